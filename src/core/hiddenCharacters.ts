// The characters a record's text never shows raw, wherever it is shown: on the fleet page, in a
// terminal, and (removed) in the number a display draws and speaks. Each would hide, reorder or
// fake what stands around it.

/**
 * The C0 and C1 controls and DEL, the bidirectional controls, the line and paragraph separators,
 * the zero-width and invisible characters and fillers (U+3164, U+2800 among them), the tag
 * characters and the interlinear annotation marks.
 */
const ALWAYS =
  "\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180B-\\u180F" +
  "\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u206F\\u2800\\u3164\\uFEFF\\uFFA0\\uFFF9-\\uFFFB" +
  "\\u{E0000}-\\u{E007F}";

/** The joiners and variation selectors, which act on the character before them. */
const JOINERS_AND_SELECTORS = "\\u200C\\u200D\\uFE00-\\uFE0F\\u{E0100}-\\u{E01EF}";

/** The characters of U+0000 to U+00FF, on which a joiner or a selector acts not at all. */
const LATIN_1 = "\\u0000-\\u00FF";

/** The source of the expression that finds each hidden character (with the u flag). */
export const HIDDEN_CHARACTERS_SOURCE = [
  `[${ALWAYS}]`,
  `(?<=^|[${LATIN_1}])[${JOINERS_AND_SELECTORS}]`,
  "[\\u200C\\u200D](?=$|[\\u0000-\\u00FF])",
  "[\\uD800-\\uDFFF]",
].join("|");

/** Finds every hidden character of a text. */
export function hiddenCharacters(): RegExp {
  return new RegExp(HIDDEN_CHARACTERS_SOURCE, "gu");
}

/** Whether `text` holds a character that is never shown raw. */
export function hasHiddenCharacters(text: string): boolean {
  return new RegExp(HIDDEN_CHARACTERS_SOURCE, "u").test(text);
}
