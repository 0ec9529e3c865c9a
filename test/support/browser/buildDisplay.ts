import type { BuildEnvironmentOptions } from "vite";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { buildSites, buildDisplay as buildWith } from "../../../build/siteBuilds";
import type { ServiceSettings } from "../../../src/core/serviceSettings";

/** What a build of the display for a test database is asked for. */
export interface DisplayBuild {
  /** The folder the build is written to; emptied first. */
  outDir: string;
  /** host:port of the local database the display connects to. */
  databaseHost: string;
  /** The site code the build shows, when not the default one. */
  siteCode?: string;
  /** Whether the display reports its state into its record (VITE_DISPLAY_STATUS=on). */
  displayStatus?: boolean;
  /** host:port of the local Auth emulator a reporting display signs in at. */
  authHost?: string;
  /** Options of the bundler's own, such as a banner that makes two builds differ. */
  rolldownOptions?: BuildEnvironmentOptions["rolldownOptions"];
}

/** The settings of the local build, for the local database at `databaseHost`. */
function testSettings({
  databaseHost,
  siteCode,
  displayStatus,
}: Omit<DisplayBuild, "outDir" | "rolldownOptions" | "authHost">): ServiceSettings {
  const settings = localServiceSettings(databaseHost);
  return {
    ...settings,
    siteCode: siteCode ?? settings.siteCode,
    displayStatus: displayStatus === true,
  };
}

/**
 * Runs `run` as a production build: Vitest runs with NODE_ENV "test", which would build the page
 * as for development. Vite takes that from the process alone, so it is set for the build and
 * left as it was.
 */
async function asProduction<T>(run: () => Promise<T>): Promise<T> {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    return await run();
  } finally {
    if (saved === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = saved;
  }
}

/**
 * Builds the display as `npm run build` does, for the local database at `databaseHost`, and
 * resolves with the bundler's output.
 */
export function buildDisplay({ outDir, rolldownOptions, authHost, ...wanted }: DisplayBuild) {
  return asProduction(() =>
    buildWith(
      testSettings(wanted),
      { logLevel: "warn", build: { outDir, emptyOutDir: true, rolldownOptions } },
      authHost,
    ),
  );
}

/**
 * Builds the display as `npm run build` does with VITE_SITE_CODES, once for each site of
 * `siteCodes`, each in `outDir/<site code>/`, for the local database at `databaseHost`.
 */
export function buildSiteDisplays(
  outDir: string,
  databaseHost: string,
  siteCodes: readonly string[],
): Promise<void> {
  return asProduction(() =>
    buildSites(siteCodes, outDir, testSettings({ databaseHost }), { logLevel: "warn" }),
  );
}
