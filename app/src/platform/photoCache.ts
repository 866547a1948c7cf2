// Photos kept for offline use in a browser: a Cache Storage cache of the app's own. The service
// worker (sw.ts) answers an image request from it when the network cannot, so a kept photo keeps
// its own address and an <img> needs nothing else.
import type { PhotoStore } from "./photoStore.ts";

/** Left alone by the worker's clean-up of old app files; emptied when another user signs in. */
export const PHOTO_CACHE = "solvane-photos";

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export function createCachePhotoStore(
  storage: CacheStorage,
  fetchImpl: Fetch = (url, init) => fetch(url, init),
): PhotoStore {
  return {
    async keep(url) {
      try {
        // CORS mode: the size can be read, and the copy is not an opaque answer, which a
        // browser counts against the site's quota as several megabytes.
        const response = await fetchImpl(url, { mode: "cors", credentials: "same-origin" });
        const type = response.headers.get("content-type") ?? "";
        if (!response.ok || !type.startsWith("image/")) return undefined;
        const body = await response.blob();
        const cache = await storage.open(PHOTO_CACHE);
        // A fresh answer with the type alone: the photo host's Vary or caching headers must not
        // keep the worker from finding it again.
        await cache.put(url, new Response(body, { headers: { "content-type": type } }));
        return body.size;
      } catch {
        // No connection, a photo host that does not allow it, or no room left.
        return undefined;
      }
    },
    addressFor: (url) => url,
    async clear() {
      try {
        await storage.delete(PHOTO_CACHE);
      } catch {
        // Nothing kept, or storage blocked: nothing to forget.
      }
    },
  };
}

/** The kept copy of a photo, for the service worker; undefined when none was kept. */
export async function keptPhoto(storage: CacheStorage, url: string): Promise<Response | undefined> {
  try {
    const cache = await storage.open(PHOTO_CACHE);
    return await cache.match(url, { ignoreVary: true, ignoreSearch: false });
  } catch {
    return undefined;
  }
}
