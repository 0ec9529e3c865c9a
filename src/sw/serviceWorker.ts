// The display's service worker: keeps the whole built app in the cache, so that the display
// starts again without network, and hands over to a new build as soon as it is installed.
// Of Workbox it takes only the precache: every file it serves is known when the app is built, so
// Workbox's router, which matches requests against routes of runtime caching, has nothing to do.
import { clientsClaim } from "workbox-core";
import { createHandlerBoundToURL, getCacheKeyForURL, precache } from "workbox-precaching";
import { isDisplayPage } from "../core/displayPageAddress";

declare const self: ServiceWorkerGlobalScope;

// An unattended display has nobody to close its tabs, so a new build must not wait for that.
void self.skipWaiting();
clientsClaim();
precache(self.__WB_MANIFEST);

/** The build's base: the folder of this script. */
const BASE = new URL("./", self.location.href);
const PAGE = new URL("index.html", BASE).href;

// The page, at any of its addresses and with any query, is answered with the precached
// index.html; another precached file by its exact address. Any other request, such as one for
// the face of a character beyond ASCII or for another page of the deployment, goes to the network.
self.addEventListener("fetch", (event) => {
  if (event.request.method !== "GET") return;
  const url = new URL(event.request.url);
  const own = url.origin === BASE.origin;
  const file = own && isDisplayPage(url.pathname, BASE.pathname) ? PAGE : url.href;
  if (getCacheKeyForURL(file) === undefined) return;
  event.respondWith(createHandlerBoundToURL(file)({ event, request: event.request, url }));
});
