import { describe, expect, it } from "vitest";
import { useTestBed } from "../support/browser/testBed";
import { call } from "../support/database/caller";

const { openFresh } = useTestBed();

// Runs in the page before its scripts: takes the service worker API away as some WebViews and
// sandboxed frames have it, missing or throwing from its getter.
function breakServiceWorkers(how: "undefined" | "throws"): void {
  Object.defineProperty(Navigator.prototype, "serviceWorker", {
    configurable: true,
    get() {
      if (how === "throws") throw new DOMException("The operation is insecure.", "SecurityError");
      return undefined;
    },
  });
}

describe("a browser without a usable service worker API", () => {
  it.each(["undefined", "throws"] as const)(
    "where navigator.serviceWorker %s, the display starts and shows numbers",
    async (how) => {
      const shown = await openFresh({
        prepare: (page) => page.addInitScript(breakServiceWorkers, how),
      });
      expect(
        await shown.page
          .evaluate(() => (navigator.serviceWorker === undefined ? "undefined" : "present"))
          .catch(() => "throws"),
      ).toBe(how);
      await call("17");
      await shown.expectNumbers(["17", "1", "2", "3", "4"]);
      await shown.expectSpoken(["17"]);
      expect(await shown.uncaught()).toEqual([]);
    },
  );
});
