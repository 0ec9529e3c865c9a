// What a record holds reaches the administrator's terminal only as text it shows: anyone who can
// write a record could otherwise clear the screen (ESC starts every escape sequence), retitle the
// window, hide the lines after it, turn a line around or fake a number.
import { hiddenCharacters } from "../../src/core/text/hiddenCharacters";
import { unicodeEscape } from "../../src/core/text/unicodeEscape";

/** `text` with every hidden character (see `hiddenCharacters`) shown as its escape, such as `\u001b`. */
export function terminalText(text: string): string {
  return text.replace(hiddenCharacters(), unicodeEscape);
}

/**
 * `value` as indented JSON that a terminal shows as it stands: JSON.stringify escapes the C0
 * controls but leaves the C1 and bidirectional controls and the invisible characters raw, which
 * this escapes as JSON does.
 */
export function terminalJson(value: unknown): string {
  // JSON.stringify writes no raw control character but the line breaks of its indentation.
  return JSON.stringify(value, null, 2).replace(hiddenCharacters(), (character) =>
    character === "\n" ? character : unicodeEscape(character),
  );
}
