// The arguments of `npm run displays -- hours ...` and `quiet ...`: a site's opening hours and
// the quiet times of a site or one of its displays.

import { readDays, readTimes } from "../../src/core/monitoring/hoursText";
import { readDuration } from "../../src/core/monitoring/quietDuration";
import { type HoursWindow, timeZoneName } from "../../src/core/monitoring/siteHours";
import { SITE_CODE_FORM, UID_FORM } from "../../src/core/settingForms";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import type { DatabaseSource } from "../admin/administrator";
import type { ToolArgs, ToolOptions } from "./toolArgs";
import type { Failure } from "./usageError";

/** The options only `hours` and `quiet` take (`quiet` takes `--name` too). */
export const SITE_TIMES_OPTIONS: ToolOptions = {
  zone: { type: "string", needs: "an IANA time zone, such as Europe/Berlin" },
  uid: { type: "string", needs: "a display's id (npm run displays lists them)" },
  end: { type: "boolean" },
};

/** What `hours` and `quiet` are given, as the usage shows it. */
export const SITE_TIMES_USAGE =
  "hours <site> [<days> <from>-<to> [--zone <zone>] | always] | quiet <site> [--name <name> | --uid <uid>] <duration> | --end";

/** A site's hours, as `npm run displays -- hours` was asked for them. */
export interface HoursArgs {
  action: "hours";
  site: string;
  /** Print them (null), clear them ("always"), or add a window, in `zone` (null: the site's own). */
  change: null | "always" | { window: HoursWindow; zone: string | null };
  source: DatabaseSource;
}

/** A quiet time, as `npm run displays -- quiet` was asked for it. */
export interface QuietArgs {
  action: "quiet";
  site: string;
  /** The display, by its name or its id; null for the whole site. */
  display: { name: string } | { uid: string } | null;
  /** How long it runs, in ms; null to end it. */
  durationMs: number | null;
  source: DatabaseSource;
}

/** What `hours` or `quiet` was asked for. */
export type SiteTimesArgs = HoursArgs | QuietArgs;

/** Whether `action` is one of `hours` and `quiet`. */
export const isSiteTimesAction = (action: string): action is SiteTimesArgs["action"] =>
  action === "hours" || action === "quiet";

/** The site given after the action: a UsageError when none is, or not of a site code's form. */
function siteArgument(site: string | undefined, action: string, fail: Failure): string {
  if (site === undefined) fail(`${action} needs the site, such as ${DEFAULT_SITE_CODE}`);
  if (!SITE_CODE_FORM.test(site)) {
    fail(`${JSON.stringify(site)} is not a site code: expected ${SITE_CODE_FORM.text}`);
  }
  return site;
}

/** A result of a form's reading, or the UsageError of what is wrong with it. */
function read<T>(result: T | string, fail: Failure): T {
  if (typeof result === "string") fail(result);
  return result;
}

function hoursArgs(
  [site, days, times, extra]: string[],
  values: ToolArgs["values"],
  source: DatabaseSource,
  fail: Failure,
): HoursArgs {
  const given = ["name", "uid", "end"].find((option) => values[option] !== undefined);
  if (given !== undefined) fail(`hours takes no --${given}`);
  const of = siteArgument(site, "hours", fail);
  if (extra !== undefined) fail(`unexpected argument ${extra}`);
  const zone = values.zone === undefined ? undefined : String(values.zone);
  if (days === undefined || (days === "always" && times === undefined)) {
    if (zone !== undefined) fail("--zone goes with a window of hours, such as Mon-Fri 08:00-17:30");
    return { action: "hours", site: of, change: days === undefined ? null : "always", source };
  }
  if (times === undefined)
    fail(`hours needs the times after the days, such as ${days} 08:00-17:30`);
  const named = zone === undefined ? null : timeZoneName(zone);
  if (zone !== undefined && named === null) {
    fail(
      `--zone ${JSON.stringify(zone)} is not a time zone: expected an IANA zone, such as Europe/Berlin`,
    );
  }
  const window = { days: read(readDays(days), fail), ...read(readTimes(times), fail) };
  return { action: "hours", site: of, change: { window, zone: named }, source };
}

function quietArgs(
  [site, duration, extra]: string[],
  values: ToolArgs["values"],
  source: DatabaseSource,
  fail: Failure,
): QuietArgs {
  if (values.zone !== undefined) fail("quiet takes no --zone");
  const of = siteArgument(site, "quiet", fail);
  if (extra !== undefined) fail(`unexpected argument ${extra}`);
  const { name, uid, end } = values;
  if (name !== undefined && uid !== undefined) fail("give --name or --uid, not both");
  if (uid !== undefined && !UID_FORM.test(String(uid))) {
    fail(`--uid ${JSON.stringify(uid)} is not a display's id: expected ${UID_FORM.text}`);
  }
  const display =
    name !== undefined ? { name: String(name) } : uid !== undefined ? { uid: String(uid) } : null;
  if (end === true) {
    if (duration !== undefined) fail(`quiet --end takes no duration, but was given ${duration}`);
    return { action: "quiet", site: of, display, durationMs: null, source };
  }
  if (duration === undefined) fail("quiet needs how long, such as 2h, or --end");
  return {
    action: "quiet",
    site: of,
    display,
    durationMs: read(readDuration(duration), fail),
    source,
  };
}

/** Reads the arguments of `hours` or `quiet`: `action` and the positionals after it. */
export function siteTimesArgs(
  action: SiteTimesArgs["action"],
  rest: string[],
  values: ToolArgs["values"],
  source: DatabaseSource,
  fail: Failure,
): SiteTimesArgs {
  return action === "hours"
    ? hoursArgs(rest, values, source, fail)
    : quietArgs(rest, values, source, fail);
}
