/*
 * Plays both sides of the exchange between the page and a request thread, with an in-memory thread
 * in place of a real worker. A test sends a request or keeps a photo, lets a microtask run so that
 * the outbox is posted, then makes the thread answer or fail. Ids tie an answer to its ask, so
 * answers may come in any order. What a failure does depends on whether the thread had spoken
 * before: if not, its asks move to the next kind of thread or to the page; if so, they end without
 * being repeated.
 */
import { describe, expect, it, vi } from "vitest";
import type { Http, HttpRequest } from "./types.ts";
import { foreignAnswer } from "./web.ts";
import {
  createWorkerHttp,
  READY_WITHIN_MS,
  type RequestThread,
  type ThreadAnswer,
  type ThreadAsk,
} from "./workerHttp.ts";

/** A thread in memory: the test decides when it starts, answers or fails. */
function thread() {
  // Filled only once the first ask opens the thread, so a word told before any `send` would reach
  // nobody.
  const listeners = {
    message: [] as Array<(e: MessageEvent<unknown>) => void>,
    error: [] as Array<() => void>,
  };
  const asks: ThreadAsk[] = [];
  // Keeps the message boundaries that the flat `asks` loses, so a test can tell one message of
  // three asks from three messages of one.
  const messages: ThreadAsk[][] = [];
  const fake = {
    asks,
    messages,
    terminated: false,
    postMessage: (message: ThreadAsk[]) => {
      messages.push(message);
      asks.push(...message);
    },
    addEventListener(type: "message" | "error", listener: never) {
      (listeners[type] as unknown[]).push(listener);
    },
    // Only sets a flag: the listeners stay, so a test can still let a dropped thread speak and see
    // that it is ignored.
    terminate() {
      fake.terminated = true;
    },
    /** One answer, or several in one message. */
    tell(message: ThreadAnswer | ThreadAnswer[] | "ready") {
      // `answered` loops over whatever is not "ready", so a single answer has to be wrapped in an
      // array.
      const data = message === "ready" || Array.isArray(message) ? message : [message];
      for (const l of listeners.message) l({ data } as MessageEvent<unknown>);
    },
    fail() {
      for (const l of listeners.error) l();
    },
  };
  return fake;
}

/**
 * Its fixed text shows which way a request went: "from the page" can't come from the thread.
 */
function direct() {
  const sent: HttpRequest[] = [];
  const http: Http & { sent: HttpRequest[] } = {
    sent,
    send: async (request) => {
      sent.push(request);
      return { status: 200, ok: true, header: () => null, text: "from the page" };
    },
  };
  return http;
}

/** Requests over the thread `t`, `page` sending them where it does not start. */
const threaded = (page: Http, t: ReturnType<typeof thread>) =>
  createWorkerHttp(page, {
    starts: [() => t as unknown as RequestThread],
    timeoutMs: 15_000,
    foreign: foreignAnswer,
  }).http;

const request = (url = "https://fleet.example/svc/GetShip/7"): HttpRequest => ({
  method: "GET",
  url,
  headers: { Token: "t" },
});

