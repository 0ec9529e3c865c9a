import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ref, set } from "firebase/database";
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from "vite";
import { buildEnv } from "../../build/buildEnv";
import { localServiceSettings } from "../../build/buildServiceSettings";
import { buildFleetPage } from "../../build/fleetBuild";
import { settingsOrExit } from "../../build/settingsOrExit";
import { SITE_LIST_VARIABLE, siteListOrExit } from "../../build/siteList";
import { LOCAL_DATABASE_PORT } from "../../src/core/localServers";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DOWN_AFTER_MS } from "../../src/core/record/displayRecord";
import { closeDatabase, openDatabase } from "../../src/platform/firebase/openDatabase";
import {
  parseStartArgs,
  START_HELP,
  START_READY_LINE,
  START_STOPPED_LINE,
} from "../args/startArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWithError } from "../output/exitWithError";
import {
  type AuthEmulator,
  AuthEmulatorError,
  addVerifiedAccount,
  type EmulatorAccount,
  LOCAL_MONITOR,
  listAccounts,
  restoreAccounts,
  startAuthEmulator,
} from "./authEmulator";
import { startLocalAlerts } from "./localAlerts";
import {
  ALL_ADDRESSES,
  LOCAL_ADDRESS,
  LOCAL_ADMINISTRATOR,
  type LocalDatabase,
  LocalDatabaseError,
  startLocalDatabase,
} from "./localDatabase";
import { onStopSignal } from "./onStopSignal";
import { saveOnChange } from "./saveOnChange";
import { readStackData, type StackData, StackDataError, writeStackData } from "./stackDataFile";
import { holdStackData } from "./stackDataLock";
import { startRules } from "./startRules";

/** Holds the data file for this stack alone; another stack holding it ends the start. */
async function holdOrExit(file: string): Promise<() => Promise<void>> {
  try {
    return await holdStackData(file);
  } catch (error) {
    if (!(error instanceof StackDataError)) throw error;
    exitWithError(`Cannot start: ${error.message}; stop it, or give this one --data FILE`);
  }
}

/**
 * What the stack kept in `file` at its last run, or null when it starts empty: with `fresh`, or
 * with no file yet. A file that cannot be read as the stack's data ends the start, as it is.
 */
async function keptDataOrExit(file: string, fresh: boolean): Promise<StackData | null> {
  if (fresh) return null;
  try {
    return await readStackData(file);
  } catch (error) {
    if (!(error instanceof StackDataError)) throw error;
    exitWithError(
      `Cannot start from the kept data: ${error.message}; move it away, or start empty with --fresh`,
    );
  }
}

async function startDatabase(
  port: number,
  address: string,
  data: unknown,
  written: () => void,
): Promise<LocalDatabase> {
  try {
    return await startLocalDatabase(port, startRules(), address, { data, written });
  } catch (error) {
    if (error instanceof LocalDatabaseError) {
      const move = error.portTaken ? "; move it with --db-port N" : "";
      exitWithError(`Cannot start the local database: ${error.message}${move}`);
    }
    throw error;
  }
}

/**
 * Starts the Auth emulator with the `accounts` kept and the local monitor's account, verified and
 * on the local database's monitors list; stops the database when it cannot.
 */
