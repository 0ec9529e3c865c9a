import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DatabaseOperations } from "../numbers/numberFeed";
import type { DatabaseClient, NodeReference } from "../platform/database";
import { createSpeechEngine } from "../platform/speechEngine";
import { NumberDisplayScreenState } from "./NumberDisplayScreen";

/** Database operations over one fake node, whose value events the test fires. */
function fakeDatabase(calls: string[]) {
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
  return { operations, node, fire: (value: unknown) => handler?.(value) };
}

/** A number display for SC1903, set up and on show, with every announcement recorded. */
function shownScreen() {
  const calls: string[] = [];
  const database = fakeDatabase(calls);
  const state = new NumberDisplayScreenState(
    createSpeechEngine(undefined, undefined),
    database.operations,
  );
  const announced: Array<{ number: string; shown: string[] }> = [];
  vi.spyOn(state, "initTts").mockImplementation(() => calls.push("initTts"));
  vi.spyOn(state, "speakNumber").mockImplementation(async (number) => {
    announced.push({ number, shown: [state.history.cNo1, ...state.history.lastNumbers()] });
  });
  const host = { forceUpdate: vi.fn() };
  state.screen = { cCms: "SC1903" };
  state.attach(host as never);
  state.initState();
  return { state, calls, announced, host, ...database };
}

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

    expect(announced).toEqual([{ number: "17", shown: ["17", "1", "2", "3", "4"] }]);
    expect(host.forceUpdate).toHaveBeenCalledTimes(1);
    expect(state.history.lastNumbers()).toEqual(["1", "2", "3", "4"]);
  });

  it("after tear-down still announces a new number, but keeps the numbers on show", () => {
    const { state, fire, announced, host } = shownScreen();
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

    expect(announced.map(({ number }) => number)).toEqual(["1", "A12", "A12"]);
  });
});
