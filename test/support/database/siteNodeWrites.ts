import { DEFAULT_SITE_CODE, NUMBER_KEY, numberPath, sitePath } from "../../../src/core/site";

// What the caller may write into a site's node under the database rules, as tables that the
// rules checker and the local database with the rules loaded both run.

/** A value written by the caller, and whether the rules let it through. */
export interface CallerWrite {
  what: string;
  path: string;
  value: unknown;
  allowed: boolean;
}

/** A text for cNo1, and whether the rules let it through. */
export interface NumberText {
  what: string;
  text: string;
  allowed: boolean;
}

export const SITE_NODE = sitePath(DEFAULT_SITE_CODE);
export const NUMBER_PATH = numberPath(DEFAULT_SITE_CODE);

const hex = (character: string) =>
  `U+${(character.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}`;

const refusedInside = (kind: string, characters: string[]): NumberText[] =>
  characters.map((character) => ({
    what: `17 with ${kind} ${hex(character)} inside`,
    text: `1${character}7`,
    allowed: false,
  }));

const texts = (allowed: boolean, rows: [what: string, text: string][]): NumberText[] =>
  rows.map(([what, text]) => ({ what, text, allowed }));

const ACUTE = "\u0301";

/**
 * Texts that differ from a plain number by the class of a character: the rules refuse exactly
 * those that the display would not draw as it speaks them.
 */
export const TEXTS_BY_CHARACTER: NumberText[] = [
  ...texts(true, [
    ["a one-character text", "7"],
    ["letters and digits", "A-12"],
    ["the rules' longest text", "9".repeat(64)],
    ["Hebrew letters", "שלום 17"],
    ["Arabic letters and Arabic-Indic digits", "مرحبا ٤٢"],
    ["a Persian word with its non-joiner", "\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645 7"],
    ["emoji joined by joiners", "👩‍👩‍👧 7"],
    ["an emoji with its selector and a joiner", "\u2764\uFE0F\u200D\uD83D\uDD25 7"],
    ["a letter with four combining marks", `e${ACUTE.repeat(4)} 7`],
    ["pointed Hebrew", "\u05E9\u05C1\u05B8\u05DC\u05D5\u05B9\u05DD 17"],
    ["no-break and ideographic spaces", "A\u00A012\u3000B"],
  ]),
  ...refusedInside("the control", ["\u0000", "\u0008", "\u000B", "\u001F", "\u007F", "\u0085"]),
  ...refusedInside("the bidi control", [
    "\u061C",
    "\u200E",
    "\u200F",
    "\u202A",
    "\u202E",
    "\u2066",
    "\u2069",
  ]),
  ...refusedInside("the separator", ["\u2028", "\u2029"]),
  ...refusedInside("the invisible character", [
    "\u00AD",
    "\u034F",
    "\u115F",
    "\u1160",
    "\u17B4",
    "\u180E",
    "\u200B",
    "\u2060",
    "\u2064",
    "\u2065",
    "\u206A",
    "\u2800",
    "\u3164",
    "\uFEFF",
    "\uFFA0",
    "\uFFF9",
  ]),
  ...refusedInside("the joiner", ["\u200C", "\u200D"]),
  ...refusedInside("the variation selector", ["\uFE00", "\uFE0F", "\u{E0100}", "\u{E01EF}"]),
  ...refusedInside("the tag", ["\u{E0001}", "\u{E0031}", "\u{E007F}"]),
  ...refusedInside("the interlinear annotation mark", ["\uFFFA", "\uFFFB"]),
  ...texts(false, [
    ["a joiner at the start", "\u200D\u05D0\u05D1"],
    ["a joiner at the end", "\u05D0\u05D1\u200C"],
    ["a variation selector at the start", "\uFE0F\u2764"],
    ["a letter with five combining marks", `e${ACUTE.repeat(5)} 7`],
    ["a letter with 63 combining marks", `e${ACUTE.repeat(63)}`],
    ["a Hebrew letter with five points", "\u05E9\u05B0\u05B1\u05B2\u05B3\u05B4"],
    ["an Arabic letter with five marks", "\u0628\u064B\u064C\u064D\u064E\u064F"],
    ["half a surrogate pair inside", "1\uD83D7"],
    ["the other half of a surrogate pair inside", "1\uDE007"],
    ["half a surrogate pair at the end", "17\uD83D"],
  ]),
];

/**
 * Texts the rules refuse that the display draws as it speaks them: blank, or with their breaks,
 * or with the hyphenation point, which the rules refuse along with the line separator after it
 * (their expressions cannot hold a line separator itself, only a range around it).
 */
