// The one judgement of a display, for the fleet page, `npm run displays` (its listing, `--check`
// and `--watch`) and the alert job alike: from its entry in the fleet's list, its record, the
// site's current number, the site's hours and quiet times and the database's time, its state and
// what is wrong with it.

import type { ReadDeviceEntry } from "../enrolment/deviceEntry";
import { DOWN_AFTER_MS, isDown } from "../record/displayRecord";
import { readRecord } from "../record/recordReading";
import type { VoiceState } from "../voiceState";
import { type DisplayFacts, type Problem, problemsFound, SETTLE_MS } from "./problemKinds";

/** What `siteOpening` says of a site at one moment. */
export interface Opening {
  open: boolean;
  /** Since when the current open span has run; null when closed or always open. */
  openedAt: number | null;
}

/** What a display is judged from. */
export interface JudgedFrom {
  /** Its user id in Firebase Auth, whole. */
  uid: string;
  /** Its entry in the fleet's list, as `readDeviceEntry` reads it. */
  entry: ReadDeviceEntry;
  /** What `displays/<site>/<uid>` holds: undefined or null when it holds nothing. */
  record: unknown;
  /** The site's current number as `currentNumber` gives it; null while it is not yet known. */
  current: string | null;
  /** The site's opening at `now`, as `siteOpening` gives it. */
  opening: Opening;
  /** Until when the display is quiet, as `quietUntil` gives it, or null. */
  quietUntil: number | null;
  /** The database's time, in ms. */
  now: number;
}

/** One display of a site, at one moment. */
export interface DisplayJudgement extends DisplayFacts {
  id: string;
  site: string;
  /** The name the office knows it by. */
  name: string;
  /** What is wrong with its record while it cannot be read, or null. */
  fault: string | null;
  /**
   * Up since its start, down since it was judged down, not reported since it was added (0 when
   * its entry does not say); 0 for a record that cannot be read. The database's time, in ms.
   */
  since: number;
  /** When it was last heard from: the database's time, in ms (0 when never). */
  seen: number;
  /** When it last started: the database's time, in ms (0 when never). */
  started: number;
  /** The number on show, as the record holds it. */
  number: string;
  version: string;
  browser: string;
  /** Its record says it is connected to the database. */
  connected: boolean;
  /** Its drawing size, or null when the record holds none of the form. */
  screen: { width: number; height: number } | null;
  /** Its site is outside its opening hours. */
  closed: boolean;
  /** Until when it is quiet, or null. */
  quietUntil: number | null;
  /** What is wrong with it, whether or not it counts. */
  found: readonly Problem[];
  /**
   * What counts and is told: what is found, but nothing while its site is closed, while it is
   * quiet, or in the first SETTLE_MS after its site opened.
   */
  problems: readonly Problem[];
  /** It is closed, quiet or settling: what was told of it is forgotten, and told again after. */
  hushed: boolean;
}

function screenSize(value: string): DisplayJudgement["screen"] {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(value);
  if (match === null) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Judges the display `from` describes. */
export function judgeDisplay(from: JudgedFrom): DisplayJudgement {
  const { uid, entry, opening, now } = from;
  const held = from.record === undefined || from.record === null ? null : readRecord(from.record);
  const record = typeof held === "string" ? null : held;
  const down = record !== null && isDown(record.seen, now);
  const state: DisplayJudgement["state"] =
    held === null ? "not-reported" : record === null ? "faulty" : down ? "down" : "up";
  const facts: DisplayFacts = {
    state,
    voice: record?.voice ?? ("unknown" satisfies VoiceState | "unknown"),
    oldNumber: record !== null && from.current !== null && record.number !== from.current,
    addedAgo: now - (entry.added ?? 0),
  };
  const found = problemsFound(facts);
  const settling = opening.openedAt !== null && now - opening.openedAt < SETTLE_MS;
  const hushed = !opening.open || from.quietUntil !== null || settling;
  const since =
    record === null
      ? state === "not-reported"
        ? (entry.added ?? 0)
        : 0
      : down
        ? record.seen + DOWN_AFTER_MS
        : record.started;
  return {
    ...facts,
    id: uid,
    site: entry.site,
    name: entry.name,
    fault: typeof held === "string" ? held : null,
    since,
    seen: record?.seen ?? 0,
    started: record?.started ?? 0,
    number: record?.number ?? "",
    version: record?.version ?? "",
    browser: record?.browser ?? "",
    connected: record?.connected ?? false,
    screen: record === null ? null : screenSize(record.screen),
    closed: !opening.open,
    quietUntil: from.quietUntil,
    found,
    problems: hushed ? [] : found,
    hushed,
  };
}
