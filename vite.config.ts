import { defineConfig, mergeConfig } from "vite";
import { buildEnv } from "./build/buildEnv.ts";
import { displayConfig } from "./build/displayConfig.ts";
import { authEmulatorHost, fleetDefines } from "./build/fleetBuild.ts";
import { BUILD_SETTINGS, settingsOrExit } from "./build/settingsOrExit.ts";
import { SITE_LIST_VARIABLE, siteListOrExit } from "./build/siteList.ts";

export default defineConfig(({ mode }) => {
  const env = buildEnv(mode);
  const settings = settingsOrExit(BUILD_SETTINGS, env);
  // The constants of the fleet page, which the development server serves at /fleet/ beside the
  // display (a build makes it apart: build/fleetBuild.ts).
  return mergeConfig(displayConfig(settings, authEmulatorHost(settings, env)), {
    define: fleetDefines(
      settings,
      env,
      siteListOrExit(BUILD_SETTINGS, SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env),
    ),
  });
});
