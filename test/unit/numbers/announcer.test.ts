/*
 * Checks the requests `speakNumber` sends for a number and the lines it logs, and what the
 * handlers from `initTts` log and redraw. A fake engine records each request and settles it at
 * once, holds it open or fails it, so tests can compare the exact order sent. `SETTINGS` holds the
 * setup requests expected before `speak`. The spy on `console.log` is renewed for each test, as
 * the logged lines are compared too. The last suite runs overlapping calls on a browser-like
 * engine with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { initTts, speakNumber, TTS_LINES } from "../../../src/numbers/announcer";
import type { SpeechEngine } from "../../../src/numbers/speechEngine";
import { SPOKEN_LENGTH } from "../../../src/numbers/spokenText";
import { flush } from "../../support/sleep";
import { BrowserLikeSpeech, browserLikeSpeechEngine } from "../../support/speech/browserLikeSpeech";

type RequestName =
  | "setLanguage"
  | "setSpeechRate"
  | "setVolume"
  | "setPitch"
  | "awaitSpeakCompletion"
  | "speak"
  | "stop";

/**
 * `resolve` and `reject` settle the very promise the engine handed back, which is how a test
 * completes a held request. `argument` stays undefined for `stop`.
 */
interface Request {
  name: RequestName;
  argument: unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * Records every request in the order it was sent. A request completes at once with 1 (`speak`
 * with `speakResult`), or, while `hold` is set, stays open until the test settles it. A failure
 * set with `failNext` applies to the next request of that name only.
 */
class FakeSpeechEngine implements SpeechEngine {
  readonly requests: Request[] = [];
  /**
   * Read when a request is sent, so clearing it later does not settle requests already open.
   */
  hold = false;
  speakResult: unknown = 1;
  startHandler: (() => void) | undefined;
  completionHandler: (() => void) | undefined;
  errorHandler: ((message: string) => void) | undefined;
  /**
   * At most one failure waits per name: a second `failNext` before that request is sent replaces
   * the first. Failures for different names wait side by side.
   */
  readonly #failures = new Map<RequestName, { error: unknown; thrown: boolean }>();

  /** The next request of that name rejects with `error`, or throws it before returning a promise. */
  failNext(name: RequestName, error: unknown, how: "rejects" | "throws" = "rejects"): void {
    this.#failures.set(name, { error, thrown: how === "throws" });
  }

  /** Name and argument of each request sent so far. */
  sent(): Array<[RequestName, unknown]> {
    return this.requests.map((request) => [request.name, request.argument]);
  }

  /**
   * Throws when nothing was sent at that index, so a test that settles a request too early stops
   * there.
   */
  request(index: number): Request {
    const request = this.requests[index];
    if (!request) throw new Error(`no request ${index} was sent`);
    return request;
  }

  #send(name: RequestName, argument?: unknown): Promise<unknown> {
    const failure = this.#failures.get(name);
    // Removed before it is applied, so the same request can succeed on the next call.
    this.#failures.delete(name);
    let request: Request | undefined;
    const promise = new Promise<unknown>((resolve, reject) => {
      request = { name, argument, resolve, reject };
    });
    // The promise constructor runs its callback synchronously, so `request` is set by now.
    // Recording comes before the failure is applied, so `sent()` also lists requests that rejected
    // or threw.
    if (request) this.requests.push(request);
    // `#send` is not async, so this reaches the caller as a direct throw and not as a rejected
    // promise.
    if (failure?.thrown) throw failure.error;
    // A set failure wins over `hold`: the request rejects at once even while others stay open.
    if (failure) request?.reject(failure.error);
    else if (!this.hold) request?.resolve(name === "speak" ? this.speakResult : 1);
    return promise;
  }

  setLanguage(language: string) {
    return this.#send("setLanguage", language);
  }
  setSpeechRate(rate: number) {
    return this.#send("setSpeechRate", rate);
  }
  setVolume(volume: number) {
    return this.#send("setVolume", volume);
  }
  setPitch(pitch: number) {
    return this.#send("setPitch", pitch);
  }
  awaitSpeakCompletion(on: boolean) {
    return this.#send("awaitSpeakCompletion", on);
  }
  speak(text: string) {
    return this.#send("speak", text);
  }
  stop() {
    return this.#send("stop");
  }
  setStartHandler(handler: () => void) {
    this.startHandler = handler;
  }
  setCompletionHandler(handler: () => void) {
    this.completionHandler = handler;
  }
  setErrorHandler(handler: (message: string) => void) {
    this.errorHandler = handler;
  }
  setVoiceHandler() {}
  checkVoice() {}
}

/**
 * The setup requests with their values, in the order they must be sent. Tests rely on the
 * positions too: on a fresh engine these take indexes 0 to 4, and `speak` comes at 5.
 */
const SETTINGS: Array<[RequestName, unknown]> = [
  ["setLanguage", "en-US"],
  ["setSpeechRate", 0.6],
  ["setVolume", 1.5],
  ["setPitch", 1.0],
  ["awaitSpeakCompletion", true],
];

