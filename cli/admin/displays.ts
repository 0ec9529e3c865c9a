// Lists the displays of a site in the fleet, and adds, renames and removes them, in a local
// database or a project.

import { settingsOrExit } from "../../build/settingsOrExit";
import { prunedCodes } from "../../src/core/enrolment/codePrune";
import { DEVICES_ROOT } from "../../src/core/enrolment/deviceEntry";
import { PAIRING_ROOT } from "../../src/core/enrolment/fleetCode";
import { LAST_RUN_PATH } from "../../src/core/monitoring/alertsRun";
import type { DisplayJudgement } from "../../src/core/monitoring/displayJudgement";
import { siteQuietPath } from "../../src/core/monitoring/quietTimes";
import { siteHoursPath } from "../../src/core/monitoring/siteHours";
import { judgeSite } from "../../src/core/monitoring/siteJudgements";
import { siteDisplaysPath } from "../../src/core/record/displayRecord";
import { numberPath } from "../../src/core/site";
import {
  DISPLAYS_EXIT,
  DISPLAYS_HELP,
  type DisplaysArgs,
  type FleetChangeArgs,
  type ListingArgs,
  parseDisplaysArgs,
  type RequestArgs,
} from "../args/displaysArgs";
import type { SiteTimesArgs } from "../args/siteTimesArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWhenDrained } from "../output/exitWhenDrained";
import { Refusal } from "../output/refusal";
import { terminalJson, terminalText } from "../output/terminalText";
import { type Administrator, administrator } from "./administrator";
import { askDisplay, askedRow, Unanswered } from "./displayAsking";
import { addDisplay, removeDisplay, renameDisplay } from "./displayEnrolment";
import {
  alertsFault,
  checkFaults,
  checkLine,
  displayRows,
  type ListedRow,
  prunedIds,
  rowLine,
} from "./displayRows";
import { setQuiet, setSiteHours } from "./siteTimes";
import { watchDisplays } from "./watchDisplays";

const COMMAND = "npm run displays";

/**
 * The site's displays judged, after the prune when asked for one: the prune says on stderr how
 * many records it removed, so that the listing stays what --json promises.
 */
async function readDisplays(
  database: Administrator,
  args: Pick<ListingArgs, "site" | "pruneDays">,
): Promise<DisplayJudgement[]> {
  const path = siteDisplaysPath(args.site);
  const devices = await database.read(DEVICES_ROOT);
  let stored = await database.read(path);
  if (args.pruneDays !== null) {
    const pruned = prunedIds(args.site, stored, devices, args.pruneDays, database.now());
    if (pruned.length > 0) {
      await database.remove(path, pruned);
      stored = await database.read(path);
    }
    process.stderr.write(
      `Removed ${pruned.length} record(s) not heard from for ${args.pruneDays} days or more, of no display of the site in the fleet, or not of a record's form\n`,
    );
    const codes = prunedCodes(await database.read(PAIRING_ROOT), database.now());
    if (Object.keys(codes).length > 0) await database.update(codes);
    process.stderr.write(
      `Removed ${Object.keys(codes).length} fleet code(s) past their 24 hours, each kept as a tombstone so that it is never registered again\n`,
    );
  }
  const [number, hours, quiet] = await Promise.all(
    [numberPath(args.site), siteHoursPath(args.site), siteQuietPath(args.site)].map((at) =>
      database.read(at),
    ),
  );
  const read = { records: stored, devices, number, hours, quiet };
  return judgeSite(args.site, read, database.now());
}

/** What the listing says when the site has no display in the fleet. */
const noneLine = (site: string) =>
  `No display of site ${site} is in the fleet: add one with npm run displays -- add <code> --name <name>`;

/** The listing as the terminal shows it: JSON with --json, or a line for each row. */
function listing(rows: readonly ListedRow[], args: ListingArgs): string {
  if (args.json) return terminalJson(rows);
  if (rows.length === 0) return terminalText(noneLine(args.site));
  return rows.map(rowLine).join("\n");
}

/** Lists the site's displays; the exit code for --check's faults. */
async function listDisplays(database: Administrator, args: ListingArgs): Promise<number> {
  if (args.watch) await watchDisplays(database, args.site, args.webhook);
  const judged = await readDisplays(database, args);
  const rows = displayRows(judged, database.now());
  // Told before anything is listed, as every refusal is: one line, and nothing on stdout.
  if (args.check && rows.length === 0) throw new Refusal(noneLine(args.site));
  process.stdout.write(`${listing(rows, args)}\n`);
  if (!args.check) return DISPLAYS_EXIT.done;
  const late = alertsFault(await database.read(LAST_RUN_PATH), database.now());
  const faults = [...checkFaults(judged), ...(late === null ? [] : [late])];
  if (faults.length === 0) return DISPLAYS_EXIT.done;
  process.stderr.write(`${COMMAND}: ${checkLine(faults)}\n`);
  return DISPLAYS_EXIT.faulty;
}

/** Makes the change of the fleet `args` asks for, and says what it did. */
async function changeFleet(database: Administrator, args: FleetChangeArgs): Promise<number> {
  const done =
    args.action === "add"
      ? await addDisplay(database, args.code, args.name)
      : args.action === "rename"
        ? await renameDisplay(database, args.uid, args.name)
        : await removeDisplay(database, args.uid);
  process.stdout.write(`${terminalText(done)}\n`);
  return DISPLAYS_EXIT.done;
}

/** Sets or prints the site's hours or quiet times, and says what they are. */
async function changeSiteTimes(database: Administrator, args: SiteTimesArgs): Promise<number> {
  const done =
    args.action === "hours" ? await setSiteHours(database, args) : await setQuiet(database, args);
  process.stdout.write(`${terminalText(done)}\n`);
  return DISPLAYS_EXIT.done;
}

const isRequest = (args: FleetChangeArgs | RequestArgs): args is RequestArgs =>
  args.action === "identify" || args.action === "reload";

/** Asks one display of a site what `args` asks, and says that it answered. */
async function ask(database: Administrator, args: RequestArgs): Promise<number> {
  const judged = await readDisplays(database, { site: args.site, pruneDays: null });
  const row = askedRow(displayRows(judged, database.now()), args);
  process.stdout.write(`${terminalText(await askDisplay(database, row, args))}\n`);
  return DISPLAYS_EXIT.done;
}

/** Does what `args` asks; the exit code, after one line on stderr when it could not be done. */
async function displays(args: DisplaysArgs): Promise<number> {
  try {
    const database = await administrator(COMMAND, args.source, "displays");
    try {
      if (args.action === "list") return await listDisplays(database, args);
      if (args.action === "hours" || args.action === "quiet") {
        return await changeSiteTimes(database, args);
      }
      if (isRequest(args)) return await ask(database, args);
      return await changeFleet(database, args);
    } finally {
      await database.close();
    }
  } catch (error) {
    process.stderr.write(`${COMMAND}: ${terminalText((error as Error).message)}\n`);
    if (error instanceof Refusal) return DISPLAYS_EXIT.refused;
    return error instanceof Unanswered ? DISPLAYS_EXIT.faulty : DISPLAYS_EXIT.unreachable;
  }
}

const args = toolArgsOrExit(COMMAND, DISPLAYS_HELP, (argv) =>
  parseDisplaysArgs(argv, settingsOrExit(COMMAND).siteCode),
);
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(await displays(args));
