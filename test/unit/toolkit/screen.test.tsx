// @vitest-environment happy-dom
import { type ComponentChild, render } from "preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { followDisplaySize } from "../../../src/platform/browser/displaySize";
import { followFaceLoads } from "../../../src/platform/browser/textMeasure";
import { ChangeNotifier } from "../../../src/toolkit/changeNotifier";
import { ScreenState, statefulScreen } from "../../../src/toolkit/screen";
import type { DisplaySize, LineMetrics } from "../../../src/toolkit/screenServices";
import { SharedObjectRegistration } from "../../../src/toolkit/sharedObjects";
import { flush } from "../../support/sleep";
import { renderScreens } from "../renderScreens";

/** The width a line measures in a font: how many faces have loaded so far, per character. */
const faces = vi.hoisted(() => ({ loaded: 0 }));

// This DOM has neither a canvas to measure text on nor a set of font faces.
vi.mock("../../../src/platform/browser/textMeasure", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../src/platform/browser/textMeasure")>()),
  measureLine: (_font: string, line: string): LineMetrics => ({
    width: faces.loaded * line.length,
    inkLeft: 0,
    inkRight: 0,
    ascent: 1,
    descent: 0,
  }),
}));

class Store extends ChangeNotifier {}

/** What every screen of this file did, in order. */
let log: string[];
let store: Store;
let host: HTMLElement;

/** A screen that records its hooks; its text is its label and its count. */
class ProbeState extends ScreenState<{ label: string }> {
  count = 0;
  storeAtSetUp: Store | null = null;

  override initState() {
    log.push(`set-up ${this.screen.label}`);
    this.storeAtSetUp = this.lookup(Store);
  }

  override build() {
    log.push(`draw ${this.screen.label} ${this.count}`);
    return <p>{`${this.screen.label}:${this.count}`}</p>;
  }

  override dispose() {
    log.push(`tear-down ${this.screen.label}`);
  }
}

let probes: ProbeState[];
const newProbe = () => {
  const state = new ProbeState();
  probes.push(state);
  return state;
};
const Probe = statefulScreen("Probe", newProbe);
const OtherProbe = statefulScreen("OtherProbe", newProbe);

/** A parent that hands its child screen, or none, a label it can change. */
class ParentState extends ScreenState<object> {
  child: ComponentChild = <Probe label="a" />;

  override build() {
    return <div>{this.child}</div>;
  }
}

let parents: ParentState[];
const Parent = statefulScreen("Parent", () => {
  const state = new ParentState();
  parents.push(state);
  return state;
});

function show(tree: ComponentChild): void {
  renderScreens(
    <SharedObjectRegistration type={Store} create={() => store}>
      {tree}
    </SharedObjectRegistration>,
    host,
  );
}

/** Whether the screen is on show, as its state sees it: a redraw request runs its update. */
function onShow(probe: ProbeState | undefined): boolean {
  let ran = false;
  probe?.setState(() => {
    ran = true;
  });
  return ran;
}

function onlyProbe(): ProbeState {
  expect(probes).toHaveLength(1);
  return probes[0] as ProbeState;
}

beforeEach(() => {
  log = [];
  probes = [];
  parents = [];
  store = new Store();
  host = document.createElement("div");
  document.body.append(host);
});

afterEach(() => {
  render(null, host);
  host.remove();
});

describe("a screen's set-up", () => {
  it("runs once, before the first draw, with the description and the shared objects at hand", async () => {
    show(<Probe label="a" />);
    expect(log).toEqual(["set-up a", "draw a 0"]);
    const probe = onlyProbe();
    expect(probe.storeAtSetUp).toBe(store);
    expect(onShow(probe)).toBe(true);

    probe.setState(() => probe.count++);
    await flush();
    expect(log).toEqual(["set-up a", "draw a 0", "draw a 1"]);
  });
});

