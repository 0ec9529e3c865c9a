import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SpeechEngine, VoiceReport } from "../../../../src/numbers/speechEngine";
import { HOLD_BACK_MS } from "../../../../src/platform/speech/turnTakingEngine";
import {
  createWebSpeechEngine,
  SILENT_CHECK,
} from "../../../../src/platform/speech/webSpeechEngine";
import {
  BrowserLikeSpeech,
  BrowserLikeUtterance,
  browserLikeSpeechEngine,
  speechMs,
} from "../../../support/speech/browserLikeSpeech";
import { followedEngine } from "../../../support/speech/followedEngine";

type Voice = Pick<SpeechSynthesisVoice, "name" | "lang" | "localService">;

/** Keeps what the engine sets and lets tests fire events. */
class FakeUtterance extends BrowserLikeUtterance {
  override voice: Voice | null = null;
}

/** Stands in for speechSynthesis: a settable voice list and the utterances handed to it. */
class FakeSynthesis {
  voices: Voice[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  listeners = new Set<() => void>();
  getVoices() {
    return this.voices;
  }
  addEventListener(type: string, listener: () => void) {
    if (type === "voiceschanged") this.listeners.add(listener);
  }
  removeEventListener(type: string, listener: () => void) {
    if (type === "voiceschanged") this.listeners.delete(listener);
  }
  changeVoices(voices: Voice[]) {
    this.voices = voices;
    for (const listener of [...this.listeners]) listener();
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancels += 1;
  }
  last(): FakeUtterance {
    const utterance = this.spoken.at(-1);
    if (!utterance) throw new Error("nothing was spoken");
    return utterance;
  }
}

function engineOver(synth: FakeSynthesis): SpeechEngine {
  return createWebSpeechEngine(
    synth as unknown as SpeechSynthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
  );
}

const voice = (lang: string, localService: boolean, name = `${lang} ${localService}`): Voice => ({
  name,
  lang,
  localService,
});

/** Whether the promise has settled by the time pending callbacks have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => {
      settled = true;
    },
    () => {
      settled = true;
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe("settings", () => {
  it("apply to the next utterance, not to one already spoken", async () => {
    const synth = new FakeSynthesis();
    synth.voices = [voice("en-US", true)];
    const engine = engineOver(synth);
    await engine.speak("before");
    synth.last().onend?.();

    await engine.setLanguage("en-US");
    await engine.setSpeechRate(0.6);
    await engine.setVolume(1.5);
    await engine.setPitch(1.0);
    await engine.speak("A 12");

    expect(synth.spoken[0]).toMatchObject({ text: "before", lang: "", voice: null, rate: 1 });
    expect(synth.last()).toMatchObject({
      text: "A 12",
      lang: "en-US",
      voice: synth.voices[0],
      rate: 0.6,
      volume: 1,
      pitch: 1,
    });
  });

  it.each([
    [1.5, 1],
    [0.4, 0.4],
    [-0.2, 0],
  ])("volume %d reaches the utterance as %d", async (given, applied) => {
    const synth = new FakeSynthesis();
    const engine = engineOver(synth);
    await engine.setVolume(given);
    await engine.speak("7");
    expect(synth.last().volume).toBe(applied);
  });

  it.each([
    ["a voice for the tag", [voice("en-GB", true), voice("en-US", false, "us")], "us"],
    ["one on the device", [voice("en-US", false), voice("en-US", true, "local")], "local"],
    ["ignoring case and underscore", [voice("fr-FR", true), voice("EN_us", false, "us")], "us"],
    [
      "no voice where none has it, speaking with the language alone",
      [voice("fr-FR", true), voice("en-GB", true)],
      undefined,
    ],
  ])("setLanguage picks %s", async (_, voices, name) => {
    const synth = new FakeSynthesis();
    synth.voices = voices;
    const engine = engineOver(synth);
    await engine.setLanguage("en-US");
    await engine.speak("7");
    expect(synth.last().voice?.name).toBe(name);
    expect(synth.last().lang).toBe("en-US");
  });
});

describe("setLanguage and the voice list", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [
      "the list arrives",
      (synth: FakeSynthesis) => synth.changeVoices([voice("en-US", true)]),
      "en-US true",
    ],
    ["about 2 s pass", () => vi.advanceTimersByTime(2_000), undefined],
  ])("waits while the list is empty until %s, and later calls never wait", async (_, end, name) => {
    const synth = new FakeSynthesis();
    const engine = engineOver(synth);

    const first = engine.setLanguage("en-US");
    const second = engine.setLanguage("en-US");
    expect(await hasSettled(first)).toBe(false);
    expect(synth.listeners.size).toBe(1);
    end(synth);
    await expect(first).resolves.toBe(1);
    await expect(second).resolves.toBe(1);
    await engine.speak("7");
    expect(synth.last().voice?.name).toBe(name);
    synth.last().onend?.();

    synth.voices = [];
    const later = engine.setLanguage("en-US");
    expect(vi.getTimerCount()).toBe(0);
    expect(synth.listeners.size).toBe(0);
    await expect(later).resolves.toBe(1);
  });

  it("never waits once the list has been seen non-empty", async () => {
    const synth = new FakeSynthesis();
    synth.voices = [voice("en-US", true)];
    const engine = engineOver(synth);
    await engine.setLanguage("en-US");

    synth.voices = [];
    const later = engine.setLanguage("en-US");
    expect(vi.getTimerCount()).toBe(0);
    expect(synth.listeners.size).toBe(0);
    await expect(later).resolves.toBe(1);
  });

  it("keeps waiting when voiceschanged fires with the list still empty", async () => {
    const synth = new FakeSynthesis();
    const engine = engineOver(synth);
    const done = engine.setLanguage("en-US");
    synth.changeVoices([]);
    expect(await hasSettled(done)).toBe(false);
    synth.changeVoices([voice("en-US", true)]);
    await expect(done).resolves.toBe(1);
  });
});

describe("speak while waiting for completion", () => {
  let synth: FakeSynthesis;
  let engine: SpeechEngine;
  beforeEach(async () => {
    synth = new FakeSynthesis();
    engine = engineOver(synth);
    await engine.awaitSpeakCompletion(true);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("completes with 1 when the utterance ends", async () => {
    vi.useFakeTimers();
    const spoken = engine.speak("A 12");
    expect(await hasSettled(spoken)).toBe(false);
    synth.last().onend?.();
    await expect(spoken).resolves.toBe(1);
  });

  it.each([
    ["not-allowed", true],
    ["synthesis-failed", true],
    ["interrupted", false],
    ["canceled", false],
  ])("rejects with %s; the error handler hears of it: %s", async (code, notified) => {
    const onError = vi.fn();
    engine.setErrorHandler(onError);
    const spoken = engine.speak("A 12");
    synth.last().onerror?.({ error: code });
    await expect(spoken).rejects.toThrow(new Error(code));
    expect(onError.mock.calls).toEqual(notified ? [[code]] : []);
  });

  it.each([
    ["7", 10_500],
    ["x".repeat(100), 60_000],
    ["x".repeat(10_000), 180_000],
  ])("gives up on %j when neither end nor error arrives within %d ms", async (text, bound) => {
    vi.useFakeTimers();
    const spoken = engine.speak(text);
    const outcome = expect(spoken).rejects.toThrow(new Error("speech timed out"));
    await vi.advanceTimersByTimeAsync(bound - 1);
    expect(await hasSettled(spoken)).toBe(false);
    expect(synth.cancels).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The lost utterance would block the browser's queue for every later announcement.
    expect(synth.cancels).toBe(1);
  });
});

it("speak without waiting resolves with 1 once the utterance is handed over", async () => {
  const synth = new FakeSynthesis();
  const engine = engineOver(synth);
  await engine.awaitSpeakCompletion(true);
  await engine.awaitSpeakCompletion(false);
  await expect(engine.speak("A 12")).resolves.toBe(1);
  expect(synth.spoken.map((utterance) => utterance.text)).toEqual(["A 12"]);
});

it("stop cancels the browser's speech and resolves with 1", async () => {
  const synth = new FakeSynthesis();
  await expect(engineOver(synth).stop()).resolves.toBe(1);
  expect(synth.cancels).toBe(1);
});

describe("utterances under way", () => {
  // Node's modules are loaded by name, as the app's types leave Node out.
  const nodeModule = (name: string) => import(/* @vite-ignore */ name);
  let collectGarbage: () => void;
  beforeEach(async () => {
    (await nodeModule("node:v8")).setFlagsFromString("--expose-gc");
    collectGarbage = (await nodeModule("node:vm")).runInNewContext("gc");
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether the object behind the reference survives a full collection. */
  async function survives(ref: WeakRef<object>): Promise<boolean> {
    await vi.advanceTimersByTimeAsync(0);
    collectGarbage();
    return ref.deref() !== undefined;
  }

  it.each([
    ["ended", false, (utterance: FakeUtterance) => utterance.onend?.()],
    [
      "failed",
      false,
      (utterance: FakeUtterance) => utterance.onerror?.({ error: "synthesis-failed" }),
    ],
    ["timed out", true, () => vi.advanceTimersByTime(180_000)],
  ])("are held until they have %s, then let go", async (_, waiting, finish) => {
    const synth = new FakeSynthesis();
    const engine = engineOver(synth);
    engine.setErrorHandler(() => {});
    await engine.awaitSpeakCompletion(waiting);
    engine.speak("A 12").catch(() => {});
    const ref = new WeakRef(synth.spoken.splice(0)[0] as FakeUtterance);

    expect(await survives(ref)).toBe(true);
    finish(ref.deref() as FakeUtterance);
    expect(await survives(ref)).toBe(false);
  });
});

