// The words in which the fleet page describes a display: on its card and to a screen reader. A
// display is named by the name the fleet's list gives it.

import { NAME_BOUNDS } from "../enrolment/deviceEntry";
import { TEXT_BOUNDS } from "../record/displayRecord";
import { heardSecondsAgo } from "../record/recordReading";
import { shownText } from "../text/shownText";
import type { DisplayJudgement } from "./displayJudgement";

/** The most characters of the number on show that a description gives: what a record may hold. */
export const NUMBER_SHOWN = TEXT_BOUNDS.number;

/** The most characters of a site code that a description gives. */
export const SITE_SHOWN = 64;

/** The display's voice, in words. */
export const VOICE_WORDS: Readonly<Record<DisplayJudgement["voice"], string>> = {
  working: "voice working",
  "needs-tap": "voice needs a tap",
  unavailable: "voice unavailable",
  failing: "voice failing",
  unknown: "voice unknown",
};

/** The display's name as the page shows it: its hidden characters as escapes, never too long. */
export function shownName(display: DisplayJudgement): string {
  return shownText(display.name, NAME_BOUNDS.most);
}

/**
 * A time of the database (ms) as the page's reader reads it, in the page's time zone: "09:02" on
 * the day of `now`, "Dec 19, 17:45" before.
 */
export function clockTime(time: number, now: number): string {
  const date = new Date(time);
  const hours = `${String(date.getHours()).padStart(2, "0")}:${String(date.getMinutes()).padStart(2, "0")}`;
  if (date.toDateString() === new Date(now).toDateString()) return hours;
  const day = date.toLocaleDateString("en-US", { month: "short", day: "numeric" });
  return `${day}, ${hours}`;
}

/** A time of `seconds` in the unit it is best read in: "12 s", "5 min", "15 h", "3 days". */
export function agoText(seconds: number): string {
  if (seconds < 120) return `${seconds} s`;
  if (seconds < 120 * 60) return `${Math.floor(seconds / 60)} min`;
  if (seconds < 48 * 3600) return `${Math.floor(seconds / 3600)} h`;
  return `${Math.floor(seconds / 86_400)} days`;
}

/** How long ago a time of the database was, at `now`: "12 s ago". */
export function agoSince(time: number, now: number): string {
  return `${agoText(heardSecondsAgo(time, now))} ago`;
}

/**
 * The display's state and since when: "up since 09:02", "closed", "quiet until 16:30", or what is
 * wrong with its record.
 */
export function stateText(display: DisplayJudgement, now: number): string {
  if (display.quietUntil !== null) return `quiet until ${clockTime(display.quietUntil, now)}`;
  if (display.closed) return "closed";
  if (display.fault !== null) return `record faulty: ${display.fault}`;
  if (display.state === "not-reported")
    return display.since > 0
      ? `not reported since it was added at ${clockTime(display.since, now)}`
      : "not reported yet";
  return `${display.state} since ${clockTime(display.since, now)}`;
}

/** Whether the display's record reads: it is up or down, and its facts are known. */
export function recordReads(display: DisplayJudgement): boolean {
  return display.state === "up" || display.state === "down";
}

/** What a screen reader says of a display's card: "Counter 1, down since 09:02, …". */
export function cardLabel(display: DisplayJudgement, now: number): string {
  if (!recordReads(display)) return `${shownName(display)}, ${stateText(display, now)}`;
  const number = shownText(display.number, NUMBER_SHOWN);
  return [
    shownName(display),
    stateText(display, now),
    VOICE_WORDS[display.voice],
    display.number === "" ? "showing nothing" : `showing ${number}`,
    ...(display.oldNumber ? ["an old number"] : []),
  ].join(", ");
}
