// Lighthouse 12.2.3 (mobile, the default config) on sign-in, the menu and the ship list, against
// the reference service with a fresh database and the built app, in the machine's Chromium.
//
//   npm run build && npx tsx scripts/lighthouse.ts [report folder]
//
// Lighthouse is not a dependency of the project: npx fetches it once into its own cache. The
// menu opens on a navigation with the sign-in kept; the ship list has no address of its own,
// so it is measured as a timespan over the tap on "Ships" and a snapshot of what it shows.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium } from "../e2e/chromium.ts";
import { DEMO_USERS } from "../server/demo-users.ts";
import { startServer } from "../server/serve.ts";

const LIGHTHOUSE = "lighthouse@12.2.3";

/** The folder of the npx copy of Lighthouse, installing it on the first run. */
function lighthouseDir(): string {
  const bin = execFileSync("npx", ["--yes", "-p", LIGHTHOUSE, "-c", "command -v lighthouse"], {
    encoding: "utf8",
  }).trim();
  // node_modules/.bin/lighthouse -> node_modules/lighthouse/cli/index.js
  return resolve(dirname(realpathSync(bin)), "..");
}

interface Category {
  title: string;
  score: number | null;
  auditRefs: Array<{ weight: number }>;
}
interface Result {
  lhr: {
    categories: Record<string, Category>;
    audits: Record<string, { score: number | null; title: string }>;
  };
  report: string | string[];
}

const reports = resolve(process.argv[2] ?? mkdtempSync(join(tmpdir(), "solvane-lighthouse-")));
mkdirSync(reports, { recursive: true });
const dir = lighthouseDir();
const modules = join(dir, "..");
const { default: lighthouse, startFlow } = await import(
  pathToFileURL(join(dir, "core/index.js")).href
);
const puppeteer = (
  await import(
    pathToFileURL(join(modules, "puppeteer-core/lib/esm/puppeteer/puppeteer-core.js")).href
  )
).default;

const data = mkdtempSync(join(tmpdir(), "solvane-lighthouse-db-"));
const server = await startServer({
  port: 0,
  dbPath: join(data, "solvane.db"),
  staticDir: resolve("app/dist"),
  quiet: true,
});
const url = `${server.url}/`;
const user =
  DEMO_USERS.find((u) => u.role === "staff") ?? (DEMO_USERS[0] as (typeof DEMO_USERS)[0]);
const browser = await puppeteer.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--no-sandbox", "--disable-gpu"],
});

const scores: Array<[string, Record<string, number | null>, string[]]> = [];
/** Keeps the report and the scores of one result; the audits below 1 are listed. */
function record(name: string, result: Result | undefined) {
  if (!result) throw new Error(`Lighthouse gave no result for ${name}`);
  const { categories, audits } = result.lhr;
  const byCategory = Object.fromEntries(
    Object.entries(categories).map(([id, c]) => {
      // A snapshot's performance holds diagnostics only, each of weight 0: it has no score.
      const scored = c.score !== null && c.auditRefs.some((r) => r.weight > 0);
      return [id, scored ? Math.round((c.score as number) * 100) : null];
    }),
  );
  const failing = Object.entries(audits)
    .filter(([, a]) => a.score !== null && a.score < 0.9)
    .map(([id, a]) => `${id} (${a.score})`);
  scores.push([name, byCategory, failing]);
  writeFileSync(join(reports, `${name}.json`), JSON.stringify(result.lhr, null, 1));
  const html = [result.report].flat()[0];
  if (html) writeFileSync(join(reports, `${name}.html`), html);
}

try {
  const page = await browser.newPage();
  // Sign-in, from a clean profile.
  record("sign-in", await lighthouse(url, { output: "html", logLevel: "error" }, undefined, page));

  // Sign in for real; the next navigation keeps what the app stored.
  await page.goto(url);
  await page.waitForSelector("input[name=username]");
  await page.type("input[name=username]", user.username);
  await page.type("input[name=password]", user.password);
  await page.click("button[type=submit]");
  await page.waitForSelector(".menu-grid li:not([hidden]) .menu-tile");

  const flow = await startFlow(page, { name: "Solvane", flags: { logLevel: "error" } });
  await flow.navigate(url, { name: "menu", flags: { disableStorageReset: true } });
  await page.waitForSelector(".menu-grid li:not([hidden]) .menu-tile");
  // Each step emulates the phone for its own run only and leaves the page at its old size.
  const phoneSize = () =>
    page.setViewport({
      width: 412,
      height: 823,
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
    });
  await phoneSize();
  await flow.startTimespan({ name: "ship list: tap on Ships" });
  await page.click(".menu-grid li[data-member=ship] .menu-tile");
  await page.waitForSelector("#content .ilist-row");
  await flow.endTimespan();
  await phoneSize();
  await flow.snapshot({ name: "ship list" });
  const results = (await flow.createFlowResult()).steps as Array<{ lhr: Result["lhr"] }>;
  writeFileSync(join(reports, "flow.html"), await flow.generateReport());
  const [menu, tap, list] = results;
  for (const [name, step] of [
    ["menu", menu],
    ["ship-list-tap", tap],
    ["ship-list", list],
  ] as const) {
    if (!step) throw new Error(`the flow has no ${name} step`);
    record(name, { lhr: step.lhr, report: "" });
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(data, { recursive: true, force: true });
}

for (const [name, byCategory, failing] of scores) {
  console.log(`${name}: ${JSON.stringify(byCategory)}`);
  if (failing.length > 0) console.log(`  below 0.9: ${failing.join(", ")}`);
}
console.log(`Reports: ${reports}`);