describe("handlers", () => {
  it("each notification reaches the handler installed at that moment", async () => {
    const synth = new FakeSynthesis();
    const engine = engineOver(synth);
    const calls: string[] = [];
    await engine.speak("A 12");
    const utterance = synth.last();

    utterance.onstart?.();
    engine.setStartHandler(() => calls.push("start 1"));
    engine.setCompletionHandler(() => calls.push("end 1"));
    engine.setErrorHandler((message) => calls.push(`error 1 ${message}`));
    utterance.onstart?.();
    engine.setStartHandler(() => calls.push("start 2"));
    engine.setCompletionHandler(() => calls.push("end 2"));
    utterance.onstart?.();
    utterance.onend?.();
    engine.setErrorHandler((message) => calls.push(`error 2 ${message}`));
    utterance.onerror?.({ error: "not-allowed" });

    expect(calls).toEqual(["start 1", "start 2", "end 2", "error 2 not-allowed"]);
  });
});

describe("speaking one utterance at a time, on a browser-like engine", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const REPLACED = "canceled: replaced by a newer request";

  async function browserEngine(synth: BrowserLikeSpeech): Promise<SpeechEngine> {
    const engine = browserLikeSpeechEngine(synth);
    await engine.awaitSpeakCompletion(true);
    return engine;
  }

  /** How each request ended: "spoken", or the message it rejected with. */
  type Outcome = "spoken" | string;

  /** Makes each request at its time (ms from now), then lets a minute pass. */
  async function run(engine: SpeechEngine, requests: readonly [number, string][]) {
    const start = Date.now();
    const outcomes: Outcome[] = [];
    const pending: Promise<void>[] = [];
    for (const [index, [at, text]] of requests.entries()) {
      await vi.advanceTimersByTimeAsync(Math.max(0, start + at - Date.now()));
      pending.push(
        engine.speak(text).then(
          () => {
            outcomes[index] = "spoken";
          },
          (error: Error) => {
            outcomes[index] = error.message;
          },
        ),
      );
    }
    await vi.advanceTimersByTimeAsync(60_000);
    await Promise.all(pending);
    return { start, outcomes };
  }

  const numbers = (count: number, at: (index: number) => number) =>
    Array.from({ length: count }, (_, index) => [at(index), `n${index + 1}`] as [number, string]);

  it.each<[string, [number, string][]]>([
    ["a burst of 2,000 requests", numbers(2000, () => 0)],
    ["a request every second for 20 s", numbers(20, (index) => index * 1000)],
    ["30 quick requests and one more 9 s later", [...numbers(30, () => 0), [9000, "late"]]],
    [
      "15 taps on the same number, then a new one",
      [
        ...Array.from({ length: 15 }, (_, index) => [index * 100, "7"] as [number, string]),
        [1650, "8"],
      ],
    ],
  ])("%s: the newest is heard within one utterance of its request", async (_, requests) => {
    const synth = new BrowserLikeSpeech();
    const engine = await browserEngine(synth);
    const { start, outcomes } = await run(engine, requests);

    const [newestAt, newest] = requests.at(-1) as [number, string];
    const arrival = start + newestAt;
    const starts = synth.events.filter((event) => event.event === "start");
    const newestStart = starts.at(-1);
    expect(newestStart?.text).toBe(newest);
    // What was being spoken when the newest came finishes first, and nothing else comes between.
    const underWay = starts.filter((event) => event.at <= arrival).at(-1);
    const bound = underWay ? underWay.at + speechMs(underWay.text) : arrival;
    expect(newestStart?.at).toBeLessThanOrEqual(Math.max(bound, arrival) + 1);
    expect(starts.filter((event) => event.at > arrival && event !== newestStart)).toEqual([]);
    // The browser never holds a queue: nothing of it can be cut off or fall behind.
    expect(synth.mostHeld).toBe(1);
    expect(synth.cancels).toBe(0);
    // Every request is either spoken in full or rejects as replaced; none is lost silently.
    expect(outcomes.filter((outcome) => outcome === "spoken")).toHaveLength(starts.length);
    expect(outcomes.filter((outcome) => outcome !== "spoken")).toEqual(
      Array(requests.length - starts.length).fill(REPLACED),
    );
    expect(outcomes.at(-1)).toBe("spoken");
    expect(synth.events.filter((event) => event.event === "end")).toHaveLength(starts.length);
  });

  it("speaks the requests in the order they were made", async () => {
    const synth = new BrowserLikeSpeech();
    const engine = await browserEngine(synth);
    await run(
      engine,
      numbers(20, (index) => index * 1000),
    );
    const order = synth.started().map((text) => Number(text.slice(1)));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order.length).toBeGreaterThan(8);
  });

  it("cuts off a lost utterance at its time limit when nothing waits", async () => {
    const synth = new BrowserLikeSpeech(["lost"]);
    const engine = await browserEngine(synth);
    const { start, outcomes } = await run(engine, [
      [0, "lost"],
      [30_000, "17"],
    ]);

    expect(outcomes).toEqual(["speech timed out", "spoken"]);
    expect(synth.cancels).toBe(1);
    const heard = synth.events.find((event) => event.text === "17" && event.event === "start");
    expect(heard?.at).toBeGreaterThanOrEqual(start + 30_000);
    expect(heard?.at).toBeLessThan(start + 30_100);
  });

  it.each([
    ["a long text", new Set<string>()],
    ["a lost utterance", new Set(["W".repeat(64)])],
  ])(
    "%s holds a newer number back until it has been under way for 5 s, not longer",
    async (_, lost) => {
      const long = "W".repeat(64);
      const synth = new BrowserLikeSpeech(lost);
      const engine = await browserEngine(synth);
      const { start, outcomes } = await run(engine, [
        [0, long],
        [1000, "17"],
        [2000, "18"],
      ]);

      expect(outcomes).toEqual(["canceled: cut short for a newer request", REPLACED, "spoken"]);
      expect(synth.cancels).toBe(1);
      expect(synth.started()).toEqual([long, "18"]);
      const heard = synth.events.find((event) => event.text === "18" && event.event === "start");
      expect(heard?.at).toBeGreaterThanOrEqual(start + HOLD_BACK_MS);
      expect(heard?.at).toBeLessThan(start + HOLD_BACK_MS + 100);
    },
  );

  it("lets an utterance that ends in time finish whole, with a newer number waiting", async () => {
    const synth = new BrowserLikeSpeech();
    const engine = await browserEngine(synth);
    const { outcomes } = await run(engine, [
      [0, "A-1234"],
      [500, "17"],
    ]);
    expect(outcomes).toEqual(["spoken", "spoken"]);
    expect(synth.cancels).toBe(0);
  });

  it("stop ends the utterance under way and drops the one waiting; later requests are spoken", async () => {
    const synth = new BrowserLikeSpeech();
    const engine = await browserEngine(synth);
    const first = engine.speak("17");
    const second = engine.speak("18");
    const outcomes = Promise.allSettled([first, second]);
    await vi.advanceTimersByTimeAsync(500);

    await engine.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect((await outcomes).map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    await expect(first).rejects.toThrow(new Error("interrupted"));
    await expect(second).rejects.toThrow(new Error("canceled"));

    const later = engine.speak("19");
    await vi.advanceTimersByTimeAsync(5000);
    await expect(later).resolves.toBe(1);
    expect(synth.started()).toEqual(["17", "19"]);
  });

  it("speaks a waiting request with the settings it was made with", async () => {
    const synth = new BrowserLikeSpeech();
    const utterances: BrowserLikeUtterance[] = [];
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      utterances.push(utterance);
      speak(utterance);
    };
    const engine = await browserEngine(synth);
    await engine.setSpeechRate(0.6);
    const first = engine.speak("17");
    await engine.setSpeechRate(0.9);
    const second = engine.speak("18");
    await engine.setSpeechRate(1.2);
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, second]);
    expect(utterances.map(({ text, rate }) => [text, rate])).toEqual([
      ["17", 0.6],
      ["18", 0.9],
    ]);
  });

  it("goes on to the waiting request when the browser refuses one", async () => {
    const synth = new BrowserLikeSpeech();
    const speak = synth.speak.bind(synth);
    synth.speak = (utterance) => {
      if (utterance.text === "18") throw new Error("refused");
      speak(utterance);
    };
    const engine = await browserEngine(synth);
    const { outcomes } = await run(engine, [
      [0, "17"],
      [100, "18"],
      [1800, "19"],
    ]);
    expect(outcomes).toEqual(["spoken", "refused", "spoken"]);
    expect(synth.started()).toEqual(["17", "19"]);
  });
});

