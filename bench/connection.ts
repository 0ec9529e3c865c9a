import type { Browser, Page } from "playwright-core";
import { LOCAL_HOST } from "../src/core/localServers";
import { CURRENT_NUMBER } from "../test/support/browser/selectors";
import { writeNumber } from "../test/support/database/databaseWriter";
import { startLocalDatabaseProcess } from "../test/support/database/localDatabaseProcess";
import { startRelay } from "../test/support/database/relay";
import { freePort } from "../test/support/freePort";
import { sleep } from "../test/support/sleep";
import { connectProbe, newBenchContext, openBenchDisplay } from "./benchContext";
import type { BenchBuild } from "./buildBench";
import { SITE_NODE } from "./eventToScreen";
import type { Figure } from "./table";

/** How long the database is away in the real outage. */
const OUTAGE_MS = 3 * 60_000;
/** How long the display is watched connected and idle for the watchdog's traffic. */
const IDLE_MS = 60_000;
/** How long the bare client is waited for after the database's return, and after a cut. */
const BARE_OUTAGE_WAIT_MS = 90_000;
const BARE_CUT_WAIT_MS = 40_000;
const BACK_GOAL_MS = 2_000;
const CUT_GOAL_MS = 30_000;

/** Starting and stopping the bench's database, on the port the display was built for. */
export interface BenchDatabase {
  port: number;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * A bare client of the Firebase SDK with nothing of the display's around it, in a page of its
 * own: the client's own reconnection, for the anchor. Resolves whether it holds `value`.
 */
async function openBareClient(browser: Browser, baseURL: string, build: BenchBuild, host: string) {
  const context = await newBenchContext(browser, baseURL);
  const page = await context.newPage();
  await connectProbe(page, build, host, "own page");
  await page.evaluate((node) => window.benchProbe.hear(node), SITE_NODE);
  return {
    context,
    heard: (value: string) =>
      page.evaluate((v) => window.benchProbe.times([v])[0]?.heard !== undefined, value),
  };
}

const current = (page: Page) =>
  page.evaluate((selector) => document.querySelector(selector)?.textContent ?? "", CURRENT_NUMBER);

/** Polls until `holds()` or `limitMs` has passed; the time it took, or NaN. */
async function timeUntil(holds: () => Promise<boolean>, since: number, limitMs: number) {
  while (Date.now() - since < limitMs) {
    if (await holds()) return Date.now() - since;
    await sleep(50);
  }
  return Number.NaN;
}

/** How long after `since` the display showed `number`, and the bare client heard it. */
async function timesToNumber(
  page: Page,
  bare: { heard(number: string): Promise<boolean> },
  number: string,
  since: number,
  limitMs: number,
): Promise<{ shown: number; bareShown: number }> {
  const shown = await timeUntil(async () => (await current(page)) === number, since, limitMs);
  const bareShown = await timeUntil(() => bare.heard(number), since, limitMs);
  return { shown, bareShown };
}

const seconds = (ms: number, limitMs: number) =>
  Number.isNaN(ms) ? `none in ${limitMs / 1000} s` : `${(ms / 1000).toFixed(1)} s`;

/**
 * Counts what the display's page sends and receives on its sockets, the sockets it opens and
 * its checks of `checkAddress`, over DevTools: it sees the socket that was open before.
 */
async function countTraffic(page: Page, checkAddress: string) {
  const counts = { framesSent: 0, bytesSent: 0, framesReceived: 0, bytesReceived: 0 };
  const sockets: number[] = [];
  const checks: number[] = [];
  const cdp = await page.context().newCDPSession(page);
  type Frame = { response: { payloadData: string } };
  cdp.on("Network.webSocketFrameSent", (event: Frame) => {
    counts.framesSent += 1;
    counts.bytesSent += event.response.payloadData.length;
  });
  cdp.on("Network.webSocketFrameReceived", (event: Frame) => {
    counts.framesReceived += 1;
    counts.bytesReceived += event.response.payloadData.length;
  });
  cdp.on("Network.webSocketCreated", () => sockets.push(Date.now()));
  cdp.on("Network.requestWillBeSent", (event: { request: { url: string } }) => {
    if (event.request.url.startsWith(checkAddress)) checks.push(Date.now());
  });
  await cdp.send("Network.enable");
  return { counts, sockets, checks };
}

/**
 * The display through a real outage of the database process and a silent cut, each against a
 * bare client of the SDK, and what its watchdog costs: the probes while connected, the checks
 * and sockets while the database is away.
 */
export async function measureConnection(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  database: BenchDatabase,
): Promise<Figure[]> {
  return [
    ...(await measureOutage(browser, build, baseURL, database)),
    ...(await measureSilentCut(browser, build, baseURL, database)),
  ];
}

/**
 * The outage: the database process killed for minutes, then started again; and the watchdog's
 * traffic while connected before it, and while the database is away.
 */
async function measureOutage(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  database: BenchDatabase,
): Promise<Figure[]> {
  const host = `${LOCAL_HOST}:${database.port}`;
  const figures: Figure[] = [];
  const display = await openBenchDisplay(browser, baseURL);
  const traffic = await countTraffic(display.page, `http://${host}/`);
  const bare = await openBareClient(browser, baseURL, build, host);
  try {
    await writeNumber(database.port, "501");
    await timeUntil(async () => (await current(display.page)) === "501", Date.now(), 10_000);
    const idleStart = { ...traffic.counts };
    await sleep(IDLE_MS);
    const sent = traffic.counts.framesSent - idleStart.framesSent;
    const received = traffic.counts.framesReceived - idleStart.framesReceived;
    const bytes =
      traffic.counts.bytesSent -
      idleStart.bytesSent +
      traffic.counts.bytesReceived -
      idleStart.bytesReceived;
    const perMinute = 60_000 / IDLE_MS;
    figures.push({
      figure: "watchdog while connected: socket frames sent / received per minute",
      value: `${(sent * perMinute).toFixed(0)} / ${(received * perMinute).toFixed(0)}`,
      unit: "",
      goal: "one probe in 15 s",
    });
    figures.push({
      figure: "watchdog while connected: bytes per minute, both ways",
      value: bytes * perMinute,
      unit: "",
    });

    await database.stop();
    const down = Date.now();
    const socketsBefore = traffic.sockets.length;
    await sleep(OUTAGE_MS);
    const checks = traffic.checks.filter((time) => time >= down).length;
    const socketsDuring = traffic.sockets.length - socketsBefore;
    await database.start();
    const back = Date.now();
    await writeNumber(database.port, "502");
    const { shown, bareShown } = await timesToNumber(
      display.page,
      bare,
      "502",
      back,
      BARE_OUTAGE_WAIT_MS,
    );
    figures.push({
      figure: `outage of ${OUTAGE_MS / 60_000} min: next number on screen after the return (anchor: bare client)`,
      value: shown,
      unit: "ms",
      anchor: seconds(bareShown, BARE_OUTAGE_WAIT_MS),
      goal: `<= ${BACK_GOAL_MS} ms`,
      ok: shown <= BACK_GOAL_MS,
    });
    figures.push({
      figure: "outage: checks of the address per second / sockets opened while away",
      value: `${((checks * 1000) / OUTAGE_MS).toFixed(2)} /s, ${socketsDuring}`,
      unit: "",
      goal: "no socket while nothing answers",
      ok: socketsDuring === 0,
    });
  } finally {
    await bare.context.close();
    await display.context.close();
  }
  return figures;
}

/** The silent cut: the display's connection goes through a relay that stops forwarding. */
async function measureSilentCut(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
  database: BenchDatabase,
): Promise<Figure[]> {
  const host = `${LOCAL_HOST}:${database.port}`;
  const figures: Figure[] = [];
  await database.stop();
  const upstream = await startLocalDatabaseProcess(await freePort());
  const relay = await startRelay(database.port, upstream.port);
  try {
    const display = await openBenchDisplay(browser, baseURL);
    const bare = await openBareClient(browser, baseURL, build, host);
    try {
      await writeNumber(upstream.port, "601");
      await timeUntil(async () => (await current(display.page)) === "601", Date.now(), 10_000);
      await timeUntil(() => bare.heard("601"), Date.now(), 10_000);
      relay.cut();
      const cut = Date.now();
      await writeNumber(upstream.port, "602");
      const { shown, bareShown } = await timesToNumber(
        display.page,
        bare,
        "602",
        cut,
        BARE_CUT_WAIT_MS,
      );
      figures.push({
        figure: "silent cut: next number on screen after the cut (anchor: bare client)",
        value: shown,
        unit: "ms",
        anchor: seconds(bareShown, BARE_CUT_WAIT_MS),
        goal: `<= ${CUT_GOAL_MS / 1000} s`,
        ok: shown <= CUT_GOAL_MS,
      });
    } finally {
      await bare.context.close();
      await display.context.close();
    }
  } finally {
    await relay.close();
    await upstream.stop();
    await database.start();
  }
  return figures;
}
