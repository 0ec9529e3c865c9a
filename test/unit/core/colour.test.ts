/*
 * Checks the CSS text of a colour: alpha runs from 0 to 255 and becomes a fraction, 51 / 255 =
 * 0.2, left out at 255.
 */
import { describe, expect, it } from "vitest";
import { type Colour, cssColour } from "../../../src/core/colour";

describe("colour", () => {
  it.each<[Colour, string]>([
    [{ red: 59, green: 59, blue: 59, alpha: 255 }, "rgb(59, 59, 59)"],
    [{ red: 255, green: 0, blue: 0, alpha: 0 }, "rgba(255, 0, 0, 0)"],
    [{ red: 0, green: 128, blue: 255, alpha: 51 }, "rgba(0, 128, 255, 0.2)"],
  ])("writes %o as %s in CSS", (colour, css) => {
    expect(cssColour(colour)).toBe(css);
  });
});
