/*
 * Checks how a write to the local database becomes messages to a listener, in three stages.
 * deltaFor works out what a write means at the listened path, wholeChildren widens that to whole
 * children for a listener with a query, and framesOf and frameReader split messages into frames
 * and join them again. The stages are tested apart, with plain values.
 */
import { describe, expect, it } from "vitest";
import {
  type Delta,
  deltaFor,
  type StoredWrite,
  wholeChildren,
} from "../../../../cli/localStack/localDatabaseDeltas";
import { frameReader, framesOf } from "../../../../cli/localStack/localDatabaseFrames";

/**
 * Null children mark a set, which replaces the value at its path; a list of children marks an
 * update, which leaves the other children alone.
 */
const set = (path: string): StoredWrite => ({ path, children: null });
const merge = (path: string, ...children: string[]): StoredWrite => ({ path, children });

describe("what a listener is sent for a write", () => {
  // Paths in the result are full ones, not relative to the listener. An update at the root of
  // "devices/u1" and a pairing path reaches a listener at "devices" as a merge of "u1" alone.
  it.each<[string, string, StoredWrite, Delta | null]>([
    [
      "a set of one field of a record",
      "displays/S",
      set("displays/S/u1/seen"),
      { action: "d", path: "displays/S/u1/seen" },
    ],
    [
      "an update of a record",
      "displays/S",
      merge("displays/S/u1", "seen", "number"),
      { action: "m", path: "displays/S/u1", children: ["seen", "number"] },
    ],
    [
      "a set of the listened path itself",
      "displays/S",
      set("displays/S"),
      { action: "d", path: "displays/S" },
    ],
    [
      "a set above it: the listened value anew",
      "displays/S",
      set("displays"),
      { action: "d", path: "displays/S" },
    ],
    ["a set of the root, listened at the root", "", set("a/b"), { action: "d", path: "a/b" }],
    [
      "an update above it, of paths under it",
      "devices",
      merge("", "devices/u1", "pairing/K7QM2PX6"),
      { action: "m", path: "devices", children: ["u1"] },
    ],
    [
      "an update above it, of a path above it",
      "devices/u1",
      merge("", "devices", "pairing/K7QM2PX6"),
      { action: "d", path: "devices/u1" },
    ],
    ["an update above it, of other paths alone", "devices", merge("", "pairing/K7QM2PX6"), null],
    ["a set of a sibling whose name it begins", "displays/S", set("displays/S2/u1"), null],
    ["a set elsewhere", "PLV/S/cNo1", set("displays/S/u1"), null],
  ])("%s", (_, listened, write, sent) => {
    // Null means that nothing is sent. Paths have to be compared by whole segments:
    // "displays/S2/u1" begins with the text "displays/S" but does not lie under it.
    expect(deltaFor(listened, write)).toEqual(sent);
  });
});

// A changed field can move a record into or out of a query's range, so the delta names the record,
// not the field. Several fields of one record count once: "u1/seen", "u1/number" and "u2" become
// "u1" and "u2".
describe("what a query's listener is sent: each changed child whole", () => {
  it.each<[string, Delta, Delta]>([
    [
      "a field of a record",
      { action: "d", path: "displays/S/u1/seen" },
      { action: "d", path: "displays/S/u1" },
    ],
    [
      "an update of a record",
      { action: "m", path: "displays/S/u1", children: ["seen"] },
      { action: "d", path: "displays/S/u1" },
    ],
    [
      "an update of the listened path",
      { action: "m", path: "displays/S", children: ["u1/seen", "u1/number", "u2"] },
      { action: "m", path: "displays/S", children: ["u1", "u2"] },
    ],
    [
      "the listened value anew",
      { action: "d", path: "displays/S" },
      { action: "d", path: "displays/S" },
    ],
  ])("%s", (_, delta, sent) => {
    expect(wholeChildren("displays/S", delta)).toEqual(sent);
  });
});

describe("the messages' frames", () => {
  it("sends a message that fits in one frame alone, and a longer one as its count and pieces", () => {
    expect(framesOf('{"t":"d"}', 16)).toEqual(['{"t":"d"}']);
    // This message has 56 characters, so frames of 16 give four pieces, the last of 8, after a
    // first frame that holds the count "4".
    const long = JSON.stringify({ t: "d", d: "x".repeat(40) });
    const frames = framesOf(long, 16);
    expect(frames[0]).toBe("4");
    expect(frames.slice(1).join("")).toBe(long);
    expect(Math.max(...frames.map((frame) => frame.length))).toBe(16);
  });

  it("reads each message whole once its last frame has come, and takes a keep-alive for nothing", () => {
    const read: string[] = [];
    const reader = frameReader((message) => read.push(message));
    // The long run of digits makes the middle pieces look like counts. The reader has to go by the
    // number of pieces still due, not by what a frame looks like.
    const long = JSON.stringify({ t: "d", d: "7".repeat(100_000) });
    // A "0" between messages is a keep-alive, and "1" announces a message of a single piece.
    for (const frame of ["0", '{"t":"d"}', ...framesOf(long, 16_384), "0", "1", '{"a":1}']) {
      reader(frame);
    }
    expect(read).toEqual(['{"t":"d"}', long, '{"a":1}']);
  });
});
