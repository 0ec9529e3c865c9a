/*
 * These tests fix which characters drawnAsSpoken takes out of a text and which it must leave.
 * Controls that reorder digits, invisible characters and broken halves of pairs go, so that what
 * is seen matches what is read aloud. Joiners and selectors depend on their neighbours, so they
 * occur in both tables.
 */
import { describe, expect, it } from "vitest";
import { drawnAsSpoken } from "../../../../src/core/text/drawnAsSpoken";

/**
 * The combining acute accent, which is drawn onto the character before it.
 */
const MARK = "\u0301";

describe("drawnAsSpoken", () => {
  // Only the marks themselves go, not the text between them: an annotation of 17 with 99 becomes
  // "1799". Half of a surrogate pair goes wherever it stands alone, while a whole pair stays. In a
  // run of combining marks the first four stay, so of 63 the last 59 are dropped.
  it.each([
    ["a right-to-left override", "\u202E71", "71"],
    ["a left-to-right override and its pop", "\u202D17\u202C", "17"],
    ["embeddings", "\u202AA-\u202B12\u202C\u202C", "A-12"],
    ["isolates", "\u2066A\u2067-12\u2069\u2068\u2069", "A-12"],
    ["marks", "\u200E1\u200F2\u061C3", "123"],
    ["every kind of bidi control at once", "\u202E\u2067\u200F7\u2069\u202C\u061C", "7"],
    ["nothing but controls", "\u202E\u202C", ""],
    ["controls that lay out as nothing", "\u00001\u000B\u000C7\u007F\u0085\u009F", "17"],
    ["line and paragraph separators", "1\u20287\u2029", "17"],
    ["a zero-width space", "1\u200B7", "17"],
    [
      "invisible characters and fillers",
      "\u00AD1\u034F\u115F\u17B4\u180E\u2060\u2064\u206A\u2800\u3164\uFEFF\uFFA0\uFFF97",
      "17",
    ],
    ["an interlinear annotation", "\uFFF917\uFFFA99\uFFFB", "1799"],
    ["tag characters", "1\u{E0031}\u{E0032}7\u{E007F}", "17"],
    ["the unassigned invisible U+2065", "1\u20657", "17"],
    ["a supplementary selector that follows a digit", "1\u{E0100}7", "17"],
    ["joiners between digits", "1\u200D7\u200C8", "178"],
    ["a joiner at either end", "\u200C\u05D0\u05D1\u200D", "\u05D0\u05D1"],
    ["a selector that follows a digit", "1\uFE0F7", "17"],
    ["a selector at the start", "\uFE0F\u2764", "\u2764"],
    ["half a surrogate pair", "1\uD83D7\uDE00", "17"],
    ["the marks past four in a run", `e${MARK.repeat(63)}7`, `e${MARK.repeat(4)}7`],
    [
      "Hebrew points past four in a run",
      "\u05E9\u05B0\u05B1\u05B2\u05B3\u05B4\u05B5",
      "\u05E9\u05B0\u05B1\u05B2\u05B3",
    ],
  ])("removes %s", (_, text, expected) => {
    expect(drawnAsSpoken(text)).toBe(expected);
  });

  // The counterpart to the removals above: a non-joiner stays between Persian letters, where it
  // changes their shape, but goes between digits. A joiner or selector stays in an emoji sequence
  // for the same reason.
  it.each([
    ["a plain number", "A-12"],
    ["Hebrew and digits", "שלום 17"],
    ["Arabic and Arabic-Indic digits", "مرحبا ٤٢"],
    ["a non-joiner inside a Persian word", "\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645"],
    ["blanks, tabs and line breaks", " 7 \t\r\n8\u3000"],
    ["emoji joined and selected", "👩‍👩‍👧 \u2764\uFE0F\u200D\uD83D\uDD25 7"],
    ["four combining marks on a letter", `e${MARK.repeat(4)}`],
    ["the empty text", ""],
  ])("keeps %s as it is", (_, text) => {
    expect(drawnAsSpoken(text)).toBe(text);
  });
});
