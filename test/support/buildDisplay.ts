import { type BuildEnvironmentOptions, build } from "vite";
import { buildSites } from "../../build/siteBuilds";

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
  /** Options of the bundler's own, such as a banner that makes two builds differ. */
  rolldownOptions?: BuildEnvironmentOptions["rolldownOptions"];
}

/** Sets or, for `undefined`, removes an environment variable. */
function setEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/**
 * Runs `run` with the environment a build for the local database at `databaseHost` reads,
 * set for it alone and left as it was.
 */
async function withBuildEnv<T>(
  { databaseHost, siteCode, displayStatus }: Omit<DisplayBuild, "outDir" | "rolldownOptions">,
  run: () => Promise<T>,
): Promise<T> {
  const saved = {
    NODE_ENV: process.env.NODE_ENV,
    VITE_DATABASE_EMULATOR_HOST: process.env.VITE_DATABASE_EMULATOR_HOST,
    VITE_SITE_CODE: process.env.VITE_SITE_CODE,
    VITE_DISPLAY_STATUS: process.env.VITE_DISPLAY_STATUS,
  };
  // Vitest runs with NODE_ENV "test", which would build the page as for development.
  process.env.NODE_ENV = "production";
  process.env.VITE_DATABASE_EMULATOR_HOST = databaseHost;
  setEnv("VITE_SITE_CODE", siteCode);
  setEnv("VITE_DISPLAY_STATUS", displayStatus === true ? "on" : undefined);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(saved)) setEnv(name, value);
  }
}

/**
 * Builds the display as `npm run build` does, for the local database at `databaseHost`, and
 * resolves with the bundler's output.
 */
export function buildDisplay({ outDir, rolldownOptions, ...env }: DisplayBuild) {
  return withBuildEnv(env, () =>
    build({
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, rolldownOptions },
    }),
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
  return withBuildEnv({ databaseHost }, () => buildSites(siteCodes, outDir, { logLevel: "warn" }));
}
