/*
 * Checks the size budget's two halves separately: measuring runs against a small fake build
 * written to a temporary folder, while the budget comparison gets hand-made sizes and reads no
 * files. The folder is made anew before each test and removed after it, so no files carry over.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BUDGET, measureBuild, overBudget } from "./sizeBudget";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "plv-size-test-"));
  // `writeFile` creates no parent folders, so `assets` must exist before a test writes into it.
  await mkdir(join(dir, "assets"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The level must match the one `measureBuild` uses, or the byte counts could differ.
 */
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;

describe("measureBuild", () => {
  it("counts the page and its assets by kind, and leaves out what comes after the first frame", async () => {
    // The last three must add nothing: `.woff` has no kind, and the other two lie outside
    // `assets`, though `.js` is a counted extension.
    const files: Record<string, string> = {
      "index.html": "<!doctype html><title>t</title>",
      "assets/index.js": "console.log(1);".repeat(50),
      "assets/index.css": "body{margin:0}",
      "assets/face.woff2": "wOF2 pretend font data",
      "assets/face.woff": "a fallback no display fetches",
      "serviceWorker.js": "self.skipWaiting();".repeat(500),
      "manifest.webmanifest": "{}",
    };
    for (const [path, text] of Object.entries(files)) await writeFile(join(dir, path), text);

    const sizes = await measureBuild(dir);

    // `firstLoad` is summed from the measured sizes, so it checks only the adding up; the four
    // kinds are compared with sizes computed here.
    expect(sizes).toEqual({
      javascript: gzip(files["assets/index.js"] ?? ""),
      css: gzip(files["assets/index.css"] ?? ""),
      html: gzip(files["index.html"] ?? ""),
      fonts: gzip(files["assets/face.woff2"] ?? ""),
      firstLoad: sizes.javascript + sizes.css + sizes.html + sizes.fonts,
    });
  });
});

describe("overBudget", () => {
  // The fields needn't add up, since `overBudget` compares `javascript` and `firstLoad`
  // independently. A size equal to its budget passes; one byte more yields exactly one line.
  const within = {
    javascript: BUDGET.javascript,
    css: 0,
    html: 0,
    fonts: 0,
    firstLoad: BUDGET.firstLoad,
  };

  it.each([
    ["at both budgets", within, []],
    [
      "over the JavaScript budget",
      { ...within, javascript: BUDGET.javascript + 1 },
      [/^JavaScript/],
    ],
    [
      "over the first-load budget",
      { ...within, firstLoad: BUDGET.firstLoad + 1 },
      [/^a first load/],
    ],
  ])("%s", (_, sizes, expected) => {
    expect(overBudget(sizes)).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
