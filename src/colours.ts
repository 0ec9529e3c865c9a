import { type Colour, rgb } from "./platform/colour";

// The display's two colours. The build takes the page's first background, the theme colour and
// the manifest's colours from here, so that the page, the browser's bars and the app's splash
// screen all show the same grey as the display.

/** The background of the page and of the display: a dark grey. */
export const BACKGROUND_COLOUR: Colour = rgb(59, 59, 59);

/** The colour of every text on the display. */
export const TEXT_COLOUR: Colour = rgb(255, 255, 255);
