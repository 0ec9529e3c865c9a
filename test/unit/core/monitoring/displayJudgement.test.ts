/*
 * Checks how a display's record, enrolment entry, site number, opening hours and quiet time are
 * judged together, and how judgements are gathered into a site's list, counts and order. Cases
 * start from a working display at a fixed time and change the inputs under test. A judgement keeps
 * `found`, what is wrong, apart from `problems`, what is told: closed hours, a quiet time or a
 * recent opening can empty the second. The counts and the order work from the told problems.
 */
import { describe, expect, it } from "vitest";
import { readDeviceEntry } from "../../../../src/core/enrolment/deviceEntry";
import {
  type DisplayJudgement,
  type JudgedFrom,
  judgeDisplay,
} from "../../../../src/core/monitoring/displayJudgement";
import { SETTLE_MS } from "../../../../src/core/monitoring/problemKinds";
import { byProblemsFirst, countedIn, noCounts } from "../../../../src/core/monitoring/siteCounts";
import { judgeSite } from "../../../../src/core/monitoring/siteJudgements";
import { DOWN_AFTER_MS } from "../../../../src/core/record/displayRecord";
import { currentNumber } from "../../../../src/core/record/recordReading";
import { workingRecord } from "../../../support/browser/workingDisplay";

/** The injected clock: a Tuesday, 2027-01-05 09:00 UTC. */
const NOW = Date.UTC(2027, 0, 5, 9, 0);
const MINUTE = 60_000;
const record = (change: Record<string, unknown> = {}) => workingRecord(NOW, change);
/**
 * With `openedAt` null there is no opening to settle from, so a problem is told at once.
 */
const ALWAYS_OPEN = { open: true, openedAt: null };

/** The display "i" of "S", named "Counter 1", judged from `change` of a working one's inputs. */
const judged = (change: Partial<JudgedFrom> = {}) =>
  judgeDisplay({
    uid: "i",
    entry: { site: "S", name: "Counter 1", added: NOW - 86_400_000 },
    record: record(),
    current: "A12",
    opening: ALWAYS_OPEN,
    quietUntil: null,
    now: NOW,
    ...change,
  });

