// A lean HTTP/1.1 load generator for answers too large for autocannon: one of its threads reads
// about a thousand answers of 60 kB a second, which a service that sends more then never
// shows. This one counts each body's bytes and keeps nothing (load-thread.mjs).
import { Worker } from "node:worker_threads";

export interface LoadOptions {
  url: string;
  headers: Record<string, string>;
  /** In all, shared among the threads. */
  connections: number;
  threads: number;
  seconds: number;
  /** An answer later than this counts as a timeout (default 10 s, as autocannon's). */
  timeoutMs?: number;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  /** Latency in ms. */
  p50: number;
  p99: number;
  timeouts: number;
  /** Connections refused, reset or closed, and answers of no known length. */
  errors: number;
  /** Answers by status. */
  statuses: Record<number, number>;
  /** Body bytes per answer, on average. */
  bodyBytes: number;
}

interface ThreadResult {
  latencies: number[];
  statuses: Record<number, number>;
  timeouts: number;
  errors: number;
  bytes: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] as number);

export async function load(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url);
  const perThread = Math.max(1, Math.round(options.connections / options.threads));
  const results = await Promise.all(
    Array.from(
      { length: options.threads },
      () =>
        new Promise<ThreadResult>((done, fail) => {
          const thread = new Worker(new URL("./load-thread.mjs", import.meta.url), {
            workerData: {
              host: url.hostname,
              port: Number(url.port),
              path: url.pathname + url.search,
              headers: options.headers,
              connections: perThread,
              seconds: options.seconds,
              timeoutMs: options.timeoutMs ?? 10_000,
            },
          });
          thread.once("message", (result: ThreadResult) => {
            done(result);
            void thread.terminate();
          });
          thread.once("error", fail);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const statuses: Record<number, number> = {};
  for (const r of results) {
    for (const [status, n] of Object.entries(r.statuses))
      statuses[Number(status)] = (statuses[Number(status)] ?? 0) + n;
  }
  const bytes = results.reduce((sum, r) => sum + r.bytes, 0);
  return {
    requests: latencies.length,
    perSecond: latencies.length / options.seconds,
    p50: Math.round(percentile(latencies, 0.5) * 10) / 10,
    p99: Math.round(percentile(latencies, 0.99) * 10) / 10,
    timeouts: results.reduce((sum, r) => sum + r.timeouts, 0),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    statuses,
    bodyBytes: latencies.length === 0 ? 0 : Math.round(bytes / latencies.length),
  };
}
