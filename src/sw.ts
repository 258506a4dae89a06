/// <reference lib="webworker" />
/**
 * The service worker: precaches the app shell, the station table and the pictures, so a repeat
 * start reads nothing from the network; push and notification clicks are handled in sw_push.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import "./sw_push";

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every screen is one page: navigations are answered with the cached shell, except the API.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/api\//, /^\/relay\//, /^\/healthz/, /^\/logos\//],
  }),
);

// Files the app keeps (downloaded logos) live in Cache Storage; the media notification asks for
// them by address.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith("/files/"),
  async ({ request }) => {
    const cache = await caches.open("mirelune-files");
    return (await cache.match(request)) ?? new Response(null, { status: 404 });
  },
);

self.addEventListener("install", () => void self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
