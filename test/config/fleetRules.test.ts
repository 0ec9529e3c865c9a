/*
 * Plays out the enrolment of a display against the committed database rules, with targaryen
 * judging the reads and writes. A display registers a code together with a pointer from its user
 * id to that code; a monitor then writes the display's entry and marks the code used, both in one
 * update. The shared `db` holds one display waiting with a code and one already in the fleet, and
 * the later blocks build databases with the code in other states: live, past its lifetime, used,
 * or reduced to the bare value `true`. An attempt leaves its database unchanged, so no test builds
 * on another. The last block covers the alert job's state and the summaries.
 */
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
import {
  FLEET_CODE_FORM,
  PAIRING_BY_UID_ROOT,
  PAIRING_LIFETIME_MS,
  PAIRING_ROOT,
  pairingByUidPath,
  pairingPath,
} from "../../src/core/enrolment/fleetCode";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { SUMMARIES_ROOT, siteSummaryPath } from "../../src/core/monitoring/siteSummary";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DISPLAYS_ROOT } from "../../src/core/record/displayRecord";
import { SITE_CODE_FORM } from "../../src/core/settingForms";
import { recordPath, SERVER_TIME, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { anonymousUser, passwordAccount } from "../support/ruleAccounts";

const rules = committedRules();

/**
 * A database key cannot hold a dot, so the list of monitors is keyed by `monitorKey` of the
 * address and not by the address itself.
 */
const MONITOR = "Office.Staff@Example.com";
/**
 * DISPLAY has a code but no entry yet; OTHER has an entry but no code. Between them they cover
 * both sides of the enrolment.
 */
const DISPLAY = "displayUid000000000000000001";
const OTHER = "displayUid000000000000000002";
const CODE = "K7QM2PX6";
const SITE = "SC1903";
/**
 * A minute back: recent enough for a code made then to be live, yet different from the time of the
 * test, so a kept time can be told from a new one.
 */
const ADDED = Date.now() - 60_000;
const ENTRY = { site: SITE, name: "Counter 1", added: ADDED, by: MONITOR };
const PAIRING = { uid: DISPLAY, site: SITE, created: ADDED };
const LAST_RUN = ADDED;

/**
 * The code and its pointer mirror each other: the code's entry holds DISPLAY's id, and the pointer
 * under that id holds the code. The rules are tested on both, so a change to one fixture needs the
 * other changed with it.
 */
const db = targaryen
  .database(rules, {
    [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
    [PAIRING_ROOT]: { [CODE]: PAIRING },
    [PAIRING_BY_UID_ROOT]: { [DISPLAY]: CODE },
    [DEVICES_ROOT]: { [OTHER]: { ...ENTRY, name: "Counter 2" } },
    [DISPLAYS_ROOT]: { [SITE]: { [OTHER]: { ...WHOLE_RECORD, started: ADDED, seen: ADDED } } },
    [ALERTS_ROOT]: { lastRun: LAST_RUN },
    [SUMMARIES_ROOT]: { [SITE]: { displays: { [OTHER]: false } } },
  })
  .with({ debug: true });

const monitor = passwordAccount(MONITOR, true);

/** Those who are not monitors, each of whom the rules let add, rename or remove no display. */
const NOT_MONITORS = [
  ["nobody signed in", null],
  ["the display itself", anonymousUser(DISPLAY)],
  ["a monitor whose address is not verified", passwordAccount(MONITOR, false)],
  ["an account not on the list", passwordAccount("someone@example.com", true)],
  ["the counter system", { uid: "c", token: { callerSites: SITE } }],
] as const;

/** The one update that adds the display showing CODE: its entry, and the code marked used. */
const adding = (entry: object = { ...ENTRY, added: SERVER_TIME }) => ({
  [devicePath(DISPLAY)]: entry,
  [`${pairingPath(CODE)}/used`]: true,
});

describe("database rules: the fleet's entries of its displays", () => {
  it("let a monitor add a display by its code in one update, and rename and remove it", () => {
    // The keys of the update are paths from the root. The database takes such an update whole or
    // not at all, and its rules can look at the state after it, which lets the entry depend on the
    // code being marked used beside it.
    expect(db.as(monitor).update("/", adding()).allowed).toBe(true);
    expect(db.as(monitor).write(`${devicePath(OTHER)}/name`, "Counter 3").allowed).toBe(true);
    // Writing null removes a node; the entry and the display's record go in one step, so neither
    // is left without the other.
    const removing = { [devicePath(OTHER)]: null, [recordPath(OTHER)]: null };
    expect(db.as(monitor).update("/", removing).allowed).toBe(true);
  });

  it.each(NOT_MONITORS)("let %s neither add, rename nor remove a display", (_, auth) => {
    expect(db.as(auth).update("/", adding()).allowed).toBe(false);
    // The entry alone, with no code marked used, is tried as well: a refusal of the joint update
    // could come from its other half.
    expect(db.as(auth).write(devicePath(DISPLAY), { ...ENTRY, added: SERVER_TIME }).allowed).toBe(
      false,
    );
    expect(db.as(auth).write(`${devicePath(OTHER)}/name`, "Counter 3").allowed).toBe(false);
    // Entry and record are tried apart, since the joint removal would be refused even if just one
    // of them were protected.
    expect(db.as(auth).write(devicePath(OTHER), null).allowed).toBe(false);
    expect(db.as(auth).write(recordPath(OTHER), null).allowed).toBe(false);
  });

  it("let a display read its own entry's site alone, never who added it, and a monitor every entry", () => {
    // A read granted on the entry would reach every field in it, and one granted higher up cannot
    // be taken back lower down. The grant therefore sits on `site`, and the entry as a whole stays
    // closed to the display, with `by` in it.
    expect(db.as(anonymousUser(OTHER)).read(`${devicePath(OTHER)}/site`).allowed).toBe(true);
    expect(db.as(anonymousUser(OTHER)).read(devicePath(OTHER)).allowed).toBe(false);
    expect(db.as(anonymousUser(OTHER)).read(`${devicePath(OTHER)}/by`).allowed).toBe(false);
    // Not yet in the fleet, it follows the site its entry will name.
    expect(db.as(anonymousUser(DISPLAY)).read(`${devicePath(DISPLAY)}/site`).allowed).toBe(true);
    expect(db.as(anonymousUser(DISPLAY)).read(`${devicePath(OTHER)}/site`).allowed).toBe(false);
    expect(db.as(anonymousUser(OTHER)).read(DEVICES_ROOT).allowed).toBe(false);
    expect(db.as(monitor).read(DEVICES_ROOT).allowed).toBe(true);
    // The address is on the list, but the account has not proved that it owns it.
    expect(db.as(passwordAccount(MONITOR, false)).read(devicePath(OTHER)).allowed).toBe(false);
  });

  const longest = "N".repeat(NAME_BOUNDS.most);
  // The emoji rows tell characters from UTF-16 units: one 😀 is a single character but two units,
  // so a bound counted in units would be reached at half as many. The rows further down put
  // spaces, joiners, selectors and fillers at the edges or between letters, and the last one ends
  // in half a surrogate pair.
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
    // `nameFault` gives the expected verdict, so the rules and the code are held to one answer,
    // whatever it is for a given name.
    expect(result.allowed, result.info).toBe(nameFault(name) === null);
  });

  // Each row lays its fields over an entry that would be accepted, so it shows the effect of that
  // change.
  it.each([
    ["a site of another form", { site: "S".repeat(65) }, SITE_CODE_FORM.test("S".repeat(65))],
    ["a site that turns the line around", { site: "\u202eSC1903" }, false],
    ["a site other than its code's", { site: "Filiale Süd" }, false],
    ["a time of its own as when it was added", { added: 1_000 }, false],
    ["the longest adder", { by: "b".repeat(BY_MOST) }, true],
    ["an adder too long", { by: "b".repeat(BY_MOST + 1) }, false],
    ["no adder", { by: "" }, false],
    ["a name that is no text", { name: 17 }, false],
    ["a field of its own", { note: "x" }, false],
    ["no site", { site: null }, false],
  ])("take an entry with %s: %s", (_, fields, allowed) => {
    // `fields` is spread last, so a row can replace even the server's time. A null field, as in
    // the row without a site, counts as absent in the database.
    const result = db.as(monitor).update("/", adding({ ...ENTRY, added: SERVER_TIME, ...fields }));
    expect(result.allowed, result.info).toBe(allowed);
  });

  it("keep when a display was added through a rename", () => {
    // An update leaves `site` and `by` as they are. Sending the stored `added` again is accepted;
    // one millisecond more is refused.
    const renaming = { name: "Counter 3", added: ADDED };
    expect(db.as(monitor).update(devicePath(OTHER), renaming).allowed).toBe(true);
    const moved = { name: "Counter 3", added: ADDED + 1 };
    expect(db.as(monitor).update(devicePath(OTHER), moved).allowed).toBe(false);
  });
});

