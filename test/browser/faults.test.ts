/*
 * Takes the database, the network or the right to read away from a running display, then checks
 * what the screen, the speech and the console make of it. A case opens a display, brings on the
 * fault, ends it, writes a number and waits for that number against a deadline counted from the
 * moment the fault ended. The shared bed supplies the browser and the usual database; the table
 * cases at the end run a database process of their own in between and hand over to the bed's
 * again. A module variable holds the open display, so that the hook can close it after a case.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { CONNECTION_BACK, CONNECTION_LOST, RECONNECTING } from "../../src/core/connectionWatchdog";
import { READ_BACK, READ_REFUSED } from "../../src/platform/firebase/listenThroughRefusals";
import { type Display, openDisplay } from "../support/browser/display";
import { lane } from "../support/browser/lanes";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";
import {
  type LocalDatabaseProcess,
  replaceRulesFile,
  startLocalDatabaseProcess,
} from "../support/database/localDatabaseProcess";
import { recordSocketArrivals } from "../support/database/socketArrivals";
import { sleep } from "../support/sleep";

const bed = useTestBed();

/** How soon after the database is reachable again a number written then must be on screen. */
const BACK_WITHIN_MS = 5000;
/** How long the browser stays off the network. */
const OFFLINE_MS = 30_000;
/** How soon after the database allows reads again a number written then must be on screen. */
const ALLOWED_WITHIN_MS = 2_000;

/** The display's lines about its connection and its reads. */
const CONNECTION_LINES = [CONNECTION_LOST, RECONNECTING, CONNECTION_BACK, READ_REFUSED, READ_BACK];

/**
 * The two rule sets differ in `.read` alone, so swapping one for the other changes nothing about
 * writing.
 */
const REFUSE_READS = { rules: { ".read": false, ".write": true } };
const ALLOW_READS = { rules: { ".read": true, ".write": true } };

/**
 * Cases assign the display here instead of keeping it to themselves, because the teardown below
 * closes what this variable holds, even when a case fails halfway.
 */
let display: Display | undefined;

beforeEach(async () => {
  // Each case starts from an absent node, whatever the case before it left there.
  await callNode("null");
  // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
  return async () => {
    await display?.close();
    // Without this, a case that fails before opening its display would have the previous one
    // closed a second time.
    display = undefined;
  };
});

/** Waits until the display shows `expected`, failing once `deadline` (Date.now()) has passed. */
function expectNumbersBy(shown: Display, deadline: number, expected: string[]) {
  // The deadline is a point in time, so whatever the caller did since the fault ended counts
  // against it: with 5000 ms allowed and a write that took 400 ms, polling gets 4600 ms. Past the
  // deadline the timeout is 0, not a negative number.
  return expect
    .poll(shown.numbers, { timeout: Math.max(0, deadline - Date.now()), interval: 50 })
    .toEqual(expected);
}

/** Opens a display and brings "17" on screen over the starting numbers. */
async function displayShowing17(): Promise<Display> {
  // A new number goes in front and the last one drops out: 1 2 3 4 5 becomes 17 1 2 3 4. The
  // speech is awaited too, so that a fault begins with "17" both shown and spoken, which the later
  // lists of spoken numbers count on.
  const opened = await openDisplay(bed.browser);
  await call("17");
  await opened.expectNumbers(["17", "1", "2", "3", "4"]);
  await opened.expectSpoken(["17"]);
  return opened;
}

