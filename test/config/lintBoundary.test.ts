/*
 * Runs the real Biome binary over small probe files to check which imports and browser globals
 * `biome.json` refuses in which folder. `brokenRules` writes a probe at a given path in a scratch
 * project, lints it and returns the names of the restriction rules found in the output; the tables
 * compare that list with the expected one, where an empty list means allowed. The scratch project
 * is shared by all the tests and keeps its files until the end, which the test of import cycles
 * needs.
 */
import { execFile } from "node:child_process";
import { copyFile, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * The promise resolves with both output streams. On a non-zero exit it rejects, with the same two
 * streams on the error.
 */
const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, "../..");
/**
 * An absolute path, because the linter runs with the scratch project as its working directory, and
 * that has no node_modules.
 */
const BIOME = join(ROOT, "node_modules", ".bin", "biome");

let project: string;

beforeAll(async () => {
  // A scratch project with the project's own lint settings, so that no probe file lands in src/.
  project = await mkdtemp(join(tmpdir(), "plv-lint-"));
  // The settings sit at the scratch root, so their `src/...` patterns match a probe by the same
  // relative path as in the real tree.
  await copyFile(join(ROOT, "biome.json"), join(project, "biome.json"));
});

afterAll(async () => {
  // Recursive for the probes inside; `force` keeps a folder that is already gone from counting as
  // an error.
  await rm(project, { recursive: true, force: true });
});

/** The rules the linter finds broken in a file at `path` holding `code`. */
async function brokenRules(path: string, code: string): Promise<string[]> {
  // Makes the probe's parent folders, and does nothing if an earlier probe has made them.
  await mkdir(dirname(join(project, path)), { recursive: true });
  // A probe at a path used before replaces the earlier one, so the tables can reuse names such as
  // `src/core/probe.ts`.
  await writeFile(join(project, path), code);
  // Biome exits with an error code when it finds a broken rule, so a rejection is an ordinary
  // result here and both handlers return the output. The scratch folder is no repository, hence
  // version control is switched off, and the raised limit keeps diagnostics from being cut from
  // the output.
  const output = await run(BIOME, ["lint", "--vcs-enabled=false", "--max-diagnostics=50", path], {
    cwd: project,
  }).then(
    ({ stdout, stderr }) => stdout + stderr,
    (error: { stdout: string; stderr: string }) => error.stdout + error.stderr,
  );
  // Other complaints about a probe, such as an unused name, are passed over: the pattern takes the
  // restriction rules and the import cycle rule alone. The set reduces a name to one mention
  // however often it is printed, and `match` gives null when there is none, which becomes an empty
  // list.
  return [
    ...new Set(output.match(/lint\/(style\/noRestricted\w+|suspicious\/noImportCycles)/g) ?? []),
  ];
}

describe("the browser boundary in the lint", () => {
  // The same line of code appears under different folders: `window.innerWidth` is refused in
  // src/numbers but accepted in src/platform and src/fleet/platform. The accepted rows show that
  // the rule follows the folder and is not a ban on the code as such.
  it.each([
    [
      "a window in src/numbers",
      "src/numbers/probe.ts",
      "export const w = window.innerWidth;\n",
      ["lint/style/noRestrictedGlobals"],
    ],
    [
      "speech in src/screens",
      "src/screens/probe.ts",
      "export const s = speechSynthesis;\n",
      ["lint/style/noRestrictedGlobals"],
    ],
    [
      "a Firebase import in src/startup",
      "src/startup/probe.ts",
      'export { getApp } from "firebase/app";\n',
      ["lint/style/noRestrictedImports"],
    ],
    [
      "a window in src/platform",
      "src/platform/probe.ts",
      "export const w = window.innerWidth;\n",
      [],
    ],
    [
      "a Firebase import in src/platform",
      "src/platform/probe2.ts",
      'export { getApp } from "firebase/app";\n',
      [],
    ],
    [
      "a window in the fleet page's platform",
      "src/fleet/platform/probe.ts",
      "export const w = window.innerWidth;\n",
      [],
    ],
    [
      "a Firebase import in the fleet page's platform",
      "src/fleet/platform/probe2.ts",
      'export { getApp } from "firebase/app";\n',
      [],
    ],
    [
      "a document in the fleet page",
      "src/fleet/probe.ts",
      "export const d = document.title;\n",
      ["lint/style/noRestrictedGlobals"],
    ],
    [
      "a Firebase import in the fleet page",
      "src/fleet/probe2.ts",
      'export { getApp } from "firebase/app";\n',
      ["lint/style/noRestrictedImports"],
    ],
  ])("%s: %j", async (_, path, code, rules) => {
    // The whole list is compared, so an unexpected second rule fails a row just as a missing one
    // does.
    expect(await brokenRules(path, code)).toEqual(rules);
  });
});

