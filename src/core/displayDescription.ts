// The words in which the fleet page describes a display: on its card and to a screen reader.

import { shortId, TEXT_BOUNDS } from "./displayRecord";
import type { FleetDisplay } from "./fleetDisplay";
import { shownText } from "./shownText";

/** The most characters of the number on show that a description gives: what a record may hold. */
export const NUMBER_SHOWN = TEXT_BOUNDS.number;

/** The display's voice, in words. */
export const VOICE_WORDS: Readonly<Record<FleetDisplay["voice"], string>> = {
  working: "voice working",
  "needs-tap": "voice needs a tap",
  unavailable: "voice unavailable",
  failing: "voice failing",
  unknown: "voice unknown",
};

/**
 * A time of the database (ms) as the page's reader reads it, on the page's clock and in its time
 * zone: "09:02" on the day of `now`, "Dec 19, 17:45" before.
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

/** What a screen reader says of a display's card: "Display 3f9c2a1b, down since 09:02, …". */
export function cardLabel(display: FleetDisplay, now: number): string {
  const number = shownText(display.number, NUMBER_SHOWN);
  return [
    `Display ${shownText(shortId(display.id), 8)}`,
    `${display.state} since ${clockTime(display.since, now)}`,
    VOICE_WORDS[display.voice],
    display.number === "" ? "showing nothing" : `showing ${number}`,
    ...(display.oldNumber ? ["an old number"] : []),
  ].join(", ");
}
