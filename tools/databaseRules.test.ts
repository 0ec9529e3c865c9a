/*
 * Runs the project's database rules against a small simulated database and checks which reads,
 * writes and updates they allow. A case picks an auth value and a path, performs the operation
 * through `db.as(...)`, and compares the `allowed` flag of the result. The groups go from who may
 * read and write, through the shape of what the caller may store, to the values and deletions
 * refused for the sake of the displays. Most cases share one starting database, so its contents
 * matter to the deletion cases.
 */
import { readFileSync } from "node:fs";
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";

/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const rules: object = JSON.parse(
  readFileSync(new URL("../database.rules.json", import.meta.url), "utf8"),
);
/**
 * `other` gives the tests existing data outside PLV. With `debug` on, `info` explains how the
 * rules were evaluated, and it is passed to `expect` as the failure message.
 */
const db = targaryen.database(rules, { PLV: { SC1903: { cNo1: "A11" } }, other: { x: 1 } }).with({
  debug: true,
});

/**
 * A null auth stands for a client that has not signed in.
 */
const anonymous = null;
const signedIn = { uid: "u1" };
const signedInWithToken = { uid: "u2", token: {} };
/**
 * The text "true" differs from the boolean in `caller`, so a rule that merely checked for the
 * claim's presence would fail here.
 */
const claimAsText = { uid: "u3", token: { caller: "true" } };
const caller = { uid: "c", token: { caller: true } };

describe("database rules: reading", () => {
  // Permission granted at a path extends to its children but not to its parents, so a readable
  // site does not make PLV or the root readable.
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

  // The first two would replace all sites at once. PLVX checks that a name merely starting with
  // PLV gains nothing.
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
  // Writing null deletes. Here `cNo1` is the site's sole child, so deleting it removes the whole
  // node and leaves no site without a number.
  it.each([
    ["a text cNo1", "PLV/SC1903/cNo1", "A12"],
    ["a 64-character cNo1", "PLV/SC1903/cNo1", "9".repeat(64)],
    ["a number cNo1", "PLV/SC1903/cNo1", 12],
    ["a whole node", "PLV/SC1903", { cNo1: "A12", x: 1 }],
    ["a node for a new site", "PLV/SC2001", { cNo1: 7 }],
    ["null at the site node", "PLV/SC1903", null],
    ["null at cNo1", "PLV/SC1903/cNo1", null],
  ])("accepts %s", (_what, path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(true);
  });

  // The 65 characters sit one past the longest text accepted above, which pins the limit at 64
  // from both sides.
  it.each([
    ["a 65-character cNo1", "PLV/SC1903/cNo1", "9".repeat(65)],
    ["cNo1 true", "PLV/SC1903/cNo1", true],
    ["cNo1 a map", "PLV/SC1903/cNo1", { n: "A12" }],
    ["a bare text at the site node", "PLV/SC1903", "A12"],
    ["a bare number at the site node", "PLV/SC1903", 12],
  ])("rejects %s", (_what, path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(false);
  });

  // An update changes just the paths it names, and keys with slashes are paths below its starting
  // point. It succeeds or fails as a whole, so the one path outside PLV sinks the valid one beside
  // it.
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
});

describe("database rules: what keeps every display working", () => {
  // Written as escapes because these characters are invisible and can reorder the text around
  // them, in an editor as well as on a display.
  const BIDI_CONTROLS = [
    "\u061C",
    "\u200E",
    "\u200F",
    "\u202A",
    "\u202B",
    "\u202C",
    "\u202D",
    "\u202E",
    "\u2066",
    "\u2067",
    "\u2068",
    "\u2069",
  ];
  // Samples that include both ends of the U+0000 to U+001F range, plus U+007F and two from the
  // range that follows it.
  const CONTROLS = ["\u0000", "\t", "\n", "\r", "\u001F", "\u007F", "\u0085", "\u009F"];
  // Makes invisible characters readable in test names: a tab has code point 9, padded to "U+0009".
  const hex = (text: string) => `U+${(text.codePointAt(0) ?? 0).toString(16).padStart(4, "0")}`;

  // A list is stored under the keys 0, 1 and so on, so `["A12"]` has no `cNo1`. The 257-character
  // child is tried both within its node and at its own path, because the limit has to hold for
  // either way of writing.
  it.each([
    ["a list at the site node", "PLV/SC1903", ["A12"]],
    ["a node without cNo1", "PLV/SC1903", { x: 1 }],
    ["an empty cNo1", "PLV/SC1903/cNo1", ""],
    ...CONTROLS.map((control) => [
      `cNo1 with the control ${hex(control)}`,
      "PLV/SC1903/cNo1",
      `1${control}2`,
    ]),
    ...BIDI_CONTROLS.map((mark) => [
      `cNo1 with the bidi control ${hex(mark)}`,
      "PLV/SC1903/cNo1",
      `${mark}71`,
    ]),
    ["another child that is a map", "PLV/SC1903", { cNo1: "A12", x: { y: 1 } }],
    ["another child that is a list", "PLV/SC1903", { cNo1: "A12", x: [1, 2] }],
    ["another child of 257 characters", "PLV/SC1903", { cNo1: "A12", x: "y".repeat(257) }],
    ["another child of 1 MB", "PLV/SC1903", { cNo1: "A12", x: "y".repeat(1 << 20) }],
    ["another child of 257 characters on its own", "PLV/SC1903/x", "y".repeat(257)],
  ] as [string, string, unknown][])("rejects %s", (_what, path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(false);
  });

  // The counterparts of the rejections above: 256 characters is the longest accepted child, and a
  // single space passes although an empty text does not.
  it.each([
    ["a one-character cNo1", "PLV/SC1903/cNo1", "7"],
    ["a blank cNo1", "PLV/SC1903/cNo1", " "],
    ["a cNo1 in Hebrew letters", "PLV/SC1903/cNo1", "שלום 17"],
    ["a cNo1 with an emoji", "PLV/SC1903/cNo1", "👩‍👩‍👧 7"],
    ["a negative number cNo1", "PLV/SC1903/cNo1", -2.5],
    [
      "other children of at most 256 characters, numbers and truth values",
      "PLV/SC1903",
      { cNo1: "A12", note: "y".repeat(256), count: 3, open: true },
    ],
    ["another child on its own", "PLV/SC1903/note", "y".repeat(256)],
  ] as [string, string, unknown][])("accepts %s", (_what, path, value) => {
    const result = db.as(caller).write(path, value);
    expect(result.allowed, result.info).toBe(true);
  });

  it.each([
    ["deleting the node", "PLV/SC1903", true],
    ["deleting another child", "PLV/SC1903/note", true],
    ["deleting cNo1 while another child stays", "PLV/SC1903/cNo1", false],
  ])("%s allowed: %s", (_what, path, allowed) => {
    // Needs its own data: with `note` present, deleting `cNo1` would leave a node without a
    // number, whereas in the shared `db` the node would vanish with it.
    const withNote = targaryen
      .database(rules, { PLV: { SC1903: { cNo1: "A11", note: "x" } } })
      .with({ debug: true });
    const result = withNote.as(caller).write(path, null);
    expect(result.allowed, result.info).toBe(allowed);
  });
});