describe("what utterances tell of the voice, on a browser-like engine", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An engine over `synth` whose voice reports, and speech notifications, are recorded. */
  function followed(synth: BrowserLikeSpeech) {
    return followedEngine(browserLikeSpeechEngine(synth));
  }

  it.each<[string, (synth: BrowserLikeSpeech) => void, string, VoiceReport[]]>([
    ["an utterance that starts", () => {}, "17", ["started"]],
    ["one refused until the user acts", (synth) => (synth.blocked = true), "17", ["refused"]],
    ["one the engine fails", (synth) => (synth.failure = "synthesis-failed"), "17", ["failed"]],
    ["one lost, cut at its time limit", () => {}, "lost", ["started", "failed"]],
  ])("%s", async (_, prepare, text, expected) => {
    const synth = new BrowserLikeSpeech(["lost"]);
    prepare(synth);
    const { engine, reports } = followed(synth);
    const spoken = engine.speak(text).catch(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    await spoken;
    expect(reports).toEqual(expected);
  });

  it("reports nothing for speech cut short by stop", async () => {
    const synth = new BrowserLikeSpeech();
    const { engine, reports } = followed(synth);
    const first = engine.speak("17").catch(() => {});
    const second = engine.speak("18").catch(() => {});
    await vi.advanceTimersByTimeAsync(500);
    await engine.stop();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([first, second]);
    expect(reports).toEqual(["started"]);
  });

  it("reports a speak that throws as a failure", async () => {
    const synth = new BrowserLikeSpeech();
    synth.speak = () => {
      throw new Error("refused");
    };
    const { engine, reports } = followed(synth);
    await expect(engine.speak("17")).rejects.toThrow("refused");
    expect(reports).toEqual(["failed"]);
  });

  it.each<[string, boolean, VoiceReport[]]>([
    ["may speak", false, ["started"]],
    ["is refused until the user acts", true, ["refused"]],
  ])(
    "the silent check learns that the engine %s, and no speech handler hears of it",
    async (_, blocked, expected) => {
      const synth = new BrowserLikeSpeech();
      synth.blocked = blocked;
      const { engine, reports, notifications } = followed(synth);
      engine.checkVoice();
      await vi.advanceTimersByTimeAsync(1_000);
      expect(reports).toEqual(expected);
      expect(notifications).toEqual([]);
      expect(synth.state.handed.map(({ text, volume }) => ({ text, volume }))).toEqual([
        SILENT_CHECK,
      ]);
    },
  );

  it("a number asked for during the silent check is spoken after it, at its own volume", async () => {
    const synth = new BrowserLikeSpeech();
    const { engine, notifications } = followed(synth);
    engine.checkVoice();
    const spoken = engine.speak("17");
    await vi.advanceTimersByTimeAsync(5_000);
    await spoken;
    expect(synth.started()).toEqual([SILENT_CHECK.text, "17"]);
    expect(synth.state.handed.map(({ text, volume }) => [text, volume])).toEqual([
      [SILENT_CHECK.text, 0],
      ["17", 1],
    ]);
    expect(notifications).toEqual(["start", "end"]);
  });
});
