import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { DISPLAYS_ROOT, RECORD_FIELDS, VERSION_FORM } from "../../src/core/displayRecord";
import { SITE_CODE_FORM } from "../../src/core/settingForms";
import { APP_VERSION, DEFAULT_SITE_CODE } from "../../src/core/site";
import {
  hexIdentity,
  identityRecordPath,
  RECORD_WRITES,
  UNREADABLE,
  WHOLE_RECORD,
} from "../support/displayRecordWrites";

const rules = committedRules();

const display = { id: hexIdentity("a"), key: hexIdentity("b") };
const STARTED = Date.now() - 60_000;
const stored = { ...WHOLE_RECORD, started: STARTED, seen: STARTED };
const db = targaryen
  .database(rules, {
    displays: { [DEFAULT_SITE_CODE]: { [display.id]: { [display.key]: stored } } },
  })
  .with({ debug: true });

/** A signed-in user, such as the counter system, is a stranger to a display's record too. */
const users = [
  ["anonymous", null],
  ["the caller", { uid: "c", token: { caller: true } }],
] as const;

describe("database rules: display records", () => {
  it.each(users)("%s can read no record nor any list of them", (_, auth) => {
    for (const path of UNREADABLE(display)) {
      expect(db.as(auth).read(path).allowed, path).toBe(false);
    }
  });

  it.each(RECORD_WRITES)("$what: allowed $allowed", ({ path, value, merge, allowed }) => {
    const writer = db.as(null);
    const result = merge
      ? writer.update(path(display), value as Record<string, unknown>)
      : writer.write(path(display), value);
    expect(result.allowed, result.info).toBe(allowed);
  });
});

describe("the rules and the display agree on the record", () => {
  // The rules file's tree, walked by the names it gives its nodes.
  // biome-ignore lint/suspicious/noExplicitAny: a JSON tree of rules, of no type of its own
  const recordRules = (rules.rules as any)[DISPLAYS_ROOT].$site.$id.$key;

  it("name the same fields, every one required, and no other", () => {
    const named = Object.keys(recordRules).filter(
      (name) => !name.startsWith(".") && name !== "$other",
    );
    expect(named).toEqual([...RECORD_FIELDS]);
    expect(recordRules[".validate"]).toBe(
      `newData.hasChildren([${RECORD_FIELDS.map((field) => `'${field}'`).join(", ")}])`,
    );
    expect(recordRules.$other[".validate"]).toBe(false);
  });

  it("take an id and a key of the display's form", () => {
    const identityRule = "^[0-9a-f]{32}$";
    expect(recordRules[".write"]).toContain(`$id.matches(/${identityRule}/)`);
    expect(recordRules[".write"]).toContain(`$key.matches(/${identityRule}/)`);
    const path = identityRecordPath(DEFAULT_SITE_CODE, {
      id: hexIdentity("c"),
      key: hexIdentity("c"),
    });
    expect(db.as(null).write(path, WHOLE_RECORD).allowed).toBe(true);
  });

  it("take the version in the form the app writes its own", () => {
    expect(recordRules.version[".validate"]).toContain(`.matches(/${VERSION_FORM.source}/)`);
    expect(APP_VERSION).toMatch(VERSION_FORM);
  });

  it.each([
    DEFAULT_SITE_CODE,
    "Filiale Süd",
    "S".repeat(64),
    "S".repeat(65),
    "\u202eSC1903",
    "SC\u061c1903",
    "SC\u200e1903",
    "SC\u2069",
    "SC\u0085",
  ])("take a record under the site %j as the build takes the site code", (site) => {
    const path = identityRecordPath(site, { id: hexIdentity("c"), key: hexIdentity("c") });
    expect(db.as(null).write(path, WHOLE_RECORD).allowed).toBe(SITE_CODE_FORM.test(site));
  });
});