const SETTING_NAMES = SETTINGS.map(([name]) => name);

/**
 * Tests append the expected message to these two prefixes, so the message has to come last in the
 * logged line.
 */
const SETUP_ERROR = TTS_LINES.setupError("");
const SPEAK_ERROR = TTS_LINES.speakError("");
const resultLine = (number: string, result: string) => TTS_LINES.result(number, result);

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("speakNumber", () => {
  it("sends each setting only after the one before completed, then speaks", async () => {
    const engine = new FakeSpeechEngine();
    engine.hold = true;
    const done = speakNumber(engine, "17");

    for (let index = 0; index < SETTINGS.length; index += 1) {
      // The flush lets `speakNumber` run on to its next request. With everything held, one more
      // may appear per round: at index 1 the list is language and speech rate, no further.
      await flush();
      expect(engine.sent()).toEqual(SETTINGS.slice(0, index + 1));
      engine.request(index).resolve(1);
    }
    await flush();
    expect(engine.sent()).toEqual([...SETTINGS, ["speak", "17"]]);
    expect(log).not.toHaveBeenCalled();

    engine.request(5).resolve(1);
    await done;
    expect(log.mock.calls).toEqual([[resultLine("17", "1")]]);
  });

  // Empty, blank and padded numbers reach the engine as they are, with no trimming or skipping. A
  // result of 0 is logged just like 1, not treated as a failure.
  it.each([
    { number: "17", result: 1 },
    { number: "A-12", result: 1 },
    { number: "", result: 1 },
    { number: " ", result: 1 },
    { number: "  4 2 ", result: 1 },
    { number: "17", result: 0 },
  ])("speaks $number unchanged and logs the result $result", async ({ number, result }) => {
    const engine = new FakeSpeechEngine();
    engine.speakResult = result;

    await speakNumber(engine, number);

    expect(engine.sent()).toEqual([...SETTINGS, ["speak", number]]);
    expect(log.mock.calls).toEqual([[resultLine(number, String(result))]]);
  });

  it("says a value too long for a called number as its first characters, and logs it whole", async () => {
    const engine = new FakeSpeechEngine();
    const number = "9".repeat(64);

    await speakNumber(engine, number);

    expect(engine.sent()).toEqual([...SETTINGS, ["speak", "9".repeat(SPOKEN_LENGTH)]]);
    expect(log.mock.calls).toEqual([[resultLine(number, "1")]]);
  });

  it.each(SETTING_NAMES.map((name, index) => ({ name, index })))(
    "after a failing $name, logs one setup error, skips the rest of the settings and still speaks",
    async ({ name, index }) => {
      const engine = new FakeSpeechEngine();
      engine.failNext(name, new Error(`${name} refused`));

      await speakNumber(engine, "17");

      // The failing setting itself was sent, hence `index + 1`: when `setVolume` (index 2) fails,
      // the list is language, speech rate, volume, then `speak`.
      expect(engine.sent()).toEqual([...SETTINGS.slice(0, index + 1), ["speak", "17"]]);
      expect(log.mock.calls).toEqual([[`${SETUP_ERROR}${name} refused`], [resultLine("17", "1")]]);
    },
  );

  it("logs a failing speak with its message and no result", async () => {
    const engine = new FakeSpeechEngine();
    engine.failNext("speak", new Error("synthesis-failed"));

    await speakNumber(engine, "17");

    expect(engine.sent()).toEqual([...SETTINGS, ["speak", "17"]]);
    expect(log.mock.calls).toEqual([[`${SPEAK_ERROR}synthesis-failed`]]);
  });

  it.each([...SETTING_NAMES, "speak" as const])(
    "sends all five settings again on the call after a failing %s",
    async (name) => {
      const engine = new FakeSpeechEngine();
      engine.failNext(name, new Error("refused"));
      await speakNumber(engine, "17");
      // The first call's length differs by case: a failing `setVolume` leaves 4 requests, a
      // failing `speak` 6. Cutting there leaves the second call's requests, which must include
      // even the settings that succeeded before.
      const firstCall = engine.requests.length;

      await speakNumber(engine, "18");

      expect(engine.sent().slice(firstCall)).toEqual([...SETTINGS, ["speak", "18"]]);
      expect(log.mock.calls.at(-1)).toEqual([resultLine("18", "1")]);
    },
  );

  it("runs two calls side by side, each sending its requests in its own order", async () => {
    const engine = new FakeSpeechEngine();
    engine.hold = true;
    const first = speakNumber(engine, "17");
    const second = speakNumber(engine, "18");
    await flush();
    // Index 0 is the first call's language and index 1 the second's. Settling 1 to 6 in turn takes
    // the second call through its other settings (2 to 5) and its `speak` (6).
    expect(engine.sent()).toEqual([SETTINGS[0], SETTINGS[0]]);

    // The first call waits on its language while the second goes all the way through.
    for (const index of [1, 2, 3, 4, 5, 6]) {
      engine.request(index).resolve(1);
      await flush();
    }
    await second;
    expect(engine.sent()).toEqual([SETTINGS[0], ...SETTINGS, ["speak", "18"]]);
    expect(log.mock.calls).toEqual([[resultLine("18", "1")]]);

    // Settling 0 wakes the first call, whose remaining requests land after the second's: settings
    // at 7 to 10, `speak` at 11.
    for (const index of [0, 7, 8, 9, 10, 11]) {
      engine.request(index).resolve(1);
      await flush();
    }
    await first;
    expect(engine.sent().slice(7)).toEqual([...SETTINGS.slice(1), ["speak", "17"]]);
    expect(log.mock.calls).toEqual([[resultLine("18", "1")], [resultLine("17", "1")]]);
  });

  it.each([
    {
      failure: "an Error",
      fail: (engine: FakeSpeechEngine) => {
        engine.failNext("setLanguage", new Error("no voice"));
        engine.failNext("speak", new Error("no voice"));
      },
      message: "no voice",
    },
    {
      failure: "a plain string",
      fail: (engine: FakeSpeechEngine) => {
        engine.failNext("setLanguage", "engine gone");
        engine.failNext("speak", "engine gone");
      },
      message: "engine gone",
    },
    {
      failure: "an Error thrown before any promise",
      fail: (engine: FakeSpeechEngine) => {
        // Thrown while the call is being made, so `speakNumber` gets no promise to await; it must
        // log this just like a rejection.
        engine.failNext("setLanguage", new Error("not ready"), "throws");
        engine.failNext("speak", new Error("not ready"), "throws");
      },
      message: "not ready",
    },
  ])("resolves when every request fails with $failure", async ({ fail, message }) => {
    const engine = new FakeSpeechEngine();
    fail(engine);

    await expect(speakNumber(engine, "17")).resolves.toBeUndefined();

    expect(engine.sent()).toEqual([SETTINGS[0], ["speak", "17"]]);
    expect(log.mock.calls).toEqual([[`${SETUP_ERROR}${message}`], [`${SPEAK_ERROR}${message}`]]);
  });
});

