import { EMAIL_FORM } from "../../src/core/settingForms";
import type { DatabaseSource } from "../admin/administrator";
import { DATABASE_OPTIONS, databaseOptions, readToolArgs } from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

/** How to run the monitors list's tool, shown with every mistake in its arguments. */
export const MONITORS_USAGE =
  "usage: npm run monitors -- add <email> | remove <email> | list [--db host:port | --project <id>]";

/** What `npm run monitors -- --help` prints. */
export const MONITORS_HELP = `${MONITORS_USAGE}
Keeps the list of the accounts that may read the displays' records (monitors/ in the database,
which only an administrator writes): each by the verified e-mail address it signs in with.
  add EMAIL       put the address on the list
  remove EMAIL    take the address off the list
  list            print the addresses on the list, one a line
  --db HOST:PORT  a local database, as its administrator
  --project ID    a Firebase project as an administrator, with the Firebase CLI's login
                  (npx firebase login)
                  (default: where the build's settings point: the local database of the
                  local build, the project of a deployment build)
  --help, -h      print this and exit`;

/** What `npm run monitors` was asked for. */
export type MonitorsArgs = ({ action: "add" | "remove"; email: string } | { action: "list" }) & {
  source: DatabaseSource;
};

const fail: Failure = usageFailure(MONITORS_USAGE);

/** Reads the arguments of `npm run monitors`. */
export function parseMonitorsArgs(argv: readonly string[]): MonitorsArgs {
  const { values, positionals } = readToolArgs(argv, DATABASE_OPTIONS, MONITORS_USAGE);
  const { db, project } = databaseOptions(values, MONITORS_USAGE);
  const source = db !== null ? { db } : project !== null ? { project } : null;
  const [action, email, unexpected] = positionals;
  if (action === "list") {
    if (email !== undefined) fail(`unexpected argument ${email}`);
    return { action, source };
  }
  if (action !== "add" && action !== "remove") {
    fail(action === undefined ? "needs add, remove or list" : `unknown action ${action}`);
  }
  if (email === undefined) fail(`${action} needs an e-mail address`);
  if (!EMAIL_FORM.test(email)) {
    fail(`${JSON.stringify(email)} is not an e-mail address: expected ${EMAIL_FORM.text}`);
  }
  if (unexpected !== undefined) fail(`unexpected argument ${unexpected}`);
  return { action, email, source };
}
