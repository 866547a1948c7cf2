import { scryptSync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { STAFF, testService } from "./test-support.ts";

/** The longest the event loop went without running a 1 ms timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  clearInterval(timer);
  return Math.max(longest, performance.now() - last);
}

describe("sign-in hashing", () => {
  it("leaves the event loop free while passwords are hashed", async () => {
    const svc = testService();
    const N = 2 ** 15;
    const salt = Buffer.alloc(16, 1);
    let started = performance.now();
    const hash = scryptSync("the password", salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 });
    const oneHash = performance.now() - started;
    const stored = ["scrypt", N, 8, 1, salt.toString("base64"), hash.toString("base64")].join("$");
    svc.db
      .prepare("UPDATE users SET password_hash = ? WHERE username = ?")
      .run(stored, STAFF.username);

    started = performance.now();
    const stall = await longestStall(() =>
      Promise.all(
        [1, 2, 3, 4].map(() =>
          svc.call("ValidateLoginUser", {
            body: { loginCredential: { username: STAFF.username, password: "a guess" } },
          }),
        ),
      ),
    );
    expect(performance.now() - started).toBeGreaterThan(oneHash * 0.5);
    expect(stall).toBeLessThan(oneHash * 0.5);
    // and the real password still signs in against that stored form
    await expect(svc.signIn(STAFF.username, "the password")).resolves.toHaveProperty("token");
  });
});
