import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localDatabase";
import { type DatabaseWriter, openDatabaseWriter } from "../support/databaseWriter";
import { CALLER_WRITES, NUMBER_PATH, SITE_NODE } from "../support/siteNodeWrites";
import { readLocalDatabase } from "../support/testDatabaseClient";

const rules: object = JSON.parse(
  readFileSync(new URL("../../database.rules.json", import.meta.url), "utf8"),
);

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
