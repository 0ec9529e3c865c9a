import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

/** The project's rules file, as the deploy puts it in force. */
const RULES_FILE = fileURLToPath(new URL("../database.rules.json", import.meta.url));

/**
 * The rules of `npm start`'s database: the project's, so that the displays' records are read as
 * on the service (by the monitors alone), but with the sites' nodes open to anyone, so that
 * `npm run call` and a tester write any number, even one the service would refuse, unsigned.
 */
export function startRules(): object {
  const project = JSON.parse(readFileSync(RULES_FILE, "utf8")) as { rules: object };
  return { rules: { ...project.rules, PLV: { ".read": true, ".write": true } } };
}
