// The database rules a deploy deploys: those of database.rules.json, which take the fleet's
// displays, their entries and their codes under any site code of its form, made to take them
// under the deployment's sites alone, so that nobody can write where no page or tool of the
// deployment reads or prunes.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "./projectRoot.ts";

/**
 * The committed rules' file, at the project's root. `firebase.json` names no rules, so that a
 * deploy of the Firebase CLI's own can never put them in force un-narrowed: `npm run deploy`
 * deploys them, narrowed, from a configuration of its own.
 */
export const RULES_FILE = "database.rules.json";

/** The rules file's form: `{ "rules": { ... } }`, each rule an expression or a boolean. */
export interface RulesFile {
  rules: Record<string, unknown>;
}

/**
 * The rules that check a site code's form, each as the path of its node and the rule there: a
 * display's record, the site of a display's entry and the site of a code.
 */
const SITE_CHECKS: readonly (readonly string[])[] = [
  ["displays", "$site", "$uid", ".write"],
  ["devices", "$uid", "site", ".validate"],
  ["pairing", "$code", "site", ".validate"],
];

/** A check of a site code's form, as the committed rules write it: what it checks, and the form. */
const SITE_FORM_CHECK = /(\$site|newData\.val\(\))\.matches\(\/\^\[\^\.#\$.*?\]\{1,64\}\$\/\)/;

/** A site code as a text of the rules' language. */
const quoted = (site: string) => `'${site.replace(/[\\']/g, (character) => `\\${character}`)}'`;

/**
 * `committed` with the fleet's displays taken only under the sites `sites` (every other key of
 * the rules as it stands); throws when the committed rules check no site code where they should.
 */
export function rulesForSites(committed: RulesFile, sites: readonly string[]): RulesFile {
  const rules: RulesFile = structuredClone(committed);
  type Rules = Record<string, unknown> | undefined;
  for (const path of SITE_CHECKS) {
    const node = path.slice(0, -1).reduce<Rules>((at, key) => at?.[key] as Rules, rules.rules);
    const key = path.at(-1) as string;
    const rule = node?.[key];
    if (node === undefined || typeof rule !== "string" || !SITE_FORM_CHECK.test(rule)) {
      throw new Error(`the rules at ${path.join("/")} do not check the site code's form`);
    }
    node[key] = rule.replace(SITE_FORM_CHECK, (_, subject: string) => {
      const listed = sites.map((site) => `${subject} === ${quoted(site)}`);
      return `(${listed.join(" || ")})`;
    });
  }
  return rules;
}

/** The committed rules, for the default site or any other of its form: what `npm run db` loads. */
export function committedRules(): RulesFile {
  return JSON.parse(readFileSync(join(PROJECT_ROOT, RULES_FILE), "utf8")) as RulesFile;
}
