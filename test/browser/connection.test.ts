import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { CONNECTION_BACK, CONNECTION_LOST, RECONNECTING } from "../../src/core/connectionWatchdog";
import { type DevtoolsDisplay, openDevtoolsDisplay } from "../support/browser/devtoolsDisplay";
import { type Display, openDisplay } from "../support/browser/display";
import { lane } from "../support/browser/lanes";
import { useTestBed } from "../support/browser/testBed";
import { callNode } from "../support/database/caller";
import { writeNumber } from "../support/database/databaseWriter";
import { startLocalDatabaseProcess } from "../support/database/localDatabaseProcess";
import { startRelay } from "../support/database/relay";
import { recordSocketArrivals } from "../support/database/socketArrivals";
import { freePort } from "../support/freePort";
import { sleep } from "../support/sleep";

const bed = useTestBed();

/** How soon after the database is reachable again the next number must be on screen. */
const BACK_WITHIN_MS = 2_000;
/** How soon after a silent cut the next number must be on screen. */
const CUT_NOTICED_WITHIN_MS = 30_000;

/** The watchdog's lines among the page's console lines. */
const connectionLines = (lines: string[]) =>
  lines.filter(
    (line) => line === CONNECTION_LOST || line === RECONNECTING || line === CONNECTION_BACK,
  );

