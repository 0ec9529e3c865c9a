/*
 * Tries one action at a time against the committed database rules, as five accounts in turn, and
 * compares the accounts let through with those expected. The fleet is seeded once into `db`.
 * `read`, `query`, `updating` and `adding` take their paths or data first and return a function
 * that still wants a signed-in view of `db`; `ROWS` pairs such functions with the expected
 * accounts, and the one test at the end runs them. Targaryen simulates a write without changing
 * the database it is called on, so no row sees another's changes.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { DEVICES_ROOT, devicePath } from "../../src/core/enrolment/deviceEntry";
import {
  PAIRING_BY_UID_ROOT,
  PAIRING_ROOT,
  pairingByUidPath,
  pairingPath,
} from "../../src/core/enrolment/fleetCode";
import { ALERTS_ROOT, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import { quietTimePath, siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { HOURS_ROOT, siteHoursPath } from "../../src/core/monitoring/siteHours";
import { SUMMARIES_ROOT, siteSummaryPath } from "../../src/core/monitoring/siteSummary";
import { MONITORS_ROOT, monitorEntry, monitorKey } from "../../src/core/monitorKey";
import { DISPLAYS_ROOT, siteDisplaysPath } from "../../src/core/record/displayRecord";
import { requestPath } from "../../src/core/record/displayRequest";
import { numberPath, sitePath } from "../../src/core/site";
import { recordPath, SERVER_TIME, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { passwordAccount } from "../support/ruleAccounts";
import { HOURS } from "../support/siteTimesWrites";

// Each kind of account against each path of the fleet: a manager of SC1903 (and one of two
// sites), the whole chain's monitor, the counter system of SC1903, and an account off the list.

const rules = committedRules();
/**
 * Read once, so that seed and rows agree: entries and codes are a minute old (NOW - 60_000), while
 * the quiet time written further down ends an hour ahead (NOW + 3_600_000).
 */
const NOW = Date.now();
const OWN = "SC1903";
const ELSEWHERE = "SC2000";
/**
 * Capitals are deliberate input here: the list is keyed by `monitorKey` of this address, so the
 * account has to match through that key and not through the address as typed.
 */
const MANAGER = "Site.Manager@Example.com";
const TWO_SITES = "two.sites@example.com";
const CHAIN = "chain@example.com";
/**
 * This address does have an entry in the seeded list, but its value is `false`, so the rules must
 * look at the value and not just at whether the key exists.
 */
const OFF = "off@example.com";
/** A display of each site in the fleet, one of each waiting with a live code, its pointer set. */
const [IN_OWN, IN_ELSEWHERE, NEW_OWN, NEW_ELSEWHERE] = ["a", "b", "c", "d"].map(
  (letter) => `uid${letter.repeat(25)}`,
) as [string, string, string, string];
/**
 * Each code appears twice in the seed, as a key under `PAIRING_ROOT` and as the value of its
 * display's pointer, so a change here reaches both sides.
 */
const CODE_OWN = "WNCDE222";
const CODE_ELSEWHERE = "LSECDE22";
/**
 * The same name, "Counter 1", is given to a display of each site, so nothing in the rows can tell
 * the two entries apart by name; the site and the uid do.
 */
const entry = (site: string, name: string) => ({ site, name, added: NOW - 60_000, by: CHAIN });
const code = (uid: string, site: string) => ({ uid, site, created: NOW - 60_000 });

/**
 * The seed mirrors every branch for both sites, so that a refusal for SC2000 comes from the
 * account's reach and not from data being absent there. NEW_OWN and NEW_ELSEWHERE have codes but
 * no entry under `DEVICES_ROOT`, which is what leaves them free to be added. `monitorEntry(null)`
 * is the entry of the account that reaches the whole chain, where the others name their sites.
 */
const db = targaryen
  .database(rules, {
    [MONITORS_ROOT]: {
      [monitorKey(MANAGER)]: monitorEntry([OWN]),
      [monitorKey(TWO_SITES)]: monitorEntry([OWN, ELSEWHERE]),
      [monitorKey(CHAIN)]: monitorEntry(null),
      [monitorKey(OFF)]: false,
    },
    [DEVICES_ROOT]: {
      [IN_OWN]: entry(OWN, "Counter 1"),
      [IN_ELSEWHERE]: entry(ELSEWHERE, "Counter 1"),
    },
    [DISPLAYS_ROOT]: {
      [OWN]: { [IN_OWN]: { ...WHOLE_RECORD, started: NOW, seen: NOW } },
      [ELSEWHERE]: { [IN_ELSEWHERE]: { ...WHOLE_RECORD, started: NOW, seen: NOW } },
    },
    [PAIRING_ROOT]: {
      [CODE_OWN]: code(NEW_OWN, OWN),
      [CODE_ELSEWHERE]: code(NEW_ELSEWHERE, ELSEWHERE),
    },
    [PAIRING_BY_UID_ROOT]: { [NEW_OWN]: CODE_OWN, [NEW_ELSEWHERE]: CODE_ELSEWHERE },
    [ALERTS_ROOT]: { lastRun: NOW },
    [SUMMARIES_ROOT]: {
      [OWN]: { displays: { [IN_OWN]: false } },
      [ELSEWHERE]: { displays: { [IN_ELSEWHERE]: false } },
    },
    PLV: { [OWN]: { cNo1: "A1" }, [ELSEWHERE]: { cNo1: "B1" } },
  })
  .with({ debug: true });