describe("the display through database faults", () => {
  it("shows the next number within 5 s of the database process restarting", async () => {
    display = await displayShowing17();
    // Recording starts before the database stops, so that the reconnection cannot slip by
    // unrecorded.
    const arrivals = recordSocketArrivals(display.page);

    await bed.stopDatabase();
    const stopped = Date.now();
    await bed.startDatabase();
    const restarted = Date.now();
    await call("18");
    await expectNumbersBy(display, restarted + BACK_WITHIN_MS, ["18", "17", "1", "2", "3"]);
    const shown = Date.now() - restarted;
    // The client may get through between the database listening and the start-up resolving.
    const reconnected = (arrivals.find((time) => time > stopped) ?? Number.NaN) - restarted;
    // These times are logged, not asserted. A client that got through 200 ms before the start-up
    // resolved gives -200, and no recorded arrival gives NaN.
    console.log(
      `database down for ${restarted - stopped} ms: the client reconnected ${reconnected} ms after the restart, "18" was on screen after ${shown} ms`,
    );

    // "17" stands here once: reading the database again after the restart must not announce it
    // anew.
    await display.expectSpoken(["17", "18"]);
    expect(await display.uncaught()).toEqual([]);
  });

  it("shows and announces only the latest number once the browser is back online", async () => {
    display = await displayShowing17();
    const arrivals = recordSocketArrivals(display.page);

    // This cuts off the display's browser context alone. The calls below come from the test's
    // side, so they still change the database.
    await display.context.setOffline(true);
    const offline = Date.now();
    for (const number of ["18", "19", "20"]) {
      await call(number);
      // Three pauses of 7.5 s spread the writes over 22.5 s, which leaves them all inside the 30 s
      // offline.
      await sleep(OFFLINE_MS / 4);
    }
    // Nothing written while offline got through: the cut is real.
    expect(await display.numbers()).toEqual(["17", "1", "2", "3", "4"]);
    // Sleeps for what is left of the 30 s, so the time the calls and the check took does not
    // lengthen the outage.
    await sleep(offline + OFFLINE_MS - Date.now());

    await display.context.setOffline(false);
    const online = Date.now();
    // Each call replaced the one before it while the display could not listen, so "18" and "19"
    // are gone for good and "20" lands directly above "17".
    await expectNumbersBy(display, online + BACK_WITHIN_MS, ["20", "17", "1", "2", "3"]);
    const shown = Date.now() - online;
    const reconnected = (arrivals.find((time) => time >= online) ?? Number.NaN) - online;
    console.log(
      `back online: the client reconnected after ${reconnected} ms, "20" was on screen after ${shown} ms`,
    );

    // A number written now is announced after whatever coming back online announced.
    await call("21");
    await display.expectNumbers(["21", "20", "17", "1", "2"]);
    await display.expectSpoken(["17", "20", "21"]);
    expect(await display.uncaught()).toEqual([]);
  }, 90_000);

  it("reports a refused read, shows nothing of it and keeps running", async () => {
    const rulesFolder = await mkdtemp(join(tmpdir(), "plv-refused-read-"));
    try {
      const rulesFile = join(rulesFolder, "deny-reads.json");
      // Writing stays allowed so that the call below goes through, and its absence from the screen
      // comes from the refused read.
      await writeFile(rulesFile, JSON.stringify({ rules: { ".read": false, ".write": true } }));
      await bed.stopDatabase();
      await bed.startDatabase(rulesFile);

      display = await openDisplay(bed.browser);
      const shown = display;
      await expect
        .poll(shown.uncaught, { timeout: 10_000 })
        .toEqual([expect.stringMatching(/^permission_denied at \/PLV\/SC1903: /)]);
      await call("17");
      // Time enough for the number to have come, had the display read it.
      await display.page.waitForTimeout(1_000);
      expect(await display.numbers()).toEqual(["1", "2", "3", "4", "5"]);
      // The pattern is anchored at both ends, so an error text within the number display would
      // fail it as well as a changed number.
      expect(await display.page.locator(".number-display").innerText()).toMatch(
        /^Pellavo\(\S+\) {2}SC1903\s+1\s+Last number\s+2\s+3\s+4\s+5$/,
      );
      expect(await display.spoken()).toEqual([]);

      // A click has the current number spoken, which shows that the page still responds after the
      // uncaught error.
      await display.page.locator(".current-number").click();
      await display.expectSpoken(["1"]);
      expect(await display.numbers()).toEqual(["1", "2", "3", "4", "5"]);
    } finally {
      await rm(rulesFolder, { recursive: true, force: true });
    }
  });

  // Each row gives a name, a function that brings the refusal about, the numbers expected at the
  // end and the console lines expected on the way. The function has to set `display` and return
  // the database process that is running when it finishes.
  it.each([
    [
      "refused from the start",
      async (database: LocalDatabaseProcess) => {
        // The rules change before the display opens, so its first read is refused while its
        // connection holds; hence no connection lines in this row.
        await database.setRules(REFUSE_READS);
        display = await openDisplay(bed.browser);
        return database;
      },
      ["18", "1", "2", "3", "4"],
      [READ_REFUSED, READ_BACK],
    ],
    [
      "refused when the database came back",
      async (database: LocalDatabaseProcess, rulesFile: string) => {
        // Here a read succeeds first, so "17" stays on screen through the refusal and is still
        // there below "18" at the end.
        display = await displayShowing17();
        await database.stop();
        // The rules file is replaced between the stop and the start, so the new process refuses
        // reads from its first moment.
        await replaceRulesFile(rulesFile, JSON.stringify(REFUSE_READS));
        return startLocalDatabaseProcess(lane().databasePort, rulesFile);
      },
      ["18", "17", "1", "2", "3"],
      [CONNECTION_LOST, RECONNECTING, CONNECTION_BACK, READ_REFUSED, READ_BACK],
    ],
  ])(
    "shows the number written after the database allows reads again within 2 s, %s",
    async (_, refusing, expected, lines) => {
      const rulesFolder = await mkdtemp(join(tmpdir(), "plv-refused-then-allowed-"));
      const rulesFile = join(rulesFolder, "rules.json");
      await writeFile(rulesFile, JSON.stringify(ALLOW_READS));
      await bed.stopDatabase();
      // Not a constant, because the row's function may stop this process and return another; the
      // `finally` must stop the one that is running.
      let database = await startLocalDatabaseProcess(lane().databasePort, rulesFile);
      try {
        database = await refusing(database, rulesFile);
        const shown = display as Display;
        // Reads must have been refused before they are allowed again, or the case could pass
        // without any fault.
        await expect
          .poll(() => shown.console.includes(READ_REFUSED), { timeout: 10_000 })
          .toBe(true);
        // The display asks again and again while refused, and nothing shows of it.
        await sleep(3_000);
        await database.setRules(ALLOW_READS);
        const allowed = Date.now();
        await call("18");
        await expectNumbersBy(shown, allowed + ALLOWED_WITHIN_MS, expected);
        console.log(`reads allowed again: "18" was on screen after ${Date.now() - allowed} ms`);
        // Other console output is filtered out, but order and repeats count: several refused
        // attempts must still give one READ_REFUSED line.
        expect(shown.console.filter((line) => CONNECTION_LINES.includes(line))).toEqual(lines);
        expect(await shown.uncaught()).toEqual([
          expect.stringMatching(/^permission_denied at \/PLV\/SC1903: /),
        ]);
      } finally {
        // The case's own process ends before the bed's database starts again for whatever runs
        // next.
        await database.stop();
        await rm(rulesFolder, { recursive: true, force: true });
        await bed.startDatabase();
      }
    },
  );
});
