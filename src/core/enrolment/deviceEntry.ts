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
