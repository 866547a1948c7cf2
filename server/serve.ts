import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app.ts";
import { openDatabase } from "./db/open.ts";
import { createQueries } from "./db/queries.ts";
import { createHashingPool } from "./hashing-pool.ts";
import type { PasswordCost } from "./passwords.ts";
import { isSeeded, seed, shipCount } from "./seed/seed.ts";
import { DEFAULT_DB_PATH } from "./settings.ts";
import { DEFAULT_TOKEN_LIFETIMES, type TokenLifetimes, tokenCutoffs } from "./tokens.ts";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Default data/solvane.db; created with its folder when missing. */
  dbPath?: string;
  /** Replace every row with a fresh fleet, even when the database holds data. */
  reseed?: boolean;
  /**
   * Ships of the fleet to seed (default: the demo's). A database holding a fleet of another
   * number of ships is reseeded; without it, a database keeps the fleet it holds.
   */
  fleet?: number;
  staticDir?: string;
  /** Scheme and host photo addresses start with (default: each request's). */
  publicOrigin?: string;
  tokenLifetimes?: TokenLifetimes;
  /** Of the demo users' hashes and of new ones (default: the real cost); lower in tests. */
  passwordCost?: PasswordCost;
  /** No request log. */
  quiet?: boolean;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  port: number;
  /** True when this start seeded the database. */
  seeded: boolean;
  /** Ships in the database. */
  ships: number;
  close(): Promise<void>;
}

const PRUNE_EVERY_MS = 60 * 60 * 1000;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const db = openDatabase(resolve(opts.dbPath ?? DEFAULT_DB_PATH));
  const held = shipCount(db);
  const seeded =
    opts.reseed === true || !isSeeded(db) || (opts.fleet !== undefined && opts.fleet !== held);
  const ships = seeded
    ? seed(db, { passwordCost: opts.passwordCost, ships: opts.fleet }).ships
    : held;
  const log = opts.quiet ? undefined : (opts.log ?? ((line: string) => console.log(line)));
  const tokenLifetimes = opts.tokenLifetimes ?? DEFAULT_TOKEN_LIFETIMES;
  const hashing = createHashingPool();
  const app = createApp({
    hashing,
    db,
    staticDir: opts.staticDir,
    log,
    publicOrigin: opts.publicOrigin,
    tokenLifetimes,
    passwordCost: opts.passwordCost,
  });
  // Expired tokens are refused on use anyway; pruning keeps the table to the live ones.
  const queries = createQueries(db);
  const prune = () => queries.pruneTokens(tokenCutoffs(new Date(), tokenLifetimes));
  prune();
  const host = opts.host ?? "127.0.0.1";
  const server = await new Promise<ReturnType<typeof serve>>((done, fail) => {
    const s = serve({ fetch: app.fetch, port: opts.port ?? 8080, hostname: host }, () => done(s));
    s.once("error", fail);
  }).catch(async (err: unknown) => {
    await hashing.close();
    db.close();
    throw err;
  });
  const pruning = setInterval(prune, PRUNE_EVERY_MS);
  pruning.unref();
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    seeded,
    ships,
    close: () =>
      new Promise<void>((done) => {
        clearInterval(pruning);
        server.close(() => {
          hashing.close().finally(() => {
            db.close();
            done();
          });
        });
        // Keep-alive connections would hold close() open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      }),
  };
}
