import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import {
  BY_MOST,
  DEVICES_ROOT,
  devicePath,
  NAME_BOUNDS,
  nameFault,
} from "../../src/core/enrolment/deviceEntry";
import { FLEET_CODE_FORM, PAIRING_ROOT, pairingPath } from "../../src/core/enrolment/fleetCode";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DISPLAYS_ROOT } from "../../src/core/record/displayRecord";
import { SITE_CODE_FORM } from "../../src/core/settingForms";
import { recordPath, SERVER_TIME, WHOLE_RECORD } from "../support/database/displayRecordWrites";

const rules = committedRules();

const MONITOR = "Office.Staff@Example.com";
const DISPLAY = "displayUid000000000000000001";
const OTHER = "displayUid000000000000000002";
const CODE = "K7QM2PXA";
const SITE = "SC1903";
const ADDED = Date.now() - 60_000;
const ENTRY = { site: SITE, name: "Counter 1", added: ADDED, by: MONITOR };
const PAIRING = { uid: DISPLAY, site: SITE, created: ADDED };
const LAST_RUN = ADDED;

const db = targaryen
  .database(rules, {
    [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
    [PAIRING_ROOT]: { [CODE]: PAIRING },
    [DEVICES_ROOT]: { [OTHER]: { ...ENTRY, name: "Counter 2" } },
    [DISPLAYS_ROOT]: { [SITE]: { [OTHER]: { ...WHOLE_RECORD, started: ADDED, seen: ADDED } } },
    [ALERTS_ROOT]: { lastRun: LAST_RUN },
  })
  .with({ debug: true });

const account = (email: string, verified: boolean) => ({
  uid: `uid-${email}`,
  token: { email, email_verified: verified, firebase: { sign_in_provider: "password" } },
});
const anonymousUser = (uid: string) => ({
  uid,
  token: { sub: uid, firebase: { sign_in_provider: "anonymous" } },
});
const monitor = account(MONITOR, true);

/** Those who are not monitors, each of whom the rules let add, rename or remove no display. */
const NOT_MONITORS = [
  ["nobody signed in", null],
  ["the display itself", anonymousUser(DISPLAY)],
  ["a monitor whose address is not verified", account(MONITOR, false)],
  ["an account not on the list", account("someone@example.com", true)],
  ["the caller", { uid: "c", token: { caller: true } }],
] as const;

/** The one update that adds the display showing CODE: its entry, and the code gone. */
const adding = (entry: object = { ...ENTRY, added: SERVER_TIME }) => ({
  [devicePath(DISPLAY)]: entry,
  [pairingPath(CODE)]: null,
});

describe("database rules: the fleet's entries of its displays", () => {
  it("let a monitor add a display by its code in one update, and rename and remove it", () => {
    expect(db.as(monitor).update("/", adding()).allowed).toBe(true);
    expect(db.as(monitor).write(`${devicePath(OTHER)}/name`, "Counter 3").allowed).toBe(true);
    const removing = { [devicePath(OTHER)]: null, [recordPath(OTHER)]: null };
    expect(db.as(monitor).update("/", removing).allowed).toBe(true);
  });

  it.each(NOT_MONITORS)("let %s neither add, rename nor remove a display", (_, auth) => {
    expect(db.as(auth).update("/", adding()).allowed).toBe(false);
    expect(db.as(auth).write(devicePath(DISPLAY), { ...ENTRY, added: SERVER_TIME }).allowed).toBe(
      false,
    );
    expect(db.as(auth).write(`${devicePath(OTHER)}/name`, "Counter 3").allowed).toBe(false);
    expect(db.as(auth).write(devicePath(OTHER), null).allowed).toBe(false);
    expect(db.as(auth).write(recordPath(OTHER), null).allowed).toBe(false);
  });

  it("let a display read its own entry alone, and a monitor every one", () => {
    expect(db.as(anonymousUser(OTHER)).read(devicePath(OTHER)).allowed).toBe(true);
    expect(db.as(anonymousUser(DISPLAY)).read(devicePath(OTHER)).allowed).toBe(false);
    expect(db.as(anonymousUser(OTHER)).read(DEVICES_ROOT).allowed).toBe(false);
    expect(db.as(monitor).read(DEVICES_ROOT).allowed).toBe(true);
    expect(db.as(account(MONITOR, false)).read(devicePath(OTHER)).allowed).toBe(false);
  });

  const longest = "N".repeat(NAME_BOUNDS.most);
  it.each([
    "Counter 1",
    "N",
    longest,
    `${longest}N`,
    "😀".repeat(NAME_BOUNDS.most),
    "😀".repeat(NAME_BOUNDS.most + 1),
    "Schalter Süd ❤\uFE0F",
    "\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645",
    "",
    " ",
    "\u3000",
    " Counter 1",
    "Counter 1 ",
    "Counter\u00A0",
    "Counter\t1",
    "Counter\u202E1",
    "Counter\u200B1",
    "Counter\u3164",
    "Counter\u2800",
    "Counter\u{E0031}",
    "\uFFF917\uFFFA99\uFFFB",
    "Counter 1\uFE0F",
    "\u200DCounter",
    "Counter\u200D1",
    "Counter \uD83D",
  ])("take the name %j exactly when a name may be it", (name) => {
    const result = db.as(monitor).update("/", adding({ ...ENTRY, name, added: SERVER_TIME }));
    expect(result.allowed, result.info).toBe(nameFault(name) === null);
  });

  it.each([
    ["a site of another form", { site: "S".repeat(65) }, SITE_CODE_FORM.test("S".repeat(65))],
    ["a site that turns the line around", { site: "\u202eSC1903" }, false],
    ["a site code beyond ASCII", { site: "Filiale Süd" }, true],
    ["a time of its own as when it was added", { added: 1_000 }, false],
    ["the longest adder", { by: "b".repeat(BY_MOST) }, true],
    ["an adder too long", { by: "b".repeat(BY_MOST + 1) }, false],
    ["no adder", { by: "" }, false],
    ["a name that is no text", { name: 17 }, false],
    ["a field of its own", { note: "x" }, false],
    ["no site", { site: null }, false],
  ])("take an entry with %s: %s", (_, fields, allowed) => {
    const result = db.as(monitor).update("/", adding({ ...ENTRY, added: SERVER_TIME, ...fields }));
    expect(result.allowed, result.info).toBe(allowed);
  });

  it("keep when a display was added through a rename", () => {
    const renaming = { name: "Counter 3", added: ADDED };
    expect(db.as(monitor).update(devicePath(OTHER), renaming).allowed).toBe(true);
    const moved = { name: "Counter 3", added: ADDED + 1 };
    expect(db.as(monitor).update(devicePath(OTHER), moved).allowed).toBe(false);
  });
});

describe("database rules: a display's code", () => {
  const NEW_CODE = "23456789";
  const registration = { uid: OTHER, site: SITE, created: SERVER_TIME };
  const registering = db.as(anonymousUser(OTHER));

  it("let a signed-in display register a code once, for itself, at the database's time", () => {
    expect(registering.write(pairingPath(NEW_CODE), registration).allowed).toBe(true);
    // Taken: nobody registers it again, not even the display that has it.
    expect(
      db.as(anonymousUser(DISPLAY)).write(pairingPath(CODE), { ...PAIRING, created: SERVER_TIME })
        .allowed,
    ).toBe(false);
    expect(registering.write(pairingPath(CODE), registration).allowed).toBe(false);
    expect(registering.write(`${pairingPath(CODE)}/site`, "SC2000").allowed).toBe(false);
  });

  it.each([
    ["for another user id", pairingPath(NEW_CODE), { ...registration, uid: DISPLAY }],
    ["at a time of its own", pairingPath(NEW_CODE), { ...registration, created: 1_000 }],
    [
      "for a site of another form",
      pairingPath(NEW_CODE),
      { ...registration, site: "S".repeat(65) },
    ],
    ["with a field of its own", pairingPath(NEW_CODE), { ...registration, note: "x" }],
    ["without its site", pairingPath(NEW_CODE), { uid: OTHER, created: SERVER_TIME }],
    ["as the code is shown, with its hyphen", pairingPath("K7QM-2PXB"), registration],
    ["in small letters", pairingPath("k7qm2pxb"), registration],
    ["with a letter a code never holds", pairingPath("K7QM2PXO"), registration],
    ["one character too long", pairingPath(`${NEW_CODE}2`), registration],
  ])("refuse a code registered %s", (_, path, value) => {
    expect(registering.write(path, value).allowed).toBe(false);
  });

  it("refuse a code registered by nobody signed in", () => {
    expect(db.as(null).write(pairingPath(NEW_CODE), registration).allowed).toBe(false);
  });

  it("let the display that registered a code and a monitor read and remove it, and nobody else", () => {
    for (const auth of [anonymousUser(DISPLAY), monitor]) {
      expect(db.as(auth).read(pairingPath(CODE)).allowed).toBe(true);
      expect(db.as(auth).write(pairingPath(CODE), null).allowed).toBe(true);
    }
    for (const [, auth] of NOT_MONITORS.filter(([, auth]) => auth?.uid !== DISPLAY)) {
      expect(db.as(auth).read(pairingPath(CODE)).allowed).toBe(false);
      expect(db.as(auth).write(pairingPath(CODE), null).allowed).toBe(false);
    }
    expect(db.as(monitor).read(PAIRING_ROOT).allowed).toBe(false);
  });

  it("let a signed-in display read a code nobody holds, which it watches before it registers it", () => {
    expect(registering.read(pairingPath(NEW_CODE)).allowed).toBe(true);
    expect(db.as(null).read(pairingPath(NEW_CODE)).allowed).toBe(false);
  });

  it("take a code of the fleet code's form", () => {
    // biome-ignore lint/suspicious/noExplicitAny: a JSON tree of rules, of no type of its own
    const codeRules = (rules.rules as any)[PAIRING_ROOT].$code;
    expect(codeRules[".validate"]).toContain(`$code.matches(/${FLEET_CODE_FORM.source}/)`);
  });
});

describe("database rules: the alert job's state", () => {
  it.each([monitor, ...NOT_MONITORS.map(([, auth]) => auth)])("let nobody write it", (auth) => {
    expect(db.as(auth).write(LAST_RUN_PATH, SERVER_TIME).allowed).toBe(false);
    expect(db.as(auth).write(ALERTS_ROOT, null).allowed).toBe(false);
  });

  it("let monitors alone read when the job last ran", () => {
    expect(db.as(monitor).read(LAST_RUN_PATH).allowed).toBe(true);
    expect(db.as(monitor).read(ALERTS_ROOT).allowed).toBe(false);
    for (const [, auth] of NOT_MONITORS)
      expect(db.as(auth).read(LAST_RUN_PATH).allowed).toBe(false);
  });
});
