import { QUIET_MAX_MS, quietTimePath, siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { siteHoursPath } from "../../src/core/monitoring/siteHours";
import { DEFAULT_SITE_CODE } from "../../src/core/site";

// What a monitor may write of a site's hours and quiet times under the database rules, as one
// table that the rules checker and the local database with the rules loaded both run.

/** The site the table writes for. */
export const TIMES_SITE = DEFAULT_SITE_CODE;

/** Hours as the office writes them: weekdays 08:00-17:30 and Saturday night past midnight. */
export const HOURS = {
  zone: "Europe/Berlin",
  windows: [
    { days: 0b001_1111, from: 480, to: 1050 },
    { days: 0b010_0000, from: 1320, to: 120 },
  ],
};

export interface TimesWrite {
  what: string;
  path: string;
  value: unknown;
  allowed: boolean;
}

const hours = (what: string, value: unknown, allowed: boolean): TimesWrite => ({
  what: `hours ${what}`,
  path: siteHoursPath(TIMES_SITE),
  value,
  allowed,
});

const windowWith = (fields: object) => ({
  ...HOURS,
  windows: [{ ...HOURS.windows[0], ...fields }],
});

const quiet = (what: string, uid: string | null, until: unknown, allowed: boolean) => ({
  what: `a quiet time ${what}`,
  path: quietTimePath(TIMES_SITE, uid),
  value: until,
  allowed,
});

const HOUR = 3_600_000;

/** The rows; the times of the quiet ones are counted from when the table is made. */
export function timesWrites(now = Date.now()): TimesWrite[] {
  return [
    hours("as written", HOURS, true),
    hours("cleared", null, true),
    hours("of the longest zone name", { ...HOURS, zone: `America/${"A".repeat(56)}` }, true),
    hours("in a zone of no zone's form", { ...HOURS, zone: "Europe/Berlin; x" }, false),
    hours("in a zone of 65 characters", { ...HOURS, zone: `America/${"A".repeat(57)}` }, false),
    hours("with no zone", { windows: HOURS.windows }, false),
    hours("with no window", { zone: HOURS.zone }, false),
    hours("with no day", windowWith({ days: 0 }), false),
    hours("with a day past Sunday", windowWith({ days: 128 }), false),
    hours("with a part of a minute", windowWith({ from: 480.5 }), false),
    hours("past the day's last minute", windowWith({ to: 1440 }), false),
    hours("with a time as text", windowWith({ from: "08:00" }), false),
    hours("with a window of no length", windowWith({ from: 600, to: 600 }), false),
    hours("with a window of no end", { ...HOURS, windows: [{ days: 1, from: 480 }] }, false),
    hours("with a field of a window's own", windowWith({ note: "x" }), false),
    hours("with a field of their own", { ...HOURS, note: "x" }, false),
    hours(
      "with a window keyed by a word",
      { ...HOURS, windows: { first: HOURS.windows[0] } },
      false,
    ),
    quiet("of the site for two hours", null, now + 2 * HOUR, true),
    quiet("of a display for two hours", "display-1", now + 2 * HOUR, true),
    quiet("of the longest", "display-1", now + QUIET_MAX_MS, true),
    quiet("longer than the longest", "display-1", now + QUIET_MAX_MS + HOUR, false),
    quiet("that has ended", null, now - 60_000, false),
    quiet("as text", null, String(now + HOUR), false),
    quiet("ended", "display-1", null, true),
    quiet("of a display of no id's form", "display 1", now + HOUR, false),
    {
      what: "a quiet time beside the site's and its displays'",
      path: `${siteQuietPath(TIMES_SITE)}/note`,
      value: now + HOUR,
      allowed: false,
    },
  ];
}
