// The judgements of a site's displays from what the database holds of the site, read whole: for
// `npm run displays` (its listing, `--check` and `--watch`).

import { readDeviceEntry } from "../enrolment/deviceEntry";
import { currentNumber } from "../record/recordReading";
import { type DisplayJudgement, judgeDisplay } from "./displayJudgement";
import { quietUntil, readSiteQuiet } from "./quietTimes";
import { readSiteHours, siteOpening } from "./siteHours";

/** What is read of a site, each value as the database holds it (null when nothing). */
export interface SiteRead {
  /** `displays/<site>`. */
  records: unknown;
  /** `devices/`: the whole fleet's list. */
  devices: unknown;
  /** The site's `cNo1`. */
  number: unknown;
  /** `hours/<site>`. */
  hours: unknown;
  /** `quiet/<site>`. */
  quiet: unknown;
}

/** The children of a value read from the database, by their keys. */
function childrenOf(value: unknown): [string, unknown][] {
  return typeof value === "object" && value !== null ? Object.entries(value) : [];
}

/**
 * The judgements at `now` (the database's time, in ms) of the displays the fleet's list enrols
 * in `site`, in the list's order; a record of a display not enrolled there is none of them.
 */
export function judgeSite(site: string, read: SiteRead, now: number): DisplayJudgement[] {
  const records = new Map(childrenOf(read.records));
  const current = currentNumber(read.number);
  const opening = siteOpening(readSiteHours(read.hours), now);
  const quiet = readSiteQuiet(read.quiet);
  return childrenOf(read.devices).flatMap(([uid, value]) => {
    const entry = readDeviceEntry(uid, value);
    if (entry?.site !== site) return [];
    const record = records.get(uid);
    const until = quietUntil(quiet, uid, now);
    return [judgeDisplay({ uid, entry, record, current, opening, quietUntil: until, now })];
  });
}
