/*
 * Checks that text from elsewhere reaches the terminal with its hidden and control characters
 * written as visible escapes. terminalText does this for a single string, terminalJson for a whole
 * value, whose output must still parse back to the same value.
 */
import { describe, expect, it } from "vitest";
import { terminalJson, terminalText } from "../../../../cli/output/terminalText";

describe("terminalText", () => {
  it.each([
    ["plain text as it is", "Counter 1 A12", "Counter 1 A12"],
    ["an escape sequence as escapes", "\u001b[2J", "\\u001b[2J"],
    ["an override as its escape", "\u202e71", "\\u202e71"],
    [
      "an interlinear annotation, never as another number",
      "\uFFF917\uFFFA99\uFFFB",
      "\\ufff917\\ufffa99\\ufffb",
    ],
    ["the Hangul filler and the Braille blank", "1\u3164\u28007", "1\\u3164\\u28007"],
    ["a tag as the escapes of its halves", "17\u{E0031}", "17\\udb40\\udc31"],
    ["emoji joined and selected as they are", "👩‍👧 ❤\uFE0F", "👩‍👧 ❤\uFE0F"],
  ])("shows %s", (_, text, shown) => {
    expect(terminalText(text)).toBe(shown);
  });
});

describe("terminalJson", () => {
  const value = {
    name: "Counter\u202e 1",
    number: "\uFFF917\uFFFA99\uFFFB",
    tagged: "7\u{E0031}",
    c1: "\u009b2J",
    line: "a\nb",
    joined: "👩‍👧",
  };

  it("escapes every hidden character as JSON does, and reads back as the value", () => {
    const text = terminalJson(value);
    expect(text).not.toMatch(/[\u0080-\u009f\u202e\ufff9-\ufffb]|\u{E0031}/u);
    expect(text).toContain('"number": "\\ufff917\\ufffa99\\ufffb"');
    expect(text).toContain('"tagged": "7\\udb40\\udc31"');
    // Six fields and two braces make eight lines. A raw line break in "a\nb" would make a ninth.
    expect(text.split("\n")).toHaveLength(Object.keys(value).length + 2);
    expect(JSON.parse(text)).toEqual(value);
  });
});
