import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { WAKE_LOCK_LINES } from "../../src/platform/browser/wakeLock";
import { buildDisplay } from "../support/browser/buildDisplay";
import { openDevtoolsDisplay } from "../support/browser/devtoolsDisplay";
import { appUrl, instrument, openDisplay } from "../support/browser/display";
import { lane } from "../support/browser/lanes";
import { SHOWN_NUMBERS } from "../support/browser/selectors";
import { serveFolder } from "../support/browser/staticServer";
import { useTestBed } from "../support/browser/testBed";
import { call, callNode } from "../support/database/caller";

const bed = useTestBed();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The width and height a PNG file states in its header. */
function pngSize(bytes: Buffer): string {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(0, 8).equals(signature), "PNG signature").toBe(true);
  expect(bytes.subarray(12, 16).toString("latin1"), "first chunk").toBe("IHDR");
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** Waits until the page's service worker is active and controls the page. */
async function controlledBy(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
    .not.toBeNull();
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? "");
}

/** The same-origin paths of `urls`, without their queries. */
function ownPaths(urls: string[]): string[] {
  const origin = new URL(appUrl()).origin;
  return urls
    .map((url) => new URL(url))
    .filter((url) => url.origin === origin)
    .map((url) => url.pathname)
    .sort();
}

/**
 * Builds the display for the test database into `outDir`, as `npm run build` does, with `mark`
 * as a comment atop each chunk: builds of two marks differ in their bundles' names alone.
 */
async function buildMarked(outDir: string, mark: string): Promise<void> {
  await buildDisplay({
    outDir,
    databaseHost: `127.0.0.1:${lane().databasePort}`,
    // The minifier drops a plain banner; a post-banner is added after it, into the hash.
    rolldownOptions: { output: { postBanner: `/*! ${mark} */` } },
  });
}

/** The address of the page's module script, or null while no page is loaded. */
function moduleScript(page: Page): Promise<string | null> {
  return page
    .evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? null)
    .catch(() => null);
}

/** The address of the module script that the built page in `folder` loads, served at `url`. */
async function builtModuleScript(folder: string, url: string): Promise<string> {
  const html = await readFile(join(folder, "index.html"), "utf8");
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  expect(src, "module script of the build").toBeDefined();
  return new URL(src ?? "", url).href;
}