describe("setState", () => {
  it("runs the update at once while the screen is on show, then draws the screen again", async () => {
    show(<Probe label="a" />);
    const probe = onlyProbe();
    let updated = false;

    probe.setState(() => {
      probe.count = 5;
      updated = true;
    });
    expect(updated).toBe(true);
    expect(probe.count).toBe(5);

    await flush();
    expect(log.at(-1)).toBe("draw a 5");
    expect(host.textContent).toBe("a:5");
  });

  it("draws again after each request", async () => {
    show(<Probe label="a" />);
    const probe = onlyProbe();
    for (const expected of ["a:1", "a:2", "a:3"]) {
      probe.setState(() => probe.count++);
      await flush();
      expect(host.textContent).toBe(expected);
    }
    expect(log.filter((line) => line.startsWith("set-up"))).toEqual(["set-up a"]);
  });
});

describe("after a draw", () => {
  /** A screen that notes, after each of its draws, what the page shows. */
  class SeenState extends ScreenState<object> {
    count = 0;
    readonly seen: string[] = [];

    override build() {
      return <p>{`seen:${this.count}`}</p>;
    }

    override drawn() {
      this.seen.push(host.textContent ?? "");
    }
  }

  it("the screen is told once for each draw, with what it drew on the page", async () => {
    const state = new SeenState();
    const Seen = statefulScreen("Seen", () => state);
    show(<Seen />);
    expect(state.seen).toEqual(["seen:0"]);
    state.setState(() => state.count++);
    await flush();
    expect(state.seen).toEqual(["seen:0", "seen:1"]);
  });
});

describe("a screen's tear-down", () => {
  const removals: [string, () => Promise<void>][] = [
    [
      "the whole tree is removed",
      async () => {
        render(null, host);
      },
    ],
    [
      "its parent draws again without it",
      async () => {
        const parent = parents[0] as ParentState;
        parent.setState(() => {
          parent.child = null;
        });
        await flush();
      },
    ],
  ];

  it.each(removals)("runs once when %s", async (_, remove) => {
    show(<Parent />);
    const probe = onlyProbe();

    await remove();
    expect(log.filter((line) => line === "tear-down a")).toHaveLength(1);
    expect(onShow(probe)).toBe(false);

    const parent = parents[0] as ParentState;
    parent.setState(() => {});
    await flush();
    render(null, host);
    expect(log.filter((line) => line === "tear-down a")).toHaveLength(1);
  });

  it.each(removals)("makes setState a no-op once %s", async (_, remove) => {
    show(<Parent />);
    const probe = onlyProbe();
    await remove();
    const drawsBefore = log.length;

    let updated = false;
    probe.setState(() => {
      updated = true;
    });
    await flush();
    expect(updated).toBe(false);
    expect(log).toHaveLength(drawsBefore);
  });

  it("leaves the screen unable to look up shared objects", () => {
    show(<Probe label="a" />);
    const probe = onlyProbe();
    render(null, host);
    expect(() => probe.lookup(Store)).toThrow(
      "A screen looked up a shared object while not on show",
    );
  });
});

describe("a parent's redraw", () => {
  it("keeps the state of the same screen type at the same place and hands it the new description", async () => {
    show(<Parent />);
    const probe = onlyProbe();
    probe.setState(() => probe.count++);
    await flush();

    const parent = parents[0] as ParentState;
    parent.setState(() => {
      parent.child = <Probe label="b" />;
    });
    await flush();

    expect(onlyProbe()).toBe(probe);
    expect(probe.screen).toEqual({ label: "b" });
    expect(log).toEqual(["set-up a", "draw a 0", "draw a 1", "draw b 1"]);
    expect(host.textContent).toBe("b:1");
  });

  it("replaces a screen of another type at the same place with a fresh state", async () => {
    show(<Parent />);
    const parent = parents[0] as ParentState;
    parent.setState(() => {
      parent.child = <OtherProbe label="b" />;
    });
    await flush();

    expect(probes).toHaveLength(2);
    expect(onShow(probes[0])).toBe(false);
    expect(onShow(probes[1])).toBe(true);
    expect(log).toEqual(expect.arrayContaining(["tear-down a", "set-up b", "draw b 0"]));
    expect(host.textContent).toBe("b:0");
  });
});

