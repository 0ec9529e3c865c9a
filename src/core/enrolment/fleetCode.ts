// The code a display shows until it is added to the fleet, and the entry it registers the code in:
// an installer with only a remote control reads the code off the screen, and someone signed in to
// the fleet page (or an administrator in a terminal) types it in with the display's name.

/** The characters of a code: digits and capitals that no one reads as another (no 0, 1, I or O). */
export const FLEET_CODE_ALPHABET = "23456789ABCDEFGHJKLMNPQRSTUVWXYZ";

/**
 * How many characters a code has: seven chosen at random, 32^7, some 3.4 * 10^10 codes, beyond
 * guessing within a day, and a check character over them.
 */
export const FLEET_CODE_LENGTH = 8;

/** How many of a code's characters are random: all but the check character at its end. */
const RANDOM_LENGTH = FLEET_CODE_LENGTH - 1;

/** A code as stored: its characters, with no hyphen. */
export const FLEET_CODE_FORM = /^[2-9A-HJ-NP-Z]{8}$/;

/** The parent of the codes of displays waiting to be added, beside `displays/`. */
export const PAIRING_ROOT = "pairing";

/** Where the display that shows `code` registers it. */
export function pairingPath(code: string): string {
  return `${PAIRING_ROOT}/${code}`;
}

/**
 * The parent of each display's pointer to the one code it holds: a user id may register a code
 * only with its pointer in the same update, and point anew only once its last code is used or
 * past its lifetime, so that it holds at most one live code.
 */
export const PAIRING_BY_UID_ROOT = "pairingByUid";

/** The pointer of the display whose user id is `uid` to the code it registered last. */
export function pairingByUidPath(uid: string): string {
  return `${PAIRING_BY_UID_ROOT}/${uid}`;
}

/** How long a code may be used after it was registered; the display then registers a new one. */
export const PAIRING_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * What `pairing/<code>` holds: who registered the code, for which site, and when; `used` once a
 * display was added by it. The entry is never removed but by the prune, past its lifetime, which
 * leaves its `created` alone as the code's tombstone: a code is registered once, ever.
 */
export interface PairingEntry {
  /** The display's user id in Firebase Auth. */
  uid: string;
  /** The site the display was built for. */
  site: string;
  /** The database's time of the registration, in ms. */
  created: number;
  /** True once a display was added by the code. */
  used?: true;
}

/** The product of two characters' values in the field of 32 elements (x^5 + x^2 + 1). */
function times(a: number, b: number): number {
  let product = 0;
  for (let x = a, y = b; y > 0; y >>= 1) {
    if (y & 1) product ^= x;
    x <<= 1;
    if (x & 32) x ^= 0b100101;
  }
  return product;
}

/**
 * The check character's value over `values`, the random characters' values: the sum of each
 * times its own weight (2, 4, 8, ... in the field, each distinct and none 1, the check
 * character's own weight), so that a code's weighted sum is 0. A substituted character changes
 * the sum by its weight times the change, and two neighbours swapped by the difference of their
 * weights times the difference of the two: neither is ever 0 in a field.
 */
function checkValue(values: readonly number[]): number {
  let sum = 0;
  let weight = 1;
  for (const value of values) {
    weight = times(weight, 2);
    sum ^= times(weight, value);
  }
  return sum;
}

/** Each character's value, or null when one is not of the alphabet. */
function valuesOf(code: string): number[] | null {
  const values = Array.from(code, (character) => FLEET_CODE_ALPHABET.indexOf(character));
  return values.includes(-1) ? null : values;
}

/**
 * A new code from `random`, one byte a random character (at least 7 of them), then its check
 * character; 256 is a multiple of the alphabet's 32 letters, so each is as likely as any other.
 */
export function makeFleetCode(random: Uint8Array): string {
  if (random.length < RANDOM_LENGTH) throw new RangeError("A code needs 7 random bytes");
  const values = Array.from(
    random.subarray(0, RANDOM_LENGTH),
    (byte) => byte % FLEET_CODE_ALPHABET.length,
  );
  return [...values, checkValue(values)].map((value) => FLEET_CODE_ALPHABET[value]).join("");
}

/** Whether `code`, as stored, is of a code's form and its check character fits its others. */
export function isFleetCode(code: string): boolean {
  const values = FLEET_CODE_FORM.test(code) ? valuesOf(code) : null;
  return values !== null && checkValue(values.slice(0, RANDOM_LENGTH)) === values[RANDOM_LENGTH];
}

/** What is said of a code of the form whose check character does not fit: a typo. */
export function notShownByADisplay(code: string): string {
  return `${shownFleetCode(code)} is not a code shown by a display: check it against the screen`;
}

/** A code as the screen shows it and a person types it: two groups of four, "K7QM-2PX6". */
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

/**
 * The one update (from the root) that registers `code` for the display `uid` of `site`, its
 * pointer with it; `created` is the database's time as the client writes it (its server
 * timestamp).
 */
export function codeRegistration(
  code: string,
  uid: string,
  site: string,
  created: unknown,
): Record<string, unknown> {
  return { [pairingPath(code)]: { uid, site, created }, [pairingByUidPath(uid)]: code };
}

/** Whether a code registered at `created` may still be used at `now` (the database's time, in ms). */
export function isPairingLive(created: number, now: number): boolean {
  return now - created < PAIRING_LIFETIME_MS;
}
