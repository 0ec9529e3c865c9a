// Adds a display to the fleet by the code on its screen, renames it and removes it, as an
// administrator from a terminal: each change is one update, so that no half of it is ever seen.
import { serverTimestamp } from "firebase/database";
import { ADDED_BY_ADMINISTRATOR, type DeviceEntry, devicePath } from "../src/core/deviceEntry";
import { siteDisplaysPath } from "../src/core/displayRecord";
import { isPairingLive, pairingPath, shownFleetCode } from "../src/core/fleetCode";
import { SITE_CODE_FORM, UID_FORM } from "../src/core/settingForms";
import type { Administrator } from "./administrator";
import { Refusal } from "./refusal";

/** What a display's entry or code holds as read: any field may be missing or of another type. */
type Read = Partial<Record<string, unknown>>;

const asRead = (value: unknown): Read | null =>
  typeof value === "object" && value !== null ? (value as Read) : null;

/**
 * Adds the display that shows `code` (as stored) to the fleet as `name`, under the site it
 * registered the code for, and removes the code; refuses a code not registered or past its
 * lifetime on the database's time. Says what it did.
 */
export async function addDisplay(
  database: Administrator,
  code: string,
  name: string,
): Promise<string> {
  const shown = shownFleetCode(code);
  const entry = asRead(await database.read(pairingPath(code)));
  if (entry === null) {
    throw new Refusal(`no display shows the code ${shown}: check it against the display's screen`);
  }
  const { uid, site, created } = entry;
  // Written past the rules, a code could name a path of its own choosing: its fields are checked.
  if (
    typeof uid !== "string" ||
    !UID_FORM.test(uid) ||
    typeof site !== "string" ||
    !SITE_CODE_FORM.test(site) ||
    typeof created !== "number"
  ) {
    throw new Refusal(`the code ${shown} holds no display's registration`);
  }
  if (!isPairingLive(created, database.now())) {
    throw new Refusal(`the code ${shown} is more than a day old: the display shows a new one`);
  }
  const added: Omit<DeviceEntry, "added"> & { added: object } = {
    site,
    name,
    added: serverTimestamp(),
    by: ADDED_BY_ADMINISTRATOR,
  };
  await database.update({ [devicePath(uid)]: added, [pairingPath(code)]: null });
  return `Added ${name} (${uid}) to site ${site}`;
}

/** The site of the display `uid` in the fleet; a Refusal when it is not in it. */
async function siteOf(database: Administrator, uid: string): Promise<string> {
  const site = asRead(await database.read(devicePath(uid)))?.site;
  if (typeof site !== "string") throw new Refusal(`no display ${uid} is in the fleet`);
  return site;
}

/** Renames the display `uid` of the fleet to `name`. Says what it did. */
export async function renameDisplay(
  database: Administrator,
  uid: string,
  name: string,
): Promise<string> {
  await siteOf(database, uid);
  await database.update({ [`${devicePath(uid)}/name`]: name });
  return `Renamed ${uid} to ${name}`;
}

/** Removes the display `uid` from the fleet, with its record. Says what it did. */
export async function removeDisplay(database: Administrator, uid: string): Promise<string> {
  const site = await siteOf(database, uid);
  // A site written past the rules in no site code's form names no record's path.
  const record = SITE_CODE_FORM.test(site) ? { [`${siteDisplaysPath(site)}/${uid}`]: null } : {};
  await database.update({ [devicePath(uid)]: null, ...record });
  return `Removed ${uid} from site ${site}, with its record`;
}