describe("the display's size", () => {
  /** A screen that asks for the size while `asks` is set and records every draw. */
  class SizedState extends ScreenState<{ name: string }> {
    asks = true;
    override build() {
      const size: DisplaySize | null = this.asks ? this.displaySize() : null;
      log.push(`${this.screen.name} ${size === null ? "-" : `${size.width}x${size.height}`}`);
      return null;
    }
  }
  let sized: SizedState[];
  const Sized = statefulScreen("Sized", () => {
    const state = new SizedState();
    sized.push(state);
    return state;
  });

  function resizeDisplay(width: number, height: number): void {
    window.innerWidth = width;
    window.innerHeight = height;
    window.dispatchEvent(new Event("resize"));
  }

  beforeAll(() => {
    window.innerWidth = 800;
    window.innerHeight = 600;
    followDisplaySize();
  });

  beforeEach(() => {
    sized = [];
    resizeDisplay(800, 600);
  });

  it("draws a screen that asked for it again when it changes, and not one that did not ask", async () => {
    show(
      <>
        <Sized name="asks" />
        <Probe label="plain" />
      </>,
    );
    expect(log).toEqual(["asks 800x600", "set-up plain", "draw plain 0"]);

    resizeDisplay(1024, 768);
    await flush();
    expect(log.slice(3)).toEqual(["asks 1024x768"]);

    resizeDisplay(768, 1024);
    await flush();
    expect(log.slice(3)).toEqual(["asks 1024x768", "asks 768x1024"]);
  });

  it("draws no screen again when a resize leaves the size as it was", async () => {
    show(<Sized name="asks" />);
    resizeDisplay(800, 600);
    await flush();
    expect(log).toEqual(["asks 800x600"]);
  });

  it("no longer draws a screen again whose last draw did not ask", async () => {
    show(<Sized name="s" />);
    const state = sized[0] as SizedState;
    state.setState(() => {
      state.asks = false;
    });
    await flush();
    expect(log).toEqual(["s 800x600", "s -"]);

    resizeDisplay(1024, 768);
    await flush();
    expect(log).toEqual(["s 800x600", "s -"]);
  });

  it("draws no screen that has been torn down", async () => {
    show(<Sized name="s" />);
    render(null, host);

    resizeDisplay(1024, 768);
    await flush();
    expect(log).toEqual(["s 800x600"]);
  });
});

describe("text measured in font faces", () => {
  /** A screen that measures "ab" while `measures` is set, in its draw or in what the draw returns. */
  class MeasuringState extends ScreenState<{ name: string; inView: boolean }> {
    measures = true;
    override build() {
      const measured = () =>
        this.measures ? `${this.measureText("700 10px Roboto", "ab").width}` : "-";
      if (this.screen.inView) {
        const View = () => {
          log.push(`${this.screen.name} ${measured()}`);
          return null;
        };
        return <View />;
      }
      log.push(`${this.screen.name} ${measured()}`);
      return null;
    }
  }
  let measuring: MeasuringState[];
  const Measuring = statefulScreen("Measuring", () => {
    const state = new MeasuringState();
    measuring.push(state);
    return state;
  });

  function loadFaces(): void {
    faces.loaded++;
    document.fonts.dispatchEvent(new Event("loadingdone"));
  }

  beforeAll(() => {
    Object.defineProperty(document, "fonts", { value: new EventTarget(), configurable: true });
    followFaceLoads();
  });

  beforeEach(() => {
    measuring = [];
    faces.loaded = 1;
  });

  it.each([
    ["in its draw", false],
    ["in the description its draw returns", true],
  ])(
    "draws a screen that measured text %s again when faces have loaded, and not one that did not",
    async (_, inView) => {
      show(
        <>
          <Measuring name="measures" inView={inView} />
          <Probe label="plain" />
        </>,
      );
      expect(log).toEqual(["measures 2", "set-up plain", "draw plain 0"]);

      loadFaces();
      await flush();
      expect(log.slice(3)).toEqual(["measures 4"]);
    },
  );

  it("no longer draws a screen again whose last draw did not measure", async () => {
    show(<Measuring name="m" inView={false} />);
    const state = measuring[0] as MeasuringState;
    state.setState(() => {
      state.measures = false;
    });
    await flush();

    loadFaces();
    await flush();
    expect(log).toEqual(["m 2", "m -"]);
  });
});
