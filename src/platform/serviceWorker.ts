/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { debugPrint } from "./debugPrint";

/**
 * Registers the display's service worker, which lets it start again without network. A new
 * build takes over as soon as the browser has installed it, and the page reloads into it once.
 * Does nothing where the browser has no service workers (a plain-HTTP address) and on the
 * development server.
 */
export function registerServiceWorker(): void {
  registerSW({
    onRegisterError: (error) => debugPrint(`Service worker registration failed: ${error}`),
  });
}
