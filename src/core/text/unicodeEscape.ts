/**
 * A character as JSON writes it escaped, such as `\u001b`, one escape for each half of a pair
 * (`\udb40\udc31`): how a record's hidden characters are shown.
 */
export function unicodeEscape(character: string): string {
  let escaped = "";
  for (let i = 0; i < character.length; i++) {
    escaped += `\\u${character.charCodeAt(i).toString(16).padStart(4, "0")}`;
  }
  return escaped;
}
