// The display's service worker: keeps the whole built app in the cache, so that the display
// starts again without network, and hands over to a new build as soon as it is installed.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";

declare const self: ServiceWorkerGlobalScope;

// An unattended display has nobody to close its tabs, so a new build must not wait for that.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
