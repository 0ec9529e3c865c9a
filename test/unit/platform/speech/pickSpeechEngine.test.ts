import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeechEngine, VoiceReport } from "../../../../src/numbers/speechEngine";
import {
  pageSpeech,
  type SpeechPage,
  type SpeechPath,
} from "../../../../src/platform/speech/pickSpeechEngine";
import { BrowserLikeSpeech, BrowserLikeUtterance } from "../../../support/speech/browserLikeSpeech";

/** A kiosk browser's speech interface that keeps the texts it is handed. */
function kiosk() {
  const spoken: string[] = [];
  return {
    spoken,
    textToSpeech: (text: string) => void spoken.push(text),
    stopTextToSpeech: () => {},
  };
}

const synth = () => new BrowserLikeSpeech() as unknown as SpeechSynthesis;
const Utterance = BrowserLikeUtterance as unknown as typeof SpeechSynthesisUtterance;

describe("what a page speaks through", () => {
  it.each<[string, () => SpeechPage, SpeechPath]>([
    [
      "the Web Speech API",
      () => ({ speechSynthesis: synth(), SpeechSynthesisUtterance: Utterance }),
      "web",
    ],
    [
      "the Web Speech API, even where a kiosk interface is there too",
      () => ({ speechSynthesis: synth(), SpeechSynthesisUtterance: Utterance, fully: kiosk() }),
      "web",
    ],
    ["a kiosk interface where the Web Speech API is missing", () => ({ fully: kiosk() }), "kiosk"],
    [
      "a kiosk interface where only the utterance class is missing",
      () => ({ speechSynthesis: synth(), fully: kiosk() }),
      "kiosk",
    ],
    ["nothing where a kiosk interface has no speech", () => ({ fully: {} }), "none"],
    ["nothing where neither is there", () => ({}), "none"],
  ])("%s", (_, page, path) => {
    expect(pageSpeech(page()).path).toBe(path);
  });

  it("a kiosk page's engine speaks through the kiosk's interface", async () => {
    const fully = kiosk();
    await pageSpeech({ fully }).engine.speak("17");
    expect(fully.spoken).toEqual(["17"]);
  });
});

describe("without the Web Speech API", () => {
  const requests: [string, (engine: SpeechEngine) => Promise<unknown>][] = [
    ["setLanguage", (engine) => engine.setLanguage("en-US")],
    ["setSpeechRate", (engine) => engine.setSpeechRate(0.6)],
    ["setVolume", (engine) => engine.setVolume(1.5)],
    ["setPitch", (engine) => engine.setPitch(1)],
    ["awaitSpeakCompletion", (engine) => engine.awaitSpeakCompletion(true)],
    ["speak", (engine) => engine.speak("A 12")],
    ["stop", (engine) => engine.stop()],
  ];
  const engines: [string, () => SpeechEngine][] = [
    ["neither global", () => pageSpeech().engine],
    ["no utterance class", () => pageSpeech({ speechSynthesis: synth() }).engine],
  ];

  it.each(engines)("creation and handler installation do not throw (%s)", (_, create) => {
    expect(() => {
      const engine = create();
      engine.setStartHandler(() => {});
      engine.setCompletionHandler(() => {});
      engine.setErrorHandler(() => {});
    }).not.toThrow();
  });

  it.each(
    engines.flatMap(([absent, create]) =>
      requests.map(([name, request]) => [name, absent, create, request] as const),
    ),
  )("%s rejects (%s)", async (_, __, create, request) => {
    await expect(request(create())).rejects.toThrow("speech synthesis is unavailable");
  });

  describe("the check of the voice", () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it("reports the voice unavailable, after the call", async () => {
      const engine = pageSpeech({}).engine;
      const reports: VoiceReport[] = [];
      engine.setVoiceHandler((report) => reports.push(report));
      engine.checkVoice();
      expect(reports).toEqual([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(reports).toEqual(["unavailable"]);
    });
  });
});
