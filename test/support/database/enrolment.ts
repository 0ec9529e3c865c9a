import { type Database, ref, serverTimestamp, update } from "firebase/database";
import { expect } from "vitest";
import { deviceAddition } from "../../../src/core/enrolment/deviceAdding";
import { ADDED_BY_ADMINISTRATOR } from "../../../src/core/enrolment/deviceEntry";
import {
  FLEET_CODE_FORM,
  type PairingEntry,
  pairingPath,
} from "../../../src/core/enrolment/fleetCode";
import type { Display } from "../browser/display";
import { FLEET_CODE } from "../browser/selectors";
import { readLocalDatabase } from "./testDatabaseClient";

// A display joining the fleet as an installer sees it: the code on its screen, and the one update
// that the fleet page and `npm run displays -- add` make with it.

/** The code on a display's screen as stored, null while none shows. */
export async function shownCode(display: Display): Promise<string | null> {
  // Read at once, in one look: a locator's text would wait for a code that has just gone.
  const [text] = await display.page.locator(FLEET_CODE).allTextContents();
  if (text === undefined) return null;
  const code = /^Fleet code ([2-9A-Z]{4})-([2-9A-Z]{4})$/.exec(text);
  return code === null ? `not a code: ${text}` : `${code[1]}${code[2]}`;
}

/** Waits for a display to show a code, and resolves with it as stored. */
export async function codeOn(display: Display): Promise<string> {
  await expect.poll(() => shownCode(display), { timeout: 20_000 }).toMatch(FLEET_CODE_FORM);
  return (await shownCode(display)) as string;
}

/** The entry of `code` in the local database on `port`. */
export function pairingEntry(port: number, code: string): Promise<PairingEntry | null> {
  return readLocalDatabase(port, pairingPath(code)) as Promise<PairingEntry | null>;
}

/**
 * Adds the display that registered `code` in the local database on `port` by the name `name`,
 * through `database` (a client that may write `devices/`); resolves with its user id. A display
 * shows its code as it writes it: the entry is waited for, as a person reading the code off the
 * screen would give it the time.
 */
export async function addDisplay(
  port: number,
  database: Database,
  code: string,
  name: string,
): Promise<string> {
  await expect.poll(() => pairingEntry(port, code), { timeout: 10_000 }).not.toBeNull();
  const entry = (await pairingEntry(port, code)) as PairingEntry;
  await update(
    ref(database),
    deviceAddition(code, entry, name, ADDED_BY_ADMINISTRATOR, serverTimestamp()),
  );
  return entry.uid;
}
