import { randomBytes } from "node:crypto";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { addVerifiedAccount } from "../../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { CODE_EXPIRED, CODE_UNKNOWN, CODE_USED } from "../../../src/core/enrolment/deviceAdding";
import {
  ADDED_BY_ADMINISTRATOR,
  DEVICES_ROOT,
  devicePath,
  nameFault,
} from "../../../src/core/enrolment/deviceEntry";
import {
  makeFleetCode,
  PAIRING_LIFETIME_MS,
  pairingPath,
  shownFleetCode,
} from "../../../src/core/enrolment/fleetCode";
import { GROUP_HOLD_MS, NAMES_LISTED } from "../../../src/core/monitoring/alertPolicy";
import { LAST_RUN_PATH } from "../../../src/core/monitoring/alertsRun";
import { DOWN_AFTER_MS, siteDisplaysPath } from "../../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE } from "../../../src/core/site";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import { NOTIFY_SPACING_MS } from "../../../src/fleet/useDisplayAlerts";
import { axeViolations } from "../../support/browser/axeViolations";
import { notificationsShown, recordNotifications } from "../../support/browser/notifications";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import { openAnonymousClient } from "../../support/database/anonymousClient";
import { type DatabaseWriter, openDatabaseWriter } from "../../support/database/databaseWriter";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";
import { recordSentFrames } from "../../support/database/sentFrames";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";
import { sleep } from "../../support/sleep";

/** A card, whose label a screen reader reads. */
const CARD = "[data-display]";
const SITE = DEFAULT_SITE_CODE;
const MINUTE = 60_000;

let stack: LocalStack;
let browser: Browser;
/** The local administrator, who writes past the rules what a display or a flood would write. */
let administrator: DatabaseWriter;

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on" });
  browser = await launchChromium();
  administrator = await openDatabaseWriter(stack.databasePort, LOCAL_ADMINISTRATOR);
  await administrator.callNumber("A12");
});

afterEach(async () => {
  // Each case starts with an empty fleet.
  for (const path of [DEVICES_ROOT, siteDisplaysPath(SITE), LAST_RUN_PATH])
    await administrator.write({ path, value: null });
});

afterAll(async () => {
  await administrator?.close();
  await browser?.close();
  await stack?.stop();
});

/** Where the display `uid` of the site writes its record. */
const recordPath = (uid: string) => `${siteDisplaysPath(SITE)}/${uid}`;

/** A record as a working display writes it, with `change`. */
const record = (change: Record<string, unknown> = {}) => ({
  ...WORKING_DISPLAY,
  number: "A12",
  started: Date.now() - 3_600_000,
  seen: Date.now(),
  ...change,
});

/** A display as the fleet's list names it, and as it reports. */
async function enrolled(uid: string, name: string, change: Record<string, unknown> = {}) {
  await administrator.write({
    path: devicePath(uid),
    value: { site: SITE, name, added: Date.now(), by: ADDED_BY_ADMINISTRATOR },
  });
  await administrator.write({ path: recordPath(uid), value: record(change) });
}

/** A uid of the Auth emulator's form. */
const someUid = () => randomBytes(21).toString("base64url");

interface FleetOptions {
  width?: number;
  /** Lets the test move the page's wall clock (Date) by `__moveClock(ms)`, leaving its monotonic one. */
  movableClock?: boolean;
}

/** Opens the fleet page in a context of its own, recording the notifications it shows. */
async function openFleet({ width = 1280, movableClock = false }: FleetOptions = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 900 } });
  await context.grantPermissions(["notifications"], { origin: new URL(stack.fleetUrl).origin });
  const page = await context.newPage();
  await recordNotifications(page);
  if (movableClock) {
    await page.addInitScript(() => {
      const Real = Date;
      let moved = 0;
      (window as unknown as { __moveClock(ms: number): void }).__moveClock = (ms) => {
        moved += ms;
      };
      class MovedDate extends Real {
        constructor(...given: ConstructorParameters<DateConstructor> | []) {
          if (given.length === 0) super(Real.now() + moved);
          else super(...(given as ConstructorParameters<DateConstructor>));
        }
        static override now() {
          return Real.now() + moved;
        }
      }
      window.Date = MovedDate as DateConstructor;
    });
  }
  return page;
}

const openSignedIn = async (options?: FleetOptions) => {
  const page = await openFleet(options);
  await signInToFleet(page, stack.fleetUrl, stack.monitor);
  return page;
};

const labels = (page: Page) =>
  page.locator(CARD).evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")));
