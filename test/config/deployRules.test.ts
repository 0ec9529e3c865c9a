/*
 * Checks the rules that rulesForSites makes from the committed ones, which accept any site code of
 * the right form, by narrowing them to a given list of sites. takesDisplayOf plays the three
 * writes of a display's enrolment against a set of rules in targaryen, and the tests compare its
 * answers for listed and unlisted sites. The others check that nothing but the site checks
 * changes, and that rules lacking such a check are refused.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules, type RulesFile, rulesForSites } from "../../build/databaseRules";
import { PROJECT_ROOT } from "../../build/projectRoot";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { pairingByUidPath, pairingPath } from "../../src/core/enrolment/fleetCode";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { recordPath, SERVER_TIME, WHOLE_RECORD } from "../support/database/displayRecordWrites";

/**
 * Shared by all tests, so a test that needs different rules builds a new object or clones this
 * one.
 */
const committed: RulesFile = committedRules();

const UID = "displayUid000000000000000001";
const MONITOR = "monitor@example.com";
const CODE = "K7QM2PX6";
/**
 * Two identities take part: the anonymously signed-in display registers its code and writes its
 * record, and the monitor with a verified email adds the entry.
 */
const display = { uid: UID, token: { sub: UID, firebase: { sign_in_provider: "anonymous" } } };
const monitor = { uid: "m", token: { email: MONITOR, email_verified: true } };

/** Whether, under `rules`, a code, an entry and a record may be written for a display of `site`. */
function takesDisplayOf(rules: RulesFile, site: string): boolean[] {
  const entry = { site, name: "Counter 1", added: SERVER_TIME, by: MONITOR };
  const registering = {
    [pairingPath(CODE)]: { uid: UID, site, created: SERVER_TIME },
    [pairingByUidPath(UID)]: CODE,
  };
  // The state after registering, as stored data: the creation time is a real number one minute in
  // the past, where the write above uses the server-time placeholder.
  const paired = targaryen.database(rules, {
    [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
    pairing: { [CODE]: { uid: UID, site, created: Date.now() - 60_000 } },
    pairingByUid: { [UID]: CODE },
  });
  // The entry and the mark that its code is used go in one update, so they are accepted or refused
  // together.
  const adding = { [devicePath(UID)]: entry, [`${pairingPath(CODE)}/used`]: true };
  const enrolled = targaryen.database(rules, { devices: { [UID]: { ...entry, added: 1 } } });
  // In the order code, entry, record. Each step runs on a database seeded for it and not on the
  // result of the step before, so one refusal does not cause the next and each false points at its
  // own rule.
  return [
    targaryen.database(rules, {}).as(display).update("/", registering).allowed,
    paired.as(monitor).update("/", adding).allowed,
    enrolled.as(display).write(recordPath(UID, site), WHOLE_RECORD).allowed,
  ];
}

describe("the rules a deploy deploys", () => {
  // The Firebase CLI takes database rules from the "database" key of this file, so adding the key
  // would let a plain deploy publish rules that are open to every well-formed site code.
  it("are never the committed rules: the project's firebase.json names no rules to deploy", () => {
    const config = JSON.parse(readFileSync(join(PROJECT_ROOT, "firebase.json"), "utf8"));
    expect(config).not.toHaveProperty("database");
  });

  // The refused codes are near misses: SC190 is the beginning of a listed code, and sc1903 differs
  // only in case. The name with a quote and a backslash must be escaped where it is put into a
  // rule's string, or the rule would break or match another text.
  it.each([
    [
      ["SC1903", "SC2000"],
      ["SC1903", "SC2000"],
      ["SC2001", "SC190", "Filiale Süd"],
    ],
    [["SC1903"], ["SC1903"], ["SC2000", "sc1903"]],
    [["O'Brien \\ 2"], ["O'Brien \\ 2"], ["O'Brien", "SC1903"]],
  ])("for the sites %j take codes, entries and records of %j alone", (sites, taken, refused) => {
    const rules = rulesForSites(committed, sites);
    for (const site of taken) expect(takesDisplayOf(rules, site), site).toEqual([true, true, true]);
    for (const site of refused) {
      expect(takesDisplayOf(rules, site), site).toEqual([false, false, false]);
    }
  });

  it("are the committed rules in all else, keys added beside them kept", () => {
    const withMore = {
      rules: { ...committed.rules, monitors: { ".read": true } },
    };
    const deployed = rulesForSites(withMore, ["SC2000"]);
    // Replaces either form of the site check with the same word, so what is left to compare is
    // everything else. For example, $site.matches(/^[^…]{1,64}$/) in the committed rules and
    // ($site === 'SC2000') in the deployed ones both become SITE.
    const write = (rules: RulesFile) =>
      JSON.stringify(rules).replace(
        /(\$site|newData\.val\(\))\.matches\(\/\^\[\^.*?\{1,64\}\$\/\)|\((\$site|newData\.val\(\)) === 'SC2000'\)/g,
        "SITE",
      );
    expect(write(deployed)).toBe(write(withMore));
    expect(deployed.rules.monitors).toEqual({ ".read": true });
    // The committed rules stay as they are.
    expect(takesDisplayOf(committed, "SC2001")).toEqual([true, true, true]);
  });

  it.each([
    ["a display's record", ["displays", "$site", "$uid", ".write"]],
    ["the site of a display's entry", ["devices", "$uid", "site", ".validate"]],
    ["the site of a code", ["pairing", "$code", "site", ".validate"]],
  ])("refuse committed rules that check no site code for %s", (_, path) => {
    // A deep copy, because the assignment below would otherwise change the rules that the other
    // tests share.
    const unchecked = structuredClone(committed);
    // biome-ignore lint/suspicious/noExplicitAny: a JSON tree of rules, of no type of its own
    const node = path.slice(0, -1).reduce((at: any, key) => at[key], unchecked.rules);
    // The reduce stops one key short, at the parent, so that the last key can be assigned. For the
    // entry's row it reaches devices.$uid.site and replaces its .validate with a condition that
    // says nothing about the site code.
    node[path.at(-1) as string] = "newData.exists()";
    // Narrowing has to throw when it finds no check to replace; returning the rules would leave
    // that place open to every site without a sign.
    expect(() => rulesForSites(unchecked, ["SC1903"])).toThrow("do not check the site code's form");
  });
});
