/*
 * Tells the display page's own addresses from others under the same base, and derives the worker's
 * scope from that base.
 */
import { describe, expect, it } from "vitest";
import { isDisplayPage, workerScope } from "../../../src/core/displayPageAddress";

describe("isDisplayPage", () => {
  // Doubled slashes and a missing last slash are forgiven, but "/A10" must not pass as "/A1" just
  // because it starts alike.
  it.each([
    ["/", "/", true],
    ["//", "/", true],
    ["/index.html", "/", true],
    ["//index.html", "/", true],
    ["/fleet/", "/", false],
    ["/fleet", "/", false],
    ["/fleet/index.html", "/", false],
    ["/assets/index.html", "/", false],
    ["/A1/", "/A1/", true],
    ["/A1", "/A1/", true],
    ["/A1//", "/A1/", true],
    ["/A1/index.html", "/A1/", true],
    ["/A10/", "/A1/", false],
    ["/A10", "/A1/", false],
    ["/A1/fleet/", "/A1/", false],
    ["/", "/A1/", false],
  ])("%s at the base %s: %s", (path, base, page) => {
    expect(isDisplayPage(path, base)).toBe(page);
  });
});

describe("workerScope", () => {
  it.each([
    ["/", "/"],
    ["/A1/", "/A1"],
  ])("of the base %s is %s", (base, scope) => {
    // The last slash goes, except at the root, where nothing would be left.
    expect(workerScope(base)).toBe(scope);
  });
});
