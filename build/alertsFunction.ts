// The alert function's source folder for the Firebase CLI: the project's own code bundled into one
// file by Vite, beside the function's package.json, with the sites it watches and its region.
import { copyFile, mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { build } from "vite";
import { ALERTS_REGION_PARAM, ALERTS_SITES_PARAM } from "../alerts/alertsParams";
import { PROJECT_ROOT } from "./projectRoot";

/** The packages the function's own package.json brings: not bundled, installed where it runs. */
const INSTALLED = [/^firebase-admin(\/|$)/, /^firebase-functions(\/|$)/];

/**
 * Writes the function's source into `folder` (index.js, package.json and .env naming `sites` and
 * the `region` it runs in) and returns the configuration of the Firebase CLI that deploys it.
 */
export async function buildAlertsFunction(
  folder: string,
  sites: readonly string[],
  region: string,
): Promise<object> {
  await mkdir(folder, { recursive: true });
  await build({
    configFile: false,
    publicDir: false,
    root: PROJECT_ROOT,
    logLevel: "warn",
    clearScreen: false,
    build: {
      ssr: join(PROJECT_ROOT, "functions/src/index.ts"),
      outDir: folder,
      emptyOutDir: false,
      minify: false,
      rollupOptions: { external: INSTALLED, output: { entryFileNames: "index.js", format: "es" } },
    },
    ssr: { noExternal: true, external: ["firebase-admin", "firebase-functions"] },
  });
  await copyFile(join(PROJECT_ROOT, "functions/package.json"), join(folder, "package.json"));
  // The parameters' values, which the Firebase CLI reads from the source folder's .env.
  await writeFile(
    join(folder, ".env"),
    `${ALERTS_SITES_PARAM}=${sites.join(",")}\n${ALERTS_REGION_PARAM}=${region}\n`,
  );
  return { functions: [{ source: folder, codebase: "alerts", runtime: "nodejs22" }] };
}
