import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { inject } from "vitest";

const run = promisify(execFile);

/** Runs the caller tool (`npm run call -- ...args`) against the test database; resolves on exit 0. */
export async function call(...args: string[]): Promise<void> {
  await run("node_modules/.bin/tsx", ["tools/call.ts", ...args], {
    env: { ...process.env, VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${inject("databasePort")}` },
  });
}

/** Writes a whole node value given as JSON (null deletes the node). */
export function callNode(json: string): Promise<void> {
  return call("--json", "--node", "--", json);
}
