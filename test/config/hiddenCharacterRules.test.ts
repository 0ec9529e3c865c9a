import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { devicePath, nameFault } from "../../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import {
  ALWAYS_HIDDEN,
  type CodePoints,
  hasHiddenCharacters,
  JOINERS,
  VARIATION_SELECTORS,
} from "../../src/core/text/hiddenCharacters";
import { RECORD_SITE, recordPath, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { NUMBER_PATH } from "../support/database/siteNodeWrites";

// The rules' expressions for a site's number and a display's name refuse the hidden characters
// in their own language (no \u{...}, no look-behind, no line separator of their own): held here
// to the one definition, character by character at the edges of every run it names.

const rules = committedRules();
const MONITOR = "monitor@example.com";
const DISPLAY = "displayUid000000000000000001";
const db = targaryen.database(rules, {
  [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
  devices: { [DISPLAY]: { site: RECORD_SITE, name: "Counter 1", added: 1, by: MONITOR } },
});
const caller = db.as({ uid: "c", token: { callerSites: RECORD_SITE } });
const display = db.as({ uid: DISPLAY, token: { sub: DISPLAY } });
const monitor = db.as({ uid: "m", token: { email: MONITOR, email_verified: true } });

/**
 * The hyphenation point, which the rules refuse with the line separator after it: their
 * expressions can hold the separator only inside a range, which starts at U+2027.
 */
const ONLY_THE_RULES_REFUSE = new Set(["\u2027"]);

/** Each run's first and last character and the characters just outside it. */
const edges = (runs: readonly CodePoints[]) =>
  runs.flatMap(([first, last]) => [first - 1, first, last, last + 1]).filter((point) => point >= 0);

const characters = [
  ...new Set([
    ...edges(Object.values(ALWAYS_HIDDEN).flat()),
    ...edges(JOINERS),
    ...edges(VARIATION_SELECTORS),
  ]),
].map((point) => String.fromCodePoint(point));

/** A character between digits, between Hebrew letters, before and after one. */
const placings = (character: string) => [
  `1${character}7`,
  `\u05D0${character}\u05D1`,
  `${character}\u05D0`,
  `\u05D0${character}`,
];

const hex = (character: string) =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase()}`;
const rows = characters.map((character) => [hex(character), character] as const);

describe("the rules refuse the hidden characters", () => {
  it.each(rows)(
    "%s in a site's number, exactly when the text holds a hidden character",
    (_, character) => {
      for (const text of placings(character)) {
        const hidden = hasHiddenCharacters(text) || ONLY_THE_RULES_REFUSE.has(character);
        expect(caller.write(NUMBER_PATH, text).allowed, JSON.stringify(text)).toBe(!hidden);
      }
    },
  );

  it.each(rows)(
    "%s in the number a display's record says it shows, exactly as in a site's number",
    (_, character) => {
      for (const text of placings(character)) {
        const hidden = hasHiddenCharacters(text) || ONLY_THE_RULES_REFUSE.has(character);
        const shown = { ...WHOLE_RECORD, number: text };
        expect(display.write(recordPath(DISPLAY), shown).allowed, JSON.stringify(text)).toBe(
          !hidden,
        );
      }
    },
  );

  it.each(rows)(
    "%s in a display's name, exactly when a name may not be the text",
    (_, character) => {
      for (const text of placings(character)) {
        const refused = nameFault(text) !== null || ONLY_THE_RULES_REFUSE.has(character);
        const renaming = monitor.write(`${devicePath(DISPLAY)}/name`, text);
        expect(renaming.allowed, JSON.stringify(text)).toBe(!refused);
      }
    },
  );
});
