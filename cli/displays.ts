// Lists the displays of a site that report their state, from a local database or a project.
import { siteDisplaysPath } from "../src/core/displayRecord";
import { NUMBER_KEY, sitePath } from "../src/core/site";
import { administrator, buildSettings } from "./administrator";
import { checkFaults, displayRows, prunedIds, rowLine } from "./displayRows";
import { DISPLAYS_HELP, parseDisplaysArgs } from "./displaysArgs";
import { exitWithError } from "./exitWithError";
import { toolArgsOrExit } from "./toolArgs";
import { watchDisplays } from "./watchDisplays";

const COMMAND = "npm run displays";

const args = toolArgsOrExit(COMMAND, DISPLAYS_HELP, (argv) =>
  parseDisplaysArgs(argv, buildSettings(COMMAND).siteCode),
);
try {
  const database = await administrator(COMMAND, args.source, "displays");
  if (args.watch) await watchDisplays(database, args.site, args.webhook);
  try {
    const path = siteDisplaysPath(args.site);
    let stored = await database.read(path);
    if (args.pruneDays !== null) {
      const pruned = prunedIds(stored, args.pruneDays, Date.now());
      if (pruned.length > 0) {
        await database.remove(path, pruned);
        stored = await database.read(path);
      }
      // On stderr, so that the listing stays what --json promises.
      process.stderr.write(
        `Removed ${pruned.length} record(s) not heard from for ${args.pruneDays} days or more\n`,
      );
    }
    const number = await database.read(`${sitePath(args.site)}/${NUMBER_KEY}`);
    const rows = displayRows(args.site, stored, number, Date.now());
    if (args.json) console.log(JSON.stringify(rows, null, 2));
    else if (rows.length === 0) console.log(`No display of site ${args.site} has reported.`);
    else for (const row of rows) console.log(rowLine(row));
    const faults = checkFaults(rows);
    if (args.check && faults.length > 0) exitWithError(`${COMMAND}: ${faults.join("; ")}`);
  } finally {
    await database.close();
  }
} catch (error) {
  exitWithError(`${COMMAND}: ${(error as Error).message}`);
}
// The SDK can leave timers behind after going offline; the tool is done.
process.exit(0);
