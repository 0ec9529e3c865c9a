// What the fleet page downloads at a chain of 1,000 sites of 10 displays, all up but one, each
// sending its heartbeat every 30 s, with the alert job run every minute: a chain's monitor signed
// in on a phone, beside a bare listener of every record of the chain, what the page once was.
import type { Browser } from "playwright-core";
import { ALERTS_EVERY_MS } from "../src/core/monitoring/alertsRun";
import { VOICE_WORDS } from "../src/core/monitoring/displayDescription";
import { HEARTBEAT_MS } from "../src/core/record/displayRecord";
import { startAlertRuns } from "../test/support/alertRuns";
import { listenToRecords } from "../test/support/bareRecordsListener";
import {
  beatAll,
  chainUid,
  FAULT_SHOWN_WITHIN_MS,
  openPhone,
  PHONE_CPU_SLOWDOWN,
  startChainFleet,
  writeVoice,
} from "../test/support/browser/chainFleet";
import { countReceivedBytes, waitForQuiet } from "../test/support/browser/receivedBytes";
import { fillSignIn, signInButton } from "../test/support/database/fleetSignIn";
import { sleep } from "../test/support/sleep";
import type { Figure } from "./table";

const SITES = 1_000;
const PER_SITE = 10;
/** The display down, heard from 10 minutes before the page opens. */
const DOWN_UID = chainUid("S0500", 7);
/** The display whose voice comes to need a tap, and the site opened. */
const MUTED = { site: "S0123", uid: chainUid("S0123", 2) };
const OPENED = "S0042";
/** How long the downloads are counted: two runs of the alert job. */
const WINDOW_MS = 2 * ALERTS_EVERY_MS;
/** How long those of a site open are: two heartbeats of each of its displays. */
const OPENED_WINDOW_MS = 2 * HEARTBEAT_MS;
/** How long the page must receive nothing before its sign-in counts as downloaded. */
const SETTLED_QUIET_MS = 3_000;
/** How long the page is given to settle before the window starts anyway. */
const SETTLED_WITHIN_MS = 30_000;
/** What the page may download an hour at 10,000 displays all up. */
const GOAL_MB_AN_HOUR = 5;

const MB = 1024 * 1024;
/** MB an hour from `bytes` over `ms`. */
const perHour = (bytes: number, ms: number) => (bytes / MB) * (3_600_000 / ms);

/**
 * Signs a chain's monitor in on the built fleet page, at a phone's size and CPU, once the alert
 * job has run over the chain; then counts for WINDOW_MS what the page receives, and a bare
 * listener of every record, while every display but the one down sends its heartbeat; then what
 * a voice that comes to need a tap costs the page, through the job's next run; then, for
 * OPENED_WINDOW_MS, what a site opened from the table costs it.
 */
export async function measureFleetDownloads(browser: Browser): Promise<Figure[]> {
  const displays = SITES * PER_SITE;
  const fleet = await startChainFleet(SITES, PER_SITE);
  await fleet.write(new Set([DOWN_UID]));
  const job = startAlertRuns(fleet.databasePort, fleet.sites, ALERTS_EVERY_MS);
  const live = fleet.displays.filter(({ uid }) => uid !== DOWN_UID);
  const beats = beatAll(fleet.administrator.database, live, HEARTBEAT_MS);
  const bare = await listenToRecords(fleet.databasePort, fleet.sites);
  const { context, page } = await openPhone(browser);
  try {
    await job.runOnce();
    const received = await countReceivedBytes(page);
    await fillSignIn(page, fleet.fleetUrl, fleet.monitor);
    const signedIn = Date.now();
    await signInButton(page).click();
    await page.locator(`[data-display="${DOWN_UID}"] .display-name`).waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - signedIn;
    await waitForQuiet(received, SETTLED_QUIET_MS, SETTLED_WITHIN_MS);
    const atSignIn = received();

    const [pageBefore, bareBefore, beatsBefore] = [received(), bare.delivered(), beats.written()];
    const start = performance.now();
    await sleep(WINDOW_MS);
    const ms = performance.now() - start;
    const pageHour = perHour(received() - pageBefore, ms);
    const bareHour = perHour(bare.delivered() - bareBefore, ms);
    const perSecond = ((beats.written() - beatsBefore) * 1000) / ms;
    const asked = live.length / (HEARTBEAT_MS / 1000);

    const beforeMute = received();
    await writeVoice(fleet.administrator.database, MUTED, "needs-tap");
    await job.runOnce();
    await page
      .locator(`[data-display="${MUTED.uid}"] .display-voice`, {
        hasText: VOICE_WORDS["needs-tap"],
      })
      .waitFor({ timeout: 30_000 });
    await waitForQuiet(received, SETTLED_QUIET_MS, SETTLED_WITHIN_MS);
    const muteBytes = received() - beforeMute;

    await page.locator(".sites-folded button").tap();
    await page.locator(`tr[data-site="${OPENED}"] .site-open`).tap();
    await page
      .locator(".display-seen")
      .nth(PER_SITE - 1)
      .waitFor({ timeout: 30_000 });
    const openedBefore = received();
    const openedStart = performance.now();
    await sleep(OPENED_WINDOW_MS);
    const openedHour = perHour(received() - openedBefore, performance.now() - openedStart);

    const chain = `${displays.toLocaleString("en")} displays at ${SITES.toLocaleString("en")} sites`;
    return [
      {
        figure: `fleet downloads, ${chain} all up: received an hour (bare listener of the records)`,
        value: pageHour * 1024,
        unit: "KB",
        anchor: bareHour * 1024,
        goal: `≤ ${GOAL_MB_AN_HOUR} MB an hour`,
        ok: pageHour <= GOAL_MB_AN_HOUR,
      },
      {
        figure: `fleet downloads, ${chain}: received at sign-in`,
        value: atSignIn / 1024,
        unit: "KB",
      },
      {
        figure: `fleet downloads, ${chain}, phone at ${PHONE_CPU_SLOWDOWN}x CPU slowdown: sign-in to the display down`,
        value: shownMs,
        unit: "ms",
        goal: `< ${FAULT_SHOWN_WITHIN_MS} ms`,
        ok: shownMs < FAULT_SHOWN_WITHIN_MS,
      },
      {
        figure: "fleet downloads: a voice that comes to need a tap, through the job's next run",
        value: muteBytes,
        unit: "bytes",
      },
      {
        figure: `fleet downloads: a site of ${PER_SITE} displays opened, received an hour`,
        value: openedHour * 1024,
        unit: "KB",
      },
      {
        figure: `fleet downloads: heartbeats written a second, of the ${Math.round(asked)} asked`,
        value: perSecond,
        unit: "",
        goal: "95 %",
        ok: perSecond >= 0.95 * asked,
      },
    ];
  } finally {
    await context.close();
    await bare.close();
    await beats.stop();
    await job.stop();
    await fleet.close();
  }
}