describe("initTts", () => {
  /** The handlers installed over a screen's redraw request, which does nothing off show. */
  function installed(onShow: boolean) {
    const engine = new FakeSpeechEngine();
    const state = { redraws: 0 };
    // Off show the update is dropped without being run, so a log line written inside it would be
    // lost; the handlers must log outside it.
    initTts(engine, (update) => {
      if (!onShow) return;
      update();
      state.redraws += 1;
    });
    return { engine, state };
  }

  it("sends no request and logs nothing while it installs the handlers", () => {
    const { engine } = installed(true);

    expect(engine.requests).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    { event: "start", onShow: true, line: TTS_LINES.started },
    { event: "completion", onShow: true, line: TTS_LINES.completed },
    { event: "start", onShow: false, line: TTS_LINES.started },
    { event: "completion", onShow: false, line: TTS_LINES.completed },
  ] as const)(
    "logs $line on $event without a redraw (on show: $onShow)",
    ({ event, onShow, line }) => {
      const { engine, state } = installed(onShow);

      (event === "start" ? engine.startHandler : engine.completionHandler)?.();

      expect(log.mock.calls).toEqual([[line]]);
      expect(state.redraws).toBe(0);
    },
  );

  it.each([
    { onShow: true, redraws: 1 },
    { onShow: false, redraws: 0 },
  ])(
    "logs an error with its message and redraws $redraws times, changing nothing (on show: $onShow)",
    ({ onShow, redraws }) => {
      const { engine, state } = installed(onShow);

      engine.errorHandler?.("synthesis-failed");

      expect(log.mock.calls).toEqual([[TTS_LINES.engineError("synthesis-failed")]]);
      expect(state.redraws).toBe(redraws);
      expect(engine.requests).toEqual([]);
    },
  );
});

describe("speakNumber on a browser-like engine", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("logs each number replaced while another was spoken as a failed speak, and speaks the newest", async () => {
    const synth = new BrowserLikeSpeech();
    const engine = browserLikeSpeechEngine(synth);
    initTts(engine, () => {});
    // The four calls start without waiting for each other, so 18 and 19 are replaced before their
    // turn, while 17 is spoken to its end and 20 follows.
    const calls = ["17", "18", "19", "20"].map((number) => speakNumber(engine, number));
    // The clock has to move far enough for both spoken numbers, as nothing advances it while
    // `Promise.all` waits. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(calls);

    expect(synth.started()).toEqual(["17", "20"]);
    // The replaced calls fail without waiting for any speech, so their lines come first. Each
    // spoken number's result follows its completed line.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      `${SPEAK_ERROR}canceled: replaced by a newer request`,
      `${SPEAK_ERROR}canceled: replaced by a newer request`,
      TTS_LINES.started,
      TTS_LINES.completed,
      resultLine("17", "1"),
      TTS_LINES.started,
      TTS_LINES.completed,
      resultLine("20", "1"),
    ]);
  });
});
