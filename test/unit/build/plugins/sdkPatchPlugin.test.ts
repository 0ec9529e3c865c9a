/*
 * Checks the patch against the installed Firebase database SDK and not against a copy, so an SDK
 * whose online check reads differently fails here.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  ONLINE_CHECK,
  patchedSdk,
  SDK_DATABASE_MODULE,
} from "../../../../build/plugins/sdkPatchPlugin";

/**
 * The browser entry in the package's exports is a path relative to package.json, so it is joined
 * to that file's directory.
 */
const sdkPackage = createRequire(import.meta.url).resolve("@firebase/database/package.json");
const { exports } = JSON.parse(readFileSync(sdkPackage, "utf8")) as {
  exports: { ".": { browser: { import: string } } };
};
const browserModule = join(dirname(sdkPackage), exports["."].browser.import);

describe("the patch of the Firebase database SDK", () => {
  it("finds the module a browser build bundles, and the online check in it once", () => {
    expect(browserModule).toMatch(SDK_DATABASE_MODULE);
    const patched = patchedSdk(readFileSync(browserModule, "utf8"));
    expect(patched).not.toContain(ONLINE_CHECK.text);
    // Splitting at a text that occurs n times gives n + 1 parts, so two parts mean exactly one
    // patched check.
    expect(patched.split(ONLINE_CHECK.patched)).toHaveLength(2);
  });

  it.each([
    ["none", "shouldReconnect_() { return true; }", 0],
    ["two", `${ONLINE_CHECK.text}\n${ONLINE_CHECK.text}`, 2],
  ])("stops the build at a module with %s of it", (_, code, times) => {
    expect(() => patchedSdk(code)).toThrow(`holds its online check ${times} times, not once`);
  });
});
