/*
 * Drives the number display's state object without drawing anything: `shownScreen` builds it over
 * a fake database node, a browser-like speech engine and a captured key handler, then attaches it
 * to a stub host whose `forceUpdate` is a mock. The tests push values in through `fire`, call
 * `showNumber` or `repeat`, or press the key, and advance fake timers so that speech can run its
 * course. They then compare the recorded announcements, the number history, the notice and the
 * count of redraw requests. `console.log` is silenced and serves as the record of voice changes,
 * so both it and the timers must be faked before a screen is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import type {
  DatabaseClient,
  DatabaseOperations,
  NodeReference,
} from "../../../src/numbers/numberFeed";
import type { SpeechEngine } from "../../../src/numbers/speechEngine";
import { createNoSpeechEngine } from "../../../src/platform/speech/noSpeechEngine";
import { fleetCodeLine, NumberDisplayScreenState } from "../../../src/screens/NumberDisplayScreen";
import { NumberDisplayPlatform } from "../../../src/screens/numberDisplayPlatform";
import { SharedObjects } from "../../../src/toolkit/sharedObjects";
import { BrowserLikeSpeech, browserLikeSpeechEngine } from "../../support/speech/browserLikeSpeech";

/** Database operations over one fake node, whose value events the test fires. */
function fakeDatabase(calls: string[]) {
  // Undefined until `valueEvents` has run, so a value fired before the display listens is dropped
  // without an error.
  let handler: ((value: unknown) => void) | undefined;
  // Carries a path so that `valueEvents` can record which node it was handed, which shows that the
  // node from `reference` is the one listened to.
  const node = { path: "PLV/SC1903" } as unknown as NodeReference;
  const operations: DatabaseOperations = {
    client: () => {
      calls.push("client");
      return {} as DatabaseClient;
    },
    reference: (_client, path) => {
      calls.push(`reference ${path}`);
      return node;
    },
    valueEvents: (reference, subscribed) => {
      calls.push(`valueEvents ${(reference as unknown as { path: string }).path}`);
      handler = subscribed;
    },
  };
  // Calls the subscribed handler directly, so an exception thrown there reaches the test that
  // fired the value.
  return { operations, fire: (value: unknown) => handler?.(value) };
}

/**
 * A number display for SC1903, set up and on show, over fakes of its platform: a browser-like
 * speech engine (which `prepare` may block or break) on the test's fake timers, one fake node and
 * the page's keys in the test's hands. Each announcement is recorded with the numbers on show
 * when it began; `calls` lists the platform calls of the set-up in order.
 */
function shownScreen(prepare: (synth: BrowserLikeSpeech) => void = () => {}, tts?: SpeechEngine) {
  const calls: string[] = [];
  const database = fakeDatabase(calls);
  const synth = new BrowserLikeSpeech();
  prepare(synth);
  const engine = tts ?? browserLikeSpeechEngine(synth);
  const announced: Array<{ number: string; shown: string[] }> = [];
  // An announcement sends the language first, at once: the numbers on show then are the ones
  // it was started with.
  const setLanguage = engine.setLanguage.bind(engine);
  // Opens an entry with an empty number, which the next `speak` fills in. The closure reads
  // `state`, declared further down, so it must not run before that declaration has been reached.
  engine.setLanguage = (language) => {
    announced.push({ number: "", shown: [state.history.cNo1, ...state.history.lastNumbers()] });
    return setLanguage(language);
  };
  const speak = engine.speak.bind(engine);
  engine.speak = (text) => {
    // Fills in the latest entry once: a further `speak` without a new `setLanguage` finds the
    // number set and leaves it alone.
    const last = announced.at(-1);
    if (last !== undefined && last.number === "") last.number = text;
    return speak(text);
  };
  const setStartHandler = engine.setStartHandler.bind(engine);
  engine.setStartHandler = (handler) => {
    calls.push("speech handlers");
    setStartHandler(handler);
  };
  // Does nothing until the platform registers its handler, and does nothing again once the keys
  // are stopped.
  let pressKey = () => {};
  const platform = new NumberDisplayPlatform(
    engine,
    database.operations,
    (handler) => {
      pressKey = handler;
      calls.push("keys");
      return () => {
        calls.push("keys stopped");
        pressKey = () => {};
      };
    },
    () => {},
  );
  const state = new NumberDisplayScreenState();
  // The screen looks its platform up among the shared objects above it, as start-up registers it.
  const host = {
    forceUpdate: vi.fn(),
    context: new SharedObjects(null, NumberDisplayPlatform, () => platform),
  };
  // The site code has to be in place before the set-up, which derives the node path `PLV/SC1903`
  // from it.
  state.screen = { cCms: "SC1903" };
  state.attach(host as never);
  state.initState();
  return {
    state,
    synth,
    calls,
    announced,
    host,
    fire: database.fire,
    // Looks the variable up at the time of the press, so a test that took this function out early
    // still reaches the current handler.
    pressKey: () => pressKey(),
  };
}

