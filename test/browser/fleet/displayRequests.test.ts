/*
 * Checks the path of a request from the office to a display and back: a button on a card or the
 * command writes it to the database, the display acts and marks it answered, and the asker is
 * told. One real display, opened and added to the fleet by whichever test first needs it, serves
 * the file; displays meant to be down or silent exist as database entries alone. An
 * administrator's connection plants those entries and looks at the results. Requests are cleared
 * after each test, while the display and its entries last until the end.
 */
import { ref, serverTimestamp, set } from "firebase/database";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import {
  ADDED_BY_ADMINISTRATOR,
  DEVICES_ROOT,
  devicePath,
} from "../../../src/core/enrolment/deviceEntry";
import {
  DOWN_AFTER_MS,
  displayRecordPath,
  siteDisplaysPath,
} from "../../../src/core/record/displayRecord";
import {
  ANSWER_WITHIN_MS,
  REQUEST_LIFETIME_MS,
  REQUESTS_ROOT,
  requestPath,
} from "../../../src/core/record/displayRequest";
import { DEFAULT_SITE_CODE } from "../../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
} from "../../../src/platform/firebase/openDatabase";
import { type Display, openDisplay } from "../../support/browser/display";
import { WORKING_DISPLAY } from "../../support/browser/workingDisplay";
import { openAnonymousClient } from "../../support/database/anonymousClient";
import { codeOn } from "../../support/database/enrolment";
import { signInToFleet } from "../../support/database/fleetSignIn";
import { type LocalStack, startLocalStack } from "../../support/database/localStack";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";
import { sleep } from "../../support/sleep";
import { expectOneLineFailure, runTool } from "../../support/toolProcess";

// The office's requests to a display, end to end on `npm start`'s stack: from a card of the
// fleet page and from `npm run displays`, carried out by a display built to report.

const SITE = DEFAULT_SITE_CODE;
/**
 * The command name handed to `expectOneLineFailure` with each failing run.
 */
const COMMAND = "npm run displays";
/** What a display asked to reload has to be back within, as a person at the counter waits. */
const RELOAD_WITHIN_MS = 10_000;

let stack: LocalStack;
let browser: Browser;
let administrator: OpenDatabase;
/** The one display of the site running, in the fleet as "Counter 7". */
let display: Display;
/**
 * Set together with `display` while the display is being opened, so a test must await
 * `displayInFleet()` before using either.
 */
let uid: string;

const admin = (path: string) => readLocalDatabase(stack.databasePort, path, LOCAL_ADMINISTRATOR);
/**
 * The cast names just the field the tests compare. The result is null while the display has no
 * record.
 */
const recordOf = (id: string) =>
  admin(displayRecordPath(SITE, id)) as Promise<{ started: number } | null>;
const overlay = (page: Page) => page.locator(".name-overlay");
/**
 * Runs the real tool as a process and points it at this stack's database, so the tests see its
 * true output and exit code.
 */
const displays = (...args: string[]) =>
  runTool("cli/admin/displays.ts", [...args, "--db", `127.0.0.1:${stack.databasePort}`]);

/** Marks the display's page, so that a reload shows as the mark gone. */
const mark = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __marked: boolean }).__marked = true;
  });
/**
 * After a reload the window is a new one without the property, and the comparison turns that
 * undefined into false.
 */
const marked = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marked?: boolean }).__marked === true);

