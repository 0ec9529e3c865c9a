/*
 * Evaluates the committed database rules in memory with targaryen, so no database server is
 * needed. Each case picks an identity, tries one read, write or update on a small seeded tree, and
 * compares the verdict with the expected one. The seeded database is immutable: a write returns a
 * result and leaves the data as it was, so cases may run in any order. The last block holds the
 * rules against the display's own text handling, so that the two cannot drift apart.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { drawnAsSpoken } from "../../src/core/text/drawnAsSpoken";
import { CALLER_WRITES, NUMBER_PATH, TEXTS_BY_CHARACTER } from "../support/database/siteNodeWrites";

const rules: object = committedRules();
/**
 * The seed gives the site a number to overwrite or delete, and puts a node outside PLV to prove
 * that access stops there. With debug on, result.info holds the trace of the evaluation, which the
 * tests pass to expect as the failure message.
 */
const db = targaryen.database(rules, { PLV: { SC1903: { cNo1: "A11" } }, other: { x: 1 } }).with({
  debug: true,
});

const anonymous = null;
const signedIn = { uid: "u1" };
const signedInWithToken = { uid: "u2", token: {} };
/** The counter system of the sites `sites` names, as its token's claim carries them. */
const callerOf = (sites: unknown) => ({ uid: "c", token: { callerSites: sites } });
/**
 * The identity for cases about paths and values, where the right to the site itself is not in
 * question.
 */
const caller = callerOf("SC1903");

describe("database rules: reading", () => {
  // A read granted on a node covers what lies below it but not its parents, so PLV stays closed
  // although the site inside it is open.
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

describe("database rules: who may write a site's number", () => {
  // The claim is a comma-separated list whose codes must match whole. SC19 and SC19030 would slip
  // through a plain substring or prefix test in one direction or the other, and "SC2000, SC1903"
  // fails because its second code begins with a space.
  it.each([
    ["anonymous", anonymous, false],
    ["a plain signed-in user", signedIn, false],
    ["a signed-in user whose token has no claim", signedInWithToken, false],
    [
      "the claim of old, caller: true, which no longer counts",
      { uid: "c", token: { caller: true } },
      false,
    ],
    ["the counter system of the site", caller, true],
    ["the counter system of two sites, the site the second", callerOf("SC2000,SC1903"), true],
    ["the counter system of two sites, the site the first", callerOf("SC1903,SC2000"), true],
    ["the counter system of another site", callerOf("SC2000"), false],
    ["the counter system of a site whose code begins the site's", callerOf("SC19"), false],
    ["the counter system of a site whose code holds the site's", callerOf("SC19030"), false],
    ["a claim with spaces, which names other codes", callerOf("SC2000, SC1903"), false],
    ["an empty claim", callerOf(""), false],
    ["a claim that is a number", callerOf(1903), false],
    ["a claim that is true", callerOf(true), false],
    ["a claim that is a list", callerOf(["SC1903"]), false],
  ])("%s writing cNo1: allowed %s", (_who, auth, allowed) => {
    // The same value is accepted for the rightful callers, so a refusal in this table comes from
    // the identity and not from A12.
    const result = db.as(auth).write("PLV/SC1903/cNo1", "A12");
    expect(result.allowed, result.info).toBe(allowed);
  });

  // The first two rows contain nothing but a valid number for the caller's own site. They are
  // denied because the write starts above the site node, where the caller has no right.
  it.each([
    ["/", { PLV: { SC1903: { cNo1: "A12" } } }],
    ["PLV", { SC1903: { cNo1: "A12" } }],
    ["other/x", 2],
    ["PLVX/SC1903", { cNo1: "A12" }],
  ])("the caller writing %s outside a site node is denied", (path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(false);
  });

  it.each([
    [
      "the node of a site of its own, new",
      callerOf("SC1903,SC2001"),
      "PLV/SC2001",
      { cNo1: 7 },
      true,
    ],
    ["the node of another site, new", caller, "PLV/SC2001", { cNo1: 7 }, false],
    ["its site's node deleted", caller, "PLV/SC1903", null, false],
    ["its site's cNo1 deleted, the node's only child", caller, "PLV/SC1903/cNo1", null, false],
    ["another site's node deleted", callerOf("SC2000"), "PLV/SC1903", null, false],
    [
      "a multi-location update of its site and another's",
      caller,
      "/",
      { "PLV/SC1903/cNo1": "B7", "PLV/SC2000/cNo1": "B7" },
      false,
    ],
  ])("the counter system writing %s: allowed %s", (_what, auth, path, value, allowed) => {
    // At the root the value is a map of paths, which only update understands; write would take it
    // as the new content of the whole database. An update is all or nothing, so the foreign SC2000
    // path sinks the caller's own SC1903 path too.
    const result =
      path === "/"
        ? db.as(auth).update(path, value as Record<string, unknown>)
        : db.as(auth).write(path, value);
    expect(result.allowed, result.info).toBe(allowed);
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

  it.each([["another child on its own", "PLV/SC1903/note", "y".repeat(256)]])(
    "accepts %s",
    (_what, path, value) => {
      const result = db.as(caller).write(path, value);
      expect(result.allowed, result.info).toBe(true);
    },
  );

  // With the 256-character case above, this pins the limit from both sides.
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
    ["deleting the node", "PLV/SC1903", false],
    ["deleting another child", "PLV/SC1903/note", true],
    ["deleting cNo1 while another child stays", "PLV/SC1903/cNo1", false],
  ])("%s allowed: %s", (_what, path, allowed) => {
    // A second child is needed here: with the note in place, deleting cNo1 would leave a site node
    // without a number, whereas in the shared seed it would remove the node altogether. Both are
    // refused, and only the note may go.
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
      // Comparing two booleans checks both directions: a text that the rules accept but the
      // display alters fails, and so does one that they refuse but the display would show
      // unchanged.
      expect(drawnAsSpoken(text) === text).toBe(accepted);
    },
  );
});