describe("the import directions in the lint", () => {
  const RESTRICTED = ["lint/style/noRestrictedImports"];
  // Direction matters, not just the pair: test support may import a command, but a command may not
  // import test support. Likewise the alert job may be imported from cli/ and functions/src/, but
  // not from the fleet page.
  it.each([
    [
      "the app importing test support",
      "src/screens/probe.ts",
      "../../test/support/display",
      RESTRICTED,
    ],
    [
      "a platform adapter importing test support",
      "src/platform/probe.ts",
      "../../test/support/display",
      RESTRICTED,
    ],
    [
      "the browser-free logic importing a command",
      "src/core/probe.ts",
      "../../cli/localDatabase",
      RESTRICTED,
    ],
    [
      "the app importing the build",
      "src/startup/probe.ts",
      "../../build/serviceSettings",
      RESTRICTED,
    ],
    ["a command importing test support", "cli/probe.ts", "../test/support/freePort", RESTRICTED],
    ["the build importing test support", "build/probe.ts", "../test/support/freePort", RESTRICTED],
    ["a script importing the bench", "scripts/probe.ts", "../bench/stats", RESTRICTED],
    ["test support importing a command", "test/support/probe.ts", "../../cli/localDatabase", []],
    ["a command importing the browser-free logic", "cli/probe2.ts", "../src/core/site", []],
    ["the app importing its own logic", "src/numbers/probe.ts", "../core/site", []],
    ["the app importing the alert job", "src/fleet/probe3.ts", "../../alerts/alertJob", RESTRICTED],
    ["the alert job importing a command", "alerts/probe.ts", "../cli/admin/within", RESTRICTED],
    [
      "the alert job importing the function",
      "alerts/probe2.ts",
      "../functions/src/index",
      RESTRICTED,
    ],
    [
      "the alert job importing a screen",
      "alerts/probe3.ts",
      "../src/screens/numberFit",
      RESTRICTED,
    ],
    ["the alert job importing the logic", "alerts/probe4.ts", "../src/core/site", []],
    [
      "the function importing a command",
      "functions/src/probe.ts",
      "../../cli/admin/within",
      RESTRICTED,
    ],
    [
      "the function importing the display's platform",
      "functions/src/probe2.ts",
      "../../src/platform/firebase/database",
      RESTRICTED,
    ],
    [
      "the function importing the alert job",
      "functions/src/probe3.ts",
      "../../alerts/alertJob",
      [],
    ],
    ["the function importing the logic", "functions/src/probe4.ts", "../../src/core/site", []],
    ["a command importing the function", "cli/probe3.ts", "../functions/src/index", RESTRICTED],
    ["the build importing the function", "build/probe2.ts", "../functions/src/index", RESTRICTED],
    ["a command importing the alert job", "cli/probe4.ts", "../alerts/alertJob", []],
  ])("%s: %s imports %s", async (_, path, from, rules) => {
    // The imported modules do not exist in the scratch project; the restriction goes by the path
    // as written. Re-exporting everything needs no name from the module, so one template serves
    // all the rows.
    expect(await brokenRules(path, `export * from "${from}";\n`)).toEqual(rules);
  });
});