export const TEXTS_ONLY_THE_RULES_REFUSE: NumberText[] = texts(false, [
  ["the empty text", ""],
  ["a text of 65 characters", "9".repeat(65)],
  ["a blank", " "],
  ["blanks", "   "],
  ["an ideographic space", "\u3000"],
  ["no-break and em spaces", "\u00A0\u2003"],
  ["17 with a tab inside", "1\t7"],
  ["17 with a line feed inside", "1\n7"],
  ["17 with a carriage return inside", "1\r7"],
  ["17 with a hyphenation point inside", "1\u20277"],
]);

const numberWrites: CallerWrite[] = (
  [
    [12, true],
    [0, true],
    [-5, true],
    [Number.MAX_SAFE_INTEGER, true],
    [Number.MIN_SAFE_INTEGER, true],
    [Number.MAX_SAFE_INTEGER + 1, false],
    [Number.MIN_SAFE_INTEGER - 1, false],
    [1e308, false],
    [-1e308, false],
    [2.5, false],
    [-0.1, false],
  ] as [value: number, allowed: boolean][]
).map(([value, allowed]) => ({ what: `the number ${value}`, path: NUMBER_PATH, value, allowed }));

/** A node of `count` other children named `name(i)`, each holding `value`. */
function withChildren(count: number, name: (i: number) => string, value: unknown) {
  const node: Record<string, unknown> = { [NUMBER_KEY]: "A12" };
  for (let i = 0; i < count; i++) node[name(i)] = value;
  return node;
}

const nodeWrites: CallerWrite[] = [
  ...[
    "cNo2",
    "cNo5",
    "x",
    "counter",
    "lastCall",
    "note_1",
    "window-12",
    "c1No2",
    "abcdefghijklmnop",
  ].map((name) => ({
    what: `another child named ${name}`,
    path: SITE_NODE,
    value: { [NUMBER_KEY]: "A12", [name]: 1 },
    allowed: true,
  })),
  ...(
    [
      ["a push id", "-NxYz1234567890abcde"],
      ["a time stamp", "1726650000000"],
      ["a number", "17"],
      ["a counter past 99", "call100"],
      ["three digits", "a1b2c3"],
      ["a UUID", "123e4567-e89b-12d3-a456-426614174000"],
      ["17 characters", "abcdefghijklmnopq"],
      ["an underscore first", "_x"],
    ] as [what: string, name: string][]
  ).map(([what, name]) => ({
    what: `another child named by ${what}`,
    path: SITE_NODE,
    value: { [NUMBER_KEY]: "A12", [name]: 1 },
    allowed: false,
  })),
  {
    what: "other children of at most 256 characters, numbers and truth values",
    path: SITE_NODE,
    value: { [NUMBER_KEY]: "A12", note: "y".repeat(256), count: 3, open: true },
    allowed: true,
  },
  ...(
    [
      ["a map", { y: 1 }],
      ["a list", [1, 2]],
      ["a text of 257 characters", "y".repeat(257)],
      ["a text of 1 MB", "y".repeat(1 << 20)],
    ] as [what: string, value: unknown][]
  ).map(([what, value]) => ({
    what: `another child holding ${what}`,
    path: SITE_NODE,
    value: { [NUMBER_KEY]: "A12", x: value },
    allowed: false,
  })),
  {
    what: "100,000 other children named by a counter",
    path: SITE_NODE,
    value: withChildren(100_000, (i) => `call${i}`, 1),
    allowed: false,
  },
  {
    what: "4,000 other children of 256 characters named by a counter (1 MB)",
    path: SITE_NODE,
    value: withChildren(4_000, (i) => `note${i}`, "y".repeat(256)),
    allowed: false,
  },
  ...(
    [
      ["a list", ["A12"]],
      ["a node without cNo1", { x: 1 }],
      ["a bare text", "A12"],
      ["a bare number", 12],
    ] as [what: string, value: unknown][]
  ).map(([what, value]) => ({
    what: `${what} as the node`,
    path: SITE_NODE,
    value,
    allowed: false,
  })),
  ...(
    [
      ["true", true],
      ["a map", { n: "A12" }],
    ] as [what: string, value: unknown][]
  ).map(([what, value]) => ({
    what: `cNo1 holding ${what}`,
    path: NUMBER_PATH,
    value,
    allowed: false,
  })),
];

/** Every write of the tables above, each to the path it is made at. */
export const CALLER_WRITES: CallerWrite[] = [
  ...[...TEXTS_BY_CHARACTER, ...TEXTS_ONLY_THE_RULES_REFUSE].map(({ what, text, allowed }) => ({
    what: `the text ${what}`,
    path: NUMBER_PATH,
    value: text,
    allowed,
  })),
  ...numberWrites,
  ...nodeWrites,
];
