/*
 * Runs the displays tool as a child process against a rules-bound database that an administrator
 * connection fills past the rules. A seeded site has three parts the tool must join: display
 * records, fleet entries and the current number. Tests vary these parts and compare the listing,
 * the JSON, the --check line, the pruning and the exit codes. They share one database and must run
 * in order, since the first adds a sixth display to SC1903 that later ones expect; tests that
 * write other records mostly use sites of their own.
 */
import { ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DisplayRow } from "../../cli/admin/displayRows";
import { LOCAL_ADMINISTRATOR } from "../../cli/localStack/localDatabase";
import { CODE_TOMBSTONE } from "../../src/core/enrolment/codePrune";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../src/core/enrolment/deviceEntry";
import { PAIRING_ROOT } from "../../src/core/enrolment/fleetCode";
import { ALERTS_LATE_FOR_CHECK_MS, LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import {
  type DisplayRecord,
  DOWN_AFTER_MS,
  siteDisplaysPath,
} from "../../src/core/record/displayRecord";
import { APP_VERSION } from "../../src/core/site";
import { closeDatabase, type OpenDatabase } from "../../src/platform/firebase/openDatabase";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { hexIdentity } from "../support/database/displayRecordWrites";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { freePort } from "../support/freePort";
import { expectOneLineFailure, killTools, runTool, type ToolResult } from "../support/toolProcess";

/** The app's version as a pattern of the listing's lines. */
const VERSION = APP_VERSION.replaceAll(".", "\\.");

const TIMEOUT = 30_000;
let port: number;
let administrator: OpenDatabase;

/**
 * Read once when the file loads, while the tool uses the time of its own run. Ages therefore grow
 * as the tests proceed, which is why several checks allow a range.
 */
const now = Date.now();
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * A working display that started an hour ago and was heard from 10 seconds ago. `fields` is spread
 * last and wins, so a test names just what differs.
 */
const record = (fields: Partial<DisplayRecord>): DisplayRecord => ({
  ...WORKING_DISPLAY,
  started: now - 60 * MINUTE,
  seen: now - 10_000,
  ...fields,
});

/** The displays of SC1903: one of each state, newest start first. */
const DISPLAYS: [id: string, record: DisplayRecord][] = [
  [hexIdentity("1"), record({ started: now - 5 * MINUTE })],
  [hexIdentity("2"), record({ started: now - 10 * MINUTE, voice: "needs-tap", number: "16" })],
  [hexIdentity("3"), record({ started: now - 20 * MINUTE, voice: "unavailable" })],
  [hexIdentity("4"), record({ started: now - 30 * MINUTE, seen: now - DOWN_AFTER_MS - 30_000 })],
  [hexIdentity("5"), record({ started: now - 20 * DAY, seen: now - 10 * DAY, voice: "failing" })],
];

/** The name each display of a seeded site is added to the fleet with: "Counter 1" for id 111…. */
const nameOf = (id: string) => `Counter ${id[0]}`;

/** Adds the displays `ids` to the fleet as displays of `site`, each by `nameOf` its id. */
async function enrol(site: string, ids: readonly string[]): Promise<void> {
  // The fleet entry is what makes a display listed; its record, stored elsewhere, supplies the
  // state.
  const entry = (id: string) => ({
    site,
    name: nameOf(id),
    added: now,
    by: ADDED_BY_ADMINISTRATOR,
  });
  // The keys are whole paths from the root, so one update adds these entries and leaves the others
  // in place. A `set` here would replace the entire database.
  await update(
    ref(administrator.database),
    Object.fromEntries(ids.map((id) => [devicePath(`${site}-${id}`), entry(id)])),
  );
}

/**
 * Writes the site's records and its current number, and adds each display to the fleet, as the
 * administrator whom no rule binds. A display's user id is the site's code and its id, so that
 * no two sites share one.
 */
async function seed(site: string, displays: typeof DISPLAYS, number: unknown): Promise<void> {
  // Replaces whatever records the site had, and keys each by site and id: SC1903 and 111… give
  // SC1903-111….
  await set(
    ref(administrator.database, siteDisplaysPath(site)),
    Object.fromEntries(displays.map(([id, stored]) => [`${site}-${id}`, stored])),
  );
  await enrol(
    site,
    displays.map(([id]) => id),
  );
  // `number` is of unknown type so that tests can store forms other than plain text, such as the
  // number 17 or text with an invisible character.
  await set(ref(administrator.database, `PLV/${site}`), { cNo1: number });
}

beforeAll(async () => {
  ({ port, administrator } = await startRulesDatabase("displays-test"));
  // Stored as the number 17, while the displays record the text "17"; the listing must still call
  // them current.
  await seed("SC1903", DISPLAYS, 17);
  // One display, up and with a working voice: the healthy site on which --check is expected to
  // exit 0.
  await seed("SC2001", [DISPLAYS[0] as (typeof DISPLAYS)[number]], "17");
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

function displays(args: readonly string[]) {
  // The address goes in through the environment, leaving the arguments to the test. A --db
  // argument takes precedence, as the last test relies on.
  return runTool("cli/admin/displays.ts", args, {
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${port}`,
  });
}

/** Expects the command's failure: one line on stderr that holds `text`. */
function expectFailure(result: ToolResult, text: string) {
  expectOneLineFailure(result, "npm run displays", text);
}

/** The user id of display `id` of the seeded `site`. */
const uidOf = (site: string, id: string) => `${site}-${id}`;

describe("npm run displays", () => {
  it(
    "lists the site's displays in the fleet newest first, by name and whole id, one line each",
    async () => {
      // Beside them: a record of no display in the fleet, one of a display of another site, and
      // a display added that has not reported yet.
      await update(ref(administrator.database, siteDisplaysPath("SC1903")), {
        [hexIdentity("a")]: record({}),
        [uidOf("SC2001", hexIdentity("1"))]: record({}),
      });
      // An entry without a record. It stays in SC1903, so the JSON test below expects six rows
      // too.
      await enrol("SC1903", [hexIdentity("6")]);
      const { code, stdout, stderr } = await displays([]);
      // Compared together so that a wrong exit code is reported along with what the tool wrote to
      // stderr.
      expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
      const lines = stdout.trimEnd().split("\n");
      // Columns are two spaces apart, and the first two are name and id. Exact equality also
      // proves that the two stray records are left out; the display without a start comes last.
      expect(lines.map((line) => line.split("  ").slice(0, 2))).toEqual(
        ["1", "2", "3", "4", "5", "6"].map((digit) => [
          `Counter ${digit}`,
          uidOf("SC1903", hexIdentity(digit)),
        ]),
      );
      // Matches the whole line and captures the age in seconds, the one part that depends on how
      // long the run took.
      const heard = lines[0]?.match(
        new RegExp(
          `^Counter 1 {2}SC1903-1{32} {2}${VERSION} {2}up since \\S+Z {2}voice working {2}showing "17" \\(current\\) {2}heard from (\\d+) s ago$`,
        ),
      );
      // Seen 10 s before the seed; the tool's start takes seconds more on a busy machine.
      expect(Number(heard?.[1])).toBeGreaterThanOrEqual(10);
      // Display 2 recorded "16" while the site is at 17.
      expect(lines[1]).toContain('voice needs-tap  showing "16" (not current)');
      // Last heard from 30 seconds beyond the time after which a display counts as down.
      expect(lines[3]).toMatch(/down since \S+Z .* heard from 2 min ago$/);
      // A display that is down still shows the voice state it reported last.
      expect(lines[4]).toMatch(/down since .* voice failing .* heard from 10 days ago$/);
      expect(lines[5]).toBe(`Counter 6  ${uidOf("SC1903", hexIdentity("6"))}  not reported yet`);
    },
    TIMEOUT,
  );

  it(
    "prints the same as JSON with --json",
    async () => {
      const { code, stdout } = await displays(["--json"]);
      expect(code).toBe(0);
      const rows = JSON.parse(stdout) as DisplayRow[];
      // Builds the columns that follow from the digit; `fields` adds those that depend on the
      // record.
      const row = (digit: string, fields: object) => ({
        id: uidOf("SC1903", hexIdentity(digit)),
        name: `Counter ${digit}`,
        site: "SC1903",
        ...fields,
      });
      // What a healthy row holds; the rows below override single fields. Row 6 needs just its
      // state, because `toEqual` treats the undefined voice, number and current as absent.
      const well = { state: "up", voice: "working", number: "17", current: true } as const;
      expect(
        rows.map(({ id, name, site, state, voice, number, current }) => ({
          id,
          name,
          site,
          state,
          voice,
          number,
          current,
        })),
      ).toEqual([
        row("1", well),
        row("2", { ...well, voice: "needs-tap", number: "16", current: false }),
        row("3", { ...well, voice: "unavailable" }),
        row("4", { ...well, state: "down" }),
        row("5", { ...well, state: "down", voice: "failing" }),
        row("6", { state: "not-reported" }),
      ]);
      expect(rows[0]?.version).toBe(APP_VERSION);
      // The record was 10 seconds old when the file loaded, so the age cannot be less; the upper
      // bound leaves about 20 seconds for the tests up to here.
      expect(rows[0]?.seenSecondsAgo).toBeGreaterThanOrEqual(10);
      expect(rows[0]?.seenSecondsAgo).toBeLessThan(30);
      // Down since it was judged down: heard from last, and down's time after.
      expect(rows[3]?.since).toBe(
        new Date((DISPLAYS[3]?.[1].seen ?? 0) + DOWN_AFTER_MS).toISOString().replace(/\.\d+Z/, "Z"),
      );
    },
    TIMEOUT,
  );

  it(
    "compares the number on show to the site's number as the display draws it",
    async () => {
      // Written past the rules: the display draws and records "A12".
      await seed("SC2500", [[hexIdentity("1"), record({ number: "A12" })]], "A\u200b12");
      const [row] = JSON.parse((await displays(["--site", "SC2500", "--json"])).stdout);
      // The site's number has a zero-width space after the A. Compared as stored, the two texts
      // would differ and `current` would be false.
      expect(row).toMatchObject({ number: "A12", current: true });
    },
    TIMEOUT,
  );

  // In the first row Counter 2 is named twice, for its voice and for its number, whereas Counter 5
  // is named once: its failing voice goes unmentioned because it is down.
  it.each<[string, string[], number, string]>([
    [
      // Counter 6, added just now, has 10 minutes to report.
      "a display down, mute or on an old number: 1, naming each by its name in the alerts' words",
      ["--check"],
      1,
      "npm run displays: Counter 2 cannot speak: a tap is needed; Counter 2 shows an old number; Counter 3 cannot speak: its browser has no voice; Counter 4 is down; Counter 5 is down\n",
    ],
    ["every display up and heard: 0", ["--check", "--site", "SC2001", "--json"], 0, ""],
    [
      "a site with no display in the fleet (a mistyped code): 2, and nothing listed",
      ["--check", "--site", "sc1903"],
      2,
      "npm run displays: No display of site sc1903 is in the fleet: add one with npm run displays -- add <code> --name <name>\n",
    ],
    [
      "a mistake in the arguments: 2",
      ["--check", "--site", "SC/1"],
      2,
      `npm run displays: --site "SC/1" is not a site code`,
    ],
  ])(
    "with --check, exits for %s",
    async (_, args, exit, stderr) => {
      const result = await displays(args);
      expect(result.code).toBe(exit);
      // Compared by its beginning, as the last row gives its message without the line's end.
      expect(result.stderr.startsWith(stderr)).toBe(true);
      if (exit === 2) expect(result.stdout).toBe("");
      // The one row that exits 0 also passes --json, so its stdout can be parsed; SC2001 has a
      // single display.
      if (exit === 0) expect(JSON.parse(result.stdout)).toHaveLength(1);
    },
    TIMEOUT,
  );

  it(
    "with --check, fails naming the alert job when its last run is late or a post was refused, and not before",
    async () => {
      // The job's last run is one value for the whole database, not one per site. The `finally`
      // removes it even when an expectation fails, or later --check runs would report it as well.
      const lastRun = ref(administrator.database, LAST_RUN_PATH);
      try {
        // One minute beyond the limit. SC2001 has no problem of its own, so the late job is all
        // that can cause exit 1.
        await set(lastRun, { at: now - ALERTS_LATE_FOR_CHECK_MS - 60_000, outcome: "ok" });
        const late = await displays(["--check", "--site", "SC2001"]);
        expect(late.code).toBe(1);
        expect(late.stderr).toBe(
          `npm run displays: the alert job last ran 6 min ago (${LAST_RUN_PATH})\n`,
        );
        // The database replaces this placeholder with its own time as it writes, so the run counts
        // as having just happened.
        await set(lastRun, { at: { ".sv": "timestamp" }, outcome: "ok" });
        const ran = await displays(["--check", "--site", "SC2001"]);
        expect({ code: ran.code, stderr: ran.stderr }).toEqual({ code: 0, stderr: "" });
        // The run itself is recent and "ok", which leaves the refused post as the sole reason to
        // fail.
        await set(lastRun, {
          at: { ".sv": "timestamp" },
          outcome: "ok",
          refused: { status: 413, at: { ".sv": "timestamp" } },
        });
        const refused = await displays(["--check", "--site", "SC2001"]);
        expect({ code: refused.code, stderr: refused.stderr }).toEqual({
          code: 1,
          stderr: `npm run displays: the webhook refused a post: 413 (${LAST_RUN_PATH})\n`,
        });
      } finally {
        await set(lastRun, null);
      }
    },
    TIMEOUT,
  );

  it(
    "with --prune-days, removes the records not heard from for that long, of no display in the fleet or of ids and keys, and lists the rest",
    async () => {
      await seed("SC3000", DISPLAYS, "17");
      await update(ref(administrator.database, siteDisplaysPath("SC3000")), {
        // Heard from now, but of no display in the fleet, or in the old form of ids and keys.
        [hexIdentity("a")]: record({ seen: now }),
        [uidOf("SC3000", hexIdentity("b"))]: { [hexIdentity("f")]: record({ seen: now }) },
      });
      // Display b is in the fleet but its stored value has the nested form. Pruning removes that
      // value and keeps the entry, so b is then listed as not reported.
      await enrol("SC3000", [hexIdentity("b")]);
      // A code past its 24 hours, used or not, and a live one.
      const code = (created: number) => ({ uid: "u1", site: "SC3000", created });
      // OLD22222 is one millisecond past its day and USED2222 dates from time 0, so both have
      // expired; LIVE2222 was created at `now`.
      const codes = {
        OLD22222: code(now - DAY - 1),
        USED2222: { ...code(0), used: true },
        LIVE2222: code(now),
      };
      // Replaces all codes at once, so the count of two in the tool's message is exact.
      await set(ref(administrator.database, PAIRING_ROOT), codes);
      // Counter 5 was last heard from 10 days ago and survives a limit of 11. The two records
      // removed are those of a, which is not in the fleet, and of b, for its form.
      const kept = await displays(["--site", "SC3000", "--prune-days", "11", "--json"]);
      expect(kept.stderr).toBe(
        "Removed 2 record(s) not heard from for 11 days or more, of no display of the site in the fleet, or not of a record's form\n" +
          "Removed 2 fleet code(s) past their 24 hours, each kept as a tombstone so that it is never registered again\n",
      );
      // The live code must come back exactly as written, beside the two tombstones.
      expect(await readLocalDatabase(port, PAIRING_ROOT, LOCAL_ADMINISTRATOR)).toEqual({
        OLD22222: CODE_TOMBSTONE,
        USED2222: CODE_TOMBSTONE,
        LIVE2222: codes.LIVE2222,
      });
      // Shortens each row to name and state, for instance "Counter 4 down", which is all that
      // pruning should change.
      const left = (result: ToolResult) =>
        (JSON.parse(result.stdout) as DisplayRow[]).map(({ name, state }) => `${name} ${state}`);
      expect(left(kept)).toEqual([
        "Counter 1 up",
        "Counter 2 up",
        "Counter 3 up",
        "Counter 4 down",
        "Counter 5 down",
        "Counter b not-reported",
      ]);

      // With the limit at 10 days Counter 5 is just over it, by the time passed since the file
      // loaded. One record is counted, since the run before already removed the other two.
      const pruned = await displays(["--site", "SC3000", "--prune-days", "10", "--json"]);
      expect(pruned.code).toBe(0);
      expect(pruned.stderr).toMatch(/^Removed 1 record\(s\) not heard from for 10 days or more,/);
      // Its entry stays: the display is in the fleet, as one that has not reported.
      expect(left(pruned).slice(4)).toEqual(["Counter 5 not-reported", "Counter b not-reported"]);
      // A plain listing afterwards agrees, so the pruning run printed what it really left in the
      // database.
      expect(left(await displays(["--site", "SC3000", "--json"]))).toEqual(left(pruned));
    },
    TIMEOUT,
  );

  it("lists and prunes a site of 3,000 records, half of them not heard from for 40 days", async () => {
    // Ids are the index in hexadecimal, padded to 32 digits: 255 ends in ff. Even indexes were
    // heard from 40 days ago, which makes 1,500 of the 3,000 older than the limit of 30. The names
    // all come out as "Counter 0", so the ids alone tell these displays apart.
    await seed(
      "SC7000",
      Array.from({ length: 3_000 }, (_, index): (typeof DISPLAYS)[number] => [
        index.toString(16).padStart(32, "0"),
        record(index % 2 === 0 ? { seen: now - 40 * DAY } : {}),
      ]),
      "17",
    );
    const pruned = await displays(["--site", "SC7000", "--prune-days", "30"]);
    expect(pruned.stderr).toMatch(/^Removed 1500 record\(s\) not heard from for 30 days or more,/);
    // Those pruned stay in the fleet, as not reported.
    const lines = pruned.stdout.trimEnd().split("\n");
    expect(lines.filter((line) => line.endsWith("  not reported yet"))).toHaveLength(1_500);
    expect(lines).toHaveLength(3_000);
    expect(pruned.code).toBe(0);
  }, 60_000);

  it(
    "says so when no display of the site is in the fleet",
    async () => {
      // A record alone counts for nothing.
      await set(ref(administrator.database, siteDisplaysPath("SC4000")), {
        [hexIdentity("1")]: record({}),
      });
      // Without --check an empty site is an answer and not a failure: the sentence goes to stdout
      // with exit 0, where --check puts it on stderr with exit 2.
      expect(await displays(["--site", "SC4000"])).toEqual({
        code: 0,
        stdout:
          "No display of site SC4000 is in the fleet: add one with npm run displays -- add <code> --name <name>\n",
        stderr: "",
      });
      // With --json the output stays parseable: an empty array takes the sentence's place.
      expect((await displays(["--site", "SC4000", "--json"])).stdout).toBe("[]\n");
    },
    TIMEOUT,
  );

  it(
    "shows what a hostile record or name holds as escapes, in lines, in JSON and in --check's line",
    async () => {
      // The first item of each pair only describes the sequence; the test uses the fields. They
      // are stored as real control characters, since the source's escapes are resolved before
      // writing.
      const hostile: [string, Partial<DisplayRecord>][] = [
        ["clears the screen", { version: "\u001b[2J" }],
        ["sets the window title", { version: "\u001b]0;owned\u0007" }],
        ["hides every later line", { version: "\u001b[8m" }],
        ["a C1 escape", { version: "\u009b2J" }],
        ["reverses the line", { version: "\u202e1.2", number: "\u202e71" }],
        ["isolates the number", { number: "\u206617\u2069" }],
      ];
      // Keys take no C0 control, but a bidirectional one.
      const reversedId = `\u202e${"7".repeat(31)}`;
      // The index becomes the id's digit, which gives Counter 0 to Counter 5, followed by the
      // display whose id starts with a bidirectional override.
      await seed(
        "SC5000",
        [
          // Down, every one, so that --check names each whatever the time the tool takes.
          ...hostile.map(([, fields], index): (typeof DISPLAYS)[number] => [
            hexIdentity(String(index)),
            record({ ...fields, seen: now - DAY }),
          ]),
          [reversedId, record({ seen: now - DAY })],
        ],
        "17",
      );
      // A name written past the rules.
      await set(
        ref(administrator.database, `${devicePath(uidOf("SC5000", reversedId))}/name`),
        "\u001b[2J\u202eCounter",
      );
      // The characters themselves, which must not reach the output. The doubled backslashes in the
      // expectations below stand for the visible escape text that replaces them.
      const raw = ["\u001b", "\u0007", "\u009b", "\u202e", "\u2066", "\u2069"];
      const expectNoneRaw = (output: string) => {
        for (const character of raw) expect(output).not.toContain(character);
      };
      // One run yields both outputs: the table on stdout and the line of problems on stderr.
      const table = await displays(["--site", "SC5000", "--check"]);
      expectNoneRaw(table.stdout);
      expectNoneRaw(table.stderr);
      // The two spaces on either side tie each text to a column of its own, here the version.
      for (const text of ["\\u001b[2J", "\\u001b]0;owned\\u0007", "\\u009b2J", "\\u202e1.2"]) {
        expect(table.stdout).toContain(`  ${text}  `);
      }
      expect(table.stdout).toContain('showing "\\u202e71"');
      expect(table.stdout).toContain('showing "\\u206617\\u2069"');
      // Covers the name and the id in one go, as they are neighbouring columns.
      expect(table.stdout).toContain("\\u001b[2J\\u202eCounter  SC5000-\\u202e7777777");
      // The seven share one start time, so being newest decides nothing; the expected order is
      // that of their ids, with the override character after the digits.
      const names = ["0", "1", "2", "3", "4", "5"].map((digit) => `Counter ${digit}`);
      expect(table.stderr).toBe(
        `npm run displays: ${[...names, "\\u001b[2J\\u202eCounter"].map((name) => `${name} is down`).join("; ")}\n`,
      );

      const json = await displays(["--site", "SC5000", "--json"]);
      // Standard JSON output escapes the characters below U+0020 but leaves U+009B, U+202E and the
      // isolates as they are, so plain serialising would not pass this check.
      expectNoneRaw(json.stdout);
      expect(json.stdout).toContain('"version": "\\u001b[2J"');
      expect(json.stdout).toContain('"number": "\\u202e71"');
      const rows = JSON.parse(json.stdout) as DisplayRow[];
      // Parsing turns the escapes back into the stored characters, so nothing was lost or altered.
      // Both sides are sorted because order is not at issue; entries that set no version fall back
      // to the working one.
      expect(rows.map(({ version }) => version).sort()).toEqual(
        [
          ...hostile.map(([, fields]) => fields.version ?? record({}).version),
          record({}).version,
        ].sort(),
      );
      expect(rows.map(({ id }) => id)).toContain(uidOf("SC5000", reversedId));
    },
    TIMEOUT,
  );

  it(
    "lists a malformed record as unreadable, counts it in --check, and prunes it",
    async () => {
      // A working record with one field left out, to show that the fault names the missing field.
      const without = (field: keyof DisplayRecord) =>
        Object.fromEntries(Object.entries(record({})).filter(([name]) => name !== field));
      // Row 1 is the sound record that the others are measured against. The rest each break one
      // thing: a missing field, a wrong type, an unknown voice, no object at all, or a time out of
      // range.
      const records: [digit: string, stored: unknown][] = [
        ["1", record({})],
        ["2", without("started")],
        ["3", without("seen")],
        ["4", { ...record({}), seen: "yesterday" }],
        ["5", { ...record({}), voice: "\u001b[2J" }],
        ["6", "not a record"],
        // A time no date holds, which would stop the listing of every other.
        ["7", { ...record({}), started: 1e300 }],
      ];
      // Written directly and not through `seed`, whose type accepts well-formed records only.
      await set(
        ref(administrator.database, siteDisplaysPath("SC6000")),
        Object.fromEntries(
          records.map(([digit, stored]) => [uidOf("SC6000", hexIdentity(digit)), stored]),
        ),
      );
      await enrol(
        "SC6000",
        records.map(([digit]) => hexIdentity(digit)),
      );
      // The site shows the number the readable one shows: that one has no problem but down.
      await set(ref(administrator.database, `PLV/SC6000`), { cNo1: record({}).number });
      const table = await displays(["--site", "SC6000", "--check"]);
      expect(table.code).toBe(1);
      // The first two columns of a line, name and id, as the table prints them.
      const id = (digit: string) => `Counter ${digit}  ${uidOf("SC6000", hexIdentity(digit))}`;
      // Faulty records keep their place in the list with a reason each, and none of them hides
      // another.
      expect(table.stdout.trimEnd().split("\n")).toEqual([
        expect.stringMatching(new RegExp(`^${id("1")} {2}${VERSION} {2}(up|down) since `)),
        `${id("2")}  unreadable: started is missing`,
        `${id("3")}  unreadable: seen is missing`,
        `${id("4")}  unreadable: seen is not of its form`,
        `${id("5")}  unreadable: voice is not of its form`,
        `${id("6")}  unreadable: it holds no record`,
        `${id("7")}  unreadable: started is not of its form`,
      ]);
      // The readable one is down too when the machine is slow enough.
      expect(table.stderr.replace("Counter 1 is down; ", "")).toBe(
        `npm run displays: ${["2", "3", "4", "5", "6", "7"].map((digit) => `Counter ${digit} has a record that cannot be read`).join("; ")}\n`,
      );
      const json = JSON.parse((await displays(["--site", "SC6000", "--json"])).stdout);
      // The row is compared whole: an unreadable record gives its fault and none of its readings,
      // though most of its fields were fine.
      expect(json[1]).toEqual({
        id: uidOf("SC6000", hexIdentity("2")),
        name: "Counter 2",
        site: "SC6000",
        state: "unreadable",
        fault: "started is missing",
      });

      const pruned = await displays(["--site", "SC6000", "--prune-days", "30", "--json"]);
      // Six go although several, such as 2 and 5, were heard from seconds before: their form
      // decides here, not their age. Their fleet entries remain and are listed as not reported.
      expect(pruned.stderr).toMatch(/^Removed 6 record\(s\) /);
      expect(
        (JSON.parse(pruned.stdout) as DisplayRow[]).map(({ name, state }) => `${name} ${state}`),
      ).toEqual([
        expect.stringMatching(/^Counter 1 (up|down)$/),
        ...["2", "3", "4", "5", "6", "7"].map((digit) => `Counter ${digit} not-reported`),
      ]);
    },
    TIMEOUT,
  );

  it(
    "fails with one line and exit 3 when the database cannot be reached",
    async () => {
      // A port that was just found free, so nothing is expected to answer there.
      const unused = await freePort();
      const result = await displays(["--check", "--db", `127.0.0.1:${unused}`]);
      expectFailure(result, `cannot reach the database at 127.0.0.1:${unused} within 5 seconds`);
      // A code of its own keeps an unreachable database apart from problems found by --check,
      // which give 1, and from mistaken arguments or an empty site, which give 2.
      expect(result.code).toBe(3);
    },
    TIMEOUT,
  );
});
