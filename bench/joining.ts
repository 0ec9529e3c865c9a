import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ref, serverTimestamp, update } from "firebase/database";
import type { Browser } from "playwright-core";
import { localServiceSettings } from "../build/buildServiceSettings";
import {
  BUDGET,
  buildFiles,
  isSignInScript,
  measureBuild,
  precachedFiles,
  WORKER,
} from "../build/sizeBudget";
import { startAuthEmulator } from "../cli/localStack/authEmulator";
import { LOCAL_ADDRESS, LOCAL_ADMINISTRATOR } from "../cli/localStack/localDatabase";
import { deviceAddition } from "../src/core/enrolment/deviceAdding";
import { ADDED_BY_ADMINISTRATOR } from "../src/core/enrolment/deviceEntry";
import { type PairingEntry, pairingPath } from "../src/core/enrolment/fleetCode";
import { CODE_DROPPED_WITHIN_MS } from "../src/core/enrolment/fleetJoining";
import { LOCAL_HOST } from "../src/core/localServers";
import { closeDatabase, openDatabase } from "../src/platform/firebase/openDatabase";
import { buildDisplay } from "../test/support/browser/buildDisplay";
import { FLEET_CODE } from "../test/support/browser/selectors";
import { serveFolder } from "../test/support/browser/staticServer";
import { readLocalDatabase } from "../test/support/database/testDatabaseClient";
import { newBenchContext } from "./benchContext";
import { median } from "./stats";
import type { Figure } from "./table";

/** How many displays are added, one after another, for the time to the code gone. */
const ADDED = 5;
/** How long a display may take to show its code, from its load. */
const CODE_WAIT_MS = 30_000;

const KB = 1024;

/**
 * The display's joining of the fleet, on a reporting build against the local database on `port`
 * and an Auth emulator of its own: the sign-in's size, that the first load as budgeted is the
 * same as a build's that does not report, when the sign-in loads, and how soon a display drops
 * its code once added.
 */
export async function measureJoining(browser: Browser, port: number): Promise<Figure[]> {
  const auth = await startAuthEmulator(0, LOCAL_ADDRESS);
  const folder = await mkdtemp(join(tmpdir(), "plv-bench-joining-"));
  const databaseHost = `${LOCAL_HOST}:${port}`;
  const administrator = openDatabase(
    localServiceSettings(databaseHost),
    "bench-joining-administrator",
    LOCAL_ADMINISTRATOR,
  );
  try {
    const silent = join(folder, "silent");
    const reporting = join(folder, "reporting");
    await buildDisplay({ outDir: silent, databaseHost });
    await buildDisplay({
      outDir: reporting,
      databaseHost,
      displayStatus: true,
      authHost: `${LOCAL_HOST}:${auth.port}`,
    });
    const [silentSizes, sizes] = [await measureBuild(silent), await measureBuild(reporting)];
    const worker = await readFile(join(reporting, WORKER), "utf8");
    const keptSignIn = precachedFiles(worker).filter(isSignInScript).length;
    const signInFiles = (await buildFiles(reporting)).filter(isSignInScript).length;

    const server = await serveFolder(reporting);
    const loads: { painted: number; requested: number; loaded: number }[] = [];
    const dropped: number[] = [];
    try {
      for (let display = 0; display < ADDED; display++) {
        const context = await newBenchContext(browser, server.url);
        try {
          const page = await context.newPage();
          await page.goto(server.url);
          const line = page.locator(FLEET_CODE);
          await line.waitFor({ timeout: CODE_WAIT_MS });
          loads.push(
            await page.evaluate(() => {
              const paint = performance.getEntriesByName("first-contentful-paint")[0];
              const script = (
                performance.getEntriesByType("resource") as PerformanceResourceTiming[]
              ).find((entry) => /\/displayJoining-[^/]*\.js$/.test(entry.name));
              return {
                painted: paint?.startTime ?? Number.NaN,
                requested: script?.startTime ?? Number.NaN,
                loaded: script?.responseEnd ?? Number.NaN,
              };
            }),
          );
          const code = ((await line.textContent()) ?? "").replace(/^Fleet code |-/g, "");
          const entry = (await readLocalDatabase(port, pairingPath(code))) as PairingEntry | null;
          if (entry === null) throw new Error(`No entry for the code ${code} on the screen`);
          const added = Date.now();
          await update(
            ref(administrator.database),
            deviceAddition(
              code,
              entry,
              `Counter ${display + 1}`,
              ADDED_BY_ADMINISTRATOR,
              serverTimestamp(),
            ),
          );
          await line.waitFor({ state: "detached", timeout: CODE_WAIT_MS });
          dropped.push(Date.now() - added);
        } finally {
          await context.close();
        }
      }
    } finally {
      await server.close();
    }
    const after = median(loads.map((load) => load.requested - load.painted));
    const worst = Math.max(...dropped);
    return [
      {
        figure: `gzip: the sign-in and the joining of the fleet (${signInFiles} scripts)`,
        value: sizes.signIn / KB,
        unit: "KB",
        goal: `<= ${BUDGET.signIn / KB} KB`,
        ok: sizes.signIn <= BUDGET.signIn,
      },
      {
        figure: "sign-in scripts the service worker keeps",
        value: keptSignIn,
        unit: "",
        goal: "0",
        ok: keptSignIn === 0,
      },
      {
        figure: "gzip: a reporting build's first load as budgeted",
        value: sizes.firstLoad / KB,
        unit: "KB",
        anchor: silentSizes.firstLoad / KB,
        comparison: { kind: "difference", value: (sizes.firstLoad - silentSizes.firstLoad) / KB },
        goal: "a build's that does not report, +/- its settings' 0.1 KB",
        ok: Math.abs(sizes.firstLoad - silentSizes.firstLoad) < 0.1 * KB,
      },
      {
        figure: "the sign-in requested, after the first contentful paint, median",
        value: after,
        unit: "ms",
        goal: "> 0 ms",
        ok: loads.every((load) => load.requested > load.painted),
      },
      {
        figure: "the sign-in loaded, after navigation start, median",
        value: median(loads.map((load) => load.loaded)),
        unit: "ms",
      },
      {
        figure: `from the write that adds a display to its code gone, median of ${ADDED}`,
        value: median(dropped),
        unit: "ms",
      },
      {
        figure: `from the write that adds a display to its code gone, worst of ${ADDED}`,
        value: worst,
        unit: "ms",
        goal: `<= ${CODE_DROPPED_WITHIN_MS} ms`,
        ok: worst <= CODE_DROPPED_WITHIN_MS,
      },
    ];
  } finally {
    await closeDatabase(administrator);
    await auth.close();
    await rm(folder, { recursive: true, force: true });
  }
}
