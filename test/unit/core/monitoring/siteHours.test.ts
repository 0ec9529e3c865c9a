/*
 * These tests hold siteOpening and readSiteHours to tables of cases. siteOpening takes a zone,
 * weekly windows in the zone's local time and an instant, and answers whether the site is open and
 * since when. The tables step over each edge of a window: opening and closing minutes, midnight,
 * the end of the week, windows that join, and days when the clocks change. readSiteHours takes a
 * value of unknown form and must give back either hours with a plain list of windows or null.
 * Windows hold days as bits and times as minutes of the day, so the helpers below turn readable
 * times into that form.
 */
import { describe, expect, it } from "vitest";
import {
  ALL_DAYS,
  type HoursWindow,
  readSiteHours,
  siteOpening,
} from "../../../../src/core/monitoring/siteHours";

/**
 * The instants in the tables are written in UTC with a Z, so the results do not depend on the zone
 * of the machine that runs the tests.
 */
const at = Date.parse;
/**
 * Bit 0 is Monday and bit 6 Sunday, so Monday to Friday is bits 0 to 4, or 31. Seven bits end at
 * 127, which is why 128 is refused as a day below.
 */
const MON_FRI = 0b001_1111;
const FRI = 1 << 4;
const SAT = 1 << 5;
const SUN = 1 << 6;
/**
 * Turns "08:00" into 8 * 60 + 0 = 480 and "17:00" into 1020. An end at midnight, "00:00", becomes
 * 0 and not 1440, so a window whose `to` is less than its `from` runs into the next day.
 */
const window = (days: number, from: string, to: string): HoursWindow => {
  const minute = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3));
  return { days, from: minute(from), to: minute(to) };
};
const OFFICE = [window(MON_FRI, "08:00", "17:00")];

