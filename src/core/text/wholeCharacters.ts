/**
 * The longest start of `text` whose characters, each counted by `size` (UTF-16 code units unless
 * told), add up to at most `most`: never half a character, so that a letter outside the Basic
 * Multilingual Plane is never split in two.
 */
export function wholeCharacters(
  text: string,
  most: number,
  size: (character: string) => number = (character) => character.length,
): string {
  let end = 0;
  let counted = 0;
  for (const character of text) {
    counted += size(character);
    if (counted > most) break;
    end += character.length;
  }
  return text.slice(0, end);
}
