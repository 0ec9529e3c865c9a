import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalDatabase, startLocalDatabase } from "../../cli/localStack/localDatabase";
import { buildDisplay } from "../support/browser/buildDisplay";
import { recordViolations, violationsIn } from "../support/browser/policyViolations";
import { SHOWN_NUMBERS } from "../support/browser/selectors";
import { type StaticServer, serveFolder } from "../support/browser/staticServer";
import { useTestBed } from "../support/browser/testBed";
import { type DatabaseWriter, openDatabaseWriter } from "../support/database/databaseWriter";
import { freePort } from "../support/freePort";

// Another address of this machine than the one the build names, as a device on the network has:
// the build names its database 127.0.0.1, where nothing listens on the port.
const PAGE_ADDRESS = "127.0.0.2";

const bed = useTestBed();
let folder: string;
let server: StaticServer;
let database: LocalDatabase;
let writer: DatabaseWriter;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-page-host-"));
  const port = await freePort();
  // The port is chosen before the build because it goes into the bundle, and the database started
  // next has to listen on that same port.
  await buildDisplay({ outDir: folder, databaseHost: `127.0.0.1:${port}` });
  database = await startLocalDatabase(port, undefined, PAGE_ADDRESS);
  writer = await openDatabaseWriter(port, undefined, PAGE_ADDRESS);
  server = await serveFolder(folder, PAGE_ADDRESS);
});

afterAll(async () => {
  // The optional calls let the teardown go on to the folder when setup failed before starting
  // everything.
  await writer?.close();
  await server?.close();
  await database?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("a local build loaded from another address of the machine", () => {
  it("reaches its database at the host name the page came from, within its policy", async () => {
    const context = await bed.browser.newContext();
    try {
      // Registered before the page loads, so violations during its first load are recorded too.
      await context.addInitScript(recordViolations);
      const page = await context.newPage();
      await page.goto(server.url);
      const numbers = () => page.locator(SHOWN_NUMBERS).allTextContents();
      await expect.poll(numbers).toEqual(["1", "2", "3", "4", "5"]);
      await writer.callNumber("17");
      await expect.poll(numbers, { timeout: 10_000 }).toEqual(["17", "1", "2", "3", "4"]);
      expect(await violationsIn(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
