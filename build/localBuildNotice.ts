import type { Plugin } from "vite";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { localServiceOptions } from "./serviceSettings.ts";

/** Whether `settings` are those of the local build, which no deployment has. */
export function isLocalBuild(settings: ServiceSettings): boolean {
  return settings.options.projectId === localServiceOptions().projectId;
}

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
