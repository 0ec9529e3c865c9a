/*
 * Builds the display for site SC2001, serves it from a temporary folder and checks that it follows
 * that site's numbers and not the default site's. Both sites share the lane's database, so the
 * test can write to either and see which one the page reacts to.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FEED_LINES } from "../../src/numbers/numberFeed";
import { titleLine } from "../../src/screens/NumberDisplayScreen";
import { buildDisplay } from "../support/browser/buildDisplay";
import { lane } from "../support/browser/lanes";
import { SHOWN_NUMBERS } from "../support/browser/selectors";
import { type StaticServer, serveFolder } from "../support/browser/staticServer";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";

const bed = useTestBed();
let folder: string;
let server: StaticServer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-site-"));
  await buildDisplay({
    outDir: folder,
    databaseHost: `127.0.0.1:${lane().databasePort}`,
    siteCode: "SC2001",
  });
  server = await serveFolder(folder);
});

afterAll(async () => {
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("a build for another site (VITE_SITE_CODE)", () => {
  it("shows that site's code and numbers, and nothing of the default site's", async () => {
    // Both nodes are set before the page opens, so numbers left by other tests can't show up in
    // the expected list.
    await callNode("null");
    await call("--node", "--site", "SC2001", "--json", "null");
    const context = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await context.newPage();
      // Collected from before the page loads, since the feed's set-up line may be logged during
      // loading.
      const lines: string[] = [];
      page.on("console", (message) => lines.push(message.text()));
      await page.goto(server.url);
      await expect.poll(() => page.locator(".title-line").textContent()).toBe(titleLine("SC2001"));
      await expect.poll(() => lines).toContain(FEED_LINES.setUp("SC2001"));

      // The default site's number goes first: a page that listened to it as well would show 17
      // behind B4, and the exact list of B4, 1, 2, 3, 4 would not match.
      await call("17");
      await call("--site", "SC2001", "B4");
      await expect
        .poll(() => page.locator(SHOWN_NUMBERS).allTextContents())
        .toEqual(["B4", "1", "2", "3", "4"]);
    } finally {
      await context.close();
    }
  });
});
