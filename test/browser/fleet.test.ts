/*
 * Runs the fleet page in a real browser against a local stack and checks what it shows to a
 * visitor, to an account without the right and to a monitor. The stack, two browsers and a
 * database writer are set up once and shared; each test opens the page in a fresh context, which
 * starts signed out, and closes it at the end. Displays opened in the monitor's test report
 * themselves to the database, and the page turns their records into cards, a count in its title
 * and notifications. The last test writes a record by hand instead, to see how awkward strings are
 * drawn.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addVerifiedAccount } from "../../cli/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../cli/localDatabase";
import { launchChromium } from "../../scripts/chromium";
import { GROUP_HOLD_MS } from "../../src/core/alertPolicy";
import { displayRecordPath } from "../../src/core/displayRecord";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import { VOICE_NOTICES } from "../../src/screens/voiceNotice";
import { axeViolations } from "../support/axeViolations";
import { type DatabaseWriter, openDatabaseWriter } from "../support/databaseWriter";
import { type Display, openDisplay } from "../support/display";
import { type LocalStack, startLocalStack } from "../support/localStack";
import { recordSentFrames } from "../support/sentFrames";

/** A card's label, as a screen reader reads it. */
const CARD = "[data-display]";

let stack: LocalStack;
/** A browser under Chromium's default autoplay policy, where a display needs a tap to speak. */
let browser: Browser;
/** A browser that lets pages speak without a tap, as a kiosk started with the flag does. */
let kiosk: Browser;
let writer: DatabaseWriter;
/**
 * Displays that stay open until the whole file is done. One that a test closes itself does not
 * belong here.
 */
const opened: Display[] = [];

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on" });
  browser = await launchChromium();
  kiosk = await launchChromium(["--autoplay-policy=no-user-gesture-required"]);
  writer = await openDatabaseWriter(stack.databasePort);
  // Written before any display opens, which is why the cards' labels end in "showing A12".
  await writer.callNumber("A12");
});

afterAll(async () => {
  // The stack goes last, since the displays, the writer and the browsers all depend on it. The
  // optional calls let the cleanup run even when the setup failed partway.
  for (const display of opened) await display.close();
  await writer?.close();
  await kiosk?.close();
  await browser?.close();
  await stack?.stop();
});

/** Opens the fleet page in a context of its own, recording the notifications it shows. */
async function openFleet(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // Permission is granted per origin, so the page's address is cut down to that. Granting it
  // beforehand keeps the browser from asking.
  await context.grantPermissions(["notifications"], { origin: new URL(stack.fleetUrl).origin });
  const page = await context.newPage();
  // An init script runs ahead of the page's own scripts on every navigation, so it has to be added
  // before the first `goto`. That is why the page is returned without having been opened on the
  // fleet address. A reload would start the list empty again.
  await page.addInitScript(() => {
    const w = window as unknown as { __notified: string[] };
    w.__notified = [];
    const Shown = window.Notification;
    // Extending the real class keeps its behaviour and its static `permission`, so the page sees
    // no difference while each title and body is noted down.
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__notified.push(`${title} | ${options?.body ?? ""}`);
      }
    };
  });
  return page;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto(stack.fleetUrl);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in", exact: true }).click();
  // The sign-out button marks a finished sign-in. It appears for an account the database refuses
  // too, so this says nothing about the right to read displays.
  await page.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20_000 });
}

/**
 * The labels come in page order, which the monitor's test relies on.
 */
const labels = (page: Page) =>
  page.locator(CARD).evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")));

