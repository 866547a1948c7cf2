// Times how soon the sign-in form shows, in Chromium at 4x CPU slowdown, beside a plain page of
// the same form generated from the app itself: a first visit on slow 4G (nothing cached) and an
// installed start (the files from the service worker's cache, no network). Also lists the
// JavaScript and CSS fetched before the form shows. Prints medians and ratios; never fails on a
// time.
// Run: npx tsx bench/startup.bench.ts [--compare <a built app folder>]
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { cpus, tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/chromium.ts";
import { describeCommit } from "./commit.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const THROTTLE = 4;
const FIRST_VISITS = 7;
const INSTALLED_STARTS = 9;
const GOAL_RATIO = 1.3;
// DevTools' "Slow 4G".
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".json": "application/json",
};

/** A static server as a web host would be: gzip for text, keep-alive, index.html at "/". */
function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    const file = normalize(join(dir, path === "/" ? "index.html" : path));
    if (!file.startsWith(dir)) {
      res.writeHead(403).end();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      res.writeHead(404).end();
      return;
    }
    const type = types[extname(file)] ?? "application/octet-stream";
    const headers: Record<string, string> = { "content-type": type, "cache-control": "no-cache" };
    if (/gzip/.test(String(req.headers["accept-encoding"])) && !type.startsWith("image/png")) {
      body = gzipSync(body, { level: 9 });
      headers["content-encoding"] = "gzip";
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

// Reports the frame in which the password field is first laid out: rAF runs before that frame
// is painted, and not at all while the page is still render-blocked. A text, so the bundler's
// helpers cannot slip into the page.
const watchForm = `(() => {
  const tick = (t) => {
    const field = document.querySelector('input[name="password"]');
    if (field && field.getClientRects().length > 0) globalThis.reportFormShown(t);
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Visit {
  shown: number;
  /** JavaScript and CSS fetched before the form showed: [name, gzip bytes]. */
  before: [string, number][];
}

async function visit(
  context: BrowserContext,
  url: string,
  network: typeof SLOW_4G | undefined,
): Promise<Visit> {
  const page = await context.newPage();
  let shown!: (t: number) => void;
  const reported = new Promise<number>((r) => {
    shown = r;
  });
  await page.exposeFunction("reportFormShown", (t: number) => shown(t));
  await page.addInitScript({ content: watchForm });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "commit" });
  const t = await Promise.race([
    reported,
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`the form did not show at ${url}`)), 30_000),
    ),
  ]);
  const before = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType("resource")
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.responseEnd <= t && /\.(js|css)$/.test(new URL(e.name).pathname))
        .map((e) => [new URL(e.name).pathname.split("/").pop() ?? "", e.encodedBodySize]),
    t,
  );
  await cdp.detach();
  await page.close();
  return { shown: t, before: before as [string, number][] };
}

/** The app's sign-in screen as a plain page: its markup and every style it uses, no script. */
async function plainPage(browser: Browser, appUrl: string): Promise<string> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('input[name="password"]');
  await page.waitForLoadState("load");
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((s) => [...s.cssRules].map((r) => r.cssText).join("\n"))
      .join("\n");
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll("script, style, link:not([rel='icon'])")) el.remove();
    const style = document.createElement("style");
    style.textContent = css;
    doc.querySelector("head")?.append(style);
    return `<!doctype html>\n${doc.outerHTML}`;
  });
  await context.close();
  return html;
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
};

interface Figures {
  label: string;
  first: { app: number[]; plain: number[] };
  installed: { app: number[]; plain: number[] };
  before: [string, number][];
  plainBytes: number;
}

/** The service worker installed and in control, as after the app was first opened. */
async function installedContext(browser: Browser, appUrl: string): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: "allow" });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // Every chunk the app fetches after the first screen, into the cache.
  await page.waitForLoadState("networkidle");
  await page.close();
  return context;
}

async function measure(browser: Browser, label: string, dist: string): Promise<Figures> {
  const app = await serve(dist);
  const plainDir = mkdtempSync(join(tmpdir(), "solvane-plain-"));
  // Another origin: the app's service worker must not answer for the plain page.
  const plain = await serve(plainDir);
  try {
    const plainHtml = await plainPage(browser, app.url);
    writeFileSync(join(plainDir, "index.html"), plainHtml);
    for (const file of ["logo.svg", "icon.svg"]) {
      writeFileSync(join(plainDir, file), readFileSync(join(dist, file)));
    }
    const figures: Figures = {
      label,
      first: { app: [], plain: [] },
      installed: { app: [], plain: [] },
      before: [],
      plainBytes: gzipSync(plainHtml, { level: 9 }).length,
    };

    // First visits: a fresh profile each time, nothing cached, the service worker allowed to
    // register as on a real first visit. One warm-up of each is left out.
    for (let i = 0; i <= FIRST_VISITS; i++) {
      for (const [which, url] of [
        ["app", app.url],
        ["plain", plain.url],
      ] as const) {
        const context = await browser.newContext({ serviceWorkers: "allow" });
        const v = await visit(context, url, SLOW_4G);
        await context.close();
        process.stderr.write(`${label} first visit ${which}: ${Math.round(v.shown)} ms\n`);
        if (i === 0) continue;
        figures.first[which].push(v.shown);
        if (which === "app") figures.before = v.before;
      }
    }

    const installed = await installedContext(browser, app.url);
    try {
      for (let i = 0; i <= INSTALLED_STARTS; i++) {
        const a = await visit(installed, app.url, undefined);
        const p = await visit(installed, plain.url, undefined);
        process.stderr.write(
          `${label} installed: ${Math.round(a.shown)} / ${Math.round(p.shown)} ms\n`,
        );
        if (i === 0) continue;
        figures.installed.app.push(a.shown);
        figures.installed.plain.push(p.shown);
      }
    } finally {
      await installed.close();
    }
    return figures;
  } finally {
    await new Promise((r) => app.server.close(r));
    await new Promise((r) => plain.server.close(r));
    rmSync(plainDir, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function report(all: Figures[], browser: Browser): string {
  const ms = (v: number) => `${Math.round(v)} ms`;
  const rows = all.flatMap((f) => {
    const line = (what: string, s: { app: number[]; plain: number[] }) => {
      const ratio = median(s.app) / median(s.plain);
      return `| ${f.label} | ${what} | ${ms(median(s.app))} | ${ms(Math.min(...s.app))}–${ms(Math.max(...s.app))} | ${ms(median(s.plain))} | ${ratio.toFixed(2)} | ${(ratio / GOAL_RATIO).toFixed(2)} |`;
    };
    return [line("first visit, slow 4G", f.first), line("installed", f.installed)];
  });
  const loads = all.map((f) => {
    const total = f.before.reduce((sum, [, bytes]) => sum + bytes, 0);
    const files = f.before.map(([name, bytes]) => `\`${name}\` ${kb(bytes)}`).join(", ");
    return `- ${f.label}: ${kb(total)} gz of JavaScript and CSS before the form showed (${files || "none"}).`;
  });
  const cpu = cpus()[0]?.model ?? "unknown CPU";
  return [
    "# Start-up: the sign-in form beside a plain page",
    "",
    "`npx tsx bench/startup.bench.ts` — the built app and a plain page of the same sign-in form",
    "(its markup and every style the app applies, no script; generated from the app in the same",
    "run) from gzip-compressing static servers on loopback, on two origins.",
    "",
    `Recorded ${new Date().toISOString().slice(0, 10)} on ${process.platform}/${process.arch}, ${cpus().length} × ${cpu} (shared), Node ${process.version}, Chromium ${browser.version()} headless.`,
    "",
    `"Shown" is the frame in which the password field is first laid out (requestAnimationFrame,`,
    `which does not run while the page is render-blocked), from the start of navigation; ${THROTTLE}× CPU`,
    "throttling (CDP) throughout. First visit: a fresh profile each time, DevTools' Slow 4G",
    `(150 ms latency, 1.6 Mbit/s down), median of ${FIRST_VISITS}. Installed: the service worker in control`,
    `(the plain page from loopback), no network throttling, median of ${INSTALLED_STARTS}. One warm-up of each left out.`,
    "",
    "| build | start | app median | app range | plain median | ratio | ratio / goal (1.3) |",
    "|---|---|---|---|---|---|---|",
    ...rows,
    "",
    ...loads,
    `- The plain page itself: ${kb(all[0]?.plainBytes ?? 0)} gz.`,
    "",
  ].join("\n");
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), "solvane-startup-bench-"));
  await build({ configFile: join(root, "vite.config.ts"), logLevel: "warn", build: { outDir } });
  const browser = await launchBrowser();
  try {
    const all: Figures[] = [];
    const compare = option("--compare");
    if (compare) all.push(await measure(browser, `before (${compare})`, resolve(compare)));
    all.push(await measure(browser, `this build (${describeCommit()})`, outDir));
    const text = report(all, browser);
    console.log(text);
    mkdirSync(join(root, "bench/results"), { recursive: true });
    writeFileSync(join(root, "bench/results/startup.md"), text);
  } finally {
    await browser.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
