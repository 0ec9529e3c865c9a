import type { UserConfig } from "vite";
import { DISPLAY_PORT, LOCAL_HOST } from "../src/core/localServers.ts";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { buildEnv } from "./buildEnv.ts";
import { authEmulatorHost } from "./fleetBuild.ts";
import { localBuildNotice } from "./localBuildNotice.ts";
import { authSources, cspPlugin } from "./plugins/cspPlugin.ts";
import { fontPreloadPlugin } from "./plugins/fontPreloadPlugin.ts";
import { fontSubsetPlugin } from "./plugins/fontSubsetPlugin.ts";
import { hostingPlugin } from "./plugins/hostingPlugin.ts";
import { pwaPlugin } from "./plugins/pwaPlugin.ts";
import { sdkPatchPlugin } from "./plugins/sdkPatchPlugin.ts";
import { SDK_CHUNK, SIGN_IN_CHUNK, terserPlugin } from "./plugins/terserPlugin.ts";
import { themePlugin } from "./plugins/themePlugin.ts";
import { PROJECT_ROOT } from "./projectRoot.ts";

/**
 * The display's build and servers, with the service `settings` built into it; a build that
 * reports the display's state signs in at Firebase Auth, or at the local Auth emulator at
 * `authHost` for a local build.
 */
export function displayConfig(
  settings: ServiceSettings,
  authHost: string | null = authEmulatorHost(settings, buildEnv()),
): UserConfig {
  const extra = settings.displayStatus ? authSources(authHost) : {};
  return {
    root: PROJECT_ROOT,
    plugins: [
      themePlugin(),
      localBuildNotice(settings),
      // The faces of src/platform/browser/fonts.ts: Lato has no 600, so its 700 italic serves for it.
      fontSubsetPlugin([
        { font: "@fontsource/roboto", weight: 400, style: "italic" },
        { font: "@fontsource/roboto", weight: 700, style: "normal" },
        { font: "@fontsource/lato", weight: 700, style: "italic" },
      ]),
      fontPreloadPlugin(),
      pwaPlugin(),
      cspPlugin(settings, extra),
      hostingPlugin(settings, extra),
      sdkPatchPlugin(),
      terserPlugin(),
    ],
    define: {
      __PLV_SERVICE_SETTINGS__: JSON.stringify(settings),
      __PLV_AUTH_EMULATOR_HOST__: JSON.stringify(authHost),
      // A constant of its own, so that a build without a key holds nothing of App Check.
      __PLV_APP_CHECK_SITE_KEY__: JSON.stringify(settings.appCheckSiteKey ?? null),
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
          // script, so that the two are fetched and compiled side by side; its sign-in apart,
          // with the display's joining of the fleet, loaded after the first drawing.
          codeSplitting: {
            groups: [
              {
                name: SIGN_IN_CHUNK,
                test: /node_modules[\\/]@?firebase[\\/]auth[\\/]/,
                // What it shares with the display's first load stays in the chunks of that.
                includeDependenciesRecursively: false,
              },
              {
                name: SDK_CHUNK,
                test: /node_modules[\\/](@firebase|firebase|idb)[\\/]/,
                tags: ["$initial"],
              },
            ],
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
