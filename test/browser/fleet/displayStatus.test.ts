/*
 * Drives displays in real Chromium pages against the lane's database and reads back the records
 * they write about themselves. One setup serves the three cases: an auth emulator, a reporting
 * build made for its port, a server for that build, a writer that calls numbers and an
 * administrator client that adds displays. The cases share one site, so records and called numbers
 * carry over from one to the next and their order matters. The last case sets a display opened
 * without that build beside a reporting one and compares what each sends.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { isSignInScript } from "../../../build/sizeBudget";
import { type AuthEmulator, startAuthEmulator } from "../../../cli/localStack/authEmulator";
import { LOCAL_ADDRESS, LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import {
  DISPLAYS_ROOT,
  type DisplayRecord,
  isDown,
  KIOSK_FAMILY,
  siteDisplaysPath,
} from "../../../src/core/record/displayRecord";
import { currentNumber } from "../../../src/core/record/recordReading";
import { DEFAULT_SITE_CODE, numberPath } from "../../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
} from "../../../src/platform/firebase/openDatabase";
import { buildDisplay } from "../../support/browser/buildDisplay";
import { type Display, type OpenOptions, openDisplay } from "../../support/browser/display";
import { lane } from "../../support/browser/lanes";
import { type StaticServer, serveFolder } from "../../support/browser/staticServer";
import { useTestBed } from "../../support/browser/testBed";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { addDisplay, codeOn } from "../../support/database/enrolment";
import { recordSentFrames, writeFrames } from "../../support/database/sentFrames";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";
import { kioskPage } from "../../support/speech/kioskStandIn";

// The display speaks without a tap in this browser, as a kiosk started with the flag does.
const bed = useTestBed(["--autoplay-policy=no-user-gesture-required"]);
let folder: string;
let server: StaticServer;
let caller: DatabaseWriter;
let auth: AuthEmulator;
let administrator: OpenDatabase;
/**
 * Displays that afterAll has to close. A display whose browser a case closes itself is left out.
 */