// 4 January 2027 is a Monday; Berlin is at UTC+1 in winter, +2 in summer.
describe("siteOpening", () => {
  // A row gives a title, the zone, the windows, the instant asked about and the opening expected,
  // with null for closed. The start of a window counts as open and its end as closed. On 28 March
  // the local time 02:30 does not exist, so a window from 02:30 opens at 01:00Z, when the clock
  // jumps to 03:00. On 31 October 02:30 comes at 00:30Z and again at 01:30Z: the opening is the
  // first one, yet at 01:15Z, when the clock reads 02:15 for the second time, the site is closed.
  it.each<[string, string, HoursWindow[], string, string | null]>([
    ["a minute before opening", "Europe/Berlin", OFFICE, "2027-01-04T06:59:00Z", null],
    ["at opening", "Europe/Berlin", OFFICE, "2027-01-04T07:00:00Z", "2027-01-04T07:00:00Z"],
    [
      "a minute before closing",
      "Europe/Berlin",
      OFFICE,
      "2027-01-04T15:59:59Z",
      "2027-01-04T07:00:00Z",
    ],
    ["at closing", "Europe/Berlin", OFFICE, "2027-01-04T16:00:00Z", null],
    ["on a Saturday", "Europe/Berlin", OFFICE, "2027-01-09T10:00:00Z", null],
    ["in another zone", "America/New_York", OFFICE, "2027-01-04T13:30:00Z", "2027-01-04T13:00:00Z"],
    [
      "in New York while Berlin is closed",
      "America/New_York",
      OFFICE,
      "2027-01-04T21:30:00Z",
      "2027-01-04T13:00:00Z",
    ],
    [
      "in a zone half an hour off",
      "Asia/Kolkata",
      OFFICE,
      "2027-01-04T02:30:00Z",
      "2027-01-04T02:30:00Z",
    ],
    [
      "on a Saturday in Kolkata, Friday in UTC",
      "Asia/Kolkata",
      OFFICE,
      "2027-01-08T19:00:00Z",
      null,
    ],
    // Past midnight: the window belongs to the day it starts.
    [
      "past midnight, on the day after",
      "Europe/Berlin",
      [window(FRI, "22:00", "02:00")],
      "2027-01-09T00:00:00Z",
      "2027-01-08T21:00:00Z",
    ],
    [
      "past midnight, before it on its own day",
      "Europe/Berlin",
      [window(FRI, "22:00", "02:00")],
      "2027-01-08T00:30:00Z",
      null,
    ],
    [
      "past midnight, on a day it does not start",
      "Europe/Berlin",
      [window(FRI, "22:00", "02:00")],
      "2027-01-09T21:30:00Z",
      null,
    ],
    [
      "past Sunday's midnight into Monday",
      "Europe/Berlin",
      [window(SUN, "22:00", "02:00")],
      "2027-01-04T00:00:00Z",
      "2027-01-03T21:00:00Z",
    ],
    [
      "till midnight",
      "Europe/Berlin",
      [window(SAT, "18:00", "00:00")],
      "2027-01-09T22:59:00Z",
      "2027-01-09T17:00:00Z",
    ],
    // Windows that meet or overlap are one span.
    [
      "windows that meet",
      "Europe/Berlin",
      [window(MON_FRI, "12:00", "17:00"), window(MON_FRI, "08:00", "12:00")],
      "2027-01-04T12:00:00Z",
      "2027-01-04T07:00:00Z",
    ],
    [
      "windows that overlap",
      "Europe/Berlin",
      [window(MON_FRI, "08:00", "13:00"), window(MON_FRI, "12:00", "17:00")],
      "2027-01-04T12:00:00Z",
      "2027-01-04T07:00:00Z",
    ],
    [
      "windows with a gap between",
      "Europe/Berlin",
      [window(MON_FRI, "08:00", "12:00"), window(MON_FRI, "13:00", "17:00")],
      "2027-01-04T12:30:00Z",
      "2027-01-04T12:00:00Z",
    ],
    [
      "evening and night windows meeting at midnight",
      "Europe/Berlin",
      [window(ALL_DAYS, "18:00", "00:00"), window(ALL_DAYS, "00:00", "02:00")],
      "2027-01-05T00:30:00Z",
      "2027-01-04T17:00:00Z",
    ],
    // Daylight saving: Berlin skips 02:00-03:00 on 28 March 2027, and goes through 02:00-03:00 twice on 31 October.
    [
      "a day's opening on the day the clocks go forward",
      "Europe/Berlin",
      [window(SUN, "08:00", "17:00")],
      "2027-03-28T07:00:00Z",
      "2027-03-28T06:00:00Z",
    ],
    [
      "opening in the hour skipped: at its end",
      "Europe/Berlin",
      [window(SUN, "02:30", "05:00")],
      "2027-03-28T01:30:00Z",
      "2027-03-28T01:00:00Z",
    ],
    [
      "a night across the hour skipped",
      "Europe/Berlin",
      [window(SAT, "20:00", "04:00")],
      "2027-03-28T01:30:00Z",
      "2027-03-27T19:00:00Z",
    ],
    [
      "a night past the hour skipped, closed",
      "Europe/Berlin",
      [window(SAT, "20:00", "04:00")],
      "2027-03-28T02:30:00Z",
      null,
    ],
    [
      "opening in the hour gone through twice: the first time",
      "Europe/Berlin",
      [window(SUN, "02:30", "06:00")],
      "2027-10-31T01:45:00Z",
      "2027-10-31T00:30:00Z",
    ],
    [
      "before opening, the second time round",
      "Europe/Berlin",
      [window(SUN, "02:30", "06:00")],
      "2027-10-31T01:15:00Z",
      null,
    ],
    [
      "a day's opening after the clocks go back",
      "Europe/Berlin",
      [window(SUN, "08:00", "17:00")],
      "2027-10-31T08:00:00Z",
      "2027-10-31T07:00:00Z",
    ],
    [
      "New York's clocks going forward on 14 March",
      "America/New_York",
      [window(SUN, "01:00", "05:00")],
      "2027-03-14T08:30:00Z",
      "2027-03-14T06:00:00Z",
    ],
  ])("%s (%s)", (_, zone, windows, now, openedAt) => {
    // In the row "at opening", 07:00Z is 08:00 in Berlin, minute 480, the first minute of the
    // office window. The same window in New York opens at 13:00Z, because the zone decides what
    // 480 means.
    const opening = siteOpening({ zone, windows }, at(now));
    // A closed site has the opening null as well, so the one expected column gives both fields:
    // `openedAt && at(openedAt)` leaves null as it is and parses a time.
    expect(opening).toEqual({ open: openedAt !== null, openedAt: openedAt && at(openedAt) });
  });

  // Open with `openedAt` null is a state of its own, and a caller must not take null alone for
  // closed. The two windows of the second case run from 06:00 to 05:00 the next day and from 05:00
  // to 06:00, so following them back from one to the one before finds no gap where an opening
  // could lie.
  it.each([
    ["no hours", null],
    [
      "windows that cover the whole week",
      {
        zone: "UTC",
        windows: [window(ALL_DAYS, "06:00", "05:00"), window(ALL_DAYS, "05:00", "06:00")],
      },
    ],
  ])("says open with no opening to count from, for %s", (_, hours) => {
    expect(siteOpening(hours, at("2027-01-04T12:00:00Z"))).toEqual({ open: true, openedAt: null });
  });
});

