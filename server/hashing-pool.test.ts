import { scryptSync } from "node:crypto";
import { readFile } from "node:fs/promises";
import { afterAll, describe, expect, it } from "vitest";
import { createHashingPool, type HashTask, hashingLimits } from "./hashing-pool.ts";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { CLIENT_A, STAFF, TEST_PASSWORD_COST, testService } from "./test-support.ts";

/** A stand-in for the threads: each task waits until the test lets it finish. */
function heldThreads() {
  const started: string[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const waiting: Array<() => void> = [];
  // Notes the start at once but works out the key only when released. The key is real scrypt
  // output, so password checks built on it succeed or fail as they would on threads.
  const run = (task: HashTask) =>
    new Promise<Uint8Array>((done) => {
      started.push(task.password);
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      waiting.push(() => {
        running--;
        done(scryptSync(task.password, task.salt, task.length, task.options));
      });
    });
  /** Finishes the longest-running task and lets the pool start the next. */
  const finishOne = async () => {
    waiting.shift()?.();
    // The pool starts its next hash in promise callbacks. Those run before a timer does, so after
    // this wait the next task has been started.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { run, started, finishOne, mostAtOnce: () => mostAtOnce };
}

const salt = Buffer.alloc(16, 7);

describe("hashingLimits", () => {
  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [15, 4],
    [64, 4],
  ])(
    "on %i CPUs hashes on %i threads, with room for 4 per thread from one address and 16 in all",
    (cpus, threads) => {
      // One CPU halves to 0 and is raised to 1 thread. Fifteen halve to 7 and are capped at 4,
      // giving 16 places per address and 64 in all.
      expect(hashingLimits(cpus)).toEqual({
        threads,
        perAddress: 4 * threads,
        total: 16 * threads,
      });
    },
  );
});

