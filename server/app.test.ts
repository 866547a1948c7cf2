/*
 * Sends requests to the app and checks what a client would see: sign-in, response headers, the
 * request log, body limits, pictures and the static files of the built app. The tests share one
 * service, made once before them, so tokens and log lines pile up from test to test, and the first
 * test counts on finding no earlier sign-in. Tests that need another configuration make a second
 * app over the same database, where a token obtained from the shared service is accepted too.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { beforeAll, describe, expect, it } from "vitest";
import { pagePolicy, withPolicy } from "../app/src/service/pagePolicy.ts";
import { createApp, SERVICE_PREFIX } from "./app.ts";

/**
 * Serves twice in the last table of tests: written into the page that is served, and as the policy
 * expected back in the header.
 */
const builtFor = pagePolicy({
  VITE_SERVICE_URL: "https://fleet.example/SolvaneWebService/SolvaneService.svc/",
  VITE_IMAGES_URL_BIG: "https://photos.example/Brinemark/",
});

import { first, pathOf, rows, STAFF, type TestService, testService } from "./test-support.ts";

/**
 * Unset until beforeAll runs. Table rows of it.each are built earlier, while the tests are being
 * collected, so a row that needs the database must hold a function and not a value.
 */
let svc: TestService;
beforeAll(() => {
  svc = testService();
});

/**
 * Takes unknown values so that a test can pass anything, and returns the whole response because
 * the token travels in a header, not in the body.
 */
const login = (username: unknown, password: unknown) =>
  svc.call("ValidateLoginUser", { body: { loginCredential: { username, password } } });

describe("ValidateLoginUser", () => {
  it("accepts the demo user, trimmed, and answers id, name, logo and a fresh token header", async () => {
    const a = await login(`  ${STAFF.username} `, ` ${STAFF.password}  `);
    expect(a.status).toBe(200);
    expect(await a.json()).toEqual({
      userLoginStatus: "Success",
      userId: 1,
      userFullName: STAFF.fullName,
      logo: "logos/brinemark.svg",
    });
    const b = await login(STAFF.username, STAFF.password);
    const [ta, tb] = [a.headers.get("token"), b.headers.get("token")];
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 42
    // characters hold 252 bits and the last one the remaining 4.
    expect(ta).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(tb).not.toBe(ta);
    // both tokens work; neither is stored as it stands
    for (const t of [ta, tb])
      expect((await svc.call("GetSetting/1", { token: t })).status).toBe(200);
    const stored = rows(svc.db, "SELECT token_hash FROM tokens").map((r) => r.token_hash);
    expect(stored).not.toContain(ta);
    // One row for each of the two sign-ins above. The exact count holds only while no earlier test
    // signs in on the shared database.
    expect(stored).toHaveLength(2);
  });

  it.each([
    ["a wrong password", STAFF.username, "wrong"],
    ["the password in another case", STAFF.username, STAFF.password.toUpperCase()],
    ["an unknown user", "nobody", STAFF.password],
    ["the user name in another case", STAFF.username.toUpperCase(), STAFF.password],
    ["empty fields", "", ""],
  ])("rejects %s with a status other than Success and no token", async (_, u, p) => {
    const res = await login(u, p);
    // A refused sign-in is still HTTP 200. The outcome is in userLoginStatus, so the HTTP status
    // alone does not tell success from failure.
    expect(res.status).toBe(200);
    expect(((await res.json()) as { userLoginStatus: string }).userLoginStatus).not.toBe("Success");
    expect(res.headers.get("token")).toBeNull();
  });

  it.each([
    ["a trailing NUL", `${STAFF.password}\u0000`],
    ["several trailing NULs", `${STAFF.password}\u0000\u0000\u0000`],
    ["a NUL inside", `${STAFF.password.slice(0, 4)}\u0000${STAFF.password.slice(4)}`],
    ["a bell", `${STAFF.password}\u0007`],
    ["a delete character", `${STAFF.password}\u007f`],
    ["a C1 control", `${STAFF.password}\u0085`],
  ])("refuses the right password with %s as a failed sign-in", async (_, password) => {
    // scrypt uses the password as an HMAC key, and HMAC fills a short key with zero bytes up to
    // its block size. A short password and the same one followed by NULs therefore hash alike, so
    // comparing hashes would accept the trailing NUL rows; the refusal has to come from a check of
    // the characters.
    const res = await login(STAFF.username, password);
    expect(res.status).toBe(200);
    // Compares the whole body, so a failure that also gave away an id, a name or a logo would not
    // pass.
    expect(await res.json()).toEqual({ userLoginStatus: "Failure" });
    expect(res.headers.get("token")).toBeNull();
  });

  it.each([
    ["malformed JSON", '{"loginCredential":'],
    ["no credentials", "{}"],
    ["a number as password", JSON.stringify({ loginCredential: { username: "a", password: 1 } })],
    ["a JSON text", '"hello"'],
  ])("refuses %s with 400", async (_, raw) => {
    // Sent as raw text, since broken JSON cannot be made from an object. A body of the wrong shape
    // gets 400, whereas well-formed but empty fields count as a failed sign-in with 200.
    const res = await svc.call("ValidateLoginUser", { raw });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty("error");
  });

  it("stores passwords only as salted scrypt hashes", () => {
    const hashes = rows(svc.db, "SELECT password_hash AS h FROM users").map((r) => String(r.h));
    expect(hashes.every((h) => h.startsWith("scrypt$"))).toBe(true);
    // Index 4 is the fifth field between the dollar signs, "scrypt" being index 0. A set drops
    // duplicates, so equal sizes mean that no two users have the same value there.
    expect(new Set(hashes.map((h) => h.split("$")[4])).size).toBe(hashes.length);
    expect(hashes.join()).not.toContain(STAFF.password);
  });
});

