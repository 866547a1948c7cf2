// The thread that sends a preparation's requests and keeps its photos (see workerHttp.ts): a
// fetch and the reading of its answer cost the page's own thread a millisecond or more each on
// a slow phone, and a preparation sends thousands of them. It runs as a shared worker where the
// browser has them, each page on a port of its own, and as a page's own worker elsewhere.
import { createCachePhotoStore } from "./photoCache.ts";
import type { ThreadAnswer, ThreadAsk } from "./workerHttp.ts";

/** A page's end: a dedicated worker's scope, or a port of a shared one. */
interface PagePort {
  postMessage(message: ThreadAnswer[] | "ready"): void;
  onmessage: ((event: MessageEvent<ThreadAsk[]>) => void) | null;
}

const scope = self as unknown as PagePort & {
  caches?: CacheStorage;
  onconnect?: ((event: MessageEvent) => void) | null;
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

/** Answers the asks that come in on `port`. */
function serve(port: PagePort): void {
  // The answers done by the end of a turn go back in one message: each message costs the page a
  // task of its own, and the page's thread is what a preparation waits on.
  const outbox: ThreadAnswer[] = [];
  const post = (answer: ThreadAnswer) => {
    if (outbox.push(answer) === 1) setTimeout(() => port.postMessage(outbox.splice(0)), 0);
  };
  const answer = async (ask: ThreadAsk): Promise<void> => {
    if ("photo" in ask) {
      const kept = photos ? await photos.keep(ask.photo) : undefined;
      post({ id: ask.id, kept });
    } else post(await request(ask));
  };
  port.onmessage = ({ data: asks }) => {
    for (const ask of asks) void answer(ask);
  };
  port.postMessage("ready");
}

if ("onconnect" in scope) {
  scope.onconnect = (event) => {
    const port = event.ports[0];
    if (port) serve(port as unknown as PagePort);
  };
} else serve(scope);
