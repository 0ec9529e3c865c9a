import {
  ADDED_BY_ADMINISTRATOR,
  DEVICES_ROOT,
  type DeviceEntry,
} from "../../../src/core/enrolment/deviceEntry";
import { type DisplayRecord, siteDisplaysPath } from "../../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, numberPath } from "../../../src/core/site";
import { WORKING_DISPLAY } from "../browser/workingDisplay";

// A site flooded with display records, as anyone who can reach the database can write them, for
// the tools' tests and the bench.

const DAY = 86_400_000;

/**
 * The whole database of a project with `count` displays of the default site in the fleet, each
 * under a user id of its own and named "Counter <index>", started a day before `now` and heard
 * from 10 s before it but for what `fields` gives the display of each index; the site's current
 * number is "17".
 */
export function displayFlood(
  count: number,
  now: number,
  fields: (index: number) => Partial<DisplayRecord> = () => ({}),
): object {
  const displays: Record<string, unknown> = {};
  const devices: Record<string, DeviceEntry> = {};
  for (let index = 0; index < count; index++) {
    const uid = index.toString(16).padStart(28, "0");
    displays[uid] = {
      ...WORKING_DISPLAY,
      started: now - DAY,
      seen: now - 10_000,
      ...fields(index),
    };
    devices[uid] = {
      site: DEFAULT_SITE_CODE,
      name: `Counter ${index}`,
      added: now - DAY,
      by: ADDED_BY_ADMINISTRATOR,
    };
  }
  const [root, site] = siteDisplaysPath(DEFAULT_SITE_CODE).split("/") as [string, string];
  const [plv, , key] = numberPath(DEFAULT_SITE_CODE).split("/") as [string, string, string];
  return {
    [root]: { [site]: displays },
    [DEVICES_ROOT]: devices,
    [plv]: { [site]: { [key]: "17" } },
  };
}