/** Waits until the display has reloaded, come back and written its whole record again. */
async function expectReloaded(startedBefore: number): Promise<void> {
  // Two separate proofs: the lost mark shows that the page reloaded, the later `started` that the
  // new page reached the database and wrote its record. The caller must therefore read `started`
  // and set the mark before asking for the reload.
  await expect.poll(() => marked(display.page), { timeout: RELOAD_WITHIN_MS }).toBe(false);
  await expect
    .poll(async () => (await recordOf(uid))?.started ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(startedBefore);
}

/** A display in the fleet that no browser runs: its record as one that was up a moment ago. */
async function silentDisplay(id: string, name: string, seenAgo: number): Promise<void> {
  // `seenAgo` decides how the display counts: 0 makes it look up, and anything beyond
  // DOWN_AFTER_MS makes it down. No page stands behind it, so no request to it is ever answered.
  await set(ref(administrator.database, devicePath(id)), {
    site: SITE,
    name,
    added: Date.now(),
    by: ADDED_BY_ADMINISTRATOR,
  });
  // The times follow the spread so that they replace any that WORKING_DISPLAY brings along.
  await set(ref(administrator.database, displayRecordPath(SITE, id)), {
    ...WORKING_DISPLAY,
    started: Date.now() - 3_600_000,
    seen: Date.now() - seenAgo,
  });
}

/** Opens the display and adds it to the fleet, once, in the first test that needs it. */
let opening: Promise<void> | undefined;
const displayInFleet = () => {
  // The promise itself is kept, so later callers wait for the same opening and the display is
  // added once. A failed opening is kept as well: each later test that needs the display fails
  // with the same error.
  opening ??= (async () => {
    display = await openDisplay(browser, {
      url: stack.appUrl,
      viewport: { width: 800, height: 480 },
    });
    // Added as an administrator adds it from a terminal.
    const added = await displays("add", await codeOn(display), "--name", "Counter 7");
    // The command prints the uid in brackets: "Added Counter 7 (abc) to site" gives "abc". Without
    // a match, the command's error output takes its place.
    uid = /^Added Counter 7 \((.+)\) to site /.exec(added.stdout)?.[1] ?? added.stderr;
    // Waits for the first record, because the tests compare its `started` with a later one.
    await expect.poll(() => recordOf(uid), { timeout: 20_000 }).not.toBeNull();
  })();
  return opening;
};

beforeAll(async () => {
  stack = await startLocalStack({ VITE_DISPLAY_STATUS: "on" });
  browser = await launchChromium();
  administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${stack.databasePort}`),
    "requests-administrator",
    LOCAL_ADMINISTRATOR,
  );
}, 120_000);

afterEach(async () => {
  // A request left in the database would still be there for the display to find during the next
  // test.
  await set(ref(administrator.database, REQUESTS_ROOT), null);
});

afterAll(async () => {
  // The display closes before its entries are removed, since a running one could write its record
  // again.
  await display?.close();
  // Undefined if the setup failed before this connection was opened; there is nothing to clear
  // then.
  if (administrator !== undefined) {
    for (const path of [DEVICES_ROOT, siteDisplaysPath(SITE), REQUESTS_ROOT])
      await set(ref(administrator.database, path), null);
    // Closed after the last removal, which still needs the connection, and before the stack it
    // talks to stops.
    await closeDatabase(administrator);
  }
  await browser?.close();
  await stack?.stop();
});

describe("the office's requests to a display", () => {
  it("from its card: Identify shows its name very large over its numbers, Reload brings it back as at a start", async () => {
    await displayInFleet();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signInToFleet(page, stack.fleetUrl, stack.monitor);
    const card = page.locator(`[data-display="${uid}"]`);
    await card.waitFor({ timeout: 20_000 });
    expect(await card.locator(".display-site").textContent()).toBe(`at ${SITE}`);

    // The buttons carry the display's name in their labels, so this picks the right one however
    // many cards there are.
    await page.getByRole("button", { name: "Identify Counter 7" }).click();
    await expect
      .poll(() => overlay(display.page).textContent(), { timeout: 10_000 })
      .toBe("Counter 7");
    await expect
      .poll(() => card.locator(".display-asked").textContent(), { timeout: 10_000 })
      .toBe("Counter 7 shows its name for 30 s");
    // Very large: the name takes most of the display's width, over the numbers.
    const name = await overlay(display.page).locator("div").boundingBox();
    // The display was opened 800 pixels wide, so the name has to take more than 400. A name that
    // is not visible has no box and counts as 0.
    expect(name?.width ?? 0).toBeGreaterThan(0.5 * 800);
    // The display's answer is a number stored on the request itself, and the card's text above
    // follows from it.
    expect(await admin(`${requestPath(uid)}/answered`)).toEqual(expect.any(Number));

    // Both lines must come before the click, or a quick reload could be over before there was
    // anything to compare it with.
    const before = (await recordOf(uid))?.started ?? 0;
    await mark(display.page);
    await page.getByRole("button", { name: "Reload Counter 7" }).click();
    await expectReloaded(before);
    await expect
      .poll(() => card.locator(".display-asked").textContent())
      .toBe("Counter 7 is reloading");
    // Carried out once: back from its start, it does not reload again on the answered request.
    await mark(display.page);
    // The answered request still lies in the database during this wait, as it is removed only
    // after the test. A display that acted on it again would lose the fresh mark.
    await sleep(5_000);
    expect(await marked(display.page)).toBe(true);
    await context.close();
  }, 90_000);

  it("from the command: identify and reload by name; one line and a non-zero exit for a name no display carries, or a display down", async () => {
    await displayInFleet();
    const identified = await displays("identify", SITE, "--name", "Counter 7");
    expect(identified).toEqual({
      code: 0,
      stdout: `Counter 7 (${uid}) of site ${SITE} shows its name for 30 s\n`,
      stderr: "",
    });
    await expect.poll(() => overlay(display.page).textContent()).toBe("Counter 7");

    const before = (await recordOf(uid))?.started ?? 0;
    await mark(display.page);
    // Addressed by uid this time, so that both ways of naming a display are covered.
    const reloaded = await displays("reload", SITE, "--uid", uid);
    expect(reloaded.code).toBe(0);
    expect(reloaded.stdout).toBe(`Counter 7 (${uid}) of site ${SITE} is reloading\n`);
    await expectReloaded(before);

    await silentDisplay("uid-down", "Counter 8", DOWN_AFTER_MS + 60_000);
    // Three requests that must fail before anything is sent: a name nobody carries, a name that
    // exists but at another site, and a display that is down.
    for (const [args, said] of [
      [
        ["identify", SITE, "--name", "Counter 9"],
        `no display of site ${SITE} is named "Counter 9"`,
      ],
      [
        ["reload", "SC2004", "--name", "Counter 7"],
        'no display of site SC2004 is named "Counter 7"',
      ],
      [["identify", SITE, "--name", "Counter 8"], "Counter 8 (uid-down) of site SC1903 is down"],
    ] as const) {
      const result = await displays(...args);
      expectOneLineFailure(result, COMMAND, said);
      // Exit code 2 stands for a request that was not made; one that was made but went unanswered
      // ends with 1, as the next test shows.
      expect(result.code).toBe(2);
    }
    // The command gave up before writing, so no request waits for the display that is down.
    expect(await admin(requestPath("uid-down"))).toBeNull();
  }, 90_000);

  it("says of a display that does not answer within 30 s that it did not, on the card and from the command, and offers a display down nothing", async () => {
    // Last seen just now, so the page and the command both take it for a running display and let
    // the request through.
    await silentDisplay("uid-silent", "Counter 9", 0);
    const context = await browser.newContext();
    const page = await context.newPage();
    await signInToFleet(page, stack.fleetUrl, stack.monitor);
    // A display down is not offered either, and its card says why.
    await silentDisplay("uid-down", "Counter 8", DOWN_AFTER_MS + 60_000);
    const down = page.locator('[data-display="uid-down"]');
    await expect
      .poll(() => down.locator(".display-requests .help").textContent(), { timeout: 20_000 })
      .toBe("Not offered: Counter 8 is down: it would not hear the request.");
    for (const name of ["Identify Counter 8", "Reload Counter 8"])
      expect(await page.getByRole("button", { name }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Identify Counter 9" }).click();
    // The card and the command each wait out the answer time. Running them side by side makes the
    // waits overlap, which keeps the test well within its 90 s.
    const [command] = await Promise.all([
      displays("reload", SITE, "--name", "Counter 9"),
      expect
        .poll(() => page.locator('[data-display="uid-silent"] .display-asked').textContent(), {
          timeout: ANSWER_WITHIN_MS + 10_000,
          interval: 1_000,
        })
        .toBe("Counter 9 did not answer within 30 s"),
    ]);
    expectOneLineFailure(
      command,
      COMMAND,
      "Counter 9 (uid-silent) of site SC1903 did not answer within 30 s",
    );
    // The request was sent but not answered, hence 1 and not the 2 of a request that was turned
    // down at once.
    expect(command.code).toBe(1);
    await context.close();
  }, 90_000);

  it("drops a request older than a minute at the display's next start, and a request the rules refuse changes nothing", async () => {
    await displayInFleet();
    // Leaving the app's page stops the display without closing its browser, so the request below
    // arrives while nobody listens.
    await display.page.goto("about:blank");
    // Asked while the display was off, past the rules' check of the time.
    await set(ref(administrator.database, requestPath(uid)), {
      what: "reload",
      name: "Counter 7",
      asked: Date.now() - REQUEST_LIFETIME_MS - 30_000,
    });
    // The record outlives the page, so this is the `started` of the earlier run, and a larger
    // value proves the new start.
    const before = (await recordOf(uid))?.started ?? 0;
    await display.page.goto(stack.appUrl);
    await expect
      .poll(async () => (await recordOf(uid))?.started ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(before);
    // Set once the display is back, so from here on a lost mark can only mean another reload.
    await mark(display.page);

    // Another display's user asks as only the office may.
    const other = await openAnonymousClient(stack.databasePort, stack.authUrl);
    // The server fills in the time, so a wrong clock cannot be what the refusal is about; the
    // write itself is well formed apart from who makes it.
    try {
      await expect(
        other.write(requestPath(uid), {
          what: "identify",
          name: "Counter 7",
          asked: serverTimestamp(),
        }),
      ).rejects.toThrow();
    } finally {
      await other.close();
    }
    // Leaves time for either request to take effect. The mark then rules out the old reload, the
    // missing overlay rules out the refused identify, and the null shows that the display did not
    // answer.
    await sleep(5_000);
    expect(await marked(display.page)).toBe(true);
    expect(await overlay(display.page).count()).toBe(0);
    expect(await admin(`${requestPath(uid)}/answered`)).toBeNull();
  }, 90_000);
});
