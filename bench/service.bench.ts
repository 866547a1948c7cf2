// Requests per second and p99 latency of GetShips and GetShip on loopback, 50 connections.
// Run: npx tsx bench/service.bench.ts [seconds per endpoint, default 10].
// Prints figures and their ratio to the goal; never fails on a time.
//
// The service runs in a child process (this same file with --serve), so that the load
// generator does not share its event loop.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { SERVICE_PREFIX } from "../server/app.ts";
import { DEMO_USERS } from "../server/demo-users.ts";
import { startServer } from "../server/serve.ts";

const GOAL = 5000;

if (process.argv[2] === "--serve") {
  const server = await startServer({ port: 0, dbPath: process.argv[3], quiet: true });
  console.log(server.url);
} else {
  const seconds = Number(process.argv[2] ?? 10);
  const dir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--serve", join(dir, "bench.db")],
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    const url = await new Promise<string>((done) => {
      createInterface({ input: child.stdout }).once("line", done);
    });
    const user = DEMO_USERS[0];
    const login = await fetch(`${url}${SERVICE_PREFIX}/ValidateLoginUser`, {
      method: "POST",
      headers: {
        "content-type": "application/json;charset=UTF-8",
        token: "null",
        deviceId: "bench",
      },
      body: JSON.stringify({
        loginCredential: { username: user.username, password: user.password },
      }),
    });
    const { userId } = (await login.json()) as { userId: number };
    const headers = { token: login.headers.get("token") ?? "", deviceId: "bench-device" };
    const list = await fetch(`${url}${SERVICE_PREFIX}/GetShips/${userId}`, { headers });
    const { ships } = (await list.json()) as { ships: Array<{ shipId: number }> };
    const shipId = ships[Math.floor(ships.length / 2)]?.shipId;

    const run = (path: string) =>
      new Promise<autocannon.Result>((done, fail) => {
        autocannon(
          { url: `${url}${path}`, connections: 50, duration: seconds, headers },
          (err, result) => (err ? fail(err) : done(result)),
        );
      });

    console.log(
      `Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${seconds} s per endpoint`,
    );
    const rows: string[] = [];
    for (const [title, path] of [
      ["GetShips (100 ships)", `${SERVICE_PREFIX}/GetShips/${userId}`],
      ["GetShip", `${SERVICE_PREFIX}/GetShip/${shipId}/${userId}`],
    ] as const) {
      const r = await run(path);
      const rps = r.requests.average;
      rows.push(
        `| ${title} | ${Math.round(rps)} | ${r.latency.p99} | ${r.non2xx} | ${(rps / GOAL).toFixed(2)} |`,
      );
      console.log(
        `${title}: ${Math.round(rps)} req/s, p99 ${r.latency.p99} ms, non-2xx ${r.non2xx}`,
      );
    }
    console.log(`\n| endpoint | req/s | p99 ms | non-2xx | ratio to the goal of ${GOAL} req/s |`);
    console.log(`|---|---|---|---|---|\n${rows.join("\n")}`);
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
