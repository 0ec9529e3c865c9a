import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { build, type InlineConfig, mergeConfig } from "vite";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { displayConfig } from "./displayConfig.ts";
import { buildFleet } from "./fleetBuild.ts";
import {
  HOSTING_CONFIG_FILE,
  type HostingConfig,
  hostingConfigFile,
  mergeHostingConfigs,
} from "./hostingConfig.ts";

/** The file that keeps the display's pages out of search engines, which read it at the root. */
const ROBOTS_FILE = "robots.txt";

/**
 * Builds the display for production with `settings` built into it, `config` over its own
 * configuration (the project's vite.config.ts, which reads the environment, is not read), and
 * for a local build the Auth emulator at `authHost` (by default as the environment names it).
 */
export function buildDisplay(
  settings: ServiceSettings,
  config: InlineConfig = {},
  authHost?: string | null,
) {
  return build({
    ...mergeConfig(displayConfig(settings, authHost), config),
    configFile: false,
    mode: "production",
  });
}

/**
 * Builds the display once for each site of `codes` into `outDir/<code>/`, to be served at
 * `/<code>/` with its site code fixed in it, and writes at the root of `outDir` the one hosting
 * configuration for them all and the robots file. Each build has `settings` with its own site
 * code; `config` is handed to each.
 */
export async function buildSites(
  codes: readonly string[],
  outDir: string,
  settings: ServiceSettings,
  config: InlineConfig = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const hosting: HostingConfig[] = [];
  for (const code of codes) {
    const siteDir = join(outDir, code);
    await buildDisplay(
      { ...settings, siteCode: code },
      mergeConfig(config, { base: `/${code}/`, build: { outDir: siteDir, emptyOutDir: true } }),
    );
    const file = join(siteDir, HOSTING_CONFIG_FILE);
    hosting.push(JSON.parse(await readFile(file, "utf8")).hosting);
    await rm(file);
    await rename(join(siteDir, ROBOTS_FILE), join(outDir, ROBOTS_FILE));
  }
  await writeFile(
    join(outDir, HOSTING_CONFIG_FILE),
    hostingConfigFile(mergeHostingConfigs(hosting)),
  );
}

/**
 * Builds a deployment into `outDir` with `settings`: the display at its root when `sites` is
 * null, or once for each site as `buildSites` does, and the one fleet page for them all at /fleet/.
 */
export async function buildDeployment(
  sites: readonly string[] | null,
  outDir: string,
  settings: ServiceSettings,
): Promise<void> {
  if (sites === null) await buildDisplay(settings, { build: { outDir, emptyOutDir: true } });
  else await buildSites(sites, outDir, settings);
  await buildFleet(outDir, sites);
}
