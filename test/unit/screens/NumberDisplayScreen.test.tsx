// @vitest-environment happy-dom
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BACKGROUND_COLOUR, TEXT_COLOUR } from "../../../src/core/displayColours";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import type {
  DatabaseClient,
  DatabaseOperations,
  NodeReference,
} from "../../../src/numbers/numberFeed";
import type { SpeechEngine } from "../../../src/numbers/speechEngine";
import { createNoSpeechEngine } from "../../../src/platform/speech/noSpeechEngine";
import { DisplayContext, type DisplayShared } from "../../../src/screens/displayContext";
import type { DisplaySettings } from "../../../src/screens/displaySettings";
import {
  fleetCodeLine,
  NumberDisplayScreen,
  type NumberDisplayScreenProps,
} from "../../../src/screens/NumberDisplayScreen";
import { NumberDisplayPlatform } from "../../../src/screens/numberDisplayPlatform";
import { BrowserLikeSpeech, browserLikeSpeechEngine } from "../../support/speech/browserLikeSpeech";
import { fakePage } from "./fakePage";

/** Database operations over one fake node, whose value events the test fires. */
function fakeDatabase(calls: string[]) {
  // Holds the latest subscriber. Nothing clears it when the screen is taken down, which lets a
  // test fire values at a display that has gone.
  let handler: ((value: unknown) => void) | undefined;
  // The cast lets a bare object stand for a node; its path is there to be written into `calls`.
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
  // Runs the handler synchronously, so its errors surface in the test, whereas the redraw it asks
  // for comes later.
  return { operations, fire: (value: unknown) => handler?.(value) };
}

/** A settings store as start-up makes it, its site code set. */
const store: DisplaySettings = {
  cmsCode: "SC1903",
  backgroundColor: BACKGROUND_COLOUR,
  textColor: TEXT_COLOUR,
  imageName: "",
  // Resolves at once and changes nothing, as `cmsCode` is already set.
  getCms: async () => {},
};

/**
 * Made afresh for each test; `shownScreen` renders into it and the tests query it for what was
 * drawn.
 */
let host: HTMLElement;

/**
 * A number display for SC1903, placed on a page and set up, over fakes of its platform: a
 * browser-like speech engine (which `prepare` may block or break) on the test's fake timers, one
 * fake node, a fake page and the page's keys in the test's hands. Each announcement is recorded
 * with the numbers on show when it began; `calls` lists the platform calls of the set-up in
 * order, and `draws` counts the draws the screen reported.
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
  // Records the history at the start of an announcement and leaves the number empty for `speak` to
  // complete. `state` is set by the constructor of `Placed`, so this must not run before the
  // screen exists.
  engine.setLanguage = (language) => {
    announced.push({ number: "", shown: [state.history.cNo1, ...state.history.lastNumbers()] });
    return setLanguage(language);
  };
  const speak = engine.speak.bind(engine);
  engine.speak = (text) => {
    const last = announced.at(-1);
    // The check for an empty number keeps a second `speak` within one announcement from
    // overwriting the text of the first.
    if (last !== undefined && last.number === "") last.number = text;
    return speak(text);
  };
  const setStartHandler = engine.setStartHandler.bind(engine);
  // Wrapped before the platform is built, so that the installation of the handlers lands in
  // `calls` in its true place among the database calls.
  engine.setStartHandler = (handler) => {
    calls.push("speech handlers");
    setStartHandler(handler);
  };
  // A no-op outside the time in which the page's keys are followed; the platform's subscription
  // replaces it and its stop function puts a no-op back.
  let pressKey = () => {};
  const page = fakePage();
  // One entry for each draw the screen reports, with the number and the width it was drawn for.
  const drawn: Array<{ number: string; width: number }> = [];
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
    (shown) => drawn.push({ number: shown.number, width: shown.width }),
    page.page,
  );
  // The `!` tells the compiler that a value will be there before use: Preact constructs the
  // component synchronously inside `render` below.
  let state!: NumberDisplayScreen;
  // The screen as the test reaches it: Preact hands a component's `ref` on as a prop.
  class Placed extends NumberDisplayScreen {
    /**
     * Hands out the very instance that Preact mounts, so that calls on `state` act on the screen
     * in the page and not on a copy.
     */
    constructor(props: NumberDisplayScreenProps, context: DisplayShared) {
      super(props, context);
      state = this;
    }
  }
  // The first render builds, draws and mounts the tree before it returns, so `state` and the
  // set-up's entries in `calls` are ready for the caller. Later redraws are deferred by Preact,
  // and tests have to await them.
  render(
    <DisplayContext.Provider value={{ settings: () => store, platform }}>
      <Placed cCms="SC1903" />
    </DisplayContext.Provider>,
    host,
  );
  return {
    state,
    synth,
    calls,
    announced,
    page,
    // A function and not a number, because the count goes on growing after a test has taken it out
    // of the result.
    draws: () => drawn.length,
    drawn,
    fire: database.fire,
    pressKey: () => pressKey(),
    // Rendering null into the same host unmounts the tree, which runs the screen's own tear-down.
    tearDown: () => render(null, host),
  };
}

