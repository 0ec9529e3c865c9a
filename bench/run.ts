import { rm, rmdir, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { preview } from "vite";
import { toolArgsOrExit } from "../cli/args/toolArgs";
import { onStopSignal } from "../cli/localStack/onStopSignal";
import { launchChromium } from "../scripts/chromium";
import { LOCAL_HOST } from "../src/core/localServers";
import { writeNumber } from "../test/support/database/databaseWriter";
import { startLocalDatabaseProcess } from "../test/support/database/localDatabaseProcess";
import { freePort } from "../test/support/freePort";
import { measureAlerts } from "./alertsBench";
import { measureAnnouncements } from "./announcements";
import { BENCH_HELP, type BenchSection, parseBenchArgs } from "./benchArgs";
import { buildForBench } from "./buildBench";
import { measureBytes } from "./bytes";
import { measureConnection } from "./connection";
import { measureDisplays } from "./displaysBench";
import { measureEventToScreen } from "./eventToScreen";
import { measureFleet } from "./fleet";
import { measureFleetDownloads } from "./fleetDownloads";
import { measureJoining } from "./joining";
import { measureLocalDatabaseScale } from "./localDatabaseScale";
import { measureLongRun } from "./longRun";
import { describeMachine, machineLine } from "./machine";
import { measureStartup } from "./startup";
import { writeStaticPage } from "./staticPage";
import { type Figure, table } from "./table";

/** The longest the whole bench may run before it gives up. */
const BENCH_LIMIT_MS = 22 * 60_000;
/** The number the database holds while start-up and bytes are measured. */
const START_NUMBER = "417";

const BUILDS = resolve(import.meta.dirname, ".build");
/**
 * The process id keeps runs that overlap from building into the same folder.
 */
const BUILD_DIR = resolve(BUILDS, `run-${process.pid}`);
const RESULTS = resolve(import.meta.dirname, "results.json");

const { only } = toolArgsOrExit("npm run bench", BENCH_HELP, parseBenchArgs);

const cleanups: (() => Promise<unknown>)[] = [];
let cleaning: Promise<void> | undefined;

/** Closes and removes what the bench started, once, however many ask for it. */
function cleanUp(): Promise<void> {
  // Later callers get the first call's promise, so they wait for the same clean-up rather than
  // starting a second one.
  cleaning ??= (async () => {
    // Last started goes first: browser, preview server, build folder, then database.
    for (const cleanup of cleanups.reverse()) {
      // A failure is caught per step, so that the remaining steps still run.
      await cleanup().catch((error: Error) => console.error(`Clean-up failed: ${error.message}`));
    }
  })();
  return cleaning;
}

let stopped = false;
onStopSignal(async () => {
  stopped = true;
  console.error("Bench stopped before its end: nothing written");
  await cleanUp();
});
setTimeout(() => {
  console.error(`The bench ran over ${BENCH_LIMIT_MS / 60_000} minutes and stops`);
  // Exits even if a clean-up step rejects; `unref` keeps the pending timer from holding the
  // process open.
  void cleanUp().finally(() => process.exit(1));
}, BENCH_LIMIT_MS).unref();

/** Runs a section of the bench, unless `--only` leaves it out. */
function section<T>(name: BenchSection, measure: () => Promise<T>): Promise<T | undefined> {
  // A null `only` runs all sections; a skipped one yields undefined, which the figures below allow
  // for.
  if (only !== null && !only.includes(name)) return Promise.resolve(undefined);
  return timed(name, measure);
}

async function timed<T>(name: string, measure: () => Promise<T>): Promise<T> {
  const start = Date.now();
  process.stdout.write(`${name} ... `);
  const result = await measure();
  console.log(`${((Date.now() - start) / 1000).toFixed(0)} s`);
  return result;
}

async function bench(): Promise<void> {
  const started = Date.now();
  const port = await freePort();
  let database = await startLocalDatabaseProcess(port);
  cleanups.push(() => database.stop());
  const host = `${LOCAL_HOST}:${port}`;

  cleanups.push(async () => {
    await rm(BUILD_DIR, { recursive: true, force: true });
    await rmdir(BUILDS).catch(() => {});
  });
  const build = await timed("build", () => buildForBench(BUILD_DIR, host));
  const server = await preview({
    logLevel: "warn",
    build: { outDir: BUILD_DIR },
    preview: { port: await freePort(), strictPort: true },
  });
  cleanups.push(() => server.close());
  const baseURL = server.resolvedUrls?.local[0];
  if (baseURL === undefined) throw new Error("The preview server reports no address");

  const browser = await launchChromium();
  cleanups.push(() => browser.close());
  const machine = describeMachine(browser);
  console.log(`Machine: ${machineLine(machine)}`);

  await writeNumber(port, START_NUMBER);
  const bytes = await section("bytes", () => measureBytes(browser, baseURL, build, START_NUMBER));
  const staticPath = await writeStaticPage(browser, baseURL, BUILD_DIR, START_NUMBER);
  const startup = await section("start-up", () =>
    measureStartup(browser, baseURL, staticPath, START_NUMBER),
  );
  const eventToScreen = await section("event to screen", () =>
    measureEventToScreen(browser, build, baseURL, host),
  );
  const announcements = await section("announcements", () =>
    measureAnnouncements(browser, build, baseURL, host),
  );
  // The local database slows down with every write it has taken, so the long run restarts it.
  const restartDatabase = async () => {
    await database.stop();
    database = await startLocalDatabaseProcess(port);
  };
  const longRun = await section("long run", () =>
    measureLongRun(browser, build, baseURL, host, restartDatabase),
  );
  const connection = await section("connection", () =>
    measureConnection(browser, build, baseURL, {
      port,
      stop: () => database.stop(),
      start: async () => {
        database = await startLocalDatabaseProcess(port);
      },
    }),
  );
  const displays = await section("displays", measureDisplays);
  const localDatabase = await section("local database", measureLocalDatabaseScale);

  const fleet = await section("fleet", () => measureFleet(browser, build, baseURL));
  const fleetDownloads = await section("fleet downloads", () => measureFleetDownloads(browser));
  const joining = await section("joining", () => measureJoining(browser, port));
  const alerts = await section("alerts", measureAlerts);

  const figures: Figure[] = [
    ...(eventToScreen ?? []),
    ...(announcements ?? []),
    ...(startup?.figures ?? []),
    ...(bytes?.figures ?? []),
    ...(longRun?.figures ?? []),
    ...(connection ?? []),
    ...(displays ?? []),
    ...(localDatabase ?? []),
    ...(fleet ?? []),
    ...(fleetDownloads ?? []),
    ...(joining ?? []),
    ...(alerts ?? []),
  ];
  console.log(`\n${machineLine(machine)}\n`);
  console.log(table(figures));
  console.log("\nKB = 1024 bytes; ms medians and percentiles of this run.");
  if (longRun?.note !== undefined) console.log(longRun.note);
  const missed = figures.filter((figure) => figure.ok === false).length;
  console.log(missed === 0 ? "Every goal met." : `${missed} goal(s) missed.`);
  await writeFile(
    RESULTS,
    `${JSON.stringify(
      {
        machine,
        date: new Date(started).toISOString(),
        seconds: Math.round((Date.now() - started) / 1000),
        figures,
        notes: longRun?.note === undefined ? [] : [longRun.note],
        startupSamples: startup?.samples,
        bytes: bytes?.bytes,
      },
      null,
      2,
    )}\n`,
  );
  console.log("Written to bench/results.json");
}

try {
  await bench();
} catch (error) {
  // A Ctrl-C reaches Chromium and the database too, which fail the bench's step on the way.
  if (!stopped) throw error;
} finally {
  await cleanUp();
}
// A rethrown error never gets here; otherwise this ends the process even if something still holds
// it open.
process.exit(0);
