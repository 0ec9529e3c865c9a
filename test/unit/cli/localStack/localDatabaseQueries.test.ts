/*
 * Checks which children of a node a query shows, with the query given in the short keys of the
 * wire protocol. The cases share one set of records, in which "d" has no "seen" and holds its
 * number as a number, so that the order of missing values, numbers and texts matters.
 */
import { describe, expect, it } from "vitest";
import { type QueryParams, shownChildren } from "../../../../cli/localStack/localDatabaseQueries";

const records = {
  a: { seen: 5, voice: "working", number: "17" },
  b: { seen: 1, voice: "needs-tap", number: "16" },
  c: { seen: 9, voice: "failing", number: "18" },
  d: { voice: "working", number: 17 },
  e: { seen: 1, voice: "unavailable", number: "17" },
};

describe("shownChildren", () => {
  // A bound is a value and, optionally, a key that decides among equal values. With "seen" from 1
  // at key "c" to 1, both "b" and "e" have the value, but "b" comes before "c", which leaves "e".
  it.each<[string, QueryParams, string[] | "all"]>([
    // What the Admin SDK sends for the alert job's queries.
    ["seen up to 5 (endAt)", { i: "seen", ep: 5 }, ["d", "b", "e", "a"]],
    ["seen from 5 (startAt)", { i: "seen", sp: 5 }, ["a", "c"]],
    [
      "voices before working (endBefore)",
      { i: "voice", ep: "working", en: "[MIN_NAME]" },
      ["c", "b", "e"],
    ],
    ["numbers after 17 (startAfter)", { i: "number", sp: "17", sn: "[MAX_NAME]" }, ["c"]],
    // A number of the index sorts before any text: the record holding 17 as a number is before "16".
    ["numbers before 17 (endBefore)", { i: "number", ep: "17", en: "[MIN_NAME]" }, ["d", "b"]],
    ["a value and a key among its ties", { i: "seen", sp: 1, sn: "c", ep: 1 }, ["e"]],
    ["keys from b to c", { i: ".key", sp: "b", ep: "c" }, ["b", "c"]],
    ["a limit, which the client narrows", { i: "seen", l: 1 }, "all"],
    ["priorities, which the client narrows", { sp: 1 }, "all"],
  ])("%s", (_, query, keys) => {
    const shown = shownChildren(records, query);
    // For "all" the very same object has to come back, not a copy. Otherwise both key lists are
    // sorted first, so the order of the children is not checked.
    if (keys === "all") expect(shown).toBe(records);
    else expect(Object.keys(shown ?? {}).sort()).toEqual([...keys].sort());
  });

  it("shows nothing as null, and a value that is no node as it is", () => {
    // No match gives null, not an empty object, as the database holds no empty nodes.
    expect(shownChildren(records, { i: "seen", sp: 100 })).toBeNull();
    expect(shownChildren("text", { i: "seen", sp: 1 })).toBe("text");
  });
});
