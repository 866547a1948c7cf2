import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import type { HttpBindings } from "@hono/node-server";
import { serveStatic } from "@hono/node-server/serve-static";
import type { Database } from "better-sqlite3";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { compress } from "hono/compress";
import type { ValidateLoginUserAnswer } from "../app/src/service/answers.ts";
import { catalogue, type EndpointName } from "../app/src/service/endpoints.ts";
import { pagePolicy, policyOf } from "../app/src/service/pagePolicy.ts";
import { fleetVersion } from "./db/fleet-version.ts";
import { createQueries } from "./db/queries.ts";
import type { Viewer } from "./db/view.ts";
import { drawLogo, drawPhoto } from "./drawings.ts";
import { createHashingPool, type HashingPool } from "./hashing-pool.ts";
import {
  acceptablePassword,
  type Derive,
  hashPassword,
  needsRehash,
  PASSWORD_COST,
  type PasswordCost,
  verifyPassword,
} from "./passwords.ts";
import { PHOTO_KINDS, type PhotoKind } from "./photo-paths.ts";
import { createAnswerCache, etagMatches, type PreparedAnswer } from "./routes/answer-cache.ts";
import { bodyUserId, loginBody, parseJson } from "./routes/bodies.ts";
import { HttpError } from "./routes/errors.ts";
import {
  createHandlers,
  type Handler,
  type RequestContext,
  SCOPED_ANSWERS,
} from "./routes/handlers.ts";
import { createSignInThrottle, type SignInLimits } from "./sign-in-throttle.ts";
import { DEFAULT_TOKEN_LIFETIMES, type TokenLifetimes, tokenClock, tokenHash } from "./tokens.ts";

export const SERVICE_PREFIX = "/SolvaneWebService/SolvaneService.svc";
const MAX_BODY_BYTES = 1_000_000;

/**
 * The policy of the served index.html's meta tag, into which the build wrote the hosts it names
 * (a default build's when there is none), plus frame-ancestors, which a meta tag cannot set.
 */
function pagePolicyOf(staticDir: string | undefined): string {
  let meta: string | undefined;
  if (staticDir) {
    try {
      meta = policyOf(readFileSync(join(staticDir, "index.html"), "utf8"));
    } catch {
      // Not built: the pages served are the default build's.
    }
  }
  return `${meta ?? pagePolicy({})}; frame-ancestors 'none'`;
}

// Headers of every service answer. Answers are data, never a page; they carry personal data
// (crew passports among them) that no cache may keep. CORS is done by hand, here.
const SERVICE_POLICY = "default-src 'none'; frame-ancestors 'none'";
const serviceHeaders = (): Record<string, string> => ({
  "content-type": "application/json; charset=UTF-8",
  "content-security-policy": SERVICE_POLICY,
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "access-control-allow-origin": "*",
  "access-control-expose-headers": "token, etag",
  vary: "Accept-Encoding",
});
const preflightHeaders = (): Record<string, string> => ({
  "content-security-policy": SERVICE_POLICY,
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "token, deviceId, content-type, if-none-match",
  "access-control-max-age": "600",
});

const COMPRESS_FROM = 1024;

/**
 * A service answer, its headers one plain object. Headers set one by one (c.header, or
 * hono/cors after the answer is built) go through a Headers object that the Node adapter then
 * copies: with the headers above, that costs reads a good part of their speed.
 */
function answer(json: string, status = 200, token?: string, gzip = false): Response {
  const headers = serviceHeaders();
  if (token !== undefined) headers.token = token;
  // A ship's satellite link is slow: an answer over 1 KB travels compressed when the client
  // accepts it. Done here, as the headers stay one object; a refusal is never that long.
  if (gzip && json.length >= COMPRESS_FROM) {
    headers["content-encoding"] = "gzip";
    return new Response(gzipSync(json), { status, headers });
  }
  return new Response(json, { status, headers });
}
/**
 * A prepared answer as it stands: compressed when the client accepts it, or no body at all
 * (304) when the client names its ETag, i.e. already holds it.
 */
