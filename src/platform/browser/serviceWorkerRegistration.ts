import { debugPrint } from "../../core/debugPrint";
import { workerScope } from "../../core/displayPageAddress";

/**
 * The browser's service worker API, or undefined where it has none: missing on a plain-HTTP
 * address, and missing or throwing from its getter in some WebViews and sandboxed frames.
 */
export function serviceWorkerContainer(
  nav: Navigator = navigator,
): ServiceWorkerContainer | undefined {
  try {
    return nav.serviceWorker ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Registers the display's service worker, which lets it start again without network. A new
 * build takes over as soon as the browser has installed it, and the page reloads into it once.
 * Does nothing where the browser has no usable service workers, where the display simply runs
 * without its offline start, and on the development server.
 */
export function registerServiceWorker(container = serviceWorkerContainer()): void {
  if (!import.meta.env.PROD || container === undefined) return;
  const base = import.meta.env.BASE_URL;
  const script = `${base}serviceWorker.js`;
  try {
    // A page that already had this worker runs the old build: once the new worker has taken
    // over, start again in the new build. The first worker of a page takes over without a
    // reload, and so does it from the worker of a site whose scope reaches this site's path.
    const { controller } = container;
    const updating = controller !== null && new URL(controller.scriptURL).pathname === script;
    container.addEventListener("controllerchange", () => {
      if (updating) window.location.reload();
    });
    container
      .register(script, { scope: workerScope(base) })
      .catch((error: unknown) => debugPrint(`Service worker registration failed: ${error}`));
  } catch (error) {
    // A partial API, as some WebViews offer, must not keep the display from starting.
    debugPrint(`Service worker registration failed: ${error}`);
  }
}
