import { REFUSED_TRIES } from "../../alerts/postInOrder";
import { NAME_BOUNDS, nameFault } from "../../src/core/enrolment/deviceEntry";
import { FLEET_CODE_ALPHABET, typedFleetCode } from "../../src/core/enrolment/fleetCode";
import { ALERTS_LATE_FOR_CHECK_MS } from "../../src/core/monitoring/alertsRun";
import { SETTLE_MS } from "../../src/core/monitoring/problemKinds";
import { QUIET_MAX_MS } from "../../src/core/monitoring/quietTimes";
import {
  ANSWER_WITHIN_MS,
  IDENTIFY_MS,
  REQUEST_LIFETIME_MS,
  type RequestKind,
} from "../../src/core/record/displayRequest";
import { SITE_CODE_FORM, UID_FORM } from "../../src/core/settingForms";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import { type DatabaseSource, PROJECT_READ_MS } from "../admin/administrator";
import { isWebAddress } from "../admin/webAddress";
import {
  isSiteTimesAction,
  SITE_TIMES_OPTIONS,
  SITE_TIMES_USAGE,
  type SiteTimesArgs,
  siteTimesArgs,
} from "./siteTimesArgs";
import {
  readToolArgs,
  SITE_DATABASE_OPTIONS,
  siteDatabaseOptions,
  type ToolArgs,
  type ToolOptions,
} from "./toolArgs";
import { type Failure, usageFailure } from "./usageError";

/** How `npm run displays` ends: each exit code, as --help and the operator's guide tell them. */
export const DISPLAYS_EXIT = {
  /** Done; with --check, every display of the site is up and its voice working. */
  done: 0,
  /**
   * With --check: a display is not (down, mute, not reported, unreadable), or the alerts are late;
   * with identify or reload: the display did not answer in time.
   */
  faulty: 1,
  /** A mistake in the arguments, or what they name is not there: a code, a display, a site's displays. */
  refused: 2,
  /** The database was not reached, or did not answer. */
  unreachable: 3,
} as const;

/** How to run the displays' tool, shown with every mistake in its arguments. */
export const DISPLAYS_USAGE = `usage: npm run displays [-- --site ${DEFAULT_SITE_CODE}] [--json] [--check] [--prune-days N] [--watch [--webhook URL]] | add <code> --name <name> | rename <uid> <name> | remove <uid> | identify|reload <site> --name <name>|--uid <uid> | ${SITE_TIMES_USAGE}; each [--db host:port | --project <id>]`;

/** What `npm run displays -- --help` prints. */
export const DISPLAYS_HELP = `${DISPLAYS_USAGE}
Lists the displays of a site in the fleet (added by the code on their screens; they report
their state when built with VITE_DISPLAY_STATUS=on), newest start first, one line each: name,
id, version, up or down and since when, voice, the number on show and whether it is the site's
current one, and how long ago it was last heard from; one added that has not reported yet says
"not reported yet". Records of displays not in the fleet are not listed.
  --site CODE     the site (default: the build's site, VITE_SITE_CODE, or ${DEFAULT_SITE_CODE})
  --json          print a JSON array, one object per display
  --check         exit 1, naming them as the alerts do, when a display has a problem that
                  counts (down, cannot speak, an old number, a record that cannot be read, not
                  reported ${SETTLE_MS / 60_000} minutes after it was added; none while its site is closed or
                  it is quiet), or when the alert job (if deployed) last ran more than
                  ${ALERTS_LATE_FOR_CHECK_MS / 60_000} minutes ago, its last run failed or the webhook refused a
                  post of it within a day; exit 2 when the site has no display in the fleet
  --prune-days N  first remove the records not heard from for N days or more, and those of
                  no display of the site in the fleet or not of a record's form, and turn
                  the fleet codes past their 24 hours into tombstones
  --watch         keep running and print one line at each change of a display in the fleet:
                  down, up again and removed, unable to speak or an old number for a minute
                  and back, not reported ${SETTLE_MS / 60_000} minutes after it was added, many displays of
                  the site in one line, nothing while closed or quiet; a local database is
                  followed live, its connection checked, a project read again every
                  ${PROJECT_READ_MS / 1000} s; Ctrl-C stops
  --webhook URL   with --watch, also post each change as JSON {"text": "..."} to URL, a round
                  of posts a minute at most, each of whole lines a chat takes in one message;
                  a failed post is retried as it was, one refused ${REFUSED_TRIES} times is dropped
The fleet:
  add CODE --name NAME   add the display that shows CODE (such as K7QM-2PX6) as NAME, to the
                         site it was built for; the code then goes
  rename UID NAME        rename the display whose id is UID
  remove UID             remove the display whose id is UID, and its record
                         (a name: ${NAME_BOUNDS.least} to ${NAME_BOUNDS.most} characters, no control or invisible one)
  identify SITE --name NAME  make the display NAME of SITE show its name very large over its
                         numbers for ${IDENTIFY_MS / 1000} s (--uid UID where two share a name)
  reload SITE --name NAME    make the display NAME of SITE reload itself, as at any start
                         Each waits up to ${ANSWER_WITHIN_MS / 1000} s for the display's answer; a display that was
                         off drops a request older than ${REQUEST_LIFETIME_MS / 1000} s. A display down or not
                         reported cannot be asked.
The site's hours and quiet times (SITE a site code, such as ${DEFAULT_SITE_CODE}; outside its hours and
while quiet, nothing about its displays is told):
  hours SITE             print the site's opening hours
  hours SITE DAYS FROM-TO [--zone ZONE]
                         add a window to them: DAYS as Mon-Fri, Sat, Mon-Sun or a comma list of
                         these (Mon-Fri,Sun), FROM-TO as 08:00-17:30, one that ends before it
                         starts running past midnight; run it once for each window; all are
                         in the site's time zone, which --zone (an IANA zone, such as
                         Europe/Berlin) sets for all of them, and the first takes from this
                         machine without it
  hours SITE always      clear them: the site is always open (the default)
  quiet SITE DURATION    make the site quiet for DURATION from now on the database's clock:
                         30m, 2h or 3d, at most ${QUIET_MAX_MS / 86_400_000} days
  quiet SITE --end       end the site's quiet time
                         (each with --name NAME, or --uid UID where two share a name: that
                         display of the site alone)
Where:
  --db HOST:PORT  a local database, as its administrator
  --project ID    a Firebase project as an administrator, with the Firebase CLI's login
                  (npx firebase login)
                  (default: where the build's settings point: the local database of the
                  local build, the project of a deployment build)
  --help, -h      print this and exit
Exit codes: ${DISPLAYS_EXIT.done} done (with --check: all well); ${DISPLAYS_EXIT.faulty} --check found a fault, or the display asked did
not answer; ${DISPLAYS_EXIT.refused} a mistake in the arguments, or no such code, display, display of the site, or
display of that name, or the display asked is down; ${DISPLAYS_EXIT.unreachable} the database was not reached.`;

