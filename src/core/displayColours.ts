import type { Colour } from "./colour";

// The display's two colours. The build takes the page's first background, the theme colour and
// the manifest's colours from here, so that the page, the browser's bars and the app's splash
// screen all show the same grey as the display.

/** The background of the page and of the display: a dark grey. */
export const BACKGROUND_COLOUR: Colour = { red: 59, green: 59, blue: 59, alpha: 255 };

/** The colour of every text on the display. */
export const TEXT_COLOUR: Colour = { red: 255, green: 255, blue: 255, alpha: 255 };
