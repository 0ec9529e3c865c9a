/*
 * Checks that the order in which a number's characters appear on screen matches the text that is
 * announced, for values with bidirectional controls, Hebrew or Arabic. One display, opened once,
 * serves all cases: each writes a value, waits for its announcement, measures the glyphs under the
 * current number, then writes a marker and measures again under the last number.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { drawnAsSpoken } from "../../src/core/text/drawnAsSpoken";
import { type Display, openDisplay } from "../support/browser/display";
import { useDatabaseWriter, useTestBed } from "../support/browser/testBed";
import { callNode } from "../support/database/caller";

const bed = useTestBed();
const writer = useDatabaseWriter();
let shown: Display;

beforeAll(async () => {
  await callNode("null");
  shown = await openDisplay(bed.browser);
});
afterAll(async () => {
  await shown?.close();
});

/**
 * The characters of the box's text in the order they are drawn, left to right: each character's
 * place measured from the rendered text, all on one line.
 */
function drawnOrder(page: Page, selector: string): Promise<string> {
  return page.evaluate((selector) => {
    const node = document.querySelector(selector)?.firstChild;
    if (!(node instanceof Text)) throw new Error(`${selector} holds no text`);
    const range = document.createRange();
    const placed: { character: string; x: number; top: number }[] = [];
    let offset = 0;
    // The loop steps by code point while range offsets count UTF-16 units, so the offset grows by
    // the character's length: 1 for a Hebrew letter, 2 for a surrogate pair.
    for (const character of node.data) {
      range.setStart(node, offset);
      range.setEnd(node, offset + character.length);
      const rect = range.getBoundingClientRect();
      placed.push({ character, x: rect.left + rect.width / 2, top: rect.top });
      offset += character.length;
    }
    // Sorting by x alone means nothing across lines. Rounding lets tops of 100.2 and 100.4 count
    // as one line.
    if (new Set(placed.map(({ top }) => Math.round(top))).size > 1)
      throw new Error(`${selector} is drawn on more than one line`);
    // Characters a, b, c with centres at 5, 25 and 15 come back as "acb".
    return placed
      .sort((a, b) => a.x - b.x)
      .map(({ character }) => character)
      .join("");
  }, selector);
}

/**
 * Grows with each case, so a marker from an earlier case can't be taken for this one's.
 */
let marker = 900;

describe("what is drawn is what is spoken", () => {
  it.each([
    ["a right-to-left override", "\u202E71"],
    ["an override closed by its pop", "A\u202E12\u202C3"],
    ["a left-to-right override after a Hebrew letter", "\u05D0\u202D12\u202C"],
    ["a right-to-left embedding", "\u202B12 34\u202C"],
    ["a right-to-left isolate", "\u206712 34\u2069 5"],
    ["a first-strong isolate around Hebrew", "\u2068\u05D0 12\u2069 34"],
    ["right-to-left marks", "12\u200F-\u200F34"],
    ["an Arabic letter mark", "\u061C12 34"],
    ["a Hebrew letter before two numbers", "\u05D0 12 34"],
    ["Arabic letters and a number", "مرحبا 42"],
    ["a plain number", "A-12"],
  ])("%s: drawn left to right in the order spoken", async (_, value) => {
    await writer.callNumber(value);
    const spoken = drawnAsSpoken(value);
    // The last announcement before this was an earlier marker or none, so the poll can't pass on
    // old speech.
    await expect
      .poll(async () => (await shown.spoken()).at(-1)?.text, { timeout: 10_000 })
      .toBe(spoken);
    expect(await drawnOrder(shown.page, ".current-number")).toBe(spoken);

    // Under "Last number" too, once the next number has moved it there.
    await writer.callNumber(String(marker++));
    await expect.poll(async () => (await shown.numbers())[1], { timeout: 10_000 }).toBe(spoken);
    expect(await drawnOrder(shown.page, ".last-number")).toBe(spoken);
  });
});
