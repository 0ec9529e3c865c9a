// A display as the fleet page shows it: what its record says, worked out against the database's
// own time, and what is wrong with it.

import { isDown, recordedNumber } from "./displayRecord";
import type { VoiceState } from "./voiceState";

/** What may be wrong with a display, as the page counts and announces it. */
export type Problem = "down" | "mute" | "old-number";

/** The problems in the order the page names them. */
export const PROBLEMS: readonly Problem[] = ["down", "mute", "old-number"];

/** A record as it is read: any field may be missing or of another type under other rules. */
export type ReadRecord = Partial<Record<string, unknown>>;

/** The voice states a record may name, and "unknown" for anything else. */
const VOICES: readonly VoiceState[] = ["working", "needs-tap", "unavailable", "failing"];

/** One display of a site, at one moment. */
export interface FleetDisplay {
  id: string;
  site: string;
  state: "up" | "down";
  /** Up since its start, or down since it was last heard from: the database's time, in ms. */
  since: number;
  /** When it was last heard from: the database's time, in ms. */
  seen: number;
  voice: VoiceState | "unknown";
  /** The number on show, as the record holds it. */
  number: string;
  /** The site's current number is not the one it shows. */
  oldNumber: boolean;
  version: string;
  browser: string;
  /** Its drawing size, or null when the record holds none of the form. */
  screen: { width: number; height: number } | null;
  problems: Problem[];
}

/** The text of a field of a record, or "" when it holds none. */
const text = (value: unknown) => (typeof value === "string" ? value : "");

function screenSize(value: unknown): FleetDisplay["screen"] {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text(value));
  if (match === null) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The display `id` of `site` from its record at `now` (the database's time, in ms), with the
 * site's current number `current` (null while the site has none).
 */
export function fleetDisplay(
  site: string,
  id: string,
  record: ReadRecord,
  current: string | null,
  now: number,
): FleetDisplay {
  const seen = Number(record.seen) || 0;
  const started = Number(record.started) || 0;
  const down = isDown(seen, now);
  const voice = VOICES.find((state) => state === record.voice) ?? "unknown";
  const number = text(record.number);
  const oldNumber = current !== null && number !== recordedNumber(current);
  const problems: Problem[] = [];
  if (down) problems.push("down");
  if (voice !== "working") problems.push("mute");
  if (oldNumber) problems.push("old-number");
  return {
    id,
    site,
    state: down ? "down" : "up",
    since: down ? seen : started,
    seen,
    voice,
    number,
    oldNumber,
    version: text(record.version),
    browser: text(record.browser),
    screen: screenSize(record.screen),
    problems,
  };
}

/** The record of the display whose child of `displays/<site>` is `keys`: one record, under its key. */
export function recordOf(keys: unknown): ReadRecord | null {
  if (typeof keys !== "object" || keys === null) return null;
  const [record] = Object.values(keys);
  return typeof record === "object" && record !== null ? (record as ReadRecord) : null;
}

/** How many of a site's displays are up, down, mute and showing an old number. */
export interface SiteCounts {
  site: string;
  up: number;
  down: number;
  mute: number;
  oldNumber: number;
}

/** The counts of `site` over its `displays`. */
export function siteCounts(site: string, displays: Iterable<FleetDisplay>): SiteCounts {
  const counts: SiteCounts = { site, up: 0, down: 0, mute: 0, oldNumber: 0 };
  for (const display of displays) {
    if (display.state === "up") counts.up += 1;
    else counts.down += 1;
    if (display.problems.includes("mute")) counts.mute += 1;
    if (display.oldNumber) counts.oldNumber += 1;
  }
  return counts;
}

/** How many displays of the counts have a problem (each display counted once at most). */
export function problemCount(displays: Iterable<FleetDisplay>): number {
  let count = 0;
  for (const display of displays) if (display.problems.length > 0) count += 1;
  return count;
}

/** Displays with problems first (the more the sooner), then by id, so that the order holds still. */
export function byProblemsFirst(a: FleetDisplay, b: FleetDisplay): number {
  return b.problems.length - a.problems.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