/**
 * The order of these keys matters: `WHO` takes it over, and the lists of allowed accounts are
 * compared with it in order. The counter system has no address at all; its reach is the
 * `callerSites` claim of its token, here SC1903.
 */
const ACCOUNTS = {
  manager: passwordAccount(MANAGER),
  "manager of two sites": passwordAccount(TWO_SITES),
  chain: passwordAccount(CHAIN),
  "counter system": { uid: "counter", token: { callerSites: OWN } },
  "account off the list": passwordAccount(OFF),
} as const;
type Who = keyof typeof ACCOUNTS;
/**
 * `Object.keys` is typed as plain strings, hence the cast; string keys such as these come back in
 * the order they were written.
 */
const WHO = Object.keys(ACCOUNTS) as Who[];

/** Who of WHO the rules let do it: the others are refused. */
type Row = [what: string, allowed: Who[], act: (as: ReturnType<typeof db.as>) => boolean];

/**
 * The path is fixed when the row is built and the account comes later, so one row can be tried as
 * all five accounts.
 */
const read = (path: string) => (as: ReturnType<typeof db.as>) => as.read(path).allowed;
/**
 * Reads the same root as `read(DEVICES_ROOT)` but narrowed to one site, which the rules can see.
 * So "manager" may run this for SC1903, though the unfiltered list is for "chain" alone.
 */
const query = (site: string) => (as: ReturnType<typeof db.as>) =>
  // biome-ignore lint/suspicious/noExplicitAny: targaryen's read takes a query its typings here omit
  (as as any).read(DEVICES_ROOT, { query: { orderByChild: "site", equalTo: site } }).allowed;
/**
 * Patches from the root, with whole paths as keys and `null` to delete. A multi-path update is
 * taken or refused as one, so a single path the account may not write refuses the rest with it.
 */
const updating = (patch: Record<string, unknown>) => (as: ReturnType<typeof db.as>) =>
  as.update("/", patch).allowed;
/**
 * Writes the new entry and marks the code used in the same update, as the rules may judge the two
 * together. Uid, site and code are separate arguments so that a row can make them disagree:
 * `adding(NEW_OWN, ELSEWHERE, CODE_OWN)` claims SC2000 with a code registered for SC1903, and
 * nobody may do that.
 */
const adding = (uid: string, site: string, codeOf: string) =>
  updating({
    [devicePath(uid)]: { site, name: "Counter 2", added: SERVER_TIME, by: MANAGER },
    [`${pairingPath(codeOf)}/used`]: true,
  });
/**
 * The accounts that reach SC1903. Keep the order of `ACCOUNTS` in this list and the next, or the
 * comparison fails even when the right accounts are let through.
 */
const MANAGERS: Who[] = ["manager", "manager of two sites", "chain"];
/**
 * The accounts that also reach SC2000: the list above without "manager", whose entry names SC1903
 * alone.
 */
const OF_BOTH: Who[] = ["manager of two sites", "chain"];

/**
 * Many rows come in pairs, the same act on SC1903 and on SC2000, and the second should lose just
 * "manager". An empty list means that all five accounts are refused, the chain's included. Reads
 * of a root across sites stand apart from reads of one site, since a right to a child path gives
 * none to its parent.
 */
