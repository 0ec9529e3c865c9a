// The characters a record's text never shows raw, wherever it is shown: on the fleet page, in a
// terminal, and (removed) in the number a display draws and speaks. Each would hide, reorder or
// fake what stands around it. The database rules refuse the same characters in their own
// expressions, which a test holds to these.

/** A run of code points, its first and its last. */
export type CodePoints = readonly [first: number, last: number];

/** The characters hidden wherever they stand, by kind. */
export const ALWAYS_HIDDEN: Readonly<Record<string, readonly CodePoints[]>> = {
  /** The C0 controls (the tab and the line breaks among them), DEL and the C1 controls. */
  controls: [
    [0x0000, 0x001f],
    [0x007f, 0x009f],
  ],
  /**
   * The Arabic letter mark, the left-to-right and right-to-left marks, embeddings, overrides and
   * their pop, and isolates: "\u202E71" draws as 17 but reads seventy-one.
   */
  bidirectionalControls: [
    [0x061c, 0x061c],
    [0x200e, 0x200f],
    [0x202a, 0x202e],
    [0x2066, 0x2069],
  ],
  /** The line and paragraph separators, which break a line on some screens and not on others. */
  separators: [[0x2028, 0x2029]],
  /**
   * Characters drawn as nothing or as a blank: the soft hyphen, the combining grapheme joiner,
   * the Hangul and Khmer fillers, the Mongolian selectors and vowel separator, the zero-width
   * space, the word joiner, the invisible operators and the deprecated format controls, the
   * Braille blank, the Hangul filler U+3164, the byte order mark and the halfwidth filler.
   */
  zeroWidth: [
    [0x00ad, 0x00ad],
    [0x034f, 0x034f],
    [0x115f, 0x1160],
    [0x17b4, 0x17b5],
    [0x180b, 0x180f],
    [0x200b, 0x200b],
    [0x2060, 0x2065],
    [0x206a, 0x206f],
    [0x2800, 0x2800],
    [0x3164, 0x3164],
    [0xfeff, 0xfeff],
    [0xffa0, 0xffa0],
  ],
  /** The tag characters, which spell out text that nothing shows. */
  tags: [[0xe0000, 0xe007f]],
  /** The interlinear annotation marks: "\uFFF917\uFFFA99\uFFFB" would show as 1799. */
  interlinearAnnotations: [[0xfff9, 0xfffb]],
};

/**
 * The zero-width non-joiner and joiner: they shape emoji and joining scripts, and do nothing, so
 * are hidden, at either end of the text or beside a character of U+0000 to U+00FF.
 */
export const JOINERS: readonly CodePoints[] = [[0x200c, 0x200d]];

/**
 * The variation selectors: they act on the character before them, and are hidden (lone) at the
 * start of the text or after a character of U+0000 to U+00FF.
 */
export const VARIATION_SELECTORS: readonly CodePoints[] = [
  [0xfe00, 0xfe0f],
  [0xe0100, 0xe01ef],
];

/** The characters beside which a joiner or a selector acts on nothing. */
const LATIN_1: readonly CodePoints[] = [[0x0000, 0x00ff]];

const codePointEscape = (codePoint: number) => `\\u{${codePoint.toString(16)}}`;

/** The runs as a character class's members, for an expression with the u flag. */
const members = (runs: readonly CodePoints[]) =>
  runs
    .map(([first, last]) =>
      first === last
        ? codePointEscape(first)
        : `${codePointEscape(first)}-${codePointEscape(last)}`,
    )
    .join("");

/** The source of the expression that finds each hidden character (with the u flag). */
export const HIDDEN_CHARACTERS_SOURCE = [
  `[${members(Object.values(ALWAYS_HIDDEN).flat())}]`,
  `(?<=^|[${members(LATIN_1)}])[${members([...JOINERS, ...VARIATION_SELECTORS])}]`,
  `[${members(JOINERS)}](?=$|[${members(LATIN_1)}])`,
  // With the u flag a pair of surrogates is one character: what is left is half a pair.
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