describe("database rules: a display's code", () => {
  // No database in this block holds this code, so it is free to register.
  const NEW_CODE = "23456789";
  // The id is that of the account `other` signs in with, and the time is left to the database; the
  // rows below spoil one of these at a time.
  const registration = { uid: OTHER, site: SITE, created: SERVER_TIME };
  /** The one update that registers `code` as the display OTHER makes it: entry and pointer. */
  const registering = (code: string, value: unknown = registration) => ({
    [pairingPath(code)]: value,
    [pairingByUidPath(OTHER)]: code,
  });
  const other = db.as(anonymousUser(OTHER));

  it("let a signed-in display register a code once, for itself, at the database's time", () => {
    expect(other.update("/", registering(NEW_CODE)).allowed).toBe(true);
    // Taken: nobody registers it again, not even the display that has it.
    expect(
      db
        .as(anonymousUser(DISPLAY))
        .update("/", { [pairingPath(CODE)]: { ...PAIRING, created: SERVER_TIME } }).allowed,
    ).toBe(false);
    // CODE belongs to DISPLAY, so here a different display tries to take it over, first whole and
    // then by changing its site.
    expect(other.update("/", registering(CODE)).allowed).toBe(false);
    expect(other.write(`${pairingPath(CODE)}/site`, "SC2000").allowed).toBe(false);
  });

  // The misspelt codes end in B or O where CODE ends in 6, so they cannot be refused for being
  // CODE already taken. The last row is NEW_CODE with a ninth character.
  it.each([
    ["for another user id", NEW_CODE, { ...registration, uid: DISPLAY }],
    ["at a time of its own", NEW_CODE, { ...registration, created: 1_000 }],
    ["for a site of another form", NEW_CODE, { ...registration, site: "S".repeat(65) }],
    ["with a field of its own", NEW_CODE, { ...registration, note: "x" }],
    ["used already", NEW_CODE, { ...registration, used: true }],
    ["without its site", NEW_CODE, { uid: OTHER, created: SERVER_TIME }],
    ["as the code is shown, with its hyphen", "K7QM-2PXB", registration],
    ["in small letters", "k7qm2pxb", registration],
    ["with a letter a code never holds", "K7QM2PXO", registration],
    ["one character too long", `${NEW_CODE}2`, registration],
  ])("refuse a code registered %s", (_, code, value) => {
    expect(other.update("/", registering(code, value)).allowed).toBe(false);
  });

  // Code and pointer have to agree in both directions: the pointer must be there, name the code
  // being registered, and sit under the id of the display that registers it. In the second row the
  // later key overrides the pointer that `registering` made.
  it.each([
    ["without its pointer", { [pairingPath(NEW_CODE)]: registration }],
    [
      "with its pointer to another code",
      { ...registering(NEW_CODE), [pairingByUidPath(OTHER)]: CODE },
    ],
    [
      "as another display's pointer",
      { [pairingPath(NEW_CODE)]: registration, [pairingByUidPath(DISPLAY)]: NEW_CODE },
    ],
    ["by nobody signed in", registering(NEW_CODE)],
  ])("refuse a code registered %s", (what, update) => {
    // The account is picked by the row's title. A title reworded in the table alone would run as
    // `other`, whose update is a proper registration and would be accepted.
    const as = what === "by nobody signed in" ? db.as(null) : other;
    expect(as.update("/", update).allowed).toBe(false);
  });

  it("let nobody but an administrator remove a code: used, it stays as it was, so that it serves once", () => {
    // Even the display that holds the code is refused. A removed code would look like one never
    // registered, and could then be registered and used again.
    for (const auth of [anonymousUser(DISPLAY), monitor, ...NOT_MONITORS.map(([, auth]) => auth)]) {
      expect(db.as(auth).write(pairingPath(CODE), null).allowed).toBe(false);
      expect(db.as(auth).write(pairingByUidPath(DISPLAY), null).allowed).toBe(false);
    }
  });

  it("let the display that registered a code and a monitor read it, and nobody else", () => {
    for (const auth of [anonymousUser(DISPLAY), monitor]) {
      expect(db.as(auth).read(pairingPath(CODE)).allowed).toBe(true);
    }
    expect(db.as(anonymousUser(DISPLAY)).read(pairingByUidPath(DISPLAY)).allowed).toBe(true);
    // The display itself is among those who are not monitors but may read its own code, so it is
    // left out of this loop.
    for (const [, auth] of NOT_MONITORS.filter(([, auth]) => auth?.uid !== DISPLAY)) {
      expect(db.as(auth).read(pairingPath(CODE)).allowed).toBe(false);
      expect(db.as(auth).read(pairingByUidPath(DISPLAY)).allowed).toBe(false);
    }
    // A monitor may open a code it knows, as above, but may not list the codes or the pointers.
    expect(db.as(monitor).read(PAIRING_ROOT).allowed).toBe(false);
    expect(db.as(monitor).read(PAIRING_BY_UID_ROOT).allowed).toBe(false);
  });

  it("let a signed-in display read a code nobody holds, which it watches once it registers it", () => {
    // The node is still empty, so there is no id in it to compare with the reader's. The rule has
    // to let a signed-in reader in on the absence of an entry.
    expect(other.read(pairingPath(NEW_CODE)).allowed).toBe(true);
    expect(db.as(null).read(pairingPath(NEW_CODE)).allowed).toBe(false);
  });

  it("take a code of the fleet code's form", () => {
    // biome-ignore lint/suspicious/noExplicitAny: a JSON tree of rules, of no type of its own
    const codeRules = (rules.rules as any)[PAIRING_ROOT].$code;
    // The pattern is looked for inside the expression, which may hold further conditions; its
    // source must match letter for letter.
    expect(codeRules[".validate"]).toContain(`$code.matches(/${FLEET_CODE_FORM.source}/)`);
  });
});

