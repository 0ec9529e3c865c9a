// What a record holds reaches the administrator's terminal only as text it shows: anyone who can
// write a record could otherwise clear the screen, retitle the window, hide the lines after it or
// turn a line around.
import { unicodeEscape } from "../src/core/unicodeEscape";

/**
 * The characters a terminal acts on or reorders a line by rather than shows: the C0 and C1
 * controls and DEL (ESC starts every escape sequence), the bidirectional controls, and the line
 * and paragraph separators.
 */
const UNSHOWN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

/** `text` with every character a terminal would act on shown as its escape, such as `\u001b`. */
export function terminalText(text: string): string {
  return text.replace(UNSHOWN, unicodeEscape);
}

/**
 * `value` as indented JSON that a terminal shows as it stands: JSON.stringify escapes the C0
 * controls but leaves the C1 and bidirectional controls raw, which this escapes as JSON does.
 */
export function terminalJson(value: unknown): string {
  // JSON.stringify writes no raw control character but the line breaks of its indentation.
  return JSON.stringify(value, null, 2).replace(UNSHOWN, (character) =>
    character === "\n" ? character : unicodeEscape(character),
  );
}
