import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { fakeFeedState, type Slots } from "./fakeFeedState";
import { type DatabaseOperations, setUpFeed, sitePath } from "./numberFeed";

interface Client {
  client: true;
}

interface Reference {
  path: string;
}

/**
 * Database operations that record each call in `calls` and keep each subscription's handler, so
 * the test can fire value events. `failing` makes that operation throw.
 */
function fakeDatabase(failing?: "client" | "reference") {
  // One list for all three operations, so that their order relative to each other can be compared,
  // not just their number.
  const calls: unknown[][] = [];
  const subscriptions: Array<{ reference: Reference; handler: (value: unknown) => void }> = [];
  const operations: DatabaseOperations<Client, Reference> = {
    client() {
      calls.push(["client"]);
      // The call is recorded before the throw, so a failed attempt still shows in `calls`.
      if (failing === "client") throw new Error("no default app");
      return { client: true };
    },
    reference(client, path) {
      calls.push(["reference", client, path]);
      if (failing === "reference") throw new Error("invalid path");
      return { path };
    },
    valueEvents(reference, handler) {
      calls.push(["valueEvents", reference]);
      // The handler is only stored, never called here: no value arrives during set-up, and the
      // starting numbers stay until a test fires.
      subscriptions.push({ reference, handler });
    },
  };
  /** Delivers one value event to the only subscription. */
  function fire(value: unknown): void {
    // Without this check the `?.` below would quietly deliver nothing when the feed had not
    // subscribed, and a second subscription would go unnoticed.
    expect(subscriptions).toHaveLength(1);
    subscriptions[0]?.handler(value);
  }
  return { operations, calls, subscriptions, fire };
}

const SITE = "SC1903";
const STARTING: Slots = ["1", "2", "3", "4", "5"];
/**
 * Spelled out here instead of being taken from the feed's code, so that a change of wording there
 * makes a test fail.
 */
const SET_UP_LINE = `NumberDisplayScreenState.cCms ---+++>>>::..${SITE}`;
const newNumberLine = (number: string) =>
  `_listenForNumberChanges()::Received new number--------->>>: ${number}`;

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  // The empty body keeps the lines out of the test output; the spy records them all the same.
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A feed on the site's node, with the set-up line already written and cleared. */
function feed() {
  const state = fakeFeedState<Reference>();
  const database = fakeDatabase();
  setUpFeed(state, SITE, database.operations);
  // Forgets the recorded set-up line but keeps the silent body, so tests on events compare only
  // the lines the events caused.
  log.mockClear();
  return { state, ...database };
}

describe("sitePath", () => {
  it("puts the site code under PLV", () => {
    expect(sitePath(SITE)).toBe("PLV/SC1903");
  });
});

describe("setUpFeed", () => {
  it("opens the site's node, stores it, logs the site code, then subscribes once", () => {
    const state = fakeFeedState<Reference>();
    const { operations, calls, subscriptions } = fakeDatabase();
    const seenByLog: unknown[][] = [];
    log.mockImplementation((...line) => {
      // The clone fixes what `state.database` held at the moment of logging. Were the node stored
      // only after the line was written, the copy would be undefined and the comparison below
      // would fail.
      seenByLog.push([...line, structuredClone(state.database)]);
      // Puts the log line into the same sequence as the database calls, which proves it falls
      // between `reference` and `valueEvents`.
      calls.push(["log"]);
    });

    setUpFeed(state, SITE, operations);

    expect(calls).toEqual([
      ["client"],
      ["reference", { client: true }, "PLV/SC1903"],
      ["log"],
      ["valueEvents", { path: "PLV/SC1903" }],
    ]);
    expect(seenByLog).toEqual([[SET_UP_LINE, { path: "PLV/SC1903" }]]);
    expect(state.database).toEqual({ path: "PLV/SC1903" });
    expect(subscriptions).toHaveLength(1);
    // Compares identity, not content: the feed must subscribe with the very object it stored.
    expect(subscriptions[0]?.reference).toBe(state.database);
    expect(state.slots()).toEqual(STARTING);
    expect(state.redraws).toBe(0);
    expect(state.announcements).toEqual([]);
  });

  it.each(["client", "reference"] as const)(
    "throws out of set-up when %s() fails, with no line and no subscription",
    (failing) => {
      const state = fakeFeedState<Reference>();
      const { operations, subscriptions } = fakeDatabase(failing);

      expect(() => setUpFeed(state, SITE, operations)).toThrow();

      expect(log).not.toHaveBeenCalled();
      expect(subscriptions).toEqual([]);
      // A throw from either operation comes before there is a reference to store, so the field
      // keeps its unset value.
      expect(state.database).toBeUndefined();
    },
  );
});

