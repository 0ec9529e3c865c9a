// Adding a display to the fleet's list by the code on its screen, from the fleet page or a
// terminal: the code's entry is read and checked, then one update enrols the display and marks
// the code used, so that a code serves once.

import { siteDisplaysPath } from "../record/displayRecord";
import { SITE_CODE_FORM, UID_FORM } from "../settingForms";
import { CODE_TOMBSTONE } from "./codePrune";
import { type DeviceEntry, devicePath } from "./deviceEntry";
import { isPairingLive, type PairingEntry, pairingPath } from "./fleetCode";

/** What is said of a code no display has registered. */
export const CODE_UNKNOWN =
  "No display shows this code: check it on the display's screen (a code serves once).";

/** What is said of a code registered too long ago. */
export const CODE_EXPIRED =
  "This code is more than 24 hours old: the display now shows a new one; type that.";

/** What is said of a code a display was added by already. */
export const CODE_USED =
  "A display was added by this code already: a code serves once; the display shows its new one.";

/**
 * What is said of a code whose entry names no display's user id or no site (written past the
 * rules, it could name a path of its own choosing).
 */
export const CODE_FORGED = "This code holds no display's registration.";

/**
 * The entry that `value` of `pairing/<code>` holds, or what to tell the person who typed the code,
 * at `now` (the database's time, in ms).
 */
export function readPairing(value: unknown, now: number): PairingEntry | string {
  // The prune leaves a tombstone of a code past its lifetime alone.
  if (value === CODE_TOMBSTONE) return CODE_EXPIRED;
  if (typeof value !== "object" || value === null) return CODE_UNKNOWN;
  const { uid, site, created, used } = value as Partial<Record<string, unknown>>;
  if (typeof uid !== "string" || typeof site !== "string" || typeof created !== "number")
    return CODE_UNKNOWN;
  if (!UID_FORM.test(uid) || !SITE_CODE_FORM.test(site)) return CODE_FORGED;
  if (!isPairingLive(created, now)) return CODE_EXPIRED;
  if (used !== undefined) return CODE_USED;
  return { uid, site, created };
}

/**
 * The one update that adds the display of `entry`, registered under `code`, as `name` by `by`;
 * `added` is the database's time as the client writes it (its server timestamp).
 */
export function deviceAddition(
  code: string,
  entry: PairingEntry,
  name: string,
  by: string,
  added: unknown,
): Record<string, unknown> {
  const device: Omit<DeviceEntry, "added"> & { added: unknown } = {
    site: entry.site,
    name,
    added,
    by,
  };
  return { [devicePath(entry.uid)]: device, [`${pairingPath(code)}/used`]: true };
}

/** The one update that renames the display `uid` of the fleet to `name`. */
export function deviceRenaming(uid: string, name: string): Record<string, unknown> {
  return { [`${devicePath(uid)}/name`]: name };
}

/**
 * The one update that takes the display `uid` of `site` out of the fleet, with its record (a site
 * written past the rules, of no site code's form, names no record's path).
 */
export function deviceRemoval(uid: string, site: string): Record<string, unknown> {
  const record = SITE_CODE_FORM.test(site) ? { [`${siteDisplaysPath(site)}/${uid}`]: null } : {};
  return { [devicePath(uid)]: null, ...record };
}