const ROWS: Row[] = [
  ["read the records of their site", MANAGERS, read(siteDisplaysPath(OWN))],
  ["read the records of another site", OF_BOTH, read(siteDisplaysPath(ELSEWHERE))],
  ["read a record of another site", OF_BOTH, read(recordPath(IN_ELSEWHERE, ELSEWHERE))],
  ["read every site's records at once", ["chain"], read(DISPLAYS_ROOT)],
  ["read their site's entries, by a query of the site", MANAGERS, query(OWN)],
  ["read another site's entries, by a query of it", OF_BOTH, query(ELSEWHERE)],
  ["read the whole fleet's list", ["chain"], read(DEVICES_ROOT)],
  ["read an entry of their site", MANAGERS, read(devicePath(IN_OWN))],
  ["read an entry of another site", OF_BOTH, read(devicePath(IN_ELSEWHERE))],
  ["read a code registered for their site", MANAGERS, read(pairingPath(CODE_OWN))],
  ["read a code registered for another site", OF_BOTH, read(pairingPath(CODE_ELSEWHERE))],
  ["read a display's pointer to its code", [], read(pairingByUidPath(NEW_OWN))],
  ["add a display by a code of their site", MANAGERS, adding(NEW_OWN, OWN, CODE_OWN)],
  [
    "add a display by a code of another site",
    OF_BOTH,
    adding(NEW_ELSEWHERE, ELSEWHERE, CODE_ELSEWHERE),
  ],
  [
    "add a display of another site by a code of their own",
    [],
    adding(NEW_OWN, ELSEWHERE, CODE_OWN),
  ],
  [
    "rename a display of their site",
    MANAGERS,
    updating({ [`${devicePath(IN_OWN)}/name`]: "Front" }),
  ],
  [
    "rename a display of another site",
    OF_BOTH,
    updating({ [`${devicePath(IN_ELSEWHERE)}/name`]: "Front" }),
  ],
  [
    "move a display of their site to another",
    [],
    updating({ [`${devicePath(IN_OWN)}/site`]: ELSEWHERE }),
  ],
  [
    "remove a display of their site, with its record",
    MANAGERS,
    updating({ [devicePath(IN_OWN)]: null, [recordPath(IN_OWN, OWN)]: null }),
  ],
  [
    "remove a display of another site, with its record",
    OF_BOTH,
    updating({ [devicePath(IN_ELSEWHERE)]: null, [recordPath(IN_ELSEWHERE, ELSEWHERE)]: null }),
  ],
  [
    "remove a record of another site alone",
    OF_BOTH,
    updating({ [recordPath(IN_ELSEWHERE, ELSEWHERE)]: null }),
  ],
  ["read their site's hours", MANAGERS, read(siteHoursPath(OWN))],
  ["read another site's quiet times", OF_BOTH, read(siteQuietPath(ELSEWHERE))],
  ["read every site's hours at once", ["chain"], read(HOURS_ROOT)],
  ["set their site's hours", MANAGERS, updating({ [siteHoursPath(OWN)]: HOURS })],
  ["set another site's hours", OF_BOTH, updating({ [siteHoursPath(ELSEWHERE)]: HOURS })],
  [
    "make a display of another site quiet",
    OF_BOTH,
    updating({ [quietTimePath(ELSEWHERE, IN_ELSEWHERE)]: NOW + 3_600_000 }),
  ],
  [
    "ask a display of their site to identify itself",
    MANAGERS,
    updating({
      [requestPath(IN_OWN)]: { what: "identify", name: "Counter 1", asked: SERVER_TIME },
    }),
  ],
  [
    "ask a display of another site to reload",
    OF_BOTH,
    updating({
      [requestPath(IN_ELSEWHERE)]: { what: "reload", name: "Counter 1", asked: SERVER_TIME },
    }),
  ],
  ["read the request to a display of another site", OF_BOTH, read(requestPath(IN_ELSEWHERE))],
  ["read when the alert job last ran", MANAGERS, read(LAST_RUN_PATH)],
  ["read their site's summary", MANAGERS, read(siteSummaryPath(OWN))],
  ["read another site's summary", OF_BOTH, read(siteSummaryPath(ELSEWHERE))],
  ["read every site's summary at once", ["chain"], read(SUMMARIES_ROOT)],
  ["clear their site's summary", [], updating({ [siteSummaryPath(OWN)]: null })],
  [
    "write another site's summary",
    [],
    updating({ [siteSummaryPath(ELSEWHERE)]: { displays: { [IN_OWN]: false } } }),
  ],
  [
    "read the manager's entry of the monitors list",
    ["manager"],
    read(`${MONITORS_ROOT}/${monitorKey(MANAGER)}`),
  ],
  ["read the monitors list", [], read(MONITORS_ROOT)],
  ["write the monitors list", [], updating({ [`${MONITORS_ROOT}/${monitorKey(OFF)}`]: true })],
  ["write their site's number", ["counter system"], updating({ [numberPath(OWN)]: "A2" })],
  ["write another site's number", [], updating({ [numberPath(ELSEWHERE)]: "B2" })],
  ["delete their site's node", [], updating({ [sitePath(OWN)]: null })],
];

describe("database rules: who may do what of the fleet, by the sites of their account", () => {
  // The title prints the row's name and its accounts as JSON, for example: read the whole fleet's
  // list: ["chain"] alone.
  it.each(ROWS)("%s: %j alone", (_, allowed, act) => {
    // Checks permission and refusal at once: an account too many fails as surely as one missing.
    // For the records of SC2000, "manager", the counter system and the account off the list drop
    // out of `WHO`, which leaves ["manager of two sites","chain"].
    expect(WHO.filter((who) => act(db.as(ACCOUNTS[who])))).toEqual(allowed);
  });
});
