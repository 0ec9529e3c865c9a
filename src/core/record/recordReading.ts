// How the fleet page, the administrator's tools and the alerts read a display's record, written
// by whoever the rules let through (or past them, by an administrator): every field may be
// missing or of another type, and the number on show is compared as the display draws it.

import { NUMBER_BEFORE_ANY } from "../site";
import { drawnAsSpoken } from "../text/drawnAsSpoken";
import { valueText } from "../text/valueText";
import { VOICE_STATES } from "../voiceState";
import { type DisplayRecord, RECORD_FIELDS, recordedNumber } from "./displayRecord";

/** A record as it is read: any field may be missing or of another type. */
export type ReadRecord = Partial<Record<string, unknown>>;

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

/**
 * The record that `value` holds, or what is wrong with it, such as "seen is missing": the first
 * field missing or not of its form.
 */
export function readRecord(value: unknown): DisplayRecord | string {
  if (typeof value !== "object" || value === null) return "it holds no record";
  const record = value as ReadRecord;
  for (const field of RECORD_FIELDS) {
    const held = record[field];
    if (held === undefined || held === null) return `${field} is missing`;
    const fits =
      field === "voice"
        ? VOICE_STATES.includes(held as never)
        : typeof held === FIELD_TYPES[field] &&
          (typeof held !== "number" || Math.abs(held) <= LATEST_TIME_MS);
    if (!fits) return `${field} is not of its form`;
  }
  return record as unknown as DisplayRecord;
}

/** How long ago, in whole seconds, a display last heard from at `seen` was heard at `now` (ms). */
export function heardSecondsAgo(seen: number, now: number): number {
  return Math.max(0, Math.round((now - seen) / 1000));
}

/**
 * The site's current number (the value under its `cNo1`) as a display draws and records it: the
 * number a display shows before any is called while the site has none.
 */
export function currentNumber(value: unknown): string {
  if (value === null || value === undefined) return NUMBER_BEFORE_ANY;
  return recordedNumber(drawnAsSpoken(valueText(value)));
}
