// A site's opening hours, in its own time zone: outside them its displays are switched off and
// nothing about them is worth telling. The office writes them at `hours/<site>`; a site without
// them is always open.

/** The parent of every site's hours. */
export const HOURS_ROOT = "hours";

/** Where site `site` keeps its hours. */
export function siteHoursPath(site: string): string {
  return `${HOURS_ROOT}/${site}`;
}

/** The minutes of a day; a window's `from` and `to` are minutes after local midnight below it. */
export const DAY_MINUTES = 1440;

/** The days a window's `days` may name: bit 0 is Monday, bit 6 Sunday. */
export const ALL_DAYS = 0b111_1111;

/**
 * One window of opening: on each day of `days`, from minute `from` to minute `to` of local time.
 * A window whose `to` is before its `from` runs past midnight, and belongs to the day it starts.
 */
export interface HoursWindow {
  days: number;
  from: number;
  to: number;
}

/** A site's hours: its IANA time zone and its windows. */
export interface SiteHours {
  zone: string;
  windows: readonly HoursWindow[];
}

/** The formatter of each zone asked for, made once: a formatter takes far longer to make than to use. */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

/** The formatter that tells local time in `zone`, null when `zone` is no time zone. */
function formatter(zone: string): Intl.DateTimeFormat | null {
  let made = formatters.get(zone);
  if (made === undefined) {
    try {
      made = new Intl.DateTimeFormat("en-US", {
        timeZone: zone,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      made = null;
    }
    formatters.set(zone, made);
  }
  return made;
}

/** The zone's own name (as `europe/berlin` is `Europe/Berlin`), or null when it is no time zone. */
export function timeZoneName(zone: string): string | null {
  return formatter(zone)?.resolvedOptions().timeZone ?? null;
}

/** The local time in the zone at `time`, as the ms of a UTC time with the same wall clock. */
function wallClock(local: Intl.DateTimeFormat, time: number): number {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const { type, value } of local.formatToParts(time)) part[type] = Number(value);
  const { year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = part;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  return wall + (((time % 1000) + 1000) % 1000);
}

/** How far the zone's wall clock is ahead of UTC at `time`, in ms. */
const offsetAt = (local: Intl.DateTimeFormat, time: number) => wallClock(local, time) - time;

/** Six hours: no zone changes its offset twice within them. */
const NEAR_MS = 6 * 3_600_000;

/**
 * The first moment the zone's wall clock shows `wall` or later: the first of two where the clock
 * goes back, and the end of the gap where it skips over `wall`.
 */
function firstMomentAt(local: Intl.DateTimeFormat, wall: number, near: number): number {
  const before = offsetAt(local, near - NEAR_MS);
  const after = offsetAt(local, near + NEAR_MS);
  // No change of offset near it, as on all but two days a year: the one moment.
  if (before === after) return wall - before;
  const shown = [wall - before, wall - after].filter((time) => wallClock(local, time) === wall);
  if (shown.length > 0) return Math.min(...shown);
  // Skipped over: the change of offset lies between the two guesses; found to the ms.
  let early = wall - after;
  let late = wall - before;
  while (late - early > 1) {
    const middle = early + Math.floor((late - early) / 2);
    if (offsetAt(local, middle) === after) late = middle;
    else early = middle;
  }
  return late;
}

const WEEK_MINUTES = 7 * DAY_MINUTES;

const isWhole = (value: unknown, least: number, most: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= least && value <= most;

/** One window as read, or null when it is not one. */
function readWindow(value: unknown): HoursWindow | null {
  if (typeof value !== "object" || value === null) return null;
  const { days, from, to } = value as Record<string, unknown>;
  if (!isWhole(days, 1, ALL_DAYS)) return null;
  if (!isWhole(from, 0, DAY_MINUTES - 1) || !isWhole(to, 0, DAY_MINUTES - 1) || from === to) {
    return null;
  }
  return { days, from, to };
}

/** The node's value as read; null (always open) for absent or unreadable. */
export function readSiteHours(value: unknown): SiteHours | null {
  if (typeof value !== "object" || value === null) return null;
  const { zone, windows } = value as Record<string, unknown>;
  if (typeof zone !== "string" || formatter(zone) === null) return null;
  if (typeof windows !== "object" || windows === null) return null;
  // The database hands back windows keyed 0, 1, ... as an array, with holes where one went.
  const read = Object.values(windows).map(readWindow);
  if (read.length === 0 || read.some((window) => window === null)) return null;
  return { zone, windows: read as HoursWindow[] };
}

/** The week's opening spans, each as its first minute of the week (Monday 00:00 is 0) and length. */
function weekSpans(windows: readonly HoursWindow[]): { start: number; length: number }[] {
  const spans: { start: number; length: number }[] = [];
  for (const { days, from, to } of windows) {
    const length = (to - from + DAY_MINUTES) % DAY_MINUTES;
    for (let day = 0; day < 7; day++) {
      if ((days & (1 << day)) !== 0) spans.push({ start: day * DAY_MINUTES + from, length });
    }
  }
  return spans;
}

/** How many minutes minute `minute` of the week is into the span that holds it longest, or -1. */
function intoSpan(spans: readonly { start: number; length: number }[], minute: number): number {
  let into = -1;
  for (const { start, length } of spans) {
    const since = (((minute - start) % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES;
    if (since < length) into = Math.max(into, since);
  }
  return into;
}

/**
 * Open at `now` (ms), and since when the current open span has run (null when closed, or when
 * always open). Windows that meet or overlap make one span, across midnight too.
 */
export function siteOpening(
  hours: SiteHours | null,
  now: number,
): { open: boolean; openedAt: number | null } {
  const local = hours === null ? null : formatter(hours.zone);
  if (hours === null || local === null) return { open: true, openedAt: null };
  const wall = wallClock(local, now);
  const wallMinute = Math.floor(wall / 60_000);
  // 1 January 1970 was a Thursday: day 3 of a week that starts on Monday.
  const minute = (((wallMinute + 3 * DAY_MINUTES) % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES;
  const spans = weekSpans(hours.windows);
  let back = intoSpan(spans, minute);
  if (back < 0) return { open: false, openedAt: null };
  // Back through the spans that meet or overlap it, to where the site last opened.
  for (;;) {
    const before = intoSpan(spans, minute - back - 1);
    if (before < 0) break;
    back += before + 1;
    if (back >= WEEK_MINUTES) return { open: true, openedAt: null };
  }
  const opened = (wallMinute - back) * 60_000;
  return { open: true, openedAt: firstMomentAt(local, opened, opened - (wall - now)) };
}
