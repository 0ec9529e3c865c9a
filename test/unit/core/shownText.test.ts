/*
 * Checks that text is shown with its control and direction characters spelled out as escapes, and
 * cut to a limit that includes the ellipsis: ten digits at 5 become "1234…". The limit counts
 * whole characters, so an emoji of two UTF-16 units counts once.
 */
import { describe, expect, it } from "vitest";
import { shownText } from "../../../src/core/shownText";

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
    ["a long text cut, its last character the mark", "1234567890", 5, "1234…"],
    ["never half of a pair", "😀😀😀", 2, "😀…"],
  ])("shows %s", (_, text, most, shown) => {
    expect(shownText(text, most)).toBe(shown);
  });
});
