/*
 * Checks that the service worker container is looked up without throwing, and that registration
 * uses the right script path and scope. The tests pass in navigators that lack the API and
 * containers with only some of its parts. Environment values, globals and spies are stubbed per
 * test and undone after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  registerServiceWorker,
  serviceWorkerContainer,
} from "../../../../src/platform/browser/serviceWorkerRegistration";

const container = (parts: Partial<ServiceWorkerContainer>) =>
  parts as unknown as ServiceWorkerContainer;

/** Navigators without a usable service worker API, as browsers and WebViews have them. */
const withoutServiceWorkers: [string, () => Navigator][] = [
  ["missing", () => ({}) as Navigator],
  ["undefined", () => ({ serviceWorker: undefined }) as unknown as Navigator],
  [
    "behind a getter that throws",
    () =>
      Object.defineProperty({}, "serviceWorker", {
        // Here merely reading the property throws, so a plain check for undefined is not enough to
        // get past it.
        get() {
          throw new DOMException("The operation is insecure.", "SecurityError");
        },
      }) as Navigator,
  ],
];

describe("serviceWorkerContainer", () => {
  it.each(withoutServiceWorkers)("is undefined when the API is %s", (_, nav) => {
    expect(serviceWorkerContainer(nav())).toBeUndefined();
  });

  it("is the navigator's where it has one", () => {
    const serviceWorker = container({});
    expect(serviceWorkerContainer({ serviceWorker } as unknown as Navigator)).toBe(serviceWorker);
  });
});

describe("registerServiceWorker in a built display", () => {
  beforeEach(() => {
    vi.stubEnv("PROD", true);
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(withoutServiceWorkers)(
    "does nothing, and throws nothing, when the API is %s",
    (_, nav) => {
      // `registerServiceWorker` gets no argument below, so the global navigator has to be the one
      // without the API.
      vi.stubGlobal("navigator", nav());
      expect(() => registerServiceWorker()).not.toThrow();
      expect(console.log).not.toHaveBeenCalled();
    },
  );

  it("logs a partial API instead of throwing", () => {
    // This container has neither `addEventListener` nor `register`, so calling one raises a
    // TypeError, which must end up in the log. Only the start of the line is matched, as the rest
    // is the engine's own wording.
    expect(() => registerServiceWorker(container({ controller: null }))).not.toThrow();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^Service worker registration failed: TypeError/),
    );
  });

  it("registers the worker where the API is whole", () => {
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    registerServiceWorker(container({ controller: null, addEventListener: vi.fn(), register }));
    expect(register).toHaveBeenCalledWith("/serviceWorker.js", { scope: "/" });
  });

  it("registers a site's worker for the site's path without its last slash too", () => {
    // The script path keeps the base's last slash and the scope drops it: `/A1/` gives
    // `/A1/serviceWorker.js` with scope `/A1`. Scopes match by prefix, so `/A1/` would not cover
    // the address `/A1` itself.
    vi.stubEnv("BASE_URL", "/A1/");
    const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
    registerServiceWorker(container({ controller: null, addEventListener: vi.fn(), register }));
    expect(register).toHaveBeenCalledWith("/A1/serviceWorker.js", { scope: "/A1" });
  });
});
