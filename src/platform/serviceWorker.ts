import { debugPrint } from "./debugPrint";

/**
 * Registers the display's service worker, which lets it start again without network. A new
 * build takes over as soon as the browser has installed it, and the page reloads into it once.
 * Does nothing where the browser has no service workers (a plain-HTTP address) and on the
 * development server.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const base = import.meta.env.BASE_URL;
  // A page that already had a worker runs the old build: once the new worker has taken over,
  // start again in the new build. The first worker of a page takes over without a reload.
  const updating = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener("controllerchange", () => {
    if (updating) window.location.reload();
  });
  navigator.serviceWorker
    .register(`${base}serviceWorker.js`, { scope: base })
    .catch((error: unknown) => debugPrint(`Service worker registration failed: ${error}`));
}
