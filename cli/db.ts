/*
 * Runs a local database from the command line until a stop signal closes it. The arguments are
 * parsed first and the rules file, if one is named, is read next, so a file that can't be read or
 * parsed ends the tool with code 2 before the database starts.
 */
import { readFileSync } from "node:fs";
import { DB_HELP, parseDbArgs } from "./dbArgs";
import { exitWithError } from "./exitWithError";
import { LocalDatabaseError, startLocalDatabase } from "./localDatabase";
import { onStopSignal } from "./onStopSignal";
import { toolArgsOrExit } from "./toolArgs";

function readRules(file: string): object {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    exitWithError(
      `npm run db: cannot read the rules file ${file} (${(error as NodeJS.ErrnoException).code})`,
      2,
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    exitWithError(`npm run db: the rules file ${file} is not valid JSON`, 2);
  }
}

const args = toolArgsOrExit("npm run db", DB_HELP, parseDbArgs);
const rules = args.rulesFile === null ? undefined : readRules(args.rulesFile);
try {
  const database = await startLocalDatabase(args.port, rules);
  // Registered only after the start has succeeded, so the handler has a database to close.
  onStopSignal(() => database.close());
  console.log(`Local database listening on ${database.url}`);
} catch (error) {
  if (error instanceof LocalDatabaseError) {
    const move = error.portTaken ? "; start it on another with --port N" : "";
    exitWithError(`Cannot start the local database: ${error.message}${move}`);
  }
  // Only LocalDatabaseError gets the one-line report; anything else is rethrown with its stack
  // intact.
  throw error;
}
