import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_MONITOR } from "../../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { launchChromium } from "../../../scripts/chromium";
import { devicePath } from "../../../src/core/enrolment/deviceEntry";
import { type PairingEntry, pairingPath } from "../../../src/core/enrolment/fleetCode";
import { displayRecordPath } from "../../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE } from "../../../src/core/site";
import { openDisplay } from "../../support/browser/display";
import { codeOn, shownCode } from "../../support/database/enrolment";
import { signInToFleet } from "../../support/database/fleetSignIn";
import {
  type NpmStart,
  type StackPorts,
  spawnNpmStart,
  stackPorts,
} from "../../support/database/localStack";
import { readLocalDatabase } from "../../support/database/testDatabaseClient";

// `npm start` stopped and started again under the same file, with the pages left open: what the
// office added, the codes on the screens and the sign-ins are there again.

let browser: Browser;
let folder: string;
let ports: StackPorts;
let stack: NpmStart | undefined;

const start = async () => {
  stack = await spawnNpmStart(
    ["--data", join(folder, "stack.json")],
    { VITE_DISPLAY_STATUS: "on" },
    ports,
  );
  return stack;
};

/** Stops the stack as Ctrl-C does, and waits until each of its processes has exited. */
const stop = async () => {
  const running = stack;
  stack = undefined;
  if (running === undefined || running.npm.exitCode !== null) return;
  process.kill(-(running.npm.pid ?? 0), "SIGTERM");
  await running.ended;
};

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-restart-"));
  ports = await stackPorts();
  browser = await launchChromium();
});

// Each try of the test starts from no kept data, as a retry must.
beforeEach(async () => {
  await stop();
  await rm(join(folder, "stack.json"), { force: true });
});

afterAll(async () => {
  await browser?.close();
  await stop();
  await rm(folder, { recursive: true, force: true });
});

describe("npm start stopped and started again", () => {
  // A stop and start of the whole stack on a loaded machine: tried again before it counts as a
  // failure (seen failing in two of five full runs, the cause not found).
  it("keeps the display added, the code of the one not yet added and the monitor's sign-in", {
    timeout: 240_000,
    retry: 2,
  }, async () => {
    const { ports: stackAt } = await start();
    const appUrl = `http://127.0.0.1:${stackAt.display}/`;
    const fleetUrl = `${appUrl}fleet/`;
    const added = await openDisplay(browser, { url: appUrl });
    const waiting = await openDisplay(browser, { url: appUrl });
    const fleet = await (await browser.newContext()).newPage();
    try {
      const addedCode = await codeOn(added);
      const waitingCode = await codeOn(waiting);
      // Shown as it is written: in the database a moment later.
      const entry = () =>
        readLocalDatabase(stackAt.database, pairingPath(addedCode), LOCAL_ADMINISTRATOR);
      await expect.poll(entry, { timeout: 10_000 }).not.toBeNull();
      const addedUid = ((await entry()) as PairingEntry).uid;
      await signInToFleet(fleet, fleetUrl, LOCAL_MONITOR);
      await fleet.getByRole("button", { name: "Add a display" }).click();
      await fleet.getByLabel("Code").fill(addedCode);
      await fleet.getByLabel("Name", { exact: true }).fill("Counter 1");
      await fleet.getByRole("button", { name: "Add", exact: true }).click();
      await expect.poll(() => shownCode(added), { timeout: 20_000 }).toBeNull();

      await stop();
      const restarted = Date.now();
      await start();

      // Each page loaded afresh finds its account again: the display its user id, the office
      // its sign-in.
      await fleet.reload();
      await added.page.reload();
      await waiting.page.reload();
      await fleet.getByRole("button", { name: "Sign out" }).waitFor({ timeout: 20_000 });
      await expect.poll(() => shownCode(waiting), { timeout: 20_000 }).toBe(waitingCode);
      // The display added writes its record again under its user id, and shows no code.
      const record = () =>
        readLocalDatabase(
          stackAt.database,
          displayRecordPath(DEFAULT_SITE_CODE, addedUid),
          LOCAL_ADMINISTRATOR,
        ) as Promise<{ started?: number } | null>;
      await expect
        .poll(async () => (await record())?.started ?? 0, { timeout: 20_000 })
        .toBeGreaterThan(restarted);
      expect(await shownCode(added)).toBeNull();
      const card = fleet.locator("[data-display]");
      await expect
        .poll(() => card.first().getAttribute("aria-label"), { timeout: 20_000 })
        .toMatch(/^Counter 1, up since /);

      // The code the other display showed before the stop still adds it.
      await fleet.getByRole("button", { name: "Add a display" }).click();
      await fleet.getByLabel("Code").fill(waitingCode);
      await fleet.getByLabel("Name", { exact: true }).fill("Counter 2");
      await fleet.getByRole("button", { name: "Add", exact: true }).click();
      await expect.poll(() => shownCode(waiting), { timeout: 20_000 }).toBeNull();
      await expect.poll(() => card.count(), { timeout: 20_000 }).toBe(2);
      expect(
        await readLocalDatabase(stackAt.database, devicePath(addedUid), LOCAL_ADMINISTRATOR),
      ).toMatchObject({ name: "Counter 1", site: DEFAULT_SITE_CODE });
    } finally {
      await fleet.context().close();
      await added.close();
      await waiting.close();
    }
  });
});