describe("the installable web app", () => {
  it("links a manifest of a fullscreen landscape app in the display's grey, with its icons", async () => {
    const display = await openDisplay(bed.browser);
    const { page } = display;
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href ?? "", appUrl());
    const response = await fetch(manifestUrl);
    expect(response.status).toBe(200);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: "Called number display",
      short_name: "Called number",
      display: "fullscreen",
      orientation: "landscape",
      background_color: "rgb(59, 59, 59)",
      theme_color: "rgb(59, 59, 59)",
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl());
    expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl());

    const icons = manifest.icons as ManifestIcon[];
    expect(icons.map((icon) => icon.sizes).sort()).toEqual(
      expect.arrayContaining(["192x192", "512x512"]),
    );
    expect(icons.filter((icon) => icon.purpose === "maskable")).toHaveLength(1);
    for (const icon of icons) {
      const file = await fetch(new URL(icon.src, manifestUrl));
      expect(file.status, icon.src).toBe(200);
      expect(icon.type).toBe("image/png");
      expect(pngSize(Buffer.from(await file.arrayBuffer())), icon.src).toBe(icon.sizes);
    }

    // Chromium's own reading: every field understood, the colours included, and nothing in the
    // way of installing but the test's private window.
    await controlledBy(page);
    const cdp = await display.context.newCDPSession(page);
    const read = (await cdp.send("Page.getAppManifest")) as {
      errors: unknown[];
      manifest?: { themeColor?: string; backgroundColor?: string; display?: string };
    };
    expect(read.errors).toEqual([]);
    expect(read.manifest).toMatchObject({
      themeColor: "rgba(59,59,59,1)",
      backgroundColor: "rgba(59,59,59,1)",
      display: "kFullscreen",
    });
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(["in-incognito"]);
    await display.close();
  });

  it("is controlled by its service worker after one load, which keeps just the app's own files", async () => {
    const display = await openDisplay(bed.browser);
    const { page } = display;
    expect(await controlledBy(page)).toBe(new URL("serviceWorker.js", appUrl()).href);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType("resource").map((entry) => entry.name),
    );
    // What the first load fetched, the page itself under its file name, and what installing
    // the app needs besides.
    const expected = [
      ...ownPaths(loaded),
      "/index.html",
      "/manifest.webmanifest",
      "/icon-192.png",
      "/icon-512.png",
      "/icon-maskable-512.png",
    ];
    expect(ownPaths(cached)).toEqual([...new Set(expected)].sort());
    expect(cached.filter((url) => url.endsWith(".woff2"))).toHaveLength(3);
    await display.close();
  });

  it("starts again with no network, and shows a called number once the network is back", async () => {
    const display = await openDisplay(bed.browser);
    const { page, context } = display;
    await controlledBy(page);
    const title = await page.locator(".title-line").textContent();
    expect(title).toContain("SC1903");

    await context.setOffline(true);
    await bed.stopDatabase();
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await page.locator(".current-number").waitFor();
    await display.expectNumbers(["1", "2", "3", "4", "5"]);
    expect(await page.locator(".title-line").textContent()).toBe(title);
    // The faces that the display's texts use; the files with the rest of latin stay unfetched.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const states: string[] = [];
      document.fonts.forEach((face) => {
        if (face.status === "unloaded") return;
        states.push(`${face.family} ${face.style} ${face.weight}: ${face.status}`);
      });
      return states;
    });
    expect(faces).toHaveLength(3);
    expect(faces.filter((face) => !face.endsWith(": loaded"))).toEqual([]);

    await bed.startDatabase();
    await context.setOffline(false);
    await call("17");
    await expect
      .poll(display.numbers, { timeout: 20_000, interval: 250 })
      .toEqual(["17", "1", "2", "3", "4"]);
    await display.close();
  });

  it("starts with no network at every address a launcher or bookmark gives the page, and at no other page's", async () => {
    const display = await openDisplay(bed.browser);
    const { page, context } = display;
    await controlledBy(page);
    await context.setOffline(true);
    try {
      const origin = new URL(appUrl()).origin;
      for (const path of ["/?source=kiosk", "/?utm_source=x", "//", "/index.html?source=kiosk"]) {
        const response = await page.goto(`${origin}${path}`);
        expect(response?.fromServiceWorker(), path).toBe(true);
        await page.locator(".current-number").waitFor();
        expect(await page.locator(".title-line").textContent(), path).toContain("SC1903");
      }
      // Another page of the same deployment is the network's to answer.
      await expect(page.goto(`${origin}/fleet/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    } finally {
      await context.setOffline(false);
      await display.close();
    }
  });

  it("runs a new build at the next start, reloading itself into it just once", async () => {
    const folder = await mkdtemp(join(tmpdir(), "plv-new-build-"));
    const server = await serveFolder(folder);
    const context = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      await buildMarked(folder, "first build");
      await callNode("null");
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      page.on("console", (message) => {
        if (message.type() === "error") errors.push(message.text());
      });
      await page.addInitScript(instrument, true);
      // The module script of every page load of the tab, kept over its reloads.
      await page.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          const loads = JSON.parse(sessionStorage.getItem("test-loads") ?? "[]") as unknown[];
          loads.push(document.querySelector<HTMLScriptElement>('script[type="module"]')?.src);
          sessionStorage.setItem("test-loads", JSON.stringify(loads));
        });
      });
      const numbers = () => page.locator(SHOWN_NUMBERS).allTextContents();
      await page.goto(server.url);
      await controlledBy(page);
      await expect.poll(numbers).toEqual(["1", "2", "3", "4", "5"]);
      const first = await moduleScript(page);
      expect(first).toBe(await builtModuleScript(folder, server.url));

      await buildMarked(folder, "second build");
      const second = await builtModuleScript(folder, server.url);
      expect(second).not.toBe(first);
      const navigations: string[] = [];
      page.on("framenavigated", (frame) => {
        if (frame === page.mainFrame()) navigations.push(frame.url());
      });
      // A display starting again: the old worker still serves the old build.
      await page.reload();
      await expect.poll(() => moduleScript(page), { timeout: 20_000 }).toBe(second);
      await expect.poll(numbers, { timeout: 20_000 }).toEqual(["1", "2", "3", "4", "5"]);
      await expect
        .poll(() =>
          page
            .evaluate(async () => {
              const registration = await navigator.serviceWorker.ready;
              return (
                registration.installing === null &&
                registration.waiting === null &&
                registration.active === navigator.serviceWorker.controller
              );
            })
            .catch(() => false),
        )
        .toBe(true);
      // The new build talks to the database too. Its number's round trip is time enough for a
      // reload loop to show, had anything been left that could take over again.
      await call("23");
      await expect.poll(numbers, { timeout: 20_000 }).toEqual(["23", "1", "2", "3", "4"]);
      expect(navigations).toEqual([server.url, server.url]);
      const loads = await page.evaluate(() => sessionStorage.getItem("test-loads"));
      expect(JSON.parse(loads ?? "[]")).toEqual([first, first, second]);
      expect(errors).toEqual([]);
      expect(
        await page.evaluate(() => (window as unknown as { __uncaught: string[] }).__uncaught),
      ).toEqual([]);
    } finally {
      await context.close();
      await server.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe("the screen wake lock", () => {
  it("is held while the display is shown, let go while it is hidden and taken again", async () => {
    // Playwright keeps its pages visible, so this display is driven over DevTools alone.
    const display = await openDevtoolsDisplay();
    try {
      const wakeLockLines = () => display.console.filter((line) => line.startsWith("Wake lock"));
      await expect.poll(wakeLockLines).toEqual([WAKE_LOCK_LINES.taken]);
      expect(await display.visibility()).toBe("visible");

      // A tab of its own in front hides the display, as another app in front does on a device.
      await display.hide();
      await expect.poll(display.visibility).toBe("hidden");
      await expect.poll(wakeLockLines).toEqual([WAKE_LOCK_LINES.taken, WAKE_LOCK_LINES.released]);

      await display.show();
      await expect.poll(display.visibility).toBe("visible");
      await expect
        .poll(wakeLockLines)
        .toEqual([WAKE_LOCK_LINES.taken, WAKE_LOCK_LINES.released, WAKE_LOCK_LINES.taken]);
    } finally {
      await display.close();
    }
  });
});
