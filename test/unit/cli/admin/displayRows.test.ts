import { describe, expect, it } from "vitest";
import { alertsFault, enrolledDisplays } from "../../../../cli/admin/displayRows";
import {
  ALERTS_LATE_FOR_CHECK_MS,
  REFUSED_TOLD_MS,
} from "../../../../src/core/monitoring/alertsRun";

const NOW = 1_800_000_000_000;

const ok = (at: number) => ({ at, outcome: "ok" });

describe("alertsFault", () => {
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

describe("enrolledDisplays", () => {
  it("takes the site's displays by name, an unnamed one by its id, and nothing else", () => {
    const devices = {
      a: { site: "SC1903", name: "Counter 1" },
      b: { site: "SC2001", name: "Counter 1" },
      c: { site: "SC1903", name: 17 },
      d: { site: "SC1903", name: "" },
      e: "not an entry",
      __proto__: { site: "SC1903", name: "inherited" },
    };
    expect([...enrolledDisplays(devices, "SC1903")]).toEqual([
      ["a", "Counter 1"],
      ["c", "c"],
      ["d", "d"],
    ]);
    expect(enrolledDisplays(null, "SC1903").size).toBe(0);
  });
});
