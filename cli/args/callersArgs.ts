/*
 * Turns the command line of `npm run callers` into a checked request: which account gets which
 * sites, and where that account is kept. It changes no account itself. parseCallersArgs splits the
 * arguments by the option table, then checks the action, the user id, the site list and the place
 * in that order, so the first check that fails decides the message. The same usage text goes with
 * each check.
 */
import { LOCAL_AUTH_HOST } from "../../src/core/localServers";
import {
  HOST_PORT_FORM,
  PROJECT_ID_FORM,
  readSiteList,
  UID_FORM,
} from "../../src/core/settingForms";
import { formOption, readToolArgs, type ToolOptions } from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

/** How to run the counter systems' tool, shown with every mistake in its arguments. */
export const CALLERS_USAGE =
  "usage: npm run callers -- set <uid> --sites SC1903[,SC2000...] [--auth host:port | --project <id>]";

/** What `npm run callers -- --help` prints. */
export const CALLERS_HELP = `${CALLERS_USAGE}
Gives the account of a counter system the sites whose numbers it may write (PLV/<site>): the
custom claim callerSites of its token, a comma-separated list of site codes. The other claims of
the account are kept, but for the old caller: true, which the rules no longer take.
  set UID         the account's user id in Firebase Auth
  --sites LIST    the site codes, such as SC1903 or SC1903,SC2000
  --auth HOST:PORT  a local Auth emulator (default: ${LOCAL_AUTH_HOST}, npm start's)
  --project ID    a Firebase project, with the Admin SDK's application default credentials
                  (gcloud auth application-default login, or GOOGLE_APPLICATION_CREDENTIALS)
  --help, -h      print this and exit
The account's next token carries the sites: at its next sign-in, or within the hour.`;

/** Where the accounts are: a local Auth emulator, or a Firebase project. */
export type AuthSource = { auth: string } | { project: string };

/** What `npm run callers` was asked for. */
export interface CallersArgs {
  action: "set";
  uid: string;
  sites: string[];
  source: AuthSource;
}

/**
 * The written-out type matters: TypeScript ends a code path at a call that never returns only when
 * the callee's type is declared explicitly, and that narrows action and uid below.
 */
const fail: Failure = usageFailure(CALLERS_USAGE);

const OPTIONS: ToolOptions = {
  sites: { type: "string", needs: "a comma-separated list of site codes" },
  auth: { type: "string", needs: `host:port, such as ${LOCAL_AUTH_HOST}` },
  project: { type: "string", needs: "a Firebase project id" },
};

/** Reads the arguments of `npm run callers`. */
export function parseCallersArgs(argv: readonly string[]): CallersArgs {
  const { values, positionals } = readToolArgs(argv, OPTIONS, CALLERS_USAGE, 2);
  const [action, uid] = positionals;
  if (action !== "set") fail(action === undefined ? "needs set" : `unknown action ${action}`);
  if (uid === undefined) fail("set needs the user id of the counter system's account");
  if (!UID_FORM.test(uid))
    fail(`${JSON.stringify(uid)} is not a user id: expected ${UID_FORM.text}`);
  if (values.sites === undefined) fail("set needs --sites");
  const { codes, faults } = readSiteList(String(values.sites));
  // All faults of the list are told at once, and a single one refuses the whole list, so no
  // partial set of sites is returned.
  if (faults.length > 0) fail(`--sites: ${faults.join("; ")}`);
  // Without this check the source below would take the project and silently drop the Auth host.
  if (values.auth !== undefined && values.project !== undefined) {
    fail("--auth and --project name two places: give one");
  }
  const auth = formOption("auth", values.auth, HOST_PORT_FORM, "of its form", CALLERS_USAGE);
  const project = formOption(
    "project",
    values.project,
    PROJECT_ID_FORM,
    "a Firebase project id",
    CALLERS_USAGE,
  );
  // A project is used only when named: `set <uid> --sites SC1903` alone gives { auth:
  // LOCAL_AUTH_HOST }.
  const source: AuthSource =
    project !== undefined ? { project } : { auth: auth ?? LOCAL_AUTH_HOST };
  return { action, uid, sites: codes, source };
}
