import { committedRules } from "../../build/databaseRules";

/**
 * The rules of `npm start`'s database: the project's, so that the displays' records are read as
 * on the service (by the monitors alone), but with the sites' nodes open to anyone, so that
 * `npm run call` and a tester write any number, even one the service would refuse, unsigned.
 */
export function startRules(): object {
  const project = committedRules();
  return { rules: { ...project.rules, PLV: { ".read": true, ".write": true } } };
}
