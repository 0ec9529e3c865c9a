import { defineConfig, loadEnv } from "vite";
import { cspPlugin } from "./build/cspPlugin.ts";
import { fleetDefines } from "./build/fleetBuild.ts";
import { fontPreloadPlugin } from "./build/fontPreloadPlugin.ts";
import { fontSubsetPlugin } from "./build/fontSubsetPlugin.ts";
import { hostingPlugin } from "./build/hostingConfig.ts";
import { localBuildNotice } from "./build/localBuildNotice.ts";
import { pwaPlugin } from "./build/pwaPlugin.ts";
import { sdkPatchPlugin } from "./build/sdkPatchPlugin.ts";
import { settingsOrExit } from "./build/settingsOrExit.ts";
import { SDK_CHUNK, terserPlugin } from "./build/terserPlugin.ts";
import { themePlugin } from "./build/themePlugin.ts";
import { DISPLAY_PORT, LOCAL_HOST } from "./src/core/localServers.ts";

export default defineConfig(({ mode }) => {
  // The environment wins over .env files, as the deployment's CI sets it there.
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const settings = settingsOrExit("settings", env);
  return {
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
      // Read by the fleet page alone, which the development server serves at /fleet/ beside
      // the display (a build makes it apart: build/fleetBuild.ts).
      ...fleetDefines(settings, env),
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
});
