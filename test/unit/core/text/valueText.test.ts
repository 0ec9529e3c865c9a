/*
 * These tests fix how valueText writes a JSON-like value as plain text: strings bare, lists in
 * brackets, objects in braces, nested to any depth tried here.
 */
import { describe, expect, it } from "vitest";
import { valueText } from "../../../../src/core/text/valueText";

const withHole: unknown[] = [1];
// Index 1 is left unset, so the array has length 3 and a real hole, which map would skip and join
// would write as nothing. It must read as null.
withHole[2] = "x";

describe("valueText", () => {
  it.each([
    { value: "A-12", text: "A-12" },
    { value: "", text: "" },
    { value: " 4 ", text: " 4 " },
    { value: 17, text: "17" },
    { value: -3, text: "-3" },
    { value: 2.5, text: "2.5" },
    { value: 17.0, text: "17" },
    { value: 1e21, text: "1000000000000000000000" },
    { value: true, text: "true" },
    { value: false, text: "false" },
    { value: null, text: "null" },
    { value: undefined, text: "null" },
    { value: [1, "x"], text: "[1, x]" },
    { value: [], text: "[]" },
    { value: withHole, text: "[1, null, x]" },
    { value: { a: 1, b: "x" }, text: "{a: 1, b: x}" },
    { value: {}, text: "{}" },
    {
      value: { a: { b: [1, { c: null }] }, d: [[2.5]] },
      text: "{a: {b: [1, {c: null}]}, d: [[2.5]]}",
    },
  ])("writes $value as $text", ({ value, text }) => {
    expect(valueText(value)).toBe(text);
  });
});
