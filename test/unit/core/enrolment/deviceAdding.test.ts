/*
 * Checks the judging of a pairing entry and the two updates that put a display into the fleet and
 * take it out. Judging sorts a value into the entry itself or one of four constants; the updates
 * are plain objects keyed by path, where null removes what is there.
 */
import { describe, expect, it } from "vitest";
import {
  CODE_EXPIRED,
  CODE_FORGED,
  CODE_UNKNOWN,
  CODE_USED,
  deviceAddition,
  deviceRemoval,
  readPairing,
} from "../../../../src/core/enrolment/deviceAdding";
import { PAIRING_LIFETIME_MS } from "../../../../src/core/enrolment/fleetCode";

const NOW = 1_800_000_000_000;
const entry = { uid: "u1", site: "SC1903", created: NOW - 1_000 };

describe("readPairing", () => {
  // The rows also fix the order of the checks: a used entry created at 0 reads as expired, not as
  // used, so age is judged before use.
  it.each([
    ["a live entry", entry, entry],
    ["no entry", null, CODE_UNKNOWN],
    ["an entry of another form", { ...entry, created: "now" }, CODE_UNKNOWN],
    [
      "an entry at its last moment",
      { ...entry, created: NOW - PAIRING_LIFETIME_MS + 1 },
      { ...entry, created: NOW - PAIRING_LIFETIME_MS + 1 },
    ],
    ["an entry naming a path for its uid", { ...entry, uid: "../monitors" }, CODE_FORGED],
    ["an entry naming a path for its site", { ...entry, site: "SC/1" }, CODE_FORGED],
    ["an entry past its lifetime", { ...entry, created: NOW - PAIRING_LIFETIME_MS }, CODE_EXPIRED],
    ["a code's tombstone", true, CODE_EXPIRED],
    ["a used entry, still live", { ...entry, used: true }, CODE_USED],
    ["a used entry past its lifetime", { ...entry, used: true, created: 0 }, CODE_EXPIRED],
  ])("reads %s", (_, value, read) => {
    expect(readPairing(value, NOW)).toEqual(read);
  });
});

it("adds the display under its uid with the entry's site and marks the code used, in one update", () => {
  // The mark goes to the child path used, not to the code itself, so the update leaves the entry's
  // uid, site and created in place.
  expect(deviceAddition("K7QM2PX6", entry, "Counter 1", "a@b.test", "stamp")).toEqual({
    "devices/u1": { site: "SC1903", name: "Counter 1", added: "stamp", by: "a@b.test" },
    "pairing/K7QM2PX6/used": true,
  });
});

describe("deviceRemoval", () => {
  it("takes the display out of the fleet with its record, in one update", () => {
    expect(deviceRemoval("u1", "SC1903")).toEqual({
      "devices/u1": null,
      "displays/SC1903/u1": null,
    });
  });

  it("names no record's path for a site written past the rules", () => {
    // Put into a path, SC/1 would make two segments, displays/SC/1/u1, and point somewhere else.
    // The record's key is left out and the display's own entry is still removed.
    expect(deviceRemoval("u1", "SC/1")).toEqual({ "devices/u1": null });
  });
});
