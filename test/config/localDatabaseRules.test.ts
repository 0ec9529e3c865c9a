import { randomBytes } from "node:crypto";
import { type EmulatorMockTokenOptions, onValue, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { localServiceSettings } from "../../build/serviceSettings";
import {
  LOCAL_ADMINISTRATOR,
  type LocalDatabase,
  startLocalDatabase,
} from "../../cli/localDatabase";
import { DISPLAYS_ROOT, siteDisplaysPath } from "../../src/core/displayRecord";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DEFAULT_SITE_CODE } from "../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/openDatabase";
import { type DatabaseWriter, openDatabaseWriter } from "../support/databaseWriter";
import {
  identityRecordPath,
  RECORD_WRITES,
  UNREADABLE,
  WHOLE_RECORD,
} from "../support/displayRecordWrites";
import { CALLER_WRITES, NUMBER_PATH, SITE_NODE } from "../support/siteNodeWrites";
import { readLocalDatabase } from "../support/testDatabaseClient";

const rules: object = committedRules();

/** The counter system's user, whose token carries the claim that lets it write. */
const CALLER = { sub: "counter", caller: true };

let database: LocalDatabase;
let caller: DatabaseWriter;

beforeAll(async () => {
  database = await startLocalDatabase(0, rules);
  caller = await openDatabaseWriter(database.port, CALLER);
});

afterAll(async () => {
  await caller?.close();
  await database?.close();
});

/** Resolves true when the write is stored, false when the database refuses it. */
function stored(writer: DatabaseWriter, path: string, value: unknown): Promise<boolean> {
  return writer.write({ path, value }).then(
    () => true,
    (error: Error) => {
      if (!/permission_denied/i.test(error.message)) throw error;
      return false;
    },
  );
}

describe("the local database with the project's rules", () => {
  // The largest rows send megabytes, which the rules checker takes seconds over.
  it.each(CALLER_WRITES)(
    "the caller writing $what: stored $allowed",
    async ({ path, value, allowed }) => {
      expect(await stored(caller, path, value)).toBe(allowed);
    },
    30_000,
  );

  it.each([
    ["an anonymous client", undefined],
    ["a signed-in user without the claim", { sub: "visitor" }],
  ])("after the caller has written, %s may read but neither write nor delete", async (_, user) => {
    await caller.write({ path: SITE_NODE, value: { cNo1: "A12" } });
    const other = await openDatabaseWriter(database.port, user);
    try {
      expect(await stored(other, NUMBER_PATH, "B7")).toBe(false);
      expect(await stored(other, SITE_NODE, null)).toBe(false);
      expect(await readLocalDatabase(database.port, SITE_NODE)).toEqual({ cNo1: "A12" });
    } finally {
      await other.close();
    }
    // And the caller's own connection still writes as the caller.
    expect(await stored(caller, NUMBER_PATH, "A13")).toBe(true);
  });

  it("checks each write against what is stored: cNo1 stays while another child does", async () => {
    await caller.write({ path: SITE_NODE, value: { cNo1: "A12" } });
    expect(await stored(caller, `${SITE_NODE}/note`, "x")).toBe(true);
    expect(await stored(caller, NUMBER_PATH, null)).toBe(false);
    expect(await readLocalDatabase(database.port, SITE_NODE)).toEqual({ cNo1: "A12", note: "x" });
  });
});

let clients = 0;

/** A client of the local database of its own, connected, as `user` or anonymous. */
async function client(user?: EmulatorMockTokenOptions): Promise<OpenDatabase> {
  const opened = openDatabase(
    localServiceSettings(`127.0.0.1:${database.port}`),
    `record-client-${clients++}`,
    user,
  );
  await waitForConnection(opened.database, 5_000);
  return opened;
}

/** Resolves true when the write is stored, false when the database refuses it. */
function taken(write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    (error: Error) => {
      if (!/permission_denied/i.test(error.message)) throw error;
      return false;
    },
  );
}

