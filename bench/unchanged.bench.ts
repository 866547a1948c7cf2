// A second visit of the ship list and of search at 2,000 ships, in Chromium against the built
// app: the bytes that come over the link and the time from the tap to the list drawn (search:
// to its answer handled, in the next frame), when
// the app names the stored copy's ETag (304, no body) and when the header is taken off the
// request (the whole answer again). Once on loopback, once on an emulated slow link.
// Run: npx vite build && npx tsx bench/unchanged.bench.ts [runs, default 5] [ships, default 2000].
// Prints figures; never fails on a time.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, PHONE, signIn, staff, startService } from "../e2e/support.ts";
import { median } from "./stats.ts";

const runs = Number(process.argv[2] ?? 5);
const fleet = Number(process.argv[3] ?? 2000);

interface Link {
  name: string;
  latency: number;
  downloadBytesPerSecond: number;
}
const links: Link[] = [
  { name: "loopback", latency: 0, downloadBytesPerSecond: -1 },
  // A ship's satellite link as the crew sees it: about 1 Mbit/s down, 300 ms each way.
  { name: "1 Mbit/s, 300 ms", latency: 300, downloadBytesPerSecond: 125_000 },
];
const screens = [
  { endpoint: "GetShips", tile: "Ships", drawn: "#content .ilist-row" },
  // Search draws its results as the user types: drawn once its answer is kept.
  { endpoint: "GetSearchData", tile: "Search", drawn: "#content input" },
] as const;

async function emulate(cdp: CDPSession, link: Link) {
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: link.latency,
    downloadThroughput: link.downloadBytesPerSecond,
    uploadThroughput: link.downloadBytesPerSecond,
  });
}

/** Opens the screen from the menu; its answer's bytes on the wire and the time to its drawing. */
async function visit(page: Page, screen: (typeof screens)[number]) {
  const answered = page.waitForResponse((r) => r.url().includes(`/${screen.endpoint}/`));
  const started = Date.now();
  if (screen.tile === "Search") await page.locator("#aSearch").click();
  else await page.getByRole("button", { name: screen.tile }).click();
  const response = await answered;
  await response.finished();
  await page.locator(screen.drawn).first().waitFor();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  const ms = Date.now() - started;
  const sizes = await response.request().sizes();
  return {
    status: response.status(),
    bytes: sizes.responseBodySize + sizes.responseHeadersSize,
    ms,
  };
}

const service = await startService({ fleet });
const browser = await launchBrowser();
try {
  console.log(`${fleet} ships, ${runs} runs each; medians. Node ${process.version}.`);
  console.log("| link | endpoint | second fetch | status | bytes on the wire | tap to drawn ms |");
  console.log("|---|---|---|---|---|---|");
  for (const link of links) {
    for (const screen of screens) {
      for (const conditional of [false, true]) {
        const figures: Array<{ status: number; bytes: number; ms: number }> = [];
        for (let i = 0; i < runs; i++) {
          const context = await browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
          const page = await context.newPage();
          // Without: the same request with the header taken off, so the whole answer comes.
          await page.route(`**/${screen.endpoint}/**`, (route) => {
            const headers = { ...route.request().headers() };
            if (!conditional) delete headers["if-none-match"];
            return route.continue({ headers });
          });
          await page.goto(service.url);
          await signIn(page, staff);
          await page.getByRole("button", { name: "Ships" }).waitFor();
          await visit(page, screen);
          await page.locator("#aHome").click();
          await page.getByRole("button", { name: "Ships" }).waitFor();
          const cdp = await context.newCDPSession(page);
          await emulate(cdp, link);
          figures.push(await visit(page, screen));
          await context.close();
        }
        const statuses = [...new Set(figures.map((f) => f.status))].join(", ");
        const bytes = median(figures.map((f) => f.bytes));
        const ms = median(figures.map((f) => f.ms));
        const with_ = conditional ? "with If-None-Match" : "without";
        console.log(
          `| ${link.name} | \`${screen.endpoint}\` | ${with_} | ${statuses} | ${bytes.toLocaleString("en")} | ${Math.round(ms)} |`,
        );
      }
    }
  }
} finally {
  await browser.close();
  await service.stop();
}
