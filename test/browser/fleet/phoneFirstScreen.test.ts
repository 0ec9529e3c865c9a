import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ref, set } from "firebase/database";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAlertJob } from "../../../alerts/alertJob";
import { postNowhere } from "../../../alerts/postNowhere";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { buildFleetPage } from "../../../build/fleetBuild";
import {
  type AuthEmulator,
  addVerifiedAccount,
  LOCAL_MONITOR,
  startAuthEmulator,
} from "../../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { startRules } from "../../../cli/localStack/startRules";
import { launchChromium } from "../../../scripts/chromium";
import { ADDED_BY_ADMINISTRATOR, DEVICES_ROOT } from "../../../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../../../src/core/monitorKey";
import { DISPLAYS_ROOT } from "../../../src/core/record/displayRecord";
import { NUMBER_KEY, SITES_ROOT } from "../../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";
import { localAdmin } from "../../support/alertChain";
import { axeViolations } from "../../support/browser/axeViolations";
import { type StaticServer, serveFolder } from "../../support/browser/staticServer";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../../support/database/localDatabaseProcess";
import { freePort } from "../../support/freePort";

// A chain's office on its phone: the fleet page at 390 × 844 on a CPU four times slower, signed in
// to 1,000 sites of 10 displays each, one of them down.

const SITES = 1_000;
const PER_SITE = 10;
const PHONE = { width: 390, height: 844 };
/** How soon after signing in the display down is on the first screen, as the office waits. */
const FAULT_SHOWN_WITHIN_MS = 3_000;
/** The site and the display that are down. */
const DOWN_SITE = "S0500";
const DOWN_UID = "uid-S0500-7";
/** Where the guide's picture of the phone's first screen goes, when asked for. */
const GUIDE_PICTURE = fileURLToPath(new URL("../../../docs/fleet-phone.png", import.meta.url));

const siteOf = (n: number) => `S${String(n).padStart(4, "0")}`;

let folder: string;
let database: LocalDatabaseProcess;
let auth: AuthEmulator;
let server: StaticServer;
let administrator: OpenDatabase;
let browser: Browser;

/**
 * The fleet: every display up, heard from just now and showing its site's number, but Counter 7
 * of DOWN_SITE, 10 minutes ago.
 */
async function writeFleet(): Promise<void> {
  const now = Date.now();
  const devices: Record<string, unknown> = {};
  const records: Record<string, Record<string, unknown>> = {};
  const numbers: Record<string, unknown> = {};
  for (let n = 0; n < SITES; n += 1) {
    const site = siteOf(n);
    numbers[site] = { [NUMBER_KEY]: WORKING_DISPLAY.number };
    records[site] = {};
    for (let k = 1; k <= PER_SITE; k += 1) {
      const uid = `uid-${site}-${k}`;
      devices[uid] = { site, name: `Counter ${k}`, added: now, by: ADDED_BY_ADMINISTRATOR };
      records[site][uid] = {
        ...WORKING_DISPLAY,
        started: now - 3_600_000,
        seen: uid === DOWN_UID ? now - 600_000 : now,
      };
    }
  }
  await set(
    ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(LOCAL_MONITOR.email)}`),
    true,
  );
  await set(ref(administrator.database, SITES_ROOT), numbers);
  await set(ref(administrator.database, DEVICES_ROOT), devices);
  // One write of the whole: the local database checks a write of many paths one at a time.
  await set(ref(administrator.database, DISPLAYS_ROOT), records);
  // The alert job's run, which sums up each site for the page.
  const job = localAdmin(database.port);
  try {
    await runAlertJob(job.database, Object.keys(numbers), postNowhere);
  } finally {
    await job.close();
  }
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-phone-"));
  const rulesFile = join(folder, "rules.json");
  await writeFile(rulesFile, JSON.stringify(startRules()));
  database = await startLocalDatabaseProcess(await freePort(), rulesFile);
  auth = await startAuthEmulator(0, "127.0.0.1");
  const saved = { ...process.env };
  try {
    process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${database.port}`;
    process.env.VITE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth.port}`;
    await buildFleetPage(
      folder,
      Array.from({ length: SITES }, (_, n) => siteOf(n)),
      { logLevel: "warn" },
    );
  } finally {
    process.env = saved;
  }
  server = await serveFolder(folder);
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${database.port}`),
    "phone-administrator",
    LOCAL_ADMINISTRATOR,
  );
  await waitForConnection(administrator.database, 5_000);
  await addVerifiedAccount(auth.url, LOCAL_MONITOR);
  await writeFleet();
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  if (administrator !== undefined) await closeDatabase(administrator);
  await server?.close();
  await auth?.close();
  await database?.stop();
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

