import type { HtmlTagDescriptor, Plugin } from "vite";
import { SUBSET_MARK } from "./fontSubsetPlugin.ts";

/**
 * Preloads the ASCII file of every font face, so that the first frame with the numbers is drawn
 * in its faces rather than in the fallback that `font-display: swap` shows until they arrive.
 * The files with the rest of each face are fetched only for a text that needs them.
 */
export function fontPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "plv-font-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(_html, context): HtmlTagDescriptor[] {
      const files = Object.keys(context.bundle ?? {}).filter(
        (file) => file.endsWith(".woff2") && file.includes(SUBSET_MARK),
      );
      return files.sort().map((file) => ({
        tag: "link",
        // Fonts are fetched in CORS mode even from the page's own origin, so the preload must
        // be too, or the browser fetches each face twice.
        attrs: {
          rel: "preload",
          as: "font",
          type: "font/woff2",
          href: `${base}${file}`,
          crossorigin: "",
        },
        injectTo: "head",
      }));
    },
  };
}
