import { HOST_PORT_FORM, PROJECT_ID_FORM, SITE_CODE_FORM } from "../src/core/settingForms";
import { DEFAULT_SITE_CODE, numberPath, sitePath } from "../src/core/site";
import { formOption, readToolArgs, type ToolOptions } from "./toolArgs";
import { UsageError } from "./usageError";

/** How to run the caller tool, shown with every mistake in its arguments. */
export const CALL_USAGE = `usage: npm run call -- <value> [--site ${DEFAULT_SITE_CODE}] [--json] [--node] [--db host:port | --project <project id>]`;

/** What `npm run call -- --help` prints. */
export const CALL_HELP = `${CALL_USAGE}
Writes <value> to PLV/<site>/cNo1 of the display's database and waits until it is stored.
  --site CODE     the site whose node to write (default: the build's site, VITE_SITE_CODE,
                  or ${DEFAULT_SITE_CODE})
  --json          <value> is JSON (a number, true, a map; null deletes) rather than text
  --node          write the whole node PLV/<site> rather than its cNo1
  --db HOST:PORT  a local database, such as one started with npm run db -- --port N
                  (default: where the build's settings point, 127.0.0.1:9000 for the local build)
  --project ID    the deployed project's database, written as an administrator through the
                  Firebase CLI's login (npx firebase login), to check a deployment end to end
  --help, -h      print this and exit
A value that starts with "-" goes after "--": npm run call -- --json -- -5`;

const OPTIONS: ToolOptions = {
  site: { type: "string", needs: `a site code, such as ${DEFAULT_SITE_CODE}` },
  json: { type: "boolean" },
  node: { type: "boolean" },
  db: { type: "string", needs: "host:port, such as 127.0.0.1:9000" },
  project: { type: "string", needs: "a Firebase project id" },
};

/** One write the caller tool makes: the value at the database path. */
export interface CallWrite {
  path: string;
  /** Text, or any JSON value with --json; null deletes the path. */
  value: unknown;
  /** host:port of the local database to write to, or null for the one the build's settings name. */
  databaseHost: string | null;
  /** The deployed project to write to through the Firebase CLI, or null to write with the SDK. */
  project: string | null;
}

/**
 * Reads the caller tool's arguments (options before or after the value; anything after "--" is
 * the value, so a value may start with "-") into the write they ask for; without --site, the
 * write goes to `defaultSite`.
 */
export function parseCallArgs(
  argv: readonly string[],
  defaultSite: string = DEFAULT_SITE_CODE,
): CallWrite {
  const { values, positionals } = readToolArgs(argv, OPTIONS, CALL_USAGE);
  const site =
    formOption("site", values.site, SITE_CODE_FORM, "a site code", CALL_USAGE) ?? defaultSite;
  const databaseHost =
    formOption("db", values.db, HOST_PORT_FORM, "of its form", CALL_USAGE) ?? null;
  // The form of a project id, which keeps anything else from reaching the CLI's command line.
  const project =
    formOption("project", values.project, PROJECT_ID_FORM, "a Firebase project id", CALL_USAGE) ??
    null;
  if (databaseHost !== null && project !== null) {
    fail("--db and --project name two databases: give one");
  }
  if (positionals.length === 0) fail("the value to write is missing");
  if (positionals.length > 1) {
    fail(`one value to write, not ${positionals.length}: ${positionals.join(" ")}`);
  }
  const text = positionals[0] as string;
  return {
    path: values.node === true ? sitePath(site) : numberPath(site),
    value: values.json === true ? parseJson(text) : text,
    databaseHost,
    project,
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    fail(`--json: ${JSON.stringify(text)} is not valid JSON`);
  }
}

function fail(message: string): never {
  throw new UsageError(message, CALL_USAGE);
}
