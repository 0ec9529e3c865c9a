// The fleet page under a flood: 10,000 displays of one site in the fleet's list, drawn from the
// built page against the local database under the project's rules, beside a bare listener of the
// same records; then each of them sending its heartbeat every 30 s.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Database, onValue, ref, set, update } from "firebase/database";
import type { Browser, Page } from "playwright-core";
import { localServiceSettings } from "../build/buildServiceSettings";
import { buildFleetPage } from "../build/fleetBuild";
import { addVerifiedAccount, startAuthEmulator } from "../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../cli/localStack/localDatabase";
import { startRules } from "../cli/localStack/startRules";
import { ADDED_BY_ADMINISTRATOR, DEVICES_ROOT } from "../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../src/core/monitorKey";
import { HEARTBEAT_MS, siteDisplaysPath } from "../src/core/record/displayRecord";
import { APP_VERSION, DEFAULT_SITE_CODE } from "../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../src/platform/firebase/openDatabase";
import { serveFolder } from "../test/support/browser/staticServer";
import { startLocalDatabaseProcess } from "../test/support/database/localDatabaseProcess";
import { type Relay, startRelay } from "../test/support/database/relay";
import { freePort } from "../test/support/freePort";
import { connectProbe, newBenchContext } from "./benchContext";
import type { BenchBuild } from "./buildBench";
import type { Figure } from "./table";

/** How many records the flood holds. */
const FLOOD = 10_000;
/** The goal for the first picture after the data's arrival. */
const FIRST_PICTURE_GOAL_MS = 1_000;
/** The goal for what one record's change sends the page: the changed record at most. */
const ONE_CHANGE_GOAL_BYTES = 2_048;
const MONITOR = { email: "bench@plv.test", password: "bench-monitor" };

/** How often the bench sends a batch of heartbeats, each of a display of its own: a share of them. */
const HEARTBEAT_BATCH_MS = 100;
/** The goal for the share of the time the page's main thread is busy under the heartbeats. */
const BUSY_GOAL = 0.15;

/** The uid of the flood's display `n`, of the Auth emulator's length. */
const uidOf = (n: number) => `bench${String(n).padStart(23, "0")}`;

/** The flood's entries in the fleet's list, as `devices/` holds them. */
function floodDevices(now: number): Record<string, unknown> {
  const devices: Record<string, unknown> = {};
  for (let n = 0; n < FLOOD; n += 1) {
    devices[uidOf(n)] = {
      site: DEFAULT_SITE_CODE,
      name: `Counter ${n}`,
      added: now,
      by: ADDED_BY_ADMINISTRATOR,
    };
  }
  return devices;
}

/** The flood as `displays/<site>` holds it: each record under its display's uid. */
function floodRecords(now: number): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (let n = 0; n < FLOOD; n += 1) {
    records[uidOf(n)] = {
      version: APP_VERSION,
      started: now - 3_600_000,
      seen: now - (n % 7 === 0 ? 600_000 : 10_000),
      connected: true,
      voice: n % 5 === 0 ? "needs-tap" : "working",
      number: `A${n % 100}`,
      screen: "1920x1080",
      browser: "chrome",
    };
  }
  return records;
}

/** Records, from before the page loads, each WebSocket message's time, size and direction, and the first picture and each card changed. */
function instrumentPage(): void {
  // Playwright hands this function to the page as source text, so its body can use only browser
  // globals and nothing from this module. What it records goes on `window`, where later `evaluate`
  // calls find it.
  const w = window as unknown as {
    __frames: [number, number, "in" | "out", string][];
    __firstPicture?: number;
    __changedCards: Set<Element>;
  };
  w.__frames = [];
  w.__changedCards = new Set();
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Registered in the constructor, this listener runs before those the page's client adds
      // afterwards, so the time is taken before the client has worked on the message.
      this.addEventListener("message", (event) => {
        const data = String(event.data);
        // The size is the string's length, which equals bytes as long as the text is ASCII. Only
        // the start of the text is kept, so that the log doesn't hold a second copy of the flood.
        w.__frames.push([performance.now(), data.length, "in", data.slice(0, 80)]);
      });
    }
    override send(data: string) {
      w.__frames.push([performance.now(), data.length, "out", data.slice(0, 120)]);
      super.send(data);
    }
  };
  // Observer callbacks run as microtasks after the DOM has changed and before the next frame is
  // painted: the first picture's time is that of its insertion, not of its painting.
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      // A text change has the text node as its target, which has no `closest`, so the search
      // starts from its parent element.
      const target =
        mutation.target instanceof Element ? mutation.target : mutation.target.parentElement;
      if (w.__firstPicture === undefined && document.querySelector(".screen-picture") !== null) {
        w.__firstPicture = performance.now();
      }
      // The search goes upward from the target. A card being inserted has its container as target
      // and doesn't count by that alone; a change on or inside a card does. The set counts a card
      // once, however many mutations it had.
      const card = target?.closest(".display-card");
      if (card) w.__changedCards.add(card);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

interface PageTimes {
  frames: [number, number, "in" | "out", string][];
  firstPicture?: number;
  changedCards: number;
}