describe("judgeDisplay", () => {
  // The two limits fall on different sides: a display last heard from exactly DOWN_AFTER_MS ago is
  // still up and 1 ms more makes it down, while a problem is told as soon as SETTLE_MS is reached.
  // Where the site's node holds no number, a display showing 1 passes and an empty one is old;
  // while the number is not known (`current` null), no number is called old. Hours and quiet times
  // empty the problems but leave the state as it is.
  it.each<[string, Partial<JudgedFrom>, DisplayJudgement["state"], string[]]>([
    ["a working display showing the site's number", {}, "up", []],
    [
      "one heard from just within the limit",
      { record: record({ seen: NOW - DOWN_AFTER_MS }) },
      "up",
      [],
    ],
    [
      "one heard from too long ago",
      { record: record({ seen: NOW - DOWN_AFTER_MS - 1 }) },
      "down",
      ["down"],
    ],
    ["one that needs a tap", { record: record({ voice: "needs-tap" }) }, "up", ["mute"]],
    [
      "one whose browser has no voice",
      { record: record({ voice: "unavailable" }) },
      "up",
      ["mute"],
    ],
    ["one showing an old number", { record: record({ number: "A11" }) }, "up", ["old-number"]],
    // What a display shows before any number is called, at a site whose node holds nothing.
    [
      "one showing 1 at a site with no number",
      { record: record({ number: "1" }), current: currentNumber(null) },
      "up",
      [],
    ],
    [
      "one showing nothing at a site with no number",
      { record: record({ number: "" }), current: currentNumber(null) },
      "up",
      ["old-number"],
    ],
    [
      "one at a site whose number is not known yet",
      { record: record({ number: "A1" }), current: null },
      "up",
      [],
    ],
    ["one showing the number as it draws it", { current: currentNumber("A\u200b12") }, "up", []],
    [
      "one whose voice a record names otherwise",
      { record: record({ voice: "<b>" }) },
      "faulty",
      ["faulty"],
    ],
    [
      "one whose record lacks its time",
      { record: record({ seen: undefined }) },
      "faulty",
      ["faulty"],
    ],
    ["one whose record is text", { record: "text" }, "faulty", ["faulty"]],
    [
      "one with every problem a record may have",
      { record: record({ seen: 0, voice: "failing", number: "A1" }) },
      "down",
      ["down", "mute", "old-number"],
    ],
    // Added and never reported: nothing for 10 minutes, then one problem, never a faulty record.
    [
      "one added 9 minutes ago that has not reported",
      { record: undefined, entry: { site: "S", name: "Counter 4", added: NOW - 9 * MINUTE } },
      "not-reported",
      [],
    ],
    [
      "one added 10 minutes ago that has not reported",
      { record: null, entry: { site: "S", name: "Counter 4", added: NOW - SETTLE_MS } },
      "not-reported",
      ["not-reported"],
    ],
    // Hours and quiet times, as `siteOpening` and `quietUntil` give them.
    [
      "down at a site closed",
      { record: record({ seen: 0 }), opening: { open: false, openedAt: null } },
      "down",
      [],
    ],
    [
      "mute at a site closed",
      { record: record({ voice: "needs-tap" }), opening: { open: false, openedAt: null } },
      "up",
      [],
    ],
    [
      "down 9 minutes after its site opened",
      { record: record({ seen: 0 }), opening: { open: true, openedAt: NOW - 9 * MINUTE } },
      "down",
      [],
    ],
    [
      "down 10 minutes after its site opened",
      { record: record({ seen: 0 }), opening: { open: true, openedAt: NOW - SETTLE_MS } },
      "down",
      ["down"],
    ],
    // A window past midnight (22:00 to 02:00 in the site's zone) at 00:30 its time: open since
    // 22:00 the day before, in the zone's own offset.
    [
      "mute past midnight in a window that opened the evening before",
      {
        record: record({ voice: "failing" }),
        opening: { open: true, openedAt: NOW - 150 * MINUTE },
      },
      "up",
      ["mute"],
    ],
    [
      "down while quiet",
      { record: record({ seen: 0 }), quietUntil: NOW + 30 * MINUTE },
      "down",
      [],
    ],
    [
      "an old number while quiet",
      { record: record({ number: "A1" }), quietUntil: NOW + MINUTE },
      "up",
      [],
    ],
    [
      "not reported while quiet at a site closed",
      { record: undefined, quietUntil: NOW + MINUTE, opening: { open: false, openedAt: null } },
      "not-reported",
      [],
    ],
  ])("%s", (_, change, state, problems) => {
    const display = judged(change);
    expect(display.state).toBe(state);
    // `toEqual` checks the order as well: down, then mute, then old-number.
    expect(display.problems).toEqual(problems);
    // What is wrong stays known, told or not; only a closed, quiet or settling display hides it.
    if (!display.hushed) expect(display.found).toEqual(problems);
  });

  it("keeps what is wrong while closed or quiet, and says so", () => {
    const closed = judged({
      record: record({ seen: 0 }),
      opening: { open: false, openedAt: null },
    });
    expect([closed.found, closed.closed, closed.hushed]).toEqual([["down"], true, true]);
    // The site stays open here, so the quiet time alone hushes the display.
    const quiet = judged({ record: record({ voice: "needs-tap" }), quietUntil: NOW + MINUTE });
    expect([quiet.found, quiet.quietUntil, quiet.hushed]).toEqual([["mute"], NOW + MINUTE, true]);
    expect(judged().hushed).toBe(false);
  });

  it("tells what is wrong with a record it cannot read", () => {
    // A field out of form is named in the fault, while a value that is no record gets a general
    // sentence. A missing record is no fault: the display has just not reported, so `fault` stays
    // null.
    expect(judged({ record: record({ seen: "soon" }) }).fault).toBe("seen is not of its form");
    expect(judged({ record: "text" }).fault).toBe("it holds no record");
    expect(judged().fault).toBeNull();
    expect(judged({ record: undefined }).fault).toBeNull();
  });

  it("is up since its start, down since it was judged down, not reported since it was added", () => {
    expect(judged().since).toBe(NOW - 3_600_000);
    // Counted from the moment the limit ran out, not from the last sign of life: heard from at 5,
    // it is down since 5 + DOWN_AFTER_MS.
    expect(judged({ record: record({ seen: 5 }) }).since).toBe(5 + DOWN_AFTER_MS);
    expect(judged({ record: undefined }).since).toBe(NOW - 86_400_000);
  });

  it("compares the number with the site's as the record cuts it", () => {
    // The record carries only the first 64 of these 80 characters, so `currentNumber` must cut the
    // site's number alike, or a display showing the right number would be told as showing an old
    // one.
    const long = "7".repeat(80);
    const display = judged({
      record: record({ number: long.slice(0, 64) }),
      current: currentNumber(long),
    });
    expect(display.oldNumber).toBe(false);
  });

  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["0x1080", null],
    ["1920 x 1080", null],
  ])("reads the screen %j", (screen, size) => {
    expect(judged({ record: record({ screen }) }).screen).toEqual(size);
  });
});