describe("the fleet page", () => {
  it("signed out, shows the sign-in alone and reads nothing", async () => {
    const page = await openFleet();
    // Attached before the page loads, so that the very first frames are recorded.
    const frames = await recordSentFrames(page);
    await page.goto(stack.fleetUrl);
    // The development server may take seconds over a page's first load.
    await page.getByLabel("Email").waitFor({ timeout: 20_000 });
    await page.getByLabel("Password").waitFor();
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    // Gives a read that should not happen the time to be sent, since its absence is what the next
    // lines check.
    await page.waitForTimeout(2_000);
    expect(await page.locator(CARD).count()).toBe(0);
    expect(frames.filter((frame) => frame.includes("displays"))).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });

  it("signed in with an account not on the monitors list, says that the database refuses it", async () => {
    const stranger = { email: "visitor@plv.test", password: "not-a-monitor" };
    // The account is real and can sign in, so the refusal comes from the database and not from the
    // sign-in.
    await addVerifiedAccount(stack.authUrl, stranger);
    const page = await openFleet();
    await signIn(page, stranger.email, stranger.password);
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toMatch(/refused to show this account the displays of SC1903/);
    expect(await page.locator(CARD).count()).toBe(0);
    await page.context().close();
  });

  it("lists a monitor's three displays with their pictures, states and numbers, and tells when one goes down", async () => {
    // The third display gets a browser to itself, so that closing the browser takes down this
    // display and no other.
    let leaving: Browser | undefined = await launchChromium();
    try {
      opened.push(await openDisplay(kiosk, { url: stack.appUrl }));
      // Left untouched, as no one has tapped it: it cannot speak.
      opened.push(
        await openDisplay(browser, {
          url: stack.appUrl,
          waitForScreen: false,
          recordSpeech: false,
        }),
      );
      // The different viewport makes this display's picture unique, and the card is found by it
      // further on.
      await openDisplay(leaving, { url: stack.appUrl, viewport: { width: 1280, height: 720 } });

      const page = await openFleet();
      await signIn(page, stack.monitor.email, stack.monitor.password);
      await page.getByRole("button", { name: "Turn on alerts" }).click();
      await page.getByText("Alerts are on").waitFor();
      // Ids differ from run to run, so their eight hex digits are replaced: "Display 1a2b3c4d, up
      // since" becomes "Display #, up since". The order is part of the check: the display that
      // needs a tap comes first.
      await expect
        .poll(async () => (await labels(page)).map((label) => label?.replace(/[0-9a-f]{8}/, "#")), {
          timeout: 30_000,
        })
        .toEqual([
          expect.stringMatching(/^Display #, up since \d\d:\d\d, voice needs a tap, showing A12$/),
          expect.stringMatching(/^Display #, up since \d\d:\d\d, voice working, showing A12$/),
          expect.stringMatching(/^Display #, up since \d\d:\d\d, voice working, showing A12$/),
        ]);
      const pictures = page.locator(".screen-picture");
      // Sorted because the two working displays may stand in either order on the page.
      expect(
        (await pictures.evaluateAll((all) => all.map((svg) => svg.dataset.screen))).sort(),
      ).toEqual(["1280x720", "1920x1080", "1920x1080"]);
      // The first card is the one that needs a tap, so its picture carries the voice notice after
      // the number.
      expect(await pictures.first().textContent()).toBe(`A12${VOICE_NOTICES["needs-tap"]}`);
      // The title counts displays in trouble: one here, for the missing tap, and two once another
      // is down.
      expect(await page.title()).toBe("(1) Displays");

      // A locator searches again at each use, so it still finds this card if the page moves it
      // after the display goes down.
      const small = page.locator(`${CARD}:has(svg[data-screen="1280x720"])`);
      // Takes the eight characters after "Display ", so "Display 1a2b3c4d, up since" gives
      // "1a2b3c4d". It is read while the display is still up, for the notification check below.
      const id = (await small.getAttribute("aria-label"))?.slice(
        "Display ".length,
        "Display ".length + 8,
      );
      await leaving.close();
      // Cleared so that the `finally` closes this browser only when the test failed before
      // reaching this point.
      leaving = undefined;
      const closed = Date.now();
      // A display that is down keeps its last known voice and number in the label; "up since" is
      // what turns into "down since".
      await expect
        .poll(() => small.getAttribute("aria-label"), { timeout: 120_000, interval: 1_000 })
        .toMatch(/, down since \d\d:\d\d, voice working, showing A12$/);
      expect(Date.now() - closed).toBeLessThan(120_000);
      expect(await small.locator(".screen-picture.down").count()).toBe(1);
      expect(await page.title()).toBe("(2) Displays");
      // One notification per site (its title), each line told once: the display down, and the
      // voice that needed a tap from the first sight on, once it had lasted a minute.
      const told = async () => {
        const shown = await page.evaluate(
          () => (window as unknown as { __notified: string[] }).__notified,
        );
        // One notification may carry several lines. A body of "a\nb" becomes two entries under the
        // same title, so the result is the same however the page grouped them.
        return shown.flatMap((text) => {
          const [title, body = ""] = text.split(" | ");
          return body.split("\n").map((line) => `${title} | ${line}`);
        });
      };
      const line = (text: string) =>
        expect.stringMatching(
          new RegExp(`^Displays of ${DEFAULT_SITE_CODE} \\| ${DEFAULT_SITE_CODE}: ${text}$`),
        );
      // The notification names the display by more of its id than the card does, hence the `\\w+`
      // after the eight known characters.
      const expected = [line(`${id}\\w+ is down`), line("\\w+ has lost its voice")];
      await expect
        .poll(told, { timeout: GROUP_HOLD_MS + 10_000 })
        .toEqual(expect.arrayContaining(expected));
      // `arrayContaining` would let extra lines pass; the exact count is what catches one told
      // twice.
      expect(await told()).toHaveLength(2);
      expect(await axeViolations(page)).toEqual([]);
      await page.context().close();
    } finally {
      await leaving?.close();
    }
  }, 200_000);

  it("draws a hostile record's strings as text, its controls as escapes and its long values cut", async () => {
    const administrator = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
    const hostile = { id: "deadbeef".repeat(4), key: "0".repeat(32) };
    try {
      // Each odd value has its own check below: a direction control with a hundred digits for
      // escaping and cutting, a voice that is no known state, and markup in the number and the
      // browser. If the image were ever created, its failed load would set the title to "1".
      await administrator.write({
        path: displayRecordPath(DEFAULT_SITE_CODE, hostile.id),
        value: {
          version: `\u202e${"9".repeat(100)}`,
          started: Date.now(),
          seen: Date.now(),
          connected: true,
          voice: "<b>working</b>",
          number: '<img src="x" onerror="document.title=1">',
          screen: "99999x1",
          browser: "chrome\u2066\u200f<script>",
        },
      });
      const page = await openFleet();
      await signIn(page, stack.monitor.email, stack.monitor.password);
      const card = page.locator(`[data-display="${hostile.id}"]`);
      await card.waitFor({ timeout: 10_000 });
      // `innerText` returns rendered text, so the tags can appear in it only if they were drawn as
      // characters.
      const text = await card.locator("dl").innerText();
      expect(text).toContain('<img src="x" onerror="document.title=1">');
      expect(text).toContain("\\u202e999");
      expect(text).toContain("…");
      expect(text).toContain("chrome\\u2066\\u200f<script>");
      // An unrecognised voice value is replaced by "unknown" rather than drawn.
      expect(text).toContain("voice unknown");
      // Scripts are looked for inside `main` alone, because the page loads scripts of its own
      // elsewhere.
      expect(await page.locator("img, b, main script").count()).toBe(0);
      expect(await page.title()).not.toBe("1");
      await page.context().close();
    } finally {
      await administrator.close();
    }
  });
});
