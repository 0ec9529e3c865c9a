/** What the browser's text layout makes of one line of text in one font, in CSS pixels. */
export interface LineMetrics {
  /** How far the line takes the pen. */
  width: number;
  /** How far the line's ink reaches left of its start, and right of it (past `width` where it overhangs). */
  inkLeft: number;
  inkRight: number;
  /** The font's ascent and descent: a line box of the font alone is their sum high. */
  ascent: number;
  descent: number;
}

let context: CanvasRenderingContext2D | null = null;

/**
 * Measures `line` in `font`, a CSS font shorthand, with the faces loaded so far: the ones the page
 * draws the line in as well.
 */
export function measureLine(font: string, line: string): LineMetrics {
  context ??= document.createElement("canvas").getContext("2d");
  if (context === null) throw new Error("The browser gives no canvas to measure text on");
  context.font = font;
  const metrics = context.measureText(line);
  return {
    width: metrics.width,
    inkLeft: metrics.actualBoundingBoxLeft,
    inkRight: metrics.actualBoundingBoxRight,
    ascent: metrics.fontBoundingBoxAscent,
    descent: metrics.fontBoundingBoxDescent,
  };
}

const listeners = new Set<() => void>();

/**
 * Starts following the loads of font faces: until a face has loaded, its text is measured (and
 * drawn) in a fallback face.
 */
export function followFaceLoads(): void {
  document.fonts.addEventListener("loadingdone", () => {
    for (const listener of [...listeners]) listener();
  });
}

/** Calls `listener` after every batch of font faces that finished loading; returns the call that stops it. */
export function onFaceLoads(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