/**
 * Elements can't leave the page, so the cards are counted there and only their number comes back.
 */
const pageTimes = (page: Page): Promise<PageTimes> =>
  page.evaluate(() => {
    const w = window as unknown as {
      __frames: [number, number, "in" | "out", string][];
      __firstPicture?: number;
      __changedCards: Set<Element>;
    };
    return {
      frames: w.__frames,
      firstPicture: w.__firstPicture,
      changedCards: w.__changedCards.size,
    };
  });

/** The share of the time a page's main thread runs tasks (DevTools' TaskDuration), from its start. */
async function busyShare(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? Number.NaN;
  };
  const [startTask, start] = [await taskSeconds(), performance.now()];
  return async () => {
    const share = ((await taskSeconds()) - startTask) / ((performance.now() - start) / 1000);
    await cdp.detach();
    return share;
  };
}

/**
 * The share of the time the page's main thread and the bare listener's were busy while every
 * display of the flood sent its heartbeat once in `HEARTBEAT_MS`, spread evenly, and whether every
 * card drawn then showed its display heard from within that round.
 */
async function busyUnderHeartbeats(
  page: Page,
  bare: Page,
  database: Database,
): Promise<{ share: number; bareShare: number; perSecond: number; current: boolean }> {
  const perBatch = Math.round((FLOOD * HEARTBEAT_BATCH_MS) / HEARTBEAT_MS);
  const records = siteDisplaysPath(DEFAULT_SITE_CODE);
  const [pageBusy, bareBusy] = await Promise.all([busyShare(page), busyShare(bare)]);
  const start = performance.now();
  let next = 0;
  // One heartbeat of each display, in order.
  for (let batch = 0; batch * perBatch < FLOOD; batch += 1) {
    // Each heartbeat a write of its own, as each display writes its own.
    const writes: Promise<void>[] = [];
    for (let n = 0; n < perBatch && next < FLOOD; n += 1) {
      writes.push(set(ref(database, `${records}/${uidOf(next)}/seen`), Date.now()));
      next += 1;
    }
    await Promise.all(writes);
    const due = start + (batch + 1) * HEARTBEAT_BATCH_MS;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
  }
  const seconds = (performance.now() - start) / 1000;
  const [share, bareShare] = await Promise.all([pageBusy(), bareBusy()]);
  // Past the page's next working out of the ages, every card shows its heartbeat of the round.
  await page.waitForTimeout(6_000);
  const ages = (await page.locator(".display-seen").allTextContents()).map((text) =>
    Number(/^(\d+) s ago$/.exec(text)?.[1] ?? Number.NaN),
  );
  // Heard from before the round, a card would show at least 10 s more than the round has lasted.
  const round = (performance.now() - start) / 1000 + 2;
  return {
    share,
    bareShare,
    perSecond: FLOOD / seconds,
    current: ages.length > 0 && ages.every((age) => age <= round),
  };
}

/**
 * Measures the fleet page with a flood of records, and a bare listener of them: in Node for the
 * first picture and the bytes, and in a page of the probe, served from `build` at `baseURL`, for
 * the main thread's time.
 */
