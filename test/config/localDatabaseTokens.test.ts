/*
 * Checks which credentials the local database accepts, depending on the address a client connects
 * from, and what rights the connection then has. The setup links the database to an Auth emulator
 * and enrols one display and one monitor, which the tests share. `signedIn` connects from a chosen
 * address and returns the answer to the credential; the tests then find out who the connection
 * counts as by trying writes and listens that the committed rules grant to some users only.
 */
import { ref, set } from "firebase/database";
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
import { ADMIN_SDK_CREDENTIAL } from "../../cli/localStack/localDatabaseTokens";
import { devicePath } from "../../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import { DISPLAYS_ROOT } from "../../src/core/record/displayRecord";
import { closeDatabase, openDatabase } from "../../src/platform/firebase/openDatabase";
import { RECORD_SITE, recordPath, WHOLE_RECORD } from "../support/database/displayRecordWrites";
import { type EmulatorUser, emulatorUser } from "../support/database/emulatorUser";
import {
  doctoredToken,
  madeUpToken,
  openWireClient,
  type WireClient,
} from "../support/database/wireClient";

// Which tokens the local database takes from where: this machine is 127.0.0.1, and a client
// that connects from 127.0.0.2 stands in for a device on the network, as with `npm start -- --host`.

const OFF_THE_MACHINE = "127.0.0.2";
const MONITOR = { email: "monitor@plv.test", password: "a-monitor" };
const ENTRY = { site: RECORD_SITE, name: "Counter 1", added: 1, by: MONITOR.email };
/**
 * Only the administrator may write here, so a write to this path tells whether a connection has
 * the administrator's rights.
 */
const NEW_MONITOR = `${MONITORS_ROOT}/${monitorKey("new@plv.test")}`;

let database: LocalDatabase;
let auth: AuthEmulator;
let display: EmulatorUser;
let monitor: EmulatorUser;
const clients: WireClient[] = [];

/**
 * A client of the database at `from`, signed in with `credential` (with the request the Admin SDK
 * sends for its own); resolves with its answer.
 */
async function signedIn(credential: string, from: string) {
  const client = await openWireClient(database.port, from);
  // Kept before the request is sent, so that the connection is closed at the end even if the
  // request fails.
  clients.push(client);
  const action = credential === ADMIN_SDK_CREDENTIAL ? "gauth" : "auth";
  // The answer is returned, not checked, because some tests go on using a connection whose sign-in
  // was refused.
  return { client, answer: (await client.request(action, { cred: credential })).s };
}

beforeAll(async () => {
  database = await startLocalDatabase(0, committedRules());
  auth = await startAuthEmulator(0, LOCAL_ADDRESS);
  // Needs the emulator's address, so it comes after both have started. Without this link the
  // database refuses even genuine tokens from off the machine, as the last test shows.
  database.checkTokensWith(auth.url);
  await addVerifiedAccount(auth.url, MONITOR);
  const administrator = openDatabase(
    localServiceSettings(`${LOCAL_ADDRESS}:${database.port}`),
    "tokens-administrator",
    LOCAL_ADMINISTRATOR,
  );
  // Signed in before the entries are written, because the device's path is made from the display's
  // uid.
  display = await emulatorUser(database.port, auth.url);
  monitor = await emulatorUser(database.port, auth.url, MONITOR);
  await set(ref(administrator.database, `${MONITORS_ROOT}/${monitorKey(MONITOR.email)}`), true);
  await set(ref(administrator.database, devicePath(display.uid)), ENTRY);
  await closeDatabase(administrator);
}, 90_000);

afterAll(async () => {
  for (const client of clients) client.close();
  // A user is undefined when the setup failed before signing it in.
  for (const user of [display, monitor]) if (user !== undefined) await closeDatabase(user);
  await auth?.close();
  await database?.close();
});

describe("the local database's tokens from this machine", () => {
  it.each([
    ["the Admin SDK's credential", () => ADMIN_SDK_CREDENTIAL],
    ["the administrator's made-up token", () => madeUpToken(LOCAL_ADMINISTRATOR)],
  ])("takes %s as the administrator's", async (_, credential) => {
    const { client, answer } = await signedIn(credential(), LOCAL_ADDRESS);
    expect(answer).toBe("ok");
    expect((await client.set(NEW_MONITOR, true)).s).toBe("ok");
    expect((await client.listen(DISPLAYS_ROOT)).s).toBe("ok");
    // Removes the entry again, so the next row and the later tests start without it.
    expect((await client.set(NEW_MONITOR, null)).s).toBe("ok");
  });

  it("takes the Auth emulator's tokens with their user id and address", async () => {
    const { client } = await signedIn(await display.token(), LOCAL_ADDRESS);
    expect((await client.set(recordPath(display.uid), WHOLE_RECORD)).s).toBe("ok");
    const reading = await signedIn(await monitor.token(), LOCAL_ADDRESS);
    expect((await reading.client.listen(DISPLAYS_ROOT)).s).toBe("ok");
  });
});