async function startAuth(
  database: LocalDatabase,
  port: number,
  address: string,
  accounts: EmulatorAccount[],
): Promise<AuthEmulator> {
  let emulator: AuthEmulator | undefined;
  try {
    emulator = await startAuthEmulator(port, address);
    database.checkTokensWith(emulator.url);
    await restoreAccounts(emulator.url, accounts);
    if (!accounts.some(({ email }) => email === LOCAL_MONITOR.email)) {
      await addVerifiedAccount(emulator.url, LOCAL_MONITOR);
    }
    const administrator = openDatabase(
      localServiceSettings(`${LOCAL_ADDRESS}:${database.port}`),
      "local-monitors",
      LOCAL_ADMINISTRATOR,
    );
    await set(
      ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(LOCAL_MONITOR.email)}`),
      true,
    );
    await closeDatabase(administrator);
    return emulator;
  } catch (error) {
    await emulator?.close();
    await database.close();
    if (error instanceof AuthEmulatorError) {
      const move = error.portTaken ? "; move it with --auth-port N" : "";
      exitWithError(`Cannot start the Auth emulator: ${error.message}${move}`);
    }
    exitWithError(`Cannot start the Auth emulator: ${(error as Error).message}`);
  }
}

/** The display for this machine alone: Vite's development server, on the loopback address. */
async function developmentServer(port: number): Promise<ViteDevServer> {
  // The project's vite.config.ts fixes the host; clearing the screen would hide the lines below.
  const server = await createServer({ clearScreen: false, server: { port } });
  try {
    return await server.listen();
  } catch (error) {
    await server.close();
    throw error;
  }
}

/**
 * The display for the network: a build of it in `folder`, with the fleet page, served by Vite's
 * preview server on every address of the machine. The network sees the built files alone, never
 * the source tree, and an address of no file is not found (no page in its place).
 */
async function networkServer(port: number, folder: string): Promise<PreviewServer> {
  const outDir = { outDir: folder };
  const quiet = { clearScreen: false, logLevel: "warn" } as const;
  await build({ ...quiet, build: { ...outDir, emptyOutDir: true } });
  // The settings of the build, as the fleet page's build reads them.
  const built = buildEnv();
  await buildFleetPage(
    folder,
    siteListOrExit("npm start", SITE_LIST_VARIABLE, built[SITE_LIST_VARIABLE], built),
    quiet,
  );
  return preview({
    clearScreen: false,
    appType: "mpa",
    build: outDir,
    preview: { port, host: ALL_ADDRESSES },
  });
}

async function startDisplay(
  database: LocalDatabase,
  auth: AuthEmulator,
  port: number,
  buildFolder: string | null,
): Promise<ViteDevServer | PreviewServer> {
  try {
    const ownListeners = new Set(process.listeners("SIGTERM"));
    // The display reads where its database is from the environment (see vite.config.ts); a page
    // loaded from another address of this machine finds it there.
    process.env.VITE_DATABASE_EMULATOR_HOST = `${LOCAL_ADDRESS}:${database.port}`;
    process.env.VITE_AUTH_EMULATOR_HOST = `${LOCAL_ADDRESS}:${auth.port}`;
    const server = await (buildFolder === null
      ? developmentServer(port)
      : networkServer(port, buildFolder));
    // Vite exits on SIGTERM by itself, with 143 and without waiting for the database: the stop
    // below closes both and exits 0, as on Ctrl-C.
    for (const listener of process.listeners("SIGTERM")) {
      if (!ownListeners.has(listener)) process.off("SIGTERM", listener);
    }
    return server;
  } catch (error) {
    await auth.close();
    await database.close();
    if (buildFolder !== null) await rm(buildFolder, { recursive: true, force: true });
    const { code, message } = error as NodeJS.ErrnoException;
    // Vite reports a taken port with a message of its own and no error code.
    const taken = code === "EADDRINUSE" || /already in use/i.test(message);
    exitWithError(`Cannot start the display: ${message}${taken ? "; move it with --port N" : ""}`);
  }
}

const args = toolArgsOrExit("npm start", START_HELP, parseStartArgs);
const letGo = await holdOrExit(args.dataFile);
const kept = await keptDataOrExit(args.dataFile, args.fresh);
let changed = () => {};
const database = await startDatabase(
  args.databasePort,
  args.onNetwork ? ALL_ADDRESSES : LOCAL_ADDRESS,
  kept?.database ?? null,
  () => changed(),
);
const auth = await startAuth(
  database,
  args.authPort,
  args.onNetwork ? ALL_ADDRESSES : LOCAL_ADDRESS,
  kept?.accounts ?? [],
);
const buildFolder = args.onNetwork ? await mkdtemp(join(tmpdir(), "plv-start-")) : null;
const display = await startDisplay(database, auth, args.displayPort, buildFolder);
// The accounts are saved with the data: an account comes about as a display or a person signs
// in, and a display that signed in writes to the database within a moment. A Ctrl-C reaches the
// emulator too, which may have stopped before the last save: that save keeps them as last listed,
// and so they are listed at once at each change, not only at the save a second later.
let accounts = kept?.accounts ?? [];
const listedAccounts = async () => {
  accounts = await listAccounts(auth.url).catch(() => accounts);
  return accounts;
};
const saver = saveOnChange(
  async () =>
    writeStackData(args.dataFile, {
      database: database.data(),
      accounts: await listedAccounts(),
    }),
  (error) =>
    process.stderr.write(
      `npm start: cannot save the data to ${args.dataFile} (${error.message}); tried again at the next change\n`,
    ),
);
let listing = false;
let listAgain = false;
const listNow = () => {
  if (listing) {
    listAgain = true;
    return;
  }
  listing = true;
  void listedAccounts().finally(() => {
    listing = false;
    if (listAgain) {
      listAgain = false;
      listNow();
    }
  });
};
changed = () => {
  listNow();
  saver.changed();
};
// What came before: the accounts put back, the local monitor, any write since.
saver.changed();
const env = buildEnv("development");
const stopAlerts = startLocalAlerts(
  database.port,
  siteListOrExit("npm start", SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env) ?? [
    settingsOrExit("npm start", env).siteCode,
  ],
  args.webhook,
  // The displays went unheard while the stack was stopped: the first run judges them once each
  // has had the time to be heard again that a display has before it counts as down.
  kept === null ? 0 : DOWN_AFTER_MS,
);
onStopSignal(async () => {
  await listedAccounts();
  await stopAlerts();
  await display.close();
  try {
    await saver.last();
  } finally {
    await auth.close();
    await database.close();
    await letGo();
  }
  if (buildFolder !== null) await rm(buildFolder, { recursive: true, force: true });
  console.log(START_STOPPED_LINE);
});
console.log(
  args.onNetwork
    ? `Local database listening on port ${database.port} of every address of this machine`
    : `Local database listening on ${database.url}`,
);
const displayUrl = display.resolvedUrls?.local[0] ?? `http://${LOCAL_ADDRESS}:${args.displayPort}/`;
console.log(`Display at ${displayUrl}`);
if (args.onNetwork) {
  const addresses = display.resolvedUrls?.network ?? [];
  console.log(
    addresses.length === 0
      ? "No network address of this machine found: the display is at the address above alone."
      : `Open the display on the tablet or TV box at ${addresses.join(" or ")}`,
  );
  console.log(
    "Anyone on that network can now open the display and write numbers to its local database.",
  );
}
console.log(`Auth emulator listening on ${auth.url}`);
console.log(
  kept === null
    ? `Keeping the data in ${args.dataFile}: started empty`
    : `Keeping the data in ${args.dataFile}: started with the data of the last run`,
);
console.log(
  `Fleet page at ${new URL("fleet/", displayUrl)}: sign in as ${LOCAL_MONITOR.email} with the password ${LOCAL_MONITOR.password}`,
);
const db = database.port === LOCAL_DATABASE_PORT ? "" : `--db ${LOCAL_ADDRESS}:${database.port} `;
console.log(`Call a number with: npm run call -- ${db}17`);
const from = kept === null ? "" : `, from ${DOWN_AFTER_MS / 1000} s after the start`;
console.log(
  args.webhook === null
    ? `Alert job running every minute${from}: its lines go to this terminal alone (--webhook URL posts them)`
    : `Alert job running every minute${from}, posting to ${args.webhook}`,
);
console.log(START_READY_LINE);
