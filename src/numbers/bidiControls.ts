// The characters that steer bidirectional text without being drawn: the Arabic letter mark, the
// left-to-right and right-to-left marks, embeddings, overrides and their pop, and isolates.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * The text without its bidirectional formatting characters, which could draw a number in another
 * order than the one it is read in ("\u202E71" draws as 17 but reads seventy-one).
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
