// The prune of the fleet codes past their lifetime, by the alert job and `npm run displays`: each
// entry becomes a tombstone, which holds no display's registration and keeps the code from ever
// being registered again.

import { isPairingLive, pairingPath } from "./fleetCode";

/** What `pairing/<code>` holds once pruned: no uid, no site, no time. */
export const CODE_TOMBSTONE = true;

/**
 * The update (from the root) that turns each entry of `entries` (the children of `pairing/`, or
 * some of them) past its lifetime at `now` into its tombstone; an entry of no entry's form, which
 * only an administrator could have written, too.
 */
export function prunedCodes(entries: unknown, now: number): Record<string, typeof CODE_TOMBSTONE> {
  if (typeof entries !== "object" || entries === null) return {};
  const pruned: Record<string, typeof CODE_TOMBSTONE> = {};
  for (const [code, entry] of Object.entries(entries)) {
    if (entry === CODE_TOMBSTONE) continue;
    const created = (entry as { created?: unknown } | null)?.created;
    if (typeof created !== "number" || !isPairingLive(created, now)) {
      pruned[pairingPath(code)] = CODE_TOMBSTONE;
    }
  }
  return pruned;
}
