/*
 * Checks the path from a site's database node to a reported number. `openSiteNode` gets a client
 * and a reference and logs the site, then `listenForNumberChanges` subscribes to that reference
 * and turns each value event into log lines and a number. A fake database records the calls and
 * hands the test the subscribed handler, so events are fired by hand and run synchronously. That
 * is why errors thrown for malformed nodes can be caught right where the event is fired.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import {
  type DatabaseClient,
  type DatabaseOperations,
  FEED_LINES,
  listenForNumberChanges,
  type NodeReference,
  openSiteNode,
} from "../../../src/numbers/numberFeed";

/** A stand-in for a node reference: only its path. */
const reference = (path: string) => ({ path }) as unknown as NodeReference;

/**
 * Database operations that record each call in `calls` and keep each subscription's handler, so
 * the test can fire value events. `failing` makes that operation throw.
 */
function fakeDatabase(failing?: "client" | "reference") {
  // One list for all operations, so their order relative to each other can be checked, not just
  // their number.
  const calls: unknown[][] = [];
  const subscriptions: Array<{ reference: NodeReference; handler: (value: unknown) => void }> = [];
  const operations: DatabaseOperations = {
    client() {
      calls.push(["client"]);
      // Thrown after the call was recorded, as a real operation would fail once it had been
      // called.
      if (failing === "client") throw new Error("no default app");
      return { client: true } as unknown as DatabaseClient;
    },
    reference(client, path) {
      calls.push(["reference", client, path]);
      if (failing === "reference") throw new Error("invalid path");
      return reference(path);
    },
    valueEvents(reference, handler) {
      calls.push(["valueEvents", reference]);
      // Nothing is delivered on subscribing; a value arrives only when the test calls `fire`.
      subscriptions.push({ reference, handler });
    },
  };
  /** Delivers one value event to the only subscription. */
  function fire(value: unknown): void {
    // Guards the optional call below, which would otherwise do nothing without a subscription and
    // let a test pass for the wrong reason.
    expect(subscriptions).toHaveLength(1);
    subscriptions[0]?.handler(value);
  }
  return { operations, calls, subscriptions, fire };
}

const SITE = "SC1903";
const SET_UP_LINE = FEED_LINES.setUp(SITE);
const newNumberLine = (number: string) => FEED_LINES.newNumber(number);

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A feed listening on the site's node, with the set-up line already written and cleared. */
function feed() {
  const database = fakeDatabase();
  const numbers: string[] = [];
  const node = openSiteNode(database.operations, SITE);
  listenForNumberChanges(database.operations, node, (number) => numbers.push(number));
  // Clears the set-up line so that tests compare only what the events themselves log.
  log.mockClear();
  return { numbers, ...database };
}

describe("openSiteNode", () => {
  it("opens the site's node under PLV and logs the site code once the node is open", () => {
    const { operations, calls } = fakeDatabase();
    // Puts logging into the same list as the database calls, which shows that the line is written
    // after the reference was obtained and not before.
    log.mockImplementation(() => calls.push(["log"]));

    const node = openSiteNode(operations, SITE);

    expect(node).toEqual({ path: "PLV/SC1903" });
    expect(calls).toEqual([["client"], ["reference", { client: true }, "PLV/SC1903"], ["log"]]);
    expect(log.mock.calls).toEqual([[SET_UP_LINE]]);
  });

  it.each([
    ["client", "no default app"],
    ["reference", "invalid path"],
  ] as const)("throws out of set-up when %s() fails, with no line", (failing, message) => {
    const { operations } = fakeDatabase(failing);

    // The error reaches the caller, and the set-up line is left out because the node was not
    // opened.
    expect(() => openSiteNode(operations, SITE)).toThrow(message);

    expect(log).not.toHaveBeenCalled();
  });
});

describe("listenForNumberChanges", () => {
  it("subscribes once, to the node it is given, and reports nothing before an event", () => {
    const { operations, calls, subscriptions } = fakeDatabase();
    const node = reference("PLV/SC1903");
    const onNumber = vi.fn();

    listenForNumberChanges(operations, node, onNumber);

    expect(calls).toEqual([["valueEvents", node]]);
    // `toBe` asks for the very object that was passed in, not merely one with an equal path.
    expect(subscriptions[0]?.reference).toBe(node);
    expect(onNumber).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    {
      event: "the first number",
      values: [{ cNo1: 17 }],
      lines: [FEED_LINES.received("{cNo1: 17}"), newNumberLine("17")],
      reported: ["17"],
    },
    {
      event: "a second event caused by another key",
      values: [{ cNo1: 17 }, { cNo1: 17, x: 1 }],
      lines: [
        FEED_LINES.received("{cNo1: 17}"),
        newNumberLine("17"),
        FEED_LINES.received("{cNo1: 17, x: 1}"),
        newNumberLine("17"),
      ],
      reported: ["17", "17"],
    },
    {
      event: "a fraction",
      values: [{ cNo1: 2.5 }],
      lines: [FEED_LINES.received("{cNo1: 2.5}"), newNumberLine("2.5")],
      reported: ["2.5"],
    },
    {
      event: "a text with letters",
      values: [{ cNo1: "A-12" }],
      lines: [FEED_LINES.received("{cNo1: A-12}"), newNumberLine("A-12")],
      reported: ["A-12"],
    },
    {
      event: "an empty text",
      values: [{ cNo1: "" }],
      lines: [FEED_LINES.received("{cNo1: }"), newNumberLine("")],
      reported: [""],
    },
    {
      // Drawn as "17" but read as seventy-one, were the override kept.
      event: "a text with bidirectional controls, reported without them",
      values: [{ cNo1: "\u202E71\u202C" }],
      lines: [FEED_LINES.received("{cNo1: \u202E71\u202C}"), newNumberLine("71")],
      reported: ["71"],
    },
    {
      event: "nested maps and lists",
      values: [{ cNo1: "7", a: { b: [1, "x", null] } }],
      lines: [FEED_LINES.received("{cNo1: 7, a: {b: [1, x, null]}}"), newNumberLine("7")],
      reported: ["7"],
    },
    {
      event: "an absent node",
      values: [null],
      lines: [],
      reported: [],
    },
  ])("on $event, logs the node and reports its number", ({ values, lines, reported }) => {
    const { numbers, fire } = feed();

    for (const value of values) fire(value);

    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    expect(numbers).toEqual(reported);
  });

  it.each([
    { node: "a text", value: "17", lines: [], error: "The site's node holds a string, not a map" },
    { node: "a number", value: 17, lines: [], error: "The site's node holds a number, not a map" },
    { node: "a list", value: [17], lines: [], error: "The site's node holds a list, not a map" },
    {
      node: 'a map without "cNo1"',
      value: { x: 1 },
      lines: [FEED_LINES.received("{x: 1}")],
      error: 'The site\'s node has no "cNo1"',
    },
  ])("throws on $node and reports nothing", ({ value, lines, error }) => {
    const { numbers, fire } = feed();

    // The handler does not swallow the error; it passes through to whoever delivers the event.
    expect(() => fire(value)).toThrow(error);

    // A node that is no map fails before anything is logged. A map without "cNo1" is logged first,
    // so its content can be seen next to the error.
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    expect(numbers).toEqual([]);
  });

  it("handles the next event as usual after one that threw", () => {
    const { numbers, fire } = feed();

    expect(() => fire("17")).toThrow("The site's node holds a string, not a map");
    // The earlier error must leave the subscription usable, so that a corrected node brings the
    // display back without a new start. The numeric 18 is reported as text.
    fire({ cNo1: 18 });

    expect(numbers).toEqual(["18"]);
  });
});
