/*
 * Checks that a text to be spoken stays whole up to SPOKEN_LENGTH characters and is cut to its
 * first SPOKEN_LENGTH beyond that, counting code points and not UTF-16 units.
 */
import { describe, expect, it } from "vitest";
import { SPOKEN_LENGTH, spokenText } from "../../../src/numbers/spokenText";

describe("spokenText", () => {
  it.each([
    ["a called number, whole", "A-1234", "A-1234"],
    ["a value of exactly the length, whole", "1".repeat(SPOKEN_LENGTH), "1".repeat(SPOKEN_LENGTH)],
    ["64 nines, cut to the first characters", "9".repeat(64), "9".repeat(SPOKEN_LENGTH)],
    ["the empty text, as it is", "", ""],
    ["letters beyond the BMP, never split", "𝟙".repeat(20), "𝟙".repeat(SPOKEN_LENGTH)],
  ])("%s", (_, number, said) => {
    expect(spokenText(number)).toBe(said);
  });
});
