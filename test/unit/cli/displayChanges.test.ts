/*
 * Feeds displayChanges a series of looks at the displays and compares the lines of news it returns
 * with the expected ones. Each look hands in the states returned by the look before, so what is
 * told depends on what was seen earlier and on the time passed in, not on a clock. The table cases
 * follow one display through changesOver, and the last test calls displayChanges itself with two
 * displays.
 */
import { describe, expect, it } from "vitest";
import { displayChanges, OLD_NUMBER_MS, type WatchedState } from "../../../cli/displayChanges";
import type { DisplayRow, ReportedRow } from "../../../cli/displayRows";
import { APP_VERSION } from "../../../src/core/site";

/**
 * The id has 32 characters, while the expected texts name the display by its first eight.
 */
const ID = "3f9c2a1b".padEnd(32, "0");
const SINCE = "2026-12-20T09:02:11Z";

/**
 * The defaults describe a display with no news: up, its voice working, its number current. A case
 * overrides just the fields it is about.
 */
const row = (fields: Partial<DisplayRow> = {}): DisplayRow => ({
  id: ID,
  name: "Counter 1",
  site: "SC1903",
  version: APP_VERSION,
  state: "up",
  since: SINCE,
  voice: "working",
  number: "A12",
  current: true,
  seenSecondsAgo: 10,
  connected: true,
  screen: "1920x1080",
  browser: "chrome",
  ...fields,
});

/** The texts of the changes over looks at the display, each at its time (ms), from none known. */
function changesOver(looks: [at: number, row: ReportedRow][]): string[][] {
  // An empty map makes the first look one at an unknown display: a fault is told at once, a well
  // display gives no text.
  let states = new Map<string, WatchedState>();
  return looks.map(([at, looked]) => {
    const next = displayChanges(states, [looked], at);
    // Without carrying the states on, each look would count as a first one: a display still down
    // would be told again, and "is up again" could not come.
    states = next.states;
    return next.changes.map(({ id, text }) => {
      // The id is checked here because the tables compare texts alone.
      expect(id).toBe(ID);
      return text;
    });
  });
}

const D = "Display 3f9c2a1b of SC1903";
/**
 * The limit is strict: behind since 0, the number is not yet told at OLD_NUMBER_MS, but is at
 * OLD_NUMBER_MS + 1.
 */
const old = (number: string) =>
  `${D} has shown "${number}" for more than a minute, not the site's current number`;

describe("displayChanges", () => {
  const unreadable: ReportedRow = {
    id: ID,
    name: "Counter 1",
    site: "SC1903",
    state: "unreadable",
    fault: "seen is missing",
  };

  // Each case holds a name, the looks with their times, and one list of texts per look. An empty
  // list says that the look brought no news.
  it.each<[string, [number, ReportedRow][], string[][]]>([
    [
      "a well display: nothing",
      [
        [0, row()],
        [5_000, row()],
      ],
      [[], []],
    ],
    [
      "first seen down or mute: told at once",
      [[0, row({ state: "down", voice: "needs-tap" })]],
      [[`${D} is down since ${SINCE}`]],
    ],
    [
      "down and up again",
      [
        [0, row()],
        [5_000, row({ state: "down" })],
        [10_000, row({ state: "down" })],
        [15_000, row()],
      ],
      [[], [`${D} is down since ${SINCE}`], [], [`${D} is up again`]],
    ],
    [
      "each change of its voice",
      [
        [0, row({ voice: "needs-tap" })],
        [5_000, row({ voice: "failing" })],
        [10_000, row({ voice: "working" })],
      ],
      [[`${D}: voice needs-tap`], [`${D}: voice failing`], [`${D}: voice working again`]],
    ],
    [
      "another number for a minute, not before, and back",
      [
        [0, row({ current: false, number: "A11" })],
        [OLD_NUMBER_MS, row({ current: false, number: "A11" })],
        [OLD_NUMBER_MS + 5_000, row({ current: false, number: "A11" })],
        [OLD_NUMBER_MS + 10_000, row({ current: false, number: "A11" })],
        [OLD_NUMBER_MS + 15_000, row()],
      ],
      [[], [], [old("A11")], [], [`${D} shows the site's current number again`]],
    ],
    [
      "a number behind for a moment at each call: nothing",
      [
        [0, row({ current: false })],
        [5_000, row()],
        [OLD_NUMBER_MS + 1_000, row({ current: false })],
        [OLD_NUMBER_MS + 6_000, row()],
      ],
      [[], [], [], []],
    ],
    [
      "while down, its last record's voice and number are not news",
      [
        [0, row()],
        [5_000, row({ state: "down", voice: "failing", current: false })],
        [OLD_NUMBER_MS * 3, row({ state: "down", voice: "failing", current: false })],
        [OLD_NUMBER_MS * 3 + 5_000, row({ voice: "failing" })],
      ],
      [[], [`${D} is down since ${SINCE}`], [], [`${D} is up again`, `${D}: voice failing`]],
    ],
    [
      "an unreadable record told once, and when it can be read again",
      [
        [0, unreadable],
        [5_000, unreadable],
        [10_000, row()],
      ],
      [[`${D} is unreadable: seen is missing`], [], [`${D} can be read again`]],
    ],
    [
      "a hostile number reaches the terminal as escapes",
      [
        [0, row({ current: false, number: "\u202e\u001b[2J" })],
        [OLD_NUMBER_MS + 1, row({ current: false, number: "\u202e\u001b[2J" })],
      ],
      [[], [old("\\u202e\\u001b[2J")]],
    ],
  ])("%s", (_, looks, texts) => {
    // Comparing look by look also catches a text that comes too late or is told twice.
    expect(changesOver(looks)).toEqual(texts);
  });

  it("keeps each display apart and drops one no longer listed", () => {
    // This display is down from the start and the default one is up, so the first look tells of
    // this one alone.
    const other = row({ id: "77d0e4c9".padEnd(32, "0"), state: "down" });
    const first = displayChanges(new Map(), [row(), other], 0);
    expect(first.changes.map(({ id }) => id)).toEqual([other.id]);
    // The second look no longer lists the other display. It leaves the states without a text of
    // its own, and the first display's fall is told by comparison with its own earlier state.
    const second = displayChanges(first.states, [row({ state: "down" })], 5_000);
    expect(second.changes).toEqual([{ id: ID, text: `${D} is down since ${SINCE}` }]);
    expect([...second.states.keys()]).toEqual([ID]);
  });
});