/**
 * The history before any number arrives: the current number first, then the four last ones.
 */
const STARTING = ["1", "2", "3", "4", "5"];

const voiceLines = () =>
  vi
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith("Voice: "));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("NumberDisplayScreenState", () => {
  // Nothing is awaited here, so the whole sequence must happen synchronously during set-up. The
  // handlers come first because a number may arrive as soon as the node is listened to.
  it("installs the speech handlers before it opens the site's node and listens to it", () => {
    const { calls } = shownScreen();

    expect(calls).toEqual([
      "speech handlers",
      "client",
      "reference PLV/SC1903",
      "valueEvents PLV/SC1903",
      "keys",
    ]);
  });

  // With 1 to 5 on show, 17 goes in front and 5 drops out, giving 17, 1, 2, 3, 4. That list is
  // taken when the announcement starts, so it would still read 1 to 5 if speech came before the
  // shift. The number 17 is announced as the text "17".
  it("shifts a new number in and redraws before announcing it", async () => {
    const { state, fire, announced, host } = shownScreen();

    fire({ cNo1: 17 });
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced).toEqual([{ number: "17", shown: ["17", "1", "2", "3", "4"] }]);
    expect(host.forceUpdate).toHaveBeenCalled();
    expect(state.history.lastNumbers()).toEqual(["1", "2", "3", "4"]);
  });

  it("after tear-down still announces a new number, but keeps the numbers on show", async () => {
    const { state, fire, announced, host } = shownScreen();
    await vi.advanceTimersByTimeAsync(1_000);
    // Forgets the redraws of the set-up, so that the last assertion covers the time after the
    // detachment alone.
    host.forceUpdate.mockClear();
    state.attach(null);

    fire({ cNo1: 17 });
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced).toEqual([{ number: "17", shown: STARTING }]);
    expect(host.forceUpdate).not.toHaveBeenCalled();
  });

  // The two cases differ: null is passed over silently, while an object without `cNo1` throws out
  // of the handler. Neither may touch the history.
  it("announces nothing, and changes nothing, for an absent node or a failed event", async () => {
    const { fire, announced, state } = shownScreen();

    fire(null);
    expect(() => fire({ x: 1 })).toThrow('no "cNo1"');
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced).toEqual([]);
    expect([state.history.cNo1, ...state.history.lastNumbers()]).toEqual(STARTING);
  });

  // Three announcements from two taps: the first tap repeats the starting "1", the arrival of
  // "A12" announces itself, and the second tap repeats "A12". The waits let one finish before the
  // next begins.
  it("repeats on a tap the number on show at the moment of the tap", async () => {
    const { state, fire, announced } = shownScreen();

    state.repeat();
    await vi.advanceTimersByTimeAsync(5_000);
    fire({ cNo1: "A12" });
    await vi.advanceTimersByTimeAsync(5_000);
    state.repeat();
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced.map(({ number }) => number)).toEqual(["1", "A12", "A12"]);
  });

  it("at tear-down stops speech under way and the page's keys", async () => {
    const { state, synth, calls } = shownScreen();
    state.repeat();
    // Long enough for the speech to start but not to end, so that there is something to cancel.
    await vi.advanceTimersByTimeAsync(100);

    state.attach(null);
    state.dispose();

    expect(synth.cancels).toBe(1);
    expect(calls.at(-1)).toBe("keys stopped");
  });
});

