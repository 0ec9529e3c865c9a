/*
 * Looks up the one display that a request means in a fixed list of rows, by name or by uid. It
 * checks the row found, then the refusal when no row fits or when a name fits more than one.
 */
import { describe, expect, it } from "vitest";
import { askedRow } from "../../../../cli/admin/displayAsking";
import type { ListedRow } from "../../../../cli/admin/displayRows";
import type { RequestArgs } from "../../../../cli/args/displaysArgs";
import { Refusal } from "../../../../cli/output/refusal";

/**
 * Two rows share a name and a site, so "Counter 7" is ambiguous while "uid-2" still picks one of
 * them.
 */
const ROWS: ListedRow[] = [
  { id: "uid-1", name: "Counter 7", site: "SC1903", state: "not-reported" },
  { id: "uid-2", name: "Counter 7", site: "SC1903", state: "not-reported" },
  { id: "uid-3", name: "Counter 8", site: "SC1903", state: "not-reported" },
];
const args = (display: RequestArgs["display"]): RequestArgs => ({
  action: "identify",
  site: "SC1903",
  display,
  source: null,
});

describe("the display a request names", () => {
  it.each([
    [{ name: "Counter 8" }, "uid-3"],
    [{ uid: "uid-2" }, "uid-2"],
  ])("is the one row of %j", (display, id) => {
    expect(askedRow(ROWS, args(display)).id).toBe(id);
  });

  // Names are compared with their case: "counter 8" doesn't find "Counter 8".
  it.each([
    [{ name: "Counter 9" }, 'no display of site SC1903 is named "Counter 9"'],
    [{ name: "counter 8" }, 'no display of site SC1903 is named "counter 8"'],
    [{ uid: "uid-4" }, "no display uid-4 of site SC1903 is in the fleet"],
    [
      { name: "Counter 7" },
      '2 displays of site SC1903 are named "Counter 7": give one by --uid (npm run displays lists them)',
    ],
  ])("is refused for %j", (display, said) => {
    // Given an error object, toThrow compares the whole message, not a part of it.
    expect(() => askedRow(ROWS, args(display))).toThrow(new Refusal(said));
  });
});
