/*
 * Drives a display page whose speech is broken, writes called numbers to the database, and
 * compares the notice's text, the numbers shown and the console lines. One case takes the speech
 * API away before the page loads; the other lets utterances fail and then start again. In both the
 * numbers must still appear, so a silent display stays readable. The notice is polled, because it
 * changes some time after the cause.
 */
import { describe, expect, it } from "vitest";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import { TTS_LINES } from "../../../src/numbers/announcer";
import { VOICE_NOTICE } from "../../support/browser/selectors";
import { useDatabaseWriter, useTestBed } from "../../support/browser/testBed";
import { failSpeech, installSpeechStandIn, speechEvents } from "../../support/speech/pageSpeech";

const { openFresh } = useTestBed();

const writer = useDatabaseWriter();

/** How soon a notice must come, or go, once the display can tell. */
const NOTICE_WAIT = { timeout: 3_000 };

/** How long a number may take to reach the speech engine: the browser lists no voices here. */
const SPEECH_WAIT = { timeout: 10_000 };

describe("a display that cannot be heard says so", () => {
  it("in a browser without speech synthesis, as Android's web view is: numbers shown, the notice on", async () => {
    const display = await openFresh({
      recordSpeech: false,
      prepare: (page) =>
        page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the application finds neither
          // name from its first line on.
          for (const name of ["speechSynthesis", "SpeechSynthesisUtterance"]) {
            Object.defineProperty(window, name, { value: undefined });
          }
        }),
    });
    const notice = display.page.locator(VOICE_NOTICE);
    await expect.poll(() => notice.textContent(), NOTICE_WAIT).toBe(VOICE_NOTICES.unavailable);

    await writer.callNumber("17");
    await display.expectNumbers(["17", "1", "2", "3", "4"]);
    expect(await notice.textContent()).toBe(VOICE_NOTICES.unavailable);
    expect(display.console).toContain("Voice: unavailable");
    expect(await display.uncaught()).toEqual([]);
  });

  it("while every utterance fails, and no longer once one starts", async () => {
    const display = await openFresh({
      recordSpeech: false,
      prepare: (page) => installSpeechStandIn(page),
    });
    const notice = display.page.locator(VOICE_NOTICE);
    await failSpeech(display.page, "synthesis-failed");
    for (const number of ["21", "22", "23"]) {
      await writer.callNumber(number);
      // Each number waits for its own failure line before the next is called: "22" has index 1, so
      // the count must be 2. The notice is then checked after three separate failures.
      await expect
        .poll(
          () =>
            display.console.filter((line) => line === TTS_LINES.engineError("synthesis-failed"))
              .length,
          SPEECH_WAIT,
        )
        .toBe(["21", "22", "23"].indexOf(number) + 1);
    }
    await expect.poll(() => notice.textContent(), NOTICE_WAIT).toBe(VOICE_NOTICES.failing);
    await display.expectNumbers(["23", "22", "21", "1", "2"]);

    await failSpeech(display.page, undefined);
    await writer.callNumber("24");
    await expect.poll(() => notice.textContent(), NOTICE_WAIT).toBe("");
    const started = (await speechEvents(display.page)).filter(({ event }) => event === "start");
    // The three failed utterances fired no start event, so the one that ended the notice is the
    // only one listed.
    expect(started.map(({ text }) => text)).toEqual(["24"]);
    expect(display.console.filter((line) => line.startsWith("Voice: "))).toEqual([
      "Voice: working",
      "Voice: failing",
      "Voice: working",
    ]);
  });
});
