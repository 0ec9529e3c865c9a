/*
 * Judges the committed database rules in targaryen's simulator, with no server, to find who may
 * write a display's record and what shape it must have. The shared `db` holds one enrolled
 * display, with its entry and its record; tests that need other entries build their own database
 * from the same rules. An attempt is judged against the data it was given and changes nothing for
 * the next, so the order of the tests does not matter. The second half reads the rules as a JSON
 * tree and compares their text with the constants the display itself uses.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { DEVICES_ROOT } from "../../src/core/enrolment/deviceEntry";
import { DISPLAYS_ROOT, RECORD_FIELDS, VERSION_FORM } from "../../src/core/record/displayRecord";
import { SITE_CODE_FORM } from "../../src/core/settingForms";
import { APP_VERSION } from "../../src/core/site";
import {
  floodOfRecords,
  RECORD_SITE,
  RECORD_WRITES,
  recordPath,
  WHOLE_RECORD,
} from "../support/database/displayRecordWrites";
import { anonymousUser } from "../support/ruleAccounts";

const rules = committedRules();

const ENROLLED = "enrolledDisplayUid0000000001";
const UNENROLLED = "newDisplayUid000000000000002";
/**
 * A minute back, so that the stored times lie before those the tests write.
 */
const STARTED = Date.now() - 60_000;
/**
 * The stored record gets plain numbers for its times, as a database holds them once written.
 */
const stored = { ...WHOLE_RECORD, started: STARTED, seen: STARTED };
const entry = (site: string) => ({ site, name: "Counter 1", added: STARTED, by: "a@example.com" });
/**
 * UNENROLLED has neither entry nor record here, which is what sets it apart from ENROLLED. Debug
 * mode fills `result.info`, which the assertions print when a verdict is wrong.
 */
const db = targaryen
  .database(rules, {
    [DEVICES_ROOT]: { [ENROLLED]: entry(RECORD_SITE) },
    [DISPLAYS_ROOT]: { [RECORD_SITE]: { [ENROLLED]: stored } },
  })
  .with({ debug: true });

/** A display signed in anonymously, as Firebase Auth's token describes it. */

describe("database rules: a display's record", () => {
  it.each(RECORD_WRITES)("$what: allowed $allowed", ({ path, value, merge, allowed }) => {
    const writer = db.as(anonymousUser(ENROLLED));
    // An update keeps the children it does not name, while a write replaces the whole record, so
    // the same value can pass as one and fail as the other.
    const result = merge
      ? writer.update(path(ENROLLED), value as Record<string, unknown>)
      : writer.write(path(ENROLLED), value);
    expect(result.allowed, result.info).toBe(allowed);
  });

  it.each([
    ["nobody signed in", null, recordPath(ENROLLED)],
    ["the counter system", { uid: "c", token: { callerSites: "SC1903" } }, recordPath(ENROLLED)],
    ["a display not in the fleet, as itself", anonymousUser(UNENROLLED), recordPath(UNENROLLED)],
    [
      "a display not in the fleet, as an enrolled one",
      anonymousUser(UNENROLLED),
      recordPath(ENROLLED),
    ],
  ])("%s can neither read nor write a record", (_, auth, path) => {
    expect(db.as(auth).write(path, WHOLE_RECORD).allowed).toBe(false);
    expect(db.as(auth).update(path, { seen: { ".sv": "timestamp" } }).allowed).toBe(false);
    // In the Realtime Database a read granted on a node covers everything under it, so the levels
    // above the record are tried along with the record itself.
    for (const read of [DISPLAYS_ROOT, `${DISPLAYS_ROOT}/${RECORD_SITE}`, path]) {
      expect(db.as(auth).read(read).allowed, read).toBe(false);
    }
  });

  it("refuse an anonymous flood of a thousand records at once, and any one of them", () => {
    const flood = floodOfRecords(1_000);
    const flooder = db.as(anonymousUser(UNENROLLED));
    expect(flooder.update(`${DISPLAYS_ROOT}/${RECORD_SITE}`, flood).allowed).toBe(false);
    // Signed in as the very id the record is filed under, so that the refusal cannot come from
    // writing in another display's name.
    const uid = Object.keys(flood)[0] ?? "";
    expect(db.as(anonymousUser(uid)).write(recordPath(uid), flood[uid]).allowed).toBe(false);
  });

  it("take a display's record once its entry names the site, and no longer once it is removed", () => {
    // The entry names a site other than the one `recordPath` takes by default, so the same display
    // is accepted at the first path and refused at the second.
    const later = targaryen
      .database(rules, { [DEVICES_ROOT]: { [UNENROLLED]: entry("Filiale Süd") } })
      .as(anonymousUser(UNENROLLED));
    expect(later.write(recordPath(UNENROLLED, "Filiale Süd"), WHOLE_RECORD).allowed).toBe(true);
    expect(later.write(recordPath(UNENROLLED), WHOLE_RECORD).allowed).toBe(false);
    // A database with no entries at all stands for the moment after the removal.
    const removed = targaryen.database(rules, {}).as(anonymousUser(ENROLLED));
    expect(removed.write(recordPath(ENROLLED), WHOLE_RECORD).allowed).toBe(false);
  });
});

describe("the rules and the display agree on the record", () => {
  // The rules file's tree, walked by the names it gives its nodes.
  // biome-ignore lint/suspicious/noExplicitAny: a JSON tree of rules, of no type of its own
  const siteRules = (rules.rules as any)[DISPLAYS_ROOT].$site;
  const recordRules = siteRules.$uid;

  it("name the same fields, every one required, and no other", () => {
    // Keys that begin with a dot are rule expressions such as `.validate`, and `$other` matches
    // children without a rule of their own; what is left are the field names.
    const named = Object.keys(recordRules).filter(
      (name) => !name.startsWith(".") && name !== "$other",
    );
    // The order counts too: a field moved in one of the two lists fails here.
    expect(named).toEqual([...RECORD_FIELDS]);
    // Compared as text, spaces and quotes included: fields a and b would give
    // `newData.hasChildren(['a', 'b'])`.
    expect(recordRules[".validate"]).toBe(
      `newData.hasChildren([${RECORD_FIELDS.map((field) => `'${field}'`).join(", ")}])`,
    );
    expect(recordRules.$other[".validate"]).toBe(false);
  });

  it("index each site's records by what the alert job asks of them: heard from, voice, number", () => {
    expect(siteRules[".indexOn"]).toEqual(["seen", "voice", "number"]);
  });

  it("take the version in the form the app writes its own", () => {
    // The rules cannot import the pattern, so its source has to stand in them letter for letter.
    expect(recordRules.version[".validate"]).toContain(`.matches(/${VERSION_FORM.source}/)`);
    expect(APP_VERSION).toMatch(VERSION_FORM);
  });

  it.each([
    RECORD_SITE,
    "Filiale Süd",
    "S".repeat(64),
    "S".repeat(65),
    "\u202eSC1903",
    "SC\u061c1903",
    "SC\u200e1903",
    "SC\u2069",
    "SC\u0085",
  ])("take a record under the site %j as the build takes the site code", (site) => {
    // The entry is written past the rules, as an administrator may.
    const withEntry = targaryen.database(rules, { [DEVICES_ROOT]: { [UNENROLLED]: entry(site) } });
    const result = withEntry
      .as(anonymousUser(UNENROLLED))
      .write(recordPath(UNENROLLED, site), WHOLE_RECORD);
    // The expected verdict is computed from the build's own pattern, not listed in the table, so
    // changing the pattern on one side alone fails here.
    expect(result.allowed).toBe(SITE_CODE_FORM.test(site));
  });
});
