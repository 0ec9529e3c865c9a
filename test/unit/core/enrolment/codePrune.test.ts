/*
 * Checks which stored pairing codes become tombstones at a given moment. The prune takes the whole
 * map of codes and returns an update keyed by path, in which a code to be left alone does not
 * appear.
 */
import { describe, expect, it } from "vitest";
import { CODE_TOMBSTONE, prunedCodes } from "../../../../src/core/enrolment/codePrune";
import { PAIRING_LIFETIME_MS } from "../../../../src/core/enrolment/fleetCode";

const NOW = 1_800_000_000_000;
const entry = (created: unknown, used?: true) => ({ uid: "u1", site: "SC1903", created, used });

describe("prunedCodes", () => {
  it("turns the codes past their lifetime into tombstones, used or not, and leaves the live ones", () => {
    const entries = {
      LIVE2222: entry(NOW - PAIRING_LIFETIME_MS + 1),
      USEDLIVE: entry(NOW - 1_000, true),
      OLD22222: entry(NOW - PAIRING_LIFETIME_MS),
      USEDOLD2: entry(0, true),
      FORGED22: entry("yesterday"),
      STRANGE2: 17,
      TOMB2222: CODE_TOMBSTONE,
    };
    // TOMB2222 is absent though it is not live: it is a tombstone already, so pruning again writes
    // nothing for it.
    expect(prunedCodes(entries, NOW)).toEqual({
      "pairing/OLD22222": CODE_TOMBSTONE,
      "pairing/USEDOLD2": CODE_TOMBSTONE,
      "pairing/FORGED22": CODE_TOMBSTONE,
      "pairing/STRANGE2": CODE_TOMBSTONE,
    });
  });

  it.each([null, "pairing", 5])("prunes nothing of %j", (entries) => {
    expect(prunedCodes(entries, NOW)).toEqual({});
  });
});
