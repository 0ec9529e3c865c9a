import { builtInServiceSettings } from "../core/builtInSettings";
import type { Colour } from "../core/colour";
import { BACKGROUND_COLOUR, TEXT_COLOUR } from "../core/displayColours";
import type { DisplaySettings } from "../screens/displaySettings";

/** The app-wide settings store: the site code and the display's colours, all built in. */
export class PlvProvider implements DisplaySettings {
  /** The site code; the build's ("SC1903" unless the build names another) once `getCms` has run. */
  cmsCode = "sc00000";
  /** The background of the page and of the display. */
  readonly backgroundColor: Colour = BACKGROUND_COLOUR;
  /** The colour of every text on screen. */
  readonly textColor: Colour = TEXT_COLOUR;
  /** The image the start gate names in its log line; there is none. */
  readonly imageName: string = "";

  /** Sets the build's site code; the value is in place when the call returns, and no change is announced. */
  async getCms(): Promise<void> {
    this.cmsCode = builtInServiceSettings.siteCode;
  }
}