describe("the local database's tokens from off the machine", () => {
  // Each credential is a function because the table is built while the tests are being collected,
  // before beforeAll has run; reading `display.uid` at that point would fail.
  it.each([
    ["the Admin SDK's credential", () => ADMIN_SDK_CREDENTIAL],
    ["the administrator's made-up token", () => madeUpToken(LOCAL_ADMINISTRATOR)],
    [
      "a made-up token of a monitor",
      () => madeUpToken({ sub: "m", email: MONITOR.email, email_verified: true }),
    ],
    [
      "a made-up token of the display's user id",
      () => madeUpToken({ sub: display.uid, user_id: display.uid }),
    ],
    ["what is no token", () => "not-a-token"],
  ])("refuses %s, and the connection stays unsigned", async (_, credential) => {
    const { client, answer } = await signedIn(credential(), OFF_THE_MACHINE);
    expect(answer).toBe("invalid_token");
    // The connection stays open but counts as nobody. The three attempts cover what the
    // credentials lay claim to: the administrator's write, the monitor's listen and the display's
    // own record.
    expect((await client.set(NEW_MONITOR, true)).s).toBe("permission_denied");
    expect((await client.listen(DISPLAYS_ROOT)).s).toBe("permission_denied");
    expect((await client.set(recordPath(display.uid), WHOLE_RECORD)).s).toBe("permission_denied");
  });

  it("takes a token the Auth emulator vouches for, as its user id and its verified address", async () => {
    const fromDisplay = await signedIn(await display.token(), OFF_THE_MACHINE);
    expect(fromDisplay.answer).toBe("ok");
    expect((await fromDisplay.client.set(recordPath(display.uid), WHOLE_RECORD)).s).toBe("ok");
    expect((await fromDisplay.client.listen(`${devicePath(display.uid)}/site`)).s).toBe("ok");
    const fromMonitor = await signedIn(await monitor.token(), OFF_THE_MACHINE);
    expect((await fromMonitor.client.listen(DISPLAYS_ROOT)).s).toBe("ok");
  });

  it("takes a vouched-for token as its account alone, whatever claims were put into it", async () => {
    // A genuine token of the display with the administrator's claims and the monitor's verified
    // address put into it.
    const doctored = doctoredToken(await display.token(), {
      ...LOCAL_ADMINISTRATOR,
      email: MONITOR.email,
      email_verified: true,
    });
    const { client, answer } = await signedIn(doctored, OFF_THE_MACHINE);
    expect(answer).toBe("ok");
    // The refused write shows that the administrator's claims were dropped, the refused listen
    // that the monitor's address was, and the accepted record that the display's own uid still
    // counts.
    expect((await client.set(NEW_MONITOR, true)).s).toBe("permission_denied");
    expect((await client.listen(DISPLAYS_ROOT)).s).toBe("permission_denied");
    expect((await client.set(recordPath(display.uid), WHOLE_RECORD)).s).toBe("ok");
  });

  it("keeps a connection's requests in order while its token is being vouched for", async () => {
    // Opened directly, because `signedIn` waits for the answer to the sign-in, and this test has
    // to send its write before that answer arrives.
    const client = await openWireClient(database.port, OFF_THE_MACHINE);
    clients.push(client);
    const token = await display.token();
    // Both requests are sent without waiting in between. If the write overtook the check of the
    // token, it would be judged as coming from an unsigned connection and be refused.
    const [signIn, write] = await Promise.all([
      client.signIn(token),
      client.set(recordPath(display.uid), WHOLE_RECORD),
    ]);
    expect([signIn.s, write.s]).toEqual(["ok", "ok"]);
  });

  it("answers on after a request of no form it knows", async () => {
    const client = await openWireClient(database.port, OFF_THE_MACHINE);
    clients.push(client);
    // A body that is null: firebase-server reads its path and throws.
    void client.request("m", null as unknown as object).catch(() => undefined);
    // The malformed request is not awaited, and its catch keeps a later rejection from being
    // reported as unhandled. Here permission_denied is the good outcome: the same connection still
    // gets a proper answer, the one due to an unsigned client.
    expect((await client.listen(`${devicePath(display.uid)}/site`)).s).toBe("permission_denied");
    // A second connection shows that the server as a whole also goes on, up to checking tokens
    // with the emulator.
    const other = await openWireClient(database.port, OFF_THE_MACHINE);
    clients.push(other);
    expect((await other.signIn(await display.token())).s).toBe("ok");
  });

  it("takes no token from off the machine while no Auth emulator vouches", async () => {
    // A database of its own, on which `checkTokensWith` is not called. The display's token is one
    // that the shared database accepts from the same address, so the missing link is what makes
    // the difference.
    const alone = await startLocalDatabase(0, committedRules());
    try {
      const client = await openWireClient(alone.port, OFF_THE_MACHINE);
      clients.push(client);
      expect((await client.signIn(await display.token())).s).toBe("invalid_token");
    } finally {
      await alone.close();
    }
  });
});
