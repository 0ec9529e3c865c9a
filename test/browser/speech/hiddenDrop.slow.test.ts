import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CONNECTION_BACK,
  CONNECTION_LOST,
  RECONNECTING,
} from "../../../src/core/connectionWatchdog";
import { openDevtoolsDisplay } from "../../support/browser/devtoolsDisplay";
import { lane, useLane } from "../../support/browser/lanes";
import { callNode } from "../../support/database/caller";
import { writeNumber } from "../../support/database/databaseWriter";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../../support/database/localDatabaseProcess";
import { type Relay, startRelay } from "../../support/database/relay";
import { freePort } from "../../support/freePort";
import { sleep } from "../../support/sleep";

// The waits here are real: what is tested is how the browser throttles a hidden page's timers,
// which goes by real time. It is the slow project's (npm run test:slow), which npm test runs
// beside the other browser tests, on a lane of its own.
useLane();

/** How soon after the network is back the next number must be on screen. */
const BACK_WITHIN_MS = 2_000;

const CONNECTION_LINES = [CONNECTION_LOST, RECONNECTING, CONNECTION_BACK];

let database: LocalDatabaseProcess | undefined;
let relay: Relay | undefined;

beforeAll(async () => {
  // The display reaches its database through a relay on the port it was built for.
  database = await startLocalDatabaseProcess(await freePort());
  relay = await startRelay(lane().databasePort, database.port);
});

afterAll(async () => {
  await relay?.close();
  await database?.stop();
});

describe("a hidden display behind a network that drops everything", () => {
  it.each([
    ["30 s", 30_000],
    // Past the 5 min after which Chromium wakes a hidden page's long chains of timers once a
    // minute; this Chromium starts on that at about 1 min already.
    ["6 min", 6 * 60_000],
  ])(
    "shows the next number within 2 s of the network's return, hidden for %s before",
    async (_, hiddenMs) => {
      const upstream = database as LocalDatabaseProcess;
      const link = relay as Relay;
      // An old number in the node would be shifted in at load.
      await callNode("null");
      const display = await openDevtoolsDisplay();
      try {
        await expect.poll(display.numbers, { timeout: 10_000 }).toEqual(["1", "2", "3", "4", "5"]);
        await writeNumber(upstream.port, "17");
        await expect.poll(display.numbers, { timeout: 10_000 }).toEqual(["17", "1", "2", "3", "4"]);
        await display.hide();
        await expect.poll(display.visibility).toBe("hidden");

        // Every connection, the open one and each made later, opens and carries nothing.
        link.drop();
        await sleep(hiddenMs);
        link.restore();
        const back = Date.now();
        await writeNumber(upstream.port, "18");
        await expect
          .poll(display.numbers, {
            timeout: Math.max(0, back + BACK_WITHIN_MS - Date.now()),
            interval: 50,
          })
          .toEqual(["18", "17", "1", "2", "3"]);
        console.log(
          `hidden ${hiddenMs / 1000} s: "18" was on screen ${Date.now() - back} ms after`,
        );

        expect(await display.visibility()).toBe("hidden");
        expect(display.console.filter((line) => CONNECTION_LINES.includes(line))).toEqual(
          CONNECTION_LINES,
        );
      } finally {
        await display.close();
      }
    },
    8 * 60_000,
  );
});
