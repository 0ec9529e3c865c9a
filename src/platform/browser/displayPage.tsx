import { type ComponentChild, render } from "preact";
import { followDisplaySize } from "./displaySize";
import "./fonts";
import { registerServiceWorker } from "./serviceWorkerRegistration";
import { followFaceLoads } from "./textMeasure";
import { keepScreenAwake } from "./wakeLock";

/** Readies the UI toolkit: from now on its services may be used, before any screen exists. */
export function readyToolkit(): void {
  followDisplaySize();
  followFaceLoads();
  registerServiceWorker();
  keepScreenAwake();
}

/** Shows the root for the life of the page, filling the display area the browser gives it. */
export function showRoot(root: ComponentChild): void {
  const host = document.getElementById("app");
  if (host === null)
    throw new Error('The page has no element with id "app" to show the display in');
  render(root, host);
}

/**
 * Runs `run` once the page has painted its first content, as the browser's paint timing tells
 * it, or after the next frame where the browser has no paint timing.
 */
export function afterFirstPaint(run: () => void): void {
  if (!PerformanceObserver.supportedEntryTypes.includes("paint")) {
    requestAnimationFrame(() => setTimeout(run, 0));
    return;
  }
  const observer = new PerformanceObserver((entries) => {
    if (entries.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    setTimeout(run, 0);
  });
  observer.observe({ type: "paint", buffered: true });
}
