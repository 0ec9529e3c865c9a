import type { Locator } from "playwright-core";
import { expect } from "vitest";

/** A rectangle on the page, in CSS pixels from the viewport's top left. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A point on the page, in CSS pixels from the viewport's top left. */
export interface Point {
  x: number;
  y: number;
}

/** The element's rendered box; fails when it is not rendered. */
export async function boxOf(element: Locator): Promise<Box> {
  const box = await element.boundingBox();
  if (box === null) throw new Error(`${element} is not rendered`);
  return box;
}

/** The box around the glyphs of the element's text, as opposed to the element's own box. */
export function textBoxOf(element: Locator): Promise<Box> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * Whether the element shows its text whole, to the fraction of a pixel: the box its text's glyphs
 * advance over lies within the element's content box. A box narrowed by a fraction of a pixel
 * clips its text while its rounded scroll width may still equal its client width.
 */
export function showsWhole(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const text = range.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    const style = getComputedStyle(node);
    const left = box.left + Number.parseFloat(style.paddingLeft);
    const right = box.right - Number.parseFloat(style.paddingRight);
    // A thousandth of a pixel: the layout's own unit is a sixty-fourth.
    return text.width === 0 || (text.left >= left - 0.001 && text.right <= right + 0.001);
  });
}

/** The middle of a box. */
export function centreOf(box: Box): Point {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * `measured` with every length that is within `tolerance` of its expected value replaced by that
 * value: compared with `expected`, a difference lists exactly the lengths that are off.
 */
export function withinTolerance(
  measured: Record<string, number>,
  expected: Record<string, number>,
  tolerance = 1,
): Record<string, number> {
  return Object.fromEntries(
    Object.entries(measured).map(([name, length]) => {
      const wanted = expected[name];
      return [
        name,
        wanted !== undefined && Math.abs(length - wanted) <= tolerance ? wanted : length,
      ];
    }),
  );
}

/** Checks that the lengths `measured` on the page are each within `tolerance` of `expected`. */
export function expectLengths(
  measured: Record<string, number>,
  expected: Record<string, number>,
  tolerance = 1,
): void {
  expect(withinTolerance(measured, expected, tolerance)).toEqual(expected);
}
