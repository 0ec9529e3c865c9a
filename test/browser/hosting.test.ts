/*
 * Serves the lane's build through the hosting emulator and checks it from two sides: the headers
 * read with plain fetches, and the display running in a real browser under those headers. The
 * browser tests share one context and one page and depend on their order: the online visit
 * installs the service worker that the offline reload then starts from. Policy violations and
 * console lines are gathered along the way and must come to nothing on the display's own page.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostingEmulator, startHostingEmulator } from "../support/browser/hostingEmulator";
import { lane } from "../support/browser/lanes";
import { recordViolations, violationsIn } from "../support/browser/policyViolations";
import { serveFolder } from "../support/browser/staticServer";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";

const bed = useTestBed();
let hosting: HostingEmulator;
let context: BrowserContext;
let page: Page;
/**
 * Filled for the whole run and not emptied between tests, so a policy message from the first visit
 * also fails the later check. The framing test keeps its own list, as its refusal is expected.
 */
const consoleLines: string[] = [];

const violations = () => violationsIn(page);

/** Console lines about a policy: a refusal, or a header the browser does not understand. */
const policyMessages = () =>
  consoleLines.filter((line) => /Content Security Policy|Permissions.Policy|feature/i.test(line));

const numbers = () => page.locator(".current-number, .last-number").allTextContents();

beforeAll(async () => {
  hosting = await startHostingEmulator(lane().buildFolder);
  await callNode("null");
  context = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // Added to the context before the page exists, so the recorder runs ahead of the page's own
  // scripts on every load, the offline reload included; a violation during loading would otherwise
  // be missed.
  await context.addInitScript(recordViolations);
  page = await context.newPage();
  page.on("console", (message) => consoleLines.push(message.text()));
}, 120_000);

afterAll(async () => {
  await context?.close();
  await hosting?.stop();
});

/** The headers the emulator sends for `path`. */
async function headersOf(path: string): Promise<Headers> {
  const response = await fetch(new URL(path, hosting.url));
  expect(response.status, path).toBe(200);
  return response.headers;
}

/** The path of the page's module script. */
async function moduleScriptPath(): Promise<string> {
  const html = await (await fetch(hosting.url)).text();
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  expect(src).toMatch(/^\/assets\//);
  return src ?? "";
}

describe("the display behind Firebase Hosting", () => {
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/serviceWorker.js", "no-cache"],
    ["@module", "public, max-age=31536000, immutable"],
  ])("serves %s with the security headers, cached as %s", async (path, caching) => {
    const headers = await headersOf(path === "@module" ? await moduleScriptPath() : path);
    expect(headers.get("cache-control")).toBe(caching);
    expect(headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(headers.get("x-content-type-options")).toBe("nosniff");
    expect(headers.get("referrer-policy")).toBe("no-referrer");
    expect(headers.get("strict-transport-security")).toBe("max-age=31536000; includeSubDomains");
    const permissions = headers.get("permissions-policy")?.split(", ") ?? [];
    // Only what the display uses is allowed, and only to its own origin.
    expect(permissions.filter((entry) => !entry.endsWith("=()"))).toEqual([
      "autoplay=(self)",
      "screen-wake-lock=(self)",
    ]);
    // An empty list, as in "camera=()", denies the feature to every origin.
    expect(permissions).toEqual(expect.arrayContaining(["camera=()", "microphone=()"]));
  });

  it("sends the page's own policy as its header, with framing forbidden", async () => {
    const response = await fetch(hosting.url);
    const html = await response.text();
    // The HTML writes each single quote as an entity, so &#39;self&#39; has to become 'self'
    // before the two policies can be compared. Browsers ignore frame-ancestors in a meta element,
    // which is why the header alone carries it.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toContain(`ws://*:${lane().databasePort}`);
    expect(response.headers.get("content-security-policy")).toBe(
      `${meta?.replaceAll("&#39;", "'")}; frame-ancestors 'none'`,
    );
  });

  it("shows and updates the numbers with no violation of either policy", async () => {
    await page.goto(hosting.url);
    await expect.poll(numbers).toEqual(["1", "2", "3", "4", "5"]);
    await call("17");
    // The new number goes to the front and the oldest, 5, drops off the end.
    await expect.poll(numbers, { timeout: 10_000 }).toEqual(["17", "1", "2", "3", "4"]);
    // Fonts and the service worker load after the numbers show; waiting for both lets a refusal of
    // either be counted below.
    await page.evaluate(() => document.fonts.ready);
    await page.evaluate(() => navigator.serviceWorker.ready);
    expect(await violations()).toEqual([]);
    expect(policyMessages()).toEqual([]);
  });

  it("starts again with no network, from its service worker", async () => {
    // A page's first load is not controlled by a worker until the worker claims it, and an offline
    // reload without one would fail.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await context.setOffline(true);
    try {
      const response = await page.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      // With no network the page starts from 1 to 5, without the 17 called before.
      await expect.poll(numbers).toEqual(["1", "2", "3", "4", "5"]);
      expect(await violations()).toEqual([]);
      expect(policyMessages()).toEqual([]);
    } finally {
      // The setting belongs to the context, which the next test opens its page in.
      await context.setOffline(false);
    }
  });

  it("cannot be shown inside another site's page", async () => {
    const folder = await mkdtemp(join(tmpdir(), "plv-framing-"));
    const other = await serveFolder(folder);
    const framing = await context.newPage();
    const lines: string[] = [];
    framing.on("console", (message) => lines.push(message.text()));
    try {
      await writeFile(join(folder, "index.html"), `<iframe src="${hosting.url}"></iframe>`);
      await framing.goto(other.url);
      // The refusal is awaited first: a frame still loading would also hold no numbers, and the
      // count would pass too soon.
      await expect.poll(() => lines.some((line) => line.includes("frame-ancestors"))).toBe(true);
      const frame = framing.frames().find((candidate) => candidate !== framing.mainFrame());
      // The frame itself has to exist, since undefined is not 0.
      expect(await frame?.locator(".current-number").count()).toBe(0);
    } finally {
      await framing.close();
      await other.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
