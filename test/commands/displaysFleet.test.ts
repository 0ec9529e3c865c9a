import { onValue, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADDED_BY_ADMINISTRATOR, devicePath } from "../../src/core/enrolment/deviceEntry";
import {
  PAIRING_LIFETIME_MS,
  type PairingEntry,
  pairingPath,
} from "../../src/core/enrolment/fleetCode";
import { siteDisplaysPath } from "../../src/core/record/displayRecord";
import { closeDatabase, type OpenDatabase } from "../../src/platform/firebase/openDatabase";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { makeFirebaseStandIn } from "../support/database/firebaseStandIn";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { freePort } from "../support/freePort";
import { expectOneLineFailure, killTools, runTool } from "../support/toolProcess";

// Adding a display by the code on its screen, renaming and removing it, from a terminal.

const TIMEOUT = 30_000;
const COMMAND = "npm run displays";
const CODE = "K7QM2PX6";
/**
 * The display that the tests add, rename and remove.
 */
const UID = "aB3dE5fG7hJ9kL1mN3pQ5rS7tU9v";
/**
 * A second id, whose place in the fleet must stay empty until the remove test enrols it. The
 * refusals and the rename test both expect nothing there, so they have to run before that test.
 */
const OTHER = "zY8xW6vU4tS2rQ0pO8nM6lK4jI2h";
/**
 * Taken once, so that `pairing()` called again later gives an equal entry. Were the time read at
 * each call, comparing stored entries with a new `pairing()` would fail.
 */
const now = Date.now();
let port: number;
let administrator: OpenDatabase;

beforeAll(async () => {
  ({ port, administrator } = await startRulesDatabase("displays-fleet-test"));
});

afterAll(async () => {
  await closeDatabase(administrator);
  await killTools();
});

/**
 * `port` is read at each call, not when this is defined: it has no value until `beforeAll` has
 * started the database.
 */
const displays = (args: readonly string[]) =>
  runTool("cli/admin/displays.ts", [...args, "--db", `127.0.0.1:${port}`]);

/** Writes `value` at `path` as the administrator, whom no rule binds. */
const write = (path: string, value: unknown) => set(ref(administrator.database, path), value);

/** The value at `path`, read as the administrator through a listen: no one-off read here. */
const read = (path: string) =>
  new Promise((resolve, reject) =>
    onValue(ref(administrator.database, path), (snapshot) => resolve(snapshot.val()), reject, {
      onlyOnce: true,
    }),
  );

/**
 * An entry that `add` accepts as it stands: one minute old and not marked used. Each refusal below
 * changes just the fields that should cause it.
 */
const pairing = (fields: Partial<PairingEntry> = {}): PairingEntry => ({
  uid: UID,
  site: "SC1903",
  created: now - 60_000,
  ...fields,
});

