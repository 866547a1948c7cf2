// The service worker: the app's files from its cache, so the app opens without a connection.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { keptPhoto } from "./photoCache.ts";
import { isStartScreen, START_SCREEN_CACHE, START_SCREEN_KEY, startPages } from "./startScreen.ts";

// The worker's scope, with the list of files the build puts in.
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0];
};

async function startPage(): Promise<string> {
  try {
    const cache = await caches.open(START_SCREEN_CACHE);
    const name = await (await cache.match(START_SCREEN_KEY))?.text();
    return startPages[isStartScreen(name) ? name : "sign-in"];
  } catch {
    return startPages["sign-in"];
  }
}

void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// Before the precache's own route: a signed-in user's start shows the menu's frame at once.
registerRoute(
  new NavigationRoute(
    async ({ request }) =>
      (await matchPrecache(await startPage())) ??
      (await matchPrecache(startPages["sign-in"])) ??
      fetch(request),
    { denylist: [/^\/SolvaneWebService\//, /^\/Brinemark\//] },
  ),
);
precacheAndRoute(self.__WB_MANIFEST);
// After the app's own files: any other picture from the network, and when that fails the copy
// kept for offline use (photos and the logo); without one, the page shows its default picture.
registerRoute(
  ({ request }) => request.destination === "image",
  async ({ request }) => {
    try {
      return await fetch(request);
    } catch {
      return (await keptPhoto(caches, request.url)) ?? Response.error();
    }
  },
);
