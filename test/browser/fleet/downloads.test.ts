import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../scripts/chromium";
import { VOICE_WORDS } from "../../../src/core/monitoring/displayDescription";
import { HEARTBEAT_MS } from "../../../src/core/record/displayRecord";
import { type AlertRuns, startAlertRuns } from "../../support/alertRuns";
import { type BareRecordsListener, listenToRecords } from "../../support/bareRecordsListener";
import {
  beatAll,
  type ChainDisplay,
  type ChainFleet,
  chainUid,
  type Heartbeats,
  heartbeat,
  startChainFleet,
  writeVoice,
} from "../../support/browser/chainFleet";
import { countReceivedBytes, waitForQuiet } from "../../support/browser/receivedBytes";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { sleep } from "../../support/sleep";

// A chain's page past ten sites reads the alert job's summaries of them, which a heartbeat leaves
// alone, and the records of the one site open: 100 sites of 10 displays, each display's heartbeat
// every 3 s (a thousand displays at the rate of ten thousand every 30 s), the job every 5 s.

const SITES = 100;
const PER_SITE = 10;
/** Every display's heartbeat while the downloads are counted: 333 a second, as 10,000 make. */
const FAST_BEAT_MS = 3_000;
/** How long the downloads are counted. */
const WINDOW_MS = 30_000;
const JOB_EVERY_MS = 5_000;
/**
 * What the page may download an hour at the heartbeats of 10,000 displays all up, the same rate
 * as here: the window's share of it.
 */
const GOAL_BYTES_AN_HOUR = 5 * 1024 * 1024;
/** The display that stops, the one whose voice comes to need a tap, and the site opened. */
const STOPPED: ChainDisplay = { site: "S0031", uid: chainUid("S0031", 4) };
const MUTED: ChainDisplay = { site: "S0077", uid: chainUid("S0077", 9) };
const OPENED = "S0042";
/** How soon after its last heartbeat a display down is on the page: 90 s, the job, the page. */
const DOWN_SHOWN_WITHIN_MS = 3 * 60_000;
/** How far a card's time heard from must move on to tell a heartbeat from the page's rounding. */
const MOVED_ON_MS = 10_000;

let fleet: ChainFleet;
let job: AlertRuns;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let beats: Heartbeats | undefined;
/** When the chain was written: the last heartbeat of the display that stops. */
let lastHeard: number;

beforeAll(async () => {
  fleet = await startChainFleet(SITES, PER_SITE);
  await fleet.write();
  lastHeard = Date.now();
  job = startAlertRuns(fleet.databasePort, fleet.sites, JOB_EVERY_MS);
  await job.runOnce();
  browser = await launchChromium();
  context = await browser.newContext();
  page = await context.newPage();
}, 120_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await beats?.stop();
  await job?.stop();
  await fleet?.close();
});

/** A card's state, voice or age as the page shows it, or null while the card is not on show. */
const cardText = async (uid: string, field: "state" | "voice" | "seen") => {
  const cell = page.locator(`[data-display="${uid}"] .display-${field}`);
  return (await cell.count()) === 0 ? null : cell.textContent();
};

/** The seconds of a card's "12 s ago", or null for another text. */
const seconds = (text: string | null) => {
  const match = /^(\d+) s ago$/.exec(text ?? "");
  return match === null ? null : Number(match[1]);
};