describe("npm run displays add, rename and remove on a local database", () => {
  it(
    "adds the display that shows a code by its name, in one update that marks the code used, and lists it",
    async () => {
      await write(pairingPath(CODE), pairing());
      // Typed in small letters and with a hyphen, though the entry is stored under K7QM2PX6: the
      // tool has to bring the code to its stored form before it looks it up.
      const added = await displays(["add", "k7qm-2px6", "--name", "Schalter Süd 1"]);
      expect(added).toEqual({
        code: 0,
        stdout: `Added Schalter Süd 1 (${UID}) to site SC1903\n`,
        stderr: "",
      });
      const entry = (await read(devicePath(UID))) as { added: number };
      expect(entry).toEqual({
        site: "SC1903",
        name: "Schalter Süd 1",
        added: expect.any(Number),
        by: ADDED_BY_ADMINISTRATOR,
      });
      // The database's time, not the tool's.
      expect(Math.abs(entry.added - Date.now())).toBeLessThan(30_000);
      // The entry is marked, not deleted, and its other fields stay as they were; the mark is what
      // a second use of the code is refused by.
      expect(await read(pairingPath(CODE))).toEqual({ ...pairing(), used: true });
      // No record was written for this display, so the listing can know it from its fleet entry
      // alone.
      expect((await displays(["--site", "SC1903"])).stdout).toBe(
        `Schalter Süd 1  ${UID}  not reported yet\n`,
      );
    },
    TIMEOUT,
  );

  // Each row is the end of the test's title, the entry stored under the code, and the line
  // expected on stderr. `null` deletes what an earlier test left there, and `true` stands where an
  // object would be, so the tool must cope with an entry that has no fields. The old entry is one
  // minute past its lifetime.
  it.each<[string, unknown, string]>([
    ["no display shows", null, "K7QM-2PX6: No display shows this code"],
    [
      "a display was added by already (a replay)",
      pairing({ uid: OTHER, used: true }),
      "K7QM-2PX6: A display was added by this code already",
    ],
    ["the prune left as a tombstone", true, "K7QM-2PX6: This code is more than 24 hours old"],
    [
      "is more than a day old",
      pairing({ uid: OTHER, created: now - PAIRING_LIFETIME_MS - 60_000 }),
      "K7QM-2PX6: This code is more than 24 hours old",
    ],
    [
      "names a path of its own (written past the rules)",
      pairing({ uid: "../monitors" }),
      "K7QM-2PX6: This code holds no display's registration.",
    ],
    [
      "names a site of no site code's form",
      pairing({ uid: OTHER, site: "SC/1" }),
      "K7QM-2PX6: This code holds no display's registration.",
    ],
  ])(
    "refuses, with exit 2 and nothing written, a code that %s",
    async (_, entry, line) => {
      await write(pairingPath(CODE), entry);
      const result = await displays(["add", CODE, "--name", "Counter 9"]);
      expectOneLineFailure(result, COMMAND, line);
      // Exit 2 is for a request the tool refuses; a database it cannot reach gives 3, as the last
      // test of this group shows.
      expect(result.code).toBe(2);
      expect(await read(devicePath(OTHER))).toBeNull();
      // One row's entry carries the uid "../monitors", so this place is checked too: the uid must
      // not steer a write out of the fleet's own path.
      expect(await read("monitors")).toBeNull();
      // The refused code's entry must be left exactly as it was, not marked used or tidied away.
      expect(await read(pairingPath(CODE))).toEqual(entry);
    },
    TIMEOUT,
  );

  it(
    "renames a display, and refuses an id not in the fleet with exit 2",
    async () => {
      await write(devicePath(UID), { site: "SC1903", name: "Counter 1", added: now, by: "a@b.co" });
      expect((await displays(["rename", UID, "Counter 2"])).stdout).toBe(
        `Renamed ${UID} to Counter 2\n`,
      );
      // The whole entry is compared, so a rename that replaced it, and lost its site, time or
      // author, would fail here.
      expect(await read(devicePath(UID))).toEqual({
        site: "SC1903",
        name: "Counter 2",
        added: now,
        by: "a@b.co",
      });
      const unknown = await displays(["rename", OTHER, "Counter 3"]);
      expectOneLineFailure(unknown, COMMAND, `no display ${OTHER} is in the fleet`);
      expect(unknown.code).toBe(2);
      // Writing a name to an unknown id would create a half-filled entry in the database, so the
      // refusal must come before any write.
      expect(await read(devicePath(OTHER))).toBeNull();
    },
    TIMEOUT,
  );

  it(
    "removes a display and its record in one update, leaving the others, and refuses one not in the fleet",
    async () => {
      const record = { ...WORKING_DISPLAY, started: now, seen: now };
      await write(devicePath(UID), { site: "SC1903", name: "Counter 1", added: now, by: "a@b.co" });
      await write(devicePath(OTHER), {
        site: "SC1903",
        name: "Counter 2",
        added: now,
        by: "a@b.co",
      });
      // Both displays get a record, so that removing one can be seen to leave its neighbour's
      // under the same site.
      await write(siteDisplaysPath("SC1903"), { [UID]: record, [OTHER]: record });
      expect((await displays(["remove", UID])).stdout).toBe(
        `Removed ${UID} from site SC1903, with its record\n`,
      );
      expect(await read(devicePath(UID))).toBeNull();
      expect(await read(siteDisplaysPath("SC1903"))).toEqual({ [OTHER]: record });
      expect(await read(devicePath(OTHER))).toMatchObject({ name: "Counter 2" });
      // The second removal finds no entry and is refused, not passed over as already done.
      const again = await displays(["remove", UID]);
      expectOneLineFailure(again, COMMAND, `no display ${UID} is in the fleet`);
      expect(again.code).toBe(2);
    },
    TIMEOUT,
  );

  it(
    "fails with exit 3 when the database cannot be reached",
    async () => {
      // A port with no database behind it, so the connection itself fails.
      const unused = await freePort();
      const result = await runTool("cli/admin/displays.ts", [
        "remove",
        UID,
        "--db",
        `127.0.0.1:${unused}`,
      ]);
      expectOneLineFailure(result, COMMAND, "cannot reach the database");
      expect(result.code).toBe(3);
    },
    TIMEOUT,
  );
});

