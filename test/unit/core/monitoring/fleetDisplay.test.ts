/*
 * Checks a display's judgement made from its record, the site's number and the time, with no
 * opening hours or quiet times. `displayOf` passes the raw value through `readRecord` and the
 * number through `currentNumber` before `fleetDisplay` judges them; the results are then counted
 * by `countedIn` and sorted by `byProblemsFirst`.
 */
import { describe, expect, it } from "vitest";
import {
  byProblemsFirst,
  countedIn,
  type FleetDisplay,
  fleetDisplay,
  noCounts,
} from "../../../../src/core/monitoring/fleetDisplay";
import { DOWN_AFTER_MS } from "../../../../src/core/record/displayRecord";
import { currentNumber, readRecord } from "../../../../src/core/record/recordReading";
import { WORKING_DISPLAY } from "../../../support/browser/workingDisplay";

const NOW = 1_800_000_000_000;
const record = {
  ...WORKING_DISPLAY,
  number: "A12",
  started: NOW - 3_600_000,
  seen: NOW - 10_000,
};

/** The display "i" of "S", named "Counter", from `value` as the page reads it. */
const displayOf = (value: unknown, current: unknown = "A12", id = "i", name = "Counter") =>
  fleetDisplay("S", id, name, readRecord(value), currentNumber(current), NOW);

describe("fleetDisplay", () => {
  // A null number reaches `currentNumber` as null, since a default parameter steps in only for
  // undefined, and a display showing 1 is then not old. The zero-width space in one site number
  // must drop out, or the A12 on the display would not match it.
  it.each([
    ["a working display showing the site's number", {}, "A12", "up", []],
    ["one heard from just within the limit", { seen: NOW - DOWN_AFTER_MS }, "A12", "up", []],
    ["one heard from too long ago", { seen: NOW - DOWN_AFTER_MS - 1 }, "A12", "down", ["down"]],
    ["one that needs a tap", { voice: "needs-tap" }, "A12", "up", ["mute"]],
    ["one showing an old number", { number: "A11" }, "A12", "up", ["old-number"]],
    ["one at a site with no number yet", { number: "1" }, null, "up", []],
    ["one showing the number as it draws it", { number: "A12" }, "A\u200b12", "up", []],
    ["one whose voice a record names otherwise", { voice: "<b>" }, "A12", "faulty", ["faulty"]],
    ["one whose record lacks its time", { seen: undefined }, "A12", "faulty", ["faulty"]],
    [
      "one with every problem a record may have",
      { seen: 0, voice: "failing", number: "A1" },
      "A12",
      "down",
      ["down", "mute", "old-number"],
    ],
  ])("%s", (_, change, current, state, problems) => {
    // Spreading `change` last lets a row blank a field: `{ seen: undefined }` overwrites the time,
    // and the record is judged faulty.
    const display = displayOf({ ...record, ...change }, current);
    expect(display.state).toBe(state);
    expect(display.problems).toEqual(problems);
  });

  it("tells what is wrong with a record it cannot read", () => {
    expect(displayOf({ ...record, seen: "soon" }).fault).toBe("seen is not of its form");
    expect(displayOf("text").fault).toBe("it holds no record");
    expect(displayOf(record).fault).toBeNull();
  });

  it("is up since its start and down since it was last heard from", () => {
    expect(displayOf(record).since).toBe(record.started);
    // This is the time last heard from itself, with no DOWN_AFTER_MS added.
    expect(displayOf({ ...record, seen: 5 }).since).toBe(5);
  });

  it("compares the number with the site's as the record cuts it", () => {
    const long = "7".repeat(80);
    // Both sides end as 64 sevens; comparing with all 80 would call the display's number old.
    expect(displayOf({ ...record, number: long.slice(0, 64) }, long).oldNumber).toBe(false);
  });

  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["0x1080", null],
    ["1920 x 1080", null],
  ])("reads the screen %j", (screen, size) => {
    expect(displayOf({ ...record, screen }).screen).toEqual(size);
  });
});

describe("a site's counts and order", () => {
  const displays = [
    displayOf(record, "A12", "c", "Counter 3"),
    displayOf({ ...record, voice: "needs-tap", number: "A1" }, "A12", "b", "Counter 2"),
    displayOf({ ...record, seen: 0 }, "A12", "a", "Counter 4"),
    displayOf({ ...record, voice: "failing" }, "A12", "d", "Counter 1"),
    displayOf({ ...record, seen: "x" }, "A12", "e", "Counter 5"),
  ];

  it("counts up, down, mute, old numbers and faulty, and each display with a problem once", () => {
    const counts = displays.reduce((sum, display) => countedIn(sum, display, 1), noCounts("S"));
    // `problems` counts displays, not problems: the kinds add up to 5, but Counter 2 is both mute
    // and showing an old number, which leaves 4.
    expect(counts).toEqual({
      site: "S",
      up: 3,
      down: 1,
      mute: 2,
      oldNumber: 1,
      faulty: 1,
      problems: 4,
    });
    const [first] = displays as [FleetDisplay];
    // The first display is Counter 3, up and with no problem, so `up` goes from 3 to 2 and back
    // while the rest stays.
    expect(countedIn(countedIn(counts, first, -1), first, 1)).toEqual(counts);
  });

  it("puts the displays with most problems first, then by name", () => {
    // Sorts a copy, since `sort` would reorder the list the tests share. Counters 1, 4 and 5 tie
    // at one problem and fall back to the name.
    expect([...displays].sort(byProblemsFirst).map((display) => display.name)).toEqual([
      "Counter 2",
      "Counter 1",
      "Counter 4",
      "Counter 5",
      "Counter 3",
    ]);
  });
});
