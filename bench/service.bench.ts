// Requests per second and latency of the service on loopback:
// - GetShips and GetShip, 50 connections;
// - GetShips (10 connections) alone, then while 8 more connections send sign-ins, with a wrong
//   password and with the right one;
// - a 100 MB body sent in chunks (no Content-Length): the answer and the service's memory;
// - GetShips and GetSearchData with gzip, 50 connections, on fleets of each size asked for
//   (default 100 and 2,000 ships), also asked again with the ETag of the copy already held;
//   from a lean load generator of two threads (load.ts: autocannon reads no more than about
//   a thousand 60 kB answers a second per thread), with the service's own CPU time per
//   request, which a machine busy with other work changes less than the rate.
// Run: npx tsx bench/service.bench.ts [seconds per run, default 10] [fleet sizes, default 100,2000].
// Prints figures and their ratio to the goal; never fails on a time.
//
// The service runs in a child process (this same file with --serve), so that the load
// generator does not share its event loop.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { get, request } from "node:http";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";
import { SERVICE_PREFIX } from "../server/app.ts";
import { DEMO_USERS } from "../server/demo-users.ts";
import { startServer } from "../server/serve.ts";
import { load } from "./load.ts";

const GOAL = 5000;
const UPLOAD_BYTES = 100 * 1024 * 1024;

/** CPU time (user and system) a process has used, in ms (Linux), or undefined elsewhere. */
function cpuMs(pid: number): number | undefined {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks * 10 : undefined;
  } catch {
    return undefined;
  }
}

/** Resident memory of a process in MB (Linux), or undefined elsewhere. */
function residentMb(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    return kb === undefined ? undefined : Number(kb) / 1024;
  } catch {
    return undefined;
  }
}

/** Sends a chunked body until the service answers or closes; memory is sampled meanwhile. */
function chunkedUpload(url: string, pid: number) {
  return new Promise<{ status: string; sentMb: number; growthMb: number | undefined }>((done) => {
    const before = residentMb(pid);
    let peak = before ?? 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, residentMb(pid) ?? 0);
    }, 10);
    const chunk = Buffer.alloc(64 * 1024, "a");
    let sent = 0;
    let finished = false;
    const finish = (status: string) => {
      if (finished) return;
      finished = true;
      clearInterval(sampler);
      peak = Math.max(peak, residentMb(pid) ?? 0);
      req.destroy();
      done({
        status,
        sentMb: sent / 1024 / 1024,
        growthMb: before === undefined ? undefined : peak - before,
      });
    };
    const req = request(`${url}${SERVICE_PREFIX}/ValidateLoginUser`, {
      method: "POST",
      headers: { "content-type": "application/json;charset=UTF-8", token: "null", deviceId: "b" },
    });
    req.on("response", (res) => {
      res.resume();
      // Let the service drain or close before the last memory sample.
      setTimeout(() => finish(String(res.statusCode)), 200);
    });
    req.on("error", (err) => finish(`closed (${err.message})`));
    const write = () => {
      while (!finished && sent < UPLOAD_BYTES) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once("drain", write);
          return;
        }
      }
      if (!finished) req.end();
    };
    write();
  });
}

/** The service in a child process on a fresh database of a fleet of `ships`, and its address. */
async function serveFleet(dir: string, ships: number) {
  const child = spawn(
    process.execPath,
    [
      ...process.execArgv,
      fileURLToPath(import.meta.url),
      "--serve",
      join(dir, `bench-${ships}.db`),
      String(ships),
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const url = await new Promise<string>((done) => {
    createInterface({ input: child.stdout }).once("line", done);
  });
  return { child, url };
}

/** Status, bytes on the wire and ETag of one request. */
function probe(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number | undefined; bytes: number; etag: string | undefined }>(
    (done, fail) => {
      get(url, { headers }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on("end", () => {
          const etag = res.headers.etag;
          done({ status: res.statusCode, bytes, etag });
        });
      }).on("error", fail);
    },
  );
}

const user = DEMO_USERS[0];
const signInBody = (password: string) =>
  JSON.stringify({ loginCredential: { username: user.username, password } });
const jsonHeaders = {
  "content-type": "application/json;charset=UTF-8",
  token: "null",
  deviceId: "bench",
};

async function signIn(url: string) {
  const login = await fetch(`${url}${SERVICE_PREFIX}/ValidateLoginUser`, {
    method: "POST",
    headers: jsonHeaders,
    body: signInBody(user.password),
  });
  const { userId } = (await login.json()) as { userId: number };
  return { userId, headers: { token: login.headers.get("token") ?? "", deviceId: "bench-device" } };
}

const runFor = (seconds: number) => (options: autocannon.Options) =>
  new Promise<autocannon.Result>((done, fail) => {
    autocannon({ duration: seconds, ...options }, (err, result) =>
      err ? fail(err) : done(result),
    );
  });

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

