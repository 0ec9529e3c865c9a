import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const FIREBASE = fileURLToPath(
  new URL("../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url),
);

/** Names a script that stands in for the Firebase CLI: the tests' own, which record its arguments. */
const STAND_IN_VARIABLE = "PLV_FIREBASE_CLI";

/**
 * Runs the Firebase CLI with `args` in the project's folder, its output on this terminal, and
 * returns whether it succeeded.
 */
export function runFirebase(args: readonly string[]): boolean {
  const cli = process.env[STAND_IN_VARIABLE] || FIREBASE;
  const { status } = spawnSync(process.execPath, [cli, ...args], { cwd: ROOT, stdio: "inherit" });
  return status === 0;
}
