/*
 * Seeds a local database with display records and runs the listing command against it as a child
 * process, checking its lines, JSON, faults and pruning. One database serves the whole suite; the
 * setup starts it and keeps an administrator's connection open, through which the tests write.
 * Cases that change or need special data use a site code of their own, so they don't disturb the
 * records of SC1903. Ages count from one moment taken when the module loads, while the tool reads
 * its own, later clock, which is why the expected ages are bounds or coarse units.
 */
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../build/serviceSettings";
import type { DisplayRow } from "../../cli/displayRows";
import { LOCAL_ADMINISTRATOR } from "../../cli/localDatabase";
import { type DisplayRecord, DOWN_AFTER_MS, siteDisplaysPath } from "../../src/core/displayRecord";
import { APP_VERSION } from "../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/openDatabase";
import { hexIdentity } from "../support/displayRecordWrites";
import { freePort } from "../support/freePort";
import {
  expectOneLineFailure,
  killTools,
  runTool,
  startTool,
  type ToolResult,
} from "../support/toolProcess";
import { WORKING_DISPLAY } from "../support/workingDisplay";

/** The app's version as a pattern of the listing's lines. */
const VERSION = APP_VERSION.replaceAll(".", "\\.");

const TIMEOUT = 30_000;
const RULES = "database.rules.json";
let port: number;
let administrator: OpenDatabase;

/**
 * Taken once, so that the records agree with each other. By the time the tool runs, an age has
 * grown by the seconds between: a record seen at `now - 10_000` shows 10 s or more.
 */
const now = Date.now();
const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * A healthy display unless `fields` says otherwise: started an hour ago and heard from 10 s ago.
 * The spread comes last, so a given field wins over these defaults.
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

/** Writes the site's records and its current number, as the administrator whom no rule binds. */
async function seed(site: string, displays: typeof DISPLAYS, number: unknown): Promise<void> {
  // Records lie two levels down, under the display's id and then a key, here the same for each.
  // `set` replaces whatever the site held before.
  await set(
    ref(administrator.database, siteDisplaysPath(site)),
    Object.fromEntries(displays.map(([id, stored]) => [id, { [hexIdentity("f")]: stored }])),
  );
  await set(ref(administrator.database, `PLV/${site}`), { cNo1: number });
}

beforeAll(async () => {
  port = await freePort();
  await startTool("cli/db.ts", ["--port", String(port), "--rules", RULES]);
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${port}`),
    "displays-test",
    LOCAL_ADMINISTRATOR,
  );
  // The Firebase client queues writes silently while it has no connection, so the connection is
  // awaited before seeding.
  await waitForConnection(administrator.database, 5_000);
  // The current number is stored here as the number 17 and for SC2001 as the string "17". The
  // listing must match both with a display that shows "17".
  await seed("SC1903", DISPLAYS, 17);
  // This site holds just the first, healthy display, for the case where --check finds nothing to
  // name. The cast is for the type checker, which can't tell that the index exists.
  await seed("SC2001", [DISPLAYS[0] as (typeof DISPLAYS)[number]], "17");
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

function displays(args: readonly string[]) {
  // The database's address comes through the environment, so the cases need not pass it. A --db
  // among the arguments takes precedence, as the last test relies on.
  return runTool("cli/displays.ts", args, { VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${port}` });
}

/** Expects the command's failure: one line on stderr that holds `text`. */
function expectFailure(result: ToolResult, text: string) {
  expectOneLineFailure(result, "npm run displays", text);
}

