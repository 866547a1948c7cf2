/*
 * Checks that scoped answers served over HTTP equal freshly built ones, stay apart between viewers
 * and are rebuilt when the fleet changes. The first part shares one test service and three
 * sign-ins made while the module loads: `uncached` runs a handler directly on that service's
 * database for the expected text, and `get` fetches the same answer through the app. The second
 * part seeds a database file of its own, since it renames a ship from another connection and then
 * reseeds. The last part tries the If-None-Match comparison alone.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { createApp, SERVICE_PREFIX } from "../app.ts";
import { openDatabase } from "../db/open.ts";
import { createQueries } from "../db/queries.ts";
import { createHashingPool } from "../hashing-pool.ts";
import { seed } from "../seed/seed.ts";
import {
  CLIENT_A,
  CLIENT_B,
  pathOf,
  STAFF,
  TEST_PASSWORD_COST,
  TODAY,
  testService,
} from "../test-support.ts";
import { etagMatches } from "./answer-cache.ts";
import { createHandlers, type RequestContext, SCOPED_ANSWERS } from "./handlers.ts";

const svc = testService();
const users = [STAFF, CLIENT_A, CLIENT_B];
/**
 * Promise.all keeps the order of `users`, so one index picks both a user and their sign-in.
 */
const signedIn = await Promise.all(users.map((u) => svc.signIn(u.username, u.password)));

/** The answer as the handler builds it, without the service's cache. */
function uncached(name: string, userIndex: number): string {
  const handlers = createHandlers(createQueries(svc.db)) as unknown as Record<
    string,
    (ctx: RequestContext) => unknown
  >;
  const { userId } = signedIn[userIndex] as { userId: number };
  // pluck() makes get() return the bare column value instead of a row object.
  const clientId = svc.db.prepare("SELECT client_id FROM users WHERE id = ?").pluck().get(userId);
  return JSON.stringify(
    handlers[name]?.({
      viewer: { id: userId, clientId: (clientId as number | null) ?? null },
      params: { userId: String(userId) },
      body: undefined,
      origin: "http://solvane.test",
      today: TODAY,
    }),
  );
}

const get = (name: string, userIndex: number, headers: Record<string, string> = {}) => {
  // Token and path id come from the same sign-in, because a path naming another user is answered
  // with 403.
  const { token, userId } = signedIn[userIndex] as { token: string; userId: number };
  return svc.app.request(`${SERVICE_PREFIX}/${name}/${userId}`, {
    headers: { token, deviceId: "d", ...headers },
  });
};
const bodyOf = async (res: Response) => {
  const bytes = Buffer.from(await res.arrayBuffer());
  // The bytes come back still packed here, so a gzipped answer is unpacked by hand before texts
  // are compared.
  return (res.headers.get("content-encoding") === "gzip" ? gunzipSync(bytes) : bytes).toString();
};

/**
 * One row for each pair of answer and user; the index goes along because `get` and `uncached` take
 * it.
 */
const cases = [...SCOPED_ANSWERS].flatMap((name) =>
  users.map((u, i) => [name, u.username, i] as const),
);

describe("answers built once per scope", () => {
  it("include the two lists that grow with the fleet", () => {
    expect([...SCOPED_ANSWERS]).toEqual(expect.arrayContaining(["GetShips", "GetSearchData"]));
  });

  it.each(cases)(
    "%s for %s: the uncached answer, plain and gzipped, each time",
    async (name, _, i) => {
      const want = uncached(name, i);
      const plain = await get(name, i);
      const packed = await get(name, i, { "accept-encoding": "gzip" });
      // Repeats the gzipped request, so that a packed copy kept from the one before must also
      // unpack to the right text.
      const again = await get(name, i, { "accept-encoding": "gzip" });
      expect(plain.status).toBe(200);
      expect(plain.headers.get("content-encoding")).toBeNull();
      expect(await bodyOf(plain)).toBe(want);
      // Short answers may go out unpacked. The length counts UTF-16 units, and the UTF-8 body has
      // at least as many bytes, so from 1024 on gzip can be demanded.
      if (want.length >= 1024) expect(packed.headers.get("content-encoding")).toBe("gzip");
      expect(await bodyOf(packed)).toBe(want);
      expect(await bodyOf(again)).toBe(want);
      expect(plain.headers.get("etag")).toMatch(/^W\/"[\w-]+"$/);
      // Plain and packed forms share one tag: a weak ETag stands for the content, not for the
      // exact bytes.
      expect(packed.headers.get("etag")).toBe(plain.headers.get("etag"));
      expect(again.headers.get("cache-control")).toBe("no-store");
    },
  );

  it("give every scope its own answer and ETag, so none reaches a viewer of another", async () => {
    for (const name of SCOPED_ANSWERS) {
      const answers = await Promise.all(users.map((_, i) => get(name, i)));
      const etags = answers.map((res) => res.headers.get("etag"));
      expect(new Set(etags).size, name).toBe(users.length);
      // Another scope's ETag is no match: the viewer gets their own answer in full.
      for (const [i, res] of answers.entries()) {
        // Takes the next user's tag, wrapping round at the end: with three users 0 asks with 1's,
        // 1 with 2's and 2 with 0's.
        const otherEtag = etags[(i + 1) % users.length] as string;
        const asked = await get(name, i, { "if-none-match": otherEtag });
        expect(asked.status).toBe(200);
        // A response body can be read only once; each `res` is first read here, as only its
        // headers were used above.
        expect(await bodyOf(asked)).toBe(await bodyOf(res));
      }
    }
  });

  // slice(2) drops the W/ mark, turning W/"abc" into "abc", which must still match.
  it.each([
    ["the ETag itself", (etag: string) => etag],
    ["the ETag without its weak mark", (etag: string) => etag.slice(2)],
    ["a list holding it", (etag: string) => `"other", ${etag}`],
    ["any copy at all", () => "*"],
  ])("answer 304 with no body to a request naming %s", async (_, ifNoneMatch) => {
    const etag = (await get("GetSearchData", 0)).headers.get("etag") as string;
    // Asks for gzip as well, to show that a 304 carries no content-encoding for a body it does not
    // have.
    const res = await get("GetSearchData", 0, {
      "if-none-match": ifNoneMatch(etag),
      "accept-encoding": "gzip",
    });
    expect(res.status).toBe(304);
    expect(await res.text()).toBe("");
    expect(res.headers.get("etag")).toBe(etag);
    expect(res.headers.get("content-encoding")).toBeNull();
  });

  it("check the token and the path's user before a 304, as for any answer", async () => {
    // This tag is current, so comparing it before the token and user checks would give 304 instead
    // of the 401 and 403 below.
    const etag = (await get("GetShips", 0)).headers.get("etag") as string;
    const { token } = signedIn[0] as { token: string };
    const noToken = await svc.app.request(`${SERVICE_PREFIX}/GetShips/1`, {
      headers: { deviceId: "d", "if-none-match": etag },
    });
    expect(noToken.status).toBe(401);
    const otherUser = await svc.app.request(`${SERVICE_PREFIX}/GetShips/2`, {
      headers: { token, deviceId: "d", "if-none-match": etag },
    });
    expect(otherUser.status).toBe(403);
  });

  it("stay the same across writes that do not show in them (favourites, settings)", async () => {
    const before = await Promise.all(["GetShips", "GetSearchData"].map((n) => get(n, 0)));
    const { token, userId } = signedIn[0] as { token: string; userId: number };
    // Reading the body uses it up, but the headers compared at the end stay readable.
    const shipId = JSON.parse(await bodyOf(before[0] as Response)).ships[0].shipId;
    const favourite = pathOf("SetFavorite", { userId, moduleId: 1, recordId: shipId });
    const setting = pathOf("SetSetting", { userId, moduleId: 2, value: 0 });
    for (const path of [favourite, setting]) {
      const res = await svc.call(path, { token });
      // Without a true answer the write may not have happened, and equal ETags would then prove
      // nothing.
      expect(await res.json()).toBe(true);
    }
    const after = await Promise.all(["GetShips", "GetSearchData"].map((n) => get(n, 0)));
    expect(after.map((r) => r.headers.get("etag"))).toEqual(
      before.map((r) => r.headers.get("etag")),
    );
  });
});

