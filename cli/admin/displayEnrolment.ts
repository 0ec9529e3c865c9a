// Adds a display to the fleet by the code on its screen, renames it and removes it, as an
// administrator from a terminal: each change is one update, so that no half of it is ever seen.
import { serverTimestamp } from "firebase/database";
import {
  deviceAddition,
  deviceRemoval,
  deviceRenaming,
  readPairing,
} from "../../src/core/enrolment/deviceAdding";
import {
  ADDED_BY_ADMINISTRATOR,
  devicePath,
  readDeviceEntry,
} from "../../src/core/enrolment/deviceEntry";
import {
  isFleetCode,
  notShownByADisplay,
  pairingPath,
  shownFleetCode,
} from "../../src/core/enrolment/fleetCode";
import { Refusal } from "../output/refusal";
import type { Administrator } from "./administrator";

/**
 * Adds the display that shows `code` (as stored) to the fleet as `name`, under the site it
 * registered the code for, and marks the code used; refuses a typo before anything is read, and
 * a code not registered, used, not of a registration's form or past its lifetime on the
 * database's time. Says what it did.
 */
export async function addDisplay(
  database: Administrator,
  code: string,
  name: string,
): Promise<string> {
  if (!isFleetCode(code)) throw new Refusal(notShownByADisplay(code));
  const entry = readPairing(await database.read(pairingPath(code)), database.now());
  if (typeof entry === "string") throw new Refusal(`${shownFleetCode(code)}: ${entry}`);
  await database.update(
    deviceAddition(code, entry, name, ADDED_BY_ADMINISTRATOR, serverTimestamp()),
  );
  return `Added ${name} (${entry.uid}) to site ${entry.site}`;
}

/** The site of the display `uid` in the fleet; a Refusal when it is not in it. */
async function siteOf(database: Administrator, uid: string): Promise<string> {
  const entry = readDeviceEntry(uid, await database.read(devicePath(uid)));
  if (entry === null) throw new Refusal(`no display ${uid} is in the fleet`);
  return entry.site;
}

/** Renames the display `uid` of the fleet to `name`. Says what it did. */
export async function renameDisplay(
  database: Administrator,
  uid: string,
  name: string,
): Promise<string> {
  await siteOf(database, uid);
  await database.update(deviceRenaming(uid, name));
  return `Renamed ${uid} to ${name}`;
}

/** Removes the display `uid` from the fleet, with its record. Says what it did. */
export async function removeDisplay(database: Administrator, uid: string): Promise<string> {
  const site = await siteOf(database, uid);
  await database.update(deviceRemoval(uid, site));
  return `Removed ${uid} from site ${site}, with its record`;
}
