// A site's hours as the office types and reads them, the same in the tool and on the fleet page:
// days as "Mon-Fri", "Sat" or a comma list of these, times as "08:00-17:30".

import { ALL_DAYS, DAY_MINUTES, type HoursWindow, type SiteHours } from "./siteHours";

/** The days' names, Monday first: bit `i` of a window's `days` is `DAY_NAMES[i]`. */
export const DAY_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

const dayIndex = (name: string) =>
  DAY_NAMES.findIndex((day) => day.toLowerCase() === name.trim().toLowerCase());

/**
 * The days `text` names, as a window's bit set, or what is wrong with it as a sentence. A range
 * may run over the week's end ("Sat-Mon").
 */
export function readDays(text: string): number | string {
  let days = 0;
  for (const part of text.split(",")) {
    const ends = part.split("-");
    const [first, last] = [dayIndex(ends[0] ?? ""), dayIndex(ends.at(-1) ?? "")];
    if (ends.length > 2 || first < 0 || last < 0) {
      return `${JSON.stringify(part.trim())} is not a day: expected Mon to Sun, a range such as Mon-Fri, or a comma list of these`;
    }
    for (let day = first; ; day = (day + 1) % 7) {
      days |= 1 << day;
      if (day === last) break;
    }
  }
  return days;
}

/** The minute of the day a time "H:MM" or "HH:MM" names ("24:00" with `end`), or null. */
function readTime(text: string, end: boolean): number | null {
  const time = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (time === null) return null;
  const minute = Number(time[1]) * 60 + Number(time[2]);
  if (end && minute === DAY_MINUTES) return 0;
  return Number(time[1]) < 24 && Number(time[2]) < 60 ? minute : null;
}

/** The window `from-to` names ("08:00-17:30"), or what is wrong with it as a sentence. */
export function readTimes(text: string): { from: number; to: number } | string {
  const [start, end, extra] = text.split("-");
  const from = start === undefined ? null : readTime(start, false);
  const to = end === undefined ? null : readTime(end, true);
  if (extra !== undefined || from === null || to === null) {
    return `${JSON.stringify(text)} is not a time from-to: expected two times of 00:00 to 23:59, such as 08:00-17:30`;
  }
  if (from === to) return `${text} is a window of no length: it opens when it closes`;
  return { from, to };
}

const two = (value: number) => String(value).padStart(2, "0");

/** Minute `minute` of the day as "HH:MM". */
export const timeText = (minute: number) => `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;

/** A window's days as the office types them: runs of three days or more as a range. */
export function daysText(days: number): string {
  if ((days & ALL_DAYS) === ALL_DAYS) return "Mon-Sun";
  const parts: string[] = [];
  for (let day = 0; day < 7; day++) {
    if ((days & (1 << day)) === 0) continue;
    let last = day;
    while (last < 6 && (days & (1 << (last + 1))) !== 0) last++;
    if (last - day >= 2) {
      parts.push(`${DAY_NAMES[day]}-${DAY_NAMES[last]}`);
      day = last;
    } else parts.push(DAY_NAMES[day] as string);
  }
  return parts.join(",");
}

/** A window as the office types it: "Mon-Fri 08:00-17:30". */
export const windowText = ({ days, from, to }: HoursWindow) =>
  `${daysText(days)} ${timeText(from)}-${timeText(to)}`;

/** A site's hours in one line: "Mon-Fri 08:00-17:30, Sat 09:00-12:00 (Europe/Berlin)". */
export function hoursText(hours: SiteHours | null): string {
  if (hours === null) return "always open";
  return `${hours.windows.map(windowText).join(", ")} (${hours.zone})`;
}

/** `hours` with `window` added, in `zone`; the same window given again is not added twice. */
export function withWindow(hours: SiteHours | null, window: HoursWindow, zone: string): SiteHours {
  const windows = hours?.windows ?? [];
  const known = windows.some(
    (kept) => kept.days === window.days && kept.from === window.from && kept.to === window.to,
  );
  return { zone, windows: known ? windows : [...windows, window] };
}
