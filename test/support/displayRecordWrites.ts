import { siteDisplaysPath, TEXT_BOUNDS } from "../../src/core/displayRecord";
import { DEFAULT_SITE_CODE, NUMBER_KEY, sitePath } from "../../src/core/site";
import { VOICE_LINES } from "../../src/numbers/voice";
import { WORKING_DISPLAY } from "./workingDisplay";

// What anyone may write about a display under the database rules, as one table that the rules
// checker and the local database with the rules loaded both run. Every row starts from a display
// that has written its record; the display knows its id and key, a stranger at most its id (from
// the listing of `npm run displays`), and nobody may read a record.

/** The database's time, as a client asks for it. */
export const SERVER_TIME = { ".sv": "timestamp" };

/** A record as a display writes it at its start. */
export const WHOLE_RECORD = { ...WORKING_DISPLAY, started: SERVER_TIME, seen: SERVER_TIME };

/** A display's id and key, under which the rules in force take its record. */
export interface DisplayIdentity {
  readonly id: string;
  readonly key: string;
}

/** Where the rules in force take the record of the display of `identity` under `site`. */
export const identityRecordPath = (site: string, identity: DisplayIdentity) =>
  `${siteDisplaysPath(site)}/${identity.id}/${identity.key}`;

/** A made-up id or key: 32 hex digits from one digit. */
export const hexIdentity = (digit: string) => digit.repeat(32);

/** One write: a set, or with `merge` an update of the children given. */
export interface RecordWrite {
  what: string;
  /** Where it is written, for the display of `identity`. */
  path(identity: DisplayIdentity): string;
  value: unknown;
  merge: boolean;
  allowed: boolean;
}

const SITE = DEFAULT_SITE_CODE;
const own = (identity: DisplayIdentity) => identityRecordPath(SITE, identity);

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
    what: "a stranger writing a record under another key of the display's id",
    path: ({ id }) => `${siteDisplaysPath(SITE)}/${id}/${hexIdentity("e")}`,
    value: WHOLE_RECORD,
    merge: false,
    allowed: false,
  },
  {
    what: "a stranger replacing the display's id",
    path: ({ id }) => `${siteDisplaysPath(SITE)}/${id}`,
    value: { [hexIdentity("e")]: WHOLE_RECORD },
    merge: false,
    allowed: false,
  },
  {
    what: "a stranger deleting the display's id",
    path: ({ id }) => `${siteDisplaysPath(SITE)}/${id}`,
    value: null,
    merge: false,
    allowed: false,
  },
  {
    what: "a stranger deleting the site's displays",
    path: () => siteDisplaysPath(SITE),
    value: null,
    merge: false,
    allowed: false,
  },
  {
    what: "a stranger adding a record of the right shape for an id of its own",
    path: () => identityRecordPath(SITE, { id: hexIdentity("d"), key: hexIdentity("d") }),
    value: WHOLE_RECORD,
    merge: false,
    allowed: true,
  },
  {
    what: "a stranger adding a record under an id not of 32 hex digits",
    path: () => identityRecordPath(SITE, { id: "d".repeat(31), key: hexIdentity("d") }),
    value: WHOLE_RECORD,
    merge: false,
    allowed: false,
  },
  ...[
    ["a site code of 65 characters", "S".repeat(65)],
    ["a site code that turns the line around", "\u202eSC1903"],
    ["a site code with an isolate", "SC\u20661903\u2069"],
    ["a site code with a C1 control", "SC\u009b1903"],
  ].map(
    ([what, site]): RecordWrite => ({
      what: `a stranger adding a record under ${what}`,
      path: () =>
        identityRecordPath(site as string, { id: hexIdentity("d"), key: hexIdentity("d") }),
      value: WHOLE_RECORD,
      merge: false,
      allowed: false,
    }),
  ),
  {
    what: "a display adding its record under a site code of spaces and letters beyond ASCII",
    path: (identity) => identityRecordPath("Filiale Süd", identity),
    value: WHOLE_RECORD,
    merge: false,
    allowed: true,
  },
  {
    what: "anyone writing into the site's number node",
    path: () => `${sitePath(SITE)}/${NUMBER_KEY}`,
    value: "A12",
    merge: false,
    allowed: false,
  },
];

/** Paths that nobody may read: the records' parents, and a record itself. */
export const UNREADABLE = (identity: DisplayIdentity): string[] => [
  "displays",
  siteDisplaysPath(SITE),
  `${siteDisplaysPath(SITE)}/${identity.id}`,
  own(identity),
];