describe("the layers of src/ in the lint", () => {
  const RESTRICTED = ["lint/style/noRestrictedImports"];
  // The paths are relative to the probe, so their depth changes with its folder: a screen is
  // `../screens/` from src/core but `../../screens/` from src/core/monitoring or
  // src/platform/browser. A new row has to count its levels the same way, or it names a place
  // outside the layer it means.
  it.each([
    [
      "the browser-free logic importing the numbers",
      "src/core/probe.ts",
      "../numbers/voice",
      RESTRICTED,
    ],
    [
      "the browser-free logic importing a screen",
      "src/core/probe.ts",
      "../screens/numberFit",
      RESTRICTED,
    ],
    [
      "the browser-free logic importing the package's version",
      "src/core/probe.ts",
      "../../package.json",
      [],
    ],
    [
      "the numbers importing a platform adapter",
      "src/numbers/probe.ts",
      "../platform/firebase/database",
      RESTRICTED,
    ],
    [
      "the numbers importing a screen",
      "src/numbers/probe.ts",
      "../screens/voiceNotice",
      RESTRICTED,
    ],
    [
      "the numbers importing the speech engine's adapter",
      "src/numbers/probe.ts",
      "../platform/speech/pickSpeechEngine",
      RESTRICTED,
    ],
    [
      "a screen importing a platform adapter",
      "src/screens/probe.ts",
      "../platform/browser/activationKeys",
      RESTRICTED,
    ],
    ["a screen importing start-up", "src/screens/probe.ts", "../startup/main", RESTRICTED],
    ["a screen importing the browser-free logic", "src/screens/probe.ts", "../core/colour", []],
    ["a screen importing the numbers", "src/screens/probe.ts", "../numbers/history", []],
    [
      "a platform adapter importing a screen",
      "src/platform/browser/probe.ts",
      "../../screens/MonitorApp",
      RESTRICTED,
    ],
    [
      "a platform adapter importing start-up",
      "src/platform/firebase/probe.ts",
      "../../startup/main",
      RESTRICTED,
    ],
    [
      "a platform adapter importing another's concern",
      "src/platform/firebase/probe.ts",
      "../speech/pickSpeechEngine",
      [],
    ],
    [
      "start-up wiring a platform adapter",
      "src/startup/probe.ts",
      "../platform/firebase/database",
      [],
    ],
    ["start-up importing the fleet page", "src/startup/probe.ts", "../fleet/Fleet", RESTRICTED],
    [
      "the fleet page importing the display's platform",
      "src/fleet/probe.ts",
      "../platform/firebase/openDatabase",
      RESTRICTED,
    ],
    ["the fleet page importing a screen", "src/fleet/probe.ts", "../screens/numberFit", RESTRICTED],
    ["the fleet page importing start-up", "src/fleet/probe.ts", "../startup/main", RESTRICTED],
    ["the fleet page importing the numbers", "src/fleet/probe.ts", "../numbers/voice", RESTRICTED],
    ["the fleet page importing its own platform", "src/fleet/probe.ts", "./platform/fleetPage", []],
    ["the fleet page importing the logic", "src/fleet/probe.ts", "../core/voiceNotice", []],
    [
      "the fleet page's platform importing a screen",
      "src/fleet/platform/probe.ts",
      "../../screens/voiceNotice",
      RESTRICTED,
    ],
    [
      "the fleet page's platform opening the database",
      "src/fleet/platform/probe.ts",
      "../../platform/firebase/openDatabase",
      [],
    ],
    [
      "the service worker importing the platform",
      "src/sw/probe.ts",
      "../platform/browser/fonts",
      RESTRICTED,
    ],
    [
      "the browser-free logic importing another part of itself",
      "src/core/record/probe.ts",
      "../text/shownText",
      [],
    ],
    [
      "the browser-free logic importing the fleet page",
      "src/core/monitoring/probe.ts",
      "../../fleet/Fleet",
      RESTRICTED,
    ],
  ])("%s: %s imports %s", async (_, path, from, rules) => {
    // The list is empty for an allowed import, so these rows would also fail if the rule began to
    // refuse a layer that may be used.
    expect(await brokenRules(path, `export * from "${from}";\n`)).toEqual(rules);
  });

  // Type imports are erased when the code is built, so such a cycle does no harm at run time; the
  // lint is expected to refuse it all the same.
  it.each([
    ["values", "import"],
    ["types alone", "import type"],
  ])("refuse an import cycle of %s", async (_, importing) => {
    // Called to put the first half of the cycle on disk, with its result ignored: the cycle is
    // judged once both files have been written in this style of import.
    await brokenRules(
      "src/screens/cycleA.ts",
      `${importing} { b } from "./cycleB";\nexport const a = 1;\n`,
    );
    // This file closes the circle. The linter can follow it because cycleA is still in the scratch
    // project from the call before.
    const rules = await brokenRules(
      "src/screens/cycleB.ts",
      `${importing} { a } from "./cycleA";\nexport const b = 2;\n`,
    );
    // Each file imports a name it does not use, but `brokenRules` leaves such complaints out, so
    // the cycle is the one rule expected.
    expect(rules).toEqual(["lint/suspicious/noImportCycles"]);
  });
});
