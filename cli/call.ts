import { setLogLevel } from "firebase/app";
import { ref, set } from "firebase/database";
import { loadEnv } from "vite";
import { settingsOrExit } from "../build/settingsOrExit";
import { closeDatabase, openDatabase, waitForConnection } from "../src/platform/openDatabase";
import { CALL_HELP, type CallWrite, parseCallArgs } from "./callArgs";
import { exitWhenDrained } from "./exitWhenDrained";
import { firebaseCli } from "./firebaseCli";
import { LOCAL_CALLER } from "./localDatabase";
import { toolArgsOrExit } from "./toolArgs";

const WAIT_MS = 5000;

function readSettings() {
  // The same settings as the production build, so this writes where the built display reads.
  const env = { ...loadEnv("production", process.cwd(), "VITE_"), ...process.env };
  return settingsOrExit("npm run call", env);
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
  // Every outcome is reported in the tool's own one line, so the SDK's warnings would only repeat it.
  setLogLevel("silent");
  // A local database signs the caller in as the counter system; the service takes no such token.
  const opened = openDatabase({ ...settings, emulatorHost }, undefined, LOCAL_CALLER);
  const db = opened.database;
  try {
    // The SDK queues a write made while offline and sends it whenever it connects: writing only
    // once connected means a failed call never stores anything later.
    if (!(await waitForConnection(db, WAIT_MS))) {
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
    await closeDatabase(opened);
  }
}

/**
 * Makes the write in the deployed `project` through the Firebase CLI, as the administrator its
 * login is, and returns the line that reports it, or the error that stopped it.
 */
function callDeployed(write: CallWrite, project: string): string | Error {
  console.log(
    `The counter system normally writes ${write.path}; this write is to check that the project's displays react.`,
  );
  const path = `/${write.path}`;
  const args =
    write.value === null
      ? ["database:remove", path, "--project", project, "--force"]
      : [
          "database:set",
          path,
          "--data",
          JSON.stringify(write.value),
          "--project",
          project,
          "--force",
        ];
  if (firebaseCli(args).status !== 0) {
    return new Error(`the Firebase CLI could not write ${write.path} in project ${project}`);
  }
  const what = write.value === null ? "Deleted" : `Wrote ${JSON.stringify(write.value)} to`;
  return `${what} ${write.path} in project ${project}`;
}

// The build's settings name the site whose node is written unless --site names another, so
// that the caller writes where the built display reads.
const write = toolArgsOrExit("npm run call", CALL_HELP, (argv) =>
  parseCallArgs(argv, readSettings().siteCode),
);
const outcome = write.project === null ? await call(write) : callDeployed(write, write.project);
if (outcome instanceof Error) process.stderr.write(`npm run call: ${outcome.message}\n`);
else console.log(outcome);
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(outcome instanceof Error ? 1 : 0);