const opened: Display[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The build below takes the address from auth.port, so
  // the emulator has to be listening before the build starts.
  auth = await startAuthEmulator(0, LOCAL_ADDRESS);
  folder = await mkdtemp(join(tmpdir(), "plv-status-"));
  await buildDisplay({
    outDir: folder,
    databaseHost: `127.0.0.1:${lane().databasePort}`,
    displayStatus: true,
    authHost: `127.0.0.1:${auth.port}`,
  });
  server = await serveFolder(folder);
  caller = await openDatabaseWriter(lane().databasePort, {
    sub: "counter",
    callerSites: DEFAULT_SITE_CODE,
  });
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${lane().databasePort}`),
    "status-administrator",
    LOCAL_ADMINISTRATOR,
  );
  // Called before any display opens, so the first case finds 17 as the current number.
  await caller.callNumber("17");
}, 120_000);

afterAll(async () => {
  // Pages close before the server and emulator they talk to. The optional calls below cover a
  // setup that failed before those variables were set.
  for (const display of opened) await display.close();
  await caller?.close();
  if (administrator !== undefined) await closeDatabase(administrator);
  await server?.close();
  await auth?.close();
  await rm(folder, { recursive: true, force: true });
});

/** Opens a display of the reporting build and adds it to the fleet by the code it shows. */
async function openAdded(browser: Browser, options: OpenOptions = {}): Promise<Display> {
  const display = await openDisplay(browser, { url: server.url, ...options });
  // The code is read off the screen, so the page has to be showing it before the administrator can
  // add the display under it.
  const code = await codeOn(display);
  await addDisplay(lane().databasePort, administrator.database, code, `Counter ${code}`);
  return display;
}

/** A display's record as listed: its user id, its state and what it says of itself. */
interface Listed extends DisplayRecord {
  id: string;
  state: "up" | "down";
  /** Whether its number is the site's current one. */
  current: boolean;
}

/** The records of the site's displays in the lane's database. */
async function listed(): Promise<Listed[]> {
  const port = lane().databasePort;
  // With no records yet the read gives null; the empty object turns that into an empty list, so a
  // poll on the length sees 0 and keeps trying.
  const records = ((await readLocalDatabase(port, siteDisplaysPath(DEFAULT_SITE_CODE))) ??
    {}) as Record<string, DisplayRecord>;
  const number = currentNumber(await readLocalDatabase(port, numberPath(DEFAULT_SITE_CODE)));
  // The state is worked out at each read from the record's last heartbeat and this process's
  // clock. A display therefore turns down here without anything being written.
  return Object.entries(records).map(([id, record]) => ({
    ...record,
    id,
    state: isDown(record.seen, Date.now()) ? "down" : "up",
    current: record.number === number,
  }));
}

/**
 * Init scripts run before the page's own, so the display finds no speech from the start. The
 * properties are redefined because window.speechSynthesis is read-only and a plain assignment
 * would leave it in place.
 */
const NO_SPEECH = (page: import("playwright-core").Page) =>
  page.addInitScript(() => {
    for (const name of ["speechSynthesis", "SpeechSynthesisUtterance"]) {
      Object.defineProperty(window, name, { value: undefined });
    }
  });

describe("displays built to report their state", () => {
  it("are listed as working, unavailable, and down within 2 minutes of their browser closing", async () => {
    // A browser of its own, so that closing it ends one display and leaves the two in the shared
    // browser running.
    let closing: Browser | undefined = await launchChromium();
    try {
      const speaking = await openAdded(bed.browser);
      const mute = await openAdded(bed.browser, { prepare: NO_SPEECH });
      opened.push(speaking, mute);
      // The viewport is what tells this display's record from the others: it is looked up below by
      // its screen, 1280x720.
      const leaving = await openAdded(closing, { viewport: { width: 1280, height: 720 } });
      for (const display of [speaking, mute, leaving]) {
        await display.expectNumbers(["17", "1", "2", "3", "4"]);
      }
      // Exactly three holds only while the site has no other records, so this case has to come
      // before those that add more displays.
      await expect.poll(async () => (await listed()).length, { timeout: 10_000 }).toBe(3);
      const before = await listed();
      // Turns a row into text such as "up working 17 true". Sorting makes the comparison
      // independent of the order of the user ids, and puts the mute display's "up unavailable"
      // first.
      const summary = (rows: Listed[]) =>
        rows
          .map(({ state, voice, number, current }) => `${state} ${voice} ${number} ${current}`)
          .sort();
      expect(summary(before)).toEqual([
        "up unavailable 17 true",
        "up working 17 true",
        "up working 17 true",
      ]);
      const leavingRow = before.find((row) => row.screen === "1280x720");
      expect(leavingRow?.browser).toBe("chrome");

      await caller.callNumber("18");
      await expect
        .poll(async () => (await listed()).map((row) => row.number), { timeout: 10_000 })
        .toEqual(["18", "18", "18"]);

      await closing.close();
      // Cleared once closed, so the finally block closes the browser only when the case failed
      // earlier.
      closing = undefined;
      const closed = Date.now();
      // Looked up by id, so the record has to remain: a deleted one would give undefined, which
      // never equals "down".
      await expect
        .poll(async () => (await listed()).find((row) => row.id === leavingRow?.id)?.state, {
          timeout: 120_000,
          interval: 2_000,
        })
        .toBe("down");
      expect(Date.now() - closed).toBeLessThan(120_000);
      // The other two keep their heartbeat.
      const after = await listed();
      expect(after.filter((row) => row.state === "up")).toHaveLength(2);
      // Still current means that both records carry 18, the number called after they were first
      // listed.
      expect(after.filter((row) => row.id !== leavingRow?.id).every((row) => row.current)).toBe(
        true,
      );
    } finally {
      await closing?.close();
    }
  }, 200_000);

  it("and a kiosk browser that speaks through its own interface as such, its voice working", async () => {
    const kiosk = await openAdded(bed.browser, {
      recordSpeech: false,
      prepare: (page) => page.addInitScript(kioskPage),
    });
    opened.push(kiosk);
    // Displays of the earlier case may still be listed, so the kiosk is found by its browser
    // family. Until its record arrives the result is undefined and the poll goes on.
    await expect
      .poll(async () => (await listed()).find((row) => row.browser === KIOSK_FAMILY)?.voice, {
        timeout: 10_000,
      })
      .toBe("working");
  });

  it("while a display built without the setting writes nothing at all", async () => {
    // Replaced inside prepare, where the recorder is attached to the page, and read only after the
    // display has opened.
    let frames: string[] = [];
    const requested: string[] = [];
    const readOnly = await openDisplay(bed.browser, {
      prepare: async (page) => {
        frames = await recordSentFrames(page);
        page.on("request", (request) => requested.push(request.url()));
      },
    });
    opened.push(readOnly);
    let reportingFrames: string[] = [];
    const reporting = await openAdded(bed.browser, {
      prepare: async (page) => {
        reportingFrames = await recordSentFrames(page);
      },
    });
    opened.push(reporting);
    await caller.callNumber("19");
    for (const display of [readOnly, reporting]) {
      // Waiting for 19 on both displays proves that each received the change, so the silent one
      // had the same occasion to write as the reporting one.
      await expect.poll(async () => (await display.numbers())[0], { timeout: 10_000 }).toBe("19");
    }
    // The reporting build's writes show that the frames are seen.
    await expect
      .poll(() =>
        writeFrames(reportingFrames).some((frame) => frame.includes(`"/${DISPLAYS_ROOT}/`)),
      )
      .toBe(true);
    // Some frames must have been recorded, or the empty list of writes below would prove nothing.
    expect(frames.length).toBeGreaterThan(0);
    expect(writeFrames(frames)).toEqual([]);
    // Nor does it load the sign-in.
    expect(requested.some((url) => url.endsWith(".js"))).toBe(true);
    // The pathname leaves out host and query, so the match rests on the script's path alone. The
    // check before it shows that script requests were being recorded.
    expect(requested.filter((url) => isSignInScript(new URL(url).pathname))).toEqual([]);
  });
});