describe("database rules: one live code a display, each code registered once, ever", () => {
  const NOW = Date.now();
  const SQUATTER = "squatterUid00000000000000001";
  const squatter = anonymousUser(SQUATTER);
  // The code that the squatter's pointer names in every database `holding` builds; the state given
  // to it decides whether the squatter may register another.
  const LIVE = "LIVE2222";
  // The key `used` is left out altogether for an unused code, as a stored entry has no such child,
  // instead of being present with the value undefined.
  const entryOf = (uid: string, created: number, used?: true) =>
    used ? { uid, site: SITE, created, used } : { uid, site: SITE, created };
  /** The database with the squatter's pointer to a code of its own, in the state given. */
  const holding = (entry: unknown) =>
    targaryen
      .database(rules, {
        [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
        [PAIRING_ROOT]: { [LIVE]: entry, [CODE]: { ...PAIRING, used: true }, TOMB2222: true },
        [PAIRING_BY_UID_ROOT]: { [SQUATTER]: LIVE },
      })
      .with({ debug: true });
  // All the codes are written, but the one pointer can name a single code, by default the first.
  // With two or more codes, the rest are left with no pointer to them.
  const registering = (codes: string[], pointer = codes[0]) => ({
    ...Object.fromEntries(
      codes.map((code) => [pairingPath(code), { uid: SQUATTER, site: SITE, created: SERVER_TIME }]),
    ),
    [pairingByUidPath(SQUATTER)]: pointer,
  });

  // A code created one lifetime less a minute ago has a minute to live, which leaves room for the
  // test to run; one created a second more than a lifetime ago is past it. In the last row the
  // entry is the bare value `true`, with no id or time left in it.
  it.each([
    ["while its code is live", entryOf(SQUATTER, NOW - 60_000), false],
    ["at its code's last moment", entryOf(SQUATTER, NOW - PAIRING_LIFETIME_MS + 60_000), false],
    [
      "once its code is past its 24 hours",
      entryOf(SQUATTER, NOW - PAIRING_LIFETIME_MS - 1_000),
      true,
    ],
    ["once its code is used", entryOf(SQUATTER, NOW - 60_000, true), true],
    ["once its code is pruned to a tombstone", true, true],
  ])("let a display register a second code %s: %s", (_, entry, allowed) => {
    const result = holding(entry)
      .as(squatter)
      .update("/", registering(["NEW22222"]));
    expect(result.allowed, result.info).toBe(allowed);
  });

  /** The 255 codes one typo from CODE: each character substituted, each neighbour pair swapped. */
  const typos = [
    ...[...CODE].flatMap((_, at) =>
      [..."23456789ABCDEFGHJKLMNPQRSTUVWXYZ"].map(
        (character) => CODE.slice(0, at) + character + CODE.slice(at + 1),
      ),
    ),
    ...[...CODE]
      .slice(1)
      .map((_, at) => CODE.slice(0, at) + CODE[at + 1] + CODE[at] + CODE.slice(at + 2)),
  ].filter((code, at, all) => code !== CODE && all.indexOf(code) === at);

  // The alphabet has 32 characters, so 8 places with 31 other characters each give 248 codes, and
  // the 7 swaps of neighbours make 255. The flood writes its counter in base 32, pads it with 2
  // and turns characters outside the alphabet into 2: 10 becomes F222222A.
  it.each([
    [
      "the 255 codes one typo from a display's, in one update",
      typos.filter((code) => code !== LIVE),
    ],
    [
      "a flood of 10,000 codes in one update",
      Array.from({ length: 10_000 }, (_, n) =>
        `F${n.toString(32).toUpperCase().padStart(7, "2")}`.replace(/[01IO]/g, "2"),
      ),
    ],
  ])(
    "refuse %s",
    (_, codes) => {
      // The squatter's old code is a tombstone here, so its pointer is free to move. The number of
      // codes in the update is then what separates the refused attempt from the accepted one
      // below.
      const fresh = holding(true).as(squatter);
      expect(fresh.update("/", registering(codes)).allowed).toBe(false);
      // One of them alone, its pointer with it, is taken.
      expect(fresh.update("/", registering(codes.slice(0, 1))).allowed).toBe(true);
    },
    60_000,
  );

  it.each([
    ["a code used at an adding", CODE],
    ["a code past its lifetime, pruned to a tombstone", "TOMB2222"],
    ["a live code of another display", LIVE],
  ])("refuse %s registered again, by anyone", (_, code) => {
    // The last of the three is the display that CODE was made for: having held a code gives no
    // right to register it again.
    for (const auth of [
      anonymousUser("someoneElse0000000000000001"),
      squatter,
      anonymousUser(DISPLAY),
    ]) {
      // The caller names itself and brings its own pointer, the same shape that a first
      // registration has.
      const update = {
        [pairingPath(code)]: { uid: auth.uid, site: SITE, created: SERVER_TIME },
        [pairingByUidPath(auth.uid)]: code,
      };
      expect(holding(true).as(auth).update("/", update).allowed).toBe(false);
    }
  });
});

describe("database rules: adding a display by its code", () => {
  const NOW = Date.now();
  /** A database where DISPLAY's pointer names CODE, in the state given. */
  const pairedAs = (entry: unknown, pointer: unknown = CODE) =>
    targaryen
      .database(rules, {
        [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
        [PAIRING_ROOT]: { [CODE]: entry, OTHER222: { ...PAIRING, uid: OTHER } },
        [PAIRING_BY_UID_ROOT]: pointer === null ? {} : { [DISPLAY]: pointer },
      })
      .with({ debug: true });
  // The time is the database's own, since an entry that brings its own time is refused.
  const entry = { ...ENTRY, added: SERVER_TIME };

  // A row gives the stored state of CODE, the update a monitor sends, and the verdict. Marking the
  // code used is the one way to spend it: leaving it unmarked, removing it, or marking another
  // display's code is refused. The two rows about age sit a minute before and a second after the
  // end of the lifetime, as in the block above.
  it.each([
    ["a live code, marked used in the same update", PAIRING, adding(), true],
    [
      "a code at its last moment",
      { ...PAIRING, created: NOW - PAIRING_LIFETIME_MS + 60_000 },
      adding(),
      true,
    ],
    [
      "a code past its 24 hours",
      { ...PAIRING, created: NOW - PAIRING_LIFETIME_MS - 1_000 },
      adding(),
      false,
    ],
    ["a code used already (a replay)", { ...PAIRING, used: true }, adding(), false],
    ["a code's tombstone", true, adding(), false],
    ["a live code, not marked used", PAIRING, { [devicePath(DISPLAY)]: entry }, false],
    [
      "a live code, the code removed",
      PAIRING,
      { [devicePath(DISPLAY)]: entry, [pairingPath(CODE)]: null },
      false,
    ],
    [
      "a live code, for another site than the code's",
      PAIRING,
      adding({ ...entry, site: "SC2000" }),
      false,
    ],
    [
      "another display's code",
      PAIRING,
      { [devicePath(DISPLAY)]: entry, [`${pairingPath("OTHER222")}/used`]: true },
      false,
    ],
  ])("by %s: allowed %s", (_, stored, update, allowed) => {
    // The pointer names CODE in all these rows, so the outcome turns on the code's state and on
    // the update.
    const result = pairedAs(stored).as(monitor).update("/", update);
    expect(result.allowed, result.info).toBe(allowed);
  });

  it("refuse a display that registered no code at all", () => {
    // The code's entry still names DISPLAY, but the pointer from DISPLAY to it is absent. The
    // entry alone does not enrol a display.
    expect(pairedAs(PAIRING, null).as(monitor).update("/", adding()).allowed).toBe(false);
  });

  it("refuse a code marked used by anyone but a monitor, and a tombstone marked", () => {
    // The code is live and would be accepted from a monitor in the joint update, so the account is
    // what differs. The display itself is in this list: it cannot use up its own code.
    for (const [, auth] of NOT_MONITORS) {
      expect(
        pairedAs(PAIRING)
          .as(auth)
          .write(`${pairingPath(CODE)}/used`, true).allowed,
      ).toBe(false);
    }
    // A tombstone is a bare `true`. Writing a child under it would replace it with an object, and
    // so bring back an entry where none should be.
    expect(
      pairedAs(true)
        .as(monitor)
        .write(`${pairingPath(CODE)}/used`, true).allowed,
    ).toBe(false);
  });
});

describe("database rules: the alert job's state and the sites' summaries", () => {
  // Monitors are refused along with the others. The Admin SDK works past the rules, so these
  // refusals do not bind a job that writes through it.
  it.each([monitor, ...NOT_MONITORS.map(([, auth]) => auth)])("let nobody write them", (auth) => {
    expect(db.as(auth).write(LAST_RUN_PATH, SERVER_TIME).allowed).toBe(false);
    // Null would delete the node, so removal is tried as well as writing a value.
    expect(db.as(auth).write(ALERTS_ROOT, null).allowed).toBe(false);
    expect(db.as(auth).write(SUMMARIES_ROOT, null).allowed).toBe(false);
    expect(db.as(auth).write(siteSummaryPath(SITE), null).allowed).toBe(false);
    // SC2000 has no summary yet, which covers creating one; the lines above cover removing what is
    // there.
    const summary = { displays: { [DISPLAY]: false } };
    expect(db.as(auth).write(siteSummaryPath("SC2000"), summary).allowed).toBe(false);
  });

  it("let monitors alone read the summaries", () => {
    // The root and a single site are both tried, so a monitor can load all the summaries at once
    // or just one.
    for (const path of [SUMMARIES_ROOT, siteSummaryPath(SITE)]) {
      expect(db.as(monitor).read(path).allowed, path).toBe(true);
      for (const [who, auth] of NOT_MONITORS)
        expect(db.as(auth).read(path).allowed, `${who}: ${path}`).toBe(false);
    }
  });

  it("let monitors alone read when the job last ran", () => {
    expect(db.as(monitor).read(LAST_RUN_PATH).allowed).toBe(true);
    // Permission to read the time of the last run does not extend to its parent, so whatever else
    // is stored beside it stays closed to monitors.
    expect(db.as(monitor).read(ALERTS_ROOT).allowed).toBe(false);
    for (const [, auth] of NOT_MONITORS)
      expect(db.as(auth).read(LAST_RUN_PATH).allowed).toBe(false);
  });
});
