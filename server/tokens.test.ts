/*
 * Checks when a sign-in token stops working: by age or idleness, by sign-out, and by the revoke
 * command. The lifetime tests build a service with an injected clock, sign in, move the clock and
 * read the status of an ordinary request. The command tests work on a database file instead,
 * because the command opens its database by path. The last group tells refusals apart by their
 * body, where a revoked token carries a reason and an unknown one does not.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { createApp, SERVICE_PREFIX } from "./app.ts";
import { migrate, migrations } from "./db/migrations.ts";
import { createQueries } from "./db/queries.ts";
import { revokeTokensCommand } from "./revoke-tokens.ts";
import { CLIENT_A, first, STAFF, TEST_PASSWORD_COST, testService } from "./test-support.ts";
import { DEFAULT_TOKEN_LIFETIMES, tokenCutoffs } from "./tokens.ts";

const DAY = 86_400_000;
const SIGNED_IN_AT = Date.parse("2025-06-15T09:00:00Z");

describe("token lifetimes", () => {
  // Each row gives the days after sign-in on which the token is used, and the status of the last
  // use. The rows sit on both sides of the default limits of 30 idle days and 90 days of age.
  it.each([
    ["used every 20 days, up to 80", [20, 40, 60, 80], 200],
    ["used after 29 days, then 29 days later", [29, 58], 200],
    ["left unused for 31 days", [31], 401],
    ["used every 20 days, then past 90", [20, 40, 60, 80, 91], 401],
    ["unused for 30 days and a minute", [30.001], 401],
  ])("a token %s: the last use answers %i", async (_, days, last) => {
    // The service reads this variable through the closure on every call of now, so assigning to it
    // moves the service's time.
    let clock = SIGNED_IN_AT;
    const svc = testService({ now: () => new Date(clock) });
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    const statuses: number[] = [];
    for (const day of days) {
      // Days count from the sign-in, not from the previous use: [29, 58] leaves two idle gaps of
      // 29 days.
      clock = SIGNED_IN_AT + day * DAY;
      statuses.push((await svc.call("GetShips/1", { token })).status);
    }
    // Every use before the last must succeed, or the last status would prove nothing. For [20, 40,
    // 60, 80, 91] the final gap is only 11 days, so the 401 comes from the age of 91 days.
    expect(statuses).toEqual([...days.slice(0, -1).map(() => 200), last]);
  });

  it("refuses an expired token exactly as a made-up one", async () => {
    let clock = SIGNED_IN_AT;
    const svc = testService({ now: () => new Date(clock) });
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    clock += 31 * DAY;
    const expired = await svc.call("GetShips/1", { token });
    // The made-up token keeps the real one's length and differs only in its last two characters.
    const madeUp = await svc.call("GetShips/1", { token: `${token.slice(0, -2)}xx` });
    expect(expired.status).toBe(401);
    // Status, body and headers are all compared, so a difference in any of them that told an
    // expired token from an unknown one fails here.
    expect([expired.status, await expired.text(), [...expired.headers]]).toEqual([
      madeUp.status,
      await madeUp.text(),
      [...madeUp.headers],
    ]);
  });

  it("follows the configured lifetimes", async () => {
    let clock = SIGNED_IN_AT;
    const svc = testService({
      now: () => new Date(clock),
      tokenLifetimes: { idleDays: 1, absoluteDays: 2 },
    });
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    clock += 0.9 * DAY;
    expect((await svc.call("GetShips/1", { token })).status).toBe(200);
    // Now 1.8 days after sign-in, past the idle limit of 1 day unless the use at 0.9 was written
    // down.
    clock += 0.9 * DAY;
    expect((await svc.call("GetShips/1", { token })).status).toBe(200);
    // At 2.1 days the last use is just 0.3 days old, so the absolute limit of 2 days is what
    // refuses it.
    clock += 0.3 * DAY;
    expect((await svc.call("GetShips/1", { token })).status).toBe(401);
  });

  it("keeps the tokens of a database made before lifetimes, counting idleness from their sign-in", () => {
    const db = new BetterSqlite3(":memory:");
    // Only the first migration is applied and the version set to match, which leaves migrate a
    // token row without a last use to fill in.
    db.exec(migrations[0] as string);
    db.pragma("user_version = 1");
    db.prepare(
      "INSERT INTO users (id, username, full_name, role, password_hash) VALUES (1, 'a', 'A', 'staff', 'x')",
    ).run();
    db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created_at) VALUES ('h', 1, '2025-06-01T00:00:00.000Z')",
    ).run();
    migrate(db);
    expect(first(db, "SELECT created_at, last_used_at FROM tokens")).toEqual({
      created_at: "2025-06-01T00:00:00.000Z",
      last_used_at: "2025-06-01T00:00:00.000Z",
    });
  });
});

describe("revoke-tokens", () => {
  // Both output streams go into one list, and the empty environment means the database can come
  // only from the arguments.
  const run = (args: string[]) => {
    const out: string[] = [];
    const code = revokeTokensCommand(
      args,
      {},
      { out: (l) => out.push(l), err: (l) => out.push(l) },
    );
    return { code, out: out.join("\n") };
  };

  it("signs a user out on every device and leaves the others signed in", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "revoke.db");
    const svc = testService();
    await svc.db.backup(dbPath);
    // the service on the file, as a running service would be
    const file = new BetterSqlite3(dbPath);
    // The seed's cost, so that a sign-in does not re-hash its password at the real one.
    const app = createApp({ db: file, passwordCost: TEST_PASSWORD_COST });
    const signIn = async (username: string, password: string) => {
      const res = await app.request(`${SERVICE_PREFIX}/ValidateLoginUser`, {
        method: "POST",
        headers: { "content-type": "application/json", token: "null" },
        body: JSON.stringify({ loginCredential: { username, password } }),
      });
      return res.headers.get("token") as string;
    };
    // Two sign-ins of one user give two separate tokens, hence the count of 2 below.
    const phone = await signIn(STAFF.username, STAFF.password);
    const tablet = await signIn(STAFF.username, STAFF.password);
    const other = await signIn(CLIENT_A.username, CLIENT_A.password);
    const status = async (token: string) =>
      (await app.request(`${SERVICE_PREFIX}/GetSetting/null`, { headers: { token } })).status;

    expect(run(["--db", dbPath, STAFF.username])).toEqual({
      code: 0,
      out: `Revoked 2 tokens of ${STAFF.username}.`,
    });
    // The same app answers on the connection it opened before the command ran, so the revocation
    // takes effect without a restart.
    expect([await status(phone), await status(tablet), await status(other)]).toEqual([
      401, 401, 200,
    ]);
    file.close();
  });

  // The arguments are functions because the database path exists only once the test runs. An
  // unknown user exits with 1, wrong usage or a missing database with 2.
  it.each([
    ["an unknown user", (db: string) => ["--db", db, "nobody"], 1, /No user named nobody/],
    ["no user name", (db: string) => ["--db", db], 2, /npm run revoke-tokens/],
    ["a database that does not exist", () => ["--db", "/nonexistent/x.db", "a"], 2, /No database/],
  ])("refuses %s", async (_, args, code, message) => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "revoke.db");
    await testService().db.backup(dbPath);
    const result = run(args(dbPath));
    expect(result.code).toBe(code);
    expect(result.out).toMatch(message);
  });

  it("reads the database from SOLVANE_DB and no other setting of the service", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "revoke.db");
    await testService().db.backup(dbPath);
    const out: string[] = [];
    // The port and idle days are not numbers, so the command would fail if it parsed them.
    // Revoking nothing for a known user still exits with 0.
    const code = revokeTokensCommand(
      [STAFF.username],
      { SOLVANE_DB: dbPath, PORT: "abc", SOLVANE_TOKEN_IDLE_DAYS: "never" },
      { out: (l) => out.push(l), err: (l) => out.push(l) },
    );
    expect([code, out.join("\n")]).toEqual([0, `Revoked 0 tokens of ${STAFF.username}.`]);
  });
});

describe("sign-out and revocation", () => {
  // Reads the body too, since toEqual then fails on an unexpected reason as well as on a missing
  // one.
  const refusal = async (res: Response) => [res.status, await res.json()];

  it("SignOut ends only the token it is sent with", async () => {
    const svc = testService();
    const phone = await svc.signIn(STAFF.username, STAFF.password);
    const tablet = await svc.signIn(STAFF.username, STAFF.password);
    const out = await svc.call("SignOut", { token: phone.token, body: {} });
    expect([out.status, await out.json()]).toEqual([200, { status: "Success" }]);
    // Refused as an unknown token: a sign-out is no revocation.
    expect(await refusal(await svc.call("GetShips/null", { token: phone.token }))).toEqual([
      401,
      { error: expect.any(String) },
    ]);
    expect((await svc.call("GetShips/null", { token: tablet.token })).status).toBe(200);
    // A second sign-out with the same token, and one with none, are refused.
    expect((await svc.call("SignOut", { token: phone.token, body: {} })).status).toBe(401);
    // A null token leaves the header out altogether, and the method is named because a call
    // without a body defaults to GET.
    expect((await svc.call("SignOut", { token: null, method: "POST" })).status).toBe(401);
  });

  it("refuses a revoked token with the reason revoked until its lifetime ends", async () => {
    let clock = SIGNED_IN_AT;
    const svc = testService({ now: () => new Date(clock) });
    const { token } = await svc.signIn(CLIENT_A.username, CLIENT_A.password);
    const other = await svc.signIn(STAFF.username, STAFF.password);
    // What `npm run revoke-tokens` does, on the test's database.
    expect(createQueries(svc.db).revokeTokens(CLIENT_A.username)).toBe(1);
    expect(await refusal(await svc.call("GetShips/null", { token }))).toEqual([
      401,
      { error: expect.any(String), reason: "revoked" },
    ]);
    expect((await svc.call("SignOut", { token, body: {} })).status).toBe(401);
    expect((await svc.call("GetShips/null", { token: other.token })).status).toBe(200);
    // A new sign-in of the same user works at once.
    const fresh = await svc.signIn(CLIENT_A.username, CLIENT_A.password);
    expect((await svc.call("GetShips/null", { token: fresh.token })).status).toBe(200);
    // Past the idle lifetime the row is cleaned up and the token is just unknown.
    clock += 31 * DAY;
    // With the clock 31 days on, the idle cutoff falls one day after the sign-in, so the revoked
    // row is old enough to be pruned.
    createQueries(svc.db).pruneTokens(tokenCutoffs(new Date(clock), DEFAULT_TOKEN_LIFETIMES));
    expect(await refusal(await svc.call("GetShips/null", { token }))).toEqual([
      401,
      { error: expect.any(String) },
    ]);
  });
});
