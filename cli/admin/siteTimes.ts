// Sets and prints a site's opening hours and the quiet times of a site or one of its displays,
// as an administrator from a terminal. Each is refused, with nothing written, for a site with no
// display in the fleet.

import { DEVICES_ROOT, readDeviceEntry } from "../../src/core/enrolment/deviceEntry";
import { hoursText, withWindow } from "../../src/core/monitoring/hoursText";
import { quietTimePath } from "../../src/core/monitoring/quietTimes";
import { readSiteHours, siteHoursPath } from "../../src/core/monitoring/siteHours";
import type { HoursArgs, QuietArgs } from "../args/siteTimesArgs";
import { Refusal } from "../output/refusal";
import type { Administrator } from "./administrator";
import { time } from "./displayRows";

/** The site's displays in the fleet, each id with its name; a Refusal when it has none. */
async function displaysOf(database: Administrator, site: string): Promise<Map<string, string>> {
  const devices = await database.read(DEVICES_ROOT);
  const displays = new Map<string, string>();
  for (const [uid, value] of Object.entries(
    typeof devices === "object" && devices ? devices : {},
  )) {
    const entry = readDeviceEntry(uid, value);
    if (entry?.site === site) displays.set(uid, entry.name);
  }
  if (displays.size === 0) throw new Refusal(`No display of site ${site} is in the fleet`);
  return displays;
}

/** Prints, clears or adds to the site's hours, as `args` asks. Says what they are then. */
export async function setSiteHours(database: Administrator, args: HoursArgs): Promise<string> {
  await displaysOf(database, args.site);
  const path = siteHoursPath(args.site);
  let hours = readSiteHours(await database.read(path));
  if (args.change === "always") {
    hours = null;
    await database.write(path, null);
  } else if (args.change !== null) {
    const zone =
      args.change.zone ?? hours?.zone ?? new Intl.DateTimeFormat().resolvedOptions().timeZone;
    hours = withWindow(hours, args.change.window, zone);
    await database.write(path, hours);
  }
  return `Site ${args.site}: ${hoursText(hours)}`;
}

/** The display of `site` that `display` names, and how it is said; a Refusal when it is none. */
function namedDisplay(
  displays: Map<string, string>,
  site: string,
  display: { name: string } | { uid: string },
): [uid: string, said: string] {
  const said = (uid: string) => `${displays.get(uid)} (${uid}) of site ${site}`;
  if ("uid" in display) {
    if (!displays.has(display.uid))
      throw new Refusal(`No display ${display.uid} is of site ${site}`);
    return [display.uid, said(display.uid)];
  }
  const named = [...displays].filter(([, name]) => name === display.name).map(([uid]) => uid);
  const [uid, other] = named;
  if (uid === undefined) {
    throw new Refusal(`No display of site ${site} is named ${JSON.stringify(display.name)}`);
  }
  if (other !== undefined) {
    throw new Refusal(
      `${named.length} displays of site ${site} are named ${JSON.stringify(display.name)}: give --uid, one of ${named.join(", ")}`,
    );
  }
  return [uid, said(uid)];
}

/** Makes the site or its display quiet until the database's time and the duration, or ends it. */
export async function setQuiet(database: Administrator, args: QuietArgs): Promise<string> {
  const displays = await displaysOf(database, args.site);
  const [uid, said] =
    args.display === null
      ? [null, `Site ${args.site}`]
      : namedDisplay(displays, args.site, args.display);
  const until = args.durationMs === null ? null : database.now() + args.durationMs;
  await database.write(quietTimePath(args.site, uid), until);
  return until === null ? `${said} is quiet no more` : `${said} is quiet until ${time(until)}`;
}
