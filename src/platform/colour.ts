/** An opaque-or-not sRGB colour with 8-bit channels. */
export interface Colour {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** A fully opaque colour from its red, green and blue channels (0 to 255). */
export function rgb(red: number, green: number, blue: number): Colour {
  return { red, green, blue, alpha: 255 };
}

/** The colour as a CSS value. */
export function cssColour({ red, green, blue, alpha }: Colour): string {
  return alpha === 255
    ? `rgb(${red}, ${green}, ${blue})`
    : `rgba(${red}, ${green}, ${blue}, ${alpha / 255})`;
}
