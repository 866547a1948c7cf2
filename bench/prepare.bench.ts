// "Prepare for offline use" at 100, 500 and 2,000 ships in one run, in Chromium at 4x CPU
// slowdown against the reference service: its time, the records it downloaded, the characters
// the store kept, and the main thread's long tasks meanwhile (PerformanceObserver "longtask":
// how many passed 50 ms, the longest, their total). Then the signed-in start with that store,
// online and offline, to a menu the app itself has drawn. Prints figures; never fails on a time.
// Run: npx tsx bench/prepare.bench.ts [--unbounded] [sizes...]   (default 100 500 2000)
// --unbounded: the page's local storage replaced by one in memory without its 5 MB limit, for
// the preparation's own cost at every size until large values are kept where they fit; its
// starts then have no store to start with and are left out.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/chromium.ts";
import { storedChars } from "../e2e/store.ts";
import { openDatabase } from "../server/db/open.ts";
import { DEMO_USERS } from "../server/demo-users.ts";
import type { PasswordCost } from "../server/passwords.ts";
import { seed } from "../server/seed/seed.ts";
import { startServer } from "../server/serve.ts";
import { describeCommit } from "./commit.ts";
import { median } from "./stats.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const RESULTS = join(root, "bench/results/prepare.md");
const THROTTLE = 4;
const STARTS = 5;
const SIZES = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);
const UNBOUNDED = process.argv.includes("--unbounded");
const EARLIER = "## Earlier runs";

// Local storage as the page sees it, in memory and without a limit: each value copied in, as a
// real store copies it.
const unboundedStorage = `(() => {
  const values = new Map();
  const storage = {
    get length() { return values.size; },
    key: (i) => [...values.keys()][i] ?? null,
    getItem: (k) => (values.has(String(k)) ? values.get(String(k)) : null),
    setItem: (k, v) => void values.set(String(k), (" " + String(v)).slice(1)),
    removeItem: (k) => void values.delete(String(k)),
    clear: () => values.clear(),
  };
  Object.defineProperty(globalThis, "localStorage", { value: storage, configurable: true });
})();`;
const PHONE = { width: 412, height: 823 };
/** Sign-ins are not what is measured. */
const CHEAP_PASSWORDS: PasswordCost = { N: 2 ** 10, r: 8, p: 1 };
const staff =
  DEMO_USERS.find((u) => u.role === "staff") ?? (DEMO_USERS[0] as (typeof DEMO_USERS)[0]);

interface Run {
  ships: number;
  ms: number;
  status: string;
  records: string;
  chars: number;
  leftOut: string;
  longTasks: number[];
  /** The page's JavaScript heap once the run is over and collected, in bytes. */
  heap: number;
  startOnline: number;
  startOffline: number;
}

// Installed before any of the page's scripts: the long tasks from the first one on.
const observeLongTasks = `(() => {
  globalThis.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
})();`;