function preparedAnswer(c: Context, prepared: PreparedAnswer): Response {
  const headers = serviceHeaders();
  headers.etag = prepared.etag;
  if (etagMatches(c.req.header("if-none-match"), prepared.etag)) {
    delete headers["content-type"];
    return new Response(null, { status: 304, headers });
  }
  if (prepared.gzip && acceptsGzip(c)) {
    headers["content-encoding"] = "gzip";
    return new Response(prepared.gzip, { status: 200, headers });
  }
  return new Response(prepared.plain, { status: 200, headers });
}
const acceptsGzip = (c: Context) => /\bgzip\b/i.test(c.req.header("accept-encoding") ?? "");
const refusal = (status: number, error: string, reason?: string) =>
  answer(JSON.stringify(reason === undefined ? { error } : { error, reason }), status);

export interface AppOptions {
  db: Database;
  /** The built app (normally app/dist), served at "/". */
  staticDir?: string;
  /** One line per request: method, path, status, time. */
  log?: (line: string) => void;
  /** Scheme and host photo addresses start with; default: the origin the request came to. */
  publicOrigin?: string;
  /** The day the filter's age ranges count from (default: today). */
  today?: () => Date;
  /** The clock tokens are made and expire by (default: the system's). */
  now?: () => Date;
  tokenLifetimes?: TokenLifetimes;
  /** The cost new password hashes get, and older ones are raised to at sign-in. */
  passwordCost?: PasswordCost;
  /** Failed sign-ins allowed per user name and per client address (default: 10 and 100 in 15 min). */
  signInLimits?: SignInLimits;
  /** Where passwords are hashed; its owner closes it (default: a pool of the app's own). */
  hashing?: HashingPool;
}

/** The route of an endpoint, built from the same catalogue the app builds its paths from. */
export const routePath = (name: EndpointName): string =>
  [`${SERVICE_PREFIX}/${name}`, ...catalogue[name].params.map((p) => `:${p}`)].join("/");

/**
 * The one verb the catalogue gives the endpoint a service path names, if it names one. HEAD is
 * not that verb either: Hono would run a GET's handler for it, and SetSetting and SetFavorite
 * write.
 */
function catalogueVerb(path: string): "GET" | "POST" | undefined {
  const name = path.slice(SERVICE_PREFIX.length + 1).split("/", 1)[0] as string;
  return Object.hasOwn(catalogue, name) ? catalogue[name as EndpointName].verb : undefined;
}

/** Endpoints whose POST body names the user, which must be the token's user. */
const BODY_NAMES_USER: ReadonlySet<EndpointName> = new Set([
  "SetSyncOfflineFavorite",
  "SetSyncOfflineSetting",
  "SetShipFilterResult",
]);