describe("the fleet page of 100 sites under their displays' heartbeats", () => {
  it("downloads far less than a listener of the records while every display sends its heartbeat", async () => {
    const received = await countReceivedBytes(page);
    await signInToFleet(page, fleet.fleetUrl, fleet.monitor);
    await expect
      .poll(() => page.locator(".sites-folded button").textContent(), { timeout: 20_000 })
      .toBe(`${SITES} sites, all up`);
    await expect.poll(() => page.getByText(/^Alerts checked/).count()).toBe(1);

    const bare: BareRecordsListener = await listenToRecords(fleet.databasePort, fleet.sites);
    try {
      beats = beatAll(fleet.administrator.database, fleet.displays, FAST_BEAT_MS);
      // One display stops: its last heartbeat was when the chain was written.
      beats.silence(STOPPED.uid);
      await waitForQuiet(received, 2_000, 10_000);
      const [pageBefore, bareBefore, beatsBefore] = [received(), bare.delivered(), beats.written()];
      const start = Date.now();
      await sleep(WINDOW_MS);
      const ms = Date.now() - start;
      const pageBytes = received() - pageBefore;
      const bareBytes = bare.delivered() - bareBefore;
      const written = beats.written() - beatsBefore;

      // The heartbeats were written, and reached the listener of the records.
      expect(written).toBeGreaterThan(((fleet.displays.length - 1) * ms) / FAST_BEAT_MS / 2);
      expect(bareBytes).toBeGreaterThan(written * 50);
      expect(pageBytes).toBeLessThan(bareBytes / 10);
      expect(pageBytes).toBeLessThan((GOAL_BYTES_AN_HOUR * ms) / 3_600_000);
    } finally {
      await bare.close();
    }
    // The real rate from now on: the page is judged by what it shows, not by what it costs.
    await beats.stop();
    beats = beatAll(fleet.administrator.database, fleet.displays, HEARTBEAT_MS);
    beats.silence(STOPPED.uid);
  }, 90_000);

  it("shows a voice that needs a tap, and working again, by the alert job", async () => {
    await writeVoice(fleet.administrator.database, MUTED, "needs-tap");
    await expect
      .poll(() => cardText(MUTED.uid, "voice"), { timeout: 30_000 })
      .toBe(VOICE_WORDS["needs-tap"]);
    // Of a site not open, the page shows a display with a problem, not when it was heard from.
    expect(await cardText(MUTED.uid, "seen")).toBeNull();
    await writeVoice(fleet.administrator.database, MUTED, "working");
    await expect.poll(() => cardText(MUTED.uid, "voice"), { timeout: 30_000 }).toBeNull();
  }, 90_000);

  it("shows the display that stopped down, within 3 minutes of its last heartbeat, and back once it sends one", async () => {
    await expect
      .poll(() => cardText(STOPPED.uid, "state"), {
        timeout: lastHeard + DOWN_SHOWN_WITHIN_MS - Date.now(),
        interval: 1_000,
      })
      .toMatch(/^down since /);
    // A display down is shown with when it was last heard from.
    expect(await cardText(STOPPED.uid, "seen")).toMatch(/ ago$/);
    await expect
      .poll(() => page.locator(`tr[data-site="${STOPPED.site}"]`).count(), { timeout: 10_000 })
      .toBe(1);

    await heartbeat(fleet.administrator.database, STOPPED);
    beats?.resume(STOPPED.uid);
    await expect.poll(() => cardText(STOPPED.uid, "state"), { timeout: 30_000 }).toBeNull();
    await expect
      .poll(() => page.locator(".sites-folded button").textContent(), { timeout: 30_000 })
      .toBe(`${SITES} sites, all up`);
  }, 200_000);

  it("shows every card of a site opened from the table, each heard from as its heartbeats come", async () => {
    await page.locator(".sites-folded button").click();
    await page.locator(`tr[data-site="${OPENED}"] .site-open`).click();
    await expect
      .poll(() => page.locator("#cards-heading").textContent(), { timeout: 10_000 })
      .toBe(`${PER_SITE} displays, 0 with problems`);
    const uids = Array.from({ length: PER_SITE }, (_, k) => chainUid(OPENED, k + 1));
    await expect
      .poll(() => page.locator(".display-seen").count(), { timeout: 10_000 })
      .toBe(PER_SITE);
    // Each card's time heard from, as its age says, moves on at least once: a heartbeat came,
    // within the 30 s of a round (the ages, worked out every 5 s, move it by a few seconds alone).
    const first = new Map<string, number>();
    const fresher = new Set<string>();
    await expect
      .poll(
        async () => {
          for (const uid of uids) {
            const age = seconds(await cardText(uid, "seen"));
            if (age === null) continue;
            const heard = Date.now() - age * 1000;
            const was = first.get(uid);
            if (was === undefined) first.set(uid, heard);
            else if (heard > was + MOVED_ON_MS) fresher.add(uid);
          }
          return fresher.size;
        },
        { timeout: HEARTBEAT_MS * 2, interval: 500 },
      )
      .toBe(PER_SITE);
  }, 90_000);
});
