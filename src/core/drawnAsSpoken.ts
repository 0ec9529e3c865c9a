// The characters of a number that the screen and speech would not read alike, each class in the
// form of a regular expression's character class. The database rules refuse the same characters
// in their own expression.

/**
 * Controls that lay out as nothing; the tab, the line feed and the carriage return lay out as a
 * space or a line break and stay.
 */
const CONTROLS = "\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F";

/**
 * The characters that steer bidirectional text without being drawn: the Arabic letter mark, the
 * left-to-right and right-to-left marks, embeddings, overrides and their pop, and isolates.
 * "\u202E71" draws as 17 but reads seventy-one.
 */
const BIDI_CONTROLS = "\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069";

/** The line and paragraph separators, which break a line on some screens and not on others. */
const SEPARATORS = "\\u2028\\u2029";

/**
 * Characters drawn as nothing or as a blank that speech may read as a break between words ("1",
 * a zero-width space, "7" draws as 17 but reads one seven): the soft hyphen, the combining
 * grapheme joiner, the Hangul and Khmer fillers, the Mongolian selectors and vowel separator, the
 * zero-width space, the word joiner and the invisible operators, the deprecated format controls,
 * the Braille blank, the byte order mark and the interlinear annotation marks.
 */
const INVISIBLES =
  "\\u00AD\\u034F\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F\\u200B\\u2060-\\u2064" +
  "\\u206A-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0\\uFFF9-\\uFFFB";

/**
 * The zero-width non-joiner and joiner: they shape emoji and joining scripts, and do nothing at
 * either end of the text or beside a character of U+0000 to U+00FF, where nothing joins.
 */
const JOINERS = "\\u200C\\u200D";

/** The variation selectors: they act on the character before them, and on no Latin-1 one. */
const SELECTORS = "\\uFE00-\\uFE0F";

/** The characters of U+0000 to U+00FF, beside which a joiner or a selector does nothing. */
const LATIN_1 = "\\u0000-\\u00FF";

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

const NOT_SHOWN = new RegExp(
  [
    `[${CONTROLS}${BIDI_CONTROLS}${SEPARATORS}${INVISIBLES}]`,
    `(?<=^|[${LATIN_1}])[${JOINERS}${SELECTORS}]`,
    `[${JOINERS}](?=$|[${LATIN_1}])`,
    // With the u flag a pair of surrogates is one character: what is left is half a pair.
    "[\\uD800-\\uDFFF]",
  ].join("|"),
  "gu",
);

const LONG_MARK_RUN = new RegExp(
  `([${COMBINING_MARKS}]{${MARKS_IN_A_RUN}})[${COMBINING_MARKS}]+`,
  "gu",
);

/**
 * The text as the screen draws it and speech reads it alike: without the characters that one of
 * them would read and the other not (controls that lay out as nothing, bidirectional controls,
 * line and paragraph separators, invisible characters and fillers, joiners and selectors where
 * they act on nothing, halves of surrogate pairs), and with each run of combining marks cut to
 * its first four.
 */
export function drawnAsSpoken(text: string): string {
  return text.replace(NOT_SHOWN, "").replace(LONG_MARK_RUN, "$1");
}
