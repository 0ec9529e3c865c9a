// The record each display keeps of itself in the database, when its build reports it: where it
// lives, its fields and their bounds, and how often it is written. The display, the rules' tests,
// `npm run displays` and the tests take them from here; database.rules.json holds its own copy,
// which a test holds to these.

import { wholeCharacters } from "../text/wholeCharacters";
import type { VoiceState } from "../voiceState";

/** The parent of every site's display records, beside `PLV/`. */
export const DISPLAYS_ROOT = "displays";

/** The records of a site's displays, one child per display's user id. */
export function siteDisplaysPath(siteCode: string): string {
  return `${DISPLAYS_ROOT}/${siteCode}`;
}

/**
 * A display's record, under its user id in Firebase Auth: the rules let only that user write it,
 * and only while the fleet's entry of the display names the site.
 */
export function displayRecordPath(siteCode: string, uid: string): string {
  return `${siteDisplaysPath(siteCode)}/${uid}`;
}

/** The names of a record's fields, every one of which every record holds. */
export const RECORD_FIELDS = [
  "version",
  "started",
  "seen",
  "connected",
  "voice",
  "number",
  "screen",
  "browser",
] as const;

/** The form of the version a display writes, the app's own: digits and dots. */
export const VERSION_FORM = /^[0-9]+(\.[0-9]+)*$/;

/** The longest text each text field may hold. */
export const TEXT_BOUNDS = { version: 32, number: 64, browser: 16 } as const;

/** What the number display shows and knows of its voice: the part of the record it reports. */
export interface ShownState {
  voice: VoiceState | undefined;
  number: string;
  width: number;
  height: number;
}

/** What a display says of itself, in the record's form; the two times the database sets. */
export interface DisplayState {
  version: string;
  connected: boolean;
  voice: VoiceState;
  /** The current number on show, cut to its bound. */
  number: string;
  /** Its drawing size, "<width>x<height>". */
  screen: string;
  /** The family of its browser, as `browserFamily` names it, or `KIOSK_FAMILY`. */
  browser: string;
}

/** A record as stored: the state, with when the display started and when it was last heard from. */
export interface DisplayRecord extends DisplayState {
  /** The database's time of the display's start, in ms. */
  started: number;
  /** The database's time of the display's last write, in ms. */
  seen: number;
}

/**
 * A display writes at least this often. Its last write is at most this old when it goes away, so
 * it counts as down at most `DOWN_AFTER_MS` later.
 */
export const HEARTBEAT_MS = 30_000;

/**
 * A display not heard from for longer than this is down: two heartbeats missed, and room for a
 * late one (a hidden page's timers may run up to a minute apart). Within 2 minutes of going away.
 */
export const DOWN_AFTER_MS = 90_000;

/**
 * How often a reader of the records (the fleet page, the watch) works out the displays' states
 * again with no new write: a display that stops writing writes nothing that would tell it is down.
 */
export const REEVALUATE_MS = 5_000;

/** Whether a display last heard from at `seen` is down at `now` (both the database's time, in ms). */
export function isDown(seen: number, now: number): boolean {
  return now - seen > DOWN_AFTER_MS;
}

/** The number on show as the record holds it: cut to its bound, never half a character. */
export function recordedNumber(number: string): string {
  return wholeCharacters(number, TEXT_BOUNDS.number);
}

/** The drawing size as the record holds it. */
export function screenText(width: number, height: number): string {
  const side = (length: number) => String(Math.min(Math.max(Math.round(length), 0), 99_999));
  return `${side(width)}x${side(height)}`;
}

/** The browser families a record names, most specific first, by what their user agents hold. */
const FAMILIES: readonly [family: string, mark: RegExp][] = [
  ["webview", /; wv\)/],
  ["samsung", /SamsungBrowser\//],
  ["edge", /Edg(A|iOS)?\//],
  ["opera", /OPR\//],
  ["firefox", /Firefox\/|FxiOS\//],
  ["chrome", /Chrom(e|ium)\/|CriOS\//],
  ["safari", /Safari\//],
];

/** The family a record names for a kiosk browser whose own interface speaks the numbers. */
export const KIOSK_FAMILY = "kiosk";

/** The family of the browser with the user agent `userAgent`: "other" for one not listed. */
export function browserFamily(userAgent: string): string {
  return FAMILIES.find(([, mark]) => mark.test(userAgent))?.[0] ?? "other";
}

/** The fields of `next` that differ from `last`: what a write must carry. */
export function changedFields(last: DisplayState, next: DisplayState): Partial<DisplayState> {
  const keys = Object.keys(next) as (keyof DisplayState)[];
  return Object.fromEntries(keys.filter((key) => last[key] !== next[key]).map((k) => [k, next[k]]));
}
