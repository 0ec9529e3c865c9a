import type { Plugin } from "vite";
import type { ServiceSettings } from "../../src/core/serviceSettings.ts";
import { HOSTING_CONFIG_FILE, hostingConfig, hostingConfigFile } from "../hostingConfig.ts";
import type { ExtraSources } from "./cspPlugin.ts";

/**
 * Writes the Firebase configuration that deploys the build (`firebase deploy --only hosting
 * --config dist/firebase.json`) beside its files. The page's policy names the build's own
 * database (and what `extra` adds), so the build is what knows the header.
 */
export function hostingPlugin(settings: ServiceSettings, extra: ExtraSources = {}): Plugin {
  let base = "/";
  return {
    name: "plv-hosting-config",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: HOSTING_CONFIG_FILE,
        source: hostingConfigFile(hostingConfig(settings, base, extra)),
      });
    },
  };
}