describe("requests sent from a thread of their own", () => {
  it("passes the request over and gives the answer back, headers read by any case", async () => {
    const t = thread();
    const http = threaded(direct(), t);
    const answer = http.send(request());
    t.tell("ready");
    // `send` queues the post as a microtask; this await resumes after it, so the ask has arrived
    // by the next line.
    await Promise.resolve();
    expect(t.asks).toEqual([{ id: 1, ...request(), timeoutMs: 15_000 }]);
    // 304 lies outside 200 to 299, so `ok` is false, yet the promise resolves. Only a missing or
    // foreign answer rejects.
    t.tell({
      id: 1,
      status: 304,
      url: request().url,
      redirected: false,
      headers: [["etag", 'W/"9"']],
      text: "",
    });
    const got = await answer;
    expect([got.status, got.ok, got.header("ETag"), got.text]).toEqual([304, false, 'W/"9"', ""]);
  });

  it("sends the asks of one turn in one message, and hands back each answer of one", async () => {
    const t = thread();
    const http = threaded(direct(), t);
    const urls = [1, 2, 3].map((n) => `https://fleet.example/svc/GetShip/${n}`);
    const answers = urls.map((url) => http.send(request(url)));
    t.tell("ready");
    await Promise.resolve();
    // Only the push that makes the outbox one long queues a post, and that post takes all three
    // asks.
    expect(t.messages.map((m) => m.map((ask) => ask.id))).toEqual([[1, 2, 3]]);
    const ok = (id: number, url: string) => ({
      id,
      status: 200,
      url,
      redirected: false,
      headers: [],
      text: url,
    });
    // Told in the order 3, 1, 2: each settles its own promise by id, and the failure of 2 leaves
    // its neighbours alone.
    t.tell([ok(3, urls[2] as string), ok(1, urls[0] as string), { id: 2, failed: true }]);
    const got = await Promise.allSettled(answers);
    expect(got.map((g) => (g.status === "fulfilled" ? g.value.text : "refused"))).toEqual([
      urls[0],
      "refused",
      urls[2],
    ]);
    // The outbox was emptied by the first post, so this ask makes it one long again and queues a
    // second message. Left over asks would have kept the length above one and nothing would be
    // posted.
    http.send(request(urls[0]));
    await Promise.resolve();
    expect(t.messages).toHaveLength(2);
  });

  it.each([
    ["no answer at all", { id: 1, failed: true } as const, "No answer"],
    [
      "an answer a redirect brought from elsewhere",
      {
        id: 1,
        status: 200,
        url: "https://wifi.example/login",
        redirected: true,
        headers: [],
        text: "<html>",
      },
      "The answer came from another address",
    ],
  ])("refuses %s, as from the page", async (_, message, error) => {
    const t = thread();
    const http = threaded(direct(), t);
    const answer = http.send(request());
    // No "ready" came first: the ask is registered as soon as `send` runs, and any message counts
    // as proof that the thread runs.
    t.tell(message as ThreadAnswer);
    await expect(answer).rejects.toThrow(error);
  });

  it("sends from the page when the thread never starts, also what waited for it", async () => {
    const t = thread();
    const page = direct();
    const http = threaded(page, t);
    const first = http.send(request());
    // Nothing was said before the failure and no other kind is left, so the waiting ask goes to
    // the page. After that the thread counts as broken, and the second request goes there
    // directly.
    t.fail();
    expect((await first).text).toBe("from the page");
    expect((await http.send(request())).text).toBe("from the page");
    expect(page.sent).toHaveLength(2);
    expect(t.terminated).toBe(true);

    // Here the start itself throws, as a constructor may, instead of an error event arriving
    // later.
    const refusing = createWorkerHttp(page, {
      starts: [
        () => {
          throw new DOMException("refused by the policy", "SecurityError");
        },
      ],
      timeoutMs: 15_000,
      foreign: foreignAnswer,
    }).http;
    expect((await refusing.send(request())).text).toBe("from the page");
  });

  it("moves what waited to the next kind of thread when one fails before it is ready", async () => {
    const shared = thread();
    const own = thread();
    const page = direct();
    const http = createWorkerHttp(page, {
      starts: [
        () => {
          throw new ReferenceError("SharedWorker is not defined");
        },
        () => shared as unknown as RequestThread,
        () => own as unknown as RequestThread,
      ],
      timeoutMs: 15_000,
      foreign: foreignAnswer,
    }).http;
    const first = http.send(request("https://fleet.example/svc/GetShip/1"));
    const second = http.send(request("https://fleet.example/svc/GetShip/2"));
    // Lets the first thread receive both asks before it fails. They still move on, because it
    // never said that it runs.
    await Promise.resolve();
    shared.fail();
    expect(shared.terminated).toBe(true);
    // Giving up is immediate, but the asks are posted to the next thread in a new microtask.
    await Promise.resolve();
    // Both went over in one message to the next thread, which answers them; a late word from
    // the failed one is not taken for an answer.
    expect(own.messages.map((m) => m.map((a) => "url" in a && a.url))).toEqual([
      ["https://fleet.example/svc/GetShip/1", "https://fleet.example/svc/GetShip/2"],
    ]);
    // Moved asks get fresh ids, 3 and 4 here after 1 and 2. The late failure below uses an id that
    // is really waiting, so only the check on which thread speaks can stop it.
    const [a, b] = own.asks as [ThreadAsk, ThreadAsk];
    shared.tell({ id: a.id, failed: true });
    own.tell("ready");
    own.tell([
      {
        id: b.id,
        status: 200,
        url: "https://fleet.example/svc/GetShip/2",
        redirected: false,
        headers: [],
        text: "2",
      },
      {
        id: a.id,
        status: 200,
        url: "https://fleet.example/svc/GetShip/1",
        redirected: false,
        headers: [],
        text: "1",
      },
    ]);
    expect([(await first).text, (await second).text]).toEqual(["1", "2"]);
    expect(page.sent).toHaveLength(0);
  });

  it("takes a thread that never says it is ready for one that failed", async () => {
    // Must come before the first `send`, which starts the thread and sets its timer.
    vi.useFakeTimers();
    try {
      const silent = thread();
      const own = thread();
      const http = createWorkerHttp(direct(), {
        starts: [() => silent as unknown as RequestThread, () => own as unknown as RequestThread],
        timeoutMs: 15_000,
        foreign: foreignAnswer,
      }).http;
      const answer = http.send(request());
      // At 4999 ms the silent thread still holds the ask; one more millisecond fires the timer and
      // moves it on.
      await vi.advanceTimersByTimeAsync(READY_WITHIN_MS - 1);
      expect(own.asks).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(silent.terminated).toBe(true);
      const [ask] = own.asks as [ThreadAsk];
      own.tell("ready");
      own.tell({
        id: ask.id,
        status: 200,
        url: request().url,
        redirected: false,
        headers: [],
        text: "ok",
      });
      expect((await answer).text).toBe("ok");
      // Once ready, a thread is never timed out.
      const later = http.send(request());
      // Long enough for the second thread's own timer to fire, which then finds it ready and
      // leaves it alone.
      await vi.advanceTimersByTimeAsync(READY_WITHIN_MS * 2);
      expect(own.terminated).toBe(false);
      own.tell({ id: (own.asks[1] as ThreadAsk).id, failed: true });
      await expect(later).rejects.toThrow("No answer");
    } finally {
      // In `finally`, so that a failed expectation doesn't leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it("never sends again what a thread lost after it started: that ends as no answer", async () => {
    const t = thread();
    const page = direct();
    const http = threaded(page, t);
    const lost = http.send(request());
    t.tell("ready");
    // Having said "ready" is what decides here: the ask is rejected and not passed to the page,
    // since sending it twice could repeat its effect.
    t.fail();
    await expect(lost).rejects.toThrow();
    expect(page.sent).toHaveLength(0);
    expect((await http.send(request())).text).toBe("from the page");
  });

  it("keeps photos there, and from the page where the thread does not start", async () => {
    const t = thread();
    // The page's store returns 5 and the thread answers 1234, so the number alone tells who kept
    // the photo.
    const onPage: string[] = [];
    const page = {
      keep: async (url: string) => {
        onPage.push(url);
        return 5;
      },
      addressFor: (url: string) => url,
      clear: async () => undefined,
    };
    const start = () => t as unknown as RequestThread;
    const { photos } = createWorkerHttp(
      direct(),
      { starts: [start], timeoutMs: 1, foreign: foreignAnswer },
      page,
    );
    const kept = photos?.keep("https://fleet.example/photo/7.jpg");
    t.tell("ready");
    await Promise.resolve();
    expect(t.asks).toEqual([{ id: 1, photo: "https://fleet.example/photo/7.jpg" }]);
    t.tell({ id: 1, kept: 1234 });
    expect(await kept).toBe(1234);
    expect(onPage).toEqual([]);

    // A second thread and a second `createWorkerHttp`, because the first one is already ready and
    // its failure would give `undefined` and not the page's 5.
    const broken = thread();
    const other = createWorkerHttp(
      direct(),
      { starts: [() => broken as unknown as RequestThread], timeoutMs: 1, foreign: foreignAnswer },
      page,
    );
    const fromPage = other.photos?.keep("https://fleet.example/photo/8.jpg");
    broken.fail();
    expect(await fromPage).toBe(5);
    expect(onPage).toEqual(["https://fleet.example/photo/8.jpg"]);
  });
});
