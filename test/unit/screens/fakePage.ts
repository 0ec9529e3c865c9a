import type { DisplaySize, ScreenPage } from "../../../src/screens/screenPage";

/**
 * A page of the size the test gives it, whose text measures one unit a character for each batch
 * of font faces loaded so far; the test resizes it and loads faces.
 */
export function fakePage(size: DisplaySize = { width: 1920, height: 1080 }) {
  const sizeListeners = new Set<() => void>();
  const faceListeners = new Set<() => void>();
  let current = size;
  let faces = 1;
  const follow = (listeners: Set<() => void>) => (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const page: ScreenPage = {
    displaySize: () => current,
    onDisplaySizeChange: follow(sizeListeners),
    measureLine: (_font, line) => ({
      width: faces * line.length,
      inkLeft: 0,
      inkRight: 0,
      ascent: 1,
      descent: 0,
    }),
    onFaceLoads: follow(faceListeners),
  };
  return {
    page,
    resize(width: number, height: number): void {
      current = { width, height };
      for (const listener of [...sizeListeners]) listener();
    },
    loadFaces(): void {
      faces++;
      for (const listener of [...faceListeners]) listener();
    },
    /** How many listeners follow the page's changes. */
    followers: () => sizeListeners.size + faceListeners.size,
  };
}
