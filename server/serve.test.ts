/*
 * Starts the real service on a free port over SQLite files in new temporary folders, and checks it
 * through HTTP calls and direct reads of the database. The first two suites start and close a
 * server several times on one file, so each step depends on the rows the step before it left. The
 * last suite shares one running server among its tests, started before them and closed after them.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVICE_PREFIX } from "./app.ts";
import { migrations } from "./db/migrations.ts";
import { DEMO_USERS } from "./demo-users.ts";
import { type RunningServer, startServer } from "./serve.ts";
import { TEST_PASSWORD_COST } from "./test-support.ts";

describe("startServer", () => {
  it("creates, migrates and seeds a new database in a new folder, then serves it on a free port", async () => {
    // mkdtempSync makes the outer folder alone, so "nested" is still missing and the start has to
    // create it before SQLite can open a file there.
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "nested", "demo.db");
    const server = await startServer({
      port: 0,
      dbPath,
      quiet: true,
      passwordCost: TEST_PASSWORD_COST,
    });
    try {
      expect(server.seeded).toBe(true);
      expect(server.port).toBeGreaterThan(0);
      expect(existsSync(dbPath)).toBe(true);
      const user = DEMO_USERS[0] as (typeof DEMO_USERS)[0];
      const res = await fetch(`${server.url}${SERVICE_PREFIX}/ValidateLoginUser`, {
        method: "POST",
        headers: { "content-type": "application/json;charset=UTF-8", token: "null", deviceId: "d" },
        body: JSON.stringify({
          loginCredential: { username: user.username, password: user.password },
        }),
      });
      expect(((await res.json()) as { userLoginStatus: string }).userLoginStatus).toBe("Success");
      // The sign-in hands over its token in a response header; later calls send it back in a
      // request header of the same name.
      const token = res.headers.get("token") as string;
      const ships = await fetch(`${server.url}${SERVICE_PREFIX}/GetShips/1`, {
        headers: { token, deviceId: "d" },
      });
      expect(((await ships.json()) as { ships: unknown[] }).ships).toHaveLength(100);
    } finally {
      // Runs even when an expectation above fails. It also waits until the server has closed its
      // database, before the test opens the same file directly.
      await server.close();
    }

    // A second start keeps the data (a favourite survives); --reseed replaces it.
    const db = new BetterSqlite3(dbPath);
    // A marker row for the end of the test: the reseed has to remove it, which brings the count of
    // favourites to 0.
    db.prepare(
      "INSERT INTO favourites (user_id, module_id, record_id, position) VALUES (1, 1, '1001', 0)",
    ).run();
    // and a start prunes the tokens past their lifetime
    const lastUse = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();
    const addToken = db.prepare(
      "INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, 1, ?, ?)",
    );
    // The default lifetimes apply: 30 days unused, 90 days in all. "idle" is 40 days old but was
    // last used 31 days ago, "old" was used yesterday but is 91 days old, and "live", at 60 days
    // and 1 day, is within both limits.
    addToken.run("idle", lastUse(40), lastUse(31));
    addToken.run("old", lastUse(91), lastUse(1));
    addToken.run("live", lastUse(60), lastUse(1));
    db.close();
    const again = await startServer({
      port: 0,
      dbPath,
      quiet: true,
      passwordCost: TEST_PASSWORD_COST,
    });
    expect(again.seeded).toBe(false);
    await again.close();
    const kept = new BetterSqlite3(dbPath, { readonly: true });
    // The length filter picks out the short hashes inserted above, as the sign-in earlier in this
    // test may have left a token row of its own. SQLite accepts the alias t in WHERE.
    expect(kept.prepare("SELECT token_hash AS t FROM tokens WHERE length(t) < 10").all()).toEqual([
      { t: "live" },
    ]);
    kept.close();
    const reseeded = await startServer({
      port: 0,
      dbPath,
      quiet: true,
      passwordCost: TEST_PASSWORD_COST,
      reseed: true,
    });
    expect(reseeded.seeded).toBe(true);
    await reseeded.close();
    const check = new BetterSqlite3(dbPath, { readonly: true });
    expect(check.prepare("SELECT count(*) AS n FROM favourites").get()).toEqual({ n: 0 });
    // SQLite keeps this number in the file itself, outside the tables. It has to equal the count
    // of migrations after a reseed as well.
    expect(check.pragma("user_version", { simple: true })).toBe(migrations.length);
    check.close();
  });
});

describe("startServer with a fleet size", () => {
  it("seeds that fleet, keeps it on later starts, and reseeds when asked for another size", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "fleet.db");
    // Both returned values are fixed when the server starts, so they can be read after close().
    const start = async (fleet?: number) => {
      const server = await startServer({
        port: 0,
        dbPath,
        quiet: true,
        passwordCost: TEST_PASSWORD_COST,
        fleet,
      });
      await server.close();
      return { seeded: server.seeded, ships: server.ships };
    };
    expect(await start(250)).toEqual({ seeded: true, ships: 250 });
    // With no size given, the 250 ships held are kept, and asking for 250 matches them. Asking for
    // 100 differs from the 250 held, so that start replaces the rows.
    expect(await start()).toEqual({ seeded: false, ships: 250 });
    expect(await start(250)).toEqual({ seeded: false, ships: 250 });
    expect(await start(100)).toEqual({ seeded: true, ships: 100 });
    const check = new BetterSqlite3(dbPath, { readonly: true });
    // Counts the rows themselves, to show that the 100 new ships replaced the 250 instead of
    // joining them.
    expect(check.prepare("SELECT count(*) AS n FROM ships").get()).toEqual({ n: 100 });
    check.close();
  });
});

describe("the listening service", () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-")), "demo.db");
    server = await startServer({ port: 0, dbPath, quiet: true, passwordCost: TEST_PASSWORD_COST });
  });
  afterAll(() => server.close());

  it("sends the service's headers from the listening service too", async () => {
    const user = DEMO_USERS[0] as (typeof DEMO_USERS)[0];
    const signIn = await fetch(`${server.url}${SERVICE_PREFIX}/ValidateLoginUser`, {
      method: "POST",
      headers: { "content-type": "application/json;charset=UTF-8", token: "null" },
      body: JSON.stringify({
        loginCredential: { username: user.username, password: user.password },
      }),
    });
    const token = signIn.headers.get("token") as string;
    const ships = await fetch(`${server.url}${SERVICE_PREFIX}/GetShips/1`, { headers: { token } });
    for (const res of [signIn, ships]) {
      expect(res.status).toBe(200);
      // toMatchObject lets further headers through. The exposed "token" matters to pages of
      // another origin: without it, a browser hides that header from their scripts.
      expect(Object.fromEntries(res.headers)).toMatchObject({
        "content-type": "application/json; charset=UTF-8",
        "cache-control": "no-store",
        "x-content-type-options": "nosniff",
        "access-control-allow-origin": "*",
        "access-control-expose-headers": "token, etag",
      });
    }
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // bits a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // Both the point where writing stops and the length declared in the second case, so the two
  // agree. It makes 800 chunks of 64 KB.
  const UPLOAD = 50 * 1024 * 1024;
  /** Writes up to 50 MB and tells the status and how much was written before the answer. */
  const upload = (headers: Record<string, string>) =>
    new Promise<{ status: number | undefined; sent: number }>((done) => {
      const chunk = Buffer.alloc(64 * 1024, " ");
      let sent = 0;
      let answered = false;
      const req = request(`${server.url}${SERVICE_PREFIX}/ValidateLoginUser`, {
        method: "POST",
        headers: { "content-type": "application/json;charset=UTF-8", ...headers },
      });
      req.on("response", (res) => {
        // Set first, so that a waiting writer stops. The promise is settled before the request is
        // destroyed, so an error event that follows cannot change the result.
        answered = true;
        res.resume();
        done({ status: res.statusCode, sent });
        req.destroy();
      });
      // A connection that breaks before any answer gives an undefined status, so the test fails on
      // the 413 instead of hanging.
      req.on("error", () => done({ status: undefined, sent }));
      const write = () => {
        while (!answered && sent < UPLOAD) {
          sent += chunk.length;
          // A false return means the buffer is full. Waiting for "drain" gives the event loop a
          // turn, in which the response can arrive; a plain loop would count all 50 MB as sent
          // before any answer could be seen.
          if (!req.write(chunk)) return void req.once("drain", write);
        }
        if (!answered) req.end();
      };
      write();
    });

  // Without a content-length Node sends the body chunked, so its size shows only as it arrives.
  // With one, the size is known from the headers.
  it.each([
    ["sent in chunks", {}],
    ["of a declared length", { "content-length": String(UPLOAD) }],
  ])("answers 413 to a large body %s before it has all arrived", async (_, headers) => {
    const { status, sent } = await upload(headers);
    expect(status).toBe(413);
    expect(sent).toBeLessThan(UPLOAD);
  });
});
