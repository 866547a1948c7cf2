// Times how soon the sign-in form shows and answers a tap on Sign In, in Chromium at 4x CPU
// slowdown, beside a plain page of the same form generated from the app itself: a first visit on
// slow 4G (nothing cached) and an installed start (the files from the service worker's cache, no
// network). Also lists the page, JavaScript and CSS fetched until the app is in control. Prints
// medians and ratios; never fails on a time.
// Run: npx tsx bench/startup.bench.ts [--compare <a built app folder>]
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { cpus, tmpdir } from "node:os";
import { dirname, extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, BrowserContext } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/chromium.ts";
import { describeCommit } from "./commit.ts";
import { median } from "./stats.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const THROTTLE = 4;
const FIRST_VISITS = 7;
const INSTALLED_STARTS = 9;
const GOAL_RATIO = 1.5;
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

/**
 * A static server as a web host would be: keep-alive, index.html at "/", gzip unless told not
 * to (a host that sends files as they are).
 */
function serve(dir: string, compress = true): Promise<{ server: Server; url: string }> {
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
    if (compress && /gzip/.test(String(req.headers["accept-encoding"]))) {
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

// Reports the frame in which the password field is first laid out (rAF runs before that frame
// is painted, and not at all while the page is still render-blocked), then taps Sign In with the
// fields blank in every frame until a tap is answered: the frame in which "Please fill ..." stands
// below a field. Also the frame in which the app's own form stands there: the start page's
// drawing is marked until the app takes it over. Each is the time the frame's callbacks run, not
// the frame's own timestamp: that is when the frame began, which on a main thread busy with the
// app's code can be long before the frame is drawn. A text, so the bundler's helpers cannot slip
// into the page.
const watchForm = `(() => {
  let shown = false;
  let answered = false;
  let inControl = false;
  const laidOut = (el) => !!el && el.getClientRects().length > 0;
  const tick = () => {
    const t = performance.now();
    const field = document.querySelector('input[name="password"]');
    if (laidOut(field) && !shown) {
      shown = true;
      globalThis.reportFormShown(t);
    }
    if (!answered && laidOut(document.querySelector(".validation-message"))) {
      answered = true;
      globalThis.reportTapAnswered(t);
    }
    if (!inControl && laidOut(field) && !document.querySelector("[data-drawn-screen]")) {
      inControl = true;
      globalThis.reportAppInControl(t);
    }
    if (shown && !answered) {
      const button = document.querySelector('form button[type="submit"]');
      if (laidOut(button)) button.click();
    }
    if (!answered || !inControl) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// The plain page's answer to a tap: the same messages the app shows. Under the app's own policy,
// which refuses inline scripts, so from a file of its own that the page's head names.
const PLAIN_SCRIPT = "answer-tap.js";
const answerTap = `document.addEventListener("submit", (event) => {
  event.preventDefault();
  const form = event.target;
  for (const old of form.querySelectorAll(".validation-message")) old.remove();
  for (const field of form.querySelectorAll("[req]")) {
    if (field.value.trim() !== "") continue;
    const message = document.createElement("span");
    message.className = "validation-message";
    message.setAttribute("role", "alert");
    message.textContent = "Please fill " + field.getAttribute("displayname");
    field.after(message);
  }
});`;

interface Visit {
  shown: number;
  /** A blank tap on Sign In answered. */
  answered: number;
  /** The app's own form in place. */
  control: number;
  /** The page and the JavaScript and CSS fetched until the app was in control: [name, bytes as sent]. */
  load: [string, number][];
}

async function visit(
  context: BrowserContext,
  url: string,
  network: typeof SLOW_4G | undefined,
): Promise<Visit> {
  const page = await context.newPage();
  let shown!: (t: number) => void;
  let inControl!: (t: number) => void;
  let answered!: (t: number) => void;
  const tapAnswered = new Promise<number>((r) => {
    answered = r;
  });
  const reported = new Promise<number>((r) => {
    shown = r;
  });
  const controlled = new Promise<number>((r) => {
    inControl = r;
  });
  await page.exposeFunction("reportFormShown", (t: number) => shown(t));
  await page.exposeFunction("reportAppInControl", (t: number) => inControl(t));
  await page.exposeFunction("reportTapAnswered", (t: number) => answered(t));
  await page.addInitScript({ content: watchForm });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) await cdp.send("Network.emulateNetworkConditions", network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "commit" });
  const seen: string[] = [];
  const noted = (step: Promise<number>, name: string) =>
    step.then((t) => {
      seen.push(name);
      return t;
    });
  const [t, control, answer] = await Promise.race([
    Promise.all([
      noted(reported, "shown"),
      noted(controlled, "in control"),
      noted(tapAnswered, "answered"),
    ]),
    new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`at ${url}, only ${seen.join(", ") || "nothing"}`)), 30_000),
    ),
  ]);
  const load = await page.evaluate(
    (control) =>
      performance
        .getEntriesByType("navigation")
        .concat(performance.getEntriesByType("resource"))
        .map((e) => e as PerformanceResourceTiming)
        .filter(
          (e) =>
            e.entryType === "navigation" ||
            (e.responseEnd <= control && /\.(js|css)$/.test(new URL(e.name).pathname)),
        )
        .map((e) => [new URL(e.name).pathname.split("/").pop() || "/", e.encodedBodySize]),
    control,
  );
  await cdp.detach();
  await page.close();
  return { shown: t, answered: answer, control, load: load as [string, number][] };
}

/**
 * The app's sign-in screen as a plain page: its markup and the styles it has at start (not
 * those the later subsystems bring), and only the least script that answers a blank tap.
 */
async function plainPage(browser: Browser, appUrl: string, dist: string): Promise<string> {
  const context = await browser.newContext({ serviceWorkers: "block" });
  const page = await context.newPage();
  const startPage = readFileSync(join(dist, "index.html"), "utf8");
  await page.route(/\.css$/, (route) =>
    startPage.includes(new URL(route.request().url()).pathname.split("/").pop() ?? "")
      ? route.continue()
      : route.abort(),
  );
  await page.goto(appUrl);
  // The app's own form, not the start page's drawing of it.
  await page.waitForSelector('#content:not([data-drawn-screen]) input[name="password"]');
  await page.waitForLoadState("load");
  const html = await page.evaluate((scriptFile) => {
    // Inline, not a named function: the bundler's naming helper does not exist in the page.
    const css = [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((r) => r.cssText).join("\n");
        } catch {
          return ""; // a later subsystem's sheet, kept out above
        }
      })
      .join("\n");
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    for (const el of doc.querySelectorAll("script, style, link:not([rel='icon'])")) el.remove();
    // As on the app's start page: a tap before the script has come sends nothing anywhere.
    for (const form of doc.querySelectorAll("form")) form.setAttribute("method", "dialog");
    const style = document.createElement("style");
    style.textContent = css;
    const script = document.createElement("script");
    script.type = "module";
    script.setAttribute("src", `./${scriptFile}`);
    doc.querySelector("head")?.append(style, script);
    return `<!doctype html>\n${doc.outerHTML}`;
  }, PLAIN_SCRIPT);
  await context.close();
  return html;
}

/** From the start of navigation: the form laid out, and a blank tap on Sign In answered. */
type Timing = Pick<Visit, "shown" | "answered">;

interface Pair {
  app: Timing[];
  plain: Timing[];
  /** The plain page with its script inline, outside the policy: no request for it at all. */
  inline: Timing[];
}

/** The plain page with its answer inline, and without the policy that would refuse it. */
function inlinePage(plainHtml: string): string {
  return plainHtml
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, "")
    .replace(
      `<script type="module" src="./${PLAIN_SCRIPT}"></script>`,
      `<script>${answerTap}</script>`,
    );
}

interface Figures {
  label: string;
  first: Pair;
  firstUncompressed: Pair;
  installed: Pair;
  /** Until the app was in control, on a first visit: the median, and one visit's files. */
  control: number[];
  load: [string, number][];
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

/** One build under measure: its servers and plain pages, and a round of each kind of start. */
interface Subject {
  figures: Figures;
  firstVisits(round: number): Promise<void>;
  installedStart(round: number): Promise<void>;
  close(): Promise<void>;
}

async function prepare(browser: Browser, label: string, dist: string): Promise<Subject> {
  const plainDir = mkdtempSync(join(tmpdir(), "solvane-plain-"));
  // Other origins for the plain page: the app's service worker must not answer for it.
  const [app, plain, appUncompressed, plainUncompressed] = await Promise.all([
    serve(dist),
    serve(plainDir),
    serve(dist, false),
    serve(plainDir, false),
  ]);
  const servers = [app, plain, appUncompressed, plainUncompressed];
  const plainHtml = await plainPage(browser, app.url, dist);
  writeFileSync(join(plainDir, "index.html"), plainHtml);
  writeFileSync(join(plainDir, PLAIN_SCRIPT), answerTap);
  const inline = inlinePage(plainHtml);
  if (!inline.includes(answerTap)) throw new Error("the plain page names no script to inline");
  writeFileSync(join(plainDir, "inline.html"), inline);
  for (const file of ["logo.svg", "icon.svg"]) {
    writeFileSync(join(plainDir, file), readFileSync(join(dist, file)));
  }
  const figures: Figures = {
    label,
    first: { app: [], plain: [], inline: [] },
    firstUncompressed: { app: [], plain: [], inline: [] },
    installed: { app: [], plain: [], inline: [] },
    control: [],
    load: [],
    plainBytes: gzipSync(plainHtml, { level: 9 }).length,
  };
  const installed = await installedContext(browser, app.url);

  return {
    figures,
    // A fresh profile each time, nothing cached, the service worker allowed to register as on a
    // real first visit. Round 0 is a warm-up, left out.
    async firstVisits(round) {
      const runs = [
        [figures.first, "app", app.url],
        [figures.first, "plain", plain.url],
        [figures.first, "inline", `${plain.url}inline.html`],
        [figures.firstUncompressed, "app", appUncompressed.url],
        [figures.firstUncompressed, "plain", plainUncompressed.url],
      ] as const;
      const times: number[] = [];
      for (const [pair, which, url] of runs) {
        const context = await browser.newContext({ serviceWorkers: "allow" });
        const v = await visit(context, url, SLOW_4G);
        await context.close();
        times.push(Math.round(v.answered));
        if (round === 0) continue;
        pair[which].push(v);
        if (pair === figures.first && which === "app") {
          figures.control.push(v.control);
          figures.load = v.load;
        }
      }
      process.stderr.write(
        `${label} first visits, tap answered (gzip app, plain, inline; as sent): ${times.join(", ")} ms\n`,
      );
    },
    async installedStart(round) {
      const a = await visit(installed, app.url, undefined);
      const p = await visit(installed, plain.url, undefined);
      const n = await visit(installed, `${plain.url}inline.html`, undefined);
      const times = [a, p, n].map((v) => Math.round(v.answered)).join(" / ");
      process.stderr.write(`${label} installed, tap answered: ${times} ms\n`);
      if (round === 0) return;
      figures.installed.app.push(a);
      figures.installed.plain.push(p);
      figures.installed.inline.push(n);
    },
    async close() {
      await installed.close();
      await Promise.all(servers.map(({ server }) => new Promise((r) => server.close(r))));
      rmSync(plainDir, { recursive: true, force: true });
    },
  };
}

/**
 * Every build in each round, one after another, so that a machine busy with other work weighs on
 * the builds alike.
 */
async function measure(subjects: Subject[]): Promise<Figures[]> {
  for (let round = 0; round <= FIRST_VISITS; round++) {
    for (const subject of subjects) await subject.firstVisits(round);
  }
  for (let round = 0; round <= INSTALLED_STARTS; round++) {
    for (const subject of subjects) await subject.installedStart(round);
  }
  return subjects.map((subject) => subject.figures);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (v: number) => `${Math.round(v)} ms`;

function report(all: Figures[], browser: Browser): string {
  const rows = all.flatMap((f) => {
    const line = (what: string, s: Pair) => {
      const app = s.app.map((v) => v.answered);
      const plain = s.plain.map((v) => v.answered);
      const ratio = median(app) / median(plain);
      const shown = (side: Timing[]) => median(side.map((v) => v.shown));
      const inline = s.inline.map((v) => v.answered);
      const againstInline =
        inline.length > 0
          ? `${ms(median(inline))}, ${(median(app) / median(inline)).toFixed(2)}`
          : "–";
      return `| ${f.label} | ${what} | ${ms(median(app))} | ${ms(Math.min(...app))}–${ms(Math.max(...app))} | ${ms(median(plain))} | ${ratio.toFixed(2)} | ${(ratio / GOAL_RATIO).toFixed(2)} | ${againstInline} | ${ms(shown(s.app))} / ${ms(shown(s.plain))} |`;
    };
    return [
      line("first visit, slow 4G, gzip", f.first),
      line("first visit, slow 4G, uncompressed", f.firstUncompressed),
      line("installed", f.installed),
    ];
  });
  const loads = all.map((f) => {
    const total = f.load.reduce((sum, [, bytes]) => sum + bytes, 0);
    const files = f.load.map(([name, bytes]) => `\`${name}\` ${kb(bytes)}`).join(", ");
    return `- ${f.label}: the app's own form in place at ${ms(median(f.control))} (first visit, gzip), after ${kb(total)} gz: ${files}.`;
  });
  const cpu = cpus()[0]?.model ?? "unknown CPU";
  return [
    "# Start-up: the sign-in form beside a plain page",
    "",
    "`npx tsx bench/startup.bench.ts` — the built app and a plain page of the same sign-in form",
    "(its markup and every style the app applies, and a script file named in its head that answers a tap,",
    "as the app's policy refuses inline scripts; generated from the app in the same run) from static",
    "servers on loopback, on origins of their own:",
    "gzip-compressing as a web host would (and the reference service now does), and sending files as they are.",
    "",
    `Recorded ${new Date().toISOString().slice(0, 10)} on ${process.platform}/${process.arch}, ${cpus().length} × ${cpu} (shared), Node ${process.version}, Chromium ${browser.version()} headless.`,
    "",
    `"Answered" is the frame in which a tap on Sign In with both fields blank has been answered with`,
    `"Please fill Username", tapping in every frame from the one in which the form is first laid out`,
    `("shown"; requestAnimationFrame, which does not run while the page is render-blocked); both the time`,
    "the frame's callbacks run (not the frame's own timestamp, which a busy main thread leaves far behind),",
    `from the start of navigation, ${THROTTLE}× CPU throttling (CDP) throughout. First visit: a fresh profile each time,`,
    `DevTools' Slow 4G (150 ms latency, 1.6 Mbit/s down), median of ${FIRST_VISITS}. Installed: the service worker`,
    `in control (the plain page from loopback), no network throttling, median of ${INSTALLED_STARTS}. One warm-up of each left out;`,
    "the builds take turns in every round, so that other work on the machine weighs on them alike.",
    `"Plain inline" is the same plain page with its script inline and without the policy: no request`,
    "for a script at all, a floor no page under the app's policy can reach (for reference only).",
    "",
    `| build | start | app answered, median | app range | plain answered, median | ratio | ratio / goal (${GOAL_RATIO}) | plain inline: answered, ratio | shown, app / plain |`,
    "|---|---|---|---|---|---|---|---|---|",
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
  let all: Figures[] = [];
  try {
    const subjects: Subject[] = [];
    try {
      const compare = option("--compare");
      if (compare) {
        // A build kept for comparison may say which commit it was built from.
        const made = join(resolve(compare), "COMMIT");
        const label = existsSync(made) ? readFileSync(made, "utf8").trim().slice(0, 7) : compare;
        subjects.push(await prepare(browser, `before (${label})`, resolve(compare)));
      }
      subjects.push(await prepare(browser, `this build (${describeCommit()})`, outDir));
      all = await measure(subjects);
    } finally {
      await Promise.all(subjects.map((subject) => subject.close()));
    }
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
