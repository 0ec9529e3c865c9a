import type { HtmlTagDescriptor, Plugin } from "vite";

/**
 * Preloads every font face the build emits, so that the first frame with the numbers is drawn
 * in its faces rather than in the fallback that `font-display: swap` shows until they arrive.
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
      const files = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith(".woff2"));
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
