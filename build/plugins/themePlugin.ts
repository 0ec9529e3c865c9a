import type { Plugin } from "vite";
import { cssColour } from "../../src/core/colour.ts";
import { BACKGROUND_COLOUR } from "../../src/core/displayColours.ts";

/** The page's own stylesheet, which paints the display's background before the app has run. */
const PAGE_STYLESHEET = /\/src\/platform\/browser\/page\.css$/;

/**
 * Gives the page the display's background from its one source: the browser's theme colour, and
 * the page's first background, which shows until the app draws (the stylesheet reads it from a
 * custom property this defines).
 */
export function themePlugin(): Plugin {
  const background = cssColour(BACKGROUND_COLOUR);
  return {
    name: "plv-theme",
    transform(code, id) {
      if (!PAGE_STYLESHEET.test(id)) return null;
      return { code: `:root { --display-background: ${background}; }\n${code}`, map: null };
    },
    transformIndexHtml: () => [
      { tag: "meta", attrs: { name: "theme-color", content: background }, injectTo: "head" },
    ],
  };
}
