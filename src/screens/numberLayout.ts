/**
 * The title strip, the gap above it, the blank at each of its ends, and the least blank between
 * the title line and the voice notice.
 */
export const TITLE_STRIP = { gap: 5, height: 30, padding: 40, noticeGap: 20 } as const;

/** The title strip and the gap above it: the body starts this far below the top of the display. */
export const TITLE_HEIGHT = TITLE_STRIP.gap + TITLE_STRIP.height;

/** The lengths of the number display that follow the display's width W and height H. */
export interface NumberLayout {
  /** The body under the title strip: title strip and body together fill the display's height. */
  bodyHeight: number;
  /** The blank spacers left and right of the two regions. */
  leftSpacer: number;
  rightSpacer: number;
  /** The current-number region and the last-numbers region share what the spacers leave, 3 : 2. */
  currentWidth: number;
  lastWidth: number;
  /** The blank inset along the bottom of the current-number region. */
  currentInset: number;
  /** The blank gap under the last numbers. */
  lastGap: number;
}

/** The number display's lengths on a display `width` wide and `height` high. */
export function numberLayout(width: number, height: number): NumberLayout {
  const leftSpacer = 0.1 * width;
  const rightSpacer = 0.05 * width;
  const shared = width - leftSpacer - rightSpacer;
  return {
    bodyHeight: height - TITLE_HEIGHT,
    leftSpacer,
    rightSpacer,
    currentWidth: (3 / 5) * shared,
    lastWidth: (2 / 5) * shared,
    currentInset: 0.1 * height,
    lastGap: 0.05 * height,
  };
}
