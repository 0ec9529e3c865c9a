/*
 * Writes a small fake build into a temporary folder and checks that measureBuild adds up its
 * gzipped sizes by group, then checks that overBudget names each sum that passes its limit. The
 * table of files serves twice: writeBuild puts it on disk, and size works out the expected sums
 * from the same texts. The folder is made anew before each test and removed after it, so a build
 * written by one test can't be measured by the next.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUDGET, measureBuild, overBudget } from "../../../build/sizeBudget";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "plv-size-test-"));
  // writeFile makes no parent folders, so without this the paths under assets/ would fail to
  // write.
  await mkdir(join(dir, "assets"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The sums are compared to the byte, so they agree only while measureBuild's compression gives the
 * same lengths as level 9 here.
 */
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;

async function writeBuild(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) await writeFile(join(dir, path), text);
}

describe("measureBuild", () => {
  // What a build holds: the worker's script names, in its precache list, what it keeps.
  const precacheList = (urls: string[]) =>
    JSON.stringify(urls.map((url) => ({ revision: null, url })));
  // The latin font and both displayJoining scripts are missing from the worker's precache list,
  // and that alone keeps them out of the first load. Of the 11 files, 8 count there: the 7 in the
  // list and the worker, which doesn't list itself.
  const files: Record<string, string> = {
    "index.html": "<!doctype html><title>t</title>",
    "assets/index.js": "console.log(1);".repeat(50),
    "assets/firebase.js": "export const sdk = 1;".repeat(80),
    "assets/displayJoining-a1.js": "export const signIn = 1;".repeat(90),
    "assets/displayJoining-b2.js": "export const join = 1;".repeat(30),
    "assets/index.css": "body{margin:0}",
    "assets/face-ascii-700.woff2": "wOF2 the characters of numbers",
    "assets/face-latin-700.woff2": "wOF2 the rest of latin, fetched when a text needs it",
    "manifest.webmanifest": "{}",
    "icon-192.png": "PNG",
    "serviceWorker.js": `self.skipWaiting();precache(${precacheList([
      "index.html",
      "assets/index.js",
      "assets/firebase.js",
      "assets/index.css",
      "assets/face-ascii-700.woff2",
      "manifest.webmanifest",
      "icon-192.png",
    ])});`,
  };
  // A path that isn't in the table counts as gzipped empty text, which still has a header and a
  // trailer and so isn't 0.
  const size = (path: string) => gzip(files[path] ?? "");

  it("counts every script, the sign-in's apart, and as a first load the worker with everything it keeps", async () => {
    await writeBuild(files);

    expect(await measureBuild(dir)).toEqual({
      javascript: size("assets/index.js") + size("assets/firebase.js") + size("serviceWorker.js"),
      signIn: size("assets/displayJoining-a1.js") + size("assets/displayJoining-b2.js"),
      fonts: size("assets/face-ascii-700.woff2"),
      firstLoad: Object.keys(files)
        .filter((path) => !/latin-700|displayJoining/.test(path))
        .reduce((sum, path) => sum + size(path), 0),
    });
  });

  it("refuses a build without its service worker", async () => {
    // Takes the worker out of a copy, leaving the shared table whole for other tests.
    const { "serviceWorker.js": _, ...withoutWorker } = files;
    await writeBuild(withoutWorker);

    await expect(measureBuild(dir)).rejects.toThrow(/no serviceWorker\.js/);
  });
});

describe("overBudget", () => {
  // Each limit itself is still allowed: these exact values give no message, and one byte more
  // gives one.
  const within = {
    javascript: BUDGET.javascript,
    signIn: BUDGET.signIn,
    fonts: 0,
    firstLoad: BUDGET.firstLoad,
  };

  it.each([
    ["at every budget", within, []],
    [
      "over the JavaScript budget",
      { ...within, javascript: BUDGET.javascript + 1 },
      [/^JavaScript/],
    ],
    ["over the sign-in's budget", { ...within, signIn: BUDGET.signIn + 1 }, [/^the sign-in/]],
    [
      "over the first-load budget",
      { ...within, firstLoad: BUDGET.firstLoad + 1 },
      [/^a first load/],
    ],
  ])("%s", (_, sizes, expected) => {
    // Arrays must match in length too, so a sum over its budget may bring no second message along.
    expect(overBudget(sizes)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
