/*
 * Checks who may read the displays' records and that the monitors list is closed to clients. One
 * record and a list of two entries, one `true` and one `false`, are seeded into `db`; the tests
 * then read the records at three depths, from the root down to a single record. Accounts differ by
 * address, verification and claims, so each refusal has its own cause.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { siteDisplaysPath } from "../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import { recordPath, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { passwordAccount } from "../support/ruleAccounts";

const rules = committedRules();

/**
 * Four dots and capitals put the key to the test: a database key cannot hold a dot, so the rules
 * must turn the token's address into the same form as `monitorKey`.
 */
const MONITOR = "Office.Staff.One@Example.co.uk";
const UID = "displayUid000000000000000001";
const db = targaryen
  .database(rules, {
    displays: { [DEFAULT_SITE_CODE]: { [UID]: WHOLE_RECORD } },
    [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true, "left,the,office@example,com": false },
  })
  .with({ debug: true });

/** A signed-in account as Firebase Auth's token describes it. */

const READS = ["displays", siteDisplaysPath(DEFAULT_SITE_CODE), recordPath(UID, DEFAULT_SITE_CODE)];

describe("database rules: who may read the displays' records", () => {
  it.each([
    // Every "." of the address becomes "," (not the first alone), whatever its case.
    ["a monitor with a verified address", passwordAccount(MONITOR, true)],
    [
      "a monitor whose token has the address in other case",
      passwordAccount(MONITOR.toLowerCase(), true),
    ],
  ])("%s reads every site's records", (_, auth) => {
    // A read granted at a path also covers what lies below it. The path is passed as the message,
    // so a failure tells which of the three depths broke.
    for (const path of READS) expect(db.as(auth).read(path).allowed, path).toBe(true);
  });

  it.each([
    ["anonymous", null],
    ["the counter system", { uid: "c", token: { callerSites: "SC1903" } }],
    ["a monitor whose address is not verified", passwordAccount(MONITOR, false)],
    ["an account not on the list", passwordAccount("someone@example.co.uk", true)],
    ["an account taken off the list (false)", passwordAccount("left.the.office@example.com", true)],
  ])("%s reads nothing of the records", (_, auth) => {
    // All three depths need checking here, since a refusal at the root would not stop a rule
    // further down from granting the read.
    for (const path of READS) expect(db.as(auth).read(path).allowed, path).toBe(false);
  });

  it.each([
    ["anonymous", null],
    ["a monitor", passwordAccount(MONITOR, true)],
  ])("%s can neither read nor write the monitors list", (_, auth) => {
    // An address not yet on the list, so the first write below tries to add an entry and the
    // second, with `null`, to delete one that exists.
    const entry = `${MONITORS_ROOT}/${monitorKey("new@example.com")}`;
    expect(db.as(auth).read(MONITORS_ROOT).allowed).toBe(false);
    expect(db.as(auth).write(entry, true).allowed).toBe(false);
    expect(db.as(auth).write(`${MONITORS_ROOT}/${monitorKey(MONITOR)}`, null).allowed).toBe(false);
  });
});