describe("npm run displays", () => {
  it(
    "lists a site's displays newest first, one line each",
    async () => {
      const { code, stdout, stderr } = await displays([]);
      // Displays that are down or silent don't make the plain listing fail; that takes --check.
      expect({ code, stderr }).toEqual({ code: 0, stderr: "" });
      const lines = stdout.trimEnd().split("\n");
      // Columns are parted by two spaces, and the first holds the first eight characters of the
      // id.
      expect(lines.map((line) => line.split("  ")[0])).toEqual(
        ["1", "2", "3", "4", "5"].map((digit) => digit.repeat(8)),
      );
      const heard = lines[0]?.match(
        new RegExp(
          `^11111111 {2}${VERSION} {2}up since \\S+Z {2}voice working {2}showing "17" \\(current\\) {2}heard from (\\d+) s ago$`,
        ),
      );
      // Seen 10 s before the seed; the tool's start takes seconds more on a busy machine.
      expect(Number(heard?.[1])).toBeGreaterThanOrEqual(10);
      expect(lines[1]).toContain('voice needs-tap  showing "16" (not current)');
      expect(lines[3]).toMatch(/down since \S+Z .* heard from 2 min ago$/);
      // Being down doesn't hide the voice: the line still tells what the display last reported.
      expect(lines[4]).toMatch(/down since .* voice failing .* heard from 10 days ago$/);
    },
    TIMEOUT,
  );

  it(
    "prints the same as JSON with --json",
    async () => {
      const { code, stdout } = await displays(["--json"]);
      expect(code).toBe(0);
      const rows = JSON.parse(stdout) as DisplayRow[];
      // Compares just the fields that don't depend on when the tool ran. The ages and times are
      // checked on their own below.
      expect(
        rows.map(({ id, site, state, voice, number, current }) => ({
          id,
          site,
          state,
          voice,
          number,
          current,
        })),
      ).toEqual([
        {
          id: hexIdentity("1"),
          site: "SC1903",
          state: "up",
          voice: "working",
          number: "17",
          current: true,
        },
        {
          id: hexIdentity("2"),
          site: "SC1903",
          state: "up",
          voice: "needs-tap",
          number: "16",
          current: false,
        },
        {
          id: hexIdentity("3"),
          site: "SC1903",
          state: "up",
          voice: "unavailable",
          number: "17",
          current: true,
        },
        {
          id: hexIdentity("4"),
          site: "SC1903",
          state: "down",
          voice: "working",
          number: "17",
          current: true,
        },
        {
          id: hexIdentity("5"),
          site: "SC1903",
          state: "down",
          voice: "failing",
          number: "17",
          current: true,
        },
      ]);
      expect(rows[0]?.version).toBe(APP_VERSION);
      expect(rows[0]?.seenSecondsAgo).toBeGreaterThanOrEqual(10);
      // Leaves the tool under 20 s from the loading of this module, as the record was already 10 s
      // old then.
      expect(rows[0]?.seenSecondsAgo).toBeLessThan(30);
      // For a display that is down, `since` is the time it was last seen and not its start. The
      // listing gives whole seconds, so the fraction is cut: "10:00:00.123Z" becomes "10:00:00Z".
      expect(rows[3]?.since).toBe(
        new Date(DISPLAYS[3]?.[1].seen ?? 0).toISOString().replace(/\.\d+Z/, "Z"),
      );
    },
    TIMEOUT,
  );

  it(
    "with --check, exits 1 naming each display down or not heard, and 0 when all are well",
    async () => {
      const faulty = await displays(["--check"]);
      expect(faulty.code).toBe(1);
      // The listing still comes out whole on stdout; the faults go to stderr beside it.
      expect(faulty.stdout.trimEnd().split("\n")).toHaveLength(5);
      // A display that is down is named for that alone: the fifth also has a failing voice, which
      // this line leaves out.
      expect(faulty.stderr).toBe(
        "npm run displays: 22222222's voice is needs-tap; 33333333's voice is unavailable; 44444444 is down; 55555555 is down\n",
      );
      const well = await displays(["--check", "--site", "SC2001", "--json"]);
      expect({ code: well.code, stderr: well.stderr }).toEqual({ code: 0, stderr: "" });
      expect(JSON.parse(well.stdout)).toHaveLength(1);
    },
    TIMEOUT,
  );

  it(
    "with --prune-days, removes the records not heard from for that long, and lists the rest",
    async () => {
      // A site of its own, as pruning deletes records that the cases on SC1903 expect.
      await seed("SC3000", DISPLAYS, "17");
      // The oldest record was last heard from 10 days ago, short of the 11 asked for, so nothing
      // goes.
      const kept = await displays(["--site", "SC3000", "--prune-days", "11", "--json"]);
      expect(kept.stderr).toBe("Removed 0 record(s) not heard from for 11 days or more\n");
      expect(JSON.parse(kept.stdout)).toHaveLength(5);

      // The same record is now 10 days and some seconds old, which meets "10 days or more". The
      // fourth, down for mere minutes, stays: pruning goes by age and not by state.
      const pruned = await displays(["--site", "SC3000", "--prune-days", "10", "--json"]);
      expect(pruned.code).toBe(0);
      expect(pruned.stderr).toBe("Removed 1 record(s) not heard from for 10 days or more\n");
      expect((JSON.parse(pruned.stdout) as DisplayRow[]).map(({ id }) => id[0])).toEqual([
        "1",
        "2",
        "3",
        "4",
      ]);
      // A second run without pruning shows that the record has left the database and not just the
      // listing above.
      const listed = await displays(["--site", "SC3000", "--json"]);
      expect(JSON.parse(listed.stdout)).toHaveLength(4);
    },
    TIMEOUT,
  );

  it("lists and prunes a site of 3,000 records, half of them not heard from for 40 days", async () => {
    // The index in hexadecimal, padded to 32 characters, gives distinct ids. Even indexes were
    // last seen 40 days ago and odd ones 10 s ago, so pruning at 30 days removes 1,500 of the
    // 3,000.
    await seed(
      "SC7000",
      Array.from({ length: 3_000 }, (_, index): (typeof DISPLAYS)[number] => [
        index.toString(16).padStart(32, "0"),
        record(index % 2 === 0 ? { seen: now - 40 * DAY } : {}),
      ]),
      "17",
    );
    const pruned = await displays(["--site", "SC7000", "--prune-days", "30"]);
    expect(pruned.stderr).toBe("Removed 1500 record(s) not heard from for 30 days or more\n");
    expect(pruned.stdout.trimEnd().split("\n")).toHaveLength(1_500);
    expect(pruned.code).toBe(0);
  }, 60_000);

  it(
    "says so when no display of the site has reported",
    async () => {
      expect((await displays(["--site", "SC4000"])).stdout).toBe(
        "No display of site SC4000 has reported.\n",
      );
      // With --json an empty site still yields valid JSON, so a program reading it needs no
      // special case.
      expect((await displays(["--site", "SC4000", "--json"])).stdout).toBe("[]\n");
    },
    TIMEOUT,
  );

  it(
    "shows what a hostile record holds as escapes, in lines, in JSON and in --check's line",
    async () => {
      // Strings that a terminal would act on instead of showing: C0 and C1 control sequences, and
      // characters that change the direction of text. They stand in the version, the number or
      // both, as these fields are printed as stored.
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
      // Gives seven displays: the six above under the ids 0 to 5, and one whose id itself starts
      // with a direction override.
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
      // The characters that must not reach the output as themselves, whichever field or id they
      // came from.
      const raw = ["\u001b", "\u0007", "\u009b", "\u202e", "\u2066", "\u2069"];
      const expectNoneRaw = (output: string) => {
        for (const character of raw) expect(output).not.toContain(character);
      };
      const table = await displays(["--site", "SC5000", "--check"]);
      expectNoneRaw(table.stdout);
      expectNoneRaw(table.stderr);
      // The two spaces on either side show that the escaped text fills its column whole, with
      // nothing cut or added.
      for (const text of ["\\u001b[2J", "\\u001b]0;owned\\u0007", "\\u009b2J", "\\u202e1.2"]) {
        expect(table.stdout).toContain(`  ${text}  `);
      }
      expect(table.stdout).toContain('showing "\\u202e71"');
      expect(table.stdout).toContain('showing "\\u206617\\u2069"');
      // The id is shortened to eight characters before it is escaped: the override and seven
      // sevens remain, and the override then takes six characters on the screen.
      const ids = ["0", "1", "2", "3", "4", "5"].map((digit) => digit.repeat(8));
      expect(table.stderr).toBe(
        `npm run displays: ${[...ids, "\\u202e7777777"].map((id) => `${id} is down`).join("; ")}\n`,
      );

      const json = await displays(["--site", "SC5000", "--json"]);
      expectNoneRaw(json.stdout);
      expect(json.stdout).toContain('"version": "\\u001b[2J"');
      expect(json.stdout).toContain('"number": "\\u202e71"');
      // The escapes belong to the JSON text alone. Parsing gives back the stored strings
      // unchanged, so a program still gets the true version and id.
      const rows = JSON.parse(json.stdout) as DisplayRow[];
      // One of the six sets no version and has the default, as has the display with the reversed
      // id. Both sides are sorted because the order is not what is tested.
      expect(rows.map(({ version }) => version).sort()).toEqual(
        [
          ...hostile.map(([, fields]) => fields.version ?? record({}).version),
          record({}).version,
        ].sort(),
      );
      expect(rows.map(({ id }) => id)).toContain(reversedId);
    },
    TIMEOUT,
  );

  it(
    "lists a malformed record as unreadable, counts it in --check, and prunes one not telling when it was seen",
    async () => {
      // Builds a record that lacks one field altogether, which is reported as missing, unlike a
      // field with a wrong value, which is "not of its form".
      const without = (field: keyof DisplayRecord) =>
        Object.fromEntries(Object.entries(record({})).filter(([name]) => name !== field));
      // Written straight to the database by the administrator, since the database's rules would
      // stand in the way of other writers. One readable record lies among six bad ones, to show
      // that a bad one doesn't stop the listing of the rest.
      await set(ref(administrator.database, siteDisplaysPath("SC6000")), {
        [hexIdentity("1")]: { [hexIdentity("f")]: record({}) },
        [hexIdentity("2")]: { [hexIdentity("f")]: without("started") },
        [hexIdentity("3")]: { [hexIdentity("f")]: without("seen") },
        [hexIdentity("4")]: { [hexIdentity("f")]: { ...record({}), seen: "yesterday" } },
        [hexIdentity("5")]: { [hexIdentity("f")]: { ...record({}), voice: "\u001b[2J" } },
        [hexIdentity("6")]: "not a record",
        // A time no date holds, which would stop the listing of every other.
        [hexIdentity("7")]: { [hexIdentity("f")]: { ...record({}), started: 1e300 } },
      });
      const table = await displays(["--site", "SC6000", "--check"]);
      expect(table.code).toBe(1);
      expect(table.stdout.trimEnd().split("\n")).toEqual([
        expect.stringMatching(new RegExp(`^11111111 {2}${VERSION} {2}(up|down) since `)),
        "22222222  unreadable: started is missing",
        "33333333  unreadable: seen is missing",
        "44444444  unreadable: seen is not of its form",
        "55555555  unreadable: voice is not of its form",
        "66666666  unreadable: no record under its key",
        "77777777  unreadable: started is not of its form",
      ]);
      // The readable one is down too when the machine is slow enough.
      expect(table.stderr.replace("11111111 is down; ", "")).toBe(
        `npm run displays: ${["2", "3", "4", "5", "6", "7"].map((digit) => `${digit.repeat(8)} is unreadable`).join("; ")}\n`,
      );
      const json = JSON.parse((await displays(["--site", "SC6000", "--json"])).stdout);
      // An unreadable row carries its fault in place of the fields of a readable one; `toEqual`
      // would fail on a version or a voice.
      expect(json[1]).toEqual({
        id: hexIdentity("2"),
        site: "SC6000",
        state: "unreadable",
        fault: "started is missing",
      });

      // Goes by whether `seen` can be read. The third lacks it, the fourth has a word there and
      // the sixth is no record, so these three go. The second, fifth and seventh are unreadable
      // too, but their `seen` is recent, so they stay.
      const pruned = await displays(["--site", "SC6000", "--prune-days", "30", "--json"]);
      expect(pruned.stderr).toBe("Removed 3 record(s) not heard from for 30 days or more\n");
      expect((JSON.parse(pruned.stdout) as DisplayRow[]).map(({ id }) => id[0])).toEqual([
        "1",
        "2",
        "5",
        "7",
      ]);
    },
    TIMEOUT,
  );

  it(
    "fails with one line when the database cannot be reached",
    async () => {
      // Nothing listens on this port, so the tool's own limit of 5 seconds must end the attempt.
      const unused = await freePort();
      expectFailure(
        await displays(["--db", `127.0.0.1:${unused}`]),
        `cannot reach the database at 127.0.0.1:${unused} within 5 seconds`,
      );
    },
    TIMEOUT,
  );
});
