import { type SpawnSyncReturns, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/** The project's folder, where the Firebase CLI finds firebase.json and the rules. */
export const ROOT = fileURLToPath(new URL("..", import.meta.url));

const FIREBASE = fileURLToPath(
  new URL("../node_modules/firebase-tools/lib/bin/firebase.js", import.meta.url),
);

/**
 * Runs the Firebase CLI of the project's dev dependencies in the project's folder, with the
 * account of its login (`npx firebase login`): its output on the terminal, or with `capture`
 * gathered as text.
 */
export function firebaseCli(args: readonly string[], capture = false): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [FIREBASE, ...args], {
    cwd: ROOT,
    stdio: capture ? "pipe" : "inherit",
    encoding: "utf8",
  });
}
