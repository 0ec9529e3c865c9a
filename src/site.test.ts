/*
 * Pins the exact path string, with no slash around it.
 */
import { describe, expect, it } from "vitest";
import { sitePath } from "./site";

describe("sitePath", () => {
  it("puts the site code under PLV", () => {
    expect(sitePath("SC1903")).toBe("PLV/SC1903");
  });
});
