/** The longest text a number box lays out: far more than any box shows, little enough to be quick. */
export const LONGEST_DRAWN = 1000;

/** The line height of the display's faces, a little above their own so that a fallback face fits too. */
const LINE_HEIGHT = 1.25;

/**
 * A number as its box draws it: the whole text, or, when it is far longer than any box can show,
 * its start and an ellipsis, as laying out a megabyte of text takes seconds.
 */
export function drawnText(text: string): string {
  if (text.length <= LONGEST_DRAWN) return text;
  const lastCode = text.charCodeAt(LONGEST_DRAWN - 1);
  // Never half a character: a high surrogate at the cut goes with the low one after it.
  const end = lastCode >= 0xd800 && lastCode <= 0xdbff ? LONGEST_DRAWN - 1 : LONGEST_DRAWN;
  return `${text.slice(0, end)}…`;
}

/** The height of one line of type `fontSize` high. */
export function lineHeight(fontSize: number): number {
  return LINE_HEIGHT * fontSize;
}

/** How many lines of type `fontSize` high fit in `height`; never fewer than one. */
export function linesThatFit(height: number, fontSize: number): number {
  return Math.max(1, Math.floor(height / lineHeight(fontSize)));
}

/**
 * How many lines each number box keeps to, on a display `height` high, so that the row never
 * grows past the body: the current number gets the space above its inset, each last number a
 * quarter of what the heading and the gap leave of their column.
 */
export function numberLines(height: number): { current: number; last: number } {
  return {
    current: linesThatFit(0.9 * height - 35, 220),
    last: linesThatFit((0.95 * height - 35 - lineHeight(48)) / 4, 120),
  };
}
