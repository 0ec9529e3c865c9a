import { agoText } from "../src/core/displayDescription";
import {
  type DisplayRecord,
  isDown,
  RECORD_FIELDS,
  recordedNumber,
  shortId,
} from "../src/core/displayRecord";
import { valueText } from "../src/core/valueText";
import type { VoiceState } from "../src/core/voiceState";
import { VOICE_LINES } from "../src/numbers/voice";
import { terminalText } from "./terminalText";

/** One display as `npm run displays` lists it; its JSON form is this object. */
export interface DisplayRow {
  id: string;
  site: string;
  version: string;
  state: "up" | "down";
  /** Up since its start, or down since it was last heard from: ISO 8601, to the second. */
  since: string;
  voice: VoiceState;
  number: string;
  /** Whether the number on show is the site's current number. */
  current: boolean;
  seenSecondsAgo: number;
  connected: boolean;
  screen: string;
  browser: string;
}

/** A record that cannot be read as one: listed by its id, with what is wrong with it. */
export interface UnreadableRow {
  id: string;
  site: string;
  state: "unreadable";
  /** What is wrong: the first field missing or not of its form. */
  fault: string;
}

/** A row of the listing: a display, or a record that cannot be read. */
export type ListedRow = DisplayRow | UnreadableRow;

/** The type each field of a record holds; the voice is one of the voice's states. */
const FIELD_TYPES: Record<
  Exclude<keyof DisplayRecord, "voice">,
  "string" | "number" | "boolean"
> = {
  version: "string",
  started: "number",
  seen: "number",
  connected: "boolean",
  number: "string",
  screen: "string",
  browser: "string",
};

/** The furthest time from 1970 a date holds, in ms: a record's times are within it. */
const LATEST_TIME_MS = 8.64e15;

/** A record as it is read: every field may be missing or of another type under other rules. */
type ReadRecord = Partial<Record<string, unknown>>;

/** The one record under a display's id (under its key), if there is one. */
function recordUnder(keys: unknown): ReadRecord | undefined {
  const [record] = typeof keys === "object" && keys !== null ? Object.values(keys) : [];
  return typeof record === "object" && record !== null ? (record as ReadRecord) : undefined;
}

/**
 * The record under a display's id, or what is wrong with it: written past the rules (by an
 * administrator, or under older rules) any field may be missing or of another type.
 */
function readRecord(keys: unknown): DisplayRecord | string {
  const record = recordUnder(keys);
  if (record === undefined) return "no record under its key";
  for (const field of RECORD_FIELDS) {
    const value = record[field];
    if (value === undefined || value === null) return `${field} is missing`;
    const fits =
      field === "voice"
        ? typeof value === "string" && Object.hasOwn(VOICE_LINES, value)
        : typeof value === FIELD_TYPES[field] &&
          (typeof value !== "number" || Math.abs(value) <= LATEST_TIME_MS);
    if (!fits) return `${field} is not of its form`;
  }
  return record as unknown as DisplayRecord;
}

/** The site's records as read from `displays/<site>`: each id with what it holds. */
function idsOf(stored: unknown): [id: string, keys: unknown][] {
  return typeof stored === "object" && stored !== null ? Object.entries(stored) : [];
}

const time = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/** A display's row from its record at `now` (ms). */
function displayRow(
  id: string,
  site: string,
  record: DisplayRecord,
  current: string | undefined,
  now: number,
): DisplayRow {
  const down = isDown(record.seen, now);
  return {
    id,
    site,
    version: record.version,
    state: down ? "down" : "up",
    since: time(down ? record.seen : record.started),
    voice: record.voice,
    number: record.number,
    current: record.number === current,
    seenSecondsAgo: Math.max(0, Math.round((now - record.seen) / 1000)),
    connected: record.connected,
    screen: record.screen,
    browser: record.browser,
  };
}

/**
 * The rows of the site's displays from what `displays/<site>` and the site's current number hold
 * at `now` (ms), newest start first, and after them the records that cannot be read.
 */
export function displayRows(
  site: string,
  stored: unknown,
  currentNumber: unknown,
  now: number,
): ListedRow[] {
  const current = currentNumber === null ? undefined : recordedNumber(valueText(currentNumber));
  const readable: [started: number, row: DisplayRow][] = [];
  const unreadable: UnreadableRow[] = [];
  for (const [id, keys] of idsOf(stored)) {
    const record = readRecord(keys);
    if (typeof record === "string")
      unreadable.push({ id, site, state: "unreadable", fault: record });
    else readable.push([record.started, displayRow(id, site, record, current, now)]);
  }
  readable.sort(([a], [b]) => b - a);
  return [...readable.map(([, row]) => row), ...unreadable];
}

/**
 * The ids of the records not heard from for `days` days or more at `now`, and of those that do not
 * tell when they were last heard from.
 */
export function prunedIds(stored: unknown, days: number, now: number): string[] {
  return idsOf(stored)
    .filter(([, keys]) => {
      const seen = recordUnder(keys)?.seen;
      return typeof seen !== "number" || !(now - seen < days * 86_400_000);
    })
    .map(([id]) => id);
}

/** One line for a row, as a terminal shows it: whatever a record holds is escaped, never raw. */
export function rowLine(row: ListedRow): string {
  if (row.state === "unreadable")
    return terminalText(`${shortId(row.id)}  unreadable: ${row.fault}`);
  const current = row.current ? "current" : "not current";
  return terminalText(
    [
      shortId(row.id),
      row.version,
      `${row.state} since ${row.since}`,
      `voice ${row.voice}`,
      `showing ${JSON.stringify(row.number)} (${current})`,
      `heard from ${agoText(row.seenSecondsAgo)} ago`,
    ].join("  "),
  );
}

/** What `--check` names: each display down, unreadable or whose voice is not working. */
export function checkFaults(rows: readonly ListedRow[]): string[] {
  return rows.flatMap((row) => {
    if (row.state !== "up") return [`${shortId(row.id)} is ${row.state}`];
    if (row.voice !== "working") return [`${shortId(row.id)}'s voice is ${row.voice}`];
    return [];
  });
}

/** How many faults `--check`'s line names; it counts the rest. */
export const FAULTS_NAMED = 10;

/** `--check`'s line of the faults, as a terminal shows it: the first few named, the rest counted. */
export function checkLine(faults: readonly string[]): string {
  const named = faults.slice(0, FAULTS_NAMED).join("; ");
  const more = faults.length - FAULTS_NAMED;
  return terminalText(more > 0 ? `${named}; and ${more} more` : named);
}