describe("npm run displays add, rename and remove on a project, through the Firebase CLI", () => {
  it(
    "adds with one multi-path update at the root, then renames and removes",
    async () => {
      const record = { ...WORKING_DISPLAY, started: now, seen: now };
      const cli = await makeFirebaseStandIn({
        pairing: { [CODE]: pairing() },
        displays: { SC1903: { [UID]: record } },
      });
      try {
        const run = (args: string[]) =>
          runTool("cli/admin/displays.ts", [...args, "--project", "my-site-1a2b3"], cli.env);
        expect((await run(["add", "K7QM-2PX6", "--name", "Counter 1"])).code).toBe(0);
        const updates = (await cli.runs()).filter(([command]) => command === "database:update");
        // The argument at index 2 is cut out before comparing; the others must match exactly, and
        // the single row proves that one update was run.
        expect(updates.map((args) => args.slice(0, 2).concat(args.slice(3)))).toEqual([
          ["database:update", "/", "--force", "--project", "my-site-1a2b3"],
        ]);
        // The database's own time, as the REST interface takes it.
        expect(await cli.stored()).toMatchObject({
          devices: {
            [UID]: { site: "SC1903", name: "Counter 1", added: { ".sv": "timestamp" } },
          },
        });
        // With just one update run so far, the device entry above and this mark must have been
        // written together.
        expect(await cli.stored()).toMatchObject({ pairing: { [CODE]: { used: true } } });

        expect((await run(["rename", UID, "Counter 2"])).code).toBe(0);
        expect(await cli.stored()).toMatchObject({ devices: { [UID]: { name: "Counter 2" } } });

        expect((await run(["remove", UID])).code).toBe(0);
        expect(await cli.stored()).toEqual({
          pairing: { [CODE]: { ...pairing(), used: true } },
          devices: {},
          displays: { SC1903: {} },
        });

        // A code one typo from the screen's, registered by a squatter: refused unread.
        const reads = (await cli.runs()).length;
        // The last character is B in place of 6. The code is refused on its own form: the count of
        // CLI runs below stays the same, so the database was not asked.
        const typo = await run(["add", "K7QM-2PXB", "--name", "Counter 3"]);
        expectOneLineFailure(
          typo,
          COMMAND,
          "K7QM-2PXB is not a code shown by a display: check it against the screen",
        );
        expect(typo.code).toBe(2);
        expect((await cli.runs()).length).toBe(reads);

        const expired = await makeFirebaseStandIn({
          pairing: { [CODE]: pairing({ created: now - PAIRING_LIFETIME_MS - 60_000 }) },
        });
        try {
          const refused = await runTool(
            "cli/admin/displays.ts",
            ["add", CODE, "--name", "Counter 1", "--project", "my-site-1a2b3"],
            expired.env,
          );
          expectOneLineFailure(refused, COMMAND, "is more than 24 hours old");
          expect(refused.code).toBe(2);
        } finally {
          await expired.remove();
        }
      } finally {
        await cli.remove();
      }
    },
    TIMEOUT,
  );
});
