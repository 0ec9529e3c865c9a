// Where the display's parts are on its page, for the tests and the bench.

/** The current number's box. */
export const CURRENT_NUMBER = ".current-number";

/** The current number, then the four last numbers, in the order they are on the page. */
export const SHOWN_NUMBERS = ".current-number, .last-number";

/** The notice the display shows while it cannot be heard. */
export const VOICE_NOTICE = ".voice-notice";

/** The fleet code in the notice's place, while the display is not in the fleet. */
export const FLEET_CODE = ".fleet-code";
