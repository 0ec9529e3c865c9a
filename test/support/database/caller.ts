import { parseCallArgs } from "../../../cli/args/callArgs";
import { lane } from "../browser/lanes";
import { writeOnce } from "./databaseWriter";

/**
 * Writes what `npm run call -- ...args` writes into the test database, resolving once it is
 * stored. The tool's own tests run the tool; here the write is made in this process, in tens of
 * milliseconds rather than the second a tool process takes to start.
 */
export function call(...args: string[]): Promise<void> {
  return writeOnce(lane().databasePort, parseCallArgs(args));
}

/** Writes a whole node value given as JSON (null deletes the node). */
export function callNode(json: string): Promise<void> {
  return call("--json", "--node", "--", json);
}
