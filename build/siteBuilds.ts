import { readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { build, type InlineConfig } from "vite";
import { readSiteList } from "../src/core/settingForms.ts";
import { buildFleet } from "./fleetBuild.ts";
import {
  HOSTING_CONFIG_FILE,
  type HostingConfig,
  hostingConfigFile,
  mergeHostingConfigs,
} from "./hostingConfig.ts";

/** The build setting that names the sites of a build that serves many, comma-separated. */
export const SITE_LIST_VARIABLE = "VITE_SITE_CODES";

/** The file that keeps the display's pages out of search engines, which read it at the root. */
const ROBOTS_FILE = "robots.txt";

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The site codes that `list` names (given as `source`, such as "--sites"), or null when there is
 * no list and the build serves one site. A faulty list, or one beside a single site code, ends
 * the process with exit code 1 and one line for each fault, each led by `command`.
 */
export function siteListOrExit(
  command: string,
  source: string,
  list: string | undefined,
  env: Env,
): string[] | null {
  if (list === undefined || list.trim() === "") return null;
  const { codes, faults } = readSiteList(list);
  if ((env.VITE_SITE_CODE ?? "").trim() !== "") {
    faults.push(`VITE_SITE_CODE is set beside a list of sites: the list names every site`);
  }
  if (faults.length === 0) return codes;
  process.stderr.write(faults.map((fault) => `${command}: ${source}: ${fault}\n`).join(""));
  process.exit(1);
}

/**
 * Builds the display once for each site of `codes` into `outDir/<code>/`, to be served at
 * `/<code>/` with its site code fixed in it, and writes at the root of `outDir` the one hosting
 * configuration for them all and the robots file. The builds read their settings as
 * `vite build` does, with `VITE_SITE_CODE` set for each build alone; `config` is handed to each.
 */
export async function buildSites(
  codes: readonly string[],
  outDir: string,
  config: InlineConfig = {},
): Promise<void> {
  await rm(outDir, { recursive: true, force: true });
  const saved = process.env.VITE_SITE_CODE;
  const hosting: HostingConfig[] = [];
  try {
    for (const code of codes) {
      process.env.VITE_SITE_CODE = code;
      const siteDir = join(outDir, code);
      await build({
        ...config,
        mode: "production",
        base: `/${code}/`,
        build: { ...config.build, outDir: siteDir, emptyOutDir: true },
      });
      const file = join(siteDir, HOSTING_CONFIG_FILE);
      hosting.push(JSON.parse(await readFile(file, "utf8")).hosting);
      await rm(file);
      await rename(join(siteDir, ROBOTS_FILE), join(outDir, ROBOTS_FILE));
    }
  } finally {
    if (saved === undefined) delete process.env.VITE_SITE_CODE;
    else process.env.VITE_SITE_CODE = saved;
  }
  await writeFile(
    join(outDir, HOSTING_CONFIG_FILE),
    hostingConfigFile(mergeHostingConfigs(hosting)),
  );
}

/**
 * Builds a deployment in `root`'s dist/: the display at its root (`sites` null) or once for each
 * site of `sites`, and the one fleet page for them all at /fleet/.
 */
export async function buildDeployment(
  sites: readonly string[] | null,
  root: string,
): Promise<void> {
  const outDir = join(root, "dist");
  if (sites === null) await build({ root, mode: "production" });
  else await buildSites(sites, outDir, { root });
  await buildFleet(root, outDir);
}
