import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { readServiceSettings, ServiceSettingsError } from "./serviceSettings.ts";

/**
 * The build's service settings read from `env`. Faulty settings end the process with exit code 1
 * and one line for each fault, each line led by `command`: no stack trace, and never a value.
 */
export function settingsOrExit(
  command: string,
  env: Readonly<Record<string, string | undefined>>,
): ServiceSettings {
  try {
    return readServiceSettings(env);
  } catch (error) {
    if (!(error instanceof ServiceSettingsError)) throw error;
    process.stderr.write(error.faults.map((fault) => `${command}: ${fault}\n`).join(""));
    process.exit(1);
  }
}
