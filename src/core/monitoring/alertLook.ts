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
 * its device `entry`, and the site's number (what `cNo1` holds). Null for a display not enrolled
 * in the site, which the alerts do not count. One whose record is missing (not reported yet, or
 * pruned) or not of the record's form (the rules hold an enrolled display's record to it) is
 * looked at as unheard, with nothing wrong: it tells nothing, and does not end "down".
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
  if (enrolled === null) return null;
  const name = alertName(enrolled.name, uid);
  const read = readRecord(record);
  if (typeof read === "string") return { site, uid, name, problems: [], heard: false };
  const current = currentNumber(number);
  const problems: Problem[] = [];
  const down = isDown(read.seen, now);
  if (down) problems.push("down");
  if (read.voice !== "working") problems.push("mute");
  if (current !== null && read.number !== current) problems.push("old-number");
  return { site, uid, name, problems, heard: !down };
}

/**
 * The looks at the displays of `site` in the fleet at `now`: each display `devices` enrols in
 * the site, with its record in what `displays/<site>` holds (`stored`), and the site's number.
 */
export function siteLooks(
  site: string,
  stored: unknown,
  devices: unknown,
  number: unknown,
  now: number,
): AlertLook[] {
  const records = (typeof stored === "object" && stored !== null ? stored : {}) as Record<
    string,
    unknown
  >;
  const entries = typeof devices === "object" && devices !== null ? devices : {};
  return Object.entries(entries).flatMap(([uid, entry]) => {
    const look = alertLook(site, uid, records[uid], entry, number, now);
    return look === null ? [] : [look];
  });
}
