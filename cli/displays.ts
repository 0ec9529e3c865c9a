// Lists the displays of a site that report their state, from a local database or a project.

import { settingsOrExit } from "../build/settingsOrExit";
import { siteDisplaysPath } from "../src/core/displayRecord";
import { NUMBER_KEY, sitePath } from "../src/core/site";
import { type Administrator, administrator } from "./administrator";
import {
  checkFaults,
  checkLine,
  displayRows,
  type ListedRow,
  prunedIds,
  rowLine,
} from "./displayRows";
import { DISPLAYS_HELP, type DisplaysArgs, parseDisplaysArgs } from "./displaysArgs";
import { exitWhenDrained } from "./exitWhenDrained";
import { terminalJson, terminalText } from "./terminalText";
import { toolArgsOrExit } from "./toolArgs";
import { watchDisplays } from "./watchDisplays";

const COMMAND = "npm run displays";

/**
 * The site's rows, after the prune when asked for one: the prune says on stderr how many records
 * it removed, so that the listing stays what --json promises.
 */
async function readRows(database: Administrator, args: DisplaysArgs): Promise<ListedRow[]> {
  const path = siteDisplaysPath(args.site);
  let stored = await database.read(path);
  if (args.pruneDays !== null) {
    const pruned = prunedIds(stored, args.pruneDays, Date.now());
    if (pruned.length > 0) {
      await database.remove(path, pruned);
      stored = await database.read(path);
    }
    process.stderr.write(
      `Removed ${pruned.length} record(s) not heard from for ${args.pruneDays} days or more\n`,
    );
  }
  const number = await database.read(`${sitePath(args.site)}/${NUMBER_KEY}`);
  return displayRows(args.site, stored, number, Date.now());
}

/** The listing as the terminal shows it: JSON with --json, or a line for each row. */
function listing(rows: readonly ListedRow[], args: DisplaysArgs): string {
  if (args.json) return terminalJson(rows);
  if (rows.length === 0) return `No display of site ${args.site} has reported.`;
  return rows.map(rowLine).join("\n");
}

/** Lists the site's displays; the exit code: 1 when it failed, or for --check's faults. */
async function listDisplays(args: DisplaysArgs): Promise<number> {
  try {
    const database = await administrator(COMMAND, args.source, "displays");
    if (args.watch) await watchDisplays(database, args.site, args.webhook);
    try {
      const rows = await readRows(database, args);
      process.stdout.write(`${listing(rows, args)}\n`);
      const faults = checkFaults(rows);
      if (!args.check || faults.length === 0) return 0;
      process.stderr.write(`${COMMAND}: ${checkLine(faults)}\n`);
      return 1;
    } finally {
      await database.close();
    }
  } catch (error) {
    process.stderr.write(`${COMMAND}: ${terminalText((error as Error).message)}\n`);
    return 1;
  }
}

const args = toolArgsOrExit(COMMAND, DISPLAYS_HELP, (argv) =>
  parseDisplaysArgs(argv, settingsOrExit(COMMAND).siteCode),
);
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(await listDisplays(args));
