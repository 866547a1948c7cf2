/*
 * Checks password hashing both directly, through hashPassword and verifyPassword, and through
 * sign-ins to a test service whose users table is read and written with SQL. The first part times
 * one synchronous hash, then measures how long the event loop stalls while four sign-ins hash at
 * that same cost. The rest pins the default cost and follows a cheaper stored hash until a
 * successful sign-in replaces it.
 */
import { scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.ts";
import { first, STAFF, testService } from "./test-support.ts";

/** The longest the event loop went without running a 1 ms timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  // A held event loop fires the timer late, so the gap between two ticks shows how long it was
  // held.
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(timer);
  // Counts the time since the last tick too: a block that lasts until the work ends has no later
  // tick to record it.
  return Math.max(longest, performance.now() - last);
}

describe("sign-in hashing", () => {
  it("leaves the event loop free while passwords are hashed", async () => {
    const svc = testService();
    const N = 2 ** 16;
    const salt = Buffer.alloc(16, 1);
    // At N = 65536 and r = 8 scrypt needs 64 MB, above node's default limit of 32 MB, so maxmem is
    // raised to 128 MB.
    const hashOnce = () =>
      scryptSync("the password", salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 });
    const hash = hashOnce();
    // the quicker of two, should the machine be busy for one of them
    let oneHash = Number.POSITIVE_INFINITY;
    for (const _ of [1, 2]) {
      const started = performance.now();
      hashOnce();
      oneHash = Math.min(oneHash, performance.now() - started);
    }
    // Laid out as parse() reads it, so each check runs at the cost in this row, whatever the
    // service's own cost is.
    const stored = ["scrypt", N, 8, 1, salt.toString("base64"), hash.toString("base64")].join("$");
    svc.db
      .prepare("UPDATE users SET password_hash = ? WHERE username = ?")
      .run(stored, STAFF.username);

    const started = performance.now();
    const stall = await longestStall(() =>
      Promise.all(
        [1, 2, 3, 4].map(() =>
          svc.call("ValidateLoginUser", {
            body: { loginCredential: { username: STAFF.username, password: "a guess" } },
          }),
        ),
      ),
    );
    const figures = `one hash ${oneHash.toFixed(0)} ms, longest stall ${stall.toFixed(0)} ms`;
    // the sign-ins did hash, and the loop never waited for one
    expect(performance.now() - started, figures).toBeGreaterThan(oneHash * 0.5);
    // Hashing on the event loop would hold it for about one whole hash or longer; half of that
    // leaves room for timer noise.
    expect(stall, figures).toBeLessThan(oneHash * 0.5);
    // and the real password still signs in against that stored form
    await expect(svc.signIn(STAFF.username, "the password")).resolves.toHaveProperty("token");
  });
});

describe("password cost", () => {
  it("hashes at N = 2^17, r = 8, p = 1 by default, within node's memory limit", async () => {
    const stored = await hashPassword("correct horse");
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword("correct horse", stored)).toBe(true);
    expect(await verifyPassword("correct horse!", stored)).toBe(false);
  });

  it("keeps an older hash valid and raises it to the current cost at the next sign-in", async () => {
    const svc = testService({ passwordCost: { N: 2 ** 11, r: 8, p: 1 } });
    const stored = () =>
      String(
        first(svc.db, "SELECT password_hash AS h FROM users WHERE username = ?", STAFF.username).h,
      );
    const seeded = stored();
    expect(seeded).toMatch(/^scrypt\$1024\$8\$1\$/);

    await svc.call("ValidateLoginUser", {
      body: { loginCredential: { username: STAFF.username, password: "wrong" } },
    });
    expect(stored()).toBe(seeded);

    await svc.signIn(STAFF.username, STAFF.password);
    const raised = stored();
    expect(raised).toMatch(/^scrypt\$2048\$8\$1\$/);
    // A new hash would carry a new random salt, so an unchanged text shows that nothing was hashed
    // anew.
    await svc.signIn(STAFF.username, STAFF.password);
    expect(stored()).toBe(raised);
  });
});
