import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Database, ref, serverTimestamp, set, update } from "firebase/database";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { localServiceSettings } from "../../../build/buildServiceSettings";
import { buildFleetPage } from "../../../build/fleetBuild";
import {
  type AuthEmulator,
  addVerifiedAccount,
  LOCAL_MONITOR,
  startAuthEmulator,
} from "../../../cli/localStack/authEmulator";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import { startRules } from "../../../cli/localStack/startRules";
import { ADDED_BY_ADMINISTRATOR, DEVICES_ROOT } from "../../../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../../../src/core/monitorKey";
import {
  DISPLAYS_ROOT,
  type DisplayState,
  displayRecordPath,
} from "../../../src/core/record/displayRecord";
import { NUMBER_KEY, SITES_ROOT } from "../../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../database/localDatabaseProcess";
import { freePort } from "../freePort";
import { type StaticServer, serveFolder } from "./staticServer";
import { WORKING_DISPLAY } from "./workingDisplay";

// A chain's fleet on the local database under the project's rules, for the tests and the bench:
// its sites of a few displays each, the fleet page built for them and served, the chain's monitor
// signed up, and the displays' heartbeats.

/** A phone's screen, as the chain's office looks at the fleet page on the move. */
export const PHONE = { width: 390, height: 844 };

/** The chain's site `n`: S0000, S0001, ... */
export const chainSite = (n: number) => `S${String(n).padStart(4, "0")}`;

/** The user id of the display "Counter <k>" of `site`. */
export const chainUid = (site: string, k: number) => `uid-${site}-${k}`;

/** One display of the chain. */
export interface ChainDisplay {
  site: string;
  uid: string;
}

/** The chain on its own local database, with the fleet page built for its sites. */
export interface ChainFleet {
  sites: readonly string[];
  /** Every display, site by site, "Counter 1" first. */
  displays: readonly ChainDisplay[];
  /** The fleet page's address. */
  fleetUrl: string;
  databasePort: number;
  /** The database's administrator, over the client SDK. */
  administrator: OpenDatabase;
  monitor: typeof LOCAL_MONITOR;
  /**
   * Writes the whole chain: every display in the fleet's list and up, heard from now, showing its
   * site's number, but those of `down`, heard from 10 minutes ago; and the monitor's entry.
   */
  write(down?: ReadonlySet<string>): Promise<void>;
  close(): Promise<void>;
}

