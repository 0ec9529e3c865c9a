/**
 * Calls `listener` each time the page comes back: resumed after the browser froze it, shown
 * again after it was hidden, or restored from the back/forward cache. Timers do not run while a
 * page is frozen, and run late while it is hidden, so whatever waits on them is behind.
 */
export function onPageWake(listener: () => void): void {
  document.addEventListener("resume", listener);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") listener();
  });
  window.addEventListener("pageshow", (event) => {
    // A page's first showing comes with its load, which is no wake.
    if (event.persisted) listener();
  });
}