/** Resolves true when a listen at the path gets a value, false when it is refused. */
function readable(opened: OpenDatabase, path: string): Promise<boolean> {
  return new Promise((resolve) => {
    onValue(
      ref(opened.database, path),
      () => resolve(true),
      () => resolve(false),
      {
        onlyOnce: true,
      },
    );
  });
}

const newIdentity = () => ({
  id: randomBytes(16).toString("hex"),
  key: randomBytes(16).toString("hex"),
});

describe("the local database with the project's rules: display records", () => {
  let anyone: OpenDatabase;
  beforeAll(async () => {
    anyone = await client();
  });
  afterAll(async () => {
    await closeDatabase(anyone);
  });

  it.each(RECORD_WRITES)("$what: stored $allowed", async ({ path, value, merge, allowed }) => {
    const display = newIdentity();
    const own = ref(anyone.database, identityRecordPath(DEFAULT_SITE_CODE, display));
    expect(await taken(update(own, WHOLE_RECORD))).toBe(true);
    const target = ref(anyone.database, path(display));
    expect(await taken(merge ? update(target, value as object) : set(target, value))).toBe(allowed);
  });

  it("lets nobody read a record but the administrator, who may delete one", async () => {
    const display = newIdentity();
    const path = identityRecordPath(DEFAULT_SITE_CODE, display);
    expect(await taken(update(ref(anyone.database, path), WHOLE_RECORD))).toBe(true);
    const caller = await client(CALLER);
    const administrator = await client(LOCAL_ADMINISTRATOR);
    try {
      for (const path of UNREADABLE(display)) {
        expect(await readable(anyone, path), path).toBe(false);
        expect(await readable(caller, path), path).toBe(false);
      }
      expect(await readable(administrator, siteDisplaysPath(DEFAULT_SITE_CODE))).toBe(true);
      const idPath = `${siteDisplaysPath(DEFAULT_SITE_CODE)}/${display.id}`;
      expect(await taken(set(ref(anyone.database, idPath), null))).toBe(false);
      expect(await taken(set(ref(administrator.database, idPath), null))).toBe(true);
      // The administrator's write leaves the rules in force for everyone else.
      expect(
        await taken(set(ref(anyone.database, siteDisplaysPath(DEFAULT_SITE_CODE)), null)),
      ).toBe(false);
    } finally {
      await closeDatabase(caller);
      await closeDatabase(administrator);
    }
  });
});

describe("the local database with the project's rules: monitors", () => {
  /** A signed-in account as Firebase Auth's token (the emulator's too, unsigned) describes it. */
  const account = (email: string, verified: boolean) => ({
    sub: `uid-${email}`,
    email,
    email_verified: verified,
  });

  it("lets an account on the monitors list with a verified address read every site's records, and no other", async () => {
    const administrator = await client(LOCAL_ADMINISTRATOR);
    const monitor = await client(account("Office.Staff@example.com", true));
    const unverified = await client(account("office.staff@example.com", false));
    const stranger = await client(account("someone@example.com", true));
    try {
      const entry = ref(
        administrator.database,
        `${MONITORS_ROOT}/${monitorKey("office.staff@example.com")}`,
      );
      expect(await taken(set(entry, true))).toBe(true);
      for (const path of [DISPLAYS_ROOT, siteDisplaysPath(DEFAULT_SITE_CODE)]) {
        expect(await readable(monitor, path), path).toBe(true);
        expect(await readable(unverified, path), path).toBe(false);
        expect(await readable(stranger, path), path).toBe(false);
      }
      // Nobody but the administrator writes the list, a monitor included.
      const own = `${MONITORS_ROOT}/${monitorKey("someone@example.com")}`;
      expect(await taken(set(ref(stranger.database, own), true))).toBe(false);
      expect(await taken(set(ref(monitor.database, own), true))).toBe(false);
      expect(await readable(monitor, MONITORS_ROOT)).toBe(false);
    } finally {
      for (const opened of [administrator, monitor, unverified, stranger])
        await closeDatabase(opened);
    }
  });
});
