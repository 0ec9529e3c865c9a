// What the alert job keeps of each site for the fleet page, at `summaries/<site>`: the records of
// its displays that have a problem, as the job read them, and nothing of the displays all up. A
// heartbeat changes no summary (a record kept of a display up holds no `seen`), so that a page of
// a chain of sites reads what changed in meaning, not every display's heartbeat: it judges a site
// by its summary until the site is opened, and by its records while it is.

import { isDown } from "../record/displayRecord";
import type { ReadRecord } from "../record/recordReading";

/** Where the summaries are kept: a child a site, which holds nothing while all its displays are up. */
export const SUMMARIES_ROOT = "summaries";

/** Where the summary of `site` is kept. */
export function siteSummaryPath(site: string): string {
  return `${SUMMARIES_ROOT}/${site}`;
}

/** What the summary holds for a display of the fleet's list with no record: not reported. */
const NO_RECORD = false;

/** A site's summary as the job writes it. */
export interface SiteSummary {
  /**
   * The site's current number as the displays draw it, held only while a display of the summary
   * shows another: a call changes no other summary.
   */
  current?: string;
  /** The displays with a problem, by uid: what `summarisedRecord` keeps of each record. */
  displays: Record<string, unknown>;
}

/**
 * What a summary keeps of `record` (null or undefined when the display has none), judged at `now`
 * (the database's time, in ms): while the display is down, the record whole (it writes no more);
 * while it is up, the record without its `seen`, which a heartbeat alone changes.
 */
export function summarisedRecord(record: unknown, now: number): unknown {
  if (record === null || record === undefined) return NO_RECORD;
  if (typeof record !== "object") return record;
  const { seen, ...rest } = record as ReadRecord;
  return typeof seen === "number" && isDown(seen, now) ? record : rest;
}

/**
 * The summary of a site whose current number is `current`, from the records of its displays
 * that have a problem, by uid (null for a display that has none), judged at `now`; null while
 * none has one, as the summary then holds nothing.
 */
export function siteSummary(
  current: string,
  records: ReadonlyMap<string, unknown>,
  now: number,
): SiteSummary | null {
  if (records.size === 0) return null;
  const displays: Record<string, unknown> = {};
  let otherNumber = false;
  for (const [uid, record] of records) {
    displays[uid] = summarisedRecord(record, now);
    const number = (record as ReadRecord | null | undefined)?.number;
    if (typeof number === "string" && number !== current) otherNumber = true;
  }
  return otherNumber ? { current, displays } : { displays };
}

/** A site's summary as the page reads it, from whatever the path holds. */
export interface ReadSummary {
  /** The site's current number where the summary holds it, or null. */
  current: string | null;
  /** What the summary keeps of each display with a problem, by uid. */
  displays: ReadonlyMap<string, unknown>;
}

/** The summary `value` holds (null when nothing: all the site's displays are up). */
export function readSiteSummary(value: unknown): ReadSummary {
  const summary = (typeof value === "object" && value !== null ? value : {}) as Partial<
    Record<string, unknown>
  >;
  const displays = summary.displays;
  return {
    current: typeof summary.current === "string" ? summary.current : null,
    displays: new Map(
      typeof displays === "object" && displays !== null ? Object.entries(displays) : [],
    ),
  };
}

/**
 * The record the display `uid` is judged by from its site's summary at `now` (the database's
 * time, in ms): what the summary keeps of it, heard from now while up, or nothing where it has no
 * record; a display the summary leaves out is up, heard from now, speaking and showing the site's
 * number. Judged against the summary's `current`.
 */
export function summaryRecord(summary: ReadSummary, uid: string, now: number): unknown {
  const kept = summary.displays.get(uid);
  if (kept === NO_RECORD) return null;
  if (kept === undefined)
    return {
      version: "",
      started: 0,
      seen: now,
      connected: true,
      voice: "working",
      number: summary.current ?? "",
      screen: "",
      browser: "",
    };
  if (typeof kept !== "object" || kept === null) return kept;
  return "seen" in kept ? kept : { ...kept, seen: now };
}
