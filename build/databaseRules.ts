// The database rules a deploy deploys: those of database.rules.json, which take the displays'
// records under any site code of its form, made to take them under the deployment's sites alone,
// so that nobody can write records where no display of the deployment reads or prunes them.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "./projectRoot.ts";

/** The committed rules' file, at the project's root, where `firebase.json` names it. */
export const RULES_FILE = "database.rules.json";

/** The rules file's form: `{ "rules": { ... } }`, each rule an expression or a boolean. */
export interface RulesFile {
  rules: Record<string, unknown>;
}

/** Where the committed rules let a display write its record. */
const RECORD_RULES = ["displays", "$site", "$id", "$key"];

/** How the committed rules' record write starts its check of the site code's form. */
const SITE_FORM_CHECK = "$site.matches(/";

/** A site code as a text of the rules' language. */
const quoted = (site: string) => `'${site.replace(/[\\']/g, (character) => `\\${character}`)}'`;

/**
 * `committed` with a display's record taken only under the sites `sites` (every other key of the
 * rules as it stands); throws when the committed rules check no site code where they should.
 */
export function rulesForSites(committed: RulesFile, sites: readonly string[]): RulesFile {
  const rules: RulesFile = structuredClone(committed);
  type Rules = Record<string, unknown> | undefined;
  const node = RECORD_RULES.reduce<Rules>((parent, key) => parent?.[key] as Rules, rules.rules);
  const write = node?.[".write"];
  const start = typeof write === "string" ? write.indexOf(SITE_FORM_CHECK) : -1;
  const end = typeof write === "string" ? write.indexOf("/)", start + SITE_FORM_CHECK.length) : -1;
  if (node === undefined || typeof write !== "string" || start < 0 || end < 0) {
    throw new Error(`the rules at ${RECORD_RULES.join("/")} do not check the site code's form`);
  }
  const listed = sites.map((site) => `$site === ${quoted(site)}`).join(" || ");
  node[".write"] = `${write.slice(0, start)}(${listed})${write.slice(end + 2)}`;
  return rules;
}

/** The committed rules, for the default site or any other of its form: what `npm run db` loads. */
export function committedRules(): RulesFile {
  return JSON.parse(readFileSync(join(PROJECT_ROOT, RULES_FILE), "utf8")) as RulesFile;
}
