// The refresh of the offline copy on the demo fleet, in Chromium against the reference service:
// how long until the prepared copy is fully fresh again, at what request rate and volume (what
// it costs the service per user per hour), and how fast the user's own screens open (4× CPU
// throttling) with no refresh under way and during one. With `--list`, also runs the list
// benchmark (bench/list.bench.ts) alone and then beside back-to-back refresh rounds.
// Prints figures; never fails on a time.
// Run: npx vite build && npx tsx bench/refresh.bench.ts [--list]
import { spawn, spawnSync } from "node:child_process";
import { cpus } from "node:os";
import type { Page } from "playwright-core";
import { launchBrowser } from "../e2e/chromium.ts";
import { phone, signIn, staff, startService } from "../e2e/support.ts";
import { SERVICE_PREFIX } from "../server/app.ts";
import { median, p95 } from "./stats.ts";

const THROTTLE = 4;
const RUNS = 7;
const HOUR = 3_600_000;

interface Traffic {
  requests: number;
  bytes: number;
}

function countTraffic(page: Page): Traffic {
  const traffic = { requests: 0, bytes: 0 };
  page.on("response", async (response) => {
    if (!response.url().includes(`${SERVICE_PREFIX}/`)) return;
    traffic.requests++;
    try {
      traffic.bytes += (await response.body()).length;
    } catch {
      // A body the page dropped: counted as a request only.
    }
  });
  return traffic;
}

const roundFinished = (page: Page) =>
  page.evaluate(() => {
    try {
      return (JSON.parse(localStorage.getItem("OfflineRefresh") ?? "null") ?? {}).finished as
        | number
        | undefined;
    } catch {
      return undefined;
    }
  });

/**
 * From the tap on the menu's tile (or a list's first row) to its rows shown, the overlay gone and
 * the next frame drawn: in ms. Plain text, so the bundler's helpers never reach the page.
 */
const OPEN_SCREEN = `async ([kind, label]) => {
  const content = document.getElementById("content");
  const progress = document.getElementById("divProgress");
  const before = content.firstElementChild;
  const target = kind === "tile"
    ? [...content.querySelectorAll(".menu-tile")].find((b) => b.textContent.trim() === label)
    : content.querySelector(".ilist-row");
  if (!target) throw new Error("nothing to tap: " + label);
  const t0 = performance.now();
  target.click();
  for (;;) {
    const shown = progress.hidden && content.firstElementChild !== before &&
      (kind === "tile"
        ? content.querySelectorAll(".ilist-row").length > 3
        : content.textContent.trim().length > 40);
    if (shown) break;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  return performance.now() - t0;
}`;

function openScreen(page: Page, kind: "tile" | "row", label: string): Promise<number> {
  return page.evaluate(`(${OPEN_SCREEN})(${JSON.stringify([kind, label])})`) as Promise<number>;
}

async function home(page: Page): Promise<void> {
  if (await page.locator("#aHome").isVisible()) await page.locator("#aHome").click();
  await page.waitForFunction(() => document.getElementById("pheaderText")?.textContent === "Menu");
  await page.waitForFunction(() => document.querySelectorAll(".menu-tile").length > 3);
}

const SCREENS: ReadonlyArray<[name: string, open: (page: Page) => Promise<number>]> = [
  ["Ships list", (page) => openScreen(page, "tile", "Ships")],
  ["Managers list", (page) => openScreen(page, "tile", "Managers")],
  [
    "a manager's details (from the list)",
    async (page) => {
      await openScreen(page, "tile", "Managers");
      return openScreen(page, "row", "");
    },
  ],
];

/**
 * Each screen `RUNS` times; `during`: with a round under way (its requests coming in just before
 * the tap), a new one started whenever the last has ended. The round holds back while the
 * user's request is on its way: that is the point.
 */
