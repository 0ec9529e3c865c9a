/*
 * Runs the displays tool against a local database under the project's rules, to set, print and
 * clear a site's opening hours and quiet times. The tool's output is checked first, then the
 * stored value is read back as the administrator. Four made-up displays are entered once and stay
 * for all the tests. The hours and quiet times are shared as well, so each test clears the roots
 * it looks at before it begins.
 */
import { onValue, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../src/core/enrolment/deviceEntry";
import { QUIET_ROOT, siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { HOURS_ROOT, siteHoursPath } from "../../src/core/monitoring/siteHours";
import { closeDatabase, type OpenDatabase } from "../../src/platform/firebase/openDatabase";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { expectOneLineFailure, killTools, runTool } from "../support/toolProcess";

// A site's opening hours and quiet times, set and printed from a terminal.

const TIMEOUT = 30_000;
const COMMAND = "npm run displays";
const SITE = "SC1903";
const HOUR = 3_600_000;
let port: number;
let administrator: OpenDatabase;

const entry = (site: string, name: string) => ({
  site,
  name,
  added: Date.now(),
  by: ADDED_BY_ADMINISTRATOR,
});

beforeAll(async () => {
  ({ port, administrator } = await startRulesDatabase("site-times-test"));
  // One update with four paths as its keys. Counter 2 is entered twice so that a name can be
  // ambiguous, and display-9 belongs to another site so that a known id can still be the wrong
  // one. SC3000 gets no display, which makes it the unknown site of the bad input below.
  await update(ref(administrator.database), {
    [devicePath("display-1")]: entry(SITE, "Counter 1"),
    [devicePath("display-2")]: entry(SITE, "Counter 2"),
    [devicePath("display-3")]: entry(SITE, "Counter 2"),
    [devicePath("display-9")]: entry("SC2001", "Counter 9"),
  });
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

const displays = (args: readonly string[]) =>
  runTool("cli/admin/displays.ts", [...args, "--db", `127.0.0.1:${port}`]);

/** The value at `path`, read as the administrator through a listen: no one-off read here. */
const read = (path: string) =>
  new Promise((resolve, reject) =>
    onValue(ref(administrator.database, path), (snapshot) => resolve(snapshot.val()), reject, {
      onlyOnce: true,
    }),
  );

describe("npm run displays -- hours", () => {
  it(
    "adds windows one by one in the site's zone, prints them, and clears them with always",
    async () => {
      await set(ref(administrator.database, HOURS_ROOT), null);
      const first = await displays([
        "hours",
        SITE,
        "Mon-Fri",
        "08:00-17:30",
        "--zone",
        "Europe/Berlin",
      ]);
      expect(first).toEqual({
        code: 0,
        stdout: `Site ${SITE}: Mon-Fri 08:00-17:30 (Europe/Berlin)\n`,
        stderr: "",
      });
      // The second keeps the zone; the same window again is not added twice.
      await displays(["hours", SITE, "Sat,Sun", "22:00-02:00"]);
      // A repeat in every part, so the stored list below must still have two windows.
      await displays(["hours", SITE, "Mon-Fri", "08:00-17:30"]);
      // Days are bits: the five low ones are Mon-Fri, the two above them Sat and Sun. Times are
      // minutes after midnight, so 08:00 is 480, 17:30 is 17 * 60 + 30 = 1050, 22:00 is 1320 and
      // 02:00 is 120. A window whose end is below its start, like the second, runs past midnight.
      expect(await read(siteHoursPath(SITE))).toEqual({
        zone: "Europe/Berlin",
        windows: [
          { days: 0b001_1111, from: 480, to: 1050 },
          { days: 0b110_0000, from: 1320, to: 120 },
        ],
      });
      // A new zone is the zone of every window.
      await displays(["hours", SITE, "Mon-Fri", "08:00-17:30", "--zone", "America/New_York"]);
      // The command above repeated a window that was already there, so its only effect is the
      // zone. The Sat,Sun window moves to New York with it, and its clock times stay as they were
      // rather than being converted.
      expect((await displays(["hours", SITE])).stdout).toBe(
        `Site ${SITE}: Mon-Fri 08:00-17:30, Sat,Sun 22:00-02:00 (America/New_York)\n`,
      );
      expect((await displays(["hours", SITE, "always"])).stdout).toBe(
        `Site ${SITE}: always open\n`,
      );
      // Always open is stored as no entry at all, not as a window that covers the week.
      expect(await read(siteHoursPath(SITE))).toBeNull();
    },
    TIMEOUT,
  );
});

describe("npm run displays -- quiet", () => {
  it(
    "makes the site or one display quiet from the database's time, and ends it",
    async () => {
      await set(ref(administrator.database, QUIET_ROOT), null);
      // Taken before the tool starts, as the lower bound for the moment from which the two hours
      // are counted.
      const before = Date.now();
      const site = await displays(["quiet", SITE, "2h"]);
      // Only the form of the time is checked here, as the exact moment is not known; the stored
      // number is checked further down.
      expect(site.stdout).toMatch(new RegExp(`^Site ${SITE} is quiet until \\S+Z\\n$`));
      const one = await displays(["quiet", SITE, "--name", "Counter 1", "30m"]);
      expect(one.stdout).toMatch(/^Counter 1 \(display-1\) of site SC1903 is quiet until \S+Z\n$/);
      // By its id, because the name Counter 2 would fit display-2 as well.
      await displays(["quiet", SITE, "--uid", "display-3", "3d"]);
      // The site's own quiet time is kept apart from those of single displays, each value being
      // the moment it ends, in milliseconds.
      const quiet = (await read(siteQuietPath(SITE))) as {
        all: number;
        displays: Record<string, number>;
      };
      // The local database's clock is this machine's; the tools start in seconds.
      expect(quiet.all - 2 * HOUR).toBeGreaterThanOrEqual(before - 1_000);
      // Taking the two hours off again gives the moment the quiet time was counted from, which
      // must lie between the start of the test and now.
      expect(quiet.all - 2 * HOUR).toBeLessThan(Date.now());
      // 30 minutes less 2 hours is -1.5 hours, or -5,400,000 ms. A precision of -5 allows a
      // difference below 10^5 / 2 = 50,000 ms, which leaves room for the time between the two
      // commands. If display-1 had no entry, the 0 would put the result far outside.
      expect((quiet.displays["display-1"] ?? 0) - quiet.all).toBeCloseTo(-1.5 * HOUR, -5);
      expect(Object.keys(quiet.displays)).toEqual(["display-1", "display-3"]);
      expect((await displays(["quiet", SITE, "--name", "Counter 1", "--end"])).stdout).toBe(
        "Counter 1 (display-1) of site SC1903 is quiet no more\n",
      );
      expect((await displays(["quiet", SITE, "--end"])).stdout).toBe(
        `Site ${SITE} is quiet no more\n`,
      );
      // Ending the site's quiet time takes away its own entry alone: display-3, made quiet for 3
      // days, keeps exactly the end it had.
      expect(await read(siteQuietPath(SITE))).toEqual({
        displays: { "display-3": quiet.displays["display-3"] },
      });
    },
    TIMEOUT,
  );
});

describe("npm run displays -- hours and quiet: bad input", () => {
  // Each row holds a title, the arguments and the text the refusal must give. Counter 9 and
  // display-9 do exist, but at SC2001, so these rows show that a display is looked up within the
  // site named. The ambiguous name must be answered with the ids to choose from. 15d is one day
  // above the cap of 14.
  it.each<[string, string[], string]>([
    [
      "a site with no display",
      ["hours", "SC3000", "Mon-Fri", "08:00-17:00", "--zone", "UTC"],
      "No display of site SC3000 is in the fleet",
    ],
    [
      "a site with no display, quiet",
      ["quiet", "SC3000", "2h"],
      "No display of site SC3000 is in the fleet",
    ],
    [
      "a zone that is no zone",
      ["hours", SITE, "Mon-Fri", "08:00-17:00", "--zone", "Europe/Atlantis"],
      '--zone "Europe/Atlantis" is not a time zone',
    ],
    ["a day that is no day", ["hours", SITE, "Mon-Fry", "08:00-17:00"], '"Mon-Fry" is not a day'],
    [
      "a time that is no time",
      ["hours", SITE, "Mon-Fri", "08:00-17:60"],
      '"08:00-17:60" is not a time from-to',
    ],
    [
      "a window of no length",
      ["hours", SITE, "Mon-Fri", "17:00-17:00"],
      "17:00-17:00 is a window of no length",
    ],
    [
      "a name no display of the site carries",
      ["quiet", SITE, "--name", "Counter 9", "2h"],
      'No display of site SC1903 is named "Counter 9"',
    ],
    [
      "a name two displays carry",
      ["quiet", SITE, "--name", "Counter 2", "2h"],
      '2 displays of site SC1903 are named "Counter 2": give --uid, one of display-2, display-3',
    ],
    [
      "the id of another site's display",
      ["quiet", SITE, "--uid", "display-9", "2h"],
      "No display display-9 is of site SC1903",
    ],
    [
      "a duration past the cap",
      ["quiet", SITE, "--name", "Counter 1", "15d"],
      "15d is too long: a quiet time runs at most 14 days",
    ],
  ])(
    "refuses %s with exit 2, and writes nothing",
    async (_, args, line) => {
      // Both roots are emptied first, so that a value found there afterwards can only come from
      // the refused command.
      await set(ref(administrator.database, HOURS_ROOT), null);
      await set(ref(administrator.database, QUIET_ROOT), null);
      const result = await displays(args);
      expectOneLineFailure(result, COMMAND, line);
      expect(result.code).toBe(2);
      expect(await read(HOURS_ROOT)).toBeNull();
      expect(await read(QUIET_ROOT)).toBeNull();
    },
    TIMEOUT,
  );
});