describe("createHashingPool", () => {
  it("gives the keys of scrypt on its threads, in the stored form the rest of the service reads", async () => {
    // No run is passed, so this goes through the real worker threads.
    const pool = createHashingPool({ limits: { threads: 2, perAddress: 4, total: 4 } });
    try {
      const slot = pool.admit("10.0.0.1");
      if (!slot) throw new Error("no room");
      // The non-ASCII letter shows that the password reaches the thread with the same encoding
      // that scryptSync uses here.
      const key = await slot.derive("pässword", salt, 32, TEST_PASSWORD_COST);
      expect(key).toEqual(
        scryptSync("pässword", salt, 32, { N: TEST_PASSWORD_COST.N, r: 8, p: 1 }),
      );
      // hashed on the pool, checked on node's own threads, and the other way round
      const stored = await hashPassword("correct horse", TEST_PASSWORD_COST, slot.derive);
      expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
      expect(await verifyPassword("correct horse", stored, TEST_PASSWORD_COST)).toBe(true);
      const elsewhere = await hashPassword("correct horse", TEST_PASSWORD_COST);
      expect(
        await verifyPassword("correct horse", elsewhere, TEST_PASSWORD_COST, slot.derive),
      ).toBe(true);
      expect(
        await verifyPassword("correct horse!", elsewhere, TEST_PASSWORD_COST, slot.derive),
      ).toBe(false);
      slot.release();
    } finally {
      // In finally, so a failed expectation does not leave threads running.
      await pool.close();
    }
  });

  it("admits sign-ins up to the bound per address and in all, and again once one is over", () => {
    // No hash is started in this test: a place counts from admit until release, whether or not it
    // hashes.
    const pool = createHashingPool({
      limits: { threads: 1, perAddress: 2, total: 3 },
      run: heldThreads().run,
    });
    const a1 = pool.admit("a");
    const a2 = pool.admit("a");
    expect([a1, a2]).not.toContain(undefined);
    expect(pool.admit("a")).toBeUndefined();
    const b1 = pool.admit("b");
    expect(b1).toBeDefined();
    // three under way in all: no room for a third address either
    expect(pool.admit("c")).toBeUndefined();
    a1?.release();
    a1?.release(); // a second release frees nothing more
    expect(pool.admit("c")).toBeDefined();
    // Address "a" holds only one of its two places here, but "a", "b" and "c" together fill all
    // three, so it is the total that refuses.
    expect(pool.admit("a")).toBeUndefined();
    b1?.release();
    expect(pool.admit("a")).toBeDefined();
    // Three under way on one thread at the initial guess of 0.5 s per hash make 1.5, rounded up to
    // 2 seconds.
    expect(pool.retryAfter()).toBeGreaterThanOrEqual(1);
  });

  it("hashes on at most its threads at once, taking the waiting ones address by address", async () => {
    const threads = heldThreads();
    const pool = createHashingPool({
      limits: { threads: 2, perAddress: 10, total: 20 },
      run: threads.run,
    });
    const flood = pool.admit("flood");
    const other = pool.admit("other");
    if (!flood || !other) throw new Error("no room");
    // Turns explain the order expected below. f1 and f2 get turns 0 and 1 and start at once; f3,
    // f4 and f5 wait with 2, 3 and 4. o1 is its address's first hash and gets the current turn, 1,
    // so it goes before f3 although it was asked for last.
    const keys = [
      ...["f1", "f2", "f3", "f4", "f5"].map((p) => flood.derive(p, salt, 16, TEST_PASSWORD_COST)),
      other.derive("o1", salt, 16, TEST_PASSWORD_COST),
    ];
    expect(threads.started).toEqual(["f1", "f2"]);
    // the other address's hash is next, not behind the flood's three waiting ones
    await threads.finishOne();
    expect(threads.started).toEqual(["f1", "f2", "o1"]);
    // Three of these four finishes start f3, f4 and f5; the fourth finds nothing waiting. f5 is
    // then still running and is ended by the finish after the loop.
    for (let i = 0; i < 4; i++) await threads.finishOne();
    expect(threads.started).toEqual(["f1", "f2", "o1", "f3", "f4", "f5"]);
    await threads.finishOne();
    expect(await Promise.all(keys)).toHaveLength(6);
    expect(threads.mostAtOnce()).toBe(2);
  });

  it("when closed, fails the hashes still waiting and admits nothing", async () => {
    const threads = heldThreads();
    const pool = createHashingPool({
      limits: { threads: 1, perAddress: 4, total: 4 },
      run: threads.run,
    });
    const slot = pool.admit("a");
    if (!slot) throw new Error("no room");
    // Occupies the only thread and is never finished, so the second hash has to wait. Its promise
    // stays pending, hence void and no await.
    void slot.derive("first", salt, 16, TEST_PASSWORD_COST);
    const waiting = slot.derive("second", salt, 16, TEST_PASSWORD_COST);
    await pool.close();
    await expect(waiting).rejects.toThrow("closed");
    // A place admitted before closing does not outlive it: derive refuses by rejecting, while
    // admit answers undefined.
    await expect(slot.derive("third", salt, 16, TEST_PASSWORD_COST)).rejects.toThrow("closed");
    expect(pool.admit("b")).toBeUndefined();
  });
});