describe("readDeviceEntry and judgeSite", () => {
  it("names a display by its entry's name, or by its whole uid, alike everywhere", () => {
    expect(readDeviceEntry("Zx8b", { site: "S", name: "Counter 1", added: 5 })).toEqual({
      site: "S",
      name: "Counter 1",
      added: 5,
    });
    // A name that is not text, or is empty, falls back to the uid, and a missing time of adding
    // becomes null. A missing site makes the whole entry null, since the display could be put
    // nowhere.
    expect(readDeviceEntry("Zx8b", { site: "S", name: 17 })).toEqual({
      site: "S",
      name: "Zx8b",
      added: null,
    });
    expect(readDeviceEntry("Zx8b", { site: "S", name: "" })?.name).toBe("Zx8b");
    expect(readDeviceEntry("Zx8b", { name: "Counter 1" })).toBeNull();
    expect(readDeviceEntry("Zx8b", "not an entry")).toBeNull();
  });

  it("judges the displays the list enrols in the site, and no record of another", () => {
    // In an object literal `__proto__` sets the prototype and adds no key, so `devices` holds a, b
    // and c and inherits `site` and `name`. What is inherited must not turn up as a display.
    const devices = {
      a: { site: "S", name: "Counter 1", added: NOW - 86_400_000 },
      b: { site: "T", name: "Elsewhere" },
      c: { site: "S" },
      __proto__: { site: "S", name: "inherited" },
    };
    // The list decides, not the records: b has a record but belongs to T, stranger has one but no
    // entry, and both are left out, while c has none and is still judged.
    const records = { a: record({ voice: "needs-tap" }), b: record(), stranger: record() };
    const displays = judgeSite(
      "S",
      { records, devices, number: "A12", hours: null, quiet: null },
      NOW,
    );
    expect(displays.map((d) => [d.id, d.name, d.state, d.problems])).toEqual([
      ["a", "Counter 1", "up", ["mute"]],
      // No time of its adding: told as not reported at once.
      ["c", "c", "not-reported", ["not-reported"]],
    ]);
  });
});

describe("a site's counts and order", () => {
  // Names run in another order than uids and places in the list, so a sort by either would show.
  // Counter 2 has two problems; Counter 6 is down but quiet, so it has none to tell.
  const displays = [
    judged({ uid: "c", entry: { site: "S", name: "Counter 3", added: 0 } }),
    judged({
      uid: "b",
      entry: { site: "S", name: "Counter 2", added: 0 },
      record: record({ voice: "needs-tap", number: "A1" }),
    }),
    judged({
      uid: "a",
      entry: { site: "S", name: "Counter 4", added: 0 },
      record: record({ seen: 0 }),
    }),
    judged({
      uid: "d",
      entry: { site: "S", name: "Counter 1", added: 0 },
      record: record({ voice: "failing" }),
    }),
    judged({
      uid: "e",
      entry: { site: "S", name: "Counter 5", added: 0 },
      record: record({ seen: "x" }),
    }),
    judged({
      uid: "f",
      entry: { site: "S", name: "Counter 6", added: 0 },
      record: record({ seen: 0 }),
      quietUntil: NOW + 1,
    }),
  ];

  it("counts each problem, the closed or quiet, and each display with a problem once", () => {
    const counts = displays.reduce((sum, display) => countedIn(sum, display, 1), noCounts("S"));
    // Counters 1, 2 and 3 are up. The kinds add up to 5 but `problems` is 4, as Counter 2 is both
    // mute and showing an old number. Counter 6 is down yet missing from `down`: it counts in
    // `displays` and `hushed`.
    expect(counts).toEqual({
      site: "S",
      displays: 6,
      up: 3,
      each: { down: 1, mute: 2, "old-number": 1, faulty: 1, "not-reported": 0 },
      hushed: 1,
      problems: 4,
    });
    const [first] = displays as [DisplayJudgement];
    // Taking a display out with -1 and putting it back with 1 must restore the counts, so that one
    // display can be replaced in them without counting the whole site again.
    expect(countedIn(countedIn(counts, first, -1), first, 1)).toEqual(counts);
  });

  it("puts the displays with most problems first, then by name", () => {
    // `sort` works in place, so a copy keeps the shared `displays` in order. Counters 1, 4 and 5
    // tie at one told problem and go by name; 3 and 6 have none and come last.
    expect([...displays].sort(byProblemsFirst).map((display) => display.name)).toEqual([
      "Counter 2",
      "Counter 1",
      "Counter 4",
      "Counter 5",
      "Counter 3",
      "Counter 6",
    ]);
  });
});
