import { localServiceSettings } from "../../../build/buildServiceSettings";
import { LOCAL_ADMINISTRATOR } from "../../../cli/localStack/localDatabase";
import {
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../../src/platform/firebase/openDatabase";
import { freePort } from "../freePort";
import { startTool } from "../toolProcess";

/** A local database under the project's rules, and a client of its administrator. */
export interface RulesDatabase {
  port: number;
  administrator: OpenDatabase;
}

/**
 * Starts `npm run db` under the project's rules file on a free port, as a tool the test's
 * `killTools` stops, and resolves once a client of its administrator, named `name`, is connected.
 */
export async function startRulesDatabase(name: string): Promise<RulesDatabase> {
  const port = await freePort();
  await startTool("cli/localStack/db.ts", [
    "--port",
    String(port),
    "--rules",
    "database.rules.json",
  ]);
  const administrator = openDatabase(
    localServiceSettings(`127.0.0.1:${port}`),
    name,
    LOCAL_ADMINISTRATOR,
  );
  await waitForConnection(administrator.database, 5_000);
  return { port, administrator };
}
