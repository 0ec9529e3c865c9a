/*
 * These tests check that shownText makes hidden characters visible as escapes, where one could
 * otherwise pass for another text, and cuts the result to a length.
 */
import { describe, expect, it } from "vitest";
import { shownText } from "../../../../src/core/text/shownText";

describe("shownText", () => {
  it.each([
    ["plain text as it is", "A12", 8, "A12"],
    ["markup as the text it is", "<b>x</b>", 16, "<b>x</b>"],
    ["a bidirectional override as its escape", "\u202eA12", 16, "\\u202eA12"],
    [
      "isolates, marks and a line break as escapes",
      "a\u2066\u200f\nb",
      32,
      "a\\u2066\\u200f\\u000ab",
    ],
    [
      "an interlinear annotation as escapes, never as another number",
      "\uFFF917\uFFFA99\uFFFB",
      32,
      "\\ufff917\\ufffa99\\ufffb",
    ],
    ["fillers and blanks as escapes", "A\u3164\u28001", 32, "A\\u3164\\u28001"],
    ["a tag as the escapes of its halves", "7\u{E0031}", 32, "7\\udb40\\udc31"],
    ["a joiner between emoji as it is", "👩\u200D👧", 8, "👩\u200D👧"],
    ["a non-joiner beside a digit as its escape", "1\u200C7", 16, "1\\u200c7"],
    ["a long text cut, its last character the mark", "1234567890", 5, "1234…"],
    ["never half of a pair", "😀😀😀", 2, "😀…"],
  ])("shows %s", (_, text, most, shown) => {
    // The mark counts towards the limit: with 5 allowed, "1234567890" keeps four characters and
    // "…". An emoji counts as one, so with 2 allowed one emoji and the mark fit.
    expect(shownText(text, most)).toBe(shown);
  });
});