/** The peer's address; a request handed to the app without a socket (in tests) has none. */
const clientAddress = (c: Context): string =>
  (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.remoteAddress ?? "unknown";

/** Control characters (and the two Unicode line breaks) percent-encoded, one log line per line. */
const escapeControl = (text: string) =>
  text.replace(/[\p{Cc}\u2028\u2029]/gu, (ch) => encodeURIComponent(ch));

export function createApp(opts: AppOptions): Hono {
  const q = createQueries(opts.db);
  const handlers = createHandlers(q);
  const prepared = createAnswerCache(fleetVersion(opts.db), COMPRESS_FROM);
  const today = opts.today ?? (() => new Date());
  const now = opts.now ?? (() => new Date());
  const tokenTimes = tokenClock(opts.tokenLifetimes ?? DEFAULT_TOKEN_LIFETIMES);
  const throttle = createSignInThrottle(opts.signInLimits);
  const pagePolicyHeader = pagePolicyOf(opts.staticDir);
  const passwordCost = opts.passwordCost ?? PASSWORD_COST;
  const hashing = opts.hashing ?? createHashingPool();
  const app = new Hono();
  // Paths reach the log decoded: a %0a would otherwise start a line of its own.
  const write = opts.log;
  const log = write && ((line: string) => write(escapeControl(line)));

  if (log) {
    app.use("*", async (c, next) => {
      const start = performance.now();
      await next();
      // The path only: no query, header or body ever reaches the log.
      log(
        `${c.req.method} ${c.req.path} ${c.res.status} ${(performance.now() - start).toFixed(1)}ms`,
      );
    });
  }

  // The app's files over 1 KB travel compressed too; service answers compress themselves.
  const compressFile = compress({ threshold: COMPRESS_FROM });
  app.use("*", (c, next) =>
    c.req.path.startsWith(`${SERVICE_PREFIX}/`) ? next() : compressFile(c, next),
  );

  // Counts a body as it streams in, so one sent in chunks (no Content-Length) is cut off at the
  // limit rather than read whole first.
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: () => refusal(413, "The body is too large."),
  });

  app.use("*", async (c, next) => {
    if (c.req.path.startsWith(`${SERVICE_PREFIX}/`)) {
      if (c.req.method === "OPTIONS")
        return new Response(null, { status: 204, headers: preflightHeaders() });
      const verb = catalogueVerb(c.req.path);
      if (verb && c.req.method !== verb) {
        const res = refusal(405, `This endpoint takes ${verb} only.`);
        res.headers.set("allow", `${verb}, OPTIONS`);
        return res;
      }
      // POST only: asking a GET for its body makes the Node adapter build a whole Request.
      return c.req.method === "POST" ? limitBody(c, next) : next();
    }
    c.header("x-content-type-options", "nosniff");
    c.header("referrer-policy", "no-referrer");
    c.header("content-security-policy", pagePolicyHeader);
    return next();
  });

  app.onError((err, c) => {
    if (err instanceof HttpError) return refusal(err.status, err.message, err.reason);
    log?.(`error ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : "unknown"}`);
    return refusal(500, "The service failed; please try again.");
  });

  const readBody = async (c: Context): Promise<unknown> => parseJson(await c.req.text());

  /** The request's token hash and its user. */
  const signedIn = (c: Context): { hash: string; viewer: Viewer } => {
    const token = c.req.header("token");
    const at = now();
    const cutoffs = tokenTimes(at);
    const hash = token && token !== "null" ? tokenHash(token) : undefined;
    const row = hash ? q.userByTokenHash(hash, cutoffs) : undefined;
    // An expired token is refused exactly as an unknown one.
    if (!hash || !row) throw new HttpError(401, "Sign in first: the token is missing or unknown.");
    // The app then ends offline access too: the user was signed out on purpose.
    if (row.revoked_at !== null && row.revoked_at !== undefined) {
      throw new HttpError(401, "This sign-in was revoked: sign in again.", "revoked");
    }
    if ((row.last_used_at as string) < cutoffs.touchBefore) q.touchToken(hash, at);
    return {
      hash,
      viewer: { id: row.id as number, clientId: (row.client_id as number | null) ?? null },
    };
  };
  const viewerOf = (c: Context): Viewer => signedIn(c).viewer;

  // "null" is what the app sends after a sign-out or an offline sign-in: the token decides.
  const sameUser = (claimed: string | null | undefined, viewer: Viewer) =>
    claimed === null ||
    claimed === undefined ||
    claimed === "null" ||
    claimed === String(viewer.id);

  /** The user whose password this is, or undefined; old hashes are raised to the cost. */
  const passwordUser = async (
    username: string,
    password: string,
    address: string,
    derive: Derive,
  ) => {
    // Past the limit of failures nothing is hashed, so a flood of guesses costs little.
    if (!(await throttle.attempt(username, address))) return undefined;
    const user = username ? q.userByName(username) : undefined;
    const stored = user?.password_hash as string | undefined;
    const ok =
      acceptablePassword(password) &&
      (await verifyPassword(password, stored, passwordCost, derive));
    if (!user || !stored || !ok) return undefined;
    await throttle.succeeded(username, address);
    // The one moment the password is known: a hash of an older cost is replaced.
    if (needsRehash(stored, passwordCost))
      q.setPasswordHash(user.id as number, await hashPassword(password, passwordCost, derive));
    return user;
  };

  app.post(routePath("ValidateLoginUser"), async (c) => {
    const { username, password } = loginBody(await readBody(c));
    const address = clientAddress(c);
    // A refusal looks the same whatever its reason, a throttled one included.
    const failure = () =>
      answer(JSON.stringify({ userLoginStatus: "Failure" } satisfies ValidateLoginUserAnswer));
    // A place among the sign-ins under way first: one refused as busy is not counted a failure.
    const slot = hashing.admit(address);
    if (!slot) {
      const res = refusal(503, "Too many sign-ins at once; please try again in a moment.");
      res.headers.set("retry-after", String(hashing.retryAfter()));
      return res;
    }
    let user: ReturnType<typeof q.userByName>;
    try {
      user = await passwordUser(username, password, address, slot.derive);
    } finally {
      slot.release();
    }
    if (!user) return failure();
    const token = randomBytes(32).toString("base64url");
    q.addToken(tokenHash(token), user.id as number, now());
    const success: ValidateLoginUserAnswer = {
      userLoginStatus: "Success",
      userId: user.id as number,
      userFullName: String(user.full_name),
      logo: String(user.logo),
    };
    return answer(JSON.stringify(success), 200, token, acceptsGzip(c));
  });

  // The token stops working at once; the body, if any, is not read.
  app.post(routePath("SignOut"), (c) => {
    q.deleteToken(signedIn(c).hash);
    return answer(JSON.stringify({ status: "Success" }));
  });

  for (const name of Object.keys(handlers) as Array<keyof typeof handlers>) {
    const entry = catalogue[name];
    const handler = handlers[name] as Handler<typeof name>;
    const usesUserId = (entry.params as readonly string[]).includes("userId");
    const scoped = SCOPED_ANSWERS.has(name);
    const route = async (c: Context) => {
      const viewer = viewerOf(c);
      const params = c.req.param() as Record<string, string>;
      if (usesUserId && !sameUser(params.userId, viewer)) {
        throw new HttpError(403, "That user id is not the signed-in user.");
      }
      let body: unknown;
      if (entry.verb === "POST") {
        body = await readBody(c);
        if (BODY_NAMES_USER.has(name) && !sameUser(bodyUserId(body), viewer)) {
          throw new HttpError(403, "The body's userId is not the signed-in user.");
        }
      }
      const ctx: RequestContext = {
        viewer,
        params,
        body,
        origin: opts.publicOrigin ?? new URL(c.req.url).origin,
        today: today(),
      };
      const build = () => JSON.stringify(handler(ctx));
      // Checked above, on every request: who asks and whether they may. The key is their scope.
      if (scoped)
        return preparedAnswer(c, prepared(`${name} ${viewer.clientId ?? "company"}`, build));
      return answer(build(), 200, undefined, acceptsGzip(c));
    };
    if (entry.verb === "GET") app.get(routePath(name), route);
    else app.post(routePath(name), route);
  }

  app.all(`${SERVICE_PREFIX}/*`, () => refusal(404, "No such endpoint or verb."));

  // Pictures: drawn on request; they carry no data beyond the fact that the record has a photo.
  const svgHeaders = { "content-type": "image/svg+xml", "cache-control": "public, max-age=86400" };
  app.get("/Brinemark/photos/:kind/:id/:file", (c) => {
    const { kind, id, file } = c.req.param();
    const size = file === "small.svg" ? "small" : file === "large.svg" ? "large" : undefined;
    if (!size || !PHOTO_KINDS.includes(kind as PhotoKind) || !/^[A-Za-z0-9]{1,20}$/.test(id))
      return c.notFound();
    if (!q.hasPhoto(kind as PhotoKind, id)) return c.notFound();
    return c.body(drawPhoto(kind as PhotoKind, id, size), 200, svgHeaders);
  });
  app.get("/Brinemark/logos/:file", (c) => {
    const match = /^(brinemark|client-\d{1,10})\.svg$/.exec(c.req.param("file"));
    if (!match) return c.notFound();
    return c.body(drawLogo(match[1] as string), 200, svgHeaders);
  });

  if (opts.staticDir) {
    // serveStatic takes a root relative to the working folder.
    const root = relative(process.cwd(), opts.staticDir) || ".";
    // Built files carry a hash in their names: they never change and may be kept for a year.
    // Everything else (the page, the service worker, the manifest) is checked on each visit.
    const hashed = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css)$/;
    const cacheFor = async (c: Context, next: () => Promise<void>) => {
      await next();
      if (!c.res.ok) return;
      const keep = hashed.test(c.req.path) ? "public, max-age=31536000, immutable" : "no-cache";
      c.res.headers.set("cache-control", keep);
    };
    app.get("/", cacheFor, serveStatic({ root, path: "index.html" }));
    app.get("*", cacheFor, serveStatic({ root }));
  }
  return app;
}
