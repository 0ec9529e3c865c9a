/*
 * Checks the raw answers a local database gives over a wire client: to refused writes, to one-off
 * reads, and after a start from data handed to it. The first group shares one database whose
 * `held` value none of its tests changes, so they can run in any order. The last test runs two
 * databases in turn and passes the tree of the first to the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localStack/localDatabase";
import { openWireClient, type WireClient } from "../support/database/wireClient";

// The local database's answers to requests that the SDK sends seldom or never, read off the wire.

let database: LocalDatabase;
let client: WireClient;

beforeAll(async () => {
  database = await startLocalDatabase(0);
  client = await openWireClient(database.port);
  await client.set("held", { value: 1 });
});

afterAll(async () => {
  // Either may still be undefined here when the setup failed halfway.
  client?.close();
  await database?.close();
});

const stored = async () => (await client.request("g", { p: "/held", q: {} })).d;

describe("the local database's answers", () => {
  it.each([
    ["a set without its value", { p: "/held" }, "invalid_request"],
    [
      "a transaction made on another value",
      { p: "/held", d: { value: 2 }, h: "stale" },
      "datastale",
    ],
  ])("refuses %s and keeps what is stored", async (_, body, status) => {
    expect((await client.request("p", body)).s).toBe(status);
    // The hash `stale` does not match the stored value, so the transaction's 2 must not replace
    // the 1.
    expect(await stored()).toEqual({ value: 1 });
  });

  it("answers a one-off read of a path, and refuses one of a query with its reason", async () => {
    expect(await client.request("g", { p: "/held/value", q: {} })).toEqual({ s: "ok", d: 1 });
    const refused = await client.request("g", { p: "/held", q: { i: "value", l: 1, vf: "r" } });
    expect(refused).toEqual({ s: "unsupported", d: expect.stringMatching(/query/) });
  });
});

describe("a local database started with the data of another", () => {
  it("holds that tree, priorities and all, and tells of each write it takes, never of a refused one", async () => {
    const before = await startLocalDatabase(0);
    const writer = await openWireClient(before.port);
    await writer.set("devices/u1", { name: "Counter 1", site: "SC1903" });
    await writer.set("PLV/SC1903", { ".value": "A12", ".priority": 3 });
    writer.close();
    const tree = before.data();
    expect(tree).toMatchObject({ PLV: { SC1903: { ".value": "A12", ".priority": 3 } } });
    // Closed before the next one starts, so what `after` holds can only come from `tree`.
    await before.close();

    let writes = 0;
    const after = await startLocalDatabase(
      0,
      { rules: { ".read": true, devices: { $uid: { ".write": "!data.exists()" } } } },
      undefined,
      {
        data: tree,
        written: () => {
          writes += 1;
        },
      },
    );
    const reader = await openWireClient(after.port);
    try {
      expect(await reader.request("g", { p: "/devices", q: {} })).toEqual({
        s: "ok",
        d: { u1: { name: "Counter 1", site: "SC1903" } },
      });
      // The read above shows no priorities; comparing the whole trees proves that the 3 came
      // across too.
      expect(after.data()).toEqual(tree);
      // The rule lets a `$uid` be written only while nothing exists there. u1 came with the tree,
      // so a write below it is refused and the count stays 0; u2 is new, so the count goes to 1.
      expect((await reader.set("devices/u1/name", "Front desk")).s).toBe("permission_denied");
      expect(writes).toBe(0);
      expect((await reader.set("devices/u2", { name: "Counter 2" })).s).toBe("ok");
      expect(writes).toBe(1);
    } finally {
      reader.close();
      await after.close();
    }
  });
});
