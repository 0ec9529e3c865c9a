/** A character as JSON writes it escaped, such as `\u001b`: how a record's hidden characters are shown. */
export function unicodeEscape(character: string): string {
  return `\\u${(character.codePointAt(0) ?? 0).toString(16).padStart(4, "0")}`;
}
