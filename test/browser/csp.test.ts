/*
 * Checks in a real browser that the built page carries the expected Content Security Policy, that
 * loading, showing a number and reloading do not break it, and that it stops an inline script. The
 * tests share one page, opened in beforeAll, and must run in order: the reload test expects the
 * "17" written by the test before it, and the injection comes last because its console message
 * would spoil the empty lists the others expect. Violations are read twice, from the recorder in
 * the page and from the browser's console messages.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appUrl } from "../support/browser/display";
import { lane } from "../support/browser/lanes";
import { recordViolations, violationsIn } from "../support/browser/policyViolations";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";

const bed = useTestBed();
let context: BrowserContext;
let page: Page;
/**
 * Lives in the test process and is never emptied, so it still holds the messages of the first load
 * after the reload.
 */
const consoleLines: string[] = [];

const violations = () => violationsIn(page);

const policyMessages = () => consoleLines.filter((line) => /Content Security Policy/i.test(line));

/**
 * The policy of this build: files from its own origin, sockets only to the test database, at the
 * page's own host.
 */
function expectedPolicy(): string {
  // The test compares the whole string, so the order of the directives counts as much as their
  // sources.
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' wss://demo-plv-default-rtdb.firebaseio.com wss://*.firebaseio.com https://demo-plv-default-rtdb.firebaseio.com ws://*:${lane().databasePort} http://*:${lane().databasePort}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

async function showDisplay(): Promise<void> {
  await page.locator(".current-number").waitFor();
  // The page's fonts, manifest and service worker load after its first drawing.
  await page.evaluate(() => document.fonts.ready);
  // Resolves only once a worker is active; the reload test needs one to answer its request.
  await page.evaluate(() => navigator.serviceWorker.ready);
}

beforeAll(async () => {
  await callNode("null");
  context = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  // Must be added before the first navigation: an init script runs ahead of the page's own scripts
  // in each new document, the reloaded one included.
  await context.addInitScript(recordViolations);
  page = await context.newPage();
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto(appUrl());
  await showDisplay();
});

afterAll(async () => {
  await context?.close();
});

describe("the display's Content Security Policy", () => {
  it("is written into the built page", async () => {
    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((metas) => metas.map((meta) => meta.getAttribute("content")));
    expect(policies).toEqual([expectedPolicy()]);
  });

  it("lets the display load, draw in its faces and show numbers without a violation", async () => {
    await call("17");
    await expect
      .poll(() => page.locator(".current-number").textContent(), { timeout: 10_000 })
      .toBe("17");
    const fonts = await page.evaluate(() => {
      const faces: string[] = [];
      document.fonts.forEach((face) => {
        faces.push(`${face.family} ${face.status}`);
      });
      return faces;
    });
    // A face nothing has drawn with stays "unloaded", which is fine; only a failed load counts.
    expect(fonts.filter((face) => face.endsWith(" error"))).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(policyMessages()).toEqual([]);
  });

  it("holds for the page the service worker serves on a reload", async () => {
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await showDisplay();
    await expect
      .poll(() => page.locator(".current-number").textContent(), { timeout: 10_000 })
      .toBe("17");
    expect(await violations()).toEqual([]);
    expect(policyMessages()).toEqual([]);
  });

  it("refuses an injected inline script and reports it", async () => {
    await page.evaluate(() => {
      const script = document.createElement("script");
      script.textContent = "window.__injected = true;";
      document.body.append(script);
    });
    // The browser reports the violation some time after the append, hence the poll. It names
    // script-src-elem, the directive for script elements, which falls back to the policy's
    // script-src.
    await expect.poll(violations).toEqual(["script-src-elem inline"]);
    expect(await page.evaluate(() => "__injected" in window)).toBe(false);
    await expect.poll(policyMessages).toHaveLength(1);
  });
});
