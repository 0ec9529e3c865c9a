import { readDeviceEntry } from "../../src/core/enrolment/deviceEntry";
import {
  ALERTS_LATE_FOR_CHECK_MS,
  LAST_RUN_PATH,
  readLastRun,
  runFault,
} from "../../src/core/monitoring/alertsRun";
import { agoText } from "../../src/core/monitoring/displayDescription";
import type { DisplayJudgement } from "../../src/core/monitoring/displayJudgement";
import { PROBLEM_KINDS } from "../../src/core/monitoring/problemKinds";
import { heardSecondsAgo, readRecord } from "../../src/core/record/recordReading";
import type { VoiceState } from "../../src/core/voiceState";
import { terminalText } from "../output/terminalText";

/** What every row tells of its display: its whole user id, its name in the fleet, its site. */
interface RowOf {
  id: string;
  name: string;
  site: string;
}

/** One display as `npm run displays` lists it; its JSON form is this object. */
export interface DisplayRow extends RowOf {
  version: string;
  state: "up" | "down";
  /** Up since its start, or down since it was judged down: ISO 8601, to the second. */
  since: string;
  voice: VoiceState;
  number: string;
  /** Whether the number on show is the site's current number, as the display draws it. */
  current: boolean;
  seenSecondsAgo: number;
  connected: boolean;
  screen: string;
  browser: string;
}

/** A display added to the fleet that has written no record yet. */
export interface UnreportedRow extends RowOf {
  state: "not-reported";
}

/** A record that cannot be read as one: listed with what is wrong with it. */
export interface UnreadableRow extends RowOf {
  state: "unreadable";
  /** What is wrong: the first field missing or not of its form. */
  fault: string;
}

/** A row of a display's record: a display, or a record that cannot be read. */
export type ReportedRow = DisplayRow | UnreadableRow;

/** A row of the listing: a display, one that has not reported, or a record that cannot be read. */
export type ListedRow = ReportedRow | UnreportedRow;

/** The children of a value read from the database, by their keys. */
function childrenOf(value: unknown): Map<string, unknown> {
  return new Map(typeof value === "object" && value !== null ? Object.entries(value) : []);
}

/** A time as the tools print it: ISO 8601 to the second, in UTC. */
export const time = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");

/** The row of a display judged. */
function rowOf(display: DisplayJudgement, now: number): ListedRow {
  const of = { id: display.id, name: display.name, site: display.site };
  if (display.state === "not-reported") return { ...of, state: "not-reported" };
  if (display.state === "faulty") return { ...of, state: "unreadable", fault: display.fault ?? "" };
  return {
    ...of,
    version: display.version,
    state: display.state,
    since: time(display.since),
    voice: display.voice as VoiceState,
    number: display.number,
    current: !display.oldNumber,
    seenSecondsAgo: heardSecondsAgo(display.seen, now),
    connected: display.connected,
    screen: display.screen === null ? "" : `${display.screen.width}x${display.screen.height}`,
    browser: display.browser,
  };
}

/**
 * The rows of the site's displays as judged at `now` (the database's time, in ms): newest start
 * first, then those that have not reported, then the records that cannot be read.
 */
export function displayRows(displays: readonly DisplayJudgement[], now: number): ListedRow[] {
  const order = (display: DisplayJudgement) =>
    display.state === "not-reported" ? 1 : display.state === "faulty" ? 2 : 0;
  return [...displays]
    .sort((a, b) => order(a) - order(b) || b.started - a.started)
    .map((display) => rowOf(display, now));
}

/**
 * The user ids under `displays/<site>` (`stored`) whose records the prune removes at `now`: those
 * not heard from for `days` days or more, those not of a record's form (such as a map of records,
 * as ids and keys once held them), and those of a display not in the fleet as one of the site's.
 */
export function prunedIds(
  site: string,
  stored: unknown,
  devices: unknown,
  days: number,
  now: number,
): string[] {
  const entries = childrenOf(devices);
  return [...childrenOf(stored)]
    .filter(([id, value]) => {
      const record = readRecord(value);
      return (
        readDeviceEntry(id, entries.get(id))?.site !== site ||
        typeof record === "string" ||
        !(now - record.seen < days * 86_400_000)
      );
    })
    .map(([id]) => id);
}

/** One line for a row, as a terminal shows it: whatever the database holds is escaped, never raw. */
export function rowLine(row: ListedRow): string {
  const display = `${row.name}  ${row.id}`;
  if (row.state === "unreadable") return terminalText(`${display}  unreadable: ${row.fault}`);
  if (row.state === "not-reported") return terminalText(`${display}  not reported yet`);
  const current = row.current ? "current" : "not current";
  return terminalText(
    [
      display,
      row.version,
      `${row.state} since ${row.since}`,
      `voice ${row.voice}`,
      `showing ${JSON.stringify(row.number)} (${current})`,
      `heard from ${agoText(row.seenSecondsAgo)} ago`,
    ].join("  "),
  );
}

/**
 * What `--check` names: each problem that counts of each display, in the words the alerts use
 * ("Counter 1 cannot speak: a tap is needed"); a display down, as down alone.
 */
export function checkFaults(displays: readonly DisplayJudgement[]): string[] {
  return displays.flatMap((display) => {
    const problems = display.problems.includes("down") ? (["down"] as const) : display.problems;
    return problems.map((problem) => `${display.name} ${PROBLEM_KINDS[problem].told(display)}`);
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

/**
 * What `--check` says of the alert job by its last run (what `alerts/lastRun` holds) at `now`:
 * that it last ran more than ALERTS_LATE_FOR_CHECK_MS before, that its last run failed, or that
 * the webhook refused a post of it; null when it ran in time and well, or when no job is deployed
 * and nothing is there.
 */
export function alertsFault(lastRun: unknown, now: number): string | null {
  const run = readLastRun(lastRun);
  if (run === null) return null;
  if (run === "unreadable") return `the alert job's last run (${LAST_RUN_PATH}) is unreadable`;
  if (now - run.at > ALERTS_LATE_FOR_CHECK_MS)
    return `the alert job last ran ${agoText(heardSecondsAgo(run.at, now))} ago (${LAST_RUN_PATH})`;
  const fault = runFault(run, now);
  return fault === null ? null : `${fault} (${LAST_RUN_PATH})`;
}
