import { ChangeNotifier } from "../platform/changeNotifier";
import { type Colour, rgb } from "../platform/colour";

/** The app-wide settings store: the site code and the display's colours, all built in. */
export class PlvProvider extends ChangeNotifier {
  /** The site code; "SC1903" once `getCms` has run. */
  cmsCode = "sc00000";
  /** The background of the page and of every box on screen. */
  readonly backgroundColor: Colour = rgb(59, 59, 59);
  /** The colour of every text on screen. */
  readonly textColor: Colour = rgb(255, 255, 255);
  /** The image the start gate names in its log line; there is none. */
  readonly imageName: string = "";

  /** Sets the site code; the value is in place when the call returns, and no change is announced. */
  async getCms(): Promise<void> {
    this.cmsCode = "SC1903";
  }
}
