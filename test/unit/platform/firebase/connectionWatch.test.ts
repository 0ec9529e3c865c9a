import { describe, expect, it } from "vitest";
import { databaseAddress } from "../../../../src/platform/firebase/connectionWatch";

describe("databaseAddress", () => {
  it.each([
    ["https://plv-prod.firebaseio.com", null, "https://plv-prod.firebaseio.com/"],
    [
      "https://plv-prod-default-rtdb.europe-west1.firebasedatabase.app/",
      null,
      "https://plv-prod-default-rtdb.europe-west1.firebasedatabase.app/",
    ],
    ["https://demo-plv-default-rtdb.firebaseio.com", "127.0.0.1:9000", "http://127.0.0.1:9000/"],
  ])("is asked at for %s (local database %s): %s", (url, emulator, expected) => {
    expect(databaseAddress(url, emulator)).toBe(expected);
  });
});
