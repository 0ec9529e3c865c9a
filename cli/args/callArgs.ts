import { LOCAL_DATABASE_HOST } from "../../src/core/localServers";
import { DEFAULT_SITE_CODE, numberPath, sitePath } from "../../src/core/site";
import {
  readToolArgs,
  SITE_DATABASE_OPTIONS,
  siteDatabaseOptions,
  type ToolOptions,
} from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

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
                  (default: where the build's settings point, ${LOCAL_DATABASE_HOST} for the local build)
  --project ID    the deployed project's database, written as an administrator through the
                  Firebase CLI's login (npx firebase login), to check a deployment end to end
  --help, -h      print this and exit
A value that starts with "-" goes after "--": npm run call -- --json -- -5`;

const fail: Failure = usageFailure(CALL_USAGE);

const OPTIONS: ToolOptions = {
  ...SITE_DATABASE_OPTIONS,
  json: { type: "boolean" },
  node: { type: "boolean" },
};

/** One write the caller tool makes: the value at the database path. */
export interface CallWrite {
  /** The site whose node is written. */
  site: string;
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
  const { site, db: databaseHost, project } = siteDatabaseOptions(values, defaultSite, CALL_USAGE);
  if (positionals.length === 0) fail("the value to write is missing");
  if (positionals.length > 1) {
    fail(`one value to write, not ${positionals.length}: ${positionals.join(" ")}`);
  }
  const text = positionals[0] as string;
  return {
    site,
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
