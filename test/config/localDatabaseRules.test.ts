/*
 * Runs the project's committed rules in a local database and checks which writes and reads they
 * let through for each kind of user. The first group writes as a caller whose token carries a site
 * claim; the second signs displays, monitors and a site's manager in through the Auth emulator,
 * after an administrator's connection has filled the lists that decide their rights. One database
 * serves both groups, so what a test stores stays for the tests after it. Helpers turn a refusal
 * into false, which lets each attempt be compared with an expected boolean.
 */
import { equalTo, onValue, orderByChild, query, ref, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../build/buildServiceSettings";
import { committedRules } from "../../build/databaseRules";
import {
  type AuthEmulator,
  addVerifiedAccount,
  startAuthEmulator,
} from "../../cli/localStack/authEmulator";
import {
  LOCAL_ADDRESS,
  LOCAL_ADMINISTRATOR,
  type LocalDatabase,
  startLocalDatabase,
} from "../../cli/localStack/localDatabase";
import { DEVICES_ROOT, devicePath } from "../../src/core/enrolment/deviceEntry";
import { pairingByUidPath, pairingPath } from "../../src/core/enrolment/fleetCode";
import { MONITORS_ROOT, monitorEntry, monitorKey } from "../../src/core/monitorKey";
import { DISPLAYS_ROOT, siteDisplaysPath } from "../../src/core/record/displayRecord";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
} from "../../src/platform/firebase/openDatabase";
import { type DatabaseWriter, openDatabaseWriter } from "../support/database/databaseWriter";
import {
  floodOfRecords,
  RECORD_SITE,
  RECORD_WRITES,
  recordPath,
  SERVER_TIME,
  WHOLE_RECORD,
} from "../support/database/displayRecordWrites";
import { type EmulatorUser, emulatorUser } from "../support/database/emulatorUser";
import { CALLER_WRITES, NUMBER_PATH, SITE_NODE } from "../support/database/siteNodeWrites";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { timesWrites } from "../support/siteTimesWrites";

const rules: object = committedRules();

/** The counter system's user, whose token's claim names the site it writes. */
const CALLER = { sub: "counter", callerSites: RECORD_SITE };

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
      // Only a refusal by the rules counts as false. Any other failure, such as a lost connection,
      // is thrown again, so it cannot pass for an expected refusal.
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
    // The rows before this one leave the node in differing states, so it is put back to a known
    // value that the exact comparison below can rely on.
    await caller.write({ path: SITE_NODE, value: { cNo1: "A12" } });
    const other = await openDatabaseWriter(database.port, user);
    try {
      expect(await stored(other, NUMBER_PATH, "B7")).toBe(false);
      // Writing null is how the Realtime Database deletes a node.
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
    // The node now holds cNo1 and note. Deleting cNo1 would leave `{ note: "x" }`, so the refusal
    // depends on the stored sibling and not on the written value alone.
    expect(await stored(caller, NUMBER_PATH, null)).toBe(false);
    expect(await readLocalDatabase(database.port, SITE_NODE)).toEqual({ cNo1: "A12", note: "x" });
  });
});

/** Resolves true when the write is stored, false when the database refuses it. */
function taken(write: Promise<void>): Promise<boolean> {
  // Takes a write that the SDK has already started, where `stored` starts one itself; both treat
  // errors alike.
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
  // True means that reading is permitted, not that something is there: an empty path still
  // delivers a snapshot, holding null. An error of the listen, whatever its reason, counts as
  // false.
  return new Promise((resolve) => {
    onValue(
      ref(opened.database, path),
      () => resolve(true),
      () => resolve(false),
      { onlyOnce: true },
    );
  });
}

