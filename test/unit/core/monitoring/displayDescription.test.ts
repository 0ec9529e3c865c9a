/*
 * Checks the words put on a display's card: the short state text and the single line for a screen
 * reader. Cases change some inputs of a working display, have `judgeDisplay` judge them, and
 * compare the text made from that judgement with an exact string.
 */
import { describe, expect, it } from "vitest";
import { cardLabel, stateText } from "../../../../src/core/monitoring/displayDescription";
import { type JudgedFrom, judgeDisplay } from "../../../../src/core/monitoring/displayJudgement";
import { WORKING_DISPLAY } from "../../../support/browser/workingDisplay";

/** Noon of a day, in the time zone the tests run in. */
const NOW = new Date(2027, 0, 5, 12, 0).getTime();
/**
 * Built in local time like NOW, so the clock times in the expected words hold in whichever zone
 * the tests run.
 */
const at = (hours: number, minutes: number) => new Date(2027, 0, 5, hours, minutes).getTime();
const record = (change: Record<string, unknown> = {}) => ({
  ...WORKING_DISPLAY,
  number: "A12",
  started: at(9, 2),
  seen: NOW - 1_000,
  ...change,
});
/**
 * `change` is spread last, so `{ record: undefined }` takes the default record away rather than
 * leaving it.
 */
const judged = (change: Partial<JudgedFrom>) =>
  judgeDisplay({
    uid: "u1",
    entry: { site: "S", name: "Counter 1", added: at(8, 0) },
    record: record(),
    current: "A12",
    opening: { open: true, openedAt: null },
    quietUntil: null,
    now: NOW,
    ...change,
  });

describe("a card's words", () => {
  // The last two rows fix which words win: closed hides that the display is down, and a quiet time
  // is named even when the site is closed too. In the second row 11:31:30 prints as 11:31, its
  // seconds cut, not rounded.
  it.each<[string, Partial<JudgedFrom>, string]>([
    ["up since its start", {}, "up since 09:02"],
    // Last heard from at 11:30: judged down 90 s later.
    ["down since it was judged down", { record: record({ seen: at(11, 30) }) }, "down since 11:31"],
    ["added, not reported", { record: undefined }, "not reported since it was added at 08:00"],
    [
      "a record that cannot be read",
      { record: record({ seen: "soon" }) },
      "record faulty: seen is not of its form",
    ],
    ["closed", { record: record({ seen: 0 }), opening: { open: false, openedAt: null } }, "closed"],
    [
      "quiet",
      { quietUntil: at(16, 30), opening: { open: false, openedAt: null } },
      "quiet until 16:30",
    ],
  ])("%s", (_, change, words) => {
    expect(stateText(judged(change), NOW)).toBe(words);
  });

  it("reads a card to a screen reader as one line", () => {
    expect(cardLabel(judged({ record: record({ voice: "needs-tap", number: "A11" }) }), NOW)).toBe(
      "Counter 1, up since 09:02, voice needs a tap, showing A11, an old number",
    );
    // Without a record there is no voice or number to tell of, so the line ends after the state.
    expect(cardLabel(judged({ record: undefined }), NOW)).toBe(
      "Counter 1, not reported since it was added at 08:00",
    );
  });
});
