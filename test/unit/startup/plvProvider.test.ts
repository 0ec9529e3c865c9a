import { describe, expect, it, vi } from "vitest";
import { PlvProvider } from "../../../src/startup/plvProvider";

describe("PlvProvider", () => {
  describe("getCms", () => {
    it("sets the site code it was made with before its caller awaits it", async () => {
      const store = new PlvProvider("SC2001");
      expect(store.cmsCode).toBe("sc00000");
      const done = store.getCms();
      expect(store.cmsCode).toBe("SC2001");
      await done;
      expect(store.cmsCode).toBe("SC2001");
    });

    it("announces no change, neither at the first call nor at a second one", async () => {
      const store = new PlvProvider("SC1903");
      const listener = vi.fn();
      store.addListener(listener);

      await store.getCms();
      await store.getCms();
      expect(store.cmsCode).toBe("SC1903");
      expect(listener).not.toHaveBeenCalled();
    });
  });
});
