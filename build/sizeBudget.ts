import { readdir, readFile } from "node:fs/promises";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { SIGN_IN_CHUNK } from "./plugins/terserPlugin.ts";

/** The most a build of the display may weigh, gzip-compressed, in bytes. */
export const BUDGET = {
  /**
   * Every script of the build, the page's and the service worker's, less the sign-in's (with
   * what of Firebase the sign-in shares with the database's client: see `firstLoad`).
   */
  javascript: 63 * 1024,
  /**
   * The scripts of the sign-in and the joining of the fleet, which a reporting display loads
   * after its first drawing and the service worker does not keep.
   */
  signIn: 20 * 1024,
  /**
   * A first load with everything the service worker keeps: the page, its styles, scripts and the
   * faces' ASCII files, the manifest and icons, and the worker's own script. The sign-in is no
   * part of it, but what it shares with the database's client (Firebase's app and utilities)
   * is, with the fleet code's drawing and the loading of the sign-in: some 2 KB.
   */
  firstLoad: 93 * 1024,
};

/** The service worker's script in the build. */
export const WORKER = "serviceWorker.js";

/** The gzip sizes of a build's files, in bytes. */
export interface BuildSizes {
  /** Every script of the build but the sign-in's. */
  javascript: number;
  /** The sign-in's scripts: none in a build that does not report. */
  signIn: number;
  /** The font files of a first load: those the service worker keeps. */
  fonts: number;
  /** A first load: the service worker's script and every file it keeps. */
  firstLoad: number;
}

/** The build's files that the precache list written into the service worker's script names. */
export function precachedFiles(workerScript: string): string[] {
  return [...workerScript.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] as string);
}

/** Whether `file` of a build is one of the sign-in's scripts (see `SIGN_IN_CHUNK`). */
export function isSignInScript(file: string): boolean {
  return new RegExp(`(^|/)${SIGN_IN_CHUNK}-[^/]*\\.js$`).test(file);
}

/** The size of `data` gzip-compressed, as a server sends it. */
export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: 9 }).length;
}

/** Every file of the build in `dir`, as paths relative to it with forward slashes. */
export async function buildFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split("\\").join("/"));
}

/** Measures the built display in `dir`: all its files, or those of them that `files` names. */
export async function measureBuild(dir: string, files?: readonly string[]): Promise<BuildSizes> {
  files ??= await buildFiles(dir);
  if (!files.includes(WORKER)) throw new Error(`The build in ${dir} has no ${WORKER}`);
  const size = async (file: string) => gzipSize(await readFile(join(dir, file)));
  const firstLoad = new Set([WORKER, ...precachedFiles(await readFile(join(dir, WORKER), "utf8"))]);
  const sizes: BuildSizes = { javascript: 0, signIn: 0, fonts: 0, firstLoad: 0 };
  for (const file of files) {
    const bytes = await size(file);
    if (isSignInScript(file)) sizes.signIn += bytes;
    else if (extname(file) === ".js") sizes.javascript += bytes;
    if (!firstLoad.has(file)) continue;
    sizes.firstLoad += bytes;
    if (extname(file) === ".woff2") sizes.fonts += bytes;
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
  if (sizes.signIn > BUDGET.signIn) {
    over.push(`the sign-in is ${kb(sizes.signIn)} gzip, over its budget of ${kb(BUDGET.signIn)}`);
  }
  if (sizes.firstLoad > BUDGET.firstLoad) {
    over.push(
      `a first load is ${kb(sizes.firstLoad)} gzip, over its budget of ${kb(BUDGET.firstLoad)}`,
    );
  }
  return over;
}
