/*
 * Builds the display once with state reporting on, serves it from a temporary folder and follows
 * it through joining: what it writes before it is added, what it reports after, how it answers a
 * request to identify itself, and how its code fits on the screen. The display talks to the lane's
 * database and an authentication emulator, while the test adds and removes it through an
 * administrator's connection and calls numbers through a separate writer. Results are read from
 * the page, from the frames it sent and directly from the database.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ref, serverTimestamp, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { type AuthEmulator, startAuthEmulator } from "../../../cli/localStack/authEmulator";
import { LOCAL_ADDRESS, LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { devicePath } from "../../../src/core/enrolment/deviceEntry";
import { pairingPath } from "../../../src/core/enrolment/fleetCode";
import { CODE_DROPPED_WITHIN_MS } from "../../../src/core/enrolment/fleetJoining";
import {
  displayRecordPath,
  RECORD_FIELDS,
  siteDisplaysPath,
} from "../../../src/core/record/displayRecord";
import { requestPath } from "../../../src/core/record/displayRequest";
import { DEFAULT_SITE_CODE } from "../../../src/core/site";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import { TTS_LINES } from "../../../src/numbers/announcer";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
} from "../../../src/platform/firebase/openDatabase";
import { buildDisplay } from "../../support/browser/buildDisplay";
import { type Display, openDisplay } from "../../support/browser/display";
import { showsWhole, textBoxOf } from "../../support/browser/geometry";
import { lane } from "../../support/browser/lanes";
import { recordViolations, violationsIn } from "../../support/browser/policyViolations";
import { FLEET_CODE, VOICE_NOTICE } from "../../support/browser/selectors";
import { type StaticServer, serveFolder } from "../../support/browser/staticServer";
import { useDatabaseWriter, useTestBed } from "../../support/browser/testBed";
import { addDisplay, codeOn, pairingEntry, shownCode } from "../../support/database/enrolment";
import { recordSentFrames, writeFrames } from "../../support/database/sentFrames";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";
import { failSpeech, installSpeechStandIn } from "../../support/speech/pageSpeech";

// The lane's database runs without rules here: what the display writes, and that it writes
// nothing else, is read off its frames and the database.
const bed = useTestBed(["--autoplay-policy=no-user-gesture-required"]);
const caller = useDatabaseWriter();
let auth: AuthEmulator;
let folder: string;
let server: StaticServer;
let administrator: OpenDatabase;
/**
 * Displays are listed here as soon as they open, so afterAll closes them even when a test fails
 * half way.
 */
const opened: Display[] = [];

/**
 * Reads the database afresh at each call, which lets the tests poll it for changes the display
 * makes.
 */
const entryOf = (code: string) => pairingEntry(lane().databasePort, code);
const add = (code: string, name: string) =>
  addDisplay(lane().databasePort, administrator.database, code, name);

/** The least type a person reads at arm's length on a 7" screen of 800 × 480, in CSS pixels. */
const LEGIBLE_PX = 11;

/** The least type an installer reads a code in to type it, held at a screen or on a phone. */
const CODE_PX = 16;

/**
 * Null while the display has no record, which is how the tests tell a display that reports from
 * one that does not.
 */
