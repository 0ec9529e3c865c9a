// How the fleet page shows a text a record holds, which anyone who can write a record chose:
// short enough for its place, and with nothing in it that would change the order or the look of
// what stands around it.
import { hiddenCharacters } from "./hiddenCharacters";
import { unicodeEscape } from "./unicodeEscape";

/** The character that ends a text cut short. */
const CUT_MARK = "…";

/**
 * `text` as the page shows it: each hidden character (see `hiddenCharacters`) as its escape, and
 * at most `most` characters (never half of a pair), the last of them "…" when it was cut.
 */
export function shownText(text: string, most: number): string {
  const characters = [...text.replace(hiddenCharacters(), unicodeEscape)];
  if (characters.length <= most) return characters.join("");
  return `${characters.slice(0, most - 1).join("")}${CUT_MARK}`;
}
