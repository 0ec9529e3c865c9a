// A display as the fleet page shows it: its entry in the fleet's list, what its record says,
// worked out against the database's own time, and what is wrong with it.

import type { DisplayRecord } from "../record/displayRecord";
import { isDown } from "../record/displayRecord";
import type { VoiceState } from "../voiceState";

/** What may be wrong with a display, as the page counts and announces it. */
export type Problem = "down" | "mute" | "old-number" | "faulty";

/** The problems in the order the page names them. */
export const PROBLEMS: readonly Problem[] = ["down", "mute", "old-number", "faulty"];

/** One display of a site, at one moment. */
export interface FleetDisplay {
  /** Its user id in Firebase Auth, whole. */
  id: string;
  site: string;
  /** The name the fleet's list gives it. */
  name: string;
  /** Up or down; faulty while its record cannot be read. */
  state: "up" | "down" | "faulty";
  /** What is wrong with its record, or null when it reads. */
  fault: string | null;
  /** Up since its start, or down since it was last heard from: the database's time, in ms. */
  since: number;
  /** When it was last heard from: the database's time, in ms. */
  seen: number;
  /** When it last started, as its record says: the database's time, in ms (0 while faulty). */
  started: number;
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

function screenSize(value: string): FleetDisplay["screen"] {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(value);
  if (match === null) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : null;
}

/**
 * The display `id` of `site`, named `name`, from its record as `readRecord` read it (or what is
 * wrong with it) at `now` (the database's time, in ms), with the site's current number `current`
 * as `currentNumber` gives it (null while the site has none).
 */
export function fleetDisplay(
  site: string,
  id: string,
  name: string,
  record: DisplayRecord | string,
  current: string | null,
  now: number,
): FleetDisplay {
  if (typeof record === "string") {
    return {
      id,
      site,
      name,
      state: "faulty",
      fault: record,
      since: 0,
      seen: 0,
      started: 0,
      voice: "unknown",
      number: "",
      oldNumber: false,
      version: "",
      browser: "",
      screen: null,
      problems: ["faulty"],
    };
  }
  const down = isDown(record.seen, now);
  const oldNumber = current !== null && record.number !== current;
  const problems: Problem[] = [];
  if (down) problems.push("down");
  if (record.voice !== "working") problems.push("mute");
  if (oldNumber) problems.push("old-number");
  return {
    id,
    site,
    name,
    state: down ? "down" : "up",
    fault: null,
    since: down ? record.seen : record.started,
    seen: record.seen,
    started: record.started,
    voice: record.voice,
    number: record.number,
    oldNumber,
    version: record.version,
    browser: record.browser,
    screen: screenSize(record.screen),
    problems,
  };
}

/** How many of a site's displays are up, down, mute, showing an old number and faulty. */
export interface SiteCounts {
  site: string;
  up: number;
  down: number;
  mute: number;
  oldNumber: number;
  faulty: number;
  /** How many of its displays have a problem, each counted once. */
  problems: number;
}

/** The counts of a site with no display. */
export function noCounts(site: string): SiteCounts {
  return { site, up: 0, down: 0, mute: 0, oldNumber: 0, faulty: 0, problems: 0 };
}

/** The counts `counts` with `display` added (`by` 1) or taken away (`by` -1). */
export function countedIn(counts: SiteCounts, display: FleetDisplay, by: 1 | -1): SiteCounts {
  return {
    site: counts.site,
    up: counts.up + (display.state === "up" ? by : 0),
    down: counts.down + (display.state === "down" ? by : 0),
    mute: counts.mute + (display.problems.includes("mute") ? by : 0),
    oldNumber: counts.oldNumber + (display.oldNumber ? by : 0),
    faulty: counts.faulty + (display.state === "faulty" ? by : 0),
    problems: counts.problems + (display.problems.length > 0 ? by : 0),
  };
}

/**
 * Displays with problems first (the more the sooner), then by name, then by id, so that the order
 * holds still.
 */
export function byProblemsFirst(a: FleetDisplay, b: FleetDisplay): number {
  return (
    b.problems.length - a.problems.length ||
    compareText(a.name, b.name) ||
    compareText(a.site, b.site) ||
    compareText(a.id, b.id)
  );
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
