/*
 * Checks how a stored display record becomes an entry in the fleet view, and how entries are
 * tallied and sorted for a site. The first group spreads small changes over one healthy record and
 * passes in a fixed time, so the real clock plays no part. The second group runs four prepared
 * displays through the counts and the ordering.
 */
import { describe, expect, it } from "vitest";
import { DOWN_AFTER_MS } from "../../../src/core/displayRecord";
import {
  byProblemsFirst,
  fleetDisplay,
  problemCount,
  recordOf,
  siteCounts,
} from "../../../src/core/fleetDisplay";
import { APP_VERSION } from "../../../src/core/site";

const NOW = 1_800_000_000_000;
/**
 * Heard from 10 seconds before NOW with a working voice, so a case has only the problems its own
 * change brings in.
 */
const record = {
  version: APP_VERSION,
  started: NOW - 3_600_000,
  seen: NOW - 10_000,
  connected: true,
  voice: "working",
  number: "A12",
  screen: "1920x1080",
  browser: "chrome",
};

describe("fleetDisplay", () => {
  it.each([
    ["a working display showing the site's number", {}, "A12", "up", []],
    ["one heard from just within the limit", { seen: NOW - DOWN_AFTER_MS }, "A12", "up", []],
    ["one heard from too long ago", { seen: NOW - DOWN_AFTER_MS - 1 }, "A12", "down", ["down"]],
    ["one that needs a tap", { voice: "needs-tap" }, "A12", "up", ["mute"]],
    ["one whose voice a record names otherwise", { voice: "<b>" }, "A12", "up", ["mute"]],
    ["one showing an old number", { number: "A11" }, "A12", "up", ["old-number"]],
    ["one at a site with no number yet", { number: "1" }, null, "up", []],
    [
      "one with every problem",
      { seen: 0, voice: "failing", number: "A1" },
      "A12",
      "down",
      ["down", "mute", "old-number"],
    ],
  ])("%s", (_, change, current, state, problems) => {
    // `change` is spread last so that it wins over the base record. The age limit is inclusive:
    // exactly DOWN_AFTER_MS counts as up, one millisecond more as down.
    const display = fleetDisplay("SC1903", "3f9c2a1b", { ...record, ...change }, current, NOW);
    expect(display.state).toBe(state);
    expect(display.problems).toEqual(problems);
  });

  it("is up since its start and down since it was last heard from", () => {
    expect(fleetDisplay("S", "i", record, null, NOW).since).toBe(record.started);
    // For a display that is down, `since` is the `seen` value itself, not the moment the limit ran
    // out.
    expect(fleetDisplay("S", "i", { ...record, seen: 5 }, null, NOW).since).toBe(5);
  });

  it("compares the number with the site's as the record cuts it", () => {
    const long = "7".repeat(80);
    // The record holds 64 characters of an 80-character number. The site's number has to be cut
    // the same way before comparing, or a long number would look old for good.
    const display = fleetDisplay("S", "i", { ...record, number: long.slice(0, 64) }, long, NOW);
    expect(display.oldNumber).toBe(false);
  });

  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["0x1080", null],
    ["1920 x 1080", null],
    [42, null],
  ])("reads the screen %j", (screen, size) => {
    expect(fleetDisplay("S", "i", { ...record, screen }, null, NOW).screen).toEqual(size);
  });

  it.each([
    [{ key: record }, record],
    [{ key: "text" }, null],
    [null, null],
    ["text", null],
  ])("takes the record under its key from %j", (keys, expected) => {
    expect(recordOf(keys)).toEqual(expected);
  });
});

describe("a site's counts and order", () => {
  // Problems by id: c has none, b is mute with an old number, a is down, d is mute.
  const displays = [
    fleetDisplay("S", "c", record, "A12", NOW),
    fleetDisplay("S", "b", { ...record, voice: "needs-tap", number: "A1" }, "A12", NOW),
    fleetDisplay("S", "a", { ...record, seen: 0 }, "A12", NOW),
    fleetDisplay("S", "d", { ...record, voice: "failing" }, "A12", NOW),
  ];

  it("counts up, down, mute and old numbers, and each display with a problem once", () => {
    // Being mute does not make a display down, so b, c and d are up. b adds to both `mute` and
    // `oldNumber`, yet is one display in the problem count.
    expect(siteCounts("S", displays)).toEqual({ site: "S", up: 3, down: 1, mute: 2, oldNumber: 1 });
    expect(problemCount(displays)).toBe(3);
  });

  it("puts the displays with most problems first, then by id", () => {
    // Sorts a copy, as `sort` reorders in place. b leads with two problems, a and d tie at one and
    // go by id, c comes last.
    expect([...displays].sort(byProblemsFirst).map((display) => display.id)).toEqual([
      "b",
      "a",
      "d",
      "c",
    ]);
  });
});
