/*
 * Checks that getCms has set the site code by the time it returns its promise, and that repeated
 * calls notify no listener.
 */
import { describe, expect, it, vi } from "vitest";
import { PlvProvider } from "../../../src/startup/plvProvider";

describe("PlvProvider", () => {
  describe("getCms", () => {
    it("sets the site code before its caller awaits it", async () => {
      const store = new PlvProvider();
      const done = store.getCms();
      // Read before the await on purpose: a code assigned only after an await inside getCms would
      // fail here.
      expect(store.cmsCode).toBe("SC1903");
      await done;
      expect(store.cmsCode).toBe("SC1903");
    });

    it("announces no change, neither at the first call nor at a second one", async () => {
      const store = new PlvProvider();
      const listener = vi.fn();
      store.addListener(listener);

      await store.getCms();
      await store.getCms();
      expect(store.cmsCode).toBe("SC1903");
      expect(listener).not.toHaveBeenCalled();
    });
  });
});
