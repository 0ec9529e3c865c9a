/*
 * Builds three sites into one folder, serves them from one hosting emulator and opens a page for
 * each in a single browser context, so that they share an origin and could disturb one another's
 * workers and caches. The tests then check that numbers, manifests, worker scopes, offline starts,
 * response headers and sizes stay separate per site path. The pages live on from test to test, so
 * calls made in one test remain in the database for the later ones.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { measureBuild, overBudget } from "../../build/sizeBudget";
import { titleLine } from "../../src/screens/NumberDisplayScreen";
import { buildSiteDisplays } from "../support/browser/buildDisplay";
import { type HostingEmulator, startHostingEmulator } from "../support/browser/hostingEmulator";
import { lane } from "../support/browser/lanes";
import { SHOWN_NUMBERS } from "../support/browser/selectors";
import { useTestBed } from "../support/browser/testBed";
import { call } from "../support/database/caller";

const SITES = ["SC1903", "SC2000", "north-7"];
const FIRST = ["1", "2", "3", "4", "5"];

const bed = useTestBed();
let folder: string;
let hosting: HostingEmulator;
let context: BrowserContext;
const pages = new Map<string, Page>();

/**
 * The leading slash resolves from the host's root: "SC1903" with "index.html" gives
 * /SC1903/index.html, and with no path /SC1903/, final slash included.
 */
const siteUrl = (site: string, path = "") => new URL(`/${site}/${path}`, hosting.url).href;
/**
 * Gives undefined for a site whose page was not opened, which fails a comparison instead of
 * throwing.
 */
const numbers = (site: string) => pages.get(site)?.locator(SHOWN_NUMBERS).allTextContents();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "plv-sites-"));
  await buildSiteDisplays(folder, `127.0.0.1:${lane().databasePort}`, SITES);
  hosting = await startHostingEmulator(folder);
  // The nodes are set before any page opens, so the displays start from the numbers in FIRST.
  for (const site of SITES) await call("--node", "--site", site, "--json", "null");
  // One browser for every site, as one origin: each site's worker and cache must keep to its path.
  context = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
  for (const site of SITES) {
    const page = await context.newPage();
    await page.goto(siteUrl(site));
    pages.set(site, page);
  }
}, 180_000);

