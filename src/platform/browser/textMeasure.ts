let context: CanvasRenderingContext2D | null = null;

/**
 * Measures `line` in `font`, a CSS font shorthand, with the faces loaded so far: the ones the page
 * draws the line in as well.
 */
export function measureLine(font: string, line: string) {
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
