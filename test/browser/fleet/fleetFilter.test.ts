/*
 * Runs the fleet page in Chromium against a local stack with five sites and two displays on each,
 * and checks that the site filter narrows the rows and the heading while notifications and the
 * title's count still cover the sites it leaves out. The stack, the browser and the
 * administrator's writer are opened once before the test. Display records are written straight to
 * the database: a timer keeps them fresh, and goDown ages one until it counts as down. The steps
 * build on one another, since the second notification's spacing is measured from the first and the
 * title's count adds up.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../../src/core/enrolment/deviceEntry";
import { GROUP_HOLD_MS } from "../../../src/core/monitoring/alertPolicy";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../../src/core/record/displayRecord";
import { NUMBER_BEFORE_ANY } from "../../../src/core/site";
import { NOTIFY_SPACING_MS } from "../../../src/fleet/useDisplayAlerts";
import {
  type Notified,
  notificationsShown,
  recordNotifications,
} from "../../support/browser/notifications";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";

/** The sites the account may see, the first drawn alone by the filter. */
const SITES = ["SC1903", "SC2001", "SC2002", "SC2003", "SC2004"];
const [DRAWN = ""] = SITES;

let stack: LocalStack;
let browser: Browser;
let administrator: DatabaseWriter;

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on", VITE_SITE_CODES: SITES.join(",") });
  browser = await launchChromium();
  administrator = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
});

afterAll(async () => {
  // A setup that stops part way leaves the later variables unset, hence the optional calls. The
  // writer closes before the stack whose database it is connected to.
  await administrator?.close();
  await browser?.close();
  await stack?.stop();
});

/** The display of `site` named `name` as the administrator enrols it. */
const uidOf = (site: string, name: string) => `uid-${site}-${name.replace(/ /g, "-")}`;

/** Writes the record of a working display of `site`, last heard from at `seen`. */
const report = (site: string, name: string, seen: number) =>
  administrator.write({
    path: `${siteDisplaysPath(site)}/${uidOf(site, name)}`,
    value: { ...WORKING_DISPLAY, number: NUMBER_BEFORE_ANY, started: seen - 60_000, seen },
  });

describe("the fleet page's filter", () => {
  it("changes what is drawn, never what is told: every site told, once a minute at most, many sites in one line", async () => {
    const displays = SITES.flatMap((site) => [
      [site, "Counter 1"],
      [site, "Counter 2"],
    ]) as [string, string][];
    for (const [site, name] of displays) {
      await administrator.write({
        path: devicePath(uidOf(site, name)),
        value: { site, name, added: Date.now(), by: ADDED_BY_ADMINISTRATOR },
      });
      await report(site, name, Date.now());
    }
    // The displays that stay up keep reporting, as working displays do.
    const gone = new Set<string>();
    // Without these repeats the last reports would age during the long waits below, and displays
    // the test never took down could be told as down too.
    const beating = setInterval(() => {
      for (const [site, name] of displays)
        if (!gone.has(uidOf(site, name))) void report(site, name, Date.now());
    }, 20_000);
    // The display joins `gone` before its old time is written, so a later beat can't make it look
    // alive again. The time lies one second past DOWN_AFTER_MS, which makes the display down at
    // once instead of after a real wait.
    const goDown = async (site: string, name: string) => {
      gone.add(uidOf(site, name));
      await report(site, name, Date.now() - DOWN_AFTER_MS - 1_000);
    };

    const context = await browser.newContext();
    await context.grantPermissions(["notifications"], { origin: new URL(stack.fleetUrl).origin });
    const page: Page = await context.newPage();
    // Recording is set up before sign-in, so that what the page raises from then on is kept.
    await recordNotifications(page);
    const notified = () => notificationsShown(page);
    const heading = () => page.locator("#cards-heading").textContent();
    // Site codes in row order, so comparing with a one-item list also proves that no other site
    // has a row.
    const drawnSites = () =>
      page
        .locator("tr[data-site]")
        .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-site")));
    try {
      await signInToFleet(page, stack.fleetUrl, stack.monitor);
      await page.getByRole("button", { name: "Turn on alerts" }).click();
      await page.getByText("Alerts are on").waitFor();
      // Five sites with two displays each give "10 displays, 0 with problems"; with the filter on
      // SC1903 the heading falls to 2.
      await expect
        .poll(() => heading(), { timeout: 15_000 })
        .toBe(`${displays.length} displays, 0 with problems`);
      await page.getByRole("combobox", { name: "Site" }).selectOption(DRAWN);
      await expect.poll(() => heading()).toBe("2 displays, 0 with problems");
      expect(await drawnSites()).toEqual([DRAWN]);

      // A display of a site the filter does not draw goes down: told, counted in the title.
      await goDown("SC2001", "Counter 1");
      // The wait allows for the time a notification is held for grouping, plus 15 s for the page
      // to notice.
      await expect
        .poll(() => notified(), { timeout: GROUP_HOLD_MS + 15_000, interval: 1_000 })
        .toEqual([
          {
            title: "Displays of SC2001",
            body: "SC2001: Counter 1 is down",
            tag: "SC2001",
            at: expect.any(Number),
          },
        ]);
      // The title counts the display that is down in SC2001, while the heading still speaks of the
      // two drawn for SC1903.
      expect(await page.title()).toBe("(1) Displays");
      expect(await heading()).toBe("2 displays, 0 with problems");
      expect(await drawnSites()).toEqual([DRAWN]);

      // A storm across four sites, one drawn and three not: one notification, one line for
      // them all, a minute after the one before at the soonest.
      for (const site of ["SC1903", "SC2002", "SC2003", "SC2004"]) await goDown(site, "Counter 2");
      // Both delays can add up: the spacing after the first notification and the hold that gathers
      // the four sites into one.
      await expect
        .poll(() => notified().then((all) => all.length), {
          timeout: NOTIFY_SPACING_MS + GROUP_HOLD_MS + 15_000,
          interval: 1_000,
        })
        .toBe(2);
      const [first, storm] = (await notified()) as [Notified, Notified];
      expect(storm).toMatchObject({
        title: "Displays",
        body: "4 sites: 4 displays down: SC1903, SC2002, SC2003, SC2004",
      });
      // One second of slack allows for small differences between when the page sends and when the
      // time is recorded.
      expect(storm.at - first.at).toBeGreaterThanOrEqual(NOTIFY_SPACING_MS - 1_000);
      // One display down from before and four from the storm make five.
      expect(await page.title()).toBe("(5) Displays");

      // Back to every site: all drawn, and nothing told again.
      await page.getByRole("combobox", { name: "Site" }).selectOption("");
      await expect.poll(() => drawnSites()).toHaveLength(SITES.length);
      // Waits out a whole grouping hold, so a notification set off by the filter change would have
      // appeared before the count is read.
      await page.waitForTimeout(GROUP_HOLD_MS + 5_000);
      expect(await notified()).toHaveLength(2);
    } finally {
      // The timer must stop before afterAll closes the writer it reports through.
      clearInterval(beating);
      await context.close();
    }
  }, 240_000);
});