const recordOf = (uid: string) =>
  readLocalDatabase(lane().databasePort, displayRecordPath(DEFAULT_SITE_CODE, uid));

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The emulator has to be up before the build, because
  // its real port is built into the display.
  auth = await startAuthEmulator(0, LOCAL_ADDRESS);
  folder = await mkdtemp(join(tmpdir(), "plv-joining-"));
  await buildDisplay({
    outDir: folder,
    databaseHost: `127.0.0.1:${lane().databasePort}`,
    displayStatus: true,
    authHost: `127.0.0.1:${auth.port}`,
  });
  server = await serveFolder(folder);
  // This connection has its own name and the administrator's token, so it stays apart from the
  // displays' connections, which live in their pages.
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${lane().databasePort}`),
    "joining-administrator",
    LOCAL_ADMINISTRATOR,
  );
  await caller.callNumber("17");
}, 120_000);

afterAll(async () => {
  // Pages close first, then the administrator's connection, then the servers they use, and the
  // folder goes last because the static server reads from it. The checks cover a setup that failed
  // before all of these were set.
  for (const display of opened) await display.close();
  if (administrator !== undefined) await closeDatabase(administrator);
  await server?.close();
  await auth?.close();
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

describe("a display built to report its state, joining the fleet", () => {
  it("shows its code and writes nothing but the code's entry until it is added", async () => {
    // Replaced in `prepare` by the list the recorder fills, before the page loads, so the
    // display's first writes are in it too.
    let frames: string[] = [];
    const display = await openDisplay(bed.browser, {
      url: server.url,
      viewport: { width: 800, height: 480 },
      prepare: async (page) => {
        frames = await recordSentFrames(page);
      },
    });
    opened.push(display);
    const code = await codeOn(display);
    // Shown as it is written: in the database a moment later.
    await expect.poll(() => entryOf(code), { timeout: 10_000 }).not.toBeNull();
    const entry = await entryOf(code);
    expect(entry).toEqual({
      uid: expect.any(String),
      site: DEFAULT_SITE_CODE,
      created: expect.any(Number),
    });
    // A missing entry counts as time 0 and fails here. Otherwise the creation time must lie within
    // a minute of the test's clock, on either side.
    expect(Math.abs((entry?.created ?? 0) - Date.now())).toBeLessThan(60_000);
    // Gives the display a number to take in before its frames are judged, so a write set off by a
    // call would show up as well.
    await caller.callNumber("18");
    await expect.poll(async () => (await display.numbers())[0], { timeout: 10_000 }).toBe("18");
    const written = writeFrames(frames);
    // An empty list would pass the next check without proving anything.
    expect(written.length).toBeGreaterThan(0);
    // Its code's registration alone, its pointer with it, in one update.
    expect(written.filter((frame) => !frame.includes(`"${pairingPath(code)}"`))).toEqual([]);
    expect(
      await readLocalDatabase(lane().databasePort, siteDisplaysPath(DEFAULT_SITE_CODE)),
    ).toBeNull();
    // The same code after a restart: what an installer noted down stays right.
    await display.page.reload();
    // The reload starts the page anew, so a display that made up a fresh code on each start would
    // fail here.
    await expect.poll(() => shownCode(display), { timeout: 20_000 }).toBe(code);
  });

  it("added by its code, drops the code within 5 s and reports under its user id; taken out, stops and shows a new code", async () => {
    const display = await openDisplay(bed.browser, { url: server.url });
    opened.push(display);
    const code = await codeOn(display);
    const uid = await add(code, "Counter 1");
    const added = Date.now();
    await expect.poll(() => shownCode(display), { timeout: CODE_DROPPED_WITHIN_MS }).toBeNull();
    expect(Date.now() - added).toBeLessThan(CODE_DROPPED_WITHIN_MS);
    // Until the record exists the list is empty and the poll goes on. Both sides are sorted
    // because the order of fields does not matter, and a field too many fails as surely as one
    // missing.
    await expect
      .poll(async () => Object.keys((await recordOf(uid)) ?? {}).sort(), { timeout: 10_000 })
      .toEqual([...RECORD_FIELDS].sort());
    // The entry outlives the joining, marked as used.
    expect(await entryOf(code)).toMatchObject({ used: true });

    // Taken out as the fleet page and the terminal do: its entry and its record in one update.
    await update(ref(administrator.database), {
      [devicePath(uid)]: null,
      [displayRecordPath(DEFAULT_SITE_CODE, uid)]: null,
    });
    const next = await codeOn(display);
    expect(next).not.toBe(code);
    // The new number proves that the display still follows calls after its removal. Its record
    // must stay absent even so, since a report written now would bring the removed display back.
    await caller.callNumber("19");
    await expect.poll(async () => (await display.numbers())[0], { timeout: 10_000 }).toBe("19");
    expect(await recordOf(uid)).toBeNull();
  });

  it("shows its name over its numbers when the office asks it to identify itself, under the page's policy", async () => {
    const display = await openDisplay(bed.browser, {
      url: server.url,
      viewport: { width: 800, height: 480 },
      // An init script runs before the page's own scripts, so violations during loading are
      // recorded too.
      prepare: (page) => page.addInitScript(recordViolations),
    });
    opened.push(display);
    const uid = await add(await codeOn(display), "Counter 1");
    // The record shows that the display has joined and reports, so the request is sent to one
    // already at work.
    await expect.poll(() => recordOf(uid), { timeout: 10_000 }).not.toBeNull();
    await set(ref(administrator.database, requestPath(uid)), {
      what: "identify",
      name: "Counter 1",
      asked: serverTimestamp(),
    });
    await expect
      .poll(() => display.page.locator(".name-overlay").textContent(), { timeout: 10_000 })
      .toBe("Counter 1");
    expect(await violationsIn(display.page)).toEqual([]);
    // The display must also write the time of its answer beside the request, not merely draw the
    // name.
    expect(await readLocalDatabase(lane().databasePort, `${requestPath(uid)}/answered`)).toEqual(
      expect.any(Number),
    );
  });

  it.each([
    { width: 390, height: 844 },
    { width: 800, height: 480 },
  ])(
    "draws its code whole in type of at least 16 px at $width × $height, the title line giving way, until it is added",
    async (viewport) => {
      const display = await openDisplay(bed.browser, {
        url: server.url,
        viewport,
        recordSpeech: false,
        prepare: (page) => installSpeechStandIn(page),
      });
      opened.push(display);
      const code = await codeOn(display);
      const element = display.page.locator(FLEET_CODE);
      // Text and size are read in one evaluation, from the same state of the element. The size is
      // the computed one in CSS pixels, after the style rules for this viewport have applied.
      const shown = {
        ...(await element.evaluate((node) => ({
          text: node.textContent,
          size: Number.parseFloat(getComputedStyle(node).fontSize),
        }))),
        whole: await showsWhole(element),
      };
      // Compares the last four characters alone, so the check does not depend on how the screen
      // sets out the whole code.
      expect(shown).toMatchObject({ whole: true, text: expect.stringContaining(code.slice(-4)) });
      expect(shown.size).toBeGreaterThanOrEqual(CODE_PX);
      const box = await textBoxOf(display.page.locator(FLEET_CODE));
      // Being whole within its own element is not enough: the text must also lie between the left
      // and right edges of the viewport.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);

      await add(code, "Counter 1");
      await expect.poll(() => shownCode(display), { timeout: CODE_DROPPED_WITHIN_MS }).toBeNull();
      expect(await display.page.locator(".title-line").textContent()).toContain(DEFAULT_SITE_CODE);
      // With the code gone the title gets its room back. Content no wider than its box means that
      // nothing is clipped.
      const title = await display.page
        .locator(".title-line")
        .evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(title).toBe(true);
    },
  );

  it.each([
    { width: 800, height: 480, titleWhole: false },
    { width: 1920, height: 1080, titleWhole: true },
  ])(
    "shows its code and the longest voice notice both whole and legible, the title line giving way only where they need its room, at $width × $height",
    async ({ titleWhole, ...viewport }) => {
      // `titleWhole` is taken out of the row first, so `viewport` holds just the width and height
      // the browser expects.
      const display = await openDisplay(bed.browser, {
        url: server.url,
        viewport,
        recordSpeech: false,
        prepare: (page) => installSpeechStandIn(page),
      });
      opened.push(display);
      await codeOn(display);
      await failSpeech(display.page, "synthesis-failed");
      // The voice is failing once a few numbers in a row were not heard.
      const failed = () =>
        display.console.filter((line) => line === TTS_LINES.engineError("synthesis-failed")).length;
      // Each number waits for a further failure before the next is called, so the three fail one
      // after another and none is passed over. The count is read before the call, as the failure
      // may be logged while the call is still being awaited.
      for (const number of ["21", "22", "23"]) {
        const before = failed();
        await caller.callNumber(number);
        await expect.poll(failed, { timeout: 10_000 }).toBeGreaterThan(before);
      }
      const notice = display.page.locator(VOICE_NOTICE);
      await expect.poll(() => notice.textContent()).toBe(VOICE_NOTICES.failing);
      const shown = async (selector: string) => ({
        whole: await showsWhole(display.page.locator(selector)),
        size: await display.page
          .locator(selector)
          .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
      });
      expect(await display.page.locator(".title-line").textContent()).toContain(DEFAULT_SITE_CODE);
      const parts = {
        title: await shown(".title-line"),
        code: await shown(FLEET_CODE),
        notice: await shown(VOICE_NOTICE),
      };
      // The title keeps its 18 px at both sizes, so on the narrow screen it gives way by being
      // clipped, not by shrinking.
      expect(parts).toEqual({
        title: { whole: titleWhole, size: 18 },
        code: { whole: true, size: expect.any(Number) },
        notice: { whole: true, size: expect.any(Number) },
      });
      // The code must reach 16 px on the next line anyway, so the 11 px limit here bears mainly on
      // the notice.
      expect(Math.min(parts.code.size, parts.notice.size)).toBeGreaterThanOrEqual(LEGIBLE_PX);
      expect(parts.code.size).toBeGreaterThanOrEqual(CODE_PX);
      // The title line's own box: where it gives way, its text runs on under what it clips.
      const title = (await display.page.locator(".title-line").boundingBox()) ?? { x: 0, width: 0 };
      const code = await textBoxOf(display.page.locator(FLEET_CODE));
      const text = await textBoxOf(notice);
      // From left to right come title, code and notice, each starting past the end of the one
      // before, and the notice ends inside the viewport. Together these rule out overlap as well
      // as running off the right edge.
      expect(code.x).toBeGreaterThan(title.x + title.width);
      expect(text.x).toBeGreaterThan(code.x + code.width);
      expect(text.x + text.width).toBeLessThanOrEqual(viewport.width);
    },
  );
});
