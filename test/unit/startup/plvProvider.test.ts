/*
 * Checks that a new store starts with a placeholder site code and that getCms replaces it with the
 * build's.
 */
import { describe, expect, it } from "vitest";
import { builtInServiceSettings } from "../../../src/core/builtInSettings";
import { PlvProvider } from "../../../src/startup/plvProvider";

describe("PlvProvider", () => {
  describe("getCms", () => {
    it("sets the build's site code before its caller awaits it, and again to the same at a second call", async () => {
      const store = new PlvProvider();
      expect(store.cmsCode).toBe("sc00000");
      const done = store.getCms();
      // Read before the await: a getCms that set the code after an asynchronous step would fail
      // here.
      expect(store.cmsCode).toBe(builtInServiceSettings.siteCode);
      await done;
      await store.getCms();
      expect(store.cmsCode).toBe("SC1903");
    });
  });
});
