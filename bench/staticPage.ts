import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { openBenchDisplay, waitForCurrent } from "./benchContext";

/** The static page's address path in the build. */
export const STATIC_PAGE = "/static.html";

/** The built page with its scripts taken out and `app` in place of its empty app element. */
export function staticHtml(builtIndex: string, app: string): string {
  const withoutScripts = builtIndex
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, "")
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>\s*/g, "");
  if (!withoutScripts.includes('<div id="app"></div>')) {
    throw new Error("The built page has no empty app element to fill");
  }
  return withoutScripts.replace('<div id="app"></div>', app);
}

/**
 * Writes the start-up anchor into the build: the built page, with its head (styles, font preloads)
 * as built and no script, holding what the display draws once it shows `number`.
 */
export async function writeStaticPage(
  browser: Browser,
  baseURL: string,
  buildDir: string,
  number: string,
): Promise<string> {
  const { context, page } = await openBenchDisplay(browser, baseURL);
  try {
    await waitForCurrent(page, number, 10_000);
    const app = await page.evaluate(() => document.getElementById("app")?.outerHTML ?? "");
    const builtIndex = await readFile(join(buildDir, "index.html"), "utf8");
    await writeFile(join(buildDir, STATIC_PAGE.slice(1)), staticHtml(builtIndex, app));
    return STATIC_PAGE;
  } finally {
    await context.close();
  }
}
