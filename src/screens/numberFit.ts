import type { CSSProperties } from "preact";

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
 * Keeps a text box to at most `lines` lines, a longer text ending in an ellipsis, and at least one
 * line high, so that an empty text still has a box to tap.
 */
export function clampedTo(lines: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: String(lines),
    overflow: "hidden",
    minHeight: "1lh",
  };
}
