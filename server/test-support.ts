// Shared set-up of the service tests: a seeded throwaway database and signed-in users.
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { Hono } from "hono";
import { afterAll } from "vitest";
import { catalogue, type EndpointName } from "../app/src/service/endpoints.ts";
import { type AppOptions, createApp, SERVICE_PREFIX } from "./app.ts";
import { openDatabase } from "./db/open.ts";
import { DEMO_USERS } from "./demo-users.ts";
import { createHashingPool } from "./hashing-pool.ts";
import type { PasswordCost } from "./passwords.ts";
import { seed } from "./seed/seed.ts";

/** Far below a real password's cost: tests sign in often. */
export const TEST_PASSWORD_COST: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };

/** The day the test fleet is seeded on and the filter counts from. */
export const TODAY = new Date("2025-06-15T00:00:00Z");

export const [STAFF, CLIENT_A, CLIENT_B] = DEMO_USERS as [
  (typeof DEMO_USERS)[0],
  (typeof DEMO_USERS)[0],
  (typeof DEMO_USERS)[0],
];

export interface TestService {
  db: Database;
  app: Hono;
  lines: string[];
  call(
    path: string,
    init?: {
      token?: string | null;
      method?: string;
      body?: unknown;
      raw?: string;
      /** The client's address, as the listening service would see it. */
      address?: string;
    },
  ): Promise<Response>;
  json<T = unknown>(path: string, token: string, body?: unknown): Promise<T>;
  signIn(
    username: string,
    password: string,
    address?: string,
  ): Promise<{ token: string; userId: number }>;
}

// Seeding hashes passwords; seed once per test file and give each service a copy.
let seeded: Buffer | undefined;
function seededCopy(): Database {
  if (!seeded) {
    const db = openDatabase(":memory:");
    seed(db, { today: TODAY, passwordCost: TEST_PASSWORD_COST });
    seeded = db.serialize();
    db.close();
  }
  const copy = new BetterSqlite3(seeded);
  copy.pragma("foreign_keys = ON");
  return copy;
}

// One hashing pool for the services of a test file, its threads ended after the file.
const hashing = createHashingPool();
afterAll(() => hashing.close());

export function testService(options: Omit<Partial<AppOptions>, "db"> = {}): TestService {
  const db = seededCopy();
  const lines: string[] = [];
  const app = createApp({
    db,
    log: (l) => lines.push(l),
    today: () => TODAY,
    passwordCost: TEST_PASSWORD_COST,
    hashing,
    ...options,
  });
  const call: TestService["call"] = (path, init = {}) => {
    const headers: Record<string, string> = { deviceId: "test-device" };
    if (init.token !== null) headers.token = init.token ?? "null";
    const hasBody = init.body !== undefined || init.raw !== undefined;
    if (hasBody) headers["content-type"] = "application/json;charset=UTF-8";
    return Promise.resolve(
      app.request(
        `http://solvane.test${SERVICE_PREFIX}/${path}`,
        {
          method: init.method ?? (hasBody ? "POST" : "GET"),
          headers,
          body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
        },
        init.address ? { incoming: { socket: { remoteAddress: init.address } } } : undefined,
      ),
    );
  };
  return {
    db,
    app,
    lines,
    call,
    async json(path, token, body) {
      const res = await call(path, { token, body });
      if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as never;
    },
    async signIn(username, password, address) {
      const res = await call("ValidateLoginUser", {
        body: { loginCredential: { username, password } },
        address,
      });
      const answer = (await res.json()) as { userId: number; userLoginStatus: string };
      if (answer.userLoginStatus !== "Success") throw new Error(`sign-in of ${username} failed`);
      return { token: res.headers.get("token") as string, userId: answer.userId };
    },
  };
}

/** A path for an endpoint from named values, in the catalogue's order. */
export function pathOf(name: EndpointName, values: Record<string, string | number>): string {
  return [name, ...catalogue[name].params.map((p) => encodeURIComponent(String(values[p])))].join(
    "/",
  );
}

type Row = Record<string, unknown>;
export const rows = (db: Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).all(...params) as Row[];
export const first = (db: Database, sql: string, ...params: unknown[]) =>
  db.prepare(sql).get(...params) as Row;
