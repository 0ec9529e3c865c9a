import type { UserConfig } from "vite";
import { DISPLAY_PORT, LOCAL_HOST } from "../src/core/localServers.ts";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { cspPlugin } from "./cspPlugin.ts";
import { fontPreloadPlugin } from "./fontPreloadPlugin.ts";
import { fontSubsetPlugin } from "./fontSubsetPlugin.ts";
import { hostingPlugin } from "./hostingPlugin.ts";
import { localBuildNotice } from "./localBuildNotice.ts";
import { PROJECT_ROOT } from "./projectRoot.ts";
import { pwaPlugin } from "./pwaPlugin.ts";
import { sdkPatchPlugin } from "./sdkPatchPlugin.ts";
import { SDK_CHUNK, terserPlugin } from "./terserPlugin.ts";
import { themePlugin } from "./themePlugin.ts";

/** The display's build and servers, with the service `settings` built into it. */
export function displayConfig(settings: ServiceSettings): UserConfig {
  return {
    root: PROJECT_ROOT,
    plugins: [
      themePlugin(),
      localBuildNotice(settings),
      // The faces of src/platform/fonts.ts: Lato has no 600, so its 700 italic serves for it.
      fontSubsetPlugin([
        { font: "@fontsource/roboto", weight: 400, style: "italic" },
        { font: "@fontsource/roboto", weight: 700, style: "normal" },
        { font: "@fontsource/lato", weight: 700, style: "italic" },
      ]),
      fontPreloadPlugin(),
      pwaPlugin(),
      cspPlugin(settings),
      hostingPlugin(settings),
      sdkPatchPlugin(),
      terserPlugin(),
    ],
    define: {
      __PLV_SERVICE_SETTINGS__: JSON.stringify(settings),
    },
    oxc: {
      jsx: { runtime: "automatic", importSource: "preact" },
    },
    server: { host: LOCAL_HOST, port: DISPLAY_PORT, strictPort: true },
    preview: { host: LOCAL_HOST, port: 4173, strictPort: true },
    build: {
      target: "es2022",
      // Every browser that runs the display has module preloads, so Vite's stand-in for them
      // would only add to the script.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The font subsetting and the second minification take most of a build by design; a
        // breakdown of their share on every build tells nobody anything.
        checks: { bundlerTimings: false },
        output: {
          // The Firebase SDK in a chunk of its own, which the page preloads beside its own
          // script, so that the two are fetched and compiled side by side.
          codeSplitting: {
            groups: [{ name: SDK_CHUNK, test: /node_modules[\\/](@firebase|firebase|idb)[\\/]/ }],
          },
          // Atop each script, this has Chrome compile all its functions while it streams the
          // script in, off the page's thread, instead of one by one on the page's thread as
          // start-up first calls them: the first text comes about a tenth sooner at a 4x slowdown.
          postBanner: "//# allFunctionsCalledOnLoad",
        },
      },
    },
  };
}