describe("a number display that cannot be heard", () => {
  it("says so from the start when the browser refuses until a tap, and speaks the number on show at a key press", async () => {
    const { state, synth, host, pressKey } = shownScreen((synth) => {
      synth.blocked = true;
    });
    // Advancing by zero still lets pending promises and due timers run, which brings in the result
    // of the voice check.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.notice).toBe(VOICE_NOTICES["needs-tap"]);
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);
    expect(host.forceUpdate).toHaveBeenCalledTimes(1);

    state.showNumber("17");
    state.showNumber("18");
    // Both numbers are refused, yet the log keeps its single line, since a line is written when
    // the voice's state changes and not for each failed attempt.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual([]);
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);

    // The key press is the user's act that lifts the block.
    synth.blocked = false;
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    // "17" is not made up for: the press speaks the number on show at that moment, not a queue of
    // missed ones.
    expect(synth.started()).toEqual(["18"]);
    expect(state.notice).toBeUndefined();
    expect(voiceLines()).toEqual(["Voice: needs a tap", "Voice: working"]);

    // Now that the voice works, a further press must not repeat the number.
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual(["18"]);
  });

  // Each row gives the title's ending, how to prepare the synthesiser, the expected notice and the
  // expected log lines. Two numbers are shown so that a line logged per number would appear as a
  // duplicate.
  it.each<[string, (synth: BrowserLikeSpeech) => void, string | undefined, string[]]>([
    ["may speak", () => {}, undefined, ["Voice: working"]],
    [
      "fails every utterance",
      (synth) => {
        synth.failure = "synthesis-failed";
      },
      VOICE_NOTICES.failing,
      ["Voice: failing"],
    ],
  ])(
    "whose browser %s: the notice after the check and two numbers",
    async (_, prepare, notice, lines) => {
      const { state } = shownScreen(prepare);
      for (const number of ["17", "18"]) {
        state.showNumber(number);
        await vi.advanceTimersByTimeAsync(5_000);
      }
      expect(state.notice).toBe(notice);
      expect(voiceLines()).toEqual(lines);
    },
  );

  // Passing undefined keeps the default `prepare`; the browser-like synthesiser is still made, but
  // the engine given here takes its place.
  it("whose browser has no speech synthesis says so, and keeps showing numbers", async () => {
    const { state } = shownScreen(undefined, createNoSpeechEngine());
    await vi.advanceTimersByTimeAsync(0);
    state.showNumber("17");
    await vi.advanceTimersByTimeAsync(0);
    expect(state.notice).toBe(VOICE_NOTICES.unavailable);
    expect(state.history.cNo1).toBe("17");
  });
});

describe("the fleet code", () => {
  // Four calls give two redraws: the first code is a change, the same code again is not, null is
  // the second change, and the call after `dispose` no longer reaches the host.
  it("is drawn anew at each change of the code the platform shows, and no longer after tear-down", () => {
    const { state, host } = shownScreen();
    host.forceUpdate.mockClear();
    state.platform.showFleetCode("K7QM2PX6");
    state.platform.showFleetCode("K7QM2PX6");
    state.platform.showFleetCode(null);
    expect(host.forceUpdate).toHaveBeenCalledTimes(2);
    expect(fleetCodeLine("K7QM2PX6")).toBe("Fleet code K7QM-2PX6");
    state.dispose();
    state.platform.showFleetCode("K7QM2PX6");
    expect(host.forceUpdate).toHaveBeenCalledTimes(2);
  });
});
