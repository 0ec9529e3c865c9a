/*
 * Checks how a stored pairing entry is judged at a fixed moment and which update adds a display
 * from it. The judging cases expect either the same entry back or one of two constants. The update
 * is compared whole, so a path too many or too few fails the test.
 */
import { describe, expect, it } from "vitest";
import {
  CODE_EXPIRED,
  CODE_UNKNOWN,
  deviceAddition,
  readPairing,
} from "../../../src/core/deviceAdding";
import { PAIRING_LIFETIME_MS } from "../../../src/core/fleetCode";

const NOW = 1_800_000_000_000;
const entry = { uid: "u1", site: "SC1903", created: NOW - 1_000 };

describe("readPairing", () => {
  // An entry exactly PAIRING_LIFETIME_MS old has already expired; one a millisecond younger is
  // still handed back as live.
  it.each([
    ["a live entry", entry, entry],
    ["no entry", null, CODE_UNKNOWN],
    ["an entry of another form", { ...entry, created: "now" }, CODE_UNKNOWN],
    [
      "an entry at its last moment",
      { ...entry, created: NOW - PAIRING_LIFETIME_MS + 1 },
      { ...entry, created: NOW - PAIRING_LIFETIME_MS + 1 },
    ],
    ["an entry past its lifetime", { ...entry, created: NOW - PAIRING_LIFETIME_MS }, CODE_EXPIRED],
  ])("reads %s", (_, value, read) => {
    expect(readPairing(value, NOW)).toEqual(read);
  });
});

it("adds the display under its uid with the entry's site and removes the code, in one update", () => {
  expect(deviceAddition("K7QM2PXA", entry, "Counter 1", "a@b.test", "stamp")).toEqual({
    "devices/u1": { site: "SC1903", name: "Counter 1", added: "stamp", by: "a@b.test" },
    "pairing/K7QM2PXA": null,
  });
});