const OPTIONS: ToolOptions = {
  ...SITE_DATABASE_OPTIONS,
  json: { type: "boolean" },
  check: { type: "boolean" },
  "prune-days": { type: "string", needs: "a whole number of days, 1 or more" },
  watch: { type: "boolean" },
  webhook: { type: "string", needs: "an http or https address" },
  name: { type: "string", needs: 'a name, such as "Counter 1"' },
  // --uid, which identify and reload take too.
  ...SITE_TIMES_OPTIONS,
};

/** The options only the listing takes. */
const LISTING_OPTIONS = ["site", "json", "check", "prune-days", "watch", "webhook"];

/** The listing of a site's displays, as `npm run displays` was asked for it. */
export interface ListingArgs {
  action: "list";
  site: string;
  json: boolean;
  check: boolean;
  source: DatabaseSource;
  /** Remove the records not heard from for this many days first; null to remove none. */
  pruneDays: number | null;
  /** Keep running and print each change of a display's state. */
  watch: boolean;
  /** With `watch`, where each change is also posted; null to post nowhere. */
  webhook: string | null;
}

/** A change of the fleet, as `npm run displays` was asked for it. */
export type FleetChangeArgs = (
  | { action: "add"; code: string; name: string }
  | { action: "rename"; uid: string; name: string }
  | { action: "remove"; uid: string }
) & { source: DatabaseSource };

/** A request to one display of a site, as `npm run displays` was asked for it. */
export interface RequestArgs {
  action: RequestKind;
  site: string;
  /** The display, by the name the fleet's list gives it or by its id. */
  display: { name: string } | { uid: string };
  source: DatabaseSource;
}

/** What `npm run displays` was asked for. */
export type DisplaysArgs = ListingArgs | FleetChangeArgs | RequestArgs | SiteTimesArgs;

const fail: Failure = usageFailure(DISPLAYS_USAGE);

/** A name given for a display: a UsageError, in the name's own words, when it may not be used. */
function nameArgument(name: string | boolean | undefined, what: string): string {
  if (typeof name !== "string") fail(`${what} needs a name, such as "Counter 1"`);
  const fault = nameFault(name);
  if (fault !== null) fail(`${JSON.stringify(name)} is no name: ${fault}`);
  return name;
}

/** A display's id given as an argument. */
function uidArgument(uid: string | undefined, action: string): string {
  if (uid === undefined) fail(`${action} needs the display's id (npm run displays lists them)`);
  if (!UID_FORM.test(uid))
    fail(`${JSON.stringify(uid)} is not a display's id: expected ${UID_FORM.text}`);
  return uid;
}