describe("sign-in under a burst", () => {
  // Room for 64 from one address, so none of the eight sign-ins below is refused and only the
  // hashing is measured.
  const roomy = createHashingPool({ limits: { threads: 4, perAddress: 64, total: 64 } });
  afterAll(() => roomy.close());

  it("leaves node's thread pool, which reads files, free while passwords are hashed", async () => {
    const svc = testService({ hashing: roomy });
    const N = 2 ** 16;
    // scrypt needs about 128 * N * r bytes, here 64 MiB, which is above node's default limit of 32
    // MiB; without maxmem the call would throw. This allows twice the need.
    const options = { N, r: 8, p: 1, maxmem: 256 * N * 8 };
    // Gives the staff user a hash in the stored form scrypt$N$r$p$salt$key at a much higher cost
    // than the other tests use, so that hashing lasts long enough to time a read against it.
    const stored = [
      "scrypt",
      N,
      8,
      1,
      salt.toString("base64"),
      scryptSync("the password", salt, 32, options).toString("base64"),
    ].join("$");
    svc.db
      .prepare("UPDATE users SET password_hash = ? WHERE username = ?")
      .run(stored, STAFF.username);
    // the quicker of two, should the machine be busy for one of them
    let oneHash = Number.POSITIVE_INFINITY;
    for (const _ of [1, 2]) {
      const started = performance.now();
      scryptSync("the password", salt, 32, options);
      oneHash = Math.min(oneHash, performance.now() - started);
    }
    // Twice as many sign-ins as node's pool has threads: there, a file read waits for two hashes.
    const signIns = Array.from({ length: 8 }, (_, i) =>
      svc.call("ValidateLoginUser", {
        body: { loginCredential: { username: STAFF.username, password: "the password" } },
        address: `10.0.1.${i}`,
      }),
    );
    // Long enough for the sign-ins to be hashing, too short for one to be done. Eight hashes on
    // four threads take about two rounds, so with enough CPUs some 1.75 hashes of work remain when
    // the read starts.
    await new Promise((r) => setTimeout(r, oneHash / 4));
    const started = performance.now();
    await readFile(new URL(import.meta.url));
    const read = performance.now() - started;
    const answers = await Promise.all(signIns);
    // Counted from the start of the read, not of the sign-ins, so it can be compared directly with
    // the read's time.
    const hashing = performance.now() - started;
    const figures = `one hash ${oneHash.toFixed(0)} ms, file read ${read.toFixed(1)} ms, sign-ins ${hashing.toFixed(0)} ms`;
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    // the sign-ins were still hashing when the read was done, and it did not wait for one
    expect(hashing, figures).toBeGreaterThan(oneHash * 0.5);
    expect(read, figures).toBeLessThan(oneHash * 0.5);
  });

  it("refuses a sign-in past its address's room as busy, not as a failure, and lets others in", async () => {
    const threads = heldThreads();
    // One place per address and two in all, on one thread: the first sign-in fills its address, a
    // second address fills the pool.
    const hashing = createHashingPool({
      limits: { threads: 1, perAddress: 1, total: 2 },
      run: threads.run,
    });
    const svc = testService({ hashing });
    const signIn = (username: string, password: string, address: string) =>
      svc.call("ValidateLoginUser", {
        body: { loginCredential: { username, password } },
        address,
      });
    const held = signIn(STAFF.username, "a guess", "10.0.0.1");
    // Lets the held sign-in get as far as its hash. Its place must be taken before the loop, or
    // the first sign-in there could take it instead.
    await new Promise((r) => setTimeout(r, 0));
    // More than the ten failures a name may have: were they counted, STAFF would be locked out.
    for (let i = 0; i < 12; i++) {
      const busy = await signIn(STAFF.username, "a guess", "10.0.0.1");
      expect(busy.status).toBe(503);
      expect(busy.headers.get("retry-after")).toMatch(/^[1-9]\d*$/);
      expect(busy.headers.get("cache-control")).toBe("no-store");
      expect(await busy.json()).toEqual({
        error: "Too many sign-ins at once; please try again in a moment.",
      });
    }
    const other = signIn(CLIENT_A.username, CLIENT_A.password, "10.0.0.2");
    await new Promise((r) => setTimeout(r, 0));
    // and with both places taken, a third address is refused too
    expect((await signIn(CLIENT_A.username, CLIENT_A.password, "10.0.0.3")).status).toBe(503);
    // The first finish ends the held guess and hands the only thread to the other sign-in; the
    // second ends that one.
    await threads.finishOne();
    await threads.finishOne();
    expect(await (await held).json()).toEqual({ userLoginStatus: "Failure" });
    expect(await (await other).json()).toMatchObject({ userLoginStatus: "Success" });
    // the address has room again, and the name was not locked out by the busy answers
    const again = signIn(STAFF.username, STAFF.password, "10.0.0.1");
    // The hash must have started before finishOne, which does nothing when no task is held; the
    // sign-in would then never be answered.
    await new Promise((r) => setTimeout(r, 0));
    await threads.finishOne();
    expect(await (await again).json()).toMatchObject({ userLoginStatus: "Success" });
    await hashing.close();
  });
});
