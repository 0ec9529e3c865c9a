/*
 * Checks how a display's record, its fleet entry and the site's current number are turned into a
 * look: its problems, its name and whether it was heard. alertLook judges one display, and
 * siteLooks does so for the displays enrolled in a site. A record that is well at NOW serves as
 * the base, and the cases change single fields of it.
 */
import { describe, expect, it } from "vitest";
import { alertLook, siteLooks } from "../../../../src/core/monitoring/alertLook";
import { DOWN_AFTER_MS } from "../../../../src/core/record/displayRecord";

const NOW = 1_800_000_000_000;
const record = (fields: Record<string, unknown> = {}) => ({
  version: "2509.1",
  started: NOW - 600_000,
  seen: NOW - 1_000,
  connected: true,
  voice: "working",
  number: "A12",
  screen: "1920x1080",
  browser: "chrome",
  ...fields,
});
const entry = { site: "SC1903", name: "Counter 1", added: NOW, by: "a@example.com" };

describe("alertLook", () => {
  // In the last column an empty list is a look with nothing wrong, while null means there is no
  // look, as for a display not enrolled in this site.
  it.each<[string, unknown, unknown, unknown, string[] | null]>([
    ["a working display", record(), entry, "A12", []],
    [
      "one not heard from for too long",
      record({ seen: NOW - DOWN_AFTER_MS - 1 }),
      entry,
      "A12",
      ["down"],
    ],
    [
      "a mute one on an old number",
      record({ voice: "needs-tap" }),
      entry,
      "A13",
      ["mute", "old-number"],
    ],
    // The number as the display draws it: a zero-width space is not drawn.
    ["a site's number compared as drawn", record(), entry, "A\u200b12", []],
    ["a site with no number yet", record({ number: "" }), entry, null, []],
    ["a display not enrolled", record(), null, "A12", null],
    ["a display enrolled in another site", record(), { ...entry, site: "SCX4" }, "A12", null],
  ])("%s", (_, held, device, number, problems) => {
    const look = alertLook("SC1903", "uid1", held, device, number, NOW);
    expect(look?.problems ?? null).toEqual(problems);
  });

  it.each<[string, unknown, boolean]>([
    ["a record written just now", record(), true],
    ["a record not written for too long", record({ seen: NOW - DOWN_AFTER_MS - 1 }), false],
    ["no record (pruned, or not reported yet)", undefined, false],
    ["a record not of its form", { seen: NOW }, false],
  ])("takes %s as heard: %s, with nothing else wrong told", (_, held, heard) => {
    const look = alertLook("SC1903", "uid1", held, entry, "A12", NOW);
    expect(look?.heard).toBe(heard);
    // A late record may bring "down", which is set aside here. A missing or malformed record must
    // add no other problem for a display whose entry was added at NOW.
    expect(look?.problems.filter((problem) => problem !== "down")).toEqual([]);
  });

  it("looks at each display enrolled in the site, by its entry's name or its whole uid, record or none", () => {
    // The entries decide who is looked at: stranger has a record but no entry, and other belongs
    // to SCX4, so both drop out. pruned has an entry without a record and stays, as not heard. The
    // entry without a name falls back to its uid.
    const looks = siteLooks(
      "SC1903",
      { uid1: record(), Zx8b2mQ1kP: record(), stranger: record() },
      { uid1: entry, Zx8b2mQ1kP: { site: "SC1903" }, pruned: entry, other: { site: "SCX4" } },
      "A12",
      NOW,
    );
    expect(looks.map(({ uid, name, heard }) => [uid, name, heard])).toEqual([
      ["uid1", "Counter 1", true],
      ["Zx8b2mQ1kP", "Zx8b2mQ1kP", true],
      ["pruned", "Counter 1", false],
    ]);
  });
});
