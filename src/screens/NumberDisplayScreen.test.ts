/*
 * Drives the number display's state object directly, with no page drawn: a test sets it up, feeds
 * it values, taps or key presses, then reads its history, its notice and how often it asked for a
 * redraw. Database values come from a fake node that a test fires by hand. The first group
 * replaces the speaking step with a recorder, so it checks the order of set-up, shifting,
 * redrawing and announcing. The second group lets speech requests run through an engine under fake
 * timers, and reads the outcome from the notice and the logged voice lines. In both, the screen's
 * description and host are in place before `initState`, which already reads the site code and may
 * cause a redraw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseOperations } from "../numbers/numberFeed";
import type { DatabaseClient, NodeReference } from "../platform/database";
import { createSpeechEngine } from "../platform/speechEngine";
import { BrowserLikeSpeech, browserLikeSpeechEngine } from "../testing/browserLikeSpeech";
import { NumberDisplayScreenState } from "./NumberDisplayScreen";
import { VOICE_NOTICES } from "./voiceNotice";

/** Database operations over one fake node, whose value events the test fires. */
function fakeDatabase(calls: string[]) {
  // Holds the latest subscriber only, and stays undefined until `valueEvents` has run; a value
  // fired before that goes nowhere.
  let handler: ((value: unknown) => void) | undefined;
  const node = { path: "PLV/SC1903" } as unknown as NodeReference;
  const operations: DatabaseOperations<DatabaseClient, NodeReference> = {
    client: () => {
      calls.push("client");
      return {} as DatabaseClient;
    },
    reference: (_client, path) => {
      calls.push(`reference ${path}`);
      return node;
    },
    valueEvents: (_reference, subscribed) => {
      calls.push("valueEvents");
      handler = subscribed;
    },
  };
  // The handler runs inside `fire` itself, so a test can assert straight after it without waiting,
  // and an error the handler throws comes out of the `fire` call.
  return { operations, node, fire: (value: unknown) => handler?.(value) };
}

/** A number display for SC1903, set up and on show, with every announcement recorded. */
function shownScreen() {
  const calls: string[] = [];
  const database = fakeDatabase(calls);
  const state = new NumberDisplayScreenState(
    createSpeechEngine(undefined, undefined),
    database.operations,
    () => () => {},
  );
  const announced: Array<{ number: string; shown: string[] }> = [];
  vi.spyOn(state, "initTts").mockImplementation(() => calls.push("initTts"));
  vi.spyOn(state, "speakNumber").mockImplementation(async (number) => {
    // Copies the numbers at the moment of the announcement. Reading the history after the test's
    // event would show the same end result whichever came first, the shift or the announcement.
    announced.push({ number, shown: [state.history.cNo1, ...state.history.lastNumbers()] });
  });
  const host = { forceUpdate: vi.fn() };
  state.screen = { cCms: "SC1903" };
  state.attach(host as never);
  state.initState();
  return { state, calls, announced, host, ...database };
}

/**
 * The numbers a fresh history holds, current one first: "1" is on show and "2" to "5" are the last
 * numbers.
 */
const STARTING = ["1", "2", "3", "4", "5"];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("NumberDisplayScreenState", () => {
  it("installs the speech handlers before it opens the site's node, keeps the node, then listens", () => {
    const { state, calls, node } = shownScreen();

    expect(calls).toEqual(["initTts", "client", "reference PLV/SC1903", "valueEvents"]);
    expect(state.database).toBe(node);
  });

  it("shifts a new number in and redraws before announcing it", () => {
    const { state, fire, announced, host } = shownScreen();

    fire({ cNo1: 17 });

    // The numeric 17 arrives as the string "17" and pushes the others along: 17, 1, 2, 3, 4, with
    // the old "5" dropped.
    expect(announced).toEqual([{ number: "17", shown: ["17", "1", "2", "3", "4"] }]);
    expect(host.forceUpdate).toHaveBeenCalledTimes(1);
    expect(state.history.lastNumbers()).toEqual(["1", "2", "3", "4"]);
  });

  it("after tear-down still announces a new number, but keeps the numbers on show", () => {
    const { state, fire, announced, host } = shownScreen();
    // With no host attached the state update is skipped, shift included, while the announcement in
    // `showNumber` does not depend on it.
    state.attach(null);

    fire({ cNo1: 17 });

    expect(announced).toEqual([{ number: "17", shown: STARTING }]);
    expect(host.forceUpdate).not.toHaveBeenCalled();
  });

  it("announces nothing, and changes nothing, for an absent node or a failed event", () => {
    const { fire, announced, host } = shownScreen();

    fire(null);
    expect(() => fire({ x: 1 })).toThrow('no "cNo1"');

    expect(announced).toEqual([]);
    expect(host.forceUpdate).not.toHaveBeenCalled();
  });

  it("repeats on a tap the number on show at the moment of the tap", () => {
    const { state, fire, announced } = shownScreen();

    state.repeat();
    fire({ cNo1: "A12" });
    state.repeat();

    // The first tap comes before any value and so repeats the starting "1"; the second "A12" is
    // the tap after the new number.
    expect(announced.map(({ number }) => number)).toEqual(["1", "A12", "A12"]);
  });
});

