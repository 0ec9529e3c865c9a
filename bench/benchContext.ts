import type { EmulatorMockTokenOptions } from "firebase/database";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { localServiceSettings } from "../build/buildServiceSettings";
import { instrument } from "../test/support/browser/display";
import { CURRENT_NUMBER, SHOWN_NUMBERS } from "../test/support/browser/selectors";
import type { BenchBuild } from "./buildBench";

/** The screen every bench page is shown on. */
export const VIEWPORT = { width: 1920, height: 1080 };

/**
 * A new context of its own, so that every cache starts empty, with the page's content security
 * policy lifted for the bench's init scripts and, unless allowed, service workers blocked (a
 * worker would serve later loads from its own cache).
 */
export async function newBenchContext(
  browser: Browser,
  baseURL: string,
  serviceWorkers: "allow" | "block" = "block",
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    serviceWorkers,
    bypassCSP: true,
  });
  // tsx compiles the bench with esbuild's keepNames, which wraps each named function in a call
  // to its helper `__name`; functions handed to the page carry those calls with them.
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  return context;
}

/** A display opened in a bench context, with speech recorded at the browser boundary. */
export interface BenchDisplay {
  context: BrowserContext;
  page: Page;
}

/** Opens the display with `speechSynthesis.speak` ending each utterance at once; waits for its first drawing. */
export async function openBenchDisplay(browser: Browser, baseURL: string): Promise<BenchDisplay> {
  const context = await newBenchContext(browser, baseURL);
  const page = await context.newPage();
  await page.addInitScript(instrument, true);
  await page.goto("/");
  await page.locator(CURRENT_NUMBER).waitFor();
  return { context, page };
}

/** The texts on show: the current number and the four last numbers. */
export function shownNumbers(page: Page): Promise<string[]> {
  return page.locator(SHOWN_NUMBERS).allTextContents();
}

/** Waits until the current number is `text`, polling every 100 ms for up to `timeoutMs`. */
export async function waitForCurrent(page: Page, text: string, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    ({ selector, expected }) => document.querySelector(selector)?.textContent === expected,
    { selector: CURRENT_NUMBER, expected: text },
    { polling: 100, timeout: timeoutMs },
  );
}

/**
 * Loads the bench probe and connects its writer and bare listener to the local database at
 * `databaseHost`, as `localUser` when given: in a probe page of its own, opened in `page`, or
 * beside the display when `page` shows it, so that the listener and the display share one clock.
 */
export async function connectProbe(
  page: Page,
  build: BenchBuild,
  databaseHost: string,
  where: "own page" | "beside the display",
  localUser?: EmulatorMockTokenOptions,
): Promise<void> {
  if (where === "own page") await page.goto(build.probePage);
  else await page.addScriptTag({ url: build.probeScript, type: "module" });
  await page.waitForFunction(() => window.benchProbe !== undefined);
  await page.evaluate(({ settings, localUser }) => window.benchProbe.connect(settings, localUser), {
    settings: localServiceSettings(databaseHost),
    localUser,
  });
}
