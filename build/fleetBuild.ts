import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";
import { LOCAL_AUTH_HOST } from "../src/core/localServers.ts";
import type { ServiceSettings } from "../src/core/serviceSettings.ts";
import { buildEnv } from "./buildEnv.ts";
import {
  fleetHostingRules,
  HOSTING_CONFIG_FILE,
  type HostingConfig,
  type HostingHeaderRule,
  hostingConfigFile,
} from "./hostingConfig.ts";
import { cspPlugin, fleetSources } from "./plugins/cspPlugin.ts";
import { PROJECT_ROOT } from "./projectRoot.ts";
import { BUILD_SETTINGS, settingsOrExit } from "./settingsOrExit.ts";

/** Where the fleet page is served, in a build of one site and of many alike. */
export const FLEET_BASE = "/fleet/";

/** The folder of the fleet page's source, beside the display's page; and of its build, under dist/. */
export const FLEET_FOLDER = "fleet";

type Env = Readonly<Record<string, string | undefined>>;

/** The setting that moves the local Auth emulator off its default port (npm start sets it). */
const AUTH_EMULATOR_VARIABLE = "VITE_AUTH_EMULATOR_HOST";

/** The local Auth emulator the fleet page of a local build signs in against; null for a deployment. */
export function authEmulatorHost(settings: ServiceSettings, env: Env): string | null {
  if (settings.emulatorHost === null) return null;
  return env[AUTH_EMULATOR_VARIABLE] || LOCAL_AUTH_HOST;
}

/**
 * The constants that the fleet page's code reads, as the build's `define` takes them: the sites
 * it shows are `sites`, the list of a build of many (as its caller read it), or else the build's
 * one site.
 */
export function fleetDefines(
  settings: ServiceSettings,
  env: Env,
  sites: readonly string[] | null,
): Record<string, string> {
  return {
    __PLV_AUTH_EMULATOR_HOST__: JSON.stringify(authEmulatorHost(settings, env)),
    __PLV_FLEET_SITES__: JSON.stringify(sites ?? [settings.siteCode]),
  };
}

/**
 * Builds the fleet page of the project into `outDir/fleet/`, to be served at /fleet/ beside the
 * display's build (or builds) in `outDir`, showing `sites` (null: the build's one site). A build
 * of its own, so that nothing of it reaches the display's files or the display's service worker.
 * Resolves with the hosting rules that serve it.
 */
export async function buildFleetPage(
  outDir: string,
  sites: readonly string[] | null,
  config: InlineConfig = {},
): Promise<HostingHeaderRule[]> {
  const env = buildEnv();
  const settings = settingsOrExit(BUILD_SETTINGS, env);
  const sources = fleetSources(settings, authEmulatorHost(settings, env));
  await build({
    ...config,
    configFile: false,
    root: join(PROJECT_ROOT, FLEET_FOLDER),
    envDir: PROJECT_ROOT,
    publicDir: false,
    base: FLEET_BASE,
    mode: "production",
    plugins: [cspPlugin(settings, sources)],
    define: {
      __PLV_SERVICE_SETTINGS__: JSON.stringify(settings),
      ...fleetDefines(settings, env, sites),
    },
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: {
      target: "es2022",
      outDir: join(outDir, FLEET_FOLDER),
      emptyOutDir: true,
      modulePreload: { polyfill: false },
    },
  });
  return fleetHostingRules(settings, FLEET_BASE, sources);
}

/**
 * Builds the fleet page of `sites` (null: the build's one site) beside the display's build in
 * `outDir` and adds its rules to the hosting configuration there, after the display's.
 */
export async function buildFleet(outDir: string, sites: readonly string[] | null): Promise<void> {
  const rules = await buildFleetPage(outDir, sites);
  const file = join(outDir, HOSTING_CONFIG_FILE);
  const hosting = JSON.parse(await readFile(file, "utf8")).hosting as HostingConfig;
  hosting.headers.push(...rules);
  await writeFile(file, hostingConfigFile(hosting));
}
