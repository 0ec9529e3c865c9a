// A display as the alerts look at it, from what the database holds of it: its record under
// `displays/<site>/<uid>`, its entry under `devices/<uid>`, and the site's current number.

import { isDown } from "../record/displayRecord";
import { currentNumber, readRecord } from "../record/recordReading";
import type { AlertLook } from "./alertPolicy";
import { alertName } from "./alertPolicy";
import type { Problem } from "./fleetDisplay";

/** The entry `entry` (what `devices/<uid>` holds) when it enrols its display in `site`. */
function enrolledName(entry: unknown, site: string): { name: unknown } | null {
  if (typeof entry !== "object" || entry === null) return null;
  const { site: its, name } = entry as { site?: unknown; name?: unknown };
  return its === site ? { name } : null;
}

/**
 * The look at the display `uid` of `site` at `now` (the database's time, in ms): its `record`,
 * its device `entry`, and the site's number (what `cNo1` holds). Null for a display the alerts
 * do not count: one not enrolled in the site, or whose record is not of the record's form (the
 * rules hold an enrolled display's record to it).
 */
export function alertLook(
  site: string,
  uid: string,
  record: unknown,
  entry: unknown,
  number: unknown,
  now: number,
): AlertLook | null {
  const enrolled = enrolledName(entry, site);
  const read = readRecord(record);
  if (enrolled === null || typeof read === "string") return null;
  const current = currentNumber(number);
  const problems: Problem[] = [];
  if (isDown(read.seen, now)) problems.push("down");
  if (read.voice !== "working") problems.push("mute");
  if (current !== null && read.number !== current) problems.push("old-number");
  return { site, uid, name: alertName(enrolled.name, uid), problems };
}

/**
 * The looks at the displays of `site` at `now`: from what `displays/<site>` (`stored`) and
 * `devices` hold, and the site's number.
 */
export function siteLooks(
  site: string,
  stored: unknown,
  devices: unknown,
  number: unknown,
  now: number,
): AlertLook[] {
  if (typeof stored !== "object" || stored === null) return [];
  const entries = (typeof devices === "object" && devices !== null ? devices : {}) as Record<
    string,
    unknown
  >;
  return Object.entries(stored).flatMap(([uid, record]) => {
    const look = alertLook(site, uid, record, entries[uid], number, now);
    return look === null ? [] : [look];
  });
}
