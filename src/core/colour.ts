/** An opaque-or-not sRGB colour with 8-bit channels. */
export interface Colour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** The colour as a CSS value. */
export function cssColour({ red, green, blue, alpha }: Colour): string {
  return alpha === 255
    ? `rgb(${red}, ${green}, ${blue})`
    : `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
