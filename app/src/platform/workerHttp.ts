// Requests sent from a thread of their own, for the many a preparation sends; the page's thread
// only posts the request and reads the answer's text. Photos are fetched and kept there too.
// Where no such thread starts (no workers, its file missing, a policy refusing it), they are sent
// from the page as every other request.
import type { PhotoStore } from "./photoStore.ts";
import type { Http, HttpRequest, HttpResponse } from "./types.ts";

export type ThreadAsk =
  (HttpRequest & { id: number; timeoutMs: number }) | { id: number; photo: string };

export type ThreadAnswer =
  | {
      id: number;
      status: number;
      url: string;
      redirected: boolean;
      headers: [string, string][];
      text: string;
    }
  | { id: number; failed: true }
  | { id: number; kept: number | undefined };

/** Starts the thread; Vite builds its file from this very line. */
export const startRequestThread = (): RequestThread =>
  new Worker(new URL("./requestThread.ts", import.meta.url), { type: "module" });

/** The part of a worker the requests need. */
export interface RequestThread {
  postMessage(asks: ThreadAsk[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  terminate(): void;
}

interface Waiting {
  /** Does it from the page instead: the thread never started. */
  direct(): void;
  answered(answer: ThreadAnswer): void;
  /** The thread stopped after it started: the ask may have gone out. */
  lost(): void;
}

type Ask = { photo: string } | (HttpRequest & { timeoutMs: number });

/** One thread for requests and photos, started at the first ask. */
function threadOf(start: () => RequestThread) {
  let thread: RequestThread | undefined;
  let ready = false;
  let broken = false;
  let asked = 0;
  const waiting = new Map<number, Waiting>();
  // The asks of one turn go over in one message, as the answers come back (requestThread.ts).
  const outbox: ThreadAsk[] = [];

  const giveUp = () => {
    if (broken) return;
    broken = true;
    thread?.terminate();
    const left = [...waiting.values()];
    waiting.clear();
    // Never started: nothing was sent, so the page sends it. Started and then lost: the ask
    // may have gone out, and ends as one that got no answer.
    for (const one of left) (ready ? one.lost : one.direct)();
  };

  const answered = (message: unknown) => {
    if (message === "ready") {
      ready = true;
      return;
    }
    for (const answer of message as ThreadAnswer[]) {
      const one = waiting.get(answer.id);
      if (!one) continue;
      waiting.delete(answer.id);
      one.answered(answer);
    }
  };

  const open = (): RequestThread | undefined => {
    if (thread || broken) return broken ? undefined : thread;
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

  /** Posts `ask`; without a thread, `one` does it from the page. */
  return (ask: Ask, one: Waiting): void => {
    const to = open();
    if (!to) {
      one.direct();
      return;
    }
    const id = ++asked;
    waiting.set(id, one);
    if (outbox.push({ id, ...ask }) === 1) queueMicrotask(() => to.postMessage(outbox.splice(0)));
  };
}

export interface RequestThreadParts {
  start: () => RequestThread;
  timeoutMs: number;
  /** An answer that a redirect brought from another origin, refused as from the page. */
  foreign: (asked: string, answer: { url: string; redirected: boolean }) => Error | undefined;
}

/** `direct` and `photos` do it from the page, where the thread does not start. */
export function createWorkerHttp(
  direct: Http,
  parts: RequestThreadParts,
  photos?: PhotoStore,
): { http: Http; photos?: PhotoStore } {
  const ask = threadOf(parts.start);
  const http: Http = {
    send(request) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const { method, url, headers, body } = request;
        ask(
          {
            method,
            url,
            headers,
            ...(body === undefined ? {} : { body }),
            timeoutMs: parts.timeoutMs,
          },
          {
            direct: () => direct.send(request).then(resolve, reject),
            lost: () => reject(new Error("The request thread stopped")),
            answered(answer) {
              if (!("status" in answer)) return reject(new Error("No answer"));
              const refused = parts.foreign(url, answer);
              if (refused) return reject(refused);
              const named = new Map(answer.headers.map(([n, v]) => [n.toLowerCase(), v]));
              resolve({
                status: answer.status,
                ok: answer.status >= 200 && answer.status < 300,
                header: (name) => named.get(name.toLowerCase()) ?? null,
                text: answer.text,
              });
            },
          },
        );
      });
    },
  };
  if (!photos) return { http };
  const onPage = photos;
  return {
    http,
    photos: {
      ...onPage,
      keep: (url) =>
        new Promise<number | undefined>((resolve) => {
          ask(
            { photo: url },
            {
              direct: () => onPage.keep(url).then(resolve, () => resolve(undefined)),
              lost: () => resolve(undefined),
              answered: (answer) => resolve("kept" in answer ? answer.kept : undefined),
            },
          );
        }),
    },
  };
}
