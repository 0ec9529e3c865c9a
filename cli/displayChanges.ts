import { shortId } from "../src/core/displayRecord";
import type { VoiceState } from "../src/core/voiceState";
import type { ReportedRow } from "./displayRows";
import { terminalText } from "./terminalText";

/** How long a display may show another number than the site's current one before it is told. */
export const OLD_NUMBER_MS = 60_000;

/** What the watch knows of a display between two looks at it. */
export interface WatchedState {
  down: boolean;
  /** Whether its record is not of the record's form (see `UnreadableRow`). */
  unreadable: boolean;
  voice: VoiceState;
  /** Since when (ms) it has been up showing another number than the site's current one; or null. */
  otherNumberSince: number | null;
  /** Whether it has shown another number for more than OLD_NUMBER_MS. */
  oldNumber: boolean;
}

/** One change of a display's state, in one line. */
export interface DisplayChange {
  id: string;
  text: string;
}

/** A display first seen is taken to have been well: only what is wrong with it is told. */
const WELL: WatchedState = {
  down: false,
  unreadable: false,
  voice: "working",
  otherNumberSince: null,
  oldNumber: false,
};

/** The state of the display of `row` at `now`, after `before`. */
function nextState(before: WatchedState, row: ReportedRow, now: number): WatchedState {
  // Nothing of an unreadable record tells more of the display than that.
  if (row.state === "unreadable") return { ...before, unreadable: true, otherNumberSince: null };
  // A display that is down writes nothing: what its record says of it then is only its last word.
  if (row.state === "down") {
    return { ...before, down: true, unreadable: false, otherNumberSince: null };
  }
  const otherNumberSince = row.current ? null : (before.otherNumberSince ?? now);
  return {
    down: false,
    unreadable: false,
    voice: row.voice,
    otherNumberSince,
    oldNumber: otherNumberSince !== null && now - otherNumberSince > OLD_NUMBER_MS,
  };
}

/** The lines that tell how the display of `row` went from `before` to `after`. */
function changeTexts(before: WatchedState, after: WatchedState, row: ReportedRow): string[] {
  const display = `Display ${shortId(row.id)} of ${row.site}`;
  const texts: string[] = [];
  if (row.state === "unreadable") {
    return before.unreadable ? [] : [`${display} is unreadable: ${row.fault}`];
  }
  if (before.unreadable) texts.push(`${display} can be read again`);
  if (after.down !== before.down) {
    texts.push(after.down ? `${display} is down since ${row.since}` : `${display} is up again`);
  }
  if (after.voice !== before.voice) {
    const again = after.voice === "working" ? " again" : "";
    texts.push(`${display}: voice ${after.voice}${again}`);
  }
  if (after.oldNumber !== before.oldNumber) {
    texts.push(
      after.oldNumber
        ? `${display} has shown ${JSON.stringify(row.number)} for more than a minute, not the site's current number`
        : `${display} shows the site's current number again`,
    );
  }
  return texts;
}

/**
 * The states of the displays of `rows` at `now` (ms, the database's time), and the changes from
 * `before`: the states of the last look, keyed by id. A display no longer listed is dropped.
 */
export function displayChanges(
  before: ReadonlyMap<string, WatchedState>,
  rows: readonly ReportedRow[],
  now: number,
): { states: Map<string, WatchedState>; changes: DisplayChange[] } {
  const states = new Map<string, WatchedState>();
  const changes: DisplayChange[] = [];
  for (const row of rows) {
    const last = before.get(row.id) ?? WELL;
    const state = nextState(last, row, now);
    states.set(row.id, state);
    for (const text of changeTexts(last, state, row)) {
      changes.push({ id: row.id, text: terminalText(text) });
    }
  }
  return { states, changes };
}