/** Whether `selector`'s first element is wholly on the first screen, the page not scrolled. */
const onFirstScreen = (page: Page, selector: string) =>
  page.evaluate(
    ([selector, height]) => {
      const element = document.querySelector(selector as string);
      if (element === null || window.scrollY !== 0) return false;
      const box = element.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= (height as number);
    },
    [selector, PHONE.height],
  );

describe("the fleet page on a phone, at 1,000 sites", () => {
  it("shows the one display down on the first screen within 3 s of signing in, the other sites folded into one line, a site opened by a tap", async () => {
    const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${server.url}fleet/`);
    await page.getByLabel("Email").fill(LOCAL_MONITOR.email);
    await page.getByLabel("Password").fill(LOCAL_MONITOR.password);
    const signedIn = Date.now();
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    const name = `[data-display="${DOWN_UID}"] .display-name`;
    await expect
      .poll(() => onFirstScreen(page, name), { timeout: 30_000, interval: 100 })
      .toBe(true);
    expect(Date.now() - signedIn).toBeLessThan(FAULT_SHOWN_WITHIN_MS);
    const card = page.locator(`[data-display="${DOWN_UID}"]`);
    // Of the sites not open, the cards of the displays with a problem alone.
    expect(await page.locator(".display-card").count()).toBe(1);
    expect(await card.locator(".display-name").textContent()).toBe("Counter 7");
    expect(await card.locator(".display-site").textContent()).toBe(`at ${DOWN_SITE}`);

    // The site with the problem first, the rest in one line, no count broken across lines.
    await expect
      .poll(() => page.locator(".sites-folded button").textContent(), { timeout: 20_000 })
      .toBe(`${SITES - 1} sites, all up`);
    expect(
      await page
        .locator("tr[data-site]")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-site"))),
    ).toEqual([DOWN_SITE]);
    // Every cell's text on one line: a word broken across lines takes two.
    const broken = await page.locator(".site-counts th, .site-counts td[data-label]").evaluateAll(
      (cells) =>
        cells.filter((cell) => {
          const tops = new Set<number>();
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(text);
            for (const rect of Array.from(range.getClientRects())) tops.add(Math.round(rect.top));
          }
          return tops.size > 1;
        }).length,
    );
    expect(broken).toBe(0);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.width,
    );
    if (process.env.PLV_GUIDE_PICTURES === "write") await page.screenshot({ path: GUIDE_PICTURE });
    expect(await axeViolations(page)).toEqual([]);

    // Unfolded by a tap, and a site opened by a tap on its name.
    await page.locator(".sites-folded button").tap();
    await expect.poll(() => page.locator("tr[data-site]").count(), { timeout: 10_000 }).toBe(SITES);
    await page.locator(`tr[data-site="S0042"] .site-open`).tap();
    await expect
      .poll(() => page.locator("#cards-heading").textContent(), { timeout: 10_000 })
      .toBe(`${PER_SITE} displays, 0 with problems`);
    expect(new Set(await page.locator(".display-site").allTextContents())).toEqual(
      new Set(["at S0042"]),
    );
    await expect.poll(() => page.locator(".display-seen").count()).toBe(PER_SITE);

    // Adding a display is a button that opens the form.
    expect(await page.getByLabel("Code").count()).toBe(0);
    await page.getByRole("button", { name: "Add a display" }).tap();
    await page.getByLabel("Code").waitFor();
    await context.close();
  }, 120_000);
});
