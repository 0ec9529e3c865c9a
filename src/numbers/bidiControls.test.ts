/*
 * Checks both sides of the filter: direction controls go wherever they stand, and all other text
 * comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { withoutBidiControls } from "./bidiControls";

describe("withoutBidiControls", () => {
  it.each([
    ["a right-to-left override", "\u202E71", "71"],
    ["a left-to-right override and its pop", "\u202D17\u202C", "17"],
    ["embeddings", "\u202AA-\u202B12\u202C\u202C", "A-12"],
    ["isolates", "\u2066A\u2067-12\u2069\u2068\u2069", "A-12"],
    ["marks", "\u200E1\u200F2\u061C3", "123"],
    ["every kind at once", "\u202E\u2067\u200F7\u2069\u202C\u061C", "7"],
    ["nothing but controls", "\u202E\u202C", ""],
  ])("removes %s", (_, text, expected) => {
    expect(withoutBidiControls(text)).toBe(expected);
  });

  // U+200C and U+200D come right before the removed U+200E, so a range widened by mistake fails
  // here.
  it.each([
    ["a plain number", "A-12"],
    ["Hebrew and digits", "שלום 17"],
    ["Arabic and Arabic-Indic digits", "مرحبا ٤٢"],
    ["blanks and newlines", " 7 \n8"],
    ["joiners and combining marks", "👩‍👩‍👧 e\u0301\u200C\u200D"],
    ["the empty text", ""],
  ])("keeps %s as it is", (_, text) => {
    expect(withoutBidiControls(text)).toBe(text);
  });
});