export async function measureFleet(
  browser: Browser,
  build: BenchBuild,
  baseURL: string,
): Promise<Figure[]> {
  const folder = await mkdtemp(join(tmpdir(), "plv-fleet-bench-"));
  const rulesFile = join(folder, "rules.json");
  await writeFile(rulesFile, JSON.stringify(startRules()));
  const databasePort = await freePort();
  const database = await startLocalDatabaseProcess(databasePort, rulesFile);
  const auth = await startAuthEmulator(0, "127.0.0.1");
  const saved = { ...process.env };
  const server = await (async () => {
    process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${databasePort}`;
    process.env.VITE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth.port}`;
    await buildFleetPage(folder, null, { logLevel: "warn" });
    return serveFolder(folder);
  })();
  process.env = saved;
  const administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${databasePort}`),
    "bench-fleet-administrator",
    LOCAL_ADMINISTRATOR,
  );
  let relay: Relay | undefined;
  let bare: OpenDatabase | undefined;
  try {
    await waitForConnection(administrator.database, 5_000);
    await addVerifiedAccount(auth.url, MONITOR);
    const now = Date.now();
    await set(ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(MONITOR.email)}`), true);
    await set(ref(administrator.database, DEVICES_ROOT), floodDevices(now));
    // One write of the whole site: the local database's rules checker takes a write of many
    // paths one path at a time, each over the whole tree.
    await set(ref(administrator.database, siteDisplaysPath(DEFAULT_SITE_CODE)), floodRecords(now));

    // The bare listener: the SDK alone, from its listen to the value of every record; it stays
    // to take the record's change below beside the page, through a relay that counts its bytes.
    const relayPort = await freePort();
    relay = await startRelay(relayPort, databasePort);
    const bareClient = openDatabase(
      localServiceSettings(`127.0.0.1:${relayPort}`),
      "bench-fleet-bare",
      LOCAL_ADMINISTRATOR,
    );
    bare = bareClient;
    await waitForConnection(bareClient.database, 5_000);
    let bareValueCame = () => {};
    const bareMs = await new Promise<number>((done) => {
      const start = performance.now();
      bareValueCame = () => done(performance.now() - start);
      onValue(ref(bareClient.database, siteDisplaysPath(DEFAULT_SITE_CODE)), () => bareValueCame());
    });

    const context = await newBenchContext(browser, server.url);
    const page = await context.newPage();
    await page.addInitScript(instrumentPage);
    await page.goto("fleet/");
    await page.getByLabel("Email").fill(MONITOR.email);
    await page.getByLabel("Password").fill(MONITOR.password);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.locator(".screen-picture").first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1_000);
    const loaded = await pageTimes(page);
    const firstPicture = loaded.firstPicture ?? Number.NaN;
    const listen = loaded.frames.find(
      ([, , way, text]) => way === "out" && text.includes("displays"),
    );
    const before = loaded.frames.filter(([at, , way]) => way === "in" && at <= firstPicture);
    const arrival = before.at(-1)?.[0] ?? Number.NaN;
    const received = loaded.frames
      .filter(([, , way]) => way === "in")
      .reduce((sum, [, size]) => sum + size, 0);

    // One change of one display, which keeps its place (problems first): one card must change,
    // and what it costs the page.
    await page.evaluate(() => {
      const w = window as unknown as { __changedCards: Set<Element>; __frames: unknown[] };
      w.__changedCards.clear();
      w.__frames.length = 0;
    });
    const changed = uidOf(0);
    const bareBefore = relay.delivered();
    const bareChanged = new Promise<void>((changed) => {
      bareValueCame = changed;
    });
    await update(ref(administrator.database, `${siteDisplaysPath(DEFAULT_SITE_CODE)}/${changed}`), {
      number: "B1",
    });
    await page.locator(`[data-display="${changed}"] .display-number`, { hasText: "B1" }).waitFor();
    await page.waitForTimeout(500);
    const change = await pageTimes(page);
    const changeBytes = change.frames
      .filter(([, , way]) => way === "in")
      .reduce((sum, [, size]) => sum + size, 0);
    await bareChanged;
    const bareChangeBytes = relay.delivered() - bareBefore;

    // The SDK alone in a page of its own (another context, so another main thread), with the
    // page's own instruments, following the same records as the page does.
    const bareContext = await newBenchContext(browser, baseURL);
    const barePage = await bareContext.newPage();
    await barePage.addInitScript(instrumentPage);
    await connectProbe(
      barePage,
      build,
      `127.0.0.1:${databasePort}`,
      "own page",
      LOCAL_ADMINISTRATOR,
    );
    await barePage.evaluate(({ path, first }) => window.benchProbe.hearChildren(path, first), {
      path: siteDisplaysPath(DEFAULT_SITE_CODE),
      first: FLOOD,
    });

    const busy = await busyUnderHeartbeats(page, barePage, administrator.database);
    await context.close();
    await bareContext.close();

    const fromArrival = firstPicture - arrival;
    return [
      {
        figure: `fleet: ${FLOOD} records, from the data's arrival to the first picture`,
        value: fromArrival,
        unit: "ms",
        goal: `< ${FIRST_PICTURE_GOAL_MS} ms`,
        ok: fromArrival < FIRST_PICTURE_GOAL_MS,
      },
      {
        figure: `fleet: ${FLOOD} records, from the listen to the first picture`,
        value: firstPicture - (listen?.[0] ?? Number.NaN),
        unit: "ms",
        anchor: bareMs,
        comparison: { kind: "ratio", value: (firstPicture - (listen?.[0] ?? Number.NaN)) / bareMs },
      },
      {
        figure: `fleet: ${FLOOD} records received by an open page`,
        value: received / 1024,
        unit: "KB",
      },
      {
        figure: "fleet: cards redrawn for one record's change",
        value: change.changedCards,
        unit: "",
        goal: "1",
        ok: change.changedCards === 1,
      },
      {
        figure: "fleet: received for one record's change (bare listener: on the wire)",
        value: changeBytes,
        unit: "bytes",
        anchor: bareChangeBytes,
        goal: `<= ${ONE_CHANGE_GOAL_BYTES} bytes`,
        ok: changeBytes <= ONE_CHANGE_GOAL_BYTES,
      },
      {
        figure: `fleet: main thread busy under ${FLOOD} heartbeats every ${HEARTBEAT_MS / 1000} s`,
        value: busy.share * 100,
        unit: "%",
        anchor: busy.bareShare * 100,
        comparison: { kind: "difference", value: (busy.share - busy.bareShare) * 100 },
        goal: `≤ ${BUSY_GOAL * 100} %`,
        ok: busy.share <= BUSY_GOAL && busy.current,
      },
      {
        figure: "fleet: heartbeats written a second, of the 333 asked",
        value: busy.perSecond,
        unit: "",
      },
    ];
  } finally {
    if (bare !== undefined) await closeDatabase(bare);
    await relay?.close();
    await closeDatabase(administrator);
    await server.close();
    await auth.close();
    await database.stop();
    await rm(folder, { recursive: true, force: true });
  }
}
