/*
 * Drives one signed-in fleet page in Chromium against a local stack that holds a single display,
 * and compares what its buttons do with what the administrator account then reads from the
 * database. The stack, the browser and the page are opened once and shared, so each test undoes
 * what it set before the next one starts. Every write is awaited by polling, because a click
 * returns before its effect reaches the database or the page.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../../src/core/enrolment/deviceEntry";
import { QUIET_ROOT, quietTimePath } from "../../../src/core/monitoring/quietTimes";
import { siteHoursPath } from "../../../src/core/monitoring/siteHours";
import { siteDisplaysPath } from "../../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE } from "../../../src/core/site";
import { axeViolations } from "../../support/browser/axeViolations";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";

// A site's hours and quiet times as the office sets them on the fleet page.

const SITE = DEFAULT_SITE_CODE;
const UID = "displayUid000000000000000001";
const TWO_HOURS = 2 * 3_600_000;

let stack: LocalStack;
let browser: Browser;
let administrator: DatabaseWriter;
let page: Page;

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on" });
  browser = await launchChromium();
  administrator = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
  // Both the device entry and the display's record are written before the page signs in, so its
  // card and its site's row have something to show.
  await administrator.write({
    path: devicePath(UID),
    value: { site: SITE, name: "Counter 1", added: Date.now(), by: ADDED_BY_ADMINISTRATOR },
  });
  await administrator.write({
    path: `${siteDisplaysPath(SITE)}/${UID}`,
    value: { ...WORKING_DISPLAY, started: Date.now() - 60_000, seen: Date.now() },
  });
  page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
  await signInToFleet(page, stack.fleetUrl, stack.monitor);
  // Signing in alone does not mean the displays have arrived; the tests start once this card is
  // there.
  await page.locator(`[data-display="${UID}"]`).waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await administrator?.close();
  await browser?.close();
  await stack?.stop();
});

/**
 * Reads past the page, straight from the database; null means nothing is stored at the path.
 */
const admin = (path: string) => readLocalDatabase(stack.databasePort, path, LOCAL_ADMINISTRATOR);

describe("the fleet page's quiet times", () => {
  // The same two buttons in both places, told apart by the end of their names. A null in place of
  // the user id gives the path for the whole site.
  it.each([
    ["a card", "Counter 1", quietTimePath(SITE, UID)],
    ["a site's row", `site ${SITE}`, quietTimePath(SITE, null)],
  ])(
    "on %s: quiet for 2 hours from the database's time, and End quiet clears it",
    async (_, what, path) => {
      const before = Date.now();
      await page.getByRole("button", { name: `Quiet for 2 hours: ${what}` }).click();
      await expect.poll(() => admin(path), { timeout: 10_000 }).toEqual(expect.any(Number));
      // The stored value is the end of the quiet time in milliseconds: a click at T should store
      // about T + 7,200,000, so taking both away leaves a difference near 0.
      const until = (await admin(path)) as number;
      // The page's clock is the database's, on this machine's: within a minute of it.
      expect(Math.abs(until - TWO_HOURS - before)).toBeLessThan(60_000);
      await page.getByRole("button", { name: `End quiet: ${what}` }).click();
      await expect.poll(() => admin(path), { timeout: 10_000 }).toBeNull();
      // Looks at the whole root, so an entry left under another path fails too.
      expect(await admin(QUIET_ROOT)).toBeNull();
    },
  );
});

describe("the fleet page's opening hours", () => {
  it("adds a window on the site's row, refuses one of no length, and makes the site always open again", async () => {
    const row = page.locator(`tr[data-site="${SITE}"]`);
    await expect.poll(() => row.locator(".site-hours").textContent()).toBe("always open");
    await page.getByRole("button", { name: `Set hours of site ${SITE}` }).click();
    await page.getByLabel("Days").waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByLabel("Days").fill("Mon-Fri");
    await page.getByLabel("Times").fill("08:00-08:00");
    await page.getByLabel("Time zone").fill("Europe/Berlin");
    await page.getByRole("button", { name: "Add window" }).click();
    await expect.poll(() => row.getByRole("alert").textContent()).toMatch(/no length/);
    // Read only after the alert shows, when the window from 480 to 480 has been refused.
    expect(await admin(siteHoursPath(SITE))).toBeNull();

    // Only the times are typed again: the days and the zone stay in the form after a refusal, as
    // the saved window shows.
    await page.getByLabel("Times").fill("08:00-17:30");
    await page.getByRole("button", { name: "Add window" }).click();
    await expect
      .poll(() => row.locator(".site-hours").textContent(), { timeout: 10_000 })
      .toBe("Mon-Fri 08:00-17:30 (Europe/Berlin)");
    // Days are bits with Monday lowest, so Monday to Friday is 1 + 2 + 4 + 8 + 16 = 31. Times are
    // minutes from midnight: 8 × 60 = 480 and 17 × 60 + 30 = 1050.
    expect(await admin(siteHoursPath(SITE))).toEqual({
      zone: "Europe/Berlin",
      windows: [{ days: 0b001_1111, from: 480, to: 1050 }],
    });

    await page.getByRole("button", { name: `Set hours of site ${SITE}` }).click();
    await page.getByRole("button", { name: "Always open" }).click();
    await expect
      .poll(() => row.locator(".site-hours").textContent(), { timeout: 10_000 })
      .toBe("always open");
    // Always open is stored as no entry at all, the state the test began with.
    expect(await admin(siteHoursPath(SITE))).toBeNull();
  });
});
