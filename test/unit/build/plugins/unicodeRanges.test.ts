/*
 * Checks the reading, writing, subtracting and listing of CSS unicode-range values. Parsing gives
 * sorted ranges with both ends included, which the other functions take as input.
 */
import { describe, expect, it } from "vitest";
import {
  formatUnicodeRange,
  parseUnicodeRange,
  rangeText,
  withoutRanges,
} from "../../../../build/plugins/unicodeRanges";

describe("unicode ranges", () => {
  it("reads a range list in any order, with single code points, and merges what touches", () => {
    // U+0100 follows U+00FF directly, so those two ranges become one, from 0x0000 to 0x0102.
    expect(parseUnicodeRange("U+0152-0153, u+0131,U+0000-00FF,U+0100-0102,U+2000")).toEqual([
      { first: 0x0000, last: 0x0102 },
      { first: 0x0131, last: 0x0131 },
      { first: 0x0152, last: 0x0153 },
      { first: 0x2000, last: 0x2000 },
    ]);
  });

  it.each(["U+00FF-0000", "U+", "0020-007E", "U+0020-007E;", "U+0020-"])("refuses %j", (value) => {
    expect(() => parseUnicodeRange(value)).toThrow(/unicode-range/);
  });

  // Taking out the middle leaves two ranges. A range of one code point is written without a
  // hyphen: U+0304-0308 less U+0305 gives U+0304,U+0306-0308.
  it.each([
    ["the middle of a range", "U+0000-00FF", "U+0020-007E", "U+0000-001F,U+007F-00FF"],
    ["a range's start", "U+0020-00FF", "U+0000-007E", "U+007F-00FF"],
    ["a range's end", "U+0000-007E", "U+0020-00FF", "U+0000-001F"],
    ["a whole range", "U+0020-007E,U+0131", "U+0020-007E", "U+0131"],
    ["nothing of it", "U+0131,U+2000-206F", "U+0020-007E", "U+0131,U+2000-206F"],
    ["one code point", "U+0304-0308", "U+0305", "U+0304,U+0306-0308"],
  ])("takes out %s", (_, ranges, removed, rest) => {
    const result = withoutRanges(parseUnicodeRange(ranges), parseUnicodeRange(removed));
    expect(formatUnicodeRange(result)).toBe(rest);
  });

  it("lists every code point of the ranges, beyond the 16-bit ones too", () => {
    // The digit comes first because parsing sorts the ranges. U+1F600 takes two UTF-16 units, so
    // it must be built from its whole code point.
    expect(rangeText(parseUnicodeRange("U+0041-0043,U+0030,U+1F600"))).toBe("0ABC😀");
  });
});