describe("a number display that cannot be heard", () => {
  beforeEach(async () => {
    // What the voice checks of earlier tests report comes now, before this test's first line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    vi.mocked(console.log).mockClear();
    vi.useFakeTimers();
  });
  afterEach(() => {
    // The next test's set-up waits on a real timeout, so the real clock has to be back by then.
    vi.useRealTimers();
  });

  /** A display on show over a browser-like engine, with the page's key presses in the test's hands. */
  function display(prepare: (synth: BrowserLikeSpeech) => void) {
    const synth = new BrowserLikeSpeech();
    // Runs before `initState`, because set-up checks the voice at once and a block or failure set
    // later would miss that check.
    prepare(synth);
    let pressKey = () => {};
    const state = new NumberDisplayScreenState(
      browserLikeSpeechEngine(synth),
      fakeDatabase([]).operations,
      (handler) => {
        pressKey = handler;
        return () => {
          pressKey = () => {};
        };
      },
    );
    const host = { forceUpdate: vi.fn() };
    state.screen = { cCms: "SC1903" };
    state.attach(host as never);
    state.initState();
    // Wrapped in a function so that each press looks up the current handler: the one registered
    // during set-up, or the empty one after it was removed.
    return { state, synth, host, pressKey: () => pressKey() };
  }

  const voiceLines = () =>
    vi
      .mocked(console.log)
      .mock.calls.map(([line]) => String(line))
      .filter((line) => line.startsWith("Voice: "));

  it("says so from the start when the browser refuses until a tap, and speaks the number on show at a key press", async () => {
    const { state, synth, host, pressKey } = display((synth) => {
      synth.blocked = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.notice).toBe(VOICE_NOTICES["needs-tap"]);
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);
    // Only the change of the voice's state has asked for a redraw so far, as no number has come
    // yet.
    expect(host.forceUpdate).toHaveBeenCalledTimes(1);

    state.showNumber("17");
    state.showNumber("18");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual([]);
    // Both numbers were refused too, but the state stayed the same, and only a change of state is
    // logged.
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);

    // The key press is the user's act that lifts the block.
    synth.blocked = false;
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    // The press speaks the number on show, "18"; the refused "17" is not caught up on.
    expect(synth.started()).toEqual(["18"]);
    expect(state.notice).toBeUndefined();
    expect(voiceLines()).toEqual(["Voice: needs a tap", "Voice: working"]);

    // The notice is gone by now, so this press must not repeat the number: the list of started
    // speech stays at one entry.
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual(["18"]);
  });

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
      const { state } = display(prepare);
      for (const number of ["17", "18"]) {
        state.showNumber(number);
        // Gives each number time to settle before the next, so that neither replaces or cuts short
        // the other.
        await vi.advanceTimersByTimeAsync(5_000);
      }
      expect(state.notice).toBe(notice);
      // One line for the check and two numbers together, since reports that leave the state as it
      // is log nothing.
      expect(voiceLines()).toEqual(lines);
    },
  );

  it("whose browser has no speech synthesis says so, and keeps showing numbers", async () => {
    const state = new NumberDisplayScreenState(
      createSpeechEngine(undefined, undefined),
      fakeDatabase([]).operations,
      () => () => {},
    );
    state.screen = { cCms: "SC1903" };
    state.attach({ forceUpdate: vi.fn() } as never);
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    state.showNumber("17");
    expect(state.notice).toBe(VOICE_NOTICES.unavailable);
    // The number still shifts in, because showing it does not wait for speech or depend on its
    // outcome.
    expect(state.history.cNo1).toBe("17");
  });

  it("stops hearing the page's keys at tear-down", () => {
    const stop = vi.fn();
    const state = new NumberDisplayScreenState(
      browserLikeSpeechEngine(new BrowserLikeSpeech()),
      fakeDatabase([]).operations,
      () => stop,
    );
    state.screen = { cCms: "SC1903" };
    state.attach({ forceUpdate: vi.fn() } as never);
    state.initState();
    state.attach(null);
    state.dispose();
    // Detaching the host alone does not end the key listening; `dispose` calls the function that
    // the key registration returned.
    expect(stop).toHaveBeenCalledTimes(1);
  });
});
