// The app's files and a sign-in from elsewhere while 100 sign-ins arrive at once from one
// address, at the real password cost. The burst's sign-ins name 100 different unknown users: each
// costs a whole hash (as a known user's would) and none is throttled by name, and 100 failures
// is just within the limit per address; each round sends its burst from an address of its own.
// - the page and the scripts and style sheets it names, fetched one after another, before and
//   during the burst: p50, p99 and the slowest;
// - a correct sign-in from another loopback address (127.0.0.2), sent 0.3 s, 1.3 s and 2.3 s
//   into the burst: its time;
// - the burst's own answers: signed in, refused as busy (503), anything else.
// Goal: files p99 <= 50 ms and the other sign-in <= 2 s. Two rounds.
// Run: npx tsx bench/signin-burst.bench.ts. Prints figures; never fails on a time.
//
// The service runs in a child process (this same file with --serve), so that the load
// generator does not share its event loop. Loopback only; every loop is bounded.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { availableParallelism, cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { SERVICE_PREFIX } from "../server/app.ts";
import { DEMO_USERS } from "../server/demo-users.ts";
import { startServer } from "../server/serve.ts";
import { median } from "./stats.ts";

const BURST = 100;
const FILES_GOAL_MS = 50;
const SIGN_IN_GOAL_MS = 2000;
const OTHER_AT_MS = [300, 1300, 2300];
const ROUNDS = 2;
// Bounds of the file loop during one burst.
const MAX_FILE_REQUESTS = 5000;
const MAX_BURST_MS = 60_000;

interface Answer {
  status: number;
  body: string;
  ms: number;
  retryAfter?: string;
}

/** One request on a connection of its own, from the given local address. */
function send(
  url: string,
  init: { method?: string; body?: string; from?: string } = {},
): Promise<Answer> {
  const start = performance.now();
  return new Promise((done) => {
    const req = request(
      url,
      {
        method: init.method ?? "GET",
        agent: false,
        localAddress: init.from,
        headers: init.body
          ? { "content-type": "application/json;charset=UTF-8", token: "null", deviceId: "bench" }
          : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            retryAfter: res.headers["retry-after"],
            ms: performance.now() - start,
          }),
        );
      },
    );
    req.on("error", (err) => done({ status: 0, body: err.message, ms: performance.now() - start }));
    req.end(init.body);
  });
}

const percentile = (values: readonly number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))] ?? Number.NaN;
};
const ms = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));

if (process.argv[2] === "--serve") {
  const server = await startServer({
    port: 0,
    dbPath: process.argv[3],
    quiet: true,
    staticDir: resolve("app/dist"),
  });
  console.log(server.url);
} else {
  if (!existsSync("app/dist/index.html")) spawnSync("npx", ["vite", "build"], { stdio: "inherit" });
  const page = readFileSync("app/dist/index.html", "utf8");
  const files = [
    "/",
    ...[...page.matchAll(/(?:src|href)="\.?(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  ] as string[];

  const dir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
  const child = spawn(
    process.execPath,
    [...process.execArgv, fileURLToPath(import.meta.url), "--serve", join(dir, "bench.db")],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const url = await new Promise<string>((done) => {
      createInterface({ input: child.stdout }).once("line", done);
    });
    const [burstUser, otherUser] = DEMO_USERS as [(typeof DEMO_USERS)[0], (typeof DEMO_USERS)[0]];
    const signIn = (user: { username: string; password: string }, from: string) =>
      send(`${url}${SERVICE_PREFIX}/ValidateLoginUser`, {
        method: "POST",
        from,
        body: JSON.stringify({
          loginCredential: { username: user.username, password: user.password },
        }),
      });
    const signedIn = (a: Answer) => a.status === 200 && a.body.includes('"Success"');
    const refused = (a: Answer) => a.status === 200 && a.body.includes('"Failure"');

    console.log(
      `Node ${process.version}, ${availableParallelism()} × ${cpus()[0]?.model ?? "cpu"}, ${new Date().toISOString().slice(0, 10)}`,
    );
    console.log(`Files: ${files.join(", ")}`);

    const warm = await signIn(burstUser, "127.0.0.1");
    console.log(
      `One sign-in alone: ${ms(warm.ms)} ms (${signedIn(warm) ? "signed in" : warm.status})`,
    );
    const alone = await signIn(otherUser, "127.0.0.2");
    console.log(
      `One sign-in alone from 127.0.0.2: ${ms(alone.ms)} ms (${signedIn(alone) ? "signed in" : alone.status})`,
    );

    const fileTimes: number[] = [];
    for (let i = 0; i < 30; i++) for (const f of files) fileTimes.push((await send(url + f)).ms);
    console.log(
      `Files alone: p50 ${ms(median(fileTimes))} ms, p99 ${ms(percentile(fileTimes, 0.99))} ms (${fileTimes.length} requests)`,
    );

    const rows: string[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      const burstAddress = `127.0.0.${10 + round}`;
      const started = performance.now();
      let burstOver = false;
      const burst = Promise.all(
        Array.from({ length: BURST }, (_, i) =>
          signIn({ username: `visitor-${round}-${i}`, password: "a guess" }, burstAddress),
        ),
      ).then((answers) => {
        burstOver = true;
        return { answers, ms: performance.now() - started };
      });
      const others = Promise.all(
        OTHER_AT_MS.map(
          (at) =>
            new Promise<Answer>((done) => {
              setTimeout(() => signIn(otherUser, "127.0.0.2").then(done), at);
            }),
        ),
      );
      const during: number[] = [];
      while (
        !burstOver &&
        during.length < MAX_FILE_REQUESTS &&
        performance.now() - started < MAX_BURST_MS
      ) {
        const answer = await send(url + files[during.length % files.length]);
        if (answer.status !== 200) console.log(`  a file answered ${answer.status}`);
        during.push(answer.ms);
      }
      const { answers, ms: burstMs } = await burst;
      const other = await others;
      const ok = answers.filter(refused).length;
      const busy = answers.filter((a) => a.status === 503);
      const waits = [...new Set(busy.map((a) => a.retryAfter ?? "none"))].join(", ");
      const rest = answers.length - ok - busy.length;
      const otherText = other.map((a) => `${ms(a.ms)}${signedIn(a) ? "" : ` (${a.status})`}`);
      console.log(
        `Round ${round}: burst over in ${ms(burstMs)} ms: ${ok} answered (Failure), ${busy.length} busy (503${busy.length ? `, Retry-After ${waits}` : ""}), ${rest} other; files during it: ${during.length}, p50 ${ms(median(during))} ms, p99 ${ms(percentile(during, 0.99))} ms, slowest ${ms(Math.max(...during))} ms; other address: ${otherText.join(" / ")} ms`,
      );
      rows.push(
        `| ${round} | ${ms(burstMs)} | ${ok} / ${busy.length} / ${rest} | ${during.length} | ${ms(median(during))} | ${ms(percentile(during, 0.99))} (${(percentile(during, 0.99) / FILES_GOAL_MS).toFixed(2)}) | ${ms(Math.max(...during))} | ${otherText.join(" / ")} (${(Math.max(...other.map((a) => a.ms)) / SIGN_IN_GOAL_MS).toFixed(2)}) |`,
      );
    }
    console.log(
      `\n| round | burst ms | answered / 503 / other | file requests | files p50 ms | files p99 ms (ratio to ${FILES_GOAL_MS} ms) | slowest file ms | other address's sign-ins ms (slowest's ratio to ${SIGN_IN_GOAL_MS} ms) |`,
    );
    console.log(`|---|---:|---|---:|---:|---:|---:|---|\n${rows.join("\n")}`);
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
