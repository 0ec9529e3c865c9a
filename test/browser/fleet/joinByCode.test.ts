/*
 * Walks one display through joining the fleet in real pages: the code is read off the display's
 * screen and typed into the fleet page, then the display is renamed and removed there. The display
 * page and the signed-in fleet page share one browser and one local stack, so what one does
 * reaches the other through the stack. Each step needs the one before it: the card appears after
 * the code is accepted, the removal goes by the new name, and the fresh code comes after the
 * removal.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { CODE_DROPPED_WITHIN_MS } from "../../../src/core/enrolment/fleetJoining";
import { type Display, openDisplay } from "../../support/browser/display";
import { textBoxOf } from "../../support/browser/geometry";
import { FLEET_CODE } from "../../support/browser/selectors";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { codeOn, shownCode } from "../../support/database/enrolment";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";

// An installer's round: `npm start`'s own stack with displays that report, one display on a
// counter, and the office adding it on the fleet page by the code read off its screen.

let stack: LocalStack;
let browser: Browser;
let caller: DatabaseWriter;

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on" });
  browser = await launchChromium();
  caller = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
  // Called before the display opens, so it has a number to draw and the card has one to report.
  await caller.callNumber("B07");
}, 120_000);

afterAll(async () => {
  await caller?.close();
  await browser?.close();
  await stack?.stop();
});

/** The code as the display's screen shows it, after "Fleet code ". */
async function codeAsShown(display: Display): Promise<string> {
  // The code codeOn returns is dropped: waiting for it makes sure the line is there, and the text
  // is then taken from the screen as a person would copy it. Text without the prefix comes back
  // unchanged.
  await codeOn(display);
  const line = (await display.page.locator(FLEET_CODE).textContent()) ?? "";
  return line.replace(/^Fleet code /, "");
}

/**
 * The page comes in a context of its own, which the caller closes through `page.context()`.
 */
async function openSignedIn(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  await signInToFleet(page, stack.fleetUrl, stack.monitor);
  return page;
}

/** A card's label when the display named `name` is up and shows `number`. */
const upShowing = (name: string, number: string) =>
  new RegExp(`^${name}, up since \\d\\d:\\d\\d, voice [a-z ]+, showing ${number}$`);

describe("a display joining the fleet by the code on its screen", () => {
  it("is added, named, renamed and removed from the fleet page, and shows a new code once removed", async () => {
    // The development server may take seconds over a page's first load.
    const display = await openDisplay(browser, { url: stack.appUrl });
    const page = await openSignedIn();
    try {
      const typed = await codeAsShown(display);
      // At the right of the title line, on the same line.
      const title = await textBoxOf(display.page.locator(".title-line"));
      const code = await textBoxOf(display.page.locator(FLEET_CODE));
      // Right of the title means the code starts past the title's right edge. Same line means that
      // their heights overlap: a title from 10 to 30 and a code from 12 to 28 pass, as 12 < 30 and
      // 28 > 10.
      expect(code.x).toBeGreaterThan(title.x + title.width);
      expect(code.y).toBeLessThan(title.y + title.height);
      expect(code.y + code.height).toBeGreaterThan(title.y);
      const [number = ""] = await display.numbers();
      expect(number).toBe("B07");

      await page.getByRole("button", { name: "Add a display" }).click();
      await page.getByLabel("Code").fill(typed);
      await page.getByLabel("Name", { exact: true }).fill("Counter 1");
      // Without `exact`, Playwright matches part of a name, and "Add" would also fit "Add a
      // display".
      await page.getByRole("button", { name: "Add", exact: true }).click();
      // Taken once the click has returned, so the limit runs from the office's action to the code
      // leaving the screen.
      const added = Date.now();
      await expect.poll(() => shownCode(display), { timeout: CODE_DROPPED_WITHIN_MS }).toBeNull();
      expect(Date.now() - added).toBeLessThan(CODE_DROPPED_WITHIN_MS);

      // A locator looks the element up afresh at each use, so this one follows the card through
      // renaming and removal. It names no display, which works because the fleet holds just one.
      const card = page.locator("[data-display]");
      // Name and number go into the pattern as they are, so they must hold no characters special
      // to regular expressions. "Counter 1, up since 09:30, voice on, showing B07" would match.
      await expect
        .poll(() => card.getAttribute("aria-label"), { timeout: 20_000 })
        .toMatch(upShowing("Counter 1", number));
      expect(await card.locator(".display-name").textContent()).toContain("Counter 1");

      await page.getByRole("button", { name: "Rename Counter 1" }).click();
      await page.getByLabel("New name for Counter 1").fill("Front desk");
      await page.getByRole("button", { name: "Save" }).click();
      await expect
        .poll(() => card.getAttribute("aria-label"), { timeout: 10_000 })
        .toMatch(upShowing("Front desk", number));
      expect(await card.locator(".display-name").textContent()).toContain("Front desk");

      // The button carries the new name, so finding it also shows that the rename reached the
      // card's controls. The second click confirms.
      await page.getByRole("button", { name: "Remove Front desk" }).click();
      await page.getByRole("button", { name: "Remove it" }).click();
      await card.waitFor({ state: "detached", timeout: 10_000 });
      const next = await codeAsShown(display);
      expect(next).not.toBe(typed);
      // Leaves time for a late report from the display, which is still open, to bring the card
      // back if it could.
      await page.waitForTimeout(2_000);
      expect(await card.count()).toBe(0);
    } finally {
      await page.context().close();
      await display.close();
    }
  }, 120_000);
});
