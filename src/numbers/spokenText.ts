import { wholeCharacters } from "../core/text/wholeCharacters";

/**
 * The most characters of a called number that its announcement says. A called number is a few
 * characters; a value far longer is no number a customer can use, and saying it whole would take
 * half a minute (64 digits take 28 s at the display's rate).
 */
export const SPOKEN_LENGTH = 12;

/** What an announcement says of a number: the number, or its first SPOKEN_LENGTH characters. */
export function spokenText(number: string): string {
  return wholeCharacters(number, SPOKEN_LENGTH, () => 1);
}