// The displays and the fleet page as they sign in: with the Auth emulator's own tokens.
describe("the local database with the project's rules: the fleet, signed in to the Auth emulator", () => {
  // A database key cannot contain a dot, and this address has one as well as capitals. The monitor
  // is recognised only if `monitorKey` and the rules arrive at the same key for it.
  const MONITOR = { email: "Office.Staff@plv.test", password: "a-monitor" };
  const CODE = "K7QM2PX6";
  /** The one update that registers `code` for `user`, as a display makes it. */
  const registering = (user: EmulatorUser, code: string) => ({
    [pairingPath(code)]: { uid: user.uid, site: RECORD_SITE, created: SERVER_TIME },
    [pairingByUidPath(user.uid)]: code,
  });
  let auth: AuthEmulator;
  let administrator: OpenDatabase;
  let monitor: EmulatorUser;
  let enrolled: EmulatorUser;
  const users: EmulatorUser[] = [];
  // Records each user in `users`, so that the connection is closed at the end even when its test
  // fails midway. Displays and strangers are signed in without an account.
  const signIn = async (account?: Parameters<typeof emulatorUser>[2]) => {
    const user = await emulatorUser(database.port, auth.url, account);
    users.push(user);
    return user;
  };

  beforeAll(async () => {
    auth = await startAuthEmulator(0, LOCAL_ADDRESS);
    await addVerifiedAccount(auth.url, MONITOR);
    // The monitors list takes writes from nobody else, so this connection must be open before any
    // monitor can be listed.
    administrator = openDatabase(
      localServiceSettings(`${LOCAL_ADDRESS}:${database.port}`),
      "fleet-administrator",
      LOCAL_ADMINISTRATOR,
    );
    // The value `true` gives a monitor the whole fleet; the site manager's test further down
    // stores an entry limited to named sites instead.
    await set(ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(MONITOR.email)}`), true);
    monitor = await signIn(MONITOR);
    enrolled = await signIn();
    const entry = { site: RECORD_SITE, name: "Counter 1", added: 1, by: MONITOR.email };
    // This entry is what sets `enrolled` apart from a stranger: without it the rules refuse the
    // display's records.
    await set(ref(administrator.database, devicePath(enrolled.uid)), entry);
  }, 90_000);

  afterAll(async () => {
    // The database itself is closed by the file's outer afterAll, which runs after this one, so it
    // outlives these connections.
    for (const user of users) await closeDatabase(user);
    if (administrator !== undefined) await closeDatabase(administrator);
    await auth?.close();
  });

  it.each(RECORD_WRITES)(
    "a display of the fleet $what: stored $allowed",
    async ({ path, value, merge, allowed }) => {
      const own = ref(enrolled.database, recordPath(enrolled.uid));
      // Each row starts from the same whole record. Otherwise a merge would be judged against
      // whatever the row before it had left.
      expect(await taken(set(own, WHOLE_RECORD))).toBe(true);
      const target = ref(enrolled.database, path(enrolled.uid));
      // An update changes only the children it names, while a set replaces everything at the
      // target, so the same value can lead to different stored records.
      expect(await taken(merge ? update(target, value as object) : set(target, value))).toBe(
        allowed,
      );
    },
  );

  it("refuse every record of an anonymous flood: its own uid not in the fleet, another's, a thousand at once", async () => {
    const stranger = await signIn();
    const records = ref(stranger.database, siteDisplaysPath(RECORD_SITE));
    expect(await taken(set(ref(stranger.database, recordPath(stranger.uid)), WHOLE_RECORD))).toBe(
      false,
    );
    expect(await taken(set(ref(stranger.database, recordPath(enrolled.uid)), WHOLE_RECORD))).toBe(
      false,
    );
    // The thousand records travel as one update, which is stored whole or not at all.
    expect(await taken(update(records, floodOfRecords(1_000)))).toBe(false);
    expect(await readable(stranger, siteDisplaysPath(RECORD_SITE))).toBe(false);
    // Here `stored` is the tree that was read, not the helper of that name. The administrator
    // reads it because the stranger may not. The enrolled display's record may be there from
    // earlier rows, so any other uid would come from the flood.
    const stored = (await readLocalDatabaseAs(
      administrator,
      siteDisplaysPath(RECORD_SITE),
    )) as object;
    expect(Object.keys(stored ?? {}).filter((uid) => uid !== enrolled.uid)).toEqual([]);
  });

  it("let a display register its code, a monitor add it by the code, and the display then report", async () => {
    const joining = await signIn();
    // Both paths go in one update: the code's entry naming the uid, and the uid's entry naming the
    // code. Neither can be stored without the other.
    expect(await taken(update(ref(joining.database), registering(joining, CODE)))).toBe(true);
    expect(await readable(joining, pairingPath(CODE))).toBe(true);
    // Until it is added it writes nothing but its code.
    expect(await taken(set(ref(joining.database, recordPath(joining.uid)), WHOLE_RECORD))).toBe(
      false,
    );
    // Registering a code does not let the display put itself on the device list, which would enrol
    // it without a monitor.
    expect(
      await taken(
        set(ref(joining.database, devicePath(joining.uid)), {
          site: RECORD_SITE,
          name: "Mine",
          added: SERVER_TIME,
          by: "me",
        }),
      ),
    ).toBe(false);
    // On the list, but its address not verified.
    const UNVERIFIED = "unverified@plv.test";
    const listed = ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(UNVERIFIED)}`);
    // The address is put on the list first, so that a missing listing cannot be the reason for the
    // refusals below.
    await set(listed, true);
    // Signs itself up, unlike the accounts made with `addVerifiedAccount`, so its address stays
    // unverified.
    const unverified = await signIn({ email: UNVERIFIED, password: "unverified", signUp: true });
    // Enters the device and marks the code as used in one step. The same update is sent three
    // times: refused for the unverified user, taken from the monitor, then refused again because
    // the code is used.
    const adding = {
      [devicePath(joining.uid)]: {
        site: RECORD_SITE,
        name: "Counter 2",
        added: SERVER_TIME,
        by: MONITOR.email,
      },
      [`${pairingPath(CODE)}/used`]: true,
    };
    expect(await taken(update(ref(unverified.database), adding))).toBe(false);
    expect(await readable(unverified, DISPLAYS_ROOT)).toBe(false);
    expect(await readable(monitor, pairingPath(CODE))).toBe(true);
    expect(await taken(update(ref(monitor.database), adding))).toBe(true);
    // The display may read the site of its own entry, but not the entry as a whole, nor the site
    // of another display's entry.
    expect(await readable(joining, `${devicePath(joining.uid)}/site`)).toBe(true);
    expect(await readable(joining, devicePath(joining.uid))).toBe(false);
    expect(await readable(joining, `${devicePath(enrolled.uid)}/site`)).toBe(false);
    // Used, the code serves no second adding, and nobody registers it again.
    expect(await taken(update(ref(monitor.database), adding))).toBe(false);
    const replaying = await signIn();
    expect(await taken(update(ref(replaying.database), registering(replaying, CODE)))).toBe(false);
    // The very write that was refused before the display was added; only the database's contents
    // have changed since.
    expect(await taken(set(ref(joining.database, recordPath(joining.uid)), WHOLE_RECORD))).toBe(
      true,
    );
    expect(await readable(monitor, siteDisplaysPath(RECORD_SITE))).toBe(true);
    // Removed, it writes no more.
    const removing = { [devicePath(joining.uid)]: null, [recordPath(joining.uid)]: null };
    expect(await taken(update(ref(monitor.database), removing))).toBe(true);
    // The display is still on the same connection with the same token, so the refusal shows that
    // the device list is looked up at each write and not just at sign-in.
    expect(await taken(set(ref(joining.database, recordPath(joining.uid)), WHOLE_RECORD))).toBe(
      false,
    );
  });

  it.each(timesWrites())(
    "a monitor writing $what: stored $allowed",
    async ({ path, value, allowed }) => {
      expect(await taken(set(ref(monitor.database, path), value))).toBe(allowed);
    },
  );

  it("refuse a display a second live code, and a flood of codes in one update", async () => {
    const squatter = await signIn();
    // Merges the registrations into one update. For n = 999, base 32 gives "v7", which becomes
    // "2222V7" and then the code FL2222V7; for n = 0 the trailing 0 is replaced and the code is
    // FL222222. All of them share the user's one by-uid path, where Object.assign keeps the last,
    // so that path names FL2222V7 alone.
    const flood = Object.assign(
      {},
      ...Array.from({ length: 1_000 }, (_, n) =>
        registering(
          squatter,
          `FL${n.toString(32).toUpperCase().padStart(6, "2")}`.replace(/[01IO]/g, "2"),
        ),
      ),
    );
    expect(await taken(update(ref(squatter.database), flood))).toBe(false);
    // Taken, which shows that the refused flood left no live code behind for this user.
    expect(await taken(update(ref(squatter.database), registering(squatter, "FRST2222")))).toBe(
      true,
    );
    expect(await taken(update(ref(squatter.database), registering(squatter, "SCND2222")))).toBe(
      false,
    );
    // Read by the administrator, to make sure that the refused update did not store its half with
    // the code.
    expect(await readLocalDatabaseAs(administrator, pairingPath("SCND2222"))).toBeNull();
  });

  it("let a site's manager read the entries of their site by a query of it, and be sent nothing of another's", async () => {
    const MANAGER = { email: "site.manager@plv.test", password: "a-site-manager" };
    await addVerifiedAccount(auth.url, MANAGER);
    const key = `${MONITORS_ROOT}/${monitorKey(MANAGER.email)}`;
    // Limits the manager to SC2000. The test depends on RECORD_SITE being a different site, since
    // `enrolled` stands for the displays the manager must not see.
    await set(ref(administrator.database, key), monitorEntry(["SC2000"]));
    const theirs = { site: "SC2000", name: "Counter 1", added: 1, by: MONITOR.email };
    await set(ref(administrator.database, devicePath("managedDisplay0000000000001")), theirs);
    const manager = await signIn(MANAGER);
    // The filter is part of what the rules judge: the same path is readable with a query for the
    // manager's own site, and refused without one.
    const ofSite = (site: string) =>
      query(ref(manager.database, DEVICES_ROOT), orderByChild("site"), equalTo(site));
    // A refusal rejects the promise, so the test fails at once with the reason instead of waiting
    // for its timeout.
    const sent = await new Promise((resolve, reject) =>
      onValue(ofSite("SC2000"), (snapshot) => resolve(snapshot.val()), reject, { onlyOnce: true }),
    );
    expect(sent).toEqual({ managedDisplay0000000000001: theirs });
    expect(await readable(manager, DEVICES_ROOT)).toBe(false);
    expect(await readable(manager, devicePath(enrolled.uid))).toBe(false);
    expect(await readable(manager, siteDisplaysPath(RECORD_SITE))).toBe(false);
    // Turned round from `readable`: a value resolves false and a refusal resolves true.
    const refused = await new Promise((resolve) =>
      onValue(
        ofSite(RECORD_SITE),
        () => resolve(false),
        () => resolve(true),
        { onlyOnce: true },
      ),
    );
    expect(refused).toBe(true);
  });

  it("let nobody but the administrator write the monitors list, a monitor included", async () => {
    const stranger = await signIn();
    const own = `${MONITORS_ROOT}/${monitorKey("someone@example.com")}`;
    expect(await taken(set(ref(stranger.database, own), true))).toBe(false);
    expect(await taken(set(ref(monitor.database, own), true))).toBe(false);
    // Being on the list does not let a monitor read it either.
    expect(await readable(monitor, MONITORS_ROOT)).toBe(false);
    // The administrator's write leaves the rules in force for everyone else.
    expect(await taken(set(ref(administrator.database, own), true))).toBe(true);
    expect(await taken(set(ref(stranger.database, siteDisplaysPath(RECORD_SITE)), null))).toBe(
      false,
    );
  });
});

/** The value at `path`, read once by `opened`'s connection. */
function readLocalDatabaseAs(opened: OpenDatabase, path: string): Promise<unknown> {
  // Unlike `readable`, this rejects when the read is refused, and resolves null when nothing is
  // stored at the path.
  return new Promise((resolve, reject) =>
    onValue(ref(opened.database, path), (snapshot) => resolve(snapshot.val()), reject, {
      onlyOnce: true,
    }),
  );
}
