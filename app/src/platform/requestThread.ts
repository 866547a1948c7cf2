// The thread that sends a preparation's requests (see workerHttp.ts): a fetch and the reading of
// its answer cost the page's own thread a millisecond or more each on a slow phone, and a
// preparation sends thousands of them.
import type { ThreadAnswer, ThreadAsk } from "./workerHttp.ts";

const scope = self as unknown as {
  postMessage(message: ThreadAnswer | "ready"): void;
  onmessage: ((event: MessageEvent<ThreadAsk>) => void) | null;
};

scope.onmessage = async ({ data: ask }) => {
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
    scope.postMessage({
      id: ask.id,
      status: response.status,
      url: response.url,
      redirected: response.redirected,
      headers: [...response.headers],
      text,
    });
  } catch {
    scope.postMessage({ id: ask.id, failed: true });
  } finally {
    clearTimeout(timer);
  }
};
scope.postMessage("ready");
