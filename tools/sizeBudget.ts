import { readdir, readFile } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

/** The most a first load of the display may fetch, gzip-compressed, in bytes. */
export const BUDGET = {
  /** The page's JavaScript (the service worker's own script comes later, in the background). */
  javascript: 56 * 1024,
  /** Everything the page fetches to show its first frame: HTML, CSS, JavaScript and font faces. */
  firstLoad: 125 * 1024,
};

/** The gzip sizes of a build's files that a first load fetches, by kind, in bytes. */
export interface BuildSizes {
  javascript: number;
  css: number;
  html: number;
  fonts: number;
  firstLoad: number;
}

const KIND: Record<string, keyof Omit<BuildSizes, "firstLoad"> | undefined> = {
  ".js": "javascript",
  ".css": "css",
  ".html": "html",
  ".woff2": "fonts",
};

/** Measures a built display in `dir`: the page, and what its assets folder holds. */
export async function measureBuild(dir: string): Promise<BuildSizes> {
  const sizes: BuildSizes = { javascript: 0, css: 0, html: 0, fonts: 0, firstLoad: 0 };
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const path = relative(dir, join(entry.parentPath, entry.name));
    // The page and its assets; the service worker, the manifest and the icons are fetched
    // after the first frame, or only when the app is installed.
    if (path !== "index.html" && !path.startsWith("assets")) continue;
    const kind = KIND[extname(path)];
    if (kind === undefined) continue;
    const size = gzipSync(await readFile(join(dir, path)), { level: 9 }).length;
    sizes[kind] += size;
    sizes.firstLoad += size;
  }
  return sizes;
}

/** The lines that say which budgets `sizes` exceeds; none when it keeps within them. */
export function overBudget(sizes: BuildSizes): string[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const over: string[] = [];
  if (sizes.javascript > BUDGET.javascript) {
    over.push(
      `JavaScript is ${kb(sizes.javascript)} gzip, over its budget of ${kb(BUDGET.javascript)}`,
    );
  }
  if (sizes.firstLoad > BUDGET.firstLoad) {
    over.push(
      `a first load is ${kb(sizes.firstLoad)} gzip, over its budget of ${kb(BUDGET.firstLoad)}`,
    );
  }
  return over;
}
