import { deleteApp, initializeApp, setLogLevel } from "firebase/app";
import {
  connectDatabaseEmulator,
  type Database,
  forceWebSockets,
  getDatabase,
  goOffline,
  onValue,
  ref,
  set,
} from "firebase/database";
import { loadEnv } from "vite";
import { CALL_HELP, type CallWrite, parseCallArgs } from "./callArgs";
import { exitWithError } from "./exitWithError";
import { settingsOrExit } from "./settingsOrExit";
import { toolArgsOrExit } from "./toolArgs";

const WAIT_MS = 5000;

function readSettings() {
  // The same settings as the production build, so this writes where the built display reads.
  const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
  return settingsOrExit("npm run call", env);
}

/** Resolves true once the database is connected, false when WAIT_MS pass first. */
function waitForConnection(db: Database): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop();
      resolve(false);
    }, WAIT_MS);
    const stop = onValue(ref(db, ".info/connected"), (snapshot) => {
      if (snapshot.val() !== true) return;
      clearTimeout(timer);
      stop();
      resolve(true);
    });
  });
}

const TIMED_OUT = Symbol("timed out");

/** Settles as the promise does, or with TIMED_OUT when WAIT_MS pass first. */
function within<T>(promise: Promise<T>): Promise<T | typeof TIMED_OUT> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Makes the write and returns the line that reports it, or the error that stopped it. */
async function call(write: CallWrite): Promise<string | Error> {
  const settings = readSettings();
  const { options } = settings;
  const emulatorHost = write.databaseHost ?? settings.emulatorHost;
  const where = emulatorHost ?? new URL(options.databaseURL).host;
  // The local database speaks only websockets, and the service needs nothing else either.
  forceWebSockets();
  // Every outcome is reported in the tool's own one line, so the SDK's warnings would only repeat it.
  setLogLevel("silent");
  const app = initializeApp(options);
  const db = getDatabase(app);
  if (emulatorHost !== null) {
    const colon = emulatorHost.lastIndexOf(":");
    connectDatabaseEmulator(
      db,
      emulatorHost.slice(0, colon),
      Number(emulatorHost.slice(colon + 1)),
    );
  }
  try {
    // The SDK queues a write made while offline and sends it whenever it connects: writing only
    // once connected means a failed call never stores anything later.
    if (!(await waitForConnection(db))) {
      return new Error(
        `cannot reach the database at ${where} within 5 seconds; nothing was written`,
      );
    }
    let written: Promise<void>;
    try {
      written = set(ref(db, write.path), write.value);
    } catch (error) {
      // The SDK checks the value before sending anything.
      return new Error(`cannot write that value: ${(error as Error).message}`);
    }
    const outcome = await within(written).catch((error: Error) => error);
    if (outcome === TIMED_OUT) {
      return new Error(
        `the database at ${where} did not acknowledge the write within 5 seconds; it may or may not be stored`,
      );
    }
    if (outcome instanceof Error) {
      return new Error(`the database at ${where} refused the write: ${outcome.message}`);
    }
    const what = write.value === null ? "Deleted" : `Wrote ${JSON.stringify(write.value)} to`;
    return `${what} ${write.path} at ${where}`;
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

const outcome = await call(toolArgsOrExit("npm run call", CALL_HELP, parseCallArgs));
if (outcome instanceof Error) exitWithError(`npm run call: ${outcome.message}`);
console.log(outcome);
// The SDK can leave timers behind after going offline; the tool is done.
process.exit(0);