describe("HTTP behaviour", () => {
  it("answers preflight requests for any origin with the app's headers", async () => {
    // A browser asks this before a cross-origin request with headers of its own, and sends no
    // token value with it. The answer must therefore not depend on being signed in.
    const res = await svc.app.request(`${SERVICE_PREFIX}/GetShips/1`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://phone.example",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "token, deviceid",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    // Lower-cased before comparing, because header names may be written in either case.
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("deviceid");
    expect(res.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("token");
  });

  // Takes the ship from the same row as the crew member, so that the ids in the path belong
  // together. It is a function because the database does not exist yet when the table below is
  // built.
  const crewPath = () => {
    const crew = first(svc.db, "SELECT id, ship_id FROM crew LIMIT 1");
    return pathOf("GetCrew", {
      crewId: crew.id as number,
      userId: 1,
      shipId: crew.ship_id as number,
    });
  };
  it.each<[string, () => string, { signed: boolean; method?: string; body?: unknown }]>([
    ["a list", () => "GetShips/1", { signed: true }],
    ["a crew member's record", crewPath, { signed: true }],
    ["a refusal without a token", () => "GetShips/1", { signed: false }],
    ["an unknown endpoint", () => "GetNothing", { signed: true }],
    ["a preflight", () => "GetShips/1", { signed: false, method: "OPTIONS" }],
    ["a sign-in", () => "ValidateLoginUser", { signed: false, body: { loginCredential: {} } }],
  ])("marks %s as not to be stored, sniffed or framed", async (_, path, how) => {
    const token = how.signed ? (await svc.signIn(STAFF.username, STAFF.password)).token : "null";
    const res = await svc.call(path(), { token, method: how.method, body: how.body });
    // Comparing the function itself picks out the crew row. It proves that the headers below were
    // checked on a real personal record and not on an error answer.
    if (path === crewPath) expect(await res.json()).toHaveProperty("passportNo");
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("content-security-policy")).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("exposes the token and ETag headers to the page, and takes If-None-Match", async () => {
    const res = await login(STAFF.username, STAFF.password);
    // Page scripts can read only a few basic headers of a cross-origin answer unless the others
    // are named here. Without this the app could not pick up its token after signing in.
    expect(res.headers.get("access-control-expose-headers")).toBe("token, etag");
    const preflight = await svc.app.request(`${SERVICE_PREFIX}/GetShips/1`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://phone.example",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "token, deviceid, if-none-match",
      },
    });
    // If-None-Match also needs permission in the preflight; without it the browser would block the
    // conditional request.
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain(
      "if-none-match",
    );
  });

  it("answers 404 for unknown endpoints and 405 for wrong verbs", async () => {
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    // Signed in, so that a refusal for a missing token cannot take the place of the 404 or the
    // 405.
    expect((await svc.call("GetNothing/1", { token })).status).toBe(404);
    expect((await svc.call("GetShips/1", { token, method: "POST", body: {} })).status).toBe(405);
  });

  it("logs one line per request without tokens, passwords or bodies", async () => {
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    await svc.call("GetShips/1", { token });
    // Joins the lines of earlier tests too, so their requests are covered by the checks below.
    const log = svc.lines.join("\n");
    expect(svc.lines.at(-1)).toMatch(
      /^GET \/SolvaneWebService\/SolvaneService\.svc\/GetShips\/1 200 \d+\.\dms$/,
    );
    expect(log).not.toContain(token);
    expect(log).not.toContain(STAFF.password);
    expect(log).not.toContain("loginCredential");
  });

  it.each([
    ["a line feed", "%0A", "%0A"],
    ["a carriage return", "%0D", "%0D"],
    ["a NUL", "%00", "%00"],
    ["a terminal escape", "%1B%5B31m", "%1B[31m"],
    ["a next-line character", "%C2%85", "%C2%85"],
    ["a line separator", "%E2%80%A8", "%E2%80%A8"],
  ])("writes %s in a path escaped, so that no log line can be forged", async (_, sent, shown) => {
    // The log is shared, so only the growth from here on says anything about this request.
    const before = svc.lines.length;
    // Without a token the real status is 401. It must follow the "200 forged" text on the same
    // line, which shows that the text stayed part of the path.
    await svc.call(`GetShips/1${sent}200 forged`, { token: null });
    expect(svc.lines).toHaveLength(before + 1);
    const line = svc.lines.at(-1) as string;
    // Cc covers the control characters, U+0085 among them. The line and paragraph separators
    // belong to other Unicode categories and have to be named.
    expect(line).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    expect(line).toContain(`GetShips/1${shown}200 forged 401`);
  });
});

describe("bodies", () => {
  const CHUNK = 64 * 1024;
  /** A body sent in chunks with no length, which stops (without ending) after `bytes`. */
  function endlessBody(bytes: number, text = " ") {
    let pulled = 0;
    // Gives a chunk of exactly 65,536 bytes as long as the text is ASCII and its length divides
    // CHUNK, as the default single space does.
    const chunk = new TextEncoder().encode(text.repeat(CHUNK / text.length));
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // A promise that never settles leaves the stream open with nothing more to read. A server
        // that waits for the end of the body would hang here.
        if (pulled >= bytes) return new Promise(() => {});
        pulled += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // Returned as a function so that the caller reads the count after the request; a plain number
    // would stay at 0.
    return { stream, pulled: () => pulled };
  }
  // Sends the stream with no content-length, so the limit can only be applied while reading. Node
  // requires duplex "half" for a streamed body.
  const post = (path: string, body: ReadableStream<Uint8Array>, token = "null") =>
    svc.app.request(`${SERVICE_PREFIX}/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json;charset=UTF-8", token, deviceId: "d" },
      body,
      duplex: "half",
    } as RequestInit);
  // Yields undefined when time runs out, so a server that keeps waiting fails the status check
  // instead of hanging the test.
  const answerWithin = (res: Response | Promise<Response>, ms: number) =>
    Promise.race([res, new Promise<undefined>((done) => setTimeout(() => done(undefined), ms))]);

  it.each([
    ["the sign-in", "ValidateLoginUser", false],
    ["a signed-in upload", "SetSyncOfflineSetting", true],
  ])("stops reading a chunked body to %s past 1 MB and answers 413", async (_, path, signed) => {
    const token = signed ? (await svc.signIn(STAFF.username, STAFF.password)).token : "null";
    const body = endlessBody(4_000_000);
    const res = await answerWithin(post(path, body.stream, token), 2000);
    expect(res?.status).toBe(413);
    expect(await res?.json()).toHaveProperty("error");
    // The 16th chunk crosses the limit at 1,048,576 bytes. The bound of 1,131,072 leaves room for
    // a 17th, which the stream may fetch ahead into its queue, but is far below the 4,063,232
    // bytes of a body read until it stalls.
    expect(body.pulled()).toBeLessThanOrEqual(1_000_000 + 2 * CHUNK);
  });

  it("reads a chunked body under the limit to its end", async () => {
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    const settings = JSON.stringify({
      userId: null,
      settings: Object.fromEntries(
        [
          "ships",
          "managers",
          "superintendents",
          "clients",
          "offices",
          "owners",
          "outofmanagements",
        ].map((k) => [k, "1"]),
      ),
    });
    // 900 kB of white space, then the object: the body ends when its last chunk is sent.
    const text = `${" ".repeat(900_000)}${settings}`;
    // JSON allows leading white space, and the object sits at the very end, so the request
    // succeeds only if the last chunk is read as well.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        const bytes = new TextEncoder().encode(text);
        for (let at = 0; at < bytes.length; at += CHUNK)
          controller.enqueue(bytes.slice(at, at + CHUNK));
        controller.close();
      },
    });
    const res = await post("SetSyncOfflineSetting", body, token);
    expect(res.status).toBe(200);
  });
});

describe("pictures and the built app", () => {
  it("draws photos of records that have one, and 404 for the others", async () => {
    const withPhoto = first(svc.db, "SELECT id FROM ships WHERE has_photo = 1").id;
    const without = first(svc.db, "SELECT id FROM ships WHERE has_photo = 0").id;
    const res = await svc.app.request(`/Brinemark/photos/ships/${withPhoto}/large.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect((await svc.app.request(`/Brinemark/photos/ships/${without}/small.svg`)).status).toBe(
      404,
    );
    // The encoded slashes keep the dots inside one path segment. Plain "../" would be resolved
    // away while the address is parsed and never reach the route.
    expect((await svc.app.request("/Brinemark/photos/ships/..%2F..%2Fetc/small.svg")).status).toBe(
      404,
    );
    expect((await svc.app.request("/Brinemark/photos/users/1/small.svg")).status).toBe(404);
  });

  it("the photo and logo addresses in answers lead to drawings", async () => {
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    const ship = await svc.json<{ image: string; largeImageUrl: string }>(
      `GetShip/${first(svc.db, "SELECT id FROM ships WHERE has_photo = 1").id}/1`,
      token,
    );
    const small = new URL(ship.image);
    expect(small.origin).toBe("http://solvane.test");
    // The answer gives the small picture as a full address but the large one as a path relative to
    // /Brinemark/, hence the different handling.
    for (const path of [
      small.pathname,
      `/Brinemark/${ship.largeImageUrl}`,
      "/Brinemark/logos/brinemark.svg",
    ]) {
      expect((await svc.app.request(path)).status).toBe(200);
    }
  });

  it("builds photo addresses from the configured public origin, whatever the Host header says", async () => {
    const app = createApp({ db: svc.db, publicOrigin: "https://fleet.example.com" });
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    const shipId = first(svc.db, "SELECT id FROM ships WHERE has_photo = 1").id;
    const contactId = first(svc.db, "SELECT id FROM client_contacts WHERE has_photo = 1").id;
    for (const path of [`GetShip/${shipId}/1`, `GetClientContact/${contactId}`]) {
      // The foreign host is in both the address and the Host header, so an origin taken from
      // either would show up in the image address.
      const res = await app.request(`http://evil.example${SERVICE_PREFIX}/${path}`, {
        headers: { token, deviceId: "d", host: "evil.example" },
      });
      const { image } = (await res.json()) as { image: string };
      expect(new URL(image).origin, path).toBe("https://fleet.example.com");
    }
  });

  it("serves index.html at / and the files of the built app", async () => {
    const dir = mkdtempSync(join(tmpdir(), "solvane-dist-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Solvane</title>");
    writeFileSync(join(dir, "app.js"), "console.log(1)");
    const app = createApp({ db: svc.db, staticDir: dir });
    expect(await (await app.request("/")).text()).toContain("<title>Solvane</title>");
    expect((await app.request("/app.js")).headers.get("content-type")).toMatch(/javascript/);
    // A missing file is a 404 and does not fall back to index.html.
    expect((await app.request("/missing.js")).status).toBe(404);
  });

  it("compresses what it serves and lets hashed build files be kept for a year", async () => {
    const dir = mkdtempSync(join(tmpdir(), "solvane-dist-"));
    mkdirSync(join(dir, "assets"));
    const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Solvane</title>");
    writeFileSync(join(dir, "assets", "index-D92dSRJ-.js"), script);
    const app = createApp({ db: svc.db, staticDir: dir });
    const gzip = { "accept-encoding": "gzip" };
    const hashed = await app.request("/assets/index-D92dSRJ-.js", { headers: gzip });
    expect(hashed.headers.get("content-encoding")).toBe("gzip");
    // 31,536,000 seconds are 365 days. This suits names that carry a hash of the content, as a
    // changed file gets a new name.
    expect(hashed.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    // The body arrives still compressed, so the test unpacks it to show that the content survived.
    expect(gunzipSync(Buffer.from(await hashed.arrayBuffer())).toString()).toBe(script);
    for (const path of ["/", "/index.html"]) {
      // The page keeps its name from build to build, so the browser must ask again each time, or
      // it would go on loading the scripts of an old build.
      expect((await app.request(path)).headers.get("cache-control"), path).toBe("no-cache");
    }
    const { token } = await svc.signIn(STAFF.username, STAFF.password);
    const ships = await app.request(`${SERVICE_PREFIX}/GetShips/1`, {
      headers: { token, deviceId: "d", ...gzip },
    });
    expect(ships.headers.get("content-encoding")).toBe("gzip");
    expect(ships.headers.get("cache-control")).toBe("no-store");
    expect(
      JSON.parse(gunzipSync(Buffer.from(await ships.arrayBuffer())).toString()),
    ).toHaveProperty("ships");
    // A short answer is not worth it.
    const refused = await app.request(`${SERVICE_PREFIX}/GetShips/1`, { headers: gzip });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("content-encoding")).toBeNull();
  });

  it("sends the app's own content policy with the pages, and forbids framing them", async () => {
    const html = readFileSync(new URL("../app/index.html", import.meta.url), "utf8");
    const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    const dir = mkdtempSync(join(tmpdir(), "solvane-dist-"));
    writeFileSync(join(dir, "index.html"), html);
    const app = createApp({ db: svc.db, staticDir: dir });
    for (const path of ["/", "/index.html", "/missing.js", "/Brinemark/logos/brinemark.svg"]) {
      const res = await app.request(path);
      // Browsers ignore frame-ancestors in a meta element, so the header has to add it to the
      // policy that the page itself declares.
      expect(res.headers.get("content-security-policy"), path).toBe(
        `${meta}; frame-ancestors 'none'`,
      );
      expect(res.headers.get("x-content-type-options"), path).toBe("nosniff");
      expect(res.headers.get("referrer-policy"), path).toBe("no-referrer");
    }
    // pictures stay cacheable: they carry no data
    expect((await app.request("/Brinemark/logos/brinemark.svg")).headers.get("cache-control")).toBe(
      "public, max-age=86400",
    );
  });

  it.each([
    [
      "a build naming a company's hosts: the hosts it names",
      withPolicy(readFileSync(new URL("../app/index.html", import.meta.url), "utf8"), builtFor),
      builtFor,
    ],
    ["no built app: a default build's", undefined, pagePolicy({})],
  ])("the pages' policy header is that of the app served; %s", async (_, page, policy) => {
    const dir = mkdtempSync(join(tmpdir(), "solvane-dist-"));
    // The second row leaves the folder empty, so there is no page to take a policy from and the
    // default one is expected.
    if (page !== undefined) writeFileSync(join(dir, "index.html"), page);
    const app = createApp({ db: svc.db, staticDir: dir });
    // Asks for a picture and not the page, which shows that the policy of the served index.html
    // goes out with other answers as well.
    const res = await app.request("/Brinemark/logos/brinemark.svg");
    expect(res.headers.get("content-security-policy")).toBe(`${policy}; frame-ancestors 'none'`);
  });
});
