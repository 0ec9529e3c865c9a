import { setLogLevel } from "firebase/app";
import { ref, set } from "firebase/database";
import { settingsOrExit } from "../../build/settingsOrExit";
import {
  closeDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/firebase/openDatabase";
import { CALL_HELP, type CallWrite, parseCallArgs } from "../args/callArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { localCaller } from "../localStack/localDatabase";
import { exitWhenDrained } from "../output/exitWhenDrained";
import { firebaseCli } from "./firebaseCli";
import { DATABASE_WAIT_MS, TimedOutError, within } from "./within";

const COMMAND = "npm run call";

/** Makes the write and returns the line that reports it, or the error that stopped it. */
async function call(write: CallWrite): Promise<string | Error> {
  // The same settings as the production build, so this writes where the built display reads.
  const settings = settingsOrExit(COMMAND);
  const { options } = settings;
  const emulatorHost = write.databaseHost ?? settings.emulatorHost;
  const where = emulatorHost ?? new URL(options.databaseURL).host;
  // Every outcome is reported in the tool's own one line, so the SDK's warnings would only repeat it.
  setLogLevel("silent");
  // A local database signs the caller in as the site's counter system; the service takes no such
  // token.
  const opened = openDatabase({ ...settings, emulatorHost }, undefined, localCaller(write.site));
  const db = opened.database;
  try {
    // The SDK queues a write made while offline and sends it whenever it connects: writing only
    // once connected means a failed call never stores anything later.
    if (!(await waitForConnection(db, DATABASE_WAIT_MS))) {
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
    const outcome = await within(
      written,
      DATABASE_WAIT_MS,
      `the database at ${where} did not acknowledge the write within 5 seconds; it may or may not be stored`,
    ).catch((error: Error) => error);
    if (outcome instanceof TimedOutError) return outcome;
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
const write = toolArgsOrExit(COMMAND, CALL_HELP, (argv) =>
  parseCallArgs(argv, settingsOrExit(COMMAND).siteCode),
);
const outcome = write.project === null ? await call(write) : callDeployed(write, write.project);
if (outcome instanceof Error) process.stderr.write(`${COMMAND}: ${outcome.message}\n`);
else console.log(outcome);
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(outcome instanceof Error ? 1 : 0);