describe("readSiteHours", () => {
  // The office window as stored: 480 is 08:00 and 1020 is 17:00.
  const hours = { zone: "Europe/Berlin", windows: [{ days: MON_FRI, from: 480, to: 1020 }] };
  // The values are typed unknown because the reader has to check them itself. Windows may come as
  // an object with keys 0, 1 and so on or as an array, and both read as an array. A hole, as at
  // index 1 of the third case, is dropped and the windows after it move up. One bad window makes
  // the whole value null, so a site is not judged by a part of its hours.
  it.each<[string, unknown, unknown]>([
    ["hours as written", { ...hours, windows: { 0: hours.windows[0] } }, hours],
    ["windows as the database hands back keys 0, 1, ...", hours, hours],
    [
      "a window gone from among them",
      { ...hours, windows: Object.assign([], { 0: hours.windows[0], 2: hours.windows[0] }) },
      { ...hours, windows: [hours.windows[0], hours.windows[0]] },
    ],
    [
      "a window past midnight",
      { zone: "UTC", windows: [{ days: 1, from: 1380, to: 60 }] },
      { zone: "UTC", windows: [{ days: 1, from: 1380, to: 60 }] },
    ],
    ["nothing", null, null],
    ["a zone that is no zone", { ...hours, zone: "Mars/Olympus" }, null],
    ["no zone", { windows: hours.windows }, null],
    ["no windows", { zone: "UTC", windows: {} }, null],
    ["no days", { zone: "UTC", windows: [{ days: 0, from: 0, to: 60 }] }, null],
    ["a day past Sunday", { zone: "UTC", windows: [{ days: 128, from: 0, to: 60 }] }, null],
    ["a window of no length", { zone: "UTC", windows: [{ days: 1, from: 60, to: 60 }] }, null],
    ["a minute past the day", { zone: "UTC", windows: [{ days: 1, from: 0, to: 1440 }] }, null],
    ["a part of a minute", { zone: "UTC", windows: [{ days: 1, from: 0.5, to: 60 }] }, null],
    ["a time as text", { zone: "UTC", windows: [{ days: 1, from: "08:00", to: 60 }] }, null],
    ["one window of no form among good ones", { ...hours, windows: [...hours.windows, "x"] }, null],
  ])("reads %s", (_, value, read) => {
    expect(readSiteHours(value)).toEqual(read);
  });
});
