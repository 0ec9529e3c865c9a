import type { Colour } from "../core/colour";

/**
 * What the screens read of the app-wide settings store, which start-up makes: they look it up
 * when they draw or start an operation, and it never announces a change.
 */
export interface DisplaySettings {
  /** The site code shown in the title line and handed to the number display. */
  cmsCode: string;
  /** The background of the page and of the display. */
  readonly backgroundColor: Colour;
  /** The colour of every text on screen. */
  readonly textColor: Colour;
  /** The image the start gate names in its log line. */
  readonly imageName: string;
  /** Sets the site code; the value is in place when the call returns, and no change is announced. */
  getCms(): Promise<void>;
}
