/*
 * Covers the two limits on what a number box draws: the length at which a text is cut, and the
 * count of whole lines a height holds.
 */
import { describe, expect, it } from "vitest";
import { drawnText, LONGEST_DRAWN, linesThatFit } from "./numberFit";

describe("drawnText", () => {
  it.each([
    ["a number", "A-12"],
    ["the empty text", ""],
    ["a text of the longest drawn length", "x".repeat(LONGEST_DRAWN)],
  ])("keeps %s whole", (_, text) => {
    expect(drawnText(text)).toBe(text);
  });

  // An emoji takes two UTF-16 units, so a cut at 1000 would split the first one; the start kept is
  // therefore 999 units long.
  it.each([
    ["one character too long", "x".repeat(LONGEST_DRAWN + 1), "x".repeat(LONGEST_DRAWN)],
    ["a megabyte", "0123456789".repeat(100_000), "0123456789".repeat(LONGEST_DRAWN / 10)],
    [
      "a text whose cut falls inside an emoji",
      `${"x".repeat(LONGEST_DRAWN - 1)}😀😀`,
      "x".repeat(LONGEST_DRAWN - 1),
    ],
  ])("cuts %s to its start and an ellipsis", (_, text, start) => {
    expect(drawnText(text)).toBe(`${start}…`);
  });
});

describe("linesThatFit", () => {
  // A line counts as higher than its font size: 937 would hold four times 220, yet three lines are
  // expected.
  it.each([
    // The current number's space above its inset at 1920 × 1080, 1280 × 720 and 1080 × 1920.
    [937, 220, 3],
    [613, 220, 2],
    [1693, 220, 6],
    // A last number's share of its column at 1920 × 1080 and 1280 × 720.
    [233, 120, 1],
    [147, 120, 1],
    [10, 220, 1],
  ])("%d high holds %d-high type in %d lines", (height, fontSize, lines) => {
    expect(linesThatFit(height, fontSize)).toBe(lines);
  });
});
