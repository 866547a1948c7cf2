// Requests sent from a thread of their own, for the many a preparation sends; the page's thread
// only posts the request and reads the answer's text. Where no such thread starts (no workers,
// its file missing, a policy refusing it), they are sent from the page as every other request.
import type { Http, HttpRequest, HttpResponse } from "./types.ts";

export interface ThreadAsk extends HttpRequest {
  id: number;
  timeoutMs: number;
}

export type ThreadAnswer =
  | {
      id: number;
      status: number;
      url: string;
      redirected: boolean;
      headers: [string, string][];
      text: string;
    }
  | { id: number; failed: true };

/** Starts the thread; Vite builds its file from this very line. */
export const startRequestThread = (): RequestThread =>
  new Worker(new URL("./requestThread.ts", import.meta.url), { type: "module" });

/** The part of a worker the requests need. */
export interface RequestThread {
  postMessage(ask: ThreadAsk): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  terminate(): void;
}

interface Waiting {
  request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * `direct` sends from the page; `start` starts the thread, once, at the first request. An answer
 * from another origin than the one asked (a redirect) is refused as `direct` refuses it.
 */
export function createWorkerHttp(
  direct: Http,
  start: () => RequestThread,
  timeoutMs: number,
  foreign: (asked: string, answer: { url: string; redirected: boolean }) => Error | undefined,
): Http {
  let thread: RequestThread | undefined;
  let ready = false;
  let broken = false;
  let asked = 0;
  const waiting = new Map<number, Waiting>();

  const giveUp = () => {
    if (broken) return;
    broken = true;
    thread?.terminate();
    const left = [...waiting.values()];
    waiting.clear();
    for (const one of left) {
      // Never started: nothing was sent, so the page sends it. Started and then lost: the
      // request may have gone out, and ends as one that got no answer.
      if (!ready) direct.send(one.request).then(one.resolve, one.reject);
      else one.reject(new Error("The request thread stopped"));
    }
  };

  const answered = (message: unknown) => {
    if (message === "ready") {
      ready = true;
      return;
    }
    const answer = message as ThreadAnswer;
    const one = waiting.get(answer.id);
    if (!one) return;
    waiting.delete(answer.id);
    if ("failed" in answer) return one.reject(new Error("No answer"));
    const refused = foreign(one.request.url, answer);
    if (refused) return one.reject(refused);
    const headers = new Map(answer.headers.map(([name, value]) => [name.toLowerCase(), value]));
    one.resolve({
      status: answer.status,
      ok: answer.status >= 200 && answer.status < 300,
      header: (name) => headers.get(name.toLowerCase()) ?? null,
      text: answer.text,
    });
  };

  const open = (): RequestThread | undefined => {
    if (thread || broken) return thread;
    try {
      thread = start();
    } catch {
      broken = true;
      return undefined;
    }
    thread.addEventListener("message", (event) => answered(event.data));
    thread.addEventListener("error", giveUp);
    return thread;
  };

  return {
    send(request) {
      const to = open();
      if (!to || broken) return direct.send(request);
      const id = ++asked;
      return new Promise<HttpResponse>((resolve, reject) => {
        waiting.set(id, { request, resolve, reject });
        const { method, url, headers, body } = request;
        to.postMessage({
          id,
          method,
          url,
          headers,
          ...(body === undefined ? {} : { body }),
          timeoutMs,
        });
      });
    },
  };
}