describe("value events", () => {
  // Each row fires its `values` in order on a fresh feed. A repeated number is not filtered out:
  // two events with 17 turn 1, 2, 3, 4, 5 into 17, 1, 2, 3, 4 and then into 17, 17, 1, 2, 3, with
  // two announcements.
  it.each([
    {
      event: "the first number",
      values: [{ cNo1: 17 }],
      slots: ["17", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: 17}", newNumberLine("17")],
      announced: ["17"],
    },
    {
      event: "a second event caused by another key",
      values: [{ cNo1: 17 }, { cNo1: 17, x: 1 }],
      slots: ["17", "17", "1", "2", "3"],
      lines: [
        "Received : {cNo1: 17}",
        newNumberLine("17"),
        "Received : {cNo1: 17, x: 1}",
        newNumberLine("17"),
      ],
      announced: ["17", "17"],
    },
    {
      event: "a fraction",
      values: [{ cNo1: 2.5 }],
      slots: ["2.5", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: 2.5}", newNumberLine("2.5")],
      announced: ["2.5"],
    },
    {
      event: "a text with letters",
      values: [{ cNo1: "A-12" }],
      slots: ["A-12", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: A-12}", newNumberLine("A-12")],
      announced: ["A-12"],
    },
    {
      event: "an empty text",
      values: [{ cNo1: "" }],
      slots: ["", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: }", newNumberLine("")],
      announced: [""],
    },
    {
      // Drawn as "17" but read as seventy-one, were the override kept.
      event: "a text with bidirectional controls, shown and announced without them",
      values: [{ cNo1: "\u202E71\u202C" }],
      slots: ["71", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: \u202E71\u202C}", newNumberLine("71")],
      announced: ["71"],
    },
    {
      event: "nested maps and lists",
      values: [{ cNo1: "7", a: { b: [1, "x", null] } }],
      slots: ["7", "1", "2", "3", "4"],
      lines: ["Received : {cNo1: 7, a: {b: [1, x, null]}}", newNumberLine("7")],
      announced: ["7"],
    },
    {
      event: "an absent node",
      values: [null],
      slots: STARTING,
      lines: [],
      announced: [],
    },
  ])("on show, $event", ({ values, slots, lines, announced }) => {
    const { state, fire } = feed();

    for (const value of values) fire(value);

    expect(state.slots()).toEqual(slots);
    // Each line must be a single argument of its own console.log call, hence the one-element
    // arrays.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    expect(state.announcements.map(({ number }) => number)).toEqual(announced);
    // While the display is on show, one number means one redraw; the absent node brings neither.
    expect(state.redraws).toBe(announced.length);
  });

  // A value that is no map throws before anything is logged. A map without the key is logged first
  // and throws afterwards, so its line remains.
  it.each([
    { node: "a text", value: "17", lines: [] },
    { node: "a number", value: 17, lines: [] },
    { node: "a list", value: [17], lines: [] },
    { node: 'a map without "cNo1"', value: { x: 1 }, lines: ["Received : {x: 1}"] },
  ])("throws on $node and changes nothing", ({ value, lines }) => {
    const { state, fire } = feed();

    expect(() => fire(value)).toThrow();

    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    expect(state.slots()).toEqual(STARTING);
    expect(state.redraws).toBe(0);
    expect(state.announcements).toEqual([]);
  });

  it("shifts the number in before announcing it", () => {
    const { state, fire } = feed();

    fire({ cNo1: 17 });

    // `shown` holds the numbers as they stood when the announcement was made. Announcing before
    // the shift would give 1 to 5 here.
    expect(state.announcements).toEqual([{ number: "17", shown: ["17", "1", "2", "3", "4"] }]);
  });

  it("after tear-down logs and announces the number but keeps the numbers on show", () => {
    const { state, fire } = feed();
    // Set after the subscription was made, which goes on delivering: the event still reaches the
    // handler, but the numbers must not move.
    state.onShow = false;

    fire({ cNo1: 17 });

    expect(log.mock.calls).toEqual([["Received : {cNo1: 17}"], [newNumberLine("17")]]);
    expect(state.announcements).toEqual([{ number: "17", shown: STARTING }]);
    expect(state.slots()).toEqual(STARTING);
    expect(state.redraws).toBe(0);
  });
});
