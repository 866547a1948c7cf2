/*
 * Sends sign-ins through the service and checks when failures by name or by address block further
 * ones. A refusal looks just like a wrong password, so the tests detect it by sending the right
 * password and getting a failure. Each test makes its own service; the two that send many guesses
 * at once share a larger hashing pool, closed at the end.
 */
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { createHashingPool } from "./hashing-pool.ts";
import { CLIENT_A, STAFF, type TestService, testService } from "./test-support.ts";

// Room for 100 sign-ins at once from one address: here the throttle refuses them, not the queue.
const roomy = createHashingPool({ limits: { threads: 4, perAddress: 1000, total: 1000 } });
afterAll(() => roomy.close());

const attempt = async (svc: TestService, username: string, password: string, address: string) => {
  const res = await svc.call("ValidateLoginUser", {
    body: { loginCredential: { username, password } },
    address,
  });
  return { answer: await res.json(), token: res.headers.get("token") };
};
const failWith = async (svc: TestService, names: string[], address: string) => {
  // Sends all guesses at once. The exact match on the body also shows that none got a different
  // kind of answer.
  const answers = await Promise.all(names.map((name) => attempt(svc, name, "a guess", address)));
  for (const { answer } of answers) expect(answer).toEqual({ userLoginStatus: "Failure" });
};
const times = (n: number, name: string) => Array.from({ length: n }, () => name);
const REFUSED = { answer: { userLoginStatus: "Failure" }, token: null };

// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("failed sign-ins", () => {
  it("after 10 for one name, refuse even the right password, from any address, as a wrong one", async () => {
    const svc = testService();
    await failWith(svc, times(10, STAFF.username), "10.0.0.1");
    // The second address has no failures of its own, so a refusal there can come from the name's
    // count alone.
    for (const address of ["10.0.0.1", "10.0.0.2"])
      expect(await attempt(svc, STAFF.username, STAFF.password, address)).toEqual(REFUSED);
    // another user from the same address is not held up
    await expect(
      svc.signIn(CLIENT_A.username, CLIENT_A.password, "10.0.0.1"),
    ).resolves.toBeTruthy();
  });

  it("after 100 from one address, refuse every name from there, and only there", async () => {
    const svc = testService({ hashing: roomy });
    // Each name fails once, far below the 10 allowed per name, which leaves the address's count as
    // the one that reaches its limit.
    const names = Array.from({ length: 100 }, (_, i) => `nobody-${i}`);
    await failWith(svc, names, "10.0.0.1");
    expect(await attempt(svc, CLIENT_A.username, CLIENT_A.password, "10.0.0.1")).toEqual(REFUSED);
    await expect(
      svc.signIn(CLIENT_A.username, CLIENT_A.password, "10.0.0.2"),
    ).resolves.toBeTruthy();
  });

  it("are counted before the password is checked, so parallel guesses cannot pass the limit", async () => {
    const svc = testService({ hashing: roomy });
    const guesses = times(30, STAFF.username).map((name) =>
      attempt(svc, name, "a guess", "10.0.0.1"),
    );
    // sent after 30 guesses, all still being checked
    const right = attempt(svc, STAFF.username, STAFF.password, "10.0.0.2");
    await Promise.all(guesses);
    expect(await right).toEqual(REFUSED);
  });

  it("are forgiven a name when its user signs in", async () => {
    const svc = testService();
    // Nine failures and the sign-in itself use up the 10 attempts, which still passes. Unless
    // success cleared the name, the second round would be refused.
    for (const address of ["10.0.0.1", "10.0.0.2"]) {
      await failWith(svc, times(9, STAFF.username), address);
      await expect(svc.signIn(STAFF.username, STAFF.password, address)).resolves.toBeTruthy();
    }
  });

  it("stop counting 15 minutes after the first of them", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    const svc = testService();
    await failWith(svc, times(10, STAFF.username), "10.0.0.1");
    vi.advanceTimersByTime(14 * 60_000);
    expect(await attempt(svc, STAFF.username, STAFF.password, "10.0.0.1")).toEqual(REFUSED);
    // 14 minutes and 61 seconds make one second more than the 15 minutes. The refused attempt in
    // between did not extend the wait.
    vi.advanceTimersByTime(61_000);
    await expect(svc.signIn(STAFF.username, STAFF.password, "10.0.0.1")).resolves.toBeTruthy();
  });
});
