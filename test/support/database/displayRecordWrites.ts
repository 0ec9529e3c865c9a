import { siteDisplaysPath, TEXT_BOUNDS } from "../../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, NUMBER_KEY, sitePath } from "../../../src/core/site";
import { VOICE_LINES } from "../../../src/numbers/voice";
import { WORKING_DISPLAY } from "../browser/workingDisplay";

// What a display may write about itself under the database rules, as one table that the rules
// checker and the local database with the rules loaded both run. Every row is written by a
// display of the fleet (its entry names the site) that has written its record, as its own user.

/** The database's time, as a client asks for it. */
export const SERVER_TIME = { ".sv": "timestamp" };

/** A record as a display writes it at its start. */
export const WHOLE_RECORD = { ...WORKING_DISPLAY, started: SERVER_TIME, seen: SERVER_TIME };

/** A made-up user id: 32 hex digits from one digit. */
export const hexIdentity = (digit: string) => digit.repeat(32);

/** The site of the displays the tables write as. */
export const RECORD_SITE = DEFAULT_SITE_CODE;

/** Where the display whose user id is `uid` keeps its record under `site`. */
export const recordPath = (uid: string, site = RECORD_SITE) => `${siteDisplaysPath(site)}/${uid}`;

/** One write: a set, or with `merge` an update of the children given. */
export interface RecordWrite {
  what: string;
  /** Where it is written, by the display whose user id is `uid`. */
  path(uid: string): string;
  value: unknown;
  merge: boolean;
  allowed: boolean;
}

const own = (uid: string) => recordPath(uid);

const ownUpdate = (what: string, fields: object, allowed: boolean): RecordWrite => ({
  what: `the display updating ${what}`,
  path: own,
  value: { seen: SERVER_TIME, ...fields },
  merge: true,
  allowed,
});

const bounds = (field: string, rows: [value: unknown, allowed: boolean][]): RecordWrite[] =>
  rows.map(([value, allowed]) =>
    ownUpdate(`${field} to ${JSON.stringify(value).slice(0, 24)}`, { [field]: value }, allowed),
  );

export const RECORD_WRITES: RecordWrite[] = [
  ownUpdate("the number on show", { number: "18" }, true),
  ownUpdate("nothing but when it was heard from (a heartbeat)", {}, true),
  {
    what: "the display writing its whole record again at a restart",
    path: own,
    value: WHOLE_RECORD,
    merge: false,
    allowed: true,
  },
  ownUpdate("when it was heard from to a time of its own", { seen: 1_000 }, false),
  ownUpdate("when it started to a time of its own", { started: 1_000 }, false),
  ownUpdate("a field of its own", { note: "x" }, false),
  ownUpdate("a field away", { browser: null }, false),
  { what: "the display deleting its record", path: own, value: null, merge: false, allowed: false },
  {
    what: "the display writing a record without its browser",
    path: own,
    value: Object.fromEntries(Object.entries(WHOLE_RECORD).filter(([name]) => name !== "browser")),
    merge: false,
    allowed: false,
  },
  ...bounds("version", [
    [`${"2509.".repeat(6)}12`.slice(-TEXT_BOUNDS.version), true],
    ["9".repeat(TEXT_BOUNDS.version + 1), false],
    ["", false],
    [2509, false],
    // What a terminal would act on, and what else the app never writes.
    ["\u001b[2J", false],
    ["\u001b]0;title\u0007", false],
    ["\u001b[8m", false],
    ["\u202e2509.1", false],
    ["2509..1", false],
    ["v2509.1", false],
    ["2509.1-beta", false],
  ]),
  ...bounds("number", [
    ["9".repeat(TEXT_BOUNDS.number), true],
    ["9".repeat(TEXT_BOUNDS.number + 1), false],
    [17, false],
    // None on show, and the number as a site's number may be: no control, bidirectional or
    // invisible character, no lone surrogate.
    ["", true],
    ["\u2764\uFE0F\u200D\uD83D\uDD25 7", true],
    ["\u202e\u001b[2J17", false],
    ["17\u200B", false],
    ["\uD83D17", false],
    [" ", false],
  ]),
  ...bounds("browser", [
    ["b".repeat(TEXT_BOUNDS.browser), true],
    ["b".repeat(TEXT_BOUNDS.browser + 1), false],
    ["Chrome", false],
  ]),
  ...bounds("screen", [
    ["99999x99999", true],
    ["100000x1080", false],
    ["1920 x 1080", false],
  ]),
  ...bounds("connected", [
    [false, true],
    ["true", false],
  ]),
  ...bounds(
    "voice",
    Object.keys(VOICE_LINES).map((state): [string, boolean] => [state, true]),
  ),
  ...bounds("voice", [["speaking", false]]),
  {
    what: "the display writing its record under another site than its entry's",
    path: (uid) => recordPath(uid, "SC2000"),
    value: WHOLE_RECORD,
    merge: false,
    allowed: false,
  },
  {
    what: "the display writing the record of another user id",
    path: (uid) => recordPath(`${uid}x`),
    value: WHOLE_RECORD,
    merge: false,
    allowed: false,
  },
  {
    what: "the display deleting the site's displays",
    path: () => siteDisplaysPath(RECORD_SITE),
    value: null,
    merge: false,
    allowed: false,
  },
  {
    what: "the display writing into the site's number node",
    path: () => `${sitePath(RECORD_SITE)}/${NUMBER_KEY}`,
    value: "A12",
    merge: false,
    allowed: false,
  },
];

/** `count` well-formed records of made-up user ids, as one update of a site's displays. */
export function floodOfRecords(count: number): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) records[`flood${String(i).padStart(23, "0")}`] = WHOLE_RECORD;
  return records;
}
