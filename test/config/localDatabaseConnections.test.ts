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
    expect(await stored()).toEqual({ value: 1 });
  });

  it("answers a one-off read of a path, and refuses one of a query with its reason", async () => {
    expect(await client.request("g", { p: "/held/value", q: {} })).toEqual({ s: "ok", d: 1 });
    const refused = await client.request("g", { p: "/held", q: { i: "value", l: 1, vf: "r" } });
    expect(refused).toEqual({ s: "unsupported", d: expect.stringMatching(/query/) });
  });
});