const STARTING = ["1", "2", "3", "4", "5"];

const voiceLines = () =>
  vi
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith("Voice: "));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Must come before any screen is made, so that the speech engine's delays are under the test's
  // control from the start.
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  // Left on show: a tear-down asks speech to stop, which the engine without speech refuses.
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("NumberDisplayScreen", () => {
  // No time is advanced, so mounting alone must produce all five calls. Listening comes after the
  // speech handlers because a first value could arrive immediately.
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

  it("shifts a new number in and draws it before announcing it, and reports what it drew", async () => {
    const { state, fire, announced, drawn } = shownScreen();
    // Lets the work left over from mounting finish, so that the page is checked in its settled
    // starting state.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.querySelector(".current-number")?.textContent).toBe("1");

    fire({ cNo1: 17 });
    await vi.advanceTimersByTimeAsync(5_000);

    // The history already holds 17 when the announcement starts; 5 has been pushed out at the far
    // end.
    expect(announced).toEqual([{ number: "17", shown: ["17", "1", "2", "3", "4"] }]);
    expect(state.history.lastNumbers()).toEqual(["1", "2", "3", "4"]);
    expect(host.querySelector(".current-number")?.textContent).toBe("17");
    expect(
      Array.from(host.querySelectorAll(".last-number")).map((number) => number.textContent),
    ).toEqual(["1", "2", "3", "4"]);
    // 1920 is the fake page's default width, which the screen passes on with each draw it reports.
    expect(drawn.at(-1)).toEqual({ number: "17", width: 1920 });
  });

  // Unmounting does not end the database subscription, so the value still arrives and is spoken.
  // The recorded numbers stay at 1 to 5, as an unmounted screen must not shift its history.
  it("after tear-down still announces a new number, but keeps the numbers on show and draws nothing", async () => {
    const { fire, announced, draws, tearDown } = shownScreen();
    // Lets the set-up's own redraws happen first; otherwise they could be missing from the count
    // taken below.
    await vi.advanceTimersByTimeAsync(1_000);
    tearDown();
    const drawsBefore = draws();

    fire({ cNo1: 17 });
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced).toEqual([{ number: "17", shown: STARTING }]);
    expect(draws()).toBe(drawsBefore);
  });

  // A null value is ignored, while a value lacking `cNo1` throws synchronously through `fire`. The
  // wait afterwards would bring out an announcement that had been started all the same.
  it("announces nothing, and changes nothing, for an absent node or a failed event", async () => {
    const { fire, announced, state } = shownScreen();

    fire(null);
    expect(() => fire({ x: 1 })).toThrow('no "cNo1"');
    await vi.advanceTimersByTimeAsync(5_000);

    expect(announced).toEqual([]);
    expect([state.history.cNo1, ...state.history.lastNumbers()]).toEqual(STARTING);
  });

  // The number is looked up at the tap and not fixed at set-up: "1" the first time, "A12" after it
  // has arrived. The middle entry is the announcement of the arrival itself.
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

  it("at tear-down stops speech under way, the page's keys and following the page", async () => {
    const { state, synth, calls, page, tearDown } = shownScreen();
    // One listener for the display's size and one for font loads. Both must be gone after the
    // tear-down, or the page would go on calling an unmounted screen.
    expect(page.followers()).toBe(2);
    state.repeat();
    // Stops in the middle of the utterance, so that the tear-down has speech to cancel.
    await vi.advanceTimersByTimeAsync(100);

    tearDown();

    expect(synth.cancels).toBe(1);
    expect(calls.at(-1)).toBe("keys stopped");
    expect(page.followers()).toBe(0);
  });
});

