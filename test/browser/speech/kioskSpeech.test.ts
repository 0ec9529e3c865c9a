import { describe, expect, it } from "vitest";
import { kioskUtteranceMs } from "../../../src/platform/speech/kioskSpeechEngine";
import { VOICE_NOTICE } from "../../support/browser/selectors";
import { useDatabaseWriter, useTestBed } from "../../support/browser/testBed";
import { elementText, quietEvaluate } from "../../support/database/quietReads";
import { KIOSK_CALLS, type KioskCall, kioskPage } from "../../support/speech/kioskStandIn";

const { openFresh } = useTestBed();

const writer = useDatabaseWriter();

/** How long a number may take to reach the kiosk's interface. */
const SPEECH_WAIT = { timeout: 10_000 };

describe("in a kiosk browser that gives the page its own text-to-speech and no Web Speech API", () => {
  it("numbers are spoken through it one at a time, in US English, the voice working, with no notice", async () => {
    const display = await openFresh({
      recordSpeech: false,
      // An init script runs before the page's own scripts, so the interface is already there when
      // they start.
      prepare: (page) => page.addInitScript(kioskPage),
    });
    const calls = () => quietEvaluate<KioskCall[]>(display.page, KIOSK_CALLS);
    // No check at start: it would be heard.
    expect(await calls()).toEqual([]);
    expect(await elementText(display.page, VOICE_NOTICE)).toBe("");

    await writer.callNumber("17");
    await expect.poll(calls, SPEECH_WAIT).toHaveLength(1);
    await expect.poll(() => display.console.includes("Voice: working"), SPEECH_WAIT).toBe(true);
    await display.expectNumbers(["17", "1", "2", "3", "4"]);

    // Two at once once 17 is over: the second waits for the time the first takes.
    await expect.poll(() => display.console.includes("TTS completed"), SPEECH_WAIT).toBe(true);
    await writer.callNumber("18");
    await writer.callNumber("19");
    // Three, as the record still holds the call for 17.
    await expect.poll(calls, SPEECH_WAIT).toHaveLength(3);
    const spoken = await calls();
    expect(spoken.map(({ call, args }) => [call, ...args])).toEqual([
      ["textToSpeech", "17", "en_US"],
      ["textToSpeech", "18", "en_US"],
      ["textToSpeech", "19", "en_US"],
    ]);
    // The time of 17 is skipped: 18 was written only after it had completed, so that gap shows no
    // waiting.
    const [, eighteen, nineteen] = spoken.map(({ at }) => at) as [number, number, number];
    // Only a lower bound, with 1 ms of slack: 19 may come later, but not while 18 is still being
    // spoken.
    expect(nineteen - eighteen).toBeGreaterThanOrEqual(kioskUtteranceMs("18") - 1);
    expect(await elementText(display.page, VOICE_NOTICE)).toBe("");
    // Three numbers spoken, yet one line: a second "Voice: " line of any kind fails here.
    expect(display.console.filter((line) => line.startsWith("Voice: "))).toEqual([
      "Voice: working",
    ]);
    expect(await display.uncaught()).toEqual([]);
  });
});
