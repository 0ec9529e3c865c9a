/** The display's logical size, in the units of every length and font size on screen. */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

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

/** What the number display reaches of the page: its size and its text layout, and their changes. */
export interface ScreenPage {
  /** The display's size as last measured. */
  displaySize(): DisplaySize;
  /** Calls `listener` after every change of the display's size; returns the call that stops it. */
  onDisplaySizeChange(listener: () => void): () => void;
  /** How `line` measures in `font`, a CSS font shorthand, with the faces loaded so far. */
  measureLine(font: string, line: string): LineMetrics;
  /** Calls `listener` after every batch of font faces that finished loading; returns the stop. */
  onFaceLoads(listener: () => void): () => void;
}