/** Waits until `numbers()` is `expected`, failing once `deadline` (Date.now()) has passed. */
function expectNumbersBy(numbers: () => Promise<string[]>, deadline: number, expected: string[]) {
  return expect
    .poll(numbers, { timeout: Math.max(0, deadline - Date.now()), interval: 50 })
    .toEqual(expected);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Runs the page's clock `ms` ahead in steps, with a moment of real time after each for the
 * page's sockets: each attempt to connect that the clock starts gets to fail before the next.
 */
async function runPageClock(page: Page, ms: number): Promise<void> {
  const step = Math.max(1_000, ms / 200);
  for (let run = 0; run < ms; run += step) {
    await page.clock.runFor(step);
    await sleep(20);
  }
}

/** Opens a display on the page's clock that shows "17" over the starting numbers. */
async function displayShowing17(port: number): Promise<Display> {
  const display = await bed.openFresh({ prepare: (page) => page.clock.install() });
  await writeNumber(port, "17");
  await display.expectNumbers(["17", "1", "2", "3", "4"]);
  return display;
}

describe("the display through a silent cut", () => {
  it("shows the next number within 30 s of its connection ceasing to carry data", async () => {
    // The display connects through a relay on the port it was built for, to a database behind.
    await bed.stopDatabase();
    const database = await startLocalDatabaseProcess(await freePort());
    const relay = await startRelay(lane().databasePort, database.port);
    let display: Display | undefined;
    let sockets: number[] = [];
    try {
      display = await openDisplay(bed.browser, {
        prepare: (page) => {
          sockets = recordSocketArrivals(page);
          return page.clock.install();
        },
      });
      const { page } = display;
      await writeNumber(database.port, "17");
      await display.expectNumbers(["17", "1", "2", "3", "4"]);
      expect(sockets).toHaveLength(1);

      relay.cut();
      const cut = await pageNow(page);
      const held = relay.heldBack();
      await writeNumber(database.port, "18");
      // The database sends the number into the cut connection, and nothing gets through: the
      // client itself would wait for ever.
      await expect.poll(() => relay.heldBack()).toBeGreaterThan(held);
      await page.clock.runFor(5_000);
      expect(await display.numbers()).toEqual(["17", "1", "2", "3", "4"]);

      let shown = Number.NaN;
      while ((await pageNow(page)) - cut <= CUT_NOTICED_WITHIN_MS + 10_000) {
        if ((await display.numbers())[0] === "18") {
          shown = await pageNow(page);
          break;
        }
        await page.clock.runFor(500);
        await sleep(20);
      }
      console.log(`silent cut: "18" was on screen ${shown - cut} ms (page clock) after the cut`);
      expect(shown - cut).toBeLessThanOrEqual(CUT_NOTICED_WITHIN_MS);
      expect(await display.numbers()).toEqual(["18", "17", "1", "2", "3"]);
      // One new socket through the relay (beside the check of the address), one line per event.
      expect(sockets).toHaveLength(2);
      expect(connectionLines(display.console)).toEqual([
        CONNECTION_LOST,
        RECONNECTING,
        CONNECTION_BACK,
      ]);
      expect(await display.uncaught()).toEqual([]);
    } finally {
      await display?.close();
      await relay.close();
      await database.stop();
      await bed.startDatabase();
    }
  }, 90_000);
});

describe("the display after the database was away", () => {
  it.each([
    ["5 s", 5_000],
    ["3 min", 3 * 60_000],
    // Longer than the client's longest back-off of 5 min, which it reaches after some 20 tries.
    ["30 min", 30 * 60_000],
  ])(
    "shows the next number within 2 s of its return after %s away",
    async (_, outageMs) => {
      const port = lane().databasePort;
      const display = await displayShowing17(port);

      await bed.stopDatabase();
      await runPageClock(display.page, outageMs);
      expect(await display.numbers()).toEqual(["17", "1", "2", "3", "4"]);
      await bed.startDatabase();
      const back = Date.now();
      await writeNumber(port, "18");
      await expectNumbersBy(display.numbers, back + BACK_WITHIN_MS, ["18", "17", "1", "2", "3"]);
      console.log(`${outageMs / 1000} s away: "18" was on screen ${Date.now() - back} ms after`);

      expect(connectionLines(display.console)).toEqual([
        CONNECTION_LOST,
        RECONNECTING,
        CONNECTION_BACK,
      ]);
      expect(await display.uncaught()).toEqual([]);
    },
    120_000,
  );

  it("shows the next number within 2 s of the last return after many short outages", async () => {
    const port = lane().databasePort;
    const display = await bed.openFresh();
    await writeNumber(port, "17");
    await display.expectNumbers(["17", "1", "2", "3", "4"]);

    // Down for 0.2 to 2 s, up for 0.1 to 1 s (beside the second the database takes to start):
    // some outages the display sees, others it misses, and some come during its attempts. The
    // lengths are logged, so that a failing run can be replayed with them.
    const flaps = Array.from({ length: 8 }, () => ({
      downMs: Math.round(200 + Math.random() * 1_800),
      upMs: Math.round(100 + Math.random() * 900),
    }));
    console.log(`many short outages, down and up in ms: ${JSON.stringify(flaps)}`);
    for (const { downMs, upMs } of flaps) {
      await bed.stopDatabase();
      await sleep(downMs);
      await bed.startDatabase();
      await sleep(upMs);
    }
    const back = Date.now();
    await writeNumber(port, "18");
    await expectNumbersBy(display.numbers, back + BACK_WITHIN_MS, ["18", "17", "1", "2", "3"]);

    // One line per event and never one per try: lost, at most one try line, back, and again.
    const lines = connectionLines(display.console).join("|");
    const episode = `${CONNECTION_LOST}\\|(${RECONNECTING}\\|)?${CONNECTION_BACK}`;
    expect(lines).toMatch(new RegExp(`^(${episode}\\|?)+$`));
    expect(await display.uncaught()).toEqual([]);
  }, 120_000);

  it("keeps no event listener of a connection it lost, through 50 losses", async () => {
    const port = lane().databasePort;
    const display = await displayShowing17(port);
    const devtools = await display.context.newCDPSession(display.page);
    await devtools.send("Performance.enable");
    /** The event listeners alive in the page, on the window, the document and everything else. */
    const listeners = async () => {
      // Listeners of objects no longer reachable, such as the sockets of lost connections, go
      // with them.
      for (let pass = 0; pass < 3; pass++) await devtools.send("HeapProfiler.collectGarbage");
      const { metrics } = await devtools.send("Performance.getMetrics");
      return metrics.find((metric) => metric.name === "JSEventListeners")?.value ?? Number.NaN;
    };
    const count = (line: string) => display.console.filter((logged) => logged === line).length;

    const before = await listeners();
    for (let loss = 1; loss <= 50; loss++) {
      await bed.stopDatabase();
      await expect.poll(() => count(CONNECTION_LOST), { timeout: 10_000 }).toBe(loss);
      await bed.startDatabase();
      await expect.poll(() => count(CONNECTION_BACK), { timeout: 10_000 }).toBe(loss);
    }
    const after = await listeners();
    console.log(`50 losses: ${before} event listeners before, ${after} after`);
    expect(after).toBeLessThanOrEqual(before);

    await writeNumber(port, "18");
    await display.expectNumbers(["18", "17", "1", "2", "3"]);
  }, 240_000);
});

describe("a hidden display after the database was away", () => {
  let display: DevtoolsDisplay | undefined;

  /** Opens the display hidden behind another tab, showing "17", its database up. */
  async function hiddenShowing17(port: number): Promise<DevtoolsDisplay> {
    // An old number in the node would be shifted in at load.
    await callNode("null");
    display = await openDevtoolsDisplay();
    const opened = display;
    await expect.poll(opened.numbers, { timeout: 10_000 }).toEqual(["1", "2", "3", "4", "5"]);
    await writeNumber(port, "17");
    await expect.poll(opened.numbers, { timeout: 10_000 }).toEqual(["17", "1", "2", "3", "4"]);
    await opened.hide();
    await expect.poll(opened.visibility).toBe("hidden");
    return opened;
  }

  it.each([
    [
      "hidden all along, the database away for 5 s",
      async () => {
        await bed.stopDatabase();
        await sleep(5_000);
        await bed.startDatabase();
        return Date.now();
      },
    ],
    [
      "frozen for 10 s while the database goes and comes back",
      async (shown: DevtoolsDisplay) => {
        await shown.freeze();
        const frozen = Date.now();
        await bed.stopDatabase();
        await sleep(5_000);
        await bed.startDatabase();
        await sleep(frozen + 10_000 - Date.now());
        await shown.resume();
        return Date.now();
      },
    ],
    [
      "frozen for 10 s, resumed while the database is away, which comes back 5 s later",
      async (shown: DevtoolsDisplay) => {
        await shown.freeze();
        await bed.stopDatabase();
        await sleep(10_000);
        await shown.resume();
        await sleep(5_000);
        await bed.startDatabase();
        return Date.now();
      },
    ],
  ])(
    "%s: the next number is on screen within 2 s of its return or the resume",
    async (_, outage) => {
      const port = lane().databasePort;
      try {
        const shown = await hiddenShowing17(port);
        const back = await outage(shown);
        await writeNumber(port, "18");
        await expectNumbersBy(shown.numbers, back + BACK_WITHIN_MS, ["18", "17", "1", "2", "3"]);
        console.log(`hidden: "18" was on screen ${Date.now() - back} ms after`);
        expect(await shown.visibility()).toBe("hidden");
        expect(connectionLines(shown.console)).toEqual([
          CONNECTION_LOST,
          RECONNECTING,
          CONNECTION_BACK,
        ]);
      } finally {
        await display?.close();
        display = undefined;
      }
    },
    90_000,
  );
});
