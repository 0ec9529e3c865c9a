/*
 * Checks what the displays command says of the alert job's last run and of a site's displays.
 * alertsFault gets a raw value and the time, and answers with a sentence or null. For the
 * displays, one made-up site is judged once by judgeSite, and checkFaults and displayRows both
 * read that judgement, so faults and rows are tested on the same facts. Times are counted back
 * from a fixed NOW, which keeps ages such as "5 min ago" the same on each run.
 */
import { describe, expect, it } from "vitest";
import {
  alertsFault,
  checkFaults,
  type DisplayRow,
  displayRows,
  type ListedRow,
  rowLine,
} from "../../../../cli/admin/displayRows";
import {
  ALERTS_LATE_FOR_CHECK_MS,
  REFUSED_TOLD_MS,
} from "../../../../src/core/monitoring/alertsRun";
import { judgeSite } from "../../../../src/core/monitoring/siteJudgements";
import { DOWN_AFTER_MS } from "../../../../src/core/record/displayRecord";
import { WORKING_DISPLAY } from "../../../support/browser/workingDisplay";

const NOW = 1_800_000_000_000;

const ok = (at: number) => ({ at, outcome: "ok" });

describe("alertsFault", () => {
  // The value is typed unknown because it is read as stored: null means no job, and a bare number
  // or a time that is text is told as unreadable instead of throwing. Both limits include their
  // last moment: a run exactly ALERTS_LATE_FOR_CHECK_MS old is in time, and one a second older is
  // late. A refused post is told even when the last run went well, until it is older than
  // REFUSED_TOLD_MS.
  it.each<[string, unknown, string | null]>([
    ["no job deployed", null, null],
    ["a run a minute ago", ok(NOW - 60_000), null],
    ["a run just in time", ok(NOW - ALERTS_LATE_FOR_CHECK_MS), null],
    // A clock of the database's a little ahead of the job's.
    ["a run ahead of now", ok(NOW + 5_000), null],
    [
      "a run past the limit",
      ok(NOW - ALERTS_LATE_FOR_CHECK_MS - 1_000),
      "the alert job last ran 5 min ago (alerts/lastRun)",
    ],
    [
      "a run two days ago",
      ok(NOW - 2 * 86_400_000),
      "the alert job last ran 2 days ago (alerts/lastRun)",
    ],
    [
      "a run that failed",
      { at: NOW - 60_000, outcome: "failed", why: "HTTP 500" },
      "the alert job's last run failed: HTTP 500 (alerts/lastRun)",
    ],
    [
      "a post refused and dropped an hour ago",
      { ...ok(NOW - 60_000), refused: { status: 413, at: NOW - 3_600_000 } },
      "the webhook refused a post: 413 (alerts/lastRun)",
    ],
    [
      "a post refused more than a day ago",
      { ...ok(NOW - 60_000), refused: { status: 413, at: NOW - REFUSED_TOLD_MS - 1 } },
      null,
    ],
    [
      "a time alone, as a run wrote before it said how it went",
      NOW - 60_000,
      "the alert job's last run (alerts/lastRun) is unreadable",
    ],
    [
      "a time written past the rules",
      { at: "yesterday", outcome: "ok" },
      "the alert job's last run (alerts/lastRun) is unreadable",
    ],
  ])("says %s", (_, lastRun, fault) => {
    expect(alertsFault(lastRun, NOW)).toBe(fault);
  });
});

describe("checkFaults and the rows", () => {
  // A working display, last seen a second ago; change is spread last, so a case overrides just the
  // fields it is about.
  const record = (change: Record<string, unknown> = {}) => ({
    ...WORKING_DISPLAY,
    number: "1",
    started: NOW - 3_600_000,
    seen: NOW - 1_000,
    ...change,
  });
  // Added a day ago unless told otherwise, long enough for a silent display to count as a fault.
  const entry = (name: string, added = NOW - 86_400_000) => ({ site: "S", name, added });
  // d and e have no record. d was added a day ago and is a fault; e was added a minute ago and
  // isn't one yet, though both are listed as not-reported.
  const read = {
    devices: {
      a: entry("Counter 1"),
      b: entry("Counter 2"),
      c: entry("Counter 3"),
      d: entry("Counter 4"),
      e: entry("Counter 5", NOW - 60_000),
      f: entry("Counter 6"),
    },
    records: {
      a: record({ voice: "needs-tap" }),
      b: record({ seen: 0, voice: "failing" }),
      c: record({ number: "7" }),
      f: record(),
    },
    // The site's node holds nothing: a display showing "1" is current.
    number: null,
    hours: null,
    quiet: null,
  };
  const judged = judgeSite("S", read, NOW);

  // b is both unseen and failing to speak, but only its being down is told.
  it("names each problem in the alerts' words, a display down as down alone", () => {
    expect(checkFaults(judged)).toEqual([
      "Counter 1 cannot speak: a tap is needed",
      "Counter 2 is down",
      "Counter 3 shows an old number",
      "Counter 4 has not reported since it was added",
    ]);
  });

  // Displays that have reported come first, so Counter 6 stands before Counter 4.
  it("lists a display showing 1 at a site with no number as current, down since judged down", () => {
    const rows = displayRows(judged, NOW);
    expect(rows.map((row) => [row.name, row.state])).toEqual([
      ["Counter 1", "up"],
      ["Counter 2", "down"],
      ["Counter 3", "up"],
      ["Counter 6", "up"],
      ["Counter 4", "not-reported"],
      ["Counter 5", "not-reported"],
    ]);
    const line = rowLine(rows.find((row) => row.name === "Counter 6") as ListedRow);
    expect(line).toContain('showing "1" (current)');
    const down = rows.find((row) => row.name === "Counter 2") as DisplayRow;
    // b was last seen at 0, so it counts as down from 0 + DOWN_AFTER_MS, not from NOW. The replace
    // cuts the milliseconds, turning ".000Z" into "Z", as the row prints whole seconds.
    expect(down.since).toBe(new Date(DOWN_AFTER_MS).toISOString().replace(/\.\d{3}Z$/, "Z"));
  });
});
