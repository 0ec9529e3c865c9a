/*
 * Checks the store's values before and after its site code is set, and that setting it stays
 * silent to listeners. The code expected afterwards comes from the build's settings.
 */
import { describe, expect, it, vi } from "vitest";
import { PlvProvider } from "./plvProvider";

describe("PlvProvider", () => {
  it("starts with the placeholder site code, the built-in colours and no image", () => {
    const store = new PlvProvider();
    expect(store.cmsCode).toBe("sc00000");
    expect(store.backgroundColor).toEqual({ red: 59, green: 59, blue: 59, alpha: 255 });
    expect(store.textColor).toEqual({ red: 255, green: 255, blue: 255, alpha: 255 });
    expect(store.imageName).toBe("");
  });

  describe("getCms", () => {
    it("sets the site code before its caller awaits it", async () => {
      const store = new PlvProvider();
      const done = store.getCms();
      // An async method runs synchronously up to its first await, so the assignment is already
      // done here; an await placed before it would break this.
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
