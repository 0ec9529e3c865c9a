/*
 * Checks how opening hours are read from typed text and printed again. Days become a set of bits
 * and times a pair of minutes after midnight; text that cannot be read gives a message instead.
 * `withWindow` gathers such windows into a site's hours, and `hoursText` prints them.
 */
import { describe, expect, it } from "vitest";
import {
  daysText,
  hoursText,
  readDays,
  readTimes,
  withWindow,
} from "../../../../src/core/monitoring/hoursText";
import { ALL_DAYS } from "../../../../src/core/monitoring/siteHours";

describe("the days as typed", () => {
  // Monday is the lowest bit and Sunday the seventh, so Mon-Wed,Sat is 1 + 2 + 4 + 32 =
  // 0b010_0111. A range may run over the week's end, as Sat-Mon does.
  it.each<[string, number]>([
    ["Mon-Fri", 0b001_1111],
    ["Sat", 0b010_0000],
    ["Mon-Sun", ALL_DAYS],
    ["Mon,Wed,Fri", 0b001_0101],
    ["Mon-Wed,Sat", 0b010_0111],
    ["Sat-Mon", 0b110_0001],
    ["mon-fri", 0b001_1111],
    ["Mon, Sun", 0b100_0001],
  ])("%s", (text, days) => {
    expect(readDays(text)).toBe(days);
  });

  it.each(["Monday", "Mon-", "", "Mon-Tue-Wed", "Mon,,Fri", "1-5"])("refuses %j", (text) => {
    expect(readDays(text)).toMatch(/is not a day/);
  });

  it("prints every set of days as it reads back", () => {
    // Starts at 1, as 0 would be a set with no day in it.
    for (let days = 1; days <= ALL_DAYS; days++) expect(readDays(daysText(days))).toBe(days);
    // Three days in a row print as a range, two as a list.
    expect([0b001_1111, 0b110_0000, 0b001_0101, 0b010_0111].map(daysText)).toEqual([
      "Mon-Fri",
      "Sat,Sun",
      "Mon,Wed,Fri",
      "Mon-Wed,Sat",
    ]);
  });
});

describe("the times as typed", () => {
  // 17:30 is 17 * 60 + 30 = 1050. An end below the start, as in 1320 to 120, runs past midnight.
  // 24:00 is taken only as an end and becomes 0, which is why 00:00-24:00 has no length.
  it.each<[string, { from: number; to: number } | RegExp]>([
    ["08:00-17:30", { from: 480, to: 1050 }],
    ["8:00-17:30", { from: 480, to: 1050 }],
    ["22:00-02:00", { from: 1320, to: 120 }],
    ["18:00-24:00", { from: 1080, to: 0 }],
    ["18:00-00:00", { from: 1080, to: 0 }],
    ["08:00-08:00", /no length/],
    ["00:00-24:00", /no length/],
    ["24:00-08:00", /is not a time/],
    ["25:00-26:00", /is not a time/],
    ["08:60-09:00", /is not a time/],
    ["08:00", /is not a time/],
    ["0800-1700", /is not a time/],
    ["08:00-12:00-17:00", /is not a time/],
  ])("%s", (text, read) => {
    const times = readTimes(text);
    if (read instanceof RegExp) expect(times).toMatch(read);
    else expect(times).toEqual(read);
  });
});

describe("a site's hours", () => {
  const morning = { days: 0b001_1111, from: 480, to: 720 };
  const evening = { days: 0b010_0000, from: 1320, to: 120 };
  it("adds a window once, in the zone given for all of them, and prints them on one line", () => {
    // The first window sets UTC, but the zone of the second call replaces it for both.
    const hours = withWindow(withWindow(null, morning, "UTC"), evening, "Europe/Berlin");
    // A copy with equal values counts as the same window, so nothing is added.
    expect(withWindow(hours, { ...morning }, "Europe/Berlin")).toEqual(hours);
    expect(hoursText(hours)).toBe("Mon-Fri 08:00-12:00, Sat 22:00-02:00 (Europe/Berlin)");
    expect(hoursText(null)).toBe("always open");
  });
});
