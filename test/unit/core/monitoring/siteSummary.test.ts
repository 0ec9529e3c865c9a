/*
 * These tests check that a display judged from its site's short summary comes out as it does when
 * judged from its own record. A record goes through siteSummary, then JSON, then readSiteSummary,
 * and summaryRecord makes from the result a record that judgeDisplay can take. Other tests check
 * that the summary stays equal while nothing worth telling has changed, which sameValue decides,
 * and so sameValue is tested here too.
 */
import { describe, expect, it } from "vitest";
import { judgeDisplay } from "../../../../src/core/monitoring/displayJudgement";
import {
  readSiteSummary,
  siteSummary,
  summaryRecord,
} from "../../../../src/core/monitoring/siteSummary";
import { DOWN_AFTER_MS, HEARTBEAT_MS } from "../../../../src/core/record/displayRecord";
import { sameValue } from "../../../../src/core/sameValue";
import { workingRecord } from "../../../support/browser/workingDisplay";

/**
 * Months count from 0 in Date.UTC, so this is 5 January 2027, 09:00 UTC.
 */
const NOW = Date.UTC(2027, 0, 5, 9, 0);
/**
 * A working display's record with the fields in `change` put over it. The cases count on its
 * number being "A12" unless changed: a mute display judged against "A12" must have "mute" as its
 * one problem.
 */
const record = (change: Record<string, unknown> = {}) => workingRecord(NOW, change);

/** The display "i" of "S" judged from `value` as its record, against `current`, at `now`. */
const judged = (value: unknown, current: string | null, now = NOW) =>
  judgeDisplay({
    uid: "i",
    entry: { site: "S", name: "Counter 1", added: NOW - 86_400_000 },
    record: value,
    current,
    opening: { open: true, openedAt: null },
    quietUntil: null,
    now,
  });

/** What the page reads of the summary the job writes, through the database's JSON. */
const throughDatabase = (records: Map<string, unknown>, current: string) =>
  readSiteSummary(JSON.parse(JSON.stringify(siteSummary(current, records, NOW))));

describe("a site's summary", () => {
  // The last column is the full list of problems in order, so a problem too many fails as well as
  // one too few. The cases include a record that does not read and a display with none, since the
  // summary has to carry those two states without a usable record behind them.
  it.each<[string, unknown, string[]]>([
    ["down", record({ seen: NOW - DOWN_AFTER_MS - 1 }), ["down"]],
    [
      "down, showing an old number",
      record({ seen: NOW - 600_000, number: "A3" }),
      ["down", "old-number"],
    ],
    ["mute", record({ voice: "needs-tap" }), ["mute"]],
    ["showing an old number", record({ number: "A11" }), ["old-number"]],
    ["a record that cannot be read", { seen: NOW, voice: "shouting" }, ["faulty"]],
    ["a display with no record", null, ["not-reported"]],
  ])("judges a display %s as its record does", (_, value, problems) => {
    // The summary is built from the raw value, before any judging here, and passes through JSON,
    // so whatever JSON cannot hold is lost before it is read back.
    const summary = throughDatabase(new Map([["i", value]]), "A12");
    const fromRecord = judged(value, "A12");
    const fromSummary = judged(summaryRecord(summary, "i", NOW), summary.current);
    expect(fromRecord.found).toEqual(problems);
    expect(fromSummary.found).toEqual(problems);
    // State and `since` are compared between the two ways and not with fixed values: the summary
    // must keep enough to give the same start of a problem, not just its name.
    expect(fromSummary.state).toBe(fromRecord.state);
    expect(fromSummary.since).toBe(fromRecord.since);
  });

  it("is not changed by a heartbeat of a display up, nor of one down", () => {
    const mute = (seen: number) => new Map([["i", record({ voice: "needs-tap", seen })]]);
    // The instant of building moves on by a heartbeat but is the same for both calls, so the two
    // summaries could differ only through `seen`.
    const beat = (seen: number) => siteSummary("A12", mute(seen), NOW + HEARTBEAT_MS);
    expect(sameValue(beat(NOW - 5_000), beat(NOW))).toBe(true);
    // Here `seen` stays at ten minutes before NOW and the clock moves by a minute. A summary that
    // held the display's age would differ between the two.
    const down = (now: number) =>
      siteSummary("A12", new Map([["i", record({ seen: NOW - 600_000 })]]), now);
    expect(sameValue(down(NOW), down(NOW + 60_000))).toBe(true);
  });

  it("holds the current number only while a display shows another: a call changes no other", () => {
    const mute = new Map([["i", record({ voice: "needs-tap" })]]);
    // The key must be absent, not just empty, since a mute display is judged without the site's
    // number. With the number in it, each call at the site would change the summary.
    expect(siteSummary("A12", mute, NOW)).not.toHaveProperty("current");
    expect(siteSummary("A12", new Map([["i", record({ number: "A3" })]]), NOW)?.current).toBe(
      "A12",
    );
  });

  it("holds nothing while no display has a problem, and leaves each one out up", () => {
    expect(siteSummary("A12", new Map(), NOW)).toBeNull();
    const summary = throughDatabase(new Map([["other", record({ number: "A3" })]]), "A12");
    // The display "i" is not in the summary, where "other" alone has a problem. The record made
    // for it must count as heard from at the time passed in, here ten minutes after the summary
    // was built, or it would be judged down.
    const left = judged(summaryRecord(summary, "i", NOW + 600_000), summary.current, NOW + 600_000);
    expect([left.state, left.found]).toEqual(["up", []]);
    expect(readSiteSummary(null).displays.size).toBe(0);
  });
});

describe("sameValue", () => {
  // The order of keys does not count, nested values do. null and {} need a case because typeof
  // gives "object" for both.
  it.each<[unknown, unknown, boolean]>([
    [{ a: 1, b: { c: "x" } }, { b: { c: "x" }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: { c: "x" } }, { a: { c: "y" } }, false],
    [null, {}, false],
    [false, false, true],
  ])("%j and %j: %s", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
    // Asked both ways round because a comparison that walks the keys of its first value alone
    // would call { a: 1 } and { a: 1, b: 2 } the same.
    expect(sameValue(b, a)).toBe(same);
  });
});
