/*
 * Turns the command line of the monitors tool into one typed request, or throws a UsageError
 * carrying the usage line. Option syntax is checked first by readToolArgs, then the database
 * choice by databaseOptions, and last the action with its address and sites. Nothing here reads or
 * writes the database.
 */
import { EMAIL_FORM, readSiteList } from "../../src/core/settingForms";
import type { DatabaseSource } from "../admin/administrator";
import { DATABASE_OPTIONS, databaseOptions, readToolArgs, type ToolOptions } from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

/** How to run the monitors list's tool, shown with every mistake in its arguments. */
export const MONITORS_USAGE =
  "usage: npm run monitors -- add <email> [--sites SC1903,...] | remove <email> | list [--db host:port | --project <id>]";

/** What `npm run monitors -- --help` prints. */
export const MONITORS_HELP = `${MONITORS_USAGE}
Keeps the list of the accounts that may read the displays' records (monitors/ in the database,
which only an administrator writes): each by the verified e-mail address it signs in with.
  add EMAIL       put the address on the list, as the whole chain's monitor: every site
  --sites LIST    with add: as the manager of those sites alone (comma-separated site codes),
                  who reads, adds, renames and removes their displays and nothing of another's
  remove EMAIL    take the address off the list
  list            print the addresses on the list, one a line, with the sites of each
  --db HOST:PORT  a local database, as its administrator
  --project ID    a Firebase project as an administrator, with the Firebase CLI's login
                  (npx firebase login)
                  (default: where the build's settings point: the local database of the
                  local build, the project of a deployment build)
  --help, -h      print this and exit`;

/** What `npm run monitors` was asked for. */
export type MonitorsArgs = (
  | { action: "add"; email: string; sites: string[] | null }
  | { action: "remove"; email: string }
  | { action: "list" }
) & {
  /**
   * Null when neither --db nor --project was given; otherwise it holds just one of the two.
   */
  source: DatabaseSource;
};

/**
 * The explicit Failure type matters: without it TypeScript would not treat a call as ending the
 * path, and email would stay possibly undefined below.
 */
const fail: Failure = usageFailure(MONITORS_USAGE);

const OPTIONS: ToolOptions = {
  ...DATABASE_OPTIONS,
  sites: { type: "string", needs: "a comma-separated list of site codes" },
};

/** Reads the arguments of `npm run monitors`. */
export function parseMonitorsArgs(argv: readonly string[]): MonitorsArgs {
  // No limit on positionals is passed, so surplus arguments are refused further down, per action:
  // list allows none after it, add and remove one.
  const { values, positionals } = readToolArgs(argv, OPTIONS, MONITORS_USAGE);
  const { db, project } = databaseOptions(values, MONITORS_USAGE);
  // databaseOptions has already refused both together, so testing db first never hides a given
  // project.
  const source = db !== null ? { db } : project !== null ? { project } : null;
  const [action, email, unexpected] = positionals;
  if (action !== "add" && values.sites !== undefined) fail("--sites goes with add");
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
  if (action === "remove") return { action, email, source };
  // Only an absent option means every site. An empty "--sites=" is a string, so it goes on to
  // readSiteList and cannot widen the access to null.
  if (values.sites === undefined) return { action, email, sites: null, source };
  const { codes, faults } = readSiteList(String(values.sites));
  // One bad entry refuses the whole list, with all faults reported in a single message.
  if (faults.length > 0) fail(`--sites: ${faults.join("; ")}`);
  return { action, email, sites: codes, source };
}
