import { constants } from "node:buffer";
import { type SpawnSyncReturns, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { PROJECT_ROOT } from "../../build/projectRoot";

const FIREBASE = fileURLToPath(
  new URL("../../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url),
);

/** Names a script that stands in for the Firebase CLI: the tests' own, which record its arguments. */
const STAND_IN_VARIABLE = "PLV_FIREBASE_CLI";

/**
 * The most output of the CLI gathered as text: the longest text Node can make, some million
 * display records of a site (Node's default of 1 MiB held about 3,400).
 */
const MAX_OUTPUT_BYTES = constants.MAX_STRING_LENGTH;

/**
 * Runs the Firebase CLI of the project's dev dependencies (or the tests' stand-in for it) in the
 * project's folder, with the account of its login (`npx firebase login`): its output on the
 * terminal, or with `capture` gathered as text.
 */
export function firebaseCli(args: readonly string[], capture = false): SpawnSyncReturns<string> {
  const cli = process.env[STAND_IN_VARIABLE] || FIREBASE;
  return spawnSync(process.execPath, [cli, ...args], {
    // In the project's folder, where the Firebase CLI finds firebase.json and the rules.
    cwd: PROJECT_ROOT,
    stdio: capture ? "pipe" : "inherit",
    encoding: "utf8",
    maxBuffer: MAX_OUTPUT_BYTES,
  });
}
