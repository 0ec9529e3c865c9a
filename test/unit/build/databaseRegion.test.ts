/*
 * Checks which region is read from a database URL, and that a host of another form gives null.
 */
import { describe, expect, it } from "vitest";
import { databaseRegion } from "../../../build/databaseRegion";

describe("databaseRegion", () => {
  // A firebaseio.com host carries no region and counts as us-central1. The extra label in
  // a.b.europe-west1 is enough to give null.
  it.each<[string, string | null]>([
    ["https://my-site-1a2b3-default-rtdb.europe-west1.firebasedatabase.app", "europe-west1"],
    ["https://my-site-1a2b3-default-rtdb.asia-southeast1.firebasedatabase.app/", "asia-southeast1"],
    ["https://my-site-1a2b3-default-rtdb.firebaseio.com", "us-central1"],
    // A host that only ends like one names no region of a database.
    ["https://evil.example.com/x.firebaseio.com", null],
    ["https://a.b.europe-west1.firebasedatabase.app", null],
  ])("%s is in %s", (url, region) => {
    expect(databaseRegion(url)).toBe(region);
  });
});