/** Starts a local database, the Auth emulator and the fleet page of `siteCount` sites of `perSite` displays. */
export async function startChainFleet(siteCount: number, perSite: number): Promise<ChainFleet> {
  const sites = Array.from({ length: siteCount }, (_, n) => chainSite(n));
  const displays = sites.flatMap((site) =>
    Array.from({ length: perSite }, (_, k) => ({ site, uid: chainUid(site, k + 1) })),
  );
  const folder = await mkdtemp(join(tmpdir(), "plv-chain-"));
  const closing: (() => Promise<unknown>)[] = [() => rm(folder, { recursive: true, force: true })];
  const close = async () => {
    for (const step of closing.reverse()) await step();
  };
  try {
    const rulesFile = join(folder, "rules.json");
    await writeFile(rulesFile, JSON.stringify(startRules()));
    const database: LocalDatabaseProcess = await startLocalDatabaseProcess(
      await freePort(),
      rulesFile,
    );
    closing.push(() => database.stop());
    const auth: AuthEmulator = await startAuthEmulator(0, "127.0.0.1");
    closing.push(() => auth.close());
    const saved = { ...process.env };
    try {
      process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${database.port}`;
      process.env.VITE_AUTH_EMULATOR_HOST = `127.0.0.1:${auth.port}`;
      await buildFleetPage(folder, sites, { logLevel: "warn" });
    } finally {
      process.env = saved;
    }
    const server: StaticServer = await serveFolder(folder);
    closing.push(() => server.close());
    const administrator = openDatabase(
      localServiceSettings(`127.0.0.1:${database.port}`),
      `chain-administrator-${database.port}`,
      LOCAL_ADMINISTRATOR,
    );
    closing.push(() => closeDatabase(administrator));
    await waitForConnection(administrator.database, 5_000);
    await addVerifiedAccount(auth.url, LOCAL_MONITOR);
    return {
      sites,
      displays,
      fleetUrl: `${server.url}fleet/`,
      databasePort: database.port,
      administrator,
      monitor: LOCAL_MONITOR,
      write: (down = new Set()) => writeChain(administrator.database, sites, displays, down),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

async function writeChain(
  database: Database,
  sites: readonly string[],
  displays: readonly ChainDisplay[],
  down: ReadonlySet<string>,
): Promise<void> {
  const now = Date.now();
  const numbers: Record<string, unknown> = {};
  const records: Record<string, Record<string, unknown>> = {};
  for (const site of sites) {
    numbers[site] = { [NUMBER_KEY]: WORKING_DISPLAY.number };
    records[site] = {};
  }
  const devices: Record<string, unknown> = {};
  for (const { site, uid } of displays) {
    const name = `Counter ${Number(uid.slice(uid.lastIndexOf("-") + 1))}`;
    devices[uid] = { site, name, added: now - 86_400_000, by: ADDED_BY_ADMINISTRATOR };
    (records[site] as Record<string, unknown>)[uid] = {
      ...WORKING_DISPLAY,
      started: now - 3_600_000,
      seen: down.has(uid) ? now - 600_000 : now,
    };
  }
  await set(ref(database, `${MONITORS_ROOT}/${monitorKey(LOCAL_MONITOR.email)}`), true);
  await set(ref(database, SITES_ROOT), numbers);
  await set(ref(database, DEVICES_ROOT), devices);
  // One write of the whole: the local database checks a write of many paths one at a time.
  await set(ref(database, DISPLAYS_ROOT), records);
}

/** How soon after signing in a display down is on a phone's first screen, as the office waits. */
export const FAULT_SHOWN_WITHIN_MS = 3_000;

/** How much slower than this machine's a phone's CPU runs the page. */
export const PHONE_CPU_SLOWDOWN = 4;

/** A phone-sized page of its own context, touch and all, its CPU a phone's. */
export async function openPhone(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send("Emulation.setCPUThrottlingRate", { rate: PHONE_CPU_SLOWDOWN });
  return { context, page };
}

/** What a display writes at each heartbeat: the database's time as when it was last heard from. */
export function heartbeat(database: Database, { site, uid }: ChainDisplay): Promise<void> {
  return update(ref(database, displayRecordPath(site, uid)), { seen: serverTimestamp() });
}

/** What a display writes when its voice changes: the voice, heard from now. */
export function writeVoice(
  database: Database,
  { site, uid }: ChainDisplay,
  voice: DisplayState["voice"],
): Promise<void> {
  return update(ref(database, displayRecordPath(site, uid)), { voice, seen: serverTimestamp() });
}

/** The displays' heartbeats, as `beatAll` runs them. */
export interface Heartbeats {
  /** Stops the heartbeats of `uid` from now on. */
  silence(uid: string): void;
  /** Starts the heartbeats of `uid` again, at its next turn. */
  resume(uid: string): void;
  /** The heartbeats written so far. */
  written(): number;
  /** Stops them all and waits for the writes under way. */
  stop(): Promise<void>;
}

/** How often the heartbeats' writer sends the heartbeats that have come due. */
const BEAT_TICK_MS = 50;

/**
 * Writes the heartbeat of each of `displays` every `everyMs` (its first within `everyMs` of now),
 * spread evenly over that time, each a write of its own, as each display writes its own; a
 * database that falls behind takes those due at once when it catches up.
 */
export function beatAll(
  database: Database,
  displays: readonly ChainDisplay[],
  everyMs: number,
): Heartbeats {
  const silent = new Set<string>();
  const start = performance.now();
  let sent = 0;
  let written = 0;
  let stopped = false;
  const run = (async () => {
    while (!stopped) {
      const due = Math.floor(((performance.now() - start) * displays.length) / everyMs);
      const writes: Promise<void>[] = [];
      for (; sent < due; sent += 1) {
        const display = displays[sent % displays.length] as ChainDisplay;
        if (silent.has(display.uid)) continue;
        // A refused heartbeat is not counted as written.
        writes.push(
          heartbeat(database, display).then(
            () => {
              written += 1;
            },
            () => {},
          ),
        );
      }
      await Promise.all(writes);
      await new Promise((resolve) => setTimeout(resolve, BEAT_TICK_MS));
    }
  })();
  return {
    silence: (uid) => silent.add(uid),
    resume: (uid) => silent.delete(uid),
    written: () => written,
    async stop() {
      stopped = true;
      await run;
    },
  };
}
