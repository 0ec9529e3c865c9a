// A number as the screen draws it and speech reads it alike. The database rules refuse the same
// characters in their own expression.
import { hiddenCharacters } from "./hiddenCharacters";

/** The controls that lay out as a space or a line break, which the screen and speech read alike. */
const LAID_OUT = new Set(["\t", "\n", "\r"]);

/**
 * Combining marks that stack on any letter, and those of the Cyrillic, Hebrew and Arabic
 * scripts: a long run of them draws a tower over its letter that speech does not read.
 */
const COMBINING_MARKS =
  "\\u0300-\\u036F\\u0483-\\u0489\\u0591-\\u05BD\\u05BF\\u05C1\\u05C2\\u05C4\\u05C5\\u05C7" +
  "\\u0610-\\u061A\\u064B-\\u065F\\u0670\\u06D6-\\u06DC\\u06DF-\\u06E4\\u06E7\\u06E8" +
  "\\u06EA-\\u06ED\\u1AB0-\\u1AFF\\u1DC0-\\u1DFF\\u20D0-\\u20FF\\uFE20-\\uFE2F";

/** The combining marks a letter keeps in a row: enough for Vietnamese, pointed Hebrew and Arabic. */
const MARKS_IN_A_RUN = 4;

const LONG_MARK_RUN = new RegExp(
  `([${COMBINING_MARKS}]{${MARKS_IN_A_RUN}})[${COMBINING_MARKS}]+`,
  "gu",
);

/**
 * The text as the screen draws it and speech reads it alike: without its hidden characters (see
 * `hiddenCharacters`), which one of them would read and the other not, but for the tab and the
 * line breaks, and with each run of combining marks cut to its first four.
 */
export function drawnAsSpoken(text: string): string {
  return text
    .replace(hiddenCharacters(), (character) => (LAID_OUT.has(character) ? character : ""))
    .replace(LONG_MARK_RUN, "$1");
}
