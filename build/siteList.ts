import { readSiteList } from "../src/core/settingForms.ts";
import type { BuildEnv } from "./buildEnv.ts";

/** The build setting that names the sites of a build that serves many, comma-separated. */
export const SITE_LIST_VARIABLE = "VITE_SITE_CODES";

/**
 * The site codes that `list` names (given as `source`, such as "--sites"), or null when there is
 * no list and the build serves one site. A faulty list, or one beside a single site code, ends
 * the process with exit code 1 and one line for each fault, each led by `command`.
 */
export function siteListOrExit(
  command: string,
  source: string,
  list: string | undefined,
  env: BuildEnv,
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
