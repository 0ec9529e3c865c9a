/*
 * Checks until when a display is kept quiet, as read from a site's node, and how a typed duration
 * becomes milliseconds.
 */
import { describe, expect, it } from "vitest";
import { readDuration } from "../../../../src/core/monitoring/quietDuration";
import { quietUntil, readSiteQuiet } from "../../../../src/core/monitoring/quietTimes";

const NOW = 1_800_000_000_000;
const LATER = NOW + 3_600_000;
const LATEST = NOW + 7_200_000;

describe("quiet times", () => {
  // Of the site's time and the display's own, the later one counts. A time equal to NOW has
  // already ended, and a time held as text is ignored. Asking for `constructor` must not find the
  // function that a plain object inherits under that name.
  it.each<[string, unknown, string, number | null]>([
    ["nothing quiet", null, "a", null],
    ["the whole site", { all: LATER }, "a", LATER],
    ["the display alone", { displays: { a: LATER } }, "a", LATER],
    ["another display alone", { displays: { b: LATER } }, "a", null],
    ["the site until later than the display", { all: LATEST, displays: { a: LATER } }, "a", LATEST],
    ["the display until later than the site", { all: LATER, displays: { a: LATEST } }, "a", LATEST],
    ["a quiet time that has ended", { all: NOW - 1, displays: { a: NOW } }, "a", null],
    ["a time as text", { all: String(LATER), displays: { a: "later" } }, "a", null],
    ["a display named as what every object holds", { displays: {} }, "constructor", null],
    ["a node of no form", "quiet", "a", null],
  ])("%s", (_, node, uid, until) => {
    expect(quietUntil(readSiteQuiet(node), uid, NOW)).toBe(until);
  });
});

describe("readDuration", () => {
  // Fourteen days are still taken: 14 * 24 * 60 = 20160 minutes, so 20161m is one too many.
  // 9999999d gets the message about its form, not the one about the limit.
  it.each<[string, number | RegExp]>([
    ["30m", 30 * 60_000],
    ["2h", 2 * 3_600_000],
    ["3d", 3 * 86_400_000],
    ["14d", 14 * 86_400_000],
    ["336h", 14 * 86_400_000],
    ["15d", /at most 14 days/],
    ["20161m", /at most 14 days/],
    ["0m", /not a duration/],
    ["2", /not a duration/],
    ["2 h", /not a duration/],
    ["1.5h", /not a duration/],
    ["-2h", /not a duration/],
    ["2w", /not a duration/],
    ["9999999d", /not a duration/],
  ])("%s", (text, read) => {
    const duration = readDuration(text);
    // A refusal comes back as text, so the type of the result tells the two outcomes apart.
    if (typeof read === "number") expect(duration).toBe(read);
    else expect(duration).toMatch(read);
  });
});
