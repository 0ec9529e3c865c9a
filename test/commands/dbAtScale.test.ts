/*
 * Loads the local database with 10,000 and then 100,000 records in single writes and checks that
 * it stays correct and sparing in what it sends. In the first group a writer connects directly,
 * one listener connects through a relay that counts delivered bytes, and a third client holds a
 * filtered query. Their callbacks keep `shown` and `stale` up to date, and the tests poll those
 * after each write. These tests share the data and depend on their order: the last one stops the
 * listener, after which `shown` no longer follows the site.
 */
import {
  endAt,
  get,
  onValue,
  orderByChild,
  query,
  ref,
  serverTimestamp,
  set,
  update,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localServiceSettings } from "../../build/buildServiceSettings";
import { siteDisplaysPath } from "../../src/core/record/displayRecord";
import { DEFAULT_SITE_CODE, numberPath } from "../../src/core/site";
import {
  closeDatabase,
  type OpenDatabase,
  openDatabase,
  waitForConnection,
} from "../../src/platform/firebase/openDatabase";
import { WORKING_DISPLAY } from "../support/browser/workingDisplay";
import { type Relay, startRelay } from "../support/database/relay";
import { readLocalDatabase } from "../support/database/testDatabaseClient";
import { freePort } from "../support/freePort";
import { sleep } from "../support/sleep";
import { killTools, startTool } from "../support/toolProcess";
import { workingSite, workingUid } from "../support/workingSite";

// `npm run db` holding a site of many display records, as the fleet page and the tools read them.

const SITE = siteDisplaysPath(DEFAULT_SITE_CODE);
/** What the service sends a listener for one record's change is some hundred bytes. */
const MOST_FOR_ONE_CHANGE = 2_048;
const HOUR = 3_600_000;

const uid = workingUid;
/** `count` working records, heard from an hour before `now`. */
const records = (count: number, now: number) => workingSite(count, now - 2 * HOUR, now - HOUR);

/**
 * Numbers the clients so that no two open under the same name: at-scale-0, at-scale-1 and so on.
 */
let clients = 0;
const opened: OpenDatabase[] = [];

async function client(port: number): Promise<OpenDatabase> {
  const database = openDatabase(localServiceSettings(`127.0.0.1:${port}`), `at-scale-${clients++}`);
  // Recorded before the wait, so that a client which fails to connect in time is still closed at
  // the end.
  opened.push(database);
  await waitForConnection(database.database, 5_000);
  return database;
}

afterAll(async () => {
  // Clients close while the server still runs, so none is left trying to reconnect to a killed
  // process.
  await Promise.all(opened.map(closeDatabase));
  await killTools();
});

