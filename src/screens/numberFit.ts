import { wholeCharacters } from "../core/text/wholeCharacters";
import { type NumberLayout, TITLE_STRIP } from "./numberLayout";
import type { LineMetrics } from "./screenPage";
import {
  CURRENT_NUMBER_FACE,
  cssFont,
  HEADING_FACE,
  LAST_NUMBER_FACE,
  NOTICE_FACE,
  TITLE_FACE,
  type TypeFace,
} from "./typeFaces";

/** The longest text a number box lays out: far more than any box shows, little enough to be quick. */
export const LONGEST_DRAWN = 1000;

/**
 * A number as its box draws it: the whole text, or, when it is far longer than any box can show,
 * its start and an ellipsis, as laying out a megabyte of text takes seconds.
 */
export function drawnText(text: string): string {
  if (text.length <= LONGEST_DRAWN) return text;
  return `${wholeCharacters(text, LONGEST_DRAWN)}…`;
}

/** Measures one line of text in a CSS font. */
export type MeasureText = (font: string, line: string) => LineMetrics;

/**
 * The smallest type a text is made to fit its box in, the title line's size: a text too long for
 * its box even at this size wraps, over the lines the box has.
 */
export const LEAST_SIZE = TITLE_FACE.size;

/**
 * The smallest type of all, for a box too low for two lines of the least type, where wrapping
 * would not show more of a text: a text too long for such a box at LEAST_SIZE shrinks on to this
 * size before it is cut, so that a small screen still shows a long number whole.
 */
export const SMALLEST_SIZE = 8;

/**
 * Length kept spare in a box, for the layout's rounding: it gives a font's ascent and its descent
 * in whole pixels each, and a text's width does not scale quite in proportion to its size.
 */
const ROUNDING = 2;

/** A box a text is fitted to: its width, and the most of its height the text may take. */
export interface Box {
  width: number;
  height: number;
}

/** The type a text box is drawn in. */
export interface FittedType {
  /** The CSS font. */
  font: string;
  size: number;
  /** How high one line of it is, at most. */
  lineHeight: number;
  /** How many lines of it fit the box's height; never fewer than one. */
  lines: number;
}

/**
 * The type `text` is drawn in to fit `box`: its face's own size where the text fits at it, or else
 * the largest size at which its lines (it breaks at each newline) fit both the width and the
 * height, but never less than LEAST_SIZE, or SMALLEST_SIZE in a box too low for two lines of it.
 * Lengths are measured at the face's own size and scaled.
 */
export function fittedType(
  text: string,
  face: TypeFace,
  box: Box,
  measure: MeasureText,
): FittedType {
  const font = cssFont(face, face.size);
  const lines = text.split("\n").map((line) => measure(font, line));
  // Drawn centred, a line needs room on both sides for its ink as far as it overhangs on either.
  const width = Math.max(
    ...lines.map((line) => line.width + 2 * Math.max(0, line.inkLeft, line.inkRight - line.width)),
  );
  const { ascent, descent } = lines[0] as LineMetrics;
  const perSize = { width: width / face.size, lineHeight: (ascent + descent) / face.size };
  const fitting = Math.min(
    face.size,
    (box.width - ROUNDING) / perSize.width,
    (box.height / lines.length - ROUNDING) / perSize.lineHeight,
  );
  // In hundredths of a pixel, down: the lines then fit with room to spare for the arithmetic's own
  // rounding.
  const wraps = box.height >= 2 * (perSize.lineHeight * LEAST_SIZE + ROUNDING);
  const size = Math.max(wraps ? LEAST_SIZE : SMALLEST_SIZE, Math.floor(100 * fitting) / 100);
  const lineHeight = perSize.lineHeight * size + ROUNDING;
  return {
    font: cssFont(face, size),
    size,
    lineHeight,
    lines: Math.max(1, Math.floor(box.height / lineHeight)),
  };
}

/** The texts of the number display. */
export interface NumberTexts {
  current: string;
  heading: string;
  /** The four last numbers, newest first. */
  last: readonly string[];
}

/** The types of the number display's texts, each fitted to its box. */
export interface NumberTypes {
  current: FittedType;
  heading: FittedType;
  last: FittedType[];
}

/**
 * The types the number display draws its texts in: the current number fitted to its region above
 * the inset; the heading to the width of its column, and the last numbers each to a quarter of
 * what the heading leaves of the column, so that the row keeps within the body.
 */
export function numberTypes(
  layout: NumberLayout,
  texts: NumberTexts,
  measure: MeasureText,
): NumberTypes {
  const column = { width: layout.lastWidth, height: layout.bodyHeight - layout.lastGap };
  const heading = fittedType(texts.heading, HEADING_FACE, column, measure);
  const lastBox = {
    width: column.width,
    height: (column.height - heading.lineHeight) / texts.last.length,
  };
  const currentBox = {
    width: layout.currentWidth,
    height: layout.bodyHeight - layout.currentInset,
  };
  return {
    current: fittedType(texts.current, CURRENT_NUMBER_FACE, currentBox, measure),
    heading,
    last: texts.last.map((text) => fittedType(text, LAST_NUMBER_FACE, lastBox, measure)),
  };
}

/**
 * The type of `text` in the notice's place beside `title` in the title strip of a display `width`
 * wide, after its gap: its face's own size where it fits the room the title line leaves, or else
 * small enough to fit it, so that it gives way before the title's site code does.
 */
function noticeType(title: string, text: string, width: number, measure: MeasureText): FittedType {
  const titleWidth = measure(cssFont(TITLE_FACE, TITLE_FACE.size), title).width;
  const room = width - 2 * TITLE_STRIP.padding - TITLE_STRIP.noticeGap - titleWidth;
  return fittedType(text, NOTICE_FACE, { width: room, height: TITLE_STRIP.height }, measure);
}

/**
 * The CSS fonts of the fleet code's line `code` (while it shows) and of the voice notice `notice`
 * beside `title` in the title strip of a display `width` wide. While the code shows, an installer
 * reads it to type it: it is fitted to the whole strip, the notice to what the code leaves, and
 * the title line gives way to both where they need its room. Otherwise the notice's is
 * `noticeType`'s, and the code's none.
 */
export function stripFonts(
  title: string,
  code: string | undefined,
  notice: string,
  width: number,
  measure: MeasureText,
): [code: string, notice: string] {
  const codeFont = code ? noticeType("", code, width, measure).font : "";
  const left = code ? width - measure(codeFont, code).width - TITLE_STRIP.noticeGap : width;
  return [codeFont, noticeType(code ? "" : title, notice, left, measure).font];
}
