// Keeps the list of the accounts that may read the displays' records.
import { MONITORS_ROOT, monitorKey } from "../src/core/monitorKey";
import { administrator } from "./administrator";
import { exitWithError } from "./exitWithError";
import { MONITORS_HELP, parseMonitorsArgs } from "./monitorsArgs";
import { toolArgsOrExit } from "./toolArgs";

const COMMAND = "npm run monitors";

/** The address a key of the list stands for: the addresses it takes hold no ",". */
const address = (key: string) => key.replaceAll(",", ".");

const args = toolArgsOrExit(COMMAND, MONITORS_HELP, parseMonitorsArgs);
try {
  const database = await administrator(COMMAND, args.source, "monitors");
  try {
    if (args.action === "list") {
      const list = await database.read(MONITORS_ROOT);
      const keys = typeof list === "object" && list !== null ? Object.keys(list) : [];
      if (keys.length === 0) console.log("No one is on the monitors list.");
      for (const key of keys.sort()) console.log(address(key));
    } else {
      const key = monitorKey(args.email);
      const path = `${MONITORS_ROOT}/${key}`;
      if (args.action === "add") {
        await database.write(path, true);
        console.log(`Added ${address(key)} to the monitors list`);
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
  exitWithError(`${COMMAND}: ${(error as Error).message}`);
}
// The SDK can leave timers behind after going offline; the tool is done.
process.exit(0);
