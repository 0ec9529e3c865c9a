// The code a display shows until it is added to the fleet, and the entry it registers the code in:
// an installer with only a remote control reads the code off the screen, and someone signed in to
// the fleet page (or an administrator in a terminal) types it in with the display's name.

/** The characters of a code: digits and capitals that no one reads as another (no 0, 1, I or O). */
export const FLEET_CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

/** How many characters a code has: 32^8, some 10^12 codes, beyond guessing within a day. */
export const FLEET_CODE_LENGTH = 8;

/** A code as stored: its characters, with no hyphen. */
export const FLEET_CODE_FORM = /^[2-9A-HJ-NP-Z]{8}$/;

/** The parent of the codes of displays waiting to be added, beside `displays/`. */
export const PAIRING_ROOT = "pairing";

/** Where the display that shows `code` registers it. */
export function pairingPath(code: string): string {
  return `${PAIRING_ROOT}/${code}`;
}

/** How long a code may be used after it was registered; the display then registers a new one. */
export const PAIRING_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** What `pairing/<code>` holds: who registered the code, for which site, and when. */
export interface PairingEntry {
  /** The display's user id in Firebase Auth. */
  uid: string;
  /** The site the display was built for. */
  site: string;
  /** The database's time of the registration, in ms. */
  created: number;
}

/**
 * A new code from `random`, one byte a character (at least `FLEET_CODE_LENGTH` of them); 256 is a
 * multiple of the alphabet's 32 letters, so each is as likely as any other.
 */
export function makeFleetCode(random: Uint8Array): string {
  if (random.length < FLEET_CODE_LENGTH) throw new RangeError("A code needs 8 random bytes");
  return Array.from(
    random.subarray(0, FLEET_CODE_LENGTH),
    (byte) => FLEET_CODE_ALPHABET[byte % FLEET_CODE_ALPHABET.length],
  ).join("");
}

/** A code as the screen shows it and a person types it: two groups of four, "K7QM-2PXA". */
export function shownFleetCode(code: string): string {
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/**
 * The code a person typed, as stored, or null when it is not one: case, spaces and hyphens do
 * not matter.
 */
export function typedFleetCode(typed: string): string | null {
  const code = typed.replace(/[\s-]/g, "").toUpperCase();
  return FLEET_CODE_FORM.test(code) ? code : null;
}

/** Whether a code registered at `created` may still be used at `now` (the database's time, in ms). */
export function isPairingLive(created: number, now: number): boolean {
  return now - created < PAIRING_LIFETIME_MS;
}
