// How the fleet page shows a text a record holds, which anyone who can write a record chose:
// short enough for its place, and with nothing in it that would change the order or the look of
// what stands around it.
import { unicodeEscape } from "./unicodeEscape";

/** Bidirectional controls, and the separators and invisible characters that move text about. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/** The character that ends a text cut short. */
const CUT_MARK = "…";

/** Each hidden character of `text` as the escape that names it, such as "\u202e". */
function escaped(text: string): string {
  return text.replace(HIDDEN, unicodeEscape);
}

/**
 * `text` as the page shows it: each control or invisible character as its escape, and at most
 * `most` characters (never half of a pair), the last of them "…" when it was cut.
 */
export function shownText(text: string, most: number): string {
  const characters = [...escaped(text)];
  if (characters.length <= most) return characters.join("");
  return `${characters.slice(0, most - 1).join("")}${CUT_MARK}`;
}
