import { describe, expect, it } from "vitest";
import { localDatabaseFromPage } from "../../../src/core/localDatabaseHost";

describe("localDatabaseFromPage", () => {
  it.each([
    ["127.0.0.1:9000", "127.0.0.1", "127.0.0.1:9000"],
    ["127.0.0.1:9000", "192.168.1.20", "192.168.1.20:9000"],
    ["127.0.0.1:9100", "127.0.0.2", "127.0.0.2:9100"],
    ["localhost:9000", "display-box.local", "display-box.local:9000"],
    ["127.1.2.3:9000", "10.0.0.4", "10.0.0.4:9000"],
    ["db.internal:9000", "192.168.1.20", "db.internal:9000"],
    ["10.0.0.5:9000", "192.168.1.20", "10.0.0.5:9000"],
  ])("finds the database %s from a page at %s at %s", (built, page, expected) => {
    expect(localDatabaseFromPage(built, page)).toBe(expected);
  });
});
