import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../../scripts/chromium";
import { runAlertJobOnce } from "../../support/alertRuns";
import { axeViolations } from "../../support/browser/axeViolations";
import {
  type ChainFleet,
  chainUid,
  FAULT_SHOWN_WITHIN_MS,
  openPhone,
  PHONE,
  startChainFleet,
} from "../../support/browser/chainFleet";
import { fillSignIn, signInButton } from "../../support/database/fleetSignIn";

// A chain's office on its phone: the fleet page at 390 × 844 on a CPU four times slower, signed in
// to 1,000 sites of 10 displays each, one of them down.

const SITES = 1_000;
const PER_SITE = 10;
/** The site and the display that are down. */
const DOWN_SITE = "S0500";
const DOWN_UID = chainUid(DOWN_SITE, 7);
/** Where the guide's picture of the phone's first screen goes, when asked for. */
const GUIDE_PICTURE = fileURLToPath(new URL("../../../docs/fleet-phone.png", import.meta.url));

let fleet: ChainFleet;
let browser: Browser;

beforeAll(async () => {
  fleet = await startChainFleet(SITES, PER_SITE);
  // Every display up, heard from just now and showing its site's number, but Counter 7 of
  // DOWN_SITE, 10 minutes ago; then the alert job's run, which sums up each site for the page.
  await fleet.write(new Set([DOWN_UID]));
  await runAlertJobOnce(fleet.databasePort, fleet.sites);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await fleet?.close();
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
    const { context, page } = await openPhone(browser);
    await fillSignIn(page, fleet.fleetUrl, fleet.monitor);
    const signedIn = Date.now();
    await signInButton(page).click();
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