afterAll(async () => {
  await context?.close();
  await hosting?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe("many sites from one build command, behind Firebase Hosting", () => {
  it.each(SITES)("serves %s at its own path with its own title line and node", async (site) => {
    const page = pages.get(site) as Page;
    await expect.poll(() => page.locator(".title-line").textContent()).toBe(titleLine(site));
    await expect.poll(() => numbers(site)).toEqual(FIRST);
  });

  it("shows a number called for one site on that site's display only", async () => {
    await call("--site", "SC2000", "17");
    await expect
      .poll(() => numbers("SC2000"), { timeout: 10_000 })
      .toEqual(["17", ...FIRST.slice(0, 4)]);
    await call("--site", "north-7", "B4");
    await expect
      .poll(() => numbers("north-7"), { timeout: 10_000 })
      .toEqual(["B4", ...FIRST.slice(0, 4)]);
    // Read once and last on purpose of order: this display showed FIRST all along, so a poll
    // before the other calls had arrived would prove nothing. By now both other displays have
    // changed, and SC2000 must also have ignored B4.
    expect(await numbers("SC1903")).toEqual(FIRST);
    expect(await numbers("SC2000")).toEqual(["17", ...FIRST.slice(0, 4)]);
  });

  it.each(SITES)(
    "makes %s an app of its own: its manifest and its worker's scope",
    async (site) => {
      const manifest = await (await fetch(siteUrl(site, "manifest.webmanifest"))).json();
      expect(manifest).toMatchObject({
        id: `/${site}/`,
        start_url: `/${site}/`,
        scope: `/${site}/`,
      });
      const page = pages.get(site) as Page;
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      // Without the last slash, so that the site's path typed without it starts offline too.
      expect(scope).toBe(new URL(`/${site}`, hosting.url).href);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null))
        .toBe(siteUrl(site, "serviceWorker.js"));
    },
  );

  it("starts every site again with no network, each from a cache of its own files", async () => {
    // A controlling worker has finished installing, so the caches read below are filled and the
    // reloads can be answered offline.
    for (const page of pages.values()) {
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
    }
    // What each site's worker keeps, by the site's path.
    const cached = await (pages.get("SC1903") as Page).evaluate(async () => {
      const kept: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        kept[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
      }
      return kept;
    });
    for (const site of SITES) {
      const scope = new URL(`/${site}`, hosting.url).href;
      // Cache names end with the worker's scope, which has no final slash. For SC1903 the name
      // must end in /SC1903, and exactly one may, so a shared or leftover cache fails the check.
      const names = Object.keys(cached).filter((name) => name.endsWith(scope));
      expect(names, site).toHaveLength(1);
      const paths = cached[names[0] as string] ?? [];
      expect(paths, site).toContain(`/${site}/index.html`);
      expect(
        paths.filter((path) => !path.startsWith(`/${site}/`)),
        site,
      ).toEqual([]);
    }
    await context.setOffline(true);
    try {
      for (const [site, page] of pages) {
        const response = await page.reload();
        expect(response?.fromServiceWorker(), site).toBe(true);
        await expect.poll(() => page.locator(".title-line").textContent()).toContain(site);
        // SC2000 and north-7 had 17 and B4 called earlier, yet offline they start from FIRST
        // again, as the database can't be reached.
        await expect.poll(() => numbers(site)).toEqual(FIRST);
      }
    } finally {
      // The context is shared by the whole suite, so the network comes back even when a check
      // fails.
      await context.setOffline(false);
    }
  });

  it("starts a site with no network at its path as launchers give it, and no other site at its path", async () => {
    // A device that has shown one site alone.
    const device = await bed.browser.newContext({ viewport: { width: 1920, height: 1080 } });
    try {
      const page = await device.newPage();
      await page.goto(siteUrl("SC1903"));
      // A new device installs the worker first: seconds on a busy machine.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
          timeout: 30_000,
        })
        .toBe(true);
      await device.setOffline(true);
      // Paths are appended to the bare origin as text, which keeps queries and doubled slashes
      // exactly as listed.
      const origin = new URL(hosting.url).origin;
      for (const path of [
        "/SC1903",
        "/SC1903?source=kiosk",
        "/SC1903/?source=kiosk",
        "/SC1903//",
      ]) {
        const response = await page.goto(`${origin}${path}`);
        expect(response?.fromServiceWorker(), path).toBe(true);
        await expect
          .poll(() => page.locator(".title-line").textContent(), { message: path })
          .toContain("SC1903");
        await expect
          .poll(() => page.locator(SHOWN_NUMBERS).allTextContents(), { message: path })
          .toEqual(FIRST);
      }
      // The worker's scope reaches the path of a site whose code begins with this one's.
      await expect(page.goto(`${origin}/SC19030/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    } finally {
      await device.close();
    }
  });

  /** The path of the module script of `site`'s page. */
  async function moduleScriptPath(site: string): Promise<string> {
    // Read from the served page because the script's name is known only after the build. When no
    // script is found, the fallback text makes the caller's path check fail.
    const html = await (await fetch(siteUrl(site))).text();
    return /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1] ?? "no module script";
  }

  it.each(
    SITES.flatMap((site) =>
      [
        ["", "no-cache"],
        ["index.html", "no-cache"],
        ["manifest.webmanifest", "no-cache"],
        ["serviceWorker.js", "no-cache"],
        ["@module", "public, max-age=31536000, immutable"],
      ].map(([path, caching]) => [site, path, caching] as const),
    ),
  )("serves %s/%s with the security headers, cached as %s", async (site, path, caching) => {
    const address =
      path === "@module" ? new URL(await moduleScriptPath(site), hosting.url) : siteUrl(site, path);
    // Catches a script address outside the site's folder: the fallback "no module script" would
    // resolve to a path at the root, without /SC1903/ in it.
    expect(String(address)).toContain(`/${site}/`);
    const response = await fetch(address);
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe(caching);
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("strict-transport-security")).toBe(
      "max-age=31536000; includeSubDomains",
    );
  });

  it.each(SITES)("keeps %s's first load within the size budget", async (site) => {
    // Measured on the built files in the site's own subfolder, not over the emulator, so an empty
    // result means no limit was exceeded on disk.
    expect(overBudget(await measureBuild(join(folder, site)))).toEqual([]);
  });

  it("keeps every page out of search engines with a robots file at the root", async () => {
    // Fetched from the root rather than a site's path, since crawlers look for the file only
    // there.
    const response = await fetch(new URL("/robots.txt", hosting.url));
    expect(response.status).toBe(200);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(await response.text()).toBe("User-agent: *\nDisallow: /\n");
  });
});