async function timeScreens(
  page: Page,
  traffic: Traffic,
  during: boolean,
): Promise<Map<string, number[]>> {
  const times = new Map<string, number[]>();
  for (let run = 0; run < RUNS; run++) {
    for (const [name, open] of SCREENS) {
      await home(page);
      if (during) {
        for (;;) {
          const asked = traffic.requests;
          await page.waitForTimeout(400);
          if (traffic.requests > asked) break;
          // The round has ended: the next one, an hour on.
          await page.clock.fastForward(HOUR + 60_000);
          while (traffic.requests < asked + 10) await page.waitForTimeout(50);
        }
      }
      const t = await open(page);
      times.set(name, [...(times.get(name) ?? []), t]);
    }
  }
  return times;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

function listBench(label: string): string {
  const out = spawnSync("npx", ["tsx", "bench/list.bench.ts"], { encoding: "utf8" });
  return `### ${label}\n\n${out.stdout}`;
}

async function main() {
  const withList = process.argv.includes("--list");
  const service = await startService();
  const browser = await launchBrowser();
  const lines: string[] = [];
  const say = (line = "") => {
    lines.push(line);
    console.log(line);
  };
  try {
    const { page } = await phone(browser);
    await page.clock.install();
    const traffic = countTraffic(page);
    await page.goto(service.url);
    await signIn(page, staff);
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Prepare for offline use" }).click();
    await page.waitForFunction(
      () =>
        document.querySelector(".prep-status")?.textContent?.trim() === "Ready for offline use.",
      null,
      { timeout: 180_000 },
    );
    await home(page);

    // A round on its own, the app left on the menu: the time until the copy is fresh again.
    const before = { ...traffic };
    const t0 = Date.now();
    await page.clock.fastForward(HOUR + 60_000);
    while ((await roundFinished(page)) === undefined) await page.waitForTimeout(100);
    const seconds = (Date.now() - t0) / 1000;
    const round = {
      requests: traffic.requests - before.requests,
      bytes: traffic.bytes - before.bytes,
    };

    // The user's screens, on a phone-like CPU: with no round under way, then during one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const quiet = await timeScreens(page, traffic, false);
    const during = await timeScreens(page, traffic, true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    say("# Refresh of the offline copy: time, rate and cost");
    say();
    say(
      `${new Date().toISOString().slice(0, 10)}, ${cpus()[0]?.model ?? "unknown CPU"} × ${cpus().length}, Chromium (playwright-core), reference service on the same machine, demo fleet (staff user: every module).`,
    );
    say();
    say("## One round, the app open on the menu (no throttling)");
    say();
    say("| measure | value |");
    say("|---|---|");
    say(`| requests in the round | ${round.requests} |`);
    say(`| answer bytes in the round | ${(round.bytes / 1e6).toFixed(2)} MB |`);
    say(`| time until the copy is fully fresh | ${seconds.toFixed(1)} s |`);
    say(`| mean request rate | ${(round.requests / seconds).toFixed(1)} requests/s |`);
    say(
      `| cost per user per hour (at most one round an hour, online on Wi-Fi) | ${round.requests} requests, ${(round.bytes / 1e6).toFixed(2)} MB |`,
    );
    say();
    say(`## The user's screens, ${THROTTLE}× CPU throttling, ${RUNS} runs each`);
    say();
    say(
      "From the tap to the rows shown and the overlay gone, the next frame included. During a round: its requests were coming in just before each tap (the round then holds back while the user's requests are on their way).",
    );
    say();
    say(
      "| screen | quiet median | quiet p95 | during a round median | during a round p95 | ratio of medians |",
    );
    say("|---|---|---|---|---|---|");
    for (const [name] of SCREENS) {
      const q = quiet.get(name) ?? [];
      const d = during.get(name) ?? [];
      say(
        `| ${name} | ${ms(median(q))} | ${ms(p95(q))} | ${ms(median(d))} | ${ms(p95(d))} | ${(median(d) / median(q)).toFixed(2)} |`,
      );
    }

    if (withList) {
      say();
      say("## The list benchmark alone and beside back-to-back refresh rounds");
      say();
      say(listBench("Alone"));
      // Rounds one after another in this page while the benchmark runs in its own browser.
      let running = true;
      const rounds = (async () => {
        let n = 0;
        while (running) {
          const last = await roundFinished(page);
          await page.clock.fastForward(HOUR + 60_000);
          while (running && (await roundFinished(page)) === last) await page.waitForTimeout(200);
          n++;
        }
        return n;
      })();
      const beside = await new Promise<string>((resolve) => {
        const child = spawn("npx", ["tsx", "bench/list.bench.ts"], {
          stdio: ["ignore", "pipe", "inherit"],
        });
        let out = "";
        child.stdout.on("data", (d) => {
          out += String(d);
        });
        child.on("close", () => resolve(out));
      });
      running = false;
      const n = await rounds;
      say(
        `### Beside refresh rounds (under way throughout; ${n} whole round(s) ended meanwhile)\n\n${beside}`,
      );
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
