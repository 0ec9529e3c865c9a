// The alert job's prune of the fleet codes past their lifetime: one query of `pairing/` on its
// indexed `created` that returns only the entries past 24 hours and not yet tombstones (which
// hold no `created`), and one update that turns them into tombstones.
import type { Database } from "firebase-admin/database";
import { prunedCodes } from "../src/core/enrolment/codePrune";
import { PAIRING_LIFETIME_MS, PAIRING_ROOT } from "../src/core/enrolment/fleetCode";

/** Turns the codes past their lifetime at `now` into tombstones; resolves with how many. */
export async function pruneCodes(database: Database, now: number): Promise<number> {
  const expired = (
    await database
      .ref(PAIRING_ROOT)
      .orderByChild("created")
      .startAt(0)
      .endAt(now - PAIRING_LIFETIME_MS)
      .once("value")
  ).val() as unknown;
  const pruned = prunedCodes(expired, now);
  const count = Object.keys(pruned).length;
  if (count > 0) await database.ref().update(pruned);
  return count;
}
