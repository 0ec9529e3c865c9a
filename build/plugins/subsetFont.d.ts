/** The part of subset-font that the font build uses. */
declare module "subset-font" {
  interface SubsetOptions {
    targetFormat?: "sfnt" | "woff" | "woff2" | "truetype";
    /** Drops the hinting instructions, as `hb-subset --no-hinting` does. */
    noHinting?: boolean;
  }

  /** A font (TrueType, WOFF or WOFF2) cut down to the characters of `text`. */
  function subsetFont(font: Buffer, text: string, options?: SubsetOptions): Promise<Buffer>;
  export default subsetFont;
}
