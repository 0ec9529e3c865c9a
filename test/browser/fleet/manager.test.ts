import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addVerifiedAccount } from "../../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../../src/core/enrolment/deviceEntry";
import { quietTimePath } from "../../../src/core/monitoring/quietTimes";
import { siteHoursPath } from "../../../src/core/monitoring/siteHours";
import { MONITORS_ROOT, monitorEntry, monitorKey } from "../../../src/core/monitorKey";
import { siteDisplaysPath } from "../../../src/core/record/displayRecord";
import { numberPath } from "../../../src/core/site";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";

// A manager of one site of a deployment of two, on npm start's stack: the page shows that site
// alone, says so, and the account is sent nothing of the other site: neither its display, nor its
// hours, nor its quiet time.

const SITES = ["SC1903", "SC2000"] as const;
const MANAGER = { email: "site.manager@plv.test", password: "a-site-manager" };
/** The first hour of Mondays. */
const MONDAY_HOUR = { days: 1, from: 0, to: 60 };
const OTHER_ZONE = "Asia/Tokyo";
const OTHER_QUIET_UNTIL = Date.now() + 3_600_123;
let stack: LocalStack;
let browser: Browser;
let administrator: DatabaseWriter;

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on", VITE_SITE_CODES: SITES.join(",") });
  browser = await launchChromium();
  administrator = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
  await addVerifiedAccount(stack.authUrl, MANAGER);
  const write = (path: string, value: unknown) => administrator.write({ path, value });
  await write(`${MONITORS_ROOT}/${monitorKey(MANAGER.email)}`, monitorEntry(["SC2000"]));
  for (const [n, site] of SITES.entries()) {
    const uid = `uid-of-${site}`;
    await write(devicePath(uid), {
      site,
      name: `Counter of ${site}`,
      added: Date.now(),
      by: ADDED_BY_ADMINISTRATOR,
    });
    await write(`${siteDisplaysPath(site)}/${uid}`, {
      ...WORKING_DISPLAY,
      number: `A${n}`,
      started: Date.now() - 60_000,
      seen: Date.now(),
    });
    await write(numberPath(site), `A${n}`);
  }
  // The other site's hours and quiet time, which the manager is never sent.
  await write(siteHoursPath("SC1903"), { zone: OTHER_ZONE, windows: [MONDAY_HOUR] });
  await write(quietTimePath("SC1903", null), OTHER_QUIET_UNTIL);
}, 180_000);

afterAll(async () => {
  await administrator?.close();
  await browser?.close();
  await stack?.stop();
});

describe("the fleet page of a site's manager", () => {
  it("shows the manager's site alone, says so, and is sent nothing of the other", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const page = await context.newPage();
    const received: string[] = [];
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => received.push(String(payload))),
    );
    await signInToFleet(page, stack.fleetUrl, MANAGER);
    const cards = page.locator("[data-display]");
    await expect
      .poll(() => cards.evaluateAll((all) => all.map((card) => card.getAttribute("aria-label"))), {
        timeout: 15_000,
      })
      .toEqual([expect.stringMatching(/^Counter of SC2000, up since/)]);
    expect(await page.locator(".managed-sites").textContent()).toBe(
      "This account manages the displays of SC2000 alone.",
    );
    // Its site's hours as they are set, by a listen of its own.
    await administrator.write({
      path: siteHoursPath("SC2000"),
      value: { zone: "Europe/Berlin", windows: [MONDAY_HOUR] },
    });
    await expect
      .poll(() => page.locator(`tr[data-site="SC2000"] .site-hours`).textContent(), {
        timeout: 15_000,
      })
      .toBe("Mon 00:00-01:00 (Europe/Berlin)");
    // No choice of a site it does not manage.
    expect(await page.locator(".site-filter").count()).toBe(0);
    // Nothing of the other site's display reached the page, not even its entry.
    const ofOther = ["uid-of-SC1903", OTHER_ZONE, String(OTHER_QUIET_UNTIL)];
    expect(received.filter((frame) => ofOther.some((text) => frame.includes(text)))).toEqual([]);
    await context.close();
  }, 60_000);
});
