import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules, type RulesFile, rulesForSites } from "../../build/databaseRules";
import { identityRecordPath, WHOLE_RECORD } from "../support/displayRecordWrites";

const committed: RulesFile = committedRules();

const display = { id: "a".repeat(32), key: "b".repeat(32) };

/** Whether anyone may add a display's record under `site` with `rules`. */
const takesRecordUnder = (rules: RulesFile, site: string) =>
  targaryen.database(rules, null).as(null).write(identityRecordPath(site, display), WHOLE_RECORD)
    .allowed;

describe("the rules a deploy deploys", () => {
  it.each([
    [
      ["SC1903", "SC2000"],
      ["SC1903", "SC2000"],
      ["SC2001", "SC190", "Filiale Süd"],
    ],
    [["SC1903"], ["SC1903"], ["SC2000", "sc1903"]],
    [["O'Brien \\ 2"], ["O'Brien \\ 2"], ["O'Brien", "SC1903"]],
  ])("for the sites %j take records under %j alone", (sites, taken, refused) => {
    const rules = rulesForSites(committed, sites);
    for (const site of taken) expect(takesRecordUnder(rules, site), site).toBe(true);
    for (const site of refused) expect(takesRecordUnder(rules, site), site).toBe(false);
  });

  it("are the committed rules in all else, keys added beside them kept", () => {
    const withMore = {
      rules: { ...committed.rules, monitors: { ".read": true } },
    };
    const deployed = rulesForSites(withMore, ["SC2000"]);
    const write = (rules: RulesFile) =>
      JSON.stringify(rules).replace(/\$site\.matches\(\/.*?\/\)|\(\$site === 'SC2000'\)/, "SITE");
    expect(write(deployed)).toBe(write(withMore));
    expect(deployed.rules.monitors).toEqual({ ".read": true });
    // The committed rules stay as they are.
    expect(takesRecordUnder(committed, "SC2001")).toBe(true);
  });

  it("refuse committed rules that check no site code", () => {
    const unchecked = structuredClone(committed) as {
      rules: { displays: { $site: { $id: { $key: { ".write": string } } } } };
    };
    unchecked.rules.displays.$site.$id.$key[".write"] = "newData.exists()";
    expect(() => rulesForSites(unchecked, ["SC1903"])).toThrow("do not check the site code's form");
  });
});