async function usableMenu(page: Page): Promise<number> {
  // The app's own menu, not the start page's drawing of it.
  const handle = await page.waitForFunction(
    () => {
      const tile = [...document.querySelectorAll("#content button")].find(
        (b) => b.textContent?.trim() === "Settings",
      );
      return tile && !document.querySelector("[data-drawn-screen]") ? performance.now() : false;
    },
    undefined,
    { polling: "raf", timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function starts(page: Page, url: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    await page.goto(url);
    times.push(await usableMenu(page));
  }
  return median(times);
}

async function prepare(browser: Browser, ships: number): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), "solvane-prepare-bench-"));
  const dbPath = join(dir, "fleet.db");
  const db = openDatabase(dbPath);
  const seeded = seed(db, { passwordCost: CHEAP_PASSWORDS, ships }).ships;
  db.close();
  const server = await startServer({
    port: 0,
    dbPath,
    staticDir: join(root, "app/dist"),
    quiet: true,
    passwordCost: CHEAP_PASSWORDS,
  });
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "allow" });
  try {
    await context.addInitScript(observeLongTasks);
    if (UNBOUNDED) await context.addInitScript(unboundedStorage);
    const page = await context.newPage();
    const url = `${server.url}/`;
    await page.goto(url);
    await page.getByPlaceholder("Username").fill(staff.username);
    await page.getByPlaceholder("Password").fill(staff.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await usableMenu(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.getByRole("button", { name: "Settings" }).click();
    const start = page.locator(".prep-btn", { hasText: "Prepare for offline use" });
    await start.waitFor();
    // The harness's own polling script is compiled now, not as a long task of the run.
    await page.waitForFunction(() => true);
    const began = await page.evaluate(() => performance.now());
    await start.click();
    await page.waitForFunction(
      () =>
        /^(Ready|Partly ready) for offline use\.$/.test(
          document.querySelector(".prep-status")?.textContent?.trim() ?? "",
        ),
      undefined,
      { polling: 250, timeout: 30 * 60_000 },
    );
    const ended = await page.evaluate(() => performance.now());
    const seen = await page.evaluate(
      ([from, to]) => {
        const lines = [...document.querySelectorAll(".prep-summary li")].map(
          (li) => li.textContent?.trim() ?? "",
        );
        const tasks = (globalThis as unknown as { longTasks: [number, number][] }).longTasks
          .filter(([at]) => at >= (from as number) && at <= (to as number))
          .map(([, duration]) => duration);
        return {
          status: document.querySelector(".prep-status")?.textContent?.trim() ?? "",
          lines,
          tasks,
        };
      },
      [began, ended],
    );
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize: heap } = await cdp.send("Runtime.getHeapUsage");
    const startOnline = UNBOUNDED ? Number.NaN : await starts(page, url);
    if (!UNBOUNDED) await context.setOffline(true);
    const startOffline = UNBOUNDED ? Number.NaN : await starts(page, url);
    await context.setOffline(false);
    return {
      ships: seeded,
      ms: ended - began,
      status: seen.status,
      records: seen.lines.find((l) => / downloaded/.test(l))?.replace(/ downloaded.*/, "") ?? "?",
      chars: await storedChars(page),
      leftOut: seen.lines.find((l) => l.startsWith("There was no room")) ?? "",
      longTasks: seen.tasks,
      heap,
      startOnline,
      startOffline,
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const millis = (ms: number) => (Number.isNaN(ms) ? "–" : `${Math.round(ms)} ms`);

function row(r: Run): string {
  const longest = r.longTasks.length > 0 ? Math.max(...r.longTasks) : 0;
  const total = r.longTasks.reduce((a, b) => a + b, 0);
  const kept = r.leftOut
    ? `${r.leftOut.replace("There was no room on this phone for ", "not kept: ")}`
    : "all";
  return `| ${r.ships.toLocaleString("en")} | ${r.records} | ${(r.chars / 1e6).toFixed(2)} M (${kept}) | ${seconds(r.ms)} | ${r.longTasks.length} / ${millis(longest)} / ${seconds(total)} | ${(r.heap / 1e6).toFixed(0)} MB | ${millis(r.startOnline)} | ${millis(r.startOffline)} |`;
}

async function main() {
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("the app did not build");
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    for (const ships of SIZES.length > 0 ? SIZES : [100, 500, 2000]) {
      const run = await prepare(browser, ships);
      console.log(row(run));
      runs.push(run);
    }
  } finally {
    await browser.close();
  }
  const first = runs[0];
  const last = runs.at(-1);
  const earlier = existsSync(RESULTS)
    ? readFileSync(RESULTS, "utf8").split(EARLIER)[1]?.trim()
    : undefined;
  const previous = existsSync(RESULTS)
    ? readFileSync(RESULTS, "utf8").split(EARLIER)[0]?.split("\n### ").slice(1)
    : [];
  const report = [
    "# Prepare for offline use, by the size of the fleet",
    "",
    "`npx tsx bench/prepare.bench.ts` — the built app against the reference service, signed in as",
    `the company user, in headless Chromium at ${THROTTLE}× CPU throttling (CDP), on ${process.platform}/${process.arch},`,
    `${cpus().length} × ${cpus()[0]?.model ?? "unknown CPU"} (shared with other work), Node ${process.version}.`,
    "The fleet is the reference service's of that size (`npm start -- --fleet N`: the demo's",
    "proportions of managers, clients, owners and crews). Time is",
    "from the tap on Prepare to the summary; long tasks are those over 50 ms on the main thread",
    "meanwhile (count / longest / total). The heap after is the page's JavaScript heap once the run",
    "is over and collected; a text the engine handed whole to a blob is kept outside it.",
    `The starts are medians of ${STARTS} reloads with the store the`,
    "preparation left, to the app's own menu, online and then offline (from the service worker).",
    "`--unbounded` runs keep the page's local storage in memory without its limit.",
    "Since commit a7b2d11 the app sends the preparation's requests and keeps its photos from a",
    "worker. CDP slows only the page's main thread (Chromium refuses `setCPUThrottlingRate` for",
    "workers), so the worker's fetches run at this machine's speed: a phone runs them on another",
    "core, but at its own speed. Parsing and merging stay on the page, at 4×.",
    "",
    `### Commit ${describeCommit()}, recorded ${new Date().toISOString().slice(0, 10)}, ${
      UNBOUNDED ? "local storage in memory, unbounded" : "local storage and IndexedDB"
    }`,
    "",
    "| ships | records | kept in the store | time | tasks > 50 ms | heap after | start online | start offline |",
    "|---|---|---|---|---|---|---|---|",
    ...runs.map(row),
    "",
    first && last && last !== first
      ? `${last.ships.toLocaleString("en")} ships took ${(last.ms / first.ms).toFixed(1)}× the time of ${first.ships}.`
      : "",
    "",
    // The last runs of the other kind stay beside this one.
    ...(previous ?? [])
      .filter((section) => section.includes("unbounded") !== UNBOUNDED)
      .slice(0, 1)
      .map((section) => `### ${section.trim()}\n`),
    EARLIER,
    "",
    earlier ?? "",
    "",
  ].join("\n");
  console.log(report);
  mkdirSync(dirname(RESULTS), { recursive: true });
  writeFileSync(RESULTS, report);
}

await main();
