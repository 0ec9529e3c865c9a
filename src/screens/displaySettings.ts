import type { Colour } from "../core/colour";
import { ChangeNotifier } from "../toolkit/changeNotifier";

/**
 * What the screens read of the app-wide settings store. Start-up registers its store under this
 * type, so that the screens look it up without depending on start-up.
 */
export abstract class DisplaySettings extends ChangeNotifier {
  /** The site code shown in the title line and handed to the number display. */
  abstract cmsCode: string;
  /** The background of the page and of the display. */
  abstract readonly backgroundColor: Colour;
  /** The colour of every text on screen. */
  abstract readonly textColor: Colour;
  /** The image the start gate names in its log line. */
  abstract readonly imageName: string;
  /** Sets the site code; the value is in place when the call returns, and no change is announced. */
  abstract getCms(): Promise<void>;
}
