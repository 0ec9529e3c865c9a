/*
 * Turns the command line of the displays' listing into one DisplaysArgs object, or fails with the
 * usage text. Parsing goes from raw option values, through the site and database options shared
 * with other tools, to checks on single values and then on combinations. The object is built last,
 * so its consumer never sees a combination refused here. Nothing is read from a database at this
 * stage; the source is only named.
 */
import { DEFAULT_SITE_CODE } from "../src/core/site";
import { type DatabaseSource, PROJECT_READ_MS } from "./administrator";
import {
  readToolArgs,
  SITE_DATABASE_OPTIONS,
  siteDatabaseOptions,
  type ToolOptions,
} from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";
import { isWebAddress } from "./webAddress";

/** How to run the displays' listing, shown with every mistake in its arguments. */
export const DISPLAYS_USAGE = `usage: npm run displays [-- --site ${DEFAULT_SITE_CODE}] [--json] [--check] [--db host:port | --project <id>] [--prune-days N] [--watch [--webhook URL]]`;

/** What `npm run displays -- --help` prints. */
export const DISPLAYS_HELP = `${DISPLAYS_USAGE}
Lists the displays of a site that report their state (built with VITE_DISPLAY_STATUS=on),
newest start first, one line each: id, version, up or down and since when, voice, the number on
show and whether it is the site's current one, and how long ago it was last heard from.
  --site CODE     the site (default: the build's site, VITE_SITE_CODE, or ${DEFAULT_SITE_CODE})
  --json          print a JSON array, one object per display
  --check         exit 1, naming them, when a display is down or its voice is not working
  --db HOST:PORT  read a local database, as its administrator
  --project ID    read a Firebase project as an administrator, with the Firebase CLI's login
                  (npx firebase login)
                  (default: where the build's settings point: the local database of the
                  local build, the project of a deployment build)
  --prune-days N  first remove the records not heard from for N days or more
  --watch         keep running and print one line at each change of an enrolled display: down
                  and up again, its voice lost or an old number for more than a minute and
                  back, many displays of the site in one line; a local database is followed live, a project read again every
                  ${PROJECT_READ_MS / 1000} s; Ctrl-C stops
  --webhook URL   with --watch, also post each change as JSON {"text": "..."} to URL, at most
                  one post a minute carrying every line; a failed post is retried as it was
  --help, -h      print this and exit`;

/**
 * The spread brings in the options that siteDatabaseOptions later reads from the same parsed
 * values, so the two must stay in step.
 */
const OPTIONS: ToolOptions = {
  ...SITE_DATABASE_OPTIONS,
  json: { type: "boolean" },
  check: { type: "boolean" },
  "prune-days": { type: "string", needs: "a whole number of days, 1 or more" },
  watch: { type: "boolean" },
  webhook: { type: "string", needs: "an http or https address" },
};

/** What `npm run displays` was asked for. */
export interface DisplaysArgs {
  site: string;
  json: boolean;
  check: boolean;
  /**
   * Null when neither --db nor --project was given, which leaves the choice to the build's
   * settings.
   */
  source: DatabaseSource;
  /** Remove the records not heard from for this many days first; null to remove none. */
  pruneDays: number | null;
  /** Keep running and print each change of a display's state. */
  watch: boolean;
  /** With `watch`, where each change is also posted; null to post nowhere. */
  webhook: string | null;
}

const fail: Failure = usageFailure(DISPLAYS_USAGE);

/** Reads the arguments of `npm run displays`; without --site, the site is `defaultSite`. */
export function parseDisplaysArgs(
  argv: readonly string[],
  defaultSite: string = DEFAULT_SITE_CODE,
): DisplaysArgs {
  const { values } = readToolArgs(argv, OPTIONS, DISPLAYS_USAGE, 0);
  const { site, db, project } = siteDatabaseOptions(values, defaultSite, DISPLAYS_USAGE);
  const days = values["prune-days"];
  // The pattern admits one to five digits with no leading zero: "30" passes and becomes 30, while
  // "0", "007", "1.5" and "100000" are refused. Zero has to stay out, because a limit of 0 days
  // would prune even records heard from just now.
  if (days !== undefined && !/^[1-9]\d{0,4}$/.test(String(days))) {
    fail(`--prune-days ${JSON.stringify(days)} is not a whole number of days from 1 to 99999`);
  }
  const watch = values.watch === true;
  // Compared with undefined rather than tested for truth, so an empty --webhook still reaches the
  // address check instead of passing as not given.
  const webhook = values.webhook === undefined ? null : String(values.webhook);
  if (webhook !== null && !isWebAddress(webhook)) {
    fail(`--webhook ${JSON.stringify(webhook)} is not an http or https address`);
  }
  if (webhook !== null && !watch) fail("--webhook needs --watch");
  // Tests days against undefined, as pruneDays isn't built yet. Past this point, watch being true
  // implies json and check are false and pruneDays is null.
  if (watch && (values.json === true || values.check === true || days !== undefined)) {
    fail("--watch prints changes as they come: it takes no --json, --check or --prune-days");
  }
  return {
    site,
    json: values.json === true,
    check: values.check === true,
    source: db !== null ? { db } : project !== null ? { project } : null,
    pruneDays: days === undefined ? null : Number(days),
    watch,
    webhook,
  };
}