/** Reads the arguments of a request to a display: `action` and the positionals after it. */
function request(
  action: RequestKind,
  [site, unexpected]: string[],
  values: ToolArgs["values"],
  source: DatabaseSource,
): RequestArgs {
  const given = LISTING_OPTIONS.find((option) => values[option] !== undefined);
  if (given !== undefined) fail(`${action} takes no --${given}: the site comes after ${action}`);
  if (site === undefined) fail(`${action} needs the display's site, such as ${DEFAULT_SITE_CODE}`);
  if (!SITE_CODE_FORM.test(site)) {
    fail(`${JSON.stringify(site)} is not a site code: expected ${SITE_CODE_FORM.text}`);
  }
  if (unexpected !== undefined) fail(`unexpected argument ${unexpected}`);
  for (const option of ["zone", "end"]) {
    if (values[option] !== undefined) fail(`${action} takes no --${option}`);
  }
  const { name, uid } = values;
  if ((name === undefined) === (uid === undefined)) {
    fail(`${action} needs the display's --name, or its --uid where two share a name`);
  }
  const display =
    uid === undefined
      ? { name: nameArgument(name, action) }
      : { uid: uidArgument(String(uid), action) };
  return { action, site, display, source };
}

/** Reads the arguments of a change of the fleet: `action` and the positionals after it. */
function fleetChange(
  action: string,
  [first, second, unexpected]: string[],
  values: ToolArgs["values"],
  source: DatabaseSource,
): FleetChangeArgs {
  if (action !== "add" && action !== "rename" && action !== "remove") {
    fail(
      `unknown action ${action}: expected add, rename, remove, identify, reload, hours or quiet`,
    );
  }
  const given = [...LISTING_OPTIONS, ...Object.keys(SITE_TIMES_OPTIONS)].find(
    (option) => values[option] !== undefined,
  );
  if (given !== undefined) fail(`${action} takes no --${given}`);
  if (action !== "add" && values.name !== undefined) fail(`${action} takes no --name`);
  const extra = action === "rename" ? unexpected : second;
  if (extra !== undefined) fail(`unexpected argument ${extra}`);
  if (action === "add") {
    if (first === undefined) fail("add needs the code the display shows, such as K7QM-2PX6");
    const code = typedFleetCode(first);
    if (code === null) {
      fail(
        `${JSON.stringify(first)} is not a fleet code: expected 8 of ${FLEET_CODE_ALPHABET}, such as K7QM-2PX6`,
      );
    }
    return { action, code, name: nameArgument(values.name, "add"), source };
  }
  if (action === "rename") {
    return { action, uid: uidArgument(first, action), name: nameArgument(second, action), source };
  }
  return { action, uid: uidArgument(first, action), source };
}

/** Reads the arguments of `npm run displays`; without --site, the site is `defaultSite`. */
export function parseDisplaysArgs(
  argv: readonly string[],
  defaultSite: string = DEFAULT_SITE_CODE,
): DisplaysArgs {
  const { values, positionals } = readToolArgs(argv, OPTIONS, DISPLAYS_USAGE, 4);
  const { site, db, project } = siteDatabaseOptions(values, defaultSite, DISPLAYS_USAGE);
  const source = db !== null ? { db } : project !== null ? { project } : null;
  const [action, ...rest] = positionals;
  if (action === "identify" || action === "reload") return request(action, rest, values, source);
  if (action !== undefined && isSiteTimesAction(action)) {
    const given = LISTING_OPTIONS.find((option) => values[option] !== undefined);
    if (given !== undefined) fail(`${action} takes no --${given}`);
    return siteTimesArgs(action, rest, values, source, fail);
  }
  if (action !== undefined) return fleetChange(action, rest, values, source);
  if (values.name !== undefined) fail("--name goes with add, identify, reload or quiet");
  if (values.uid !== undefined) fail("--uid goes with identify, reload or quiet");
  const times = Object.keys(SITE_TIMES_OPTIONS).find((option) => values[option] !== undefined);
  if (times !== undefined) fail(`--${times} goes with hours or quiet`);
  const days = values["prune-days"];
  if (days !== undefined && !/^[1-9]\d{0,4}$/.test(String(days))) {
    fail(`--prune-days ${JSON.stringify(days)} is not a whole number of days from 1 to 99999`);
  }
  const watch = values.watch === true;
  const webhook = values.webhook === undefined ? null : String(values.webhook);
  if (webhook !== null && !isWebAddress(webhook)) {
    fail(`--webhook ${JSON.stringify(webhook)} is not an http or https address`);
  }
  if (webhook !== null && !watch) fail("--webhook needs --watch");
  if (watch && (values.json === true || values.check === true || days !== undefined)) {
    fail("--watch prints changes as they come: it takes no --json, --check or --prune-days");
  }
  return {
    action: "list",
    site,
    json: values.json === true,
    check: values.check === true,
    source,
    pruneDays: days === undefined ? null : Number(days),
    watch,
    webhook,
  };
}
