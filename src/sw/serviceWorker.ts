// The display's service worker: keeps the whole built app in the cache, so that the display
// starts again without network, and hands over to a new build as soon as it is installed.
// Of Workbox it takes only the precache: every file it serves is known when the app is built, so
// Workbox's router, which matches requests against routes of runtime caching, has nothing to do.
import { clientsClaim } from "workbox-core";
import { createHandlerBoundToURL, getCacheKeyForURL, precache } from "workbox-precaching";

declare const self: ServiceWorkerGlobalScope;

// An unattended display has nobody to close its tabs, so a new build must not wait for that.
void self.skipWaiting();
clientsClaim();
precache(self.__WB_MANIFEST);

// A precached file is answered from the precache, a folder's address with its index.html; any
// other request, such as one for the face of a character beyond ASCII, goes to the network.
self.addEventListener("fetch", (event) => {
  if (event.request.method !== "GET") return;
  const url = new URL(event.request.url);
  if (url.pathname.endsWith("/")) url.pathname += "index.html";
  if (getCacheKeyForURL(url.href) === undefined) return;
  event.respondWith(createHandlerBoundToURL(url.href)({ event, request: event.request, url }));
});