describe("npm run db with a site of 10,000 records", () => {
  const now = Date.now();
  let relay: Relay;
  let writer: OpenDatabase;
  let shown: Record<string, Record<string, unknown>> = {};
  let stale: string[] = [];
  // Does nothing until `beforeAll` puts the listener's own unsubscribe function here.
  let stopListening = () => {};

  beforeAll(async () => {
    const port = await freePort();
    await startTool("cli/localStack/db.ts", ["--port", String(port)]);
    const relayPort = await freePort();
    relay = await startRelay(relayPort, port);
    writer = await client(port);
    await set(ref(writer.database, SITE), records(10_000, now));
    // The listener reaches the database through the relay, which counts what it is sent.
    const listener = await client(relayPort);
    // Resolves on the first snapshot, so the tests start with the site loaded. Later snapshots
    // call `loaded` again without effect, but go on replacing `shown`.
    await new Promise<void>((loaded) => {
      stopListening = onValue(ref(listener.database, SITE), (snapshot) => {
        shown = snapshot.val();
        loaded();
      });
    });
    // A query, which the client filters: the records not heard from for half an hour.
    const watcher = await client(port);
    // The limit lies between the two times in play: seeded records were heard from an hour before
    // `now` and match, while one stamped with the database's present time falls outside the half
    // hour.
    const stalePart = query(
      ref(watcher.database, SITE),
      orderByChild("seen"),
      endAt(now - HOUR / 2),
    );
    await new Promise<void>((loaded) => {
      onValue(stalePart, (snapshot) => {
        // A query that matches nothing yields null, which becomes an empty list.
        stale = Object.keys(snapshot.val() ?? {});
        loaded();
      });
    });
  }, 60_000);

  afterAll(() => relay?.close());

  // The writes are functions because `writer` is unset while this table is built. B1 and B2 differ
  // so that the second row cannot pass on the value left by the first.
  it.each([
    ["a set of one field", (at: string) => set(ref(writer.database, `${at}/number`), "B1"), "B1"],
    [
      "an update with the database's time, as a heartbeat",
      (at: string) => update(ref(writer.database, at), { number: "B2", seen: serverTimestamp() }),
      "B2",
    ],
  ])(
    "sends a listener of the site at most 2 KB for %s of one record, which the listener shows",
    async (_, write, number) => {
      const at = `${SITE}/${uid(7)}`;
      const before = relay.delivered();
      await write(at);
      // Waiting for the value to show comes before the byte count, which would otherwise be taken
      // before the change had passed the relay.
      await expect.poll(() => shown[uid(7)]?.number, { timeout: 5_000 }).toBe(number);
      expect(relay.delivered() - before).toBeLessThanOrEqual(MOST_FOR_ONE_CHANGE);
      // One changed field must not cost the listener the rest: the count is intact and the
      // neighbouring record is as seeded.
      expect(Object.keys(shown)).toHaveLength(10_000);
      expect(shown[uid(8)]).toEqual({
        ...WORKING_DISPLAY,
        started: now - 2 * HOUR,
        seen: now - HOUR,
      });
    },
  );

  it("keeps a query's listener right: a record heard from again leaves the stale ones", async () => {
    await update(ref(writer.database, `${SITE}/${uid(9)}`), { seen: serverTimestamp() });
    await expect.poll(() => stale.includes(uid(9)), { timeout: 5_000 }).toBe(false);
    // Record 10 was left alone, so its presence shows that one record left the list and the list
    // was not simply emptied.
    expect(stale).toContain(uid(10));
    await expect.poll(() => shown[uid(9)]?.seen).toBeGreaterThanOrEqual(now);
  });

  it("answers a one-off read, and sends a listener that stopped nothing more", async () => {
    const read = await get(ref(writer.database, `${SITE}/${uid(3)}`));
    expect(read.val()).toMatchObject({ number: WORKING_DISPLAY.number });
    stopListening();
    // Gives the server time to handle the unsubscribe, and bytes under way time to arrive, before
    // the count is taken.
    await sleep(200);
    const before = relay.delivered();
    await set(ref(writer.database, `${SITE}/${uid(4)}/number`), "C1");
    // Nothing can be polled for when the point is that nothing comes, so the test waits and
    // compares the count.
    await sleep(500);
    expect(relay.delivered()).toBe(before);
  });
});

// Uses a server and clients of its own, so the load of the group above plays no part in the time
// measured.
describe("npm run db with 100,000 records", () => {
  it("takes a site of 100,000 records in one write within two minutes and keeps answering", async () => {
    const port = await freePort();
    await startTool("cli/localStack/db.ts", ["--port", String(port)]);
    const writer = await client(port);
    const started = Date.now();
    await set(ref(writer.database, SITE), records(100_000, started));
    // `set` resolves when the database has acknowledged the write, so the time covers taking in
    // the whole site.
    expect(Date.now() - started).toBeLessThan(120_000);

    // A new client reads, and a record's change reaches a listener of the site.
    await set(ref(writer.database, numberPath(DEFAULT_SITE_CODE)), "17");
    expect(await readLocalDatabase(port, numberPath(DEFAULT_SITE_CODE))).toBe("17");
    const listener = await client(port);
    let number: unknown;
    onValue(ref(listener.database, `${SITE}/${uid(99_999)}/number`), (snapshot) => {
      number = snapshot.val();
    });
    // The seeded number must arrive first; the A1 that follows is then a change delivered to a
    // listener already in place. Index 99,999 is the last record, as they count from 0.
    await expect.poll(() => number, { timeout: 10_000 }).toBe(WORKING_DISPLAY.number);
    await set(ref(writer.database, `${SITE}/${uid(99_999)}/number`), "A1");
    await expect.poll(() => number, { timeout: 10_000 }).toBe("A1");
  }, 240_000);
});