if (process.argv[2] === "--serve") {
  const ships = process.argv[4] === undefined ? undefined : Number(process.argv[4]);
  const server = await startServer({ port: 0, dbPath: process.argv[3], quiet: true, fleet: ships });
  console.log(server.url);
} else {
  const seconds = Number(process.argv[2] ?? 10);
  const fleets = (process.argv[3] ?? "100,2000").split(",").map(Number);
  const dir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
  const { child, url } = await serveFleet(dir, 100);
  const run = runFor(seconds);
  try {
    console.log(
      `Node ${process.version}, ${cpus().length} × ${cpus()[0]?.model ?? "cpu"}, ${seconds} s per run`,
    );

    // First, while the service's memory is still at its resting size.
    const upload = await chunkedUpload(url, child.pid as number);
    const growth = upload.growthMb === undefined ? "n/a" : `${upload.growthMb.toFixed(0)} MB`;
    console.log(
      `Chunked upload of ${UPLOAD_BYTES / 1024 / 1024} MB: answer ${upload.status} after ${upload.sentMb.toFixed(1)} MB sent; service memory grew by ${growth}`,
    );

    const { userId, headers } = await signIn(url);
    const list = await fetch(`${url}${SERVICE_PREFIX}/GetShips/${userId}`, { headers });
    const { ships } = (await list.json()) as { ships: Array<{ shipId: number }> };
    const shipId = ships[Math.floor(ships.length / 2)]?.shipId;

    const rows: string[] = [];
    // The app's requests ask for gzip, as browsers and web views do.
    const gzip = { ...headers, "accept-encoding": "gzip" };
    for (const [title, path, asked] of [
      ["GetShips (100 ships)", `${SERVICE_PREFIX}/GetShips/${userId}`, headers],
      ["GetShips (100 ships), gzip", `${SERVICE_PREFIX}/GetShips/${userId}`, gzip],
      ["GetShip", `${SERVICE_PREFIX}/GetShip/${shipId}/${userId}`, headers],
      ["GetShip, gzip", `${SERVICE_PREFIX}/GetShip/${shipId}/${userId}`, gzip],
    ] as const) {
      const r = await run({ url: `${url}${path}`, connections: 50, headers: asked });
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

    const reads = () =>
      run({ url: `${url}${SERVICE_PREFIX}/GetShips/${userId}`, connections: 10, headers });
    const signIns = (password: string) =>
      run({
        url: `${url}${SERVICE_PREFIX}/ValidateLoginUser`,
        connections: 8,
        method: "POST",
        headers: jsonHeaders,
        body: signInBody(password),
      });
    const floodRows: string[] = [];
    // The wrong password last: once throttled, this address's sign-ins are refused for a while.
    for (const [title, password] of [
      ["none", undefined],
      ["right password", user.password],
      ["wrong password", "not-the-password"],
    ] as const) {
      const [r, s] = await Promise.all([
        reads(),
        password === undefined ? undefined : signIns(password),
      ]);
      const flood = s
        ? `${Math.round(s.requests.average)} | ${s.latency.p99} | ${s.non2xx + s.errors}`
        : "– | – | –";
      floodRows.push(
        `| ${title} | ${Math.round(r.requests.average)} | ${r.latency.p99} | ${r.non2xx} | ${flood} |`,
      );
      console.log(
        `GetShips with sign-ins (${title}): ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms${s ? `; sign-ins ${Math.round(s.requests.average)} req/s, p99 ${s.latency.p99} ms` : ""}`,
      );
    }
    console.log(
      "\n| sign-ins sent by 8 connections | GetShips req/s (10 connections) | GetShips p99 ms | GetShips non-2xx | sign-ins req/s | sign-in p99 ms | sign-in non-2xx or errors |",
    );
    console.log(`|---|---|---|---|---|---|---|\n${floodRows.join("\n")}`);
  } finally {
    child.kill();
  }

  // Lists whose answer grows with the fleet, as the app asks for them (gzip), and again with
  // the ETag of the copy it holds, when the service gives one.
  const fleetRows: string[] = [];
  try {
    for (const ships of fleets) {
      const service = await serveFleet(dir, ships);
      try {
        const { userId, headers } = await signIn(service.url);
        const gzip = { ...headers, "accept-encoding": "gzip" };
        for (const name of ["GetShips", "GetSearchData"]) {
          const path = `${service.url}${SERVICE_PREFIX}/${name}/${userId}`;
          const plain = await probe(path, headers);
          const packed = await probe(path, gzip);
          const asked: Array<[string, Record<string, string>]> = [["gzip", gzip]];
          if (packed.etag)
            asked.push(["gzip, If-None-Match", { ...gzip, "if-none-match": packed.etag }]);
          for (const [how, sent] of asked) {
            const pid = service.child.pid as number;
            const cpuBefore = cpuMs(pid);
            const r = await load({
              url: path,
              headers: sent,
              connections: 50,
              threads: 2,
              seconds,
            });
            const cpuAfter = cpuMs(pid);
            const perRequest =
              cpuBefore === undefined || cpuAfter === undefined || r.requests === 0
                ? "n/a"
                : String(Math.round(((cpuAfter - cpuBefore) * 1000) / r.requests));
            const expected = how === "gzip" ? 200 : 304;
            const wrong = r.requests - (r.statuses[expected] ?? 0) + r.errors;
            const size =
              how === "gzip" ? `${kB(plain.bytes)} → ${kB(packed.bytes)}` : "304, no body";
            fleetRows.push(
              `| ${ships} | \`${name}\`, ${how} | ${size} | ${Math.round(r.perSecond)} | ${r.p50} | ${r.p99} | ${r.timeouts} | ${wrong} | ${perRequest} | ${(r.perSecond / GOAL).toFixed(2)} |`,
            );
            console.log(
              `${name} (${ships} ships), ${how}: ${Math.round(r.perSecond)} req/s, p50 ${r.p50} ms, p99 ${r.p99} ms, timeouts ${r.timeouts}, other than ${expected} or failed ${wrong}, service CPU ${perRequest} µs per request`,
            );
          }
        }
      } finally {
        service.child.kill();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `\n| ships | endpoint, request | answer (plain → gzip) | req/s | p50 ms | p99 ms | timeouts | wrong status or failed | service CPU µs per request | ratio to the goal of ${GOAL} req/s |`,
  );
  console.log(`|---|---|---|---|---|---|---|---|---|---|\n${fleetRows.join("\n")}`);
}
