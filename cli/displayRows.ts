import { agoText } from "../src/core/displayDescription";
import { isDown, recordedNumber, shortId } from "../src/core/displayRecord";
import { valueText } from "../src/numbers/valueText";
import type { VoiceState } from "../src/numbers/voice";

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

/** A record as it is read: every field may be missing or of another type under other rules. */
type ReadRecord = Partial<Record<string, unknown>>;

/** The site's records as read from `displays/<site>`: under each id, one record under its key. */
function recordsOf(stored: unknown): [id: string, record: ReadRecord][] {
  if (typeof stored !== "object" || stored === null) return [];
  return Object.entries(stored as Record<string, unknown>).flatMap(([id, keys]) => {
    const [record] = typeof keys === "object" && keys !== null ? Object.values(keys) : [];
    return typeof record === "object" && record !== null ? [[id, record as ReadRecord]] : [];
  });
}

const time = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/**
 * The rows of the site's displays from what `displays/<site>` and the site's current number hold
 * at `now` (ms), newest start first.
 */
export function displayRows(
  site: string,
  stored: unknown,
  currentNumber: unknown,
  now: number,
): DisplayRow[] {
  const current = currentNumber === null ? undefined : recordedNumber(valueText(currentNumber));
  return recordsOf(stored)
    .map(([id, record]) => {
      const started = Number(record.started);
      const seen = Number(record.seen);
      const down = isDown(seen, now);
      const number = String(record.number);
      return {
        started,
        row: {
          id,
          site,
          version: String(record.version),
          state: down ? "down" : "up",
          since: time(down ? seen : started),
          voice: record.voice as VoiceState,
          number,
          current: number === current,
          seenSecondsAgo: Math.max(0, Math.round((now - seen) / 1000)),
          connected: record.connected === true,
          screen: String(record.screen),
          browser: String(record.browser),
        } satisfies DisplayRow,
      };
    })
    .sort((a, b) => b.started - a.started)
    .map(({ row }) => row);
}

/** The ids of the records not heard from for `days` days or more at `now`. */
export function prunedIds(stored: unknown, days: number, now: number): string[] {
  return recordsOf(stored)
    .filter(([, record]) => now - Number(record.seen) >= days * 86_400_000)
    .map(([id]) => id);
}

/** One line for a display. */
export function rowLine(row: DisplayRow): string {
  const current = row.current ? "current" : "not current";
  return [
    shortId(row.id),
    row.version,
    `${row.state} since ${row.since}`,
    `voice ${row.voice}`,
    `showing ${JSON.stringify(row.number)} (${current})`,
    `heard from ${agoText(row.seenSecondsAgo)} ago`,
  ].join("  ");
}

/** What `--check` names: each display down or whose voice is not working; none when all are well. */
export function checkFaults(rows: readonly DisplayRow[]): string[] {
  return rows.flatMap((row) => {
    if (row.state === "down") return [`${shortId(row.id)} is down`];
    if (row.voice !== "working") return [`${shortId(row.id)}'s voice is ${row.voice}`];
    return [];
  });
}
