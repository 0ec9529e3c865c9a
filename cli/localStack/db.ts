import { readFileSync, watchFile } from "node:fs";
import { DB_HELP, parseDbArgs } from "../args/dbArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWithError } from "../output/exitWithError";
import { type LocalDatabase, LocalDatabaseError, startLocalDatabase } from "./localDatabase";
import { onStopSignal } from "./onStopSignal";

/** How often the rules file is looked at for a change. */
const RULES_CHECK_MS = 100;

/** Reads a rules file; throws an error with a one-line message when it cannot. */
function readRules(file: string): object {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    throw new Error(
      `cannot read the rules file ${file} (${(error as NodeJS.ErrnoException).code})`,
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new Error(`the rules file ${file} is not valid JSON`);
  }
}

/**
 * Puts the rules file in force again each time it changes; while it cannot be read or holds no
 * valid rules, the rules before stay in force.
 */
function reloadRulesOnChange(file: string, database: LocalDatabase): void {
  watchFile(file, { interval: RULES_CHECK_MS }, () => {
    try {
      database.setRules(readRules(file));
      console.log(`Rules applied from ${file}`);
    } catch (error) {
      console.error(`npm run db: ${(error as Error).message}; the rules before stay in force`);
    }
  });
}

const args = toolArgsOrExit("npm run db", DB_HELP, parseDbArgs);
let rules: object | undefined;
try {
  rules = args.rulesFile === null ? undefined : readRules(args.rulesFile);
} catch (error) {
  exitWithError(`npm run db: ${(error as Error).message}`, 2);
}
try {
  const database = await startLocalDatabase(args.port, rules);
  onStopSignal(() => database.close());
  if (args.rulesFile !== null) reloadRulesOnChange(args.rulesFile, database);
  console.log(`Local database listening on ${database.url}`);
} catch (error) {
  if (error instanceof LocalDatabaseError) {
    const move = error.portTaken ? "; start it on another with --port N" : "";
    exitWithError(`Cannot start the local database: ${error.message}${move}`);
  }
  throw error;
}
