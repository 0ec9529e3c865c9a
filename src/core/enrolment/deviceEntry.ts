// The fleet's list of its displays: a display counts, and may write its record, only once someone
// signed in to the fleet page or an administrator has added it there by its code, with a name.

import { hasHiddenCharacters } from "../text/hiddenCharacters";

/** The parent of the entries of the displays added to the fleet, beside `displays/`. */
export const DEVICES_ROOT = "devices";

/** The entry of the display whose user id in Firebase Auth is `uid`. */
export function devicePath(uid: string): string {
  return `${DEVICES_ROOT}/${uid}`;
}

/** What `devices/<uid>` holds. */
export interface DeviceEntry {
  /** The site the display belongs to: the only one it may write a record under. */
  site: string;
  /** The name the office knows it by, such as "Counter 1". */
  name: string;
  /** The database's time it was added, in ms. */
  added: number;
  /** Who added it: the e-mail address of the account, or "administrator" from a terminal. */
  by: string;
}

/** Who `by` names when an administrator adds a display from a terminal. */
export const ADDED_BY_ADMINISTRATOR = "administrator";

/** The shortest and the longest name, in characters. */
export const NAME_BOUNDS = { least: 1, most: 40 } as const;

/** The longest `by`, in characters: an e-mail address's limit. */
export const BY_MOST = 254;

/** What is wrong with a display's name, as a sentence, or null when it may be used. */
export function nameFault(name: string): string | null {
  const length = [...name].length;
  if (name.trim().length === 0) return "A name must hold something besides spaces.";
  if (length > NAME_BOUNDS.most) return `A name may hold at most ${NAME_BOUNDS.most} characters.`;
  if (name !== name.trim()) return "A name may not begin or end with a space.";
  if (hasHiddenCharacters(name)) return "A name may hold no control or invisible character.";
  return null;
}

/** A display's entry as every reader takes it: its site, the name it goes by, when it was added. */
export interface ReadDeviceEntry {
  site: string;
  /** Its name, or its whole uid when the entry holds no name of text (written past the rules). */
  name: string;
  /** The database's time it was added, in ms, or null when the entry holds none. */
  added: number | null;
}

/**
 * The one reading of `devices/<uid>` (`value`) for the page, the tools, the alerts and the display
 * itself: null when it names no site, and so enrols the display nowhere.
 */
export function readDeviceEntry(uid: string, value: unknown): ReadDeviceEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const { site, name, added } = value as Partial<Record<string, unknown>>;
  if (typeof site !== "string") return null;
  return {
    site,
    name: typeof name === "string" && name.length > 0 ? name : uid,
    added: typeof added === "number" && Number.isFinite(added) ? added : null,
  };
}