describe("answers built once per change of the fleet", () => {
  const hashing = createHashingPool();
  afterAll(() => hashing.close());
  // A file rather than an in-memory database, so that a second connection can open the same data.
  const dbPath = join(mkdtempSync(join(tmpdir(), "solvane-cache-")), "fleet.db");
  const db = openDatabase(dbPath);
  seed(db, { today: TODAY, passwordCost: TEST_PASSWORD_COST, ships: 50 });
  const app = createApp({ db, today: () => TODAY, passwordCost: TEST_PASSWORD_COST, hashing });
  const signIn = async () => {
    const res = await app.request(`${SERVICE_PREFIX}/ValidateLoginUser`, {
      method: "POST",
      headers: { "content-type": "application/json", token: "null", deviceId: "d" },
      body: JSON.stringify({
        loginCredential: { username: STAFF.username, password: STAFF.password },
      }),
    });
    return res.headers.get("token") as string;
  };
  const ships = async (token: string, headers: Record<string, string> = {}) => {
    const res = await app.request(`${SERVICE_PREFIX}/GetShips/1`, {
      headers: { token, deviceId: "d", ...headers },
    });
    // A 304 has an empty body, which JSON.parse would throw on, so the names are then an empty
    // list.
    const text = await res.text();
    return {
      status: res.status,
      etag: res.headers.get("etag") as string,
      names: text
        ? (JSON.parse(text).ships as Array<{ shipName: string }>).map((s) => s.shipName)
        : [],
    };
  };

  it("are built again after another process changes the database", async () => {
    const token = await signIn();
    const first = await ships(token);
    // A separate connection plays the other process: its commit does not pass through the
    // connection the app holds.
    const other = new BetterSqlite3(dbPath);
    other.prepare("UPDATE ships SET name = 'Aaland Renamed' WHERE id = 1001").run();
    other.close();
    // Sends the earlier tag, so an answer kept past the change would show up as a 304.
    const renamed = await ships(token, { "if-none-match": first.etag });
    expect(renamed.status).toBe(200);
    expect(renamed.names).toContain("Aaland Renamed");
    expect(renamed.etag).not.toBe(first.etag);
  });

  it("are built again after a reseeding through the service's own connection", async () => {
    const before = await ships(await signIn());
    expect(before.names).toHaveLength(50);
    // Writes through the app's own connection. A check that notices only other connections'
    // commits, as SQLite's data_version does, would miss this.
    seed(db, { today: TODAY, passwordCost: TEST_PASSWORD_COST, ships: 60 });
    const after = await ships(await signIn(), { "if-none-match": before.etag });
    expect(after.status).toBe(200);
    expect(after.names).toHaveLength(60);
  });
});

describe("etagMatches", () => {
  // Tags are compared whole, so neither the longer "abcd" nor the shorter "ab" matches "abc",
  // while spaces around list entries are ignored.
  it.each([
    [undefined, false],
    ["", false],
    ['W/"abc"', true],
    ['"abc"', true],
    [' "x" ,W/"abc" ', true],
    ["*", true],
    ['W/"abcd"', false],
    ['"ab"', false],
  ])("If-None-Match %j → %s", (header, matches) => {
    expect(etagMatches(header, 'W/"abc"')).toBe(matches);
  });
});