/** The notifications `page` showed, without when. */
const notified = async (page: Page) =>
  (await notificationsShown(page)).map(({ title, body, tag }) => ({ title, body, tag }));
const heading = (page: Page) => page.locator("#cards-heading").textContent();
const admin = (path: string) => readLocalDatabase(stack.databasePort, path, LOCAL_ADMINISTRATOR);

describe("the fleet page", () => {
  it("signed out, shows the sign-in alone and reads nothing", async () => {
    const page = await openFleet();
    const frames = await recordSentFrames(page);
    await page.goto(stack.fleetUrl);
    // The development server may take seconds over a page's first load.
    await page.getByLabel("Email").waitFor({ timeout: 20_000 });
    await page.getByLabel("Password").waitFor();
    await page.getByRole("button", { name: "Sign in", exact: true }).waitFor();
    await page.waitForTimeout(2_000);
    expect(await page.locator(CARD).count()).toBe(0);
    expect(frames.filter((frame) => /displays|devices/.test(frame))).toEqual([]);
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  });

  it("signed in with an account not on the monitors list, says that the database refuses it", async () => {
    const stranger = { email: "visitor@plv.test", password: "not-a-monitor" };
    await addVerifiedAccount(stack.authUrl, stranger);
    const page = await openFleet();
    await signInToFleet(page, stack.fleetUrl, stranger);
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toMatch(/refused to show this account the displays of SC1903/);
    expect(await page.locator(CARD).count()).toBe(0);
    await page.context().close();
  });

  it("adds a display by the code it registered, names it, renames it and removes it", async () => {
    const page = await openSignedIn();
    await expect
      .poll(() => page.locator(".empty-sites").textContent(), { timeout: 10_000 })
      .toContain("the code at the right of its title line");
    // The form opens from its button, the code's field first.
    await page.getByRole("button", { name: "Add a display" }).click();
    const code = page.getByLabel("Code");
    await expect.poll(() => code.evaluate((input) => input === document.activeElement)).toBe(true);
    const name = page.getByLabel("Name", { exact: true });
    const add = page.getByRole("button", { name: "Add", exact: true });
    const alert = page.locator(".add-display [role=alert]");

    // Refused: a code nobody registered, one past its lifetime, a name of spaces, and a typo of
    // a display's code that a squatter registered for itself: told so before anything is read.
    const expired = makeFleetCode(randomBytes(8));
    const unknown = makeFleetCode(randomBytes(8));
    await administrator.write({
      path: pairingPath(expired),
      value: { uid: someUid(), site: SITE, created: Date.now() - PAIRING_LIFETIME_MS - MINUTE },
    });
    const registered = makeFleetCode(randomBytes(8));
    const typo = `${registered.slice(0, 7)}${registered.at(-1) === "2" ? "3" : "2"}`;
    const squatter = await openAnonymousClient(stack.databasePort, stack.authUrl);
    await squatter.register(typo, SITE);
    await squatter.close();
    for (const [typed, named, said, field] of [
      [shownFleetCode(unknown), "Counter 1", CODE_UNKNOWN, "code"],
      [shownFleetCode(expired), "Counter 1", CODE_EXPIRED, "code"],
      ["K7QM", "Counter 1", /such as K7QM-2PX6/, "code"],
      [
        shownFleetCode(typo).toLowerCase(),
        "Counter 1",
        `${shownFleetCode(typo)} is not a code shown by a display: check it against the screen`,
        "code",
      ],
      [shownFleetCode(unknown), "  ", nameFault("  "), "name"],
    ] as const) {
      await code.fill(typed);
      await name.fill(named);
      await add.click();
      await expect.poll(() => alert.textContent()).toMatch(said ?? "");
      await expect
        .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement).name))
        .toBe(field);
    }
    expect(await admin(DEVICES_ROOT)).toBeNull();
    expect(await admin(pairingPath(typo))).not.toHaveProperty("used");

    // A display registers its code as it does: signed in anonymously, at the database's time.
    const display = await openAnonymousClient(stack.databasePort, stack.authUrl);
    try {
      await display.register(registered, SITE);
      await code.fill(shownFleetCode(registered).toLowerCase());
      await name.fill("Counter 1");
      await add.click();
      await page.getByText("Added Counter 1").waitFor({ timeout: 10_000 });
      expect(await admin(pairingPath(registered))).toMatchObject({ used: true });
      // The code noted down serves no second adding, and nobody registers it again.
      await code.fill(shownFleetCode(registered));
      await name.fill("Counter 2");
      await add.click();
      await expect.poll(() => alert.textContent()).toBe(CODE_USED);
      const replayer = await openAnonymousClient(stack.databasePort, stack.authUrl);
      await expect(replayer.register(registered, SITE)).rejects.toThrow(/permission/i);
      await replayer.close();
      expect(await admin(devicePath(display.uid))).toEqual({
        site: SITE,
        name: "Counter 1",
        added: expect.any(Number),
        by: stack.monitor.email,
      });
      const card = page.locator(`[data-display="${display.uid}"]`);
      await expect
        .poll(() => card.getAttribute("aria-label"))
        .toMatch(/^Counter 1, not reported since it was added at \d\d:\d\d$/);
      // Its id, under "Details", closed until the office opens it.
      expect(await card.locator(".display-id").isVisible()).toBe(false);
      await card.getByText("Details").click();
      await expect.poll(() => card.locator(".display-id").isVisible()).toBe(true);
      expect(await card.locator(".display-id").textContent()).toBe(display.uid);

      // Its record, as the display writes it once it sees its entry.
      await administrator.write({ path: recordPath(display.uid), value: record() });
      await expect
        .poll(() => card.getAttribute("aria-label"))
        .toMatch(/^Counter 1, up since \d\d:\d\d, voice working, showing A12$/);
      expect(await axeViolations(page)).toEqual([]);

      await page.getByRole("button", { name: "Rename Counter 1" }).click();
      const renamed = page.getByLabel("New name for Counter 1");
      // The browser moves the focus a few milliseconds after the click, as a person sees it.
      await expect
        .poll(() => renamed.evaluate((input) => input === document.activeElement))
        .toBe(true);
      await renamed.fill("Front desk");
      await page.getByRole("button", { name: "Save" }).click();
      await expect.poll(() => card.getAttribute("aria-label")).toMatch(/^Front desk, up since/);
      // The page shows its own write at once, before the database has taken it.
      await expect.poll(() => admin(`${devicePath(display.uid)}/name`)).toBe("Front desk");

      await page.getByRole("button", { name: "Remove Front desk" }).click();
      await page.getByText("Remove Front desk from the fleet?").waitFor();
      await page.getByRole("button", { name: "Remove it" }).click();
      await card.waitFor({ state: "detached", timeout: 10_000 });
      await expect.poll(() => admin(devicePath(display.uid))).toBeNull();
      await expect.poll(() => admin(recordPath(display.uid))).toBeNull();
    } finally {
      await display.close();
    }
    await page.context().close();
  }, 120_000);

  it("lists the fleet's displays by name with their pictures, and tells by name when one goes down", async () => {
    await enrolled("uid-tap", "Counter 2", { voice: "needs-tap" });
    await enrolled("uid-one", "Counter 1");
    // Last heard from 80 s ago: down within seconds.
    await enrolled("uid-leaving", "Counter 3", { screen: "1280x720", seen: Date.now() - 80_000 });
    const page = await openSignedIn();
    await page.getByRole("button", { name: "Turn on alerts" }).click();
    await page.getByText("Alerts are on").waitFor();
    await expect
      .poll(() => labels(page), { timeout: 10_000 })
      .toEqual([
        expect.stringMatching(/^Counter 2, up since \d\d:\d\d, voice needs a tap, showing A12$/),
        expect.stringMatching(/^Counter 1, up since \d\d:\d\d, voice working, showing A12$/),
        expect.stringMatching(/^Counter 3, up since \d\d:\d\d, voice working, showing A12$/),
      ]);
    const pictures = page.locator(".screen-picture");
    expect(
      (await pictures.evaluateAll((all) => all.map((svg) => svg.dataset.screen))).sort(),
    ).toEqual(["1280x720", "1920x1080", "1920x1080"]);
    expect(await pictures.first().textContent()).toBe(`A12${VOICE_NOTICES["needs-tap"]}`);
    // The tab's title follows the cards once they are drawn.
    await expect.poll(() => page.title()).toBe("(1) Displays");

    const leaving = page.locator('[data-display="uid-leaving"]');
    await expect
      .poll(() => leaving.getAttribute("aria-label"), { timeout: 30_000, interval: 1_000 })
      .toMatch(/^Counter 3, down since \d\d:\d\d, voice working, showing A12$/);
    expect(await leaving.locator(".screen-picture.down").count()).toBe(1);
    await expect.poll(() => page.title()).toBe("(2) Displays");
    expect(await heading(page)).toBe("3 displays, 2 with problems");
    // Up, then each kind of problem (down, mute, old number, faulty, not reported), then closed or quiet.
    const counts = page.locator("tr[data-site=SC1903] td:not(.site-times)");
    expect(await counts.allTextContents()).toEqual(["2", "1", "1", "0", "0", "0", "0"]);
    // Told by name, in the site's one notification, once the site's changes were held together.
    await expect
      .poll(() => notified(page), { timeout: GROUP_HOLD_MS + 10_000 })
      .toEqual([{ title: `Displays of ${SITE}`, body: `${SITE}: Counter 3 is down`, tag: SITE }]);

    // The number compared as the displays draw it.
    await administrator.callNumber("A\u200b12");
    await page.waitForTimeout(1_000);
    expect(await page.locator(".display-number").allTextContents()).not.toContain(
      expect.stringContaining("old number"),
    );
    await administrator.callNumber("A12");
    expect(await axeViolations(page)).toEqual([]);
    await page.context().close();
  }, 90_000);

  it("tells of a whole site going down at once in one notification naming its displays in order", async () => {
    const counters = Array.from({ length: 12 }, (_, n) => `Counter ${n + 1}`);
    // All last heard from at one moment, soon to be too long ago: down together within seconds.
    const downIn = 15_000;
    const seen = Date.now() - DOWN_AFTER_MS + downIn;
    // Enrolled in no order of theirs: the notification orders them, Counter 2 before Counter 10.
    for (const [n, name] of [...counters.entries()].reverse())
      await enrolled(`uid-counter-${n + 1}`, name, { seen });
    const page = await openSignedIn();
    await page.getByRole("button", { name: "Turn on alerts" }).click();
    await page.getByText("Alerts are on").waitFor();
    await expect
      .poll(() => heading(page), { timeout: 10_000 })
      .toBe("12 displays, 0 with problems");
    expect(await labels(page)).toEqual(
      Array.from({ length: 12 }, () => expect.stringMatching(/^Counter \d+, up since /)),
    );

    await expect
      .poll(() => heading(page), { timeout: downIn + 10_000, interval: 1_000 })
      .toBe("12 displays, 12 with problems");
    expect(await labels(page)).toEqual(
      Array.from({ length: 12 }, () => expect.stringMatching(/^Counter \d+, down since /)),
    );
    // One notification for the site once its changes were held together, none for each display,
    // its one line naming the first NAMES_LISTED in order and counting the rest.
    await expect
      .poll(() => notified(page).then((all) => all.length), { timeout: GROUP_HOLD_MS + 10_000 })
      .toBeGreaterThan(0);
    await page.waitForTimeout(2_000);
    const shown = await notified(page);
    expect(shown).toEqual([{ title: `Displays of ${SITE}`, body: expect.any(String), tag: SITE }]);
    const [body = ""] = shown.map((one) => one.body);
    expect(body).toMatch(new RegExp(`^${SITE}: 12 displays down: `));
    expect(body.slice(`${SITE}: 12 displays down: `.length).split(", ")).toEqual([
      ...counters.slice(0, NAMES_LISTED),
      `… (${12 - NAMES_LISTED} more)`,
    ]);
    await page.context().close();
  }, 90_000);

  it("tells a display pruned while down nothing, and one removed from the fleet as removed", async () => {
    const stale = Date.now() - DOWN_AFTER_MS - MINUTE;
    await enrolled("uid-old", "Old 1", { seen: stale });
    await enrolled("uid-gone", "Gone 1", { seen: stale });
    const page = await openSignedIn();
    await page.getByRole("button", { name: "Turn on alerts" }).click();
    await expect
      .poll(() => notified(page), { timeout: GROUP_HOLD_MS + 10_000 })
      .toEqual([{ title: `Displays of ${SITE}`, body: expect.any(String), tag: SITE }]);
    expect((await notified(page))[0]?.body.split("\n").sort()).toEqual([
      `${SITE}: Gone 1 is down`,
      `${SITE}: Old 1 is down`,
    ]);
    // The prune takes the record of one, still in the fleet and off; the office removes the other.
    await administrator.write({ path: recordPath("uid-old"), value: null });
    await administrator.write({ path: devicePath("uid-gone"), value: null });
    await administrator.write({ path: recordPath("uid-gone"), value: null });
    // One message for the site's changes held together, a minute after the one before at the
    // soonest: the removal alone, no "up again".
    await expect
      .poll(() => notified(page).then((all) => all.length), {
        timeout: NOTIFY_SPACING_MS + GROUP_HOLD_MS + 10_000,
      })
      .toBe(2);
    expect((await notified(page))[1]?.body).toBe(`${SITE}: Gone 1 is removed from the fleet`);
    await page.waitForTimeout(GROUP_HOLD_MS + 2_000);
    expect(await notified(page)).toHaveLength(2);
    await page.context().close();
  }, 180_000);

  it("shows no record of a display that is not in the fleet's list, however many", async () => {
    await enrolled("uid-known", "Counter 1");
    // In the list, but for another site: its record here is not its own.
    await administrator.write({
      path: devicePath("uid-elsewhere"),
      value: { site: "SC0001", name: "Elsewhere", added: Date.now(), by: ADDED_BY_ADMINISTRATOR },
    });
    const page = await openSignedIn();
    await page.getByRole("button", { name: "Turn on alerts" }).click();
    await expect.poll(() => heading(page), { timeout: 10_000 }).toBe("1 display, 0 with problems");

    // An anonymous client writes as a flood would: its own uid, another's, 1,000 at once.
    const flood = await openAnonymousClient(stack.databasePort, stack.authUrl);
    const thousand = Object.fromEntries(
      Array.from({ length: 1_000 }, () => [someUid(), record({ seen: 0 })]),
    );
    try {
      await Promise.allSettled([
        flood.write(recordPath(flood.uid), record({ seen: 0 })),
        flood.write(recordPath(someUid()), record({ seen: 0 })),
        ...Object.entries(thousand).map(([uid, value]) => flood.write(recordPath(uid), value)),
      ]);
    } finally {
      await flood.close();
    }
    // And the same past the rules, as a mistaken administrator could.
    for (const [uid, value] of Object.entries({ ...thousand, "uid-elsewhere": record() }))
      await administrator.write({ path: recordPath(uid), value });
    // Long enough for a site's changes to be told, had any of those records counted.
    await page.waitForTimeout(GROUP_HOLD_MS + 5_000);
    expect(await heading(page)).toBe("1 display, 0 with problems");
    expect(await labels(page)).toEqual([expect.stringMatching(/^Counter 1, up since/)]);
    expect(await page.title()).toBe("Displays");
    expect(await notified(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("draws a hostile record's strings as text, its controls as escapes and its long values cut", async () => {
    await enrolled("uid-hostile", `\u202e${"N".repeat(60)}`, {
      version: `\u202e${"9".repeat(100)}`,
      number: '<img src="x" onerror="document.title=1">',
      screen: "99999x1",
      browser: "chrome\u2066\u200f<script>",
    });
    await enrolled("uid-broken", "Counter 9", { seen: "soon" });
    const page = await openSignedIn();
    const card = page.locator('[data-display="uid-hostile"]');
    await card.waitFor({ timeout: 10_000 });
    await card.getByText("Details").click();
    const text = await card.locator(".display-about").innerText();
    expect(text).toContain('<img src="x" onerror="document.title=1">');
    expect(text).toContain("\\u202e999");
    expect(text).toContain(`\\u202e${"N".repeat(33)}…`);
    expect(text).toContain("chrome\\u2066\\u200f<script>");
    expect(await page.locator("img, b, main script").count()).toBe(0);
    expect(await page.title()).not.toBe("1");
    expect(await page.locator('[data-display="uid-broken"]').getAttribute("aria-label")).toBe(
      "Counter 9, record faulty: seen is not of its form",
    );
    await page.context().close();
  });

  it("fits a phone from 320 px wide: no sideways scroll, every picture's notice inside it", async () => {
    const screens = ["1080x1920", "1920x1080", "800x480", "480x800", "2560x1080"];
    for (const [n, screen] of screens.entries()) {
      await enrolled(`uid-phone-${n}`, `Counter ${n + 1} at the far end of the hall`, {
        screen,
        voice: n % 2 === 0 ? "needs-tap" : "failing",
        number: n === 0 ? "A1234567890" : "A12",
        started: Date.now() - 3 * 86_400_000,
      });
    }
    for (const width of [320, 480]) {
      const page = await openSignedIn({ width });
      await expect.poll(() => page.locator(CARD).count(), { timeout: 10_000 }).toBe(5);
      const overflow = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth - document.documentElement.clientWidth,
        table:
          (document.querySelector(".site-counts-box") as HTMLElement).scrollWidth -
          (document.querySelector(".site-counts-box") as HTMLElement).clientWidth,
        cut: Array.from(document.querySelectorAll(".display-about, .site-counts")).filter(
          (box) => box.getBoundingClientRect().right > document.documentElement.clientWidth,
        ).length,
      }));
      expect(overflow).toEqual({ page: 0, table: 0, cut: 0 });
      const notices = await page.locator(".screen-notice").evaluateAll((all) =>
        all.map((text) => {
          const drawn = text as unknown as SVGTextElement;
          const box = drawn.getBBox();
          const { width: w, height: h } = (drawn.ownerSVGElement as SVGSVGElement).viewBox.baseVal;
          return box.x >= 0 && box.y >= 0 && box.x + box.width <= w && box.y + box.height <= h;
        }),
      );
      expect(notices).toEqual([true, true, true, true, true]);
      // Started three days ago: the date, not only the time.
      expect(await labels(page)).toContainEqual(
        expect.stringMatching(/up since [A-Z][a-z]{2} \d{1,2}, \d\d:\d\d/),
      );
      await page.context().close();
    }
  }, 90_000);

  it("tells how long ago the alert job checked, and makes a problem of it once it is late, failed or a post was refused", async () => {
    const page = await openSignedIn();
    await page.locator(".site-counts").waitFor();
    // Time enough for the page to have read the job's last run, had there been one.
    await page.waitForTimeout(1_000);
    expect(await page.locator(".alerts-run").count()).toBe(0);
    const ran = (ago: number, how: object = {}) =>
      administrator.write({
        path: LAST_RUN_PATH,
        value: { at: Date.now() - ago, outcome: "ok", ...how },
      });
    await ran(10_000);
    await expect
      .poll(() => page.locator(".alerts-run").textContent(), { timeout: 10_000 })
      .toMatch(/^Alerts checked 1\d s ago$/);
    await ran(10_000, { refused: { status: 413, at: Date.now() - MINUTE } });
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toMatch(/^Alerts checked 1\d s ago: the webhook refused a post: 413$/);
    await ran(10_000, { outcome: "failed", why: "the database refused the read" });
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toMatch(/^Alerts checked 1\d s ago: the alert job's last run failed: the database refused/);
    await ran(4 * MINUTE);
    await expect
      .poll(() => page.getByRole("alert").textContent(), { timeout: 10_000 })
      .toMatch(/^Alerts checked 4 min ago: the alert job has stopped/);
    await page.context().close();
  });

  it.each([
    ["+10 min", 10 * MINUTE],
    ["-10 min", -10 * MINUTE],
  ])(
    "keeps the states right when the page's clock jumps %s",
    async (_, jump) => {
      await enrolled("uid-open", "Open");
      // Last heard from 70 s ago: down 20 s from now, whatever the page's clock says.
      const closing = Date.now() + 20_000;
      await enrolled("uid-closed", "Closed", { seen: Date.now() - 70_000 });
      const page = await openSignedIn({ movableClock: true });
      const open = page.locator('[data-display="uid-open"]');
      const closed = page.locator('[data-display="uid-closed"]');
      await expect.poll(() => labels(page), { timeout: 10_000 }).toHaveLength(2);
      await page.evaluate(
        (ms) => (window as unknown as { __moveClock(ms: number): void }).__moveClock(ms),
        jump,
      );
      // The open display keeps writing, as a display does every 30 s.
      let beating = true;
      const heartbeat = (async () => {
        for (let beat = 0; beating && beat < 20; beat += 1) {
          await administrator.write({ path: `${recordPath("uid-open")}/seen`, value: Date.now() });
          await sleep(3_000);
        }
      })();
      try {
        for (let look = 0; look < 12; look += 1) {
          await sleep(1_000);
          expect(await open.getAttribute("aria-label")).toMatch(/^Open, up since/);
          const seen = await open.locator(".display-seen").textContent();
          expect(Number(/^(\d+) s ago$/.exec(seen ?? "")?.[1])).toBeLessThan(30);
        }
        await expect
          .poll(() => closed.getAttribute("aria-label"), { timeout: 30_000, interval: 1_000 })
          .toMatch(/^Closed, down since/);
        // Down when it is due, with the page's clock's 10 s at most.
        expect(Date.now() - closing).toBeLessThan(10_000 + 5_000);
        expect(await open.getAttribute("aria-label")).toMatch(/^Open, up since/);
      } finally {
        beating = false;
        await heartbeat;
      }
      await page.context().close();
    },
    90_000,
  );
});