describe("a number display that cannot be heard", () => {
  it("says so from the start when the browser refuses until a tap, and speaks the number on show at a key press", async () => {
    const { state, synth, draws, pressKey } = shownScreen((synth) => {
      synth.blocked = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.notice).toBe(VOICE_NOTICES["needs-tap"]);
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);
    // The first draw comes from mounting and the second from the notice, which is known only after
    // the voice check has answered.
    expect(draws()).toBe(2);
    expect(host.querySelector(".voice-notice")?.textContent).toBe(VOICE_NOTICES["needs-tap"]);

    state.showNumber("17");
    state.showNumber("18");
    await vi.advanceTimersByTimeAsync(5_000);
    // Neither number was started, and neither is kept for later: the press below speaks "18"
    // alone.
    expect(synth.started()).toEqual([]);
    expect(voiceLines()).toEqual(["Voice: needs a tap"]);

    // The key press is the user's act that lifts the block.
    synth.blocked = false;
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual(["18"]);
    expect(state.notice).toBeUndefined();
    expect(voiceLines()).toEqual(["Voice: needs a tap", "Voice: working"]);

    // Pressed again with the voice working: the list of started utterances must stay as it was,
    // since the press speaks just to make up for silence.
    pressKey();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(synth.started()).toEqual(["18"]);
  });

  // Each row holds the title's ending, the change to the synthesiser, the notice expected at the
  // end and the log lines expected over the check and both numbers. A single line per row shows
  // that an unchanged voice state is not logged again.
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

  // The notice must not stand in the way of the numbers: "17" still becomes the current one
  // although nothing can speak it.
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
  it("is drawn anew at each change of the code the platform shows, and no longer after tear-down", async () => {
    const { state, draws, tearDown } = shownScreen();
    await vi.advanceTimersByTimeAsync(0);
    // Taken after the draws of the set-up have settled, so that the differences below come from
    // the fleet code alone.
    const before = draws();
    state.platform.showFleetCode("K7QM2PX6");
    // Flushes this change by itself. Preact merges updates queued together for one component, so
    // without this wait the code and its removal could end up as a single draw.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.querySelector(".fleet-code")?.textContent).toBe("Fleet code K7QM-2PX6");
    state.platform.showFleetCode("K7QM2PX6");
    state.platform.showFleetCode(null);
    await vi.advanceTimersByTimeAsync(0);
    // One draw for the code and one for its removal; setting the same code again adds none.
    expect(draws()).toBe(before + 2);
    expect(host.querySelector(".fleet-code")).toBeNull();
    expect(fleetCodeLine("K7QM2PX6")).toBe("Fleet code K7QM-2PX6");
    tearDown();
    // The platform outlives the screen here, so a listener left behind by the tear-down would show
    // up as a further draw.
    state.platform.showFleetCode("K7QM2PX6");
    await vi.advanceTimersByTimeAsync(0);
    expect(draws()).toBe(before + 2);
  });
});

describe("the page", () => {
  /** The width the title line is drawn in, from its style. */
  const titleWidth = () => (host.querySelector(".title-strip") as HTMLElement).style.width;

  it("draws the screen again at the new size after each change of the display's size, keeping its numbers", async () => {
    const { page, fire, drawn } = shownScreen();
    // Replaces the starting number first, so that a screen rebuilt from scratch at the resize
    // would be caught showing "1" in place of "17".
    fire({ cNo1: 17 });
    await vi.advanceTimersByTimeAsync(0);
    expect(titleWidth()).toBe("1920px");

    page.resize(1080, 1920);
    // The resize calls its listeners at once, but the new width reaches the page with Preact's
    // deferred redraw.
    await vi.advanceTimersByTimeAsync(0);
    expect(titleWidth()).toBe("1080px");
    expect(drawn.at(-1)).toEqual({ number: "17", width: 1080 });
  });

  it("draws the texts again once font faces have loaded, as a face measures otherwise than its fallback", async () => {
    const { page, draws, fire } = shownScreen();
    // As wide as its box once the faces have come, where the fallback left room to spare.
    fire({ cNo1: "7".repeat(600) });
    await vi.advanceTimersByTimeAsync(0);
    // Finds the element and reads its style anew at each call, so the comparison below sees the
    // font of the latest draw.
    const font = () => (host.querySelector(".current-number") as HTMLElement).style.font;
    const before = { draws: draws(), font: font() };

    // The fake page then measures two units a character in place of one, so the 600 characters
    // grow from 600 units to 1200 and the fitted font has to change.
    page.loadFaces();
    await vi.advanceTimersByTimeAsync(0);
    // Exactly one more draw: the loaded faces must cause a redraw even though neither the number
    // nor the size has changed.
    expect(draws()).toBe(before.draws + 1);
    expect(font()).not.toBe(before.font);
  });
});
