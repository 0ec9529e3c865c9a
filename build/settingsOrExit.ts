import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { type BuildEnv, buildEnv } from "./buildEnv.ts";
import { readServiceSettings, ServiceSettingsError } from "./buildServiceSettings.ts";

/** What leads each line of the faults in the settings that a build reads itself. */
export const BUILD_SETTINGS = "settings";

/**
 * The build's service settings read from `env` (by default, what the production build reads).
 * Faulty settings end the process with exit code 1 and one line for each fault, each line led by
 * `command`: no stack trace, and never a value.
 */
export function settingsOrExit(command: string, env: BuildEnv = buildEnv()): ServiceSettings {
  try {
    return readServiceSettings(env);
  } catch (error) {
    if (!(error instanceof ServiceSettingsError)) throw error;
    process.stderr.write(error.faults.map((fault) => `${command}: ${fault}\n`).join(""));
    process.exit(1);
  }
}
