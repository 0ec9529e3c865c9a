import { inject } from "vitest";
import { runTool } from "./toolProcess";

/** Runs the caller tool (`npm run call -- ...args`) against the test database; resolves on exit 0. */
export async function call(...args: string[]): Promise<void> {
  const { code, stderr } = await runTool("tools/call.ts", args, {
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${inject("databasePort")}`,
  });
  if (code !== 0)
    throw new Error(`npm run call -- ${args.join(" ")} exited with ${code}: ${stderr}`);
}

/** Writes a whole node value given as JSON (null deletes the node). */
export function callNode(json: string): Promise<void> {
  return call("--json", "--node", "--", json);
}
