// Keeps the list of the accounts that may read the displays' records.
import {
  MONITORS_ROOT,
  type MonitorSites,
  monitorEntry,
  monitorKey,
  monitorSites,
} from "../../src/core/monitorKey";
import { MONITORS_HELP, parseMonitorsArgs } from "../args/monitorsArgs";
import { toolArgsOrExit } from "../args/toolArgs";
import { exitWhenDrained } from "../output/exitWhenDrained";
import { terminalText } from "../output/terminalText";
import { administrator } from "./administrator";

const COMMAND = "npm run monitors";

/** The address a key of the list stands for: the addresses it takes hold no ",". */
const address = (key: string) => key.replaceAll(",", ".");

/** The sites of an entry, as the list shows them. */
const sitesText = (sites: MonitorSites) =>
  sites === "every site"
    ? "every site (the whole chain)"
    : sites.length === 0
      ? "no site"
      : sites.join(", ");

const args = toolArgsOrExit(COMMAND, MONITORS_HELP, parseMonitorsArgs);
try {
  const database = await administrator(COMMAND, args.source, "monitors");
  try {
    if (args.action === "list") {
      const list = await database.read(MONITORS_ROOT);
      const entries = typeof list === "object" && list !== null ? Object.entries(list) : [];
      if (entries.length === 0) console.log("No one is on the monitors list.");
      // Written by an administrator, past the rules: shown as text all the same.
      for (const [key, entry] of entries.sort(([a], [b]) => (a < b ? -1 : 1))) {
        console.log(terminalText(`${address(key)}  ${sitesText(monitorSites(entry))}`));
      }
    } else {
      const key = monitorKey(args.email);
      const path = `${MONITORS_ROOT}/${key}`;
      if (args.action === "add") {
        await database.write(path, monitorEntry(args.sites));
        const of = args.sites === null ? "" : `, as the manager of ${args.sites.join(", ")}`;
        console.log(`Added ${address(key)} to the monitors list${of}`);
      } else if ((await database.read(path)) === null) {
        console.log(`${address(key)} is not on the monitors list`);
      } else {
        await database.remove(MONITORS_ROOT, [key]);
        console.log(`Removed ${address(key)} from the monitors list`);
      }
    }
  } finally {
    await database.close();
  }
} catch (error) {
  process.stderr.write(`${COMMAND}: ${terminalText((error as Error).message)}\n`);
  process.exitCode = 1;
}
// The SDK can leave timers behind after going offline; the tool is done once its output is out.
await exitWhenDrained(Number(process.exitCode ?? 0));
