import type { PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { cssColour } from "../../src/core/colour.ts";
import { BACKGROUND_COLOUR } from "../../src/core/displayColours.ts";
import { FLEET_FOLDER } from "../fleetBuild.ts";
import { SUBSET_MARK } from "./fontSubsetPlugin.ts";
import { APP_CHECK_CHUNK, SIGN_IN_CHUNK, terserPlugin } from "./terserPlugin.ts";

/** The display's background, in the form web app manifests take. */
const DISPLAY_GREY = cssColour(BACKGROUND_COLOUR);

/**
 * Makes the build an installable web app whose service worker (src/sw/serviceWorker.ts) keeps
 * every file of the first load, so that the display starts again without network. The page
 * registers it itself (src/platform/browser/serviceWorkerRegistration.ts); the development server has none.
 */
export function pwaPlugin(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/sw",
    filename: "serviceWorker.ts",
    registerType: "autoUpdate",
    injectRegister: false,
    devOptions: { enabled: false },
    integration: {
      configureOptions(config, options) {
        if (typeof options.manifest === "object") options.manifest.id = config.base;
      },
    },
    injectManifest: {
      // Of the font files only the ASCII ones, which every display fetches; the rest of each face
      // is fetched from the network when a text needs it. The manifest and its icons are added
      // by the plugin.
      globPatterns: ["**/*.{js,css,html}", `**/*${SUBSET_MARK}*.woff2`],
      // The fleet page is no part of the display: none of its files in the display's first load.
      // Nor the sign-in, which is loaded after the first drawing: offline it has nothing to do;
      // nor App Check, loaded where a site key is set, which offline has no token to get.
      globIgnores: [
        "**/node_modules/**/*",
        `${FLEET_FOLDER}/**`,
        `**/${SIGN_IN_CHUNK}-*.js`,
        `**/${APP_CHECK_CHUNK}-*.js`,
      ],
      // A classic script, as the page registers it; built as one file without the deprecated
      // inlineDynamicImports option that the module format sets.
      rollupFormat: "iife",
      buildPlugins: { vite: [terserPlugin()] },
    },
    manifest: {
      name: "Called number display",
      short_name: "Called number",
      // start_url and scope are left to the plugin, which sets both to the build's base, and so
      // is the id below: displays of two sites, each at its own path, install as two apps.
      display: "fullscreen",
      orientation: "landscape",
      background_color: DISPLAY_GREY,
      theme_color: DISPLAY_GREY,
      icons: [
        { src: "icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        // Drawn with the number well inside the middle circle, which every mask keeps.
        { src: "icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    },
  });
}
