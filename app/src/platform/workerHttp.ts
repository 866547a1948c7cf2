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

/** Starts the page's own thread; Vite builds its file from this very line. */
export const startRequestThread = (): RequestThread =>
  new Worker(new URL("./requestThread.ts", import.meta.url), { type: "module" });

/**
 * Starts the thread as a shared worker, one for every page of the app. Chromium tells a page's
 * own thread of each request its worker makes (several messages a request, on the thread a
 * preparation waits on); a shared worker's requests are no page's, and a 2,000-ship preparation
 * took 40 % less time with them. Browsers without shared workers (Android's) throw here.
 */
export const startSharedRequestThread = (): RequestThread => {
  const worker = new SharedWorker(new URL("./requestThread.ts", import.meta.url), {
    type: "module",
  });
  const { port } = worker;
  return {
    postMessage: (asks) => port.postMessage(asks),
    addEventListener(type: "message" | "error", listener: (event: MessageEvent<unknown>) => void) {
      if (type === "message") {
        port.addEventListener("message", listener);
        port.start();
      } else worker.addEventListener("error", listener as () => void);
    },
    terminate: () => port.close(),
  };
};

/** How long a thread may take to say it is ready before the next kind is tried. */
export const READY_WITHIN_MS = 5000;

/** The threads to try, in turn: one that fails before it is ready gives way to the next. */
export const REQUEST_THREADS: readonly (() => RequestThread)[] = [
  startSharedRequestThread,
  startRequestThread,
];

/** The part of a worker the requests need. */
export interface RequestThread {
  postMessage(asks: ThreadAsk[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: "error", listener: () => void): void;
  terminate(): void;
}

interface Waiting {
  ask: Ask;
  /** Does it from the page instead: the thread never started. */
  direct(): void;
  answered(answer: ThreadAnswer): void;
  /** The thread stopped after it started: the ask may have gone out. */
  lost(): void;
}

type Ask = { photo: string } | (HttpRequest & { timeoutMs: number });

/** One thread for requests and photos, started at the first ask. */
function threadOf(starts: readonly (() => RequestThread)[]) {
  let tried = 0;
  let thread: RequestThread | undefined;
  let ready = false;
  let broken = false;
  let asked = 0;
  const waiting = new Map<number, Waiting>();
  // The asks of one turn go over in one message, as the answers come back (requestThread.ts).
  const outbox: ThreadAsk[] = [];

  const giveUp = () => {
    if (broken) return;
    thread?.terminate();
    thread = undefined;
    const left = [...waiting.values()];
    waiting.clear();
    outbox.length = 0;
    if (ready) {
      // Started and then lost: the asks may have gone out, and end as ones that got no answer.
      broken = true;
      for (const one of left) one.lost();
    } else {
      // Failed before it was ready: it ran none of them. The next kind of thread sends them,
      // or, after the last, the page.
      for (const one of left) post(one.ask, one);
    }
  };

  const answered = (message: unknown) => {
    // Whatever it says, it runs.
    ready = true;
    if (message === "ready") return;
    for (const answer of message as ThreadAnswer[]) {
      const one = waiting.get(answer.id);
      if (!one) continue;
      waiting.delete(answer.id);
      one.answered(answer);
    }
  };

  const open = (): RequestThread | undefined => {
    while (!thread && !broken) {
      const start = starts[tried++];
      if (!start) {
        broken = true;
        break;
      }
      try {
        const started = start();
        started.addEventListener("message", (event) => {
          if (thread === started) answered(event.data);
        });
        started.addEventListener("error", () => {
          if (thread === started) giveUp();
        });
        thread = started;
        // A thread that starts but never runs (some web views' shared workers) must not hold
        // the requests for good: it is taken as failed.
        setTimeout(() => {
          if (thread === started && !ready) giveUp();
        }, READY_WITHIN_MS);
      } catch {
        // This kind of thread is not there: the next one.
      }
    }
    return thread;
  };

  /** Posts `ask`; without a thread, `one` does it from the page. */
  const post = (ask: Ask, one: Waiting): void => {
    const to = open();
    if (!to) {
      one.direct();
      return;
    }
    const id = ++asked;
    waiting.set(id, one);
    if (outbox.push({ id, ...ask }) === 1)
      queueMicrotask(() => {
        if (thread === to) to.postMessage(outbox.splice(0));
      });
  };
  return (ask: Ask, one: Omit<Waiting, "ask">): void => post(ask, { ...one, ask });
}

export interface RequestThreadParts {
  /** The kinds of thread to try, in turn. */
  starts: readonly (() => RequestThread)[];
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
  const ask = threadOf(parts.starts);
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
