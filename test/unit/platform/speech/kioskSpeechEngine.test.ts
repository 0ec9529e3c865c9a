import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createKioskSpeechEngine,
  type KioskSpeech,
  kioskLocale,
  kioskUtteranceMs as utteranceMs,
} from "../../../../src/platform/speech/kioskSpeechEngine";
import { HOLD_BACK_MS } from "../../../../src/platform/speech/turnTakingEngine";
import { followedEngine } from "../../../support/speech/followedEngine";

/** The kiosk's interface as documented, keeping each call and when it came (ms from the start). */
class FakeKiosk implements KioskSpeech {
  readonly calls: [at: number, ...call: (string | undefined)[]][] = [];
  /** While set, `textToSpeech` throws it, as a kiosk whose speech engine is broken. */
  failure: Error | undefined;
  readonly #start = Date.now();
  textToSpeech(...call: [text: string, locale?: string]): void {
    this.calls.push([Date.now() - this.#start, ...call]);
    if (this.failure) throw this.failure;
  }
  stopTextToSpeech(): void {
    this.calls.push([Date.now() - this.#start, "stop"]);
  }
}

/** An engine over `kiosk`, waiting for completion, its voice reports and notifications recorded. */
async function followed(kiosk: FakeKiosk) {
  const followed = followedEngine(createKioskSpeechEngine(kiosk));
  await followed.engine.awaitSpeakCompletion(true);
  return followed;
}

/** How a request ended: "spoken", or the message it rejected with. */
function outcome(request: Promise<unknown>): Promise<string> {
  return request.then(
    () => "spoken",
    (error: Error) => error.message,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ["en-US", "en_US"],
  ["pt-BR", "pt_BR"],
  ["en", "en"],
])("the language %s reaches the interface as the locale %s", (tag, locale) => {
  expect(kioskLocale(tag)).toBe(locale);
});

describe("speech through a kiosk browser's interface", () => {
  it("speaks each text with the language set, and without a locale before one is", async () => {
    const kiosk = new FakeKiosk();
    const { engine } = await followed(kiosk);
    const first = outcome(engine.speak("16"));
    await vi.advanceTimersByTimeAsync(utteranceMs("16"));
    await engine.setLanguage("en-US");
    const second = outcome(engine.speak("A 12"));
    await vi.advanceTimersByTimeAsync(utteranceMs("A 12"));
    expect(await Promise.all([first, second])).toEqual(["spoken", "spoken"]);
    expect(kiosk.calls.map(([, ...call]) => call)).toEqual([["16"], ["A 12", "en_US"]]);
  });

  it("completes when the time its text takes has passed, the voice working from the call", async () => {
    const kiosk = new FakeKiosk();
    const { engine, reports, notifications } = await followed(kiosk);
    let done = false;
    const spoken = engine.speak("17").then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(["started"]);
    expect(notifications).toEqual(["start"]);
    await vi.advanceTimersByTimeAsync(utteranceMs("17") - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await spoken;
    expect(notifications).toEqual(["start", "end"]);
  });

  it("hands over one text at a time, the newest waiting one next", async () => {
    const kiosk = new FakeKiosk();
    const { engine } = await followed(kiosk);
    const outcomes = Promise.all(["17", "18", "19"].map((text) => outcome(engine.speak(text))));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcomes).toEqual(["spoken", "canceled: replaced by a newer request", "spoken"]);
    expect(kiosk.calls).toEqual([
      [0, "17"],
      [utteranceMs("17"), "19"],
    ]);
  });

  it("stops a long text that holds a newer one back once it has been under way for 5 s", async () => {
    const long = "W".repeat(64);
    const kiosk = new FakeKiosk();
    const { engine } = await followed(kiosk);
    const first = outcome(engine.speak(long));
    await vi.advanceTimersByTimeAsync(1_000);
    const second = outcome(engine.speak("17"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await Promise.all([first, second])).toEqual([
      "canceled: cut short for a newer request",
      "spoken",
    ]);
    expect(kiosk.calls).toEqual([
      [0, long],
      [HOLD_BACK_MS, "stop"],
      [HOLD_BACK_MS, "17"],
    ]);
  });

  it("stop stops the kiosk's speech, ends the text under way and drops the one waiting", async () => {
    const kiosk = new FakeKiosk();
    const { engine, reports, notifications } = await followed(kiosk);
    const outcomes = Promise.all(["17", "18"].map((text) => outcome(engine.speak(text))));
    await vi.advanceTimersByTimeAsync(500);
    await expect(engine.stop()).resolves.toBe(1);
    expect(await outcomes).toEqual(["interrupted", "canceled"]);
    expect(reports).toEqual(["started"]);
    expect(notifications).toEqual(["start"]);

    const later = outcome(engine.speak("19"));
    await vi.advanceTimersByTimeAsync(utteranceMs("19"));
    expect(await later).toBe("spoken");
    expect(kiosk.calls.map(([, ...call]) => call)).toEqual([["17"], ["stop"], ["19"]]);
  });

  it("takes a call that throws as a failure, and goes on to the next text", async () => {
    const kiosk = new FakeKiosk();
    const { engine, reports } = await followed(kiosk);
    kiosk.failure = new Error("TTS engine not ready");
    expect(await outcome(engine.speak("17"))).toBe("TTS engine not ready");
    expect(await outcome(engine.speak("18"))).toBe("TTS engine not ready");
    kiosk.failure = undefined;
    const third = outcome(engine.speak("19"));
    await vi.advanceTimersByTimeAsync(utteranceMs("19"));
    expect(await third).toBe("spoken");
    expect(reports).toEqual(["failed", "failed", "started"]);
  });

  it("checks nothing at start, as every utterance would be heard", async () => {
    const kiosk = new FakeKiosk();
    const { engine, reports } = await followed(kiosk);
    engine.checkVoice();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kiosk.calls).toEqual([]);
    expect(reports).toEqual([]);
  });
});
