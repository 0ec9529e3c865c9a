import type { Plugin } from "vite";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { isLocalBuild } from "./buildServiceSettings.ts";

/** Says in one line, at the start of a local build, that it is not one to deploy. */
export function localBuildNotice(settings: ServiceSettings): Plugin {
  return {
    name: "plv-local-build-notice",
    apply: "build",
    configResolved(config) {
      if (!isLocalBuild(settings)) return;
      config.logger.info(
        `This is the local build, against the local database at ${settings.emulatorHost}: not for deployment (a deployment build needs the six VITE_FIREBASE_* settings, see .env.example).`,
      );
    },
  };
}
