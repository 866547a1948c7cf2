// Password hashing on threads of the service's own. Node's thread pool (four threads) also
// reads the app's files: a burst of sign-ins hashing there held the main script up for seconds.
import { availableParallelism } from "node:os";
import { Piscina } from "piscina";
import { type Derive, type PasswordCost, scryptOptions } from "./passwords.ts";

export interface HashingLimits {
  /** Hashes worked out at once. */
  threads: number;
  /** Sign-ins one client address may have under way, hashing or waiting for a thread. */
  perAddress: number;
  /** Sign-ins under way in all; past either bound a sign-in is refused as busy. */
  total: number;
}

/**
 * A hash at the real cost takes about 0.3 s and 128 MB, and four at once take no longer each
 * (bench/results/sign-in-flood.md). Half the CPUs, at most four: the other half serve files and
 * answers, and four hashes hold 512 MB at most, as node's pool did. Waiting sign-ins take their
 * turn address by address, so one address's burst delays another's sign-in by about one hash;
 * past 4 per thread from one address, or 16 per thread in all (about 5 s of hashing), a sign-in
 * is better refused than left waiting.
 */
export function hashingLimits(cpus = availableParallelism()): HashingLimits {
  const threads = Math.max(1, Math.min(4, Math.floor(cpus / 2)));
  return { threads, perAddress: 4 * threads, total: 16 * threads };
}

/** What a thread is given: scryptSync's arguments. */
export interface HashTask {
  password: string;
  salt: Uint8Array;
  length: number;
  options: ReturnType<typeof scryptOptions>;
}

/** Runs one task on a thread; the default is the pool of hashing-worker.mjs. */
export type RunTask = (task: HashTask) => Promise<Uint8Array>;

/** One sign-in's place: its hashes, and its release when it is over. */
export interface HashingSlot {
  derive: Derive;
  release(): void;
}

export interface HashingPool {
  /** A place for one sign-in from the address, or undefined when there is no room for it. */
  admit(address: string): HashingSlot | undefined;
  /** Whole seconds after which a refused sign-in may find room (at least 1). */
  retryAfter(): number;
  /** Ends the threads; hashes still waiting fail. */
  close(): Promise<void>;
}

interface Job {
  task: HashTask;
  /** Its place in line: one more than its address's last, and never before the one running. */
  turn: number;
  done(key: Buffer): void;
  fail(err: unknown): void;
}

export function createHashingPool(
  options: { limits?: HashingLimits; run?: RunTask } = {},
): HashingPool {
  const limits = options.limits ?? hashingLimits();
  let piscina: Piscina | undefined;
  const run: RunTask =
    options.run ??
    ((task) => {
      piscina ??= new Piscina({
        filename: new URL("./hashing-worker.mjs", import.meta.url).href,
        minThreads: 0,
        maxThreads: limits.threads,
        // Threads end after a quiet minute; an idle one never keeps the process alive.
        idleTimeout: 60_000,
      });
      return piscina.run(task);
    });

  const underWay = new Map<string, number>();
  let total = 0;
  // Waiting hashes take turns address by address: an address's next hash comes a turn after its
  // last, so a burst from one address waits behind one hash of each other address.
  const waiting: Job[] = [];
  const lastTurn = new Map<string, number>();
  let turnNow = 0;
  let running = 0;
  let closed = false;
  // Seconds per hash, measured; a guess until the first is done.
  let hashSeconds = 0.5;

  const dispatch = () => {
    while (running < limits.threads && waiting.length > 0) {
      let next = 0;
      for (let i = 1; i < waiting.length; i++)
        if ((waiting[i] as Job).turn < (waiting[next] as Job).turn) next = i;
      const job = waiting.splice(next, 1)[0] as Job;
      turnNow = job.turn;
      running++;
      const started = performance.now();
      let hashed: Promise<Uint8Array>;
      try {
        hashed = run(job.task);
      } catch (err) {
        hashed = Promise.reject(err);
      }
      hashed
        .then((key) => {
          hashSeconds = 0.8 * hashSeconds + 0.2 * ((performance.now() - started) / 1000);
          job.done(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
        }, job.fail)
        .finally(() => {
          running--;
          dispatch();
        });
    }
  };

  const deriveFor =
    (address: string): Derive =>
    (password: string, salt: Buffer, length: number, cost: PasswordCost) =>
      new Promise<Buffer>((done, fail) => {
        if (closed) return fail(new Error("The hashing pool is closed."));
        const turn = Math.max(turnNow, (lastTurn.get(address) ?? -1) + 1);
        lastTurn.set(address, turn);
        waiting.push({
          task: { password, salt, length, options: scryptOptions(cost) },
          turn,
          done,
          fail,
        });
        dispatch();
      });

  return {
    admit(address) {
      const mine = underWay.get(address) ?? 0;
      if (closed || mine >= limits.perAddress || total >= limits.total) return undefined;
      underWay.set(address, mine + 1);
      total++;
      let released = false;
      return {
        derive: deriveFor(address),
        release() {
          if (released) return;
          released = true;
          total--;
          const left = (underWay.get(address) ?? 1) - 1;
          if (left > 0) underWay.set(address, left);
          else {
            underWay.delete(address);
            lastTurn.delete(address);
          }
        },
      };
    },
    retryAfter() {
      return Math.max(1, Math.ceil((total / limits.threads) * hashSeconds));
    },
    async close() {
      closed = true;
      for (const job of waiting.splice(0)) job.fail(new Error("The hashing pool is closed."));
      await piscina?.destroy();
    },
  };
}
