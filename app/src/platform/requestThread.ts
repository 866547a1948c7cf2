// The thread that sends a preparation's requests and keeps its photos (see workerHttp.ts): a
// fetch and the reading of its answer cost the page's own thread a millisecond or more each on
// a slow phone, and a preparation sends thousands of them.
import { createCachePhotoStore } from "./photoCache.ts";
import type { ThreadAnswer, ThreadAsk } from "./workerHttp.ts";

const scope = self as unknown as {
  postMessage(message: ThreadAnswer | "ready"): void;
  onmessage: ((event: MessageEvent<ThreadAsk>) => void) | null;
  caches?: CacheStorage;
};

const photos = scope.caches ? createCachePhotoStore(scope.caches) : undefined;

async function request(ask: Extract<ThreadAsk, { url: string }>): Promise<ThreadAnswer> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ask.timeoutMs);
  try {
    const response = await fetch(ask.url, {
      method: ask.method,
      headers: ask.headers,
      body: ask.body,
      signal: abort.signal,
    });
    const text = await response.text();
    return {
      id: ask.id,
      status: response.status,
      url: response.url,
      redirected: response.redirected,
      headers: [...response.headers],
      text,
    };
  } catch {
    return { id: ask.id, failed: true };
  } finally {
    clearTimeout(timer);
  }
}

scope.onmessage = async ({ data: ask }) => {
  if ("photo" in ask) {
    const kept = photos ? await photos.keep(ask.photo) : undefined;
    scope.postMessage({ id: ask.id, kept });
  } else scope.postMessage(await request(ask));
};
scope.postMessage("ready");
