// The app's one service worker: the offline app shell, and the notifications and pushes.
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import "./notification-handlers.js";

// Every file of the build (chunks, styles, fonts, icons) is cached at install and served from
// the cache, so a screen whose code was never loaded still opens while the device is offline.
// A file that neither the cache nor the network can give fails the page's request, and the page
// reports that; answering it with a network error keeps the worker from reporting the same
// failure a second time as an uncaught error of its own.
addPlugins([{ handlerDidError: async () => Response.error() }]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every location of the app is the same page; the backend's and hosted services' paths are not.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/(api|identity|realtime|push|telemetry|control)(\/|$)/],
  }),
);

// A first install takes the open window at once, so its later chunk loads come from the cache.
// A newer worker is never forced in (no skipWaiting): it waits until no window runs the old
// code, so new code is taken at the next start and an open order is never interrupted by a
// page whose chunks no longer match the cache.
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
