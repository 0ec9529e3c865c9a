import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { drawnAsSpoken } from "../../src/core/text/drawnAsSpoken";
import { CALLER_WRITES, NUMBER_PATH, TEXTS_BY_CHARACTER } from "../support/database/siteNodeWrites";

const rules: object = committedRules();
const db = targaryen.database(rules, { PLV: { SC1903: { cNo1: "A11" } }, other: { x: 1 } }).with({
  debug: true,
});

const anonymous = null;
const signedIn = { uid: "u1" };
const signedInWithToken = { uid: "u2", token: {} };
const claimAsText = { uid: "u3", token: { caller: "true" } };
const caller = { uid: "c", token: { caller: true } };

describe("database rules: reading", () => {
  it.each([
    ["PLV/SC1903", true],
    ["PLV/SC1903/cNo1", true],
    ["/", false],
    ["PLV", false],
    ["other/x", false],
  ])("anonymous read of %s allowed: %s", (path, allowed) => {
    const result = db.as(anonymous).read(path);
    expect(result.allowed, result.info).toBe(allowed);
  });
});

describe("database rules: who may write", () => {
  it.each([
    ["anonymous", anonymous, false],
    ["a plain signed-in user", signedIn, false],
    ["a signed-in user whose token has no claim", signedInWithToken, false],
    ["a user whose claim is the text true", claimAsText, false],
    ["the caller", caller, true],
  ])("%s writing cNo1", (_who, auth, allowed) => {
    const result = db.as(auth).write("PLV/SC1903/cNo1", "A12");
    expect(result.allowed, result.info).toBe(allowed);
  });

  it.each([
    ["/", { PLV: { SC1903: { cNo1: "A12" } } }],
    ["PLV", { SC1903: { cNo1: "A12" } }],
    ["other/x", 2],
    ["PLVX/SC1903", { cNo1: "A12" }],
  ])("the caller writing %s outside a site node is denied", (path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(false);
  });
});

describe("database rules: what the caller may write", () => {
  // The longest rows hold 100,000 children, which take the checker seconds.
  it.each(CALLER_WRITES)(
    "$what allowed: $allowed",
    ({ path, value, allowed }) => {
      const result = db.as(caller).write(path, value);
      expect(result.allowed, result.info).toBe(allowed);
    },
    30_000,
  );

  it.each([
    ["a node for a new site", "PLV/SC2001", { cNo1: 7 }],
    ["null at the site node", "PLV/SC1903", null],
    ["null at cNo1", "PLV/SC1903/cNo1", null],
    ["another child on its own", "PLV/SC1903/note", "y".repeat(256)],
  ])("accepts %s", (_what, path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(true);
  });

  it("rejects another child of 257 characters on its own", () => {
    const result = db.as(caller).write("PLV/SC1903/x", "y".repeat(257));
    expect(result.allowed, result.info).toBe(false);
  });

  it.each([
    ["a site update", "PLV/SC1903", { cNo1: "B7" }, true],
    ["a multi-location update from the root", "/", { "PLV/SC1903/cNo1": "B7" }, true],
    ["a site update with a 65-character cNo1", "PLV/SC1903", { cNo1: "9".repeat(65) }, false],
    [
      "a multi-location update that reaches outside PLV",
      "/",
      { "PLV/SC1903/cNo1": "B7", "other/x": 2 },
      false,
    ],
  ])("%s allowed: %s", (_what, path, patch, allowed) => {
    const result = db.as(caller).update(path, patch);
    expect(result.allowed, result.info).toBe(allowed);
  });

  it.each([
    ["deleting the node", "PLV/SC1903", true],
    ["deleting another child", "PLV/SC1903/note", true],
    ["deleting cNo1 while another child stays", "PLV/SC1903/cNo1", false],
  ])("%s allowed: %s", (_what, path, allowed) => {
    const withNote = targaryen
      .database(rules, { PLV: { SC1903: { cNo1: "A11", note: "x" } } })
      .with({ debug: true });
    const result = withNote.as(caller).write(path, null);
    expect(result.allowed, result.info).toBe(allowed);
  });
});

describe("the rules and the display agree on what a number is", () => {
  it.each(TEXTS_BY_CHARACTER)(
    "$what: the rules accept it exactly when the display leaves it as it is",
    ({ text }) => {
      const accepted = db.as(caller).write(NUMBER_PATH, text).allowed;
      expect(drawnAsSpoken(text) === text).toBe(accepted);
    },
  );
});
