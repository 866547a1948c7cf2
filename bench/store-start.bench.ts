// Times a signed-in start to a usable menu (its tiles drawn by the app) with a full offline
// store, online and offline (the service worker's files, no network), in Chromium at 4x CPU
// slowdown: this build with a 2,000-ship store in IndexedDB, this build with no large values,
// and, with --compare, another build with local storage as full as it gets (about 5 M
// characters, all a build that keeps everything there can hold). Prints medians; never fails.
// Run: npx vite build && npx tsx bench/store-start.bench.ts [--compare <a built app folder>]
import { mkdtempSync, rmSync } from "node:fs";
import { cpus, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser } from "../e2e/chromium.ts";
import { signIn, staff } from "../e2e/support.ts";
import { startServer } from "../server/serve.ts";
import { describeCommit } from "./commit.ts";
import { median } from "./stats.ts";

const THROTTLE = 4;
const STARTS = 7;
/** About what one ship of the demo fleet takes in the ship store, every section filled. */
const SHIP_CHARS = 9_852;

/** A ship store of `ships` entries of the usual size, and the ship list that goes with it. */
function fleet(ships: number): { store: string; list: string } {
  const pad = "x".repeat(SHIP_CHARS - 120);
  const entries = Array.from({ length: ships }, (_, i) => ({
    shipid: String(i + 1),
    shipDetails: { shipId: String(i + 1), shipName: `Ship ${i + 1}`, code: `S${i}` },
    NotesReminder: { noteReminders: [{ notes: pad }] },
  }));
  const list = entries.map((e) => e.shipDetails);
  return { store: JSON.stringify(entries), list: JSON.stringify(list) };
}

type Filling = "indexeddb" | "local" | "none";

/** Puts the large values where the build keeps them, beside the signed-in user's small ones. */
async function fill(page: Page, how: Filling, ships: number): Promise<number> {
  if (how === "none") return 0;
  const { store, list } = fleet(ships);
  return page.evaluate(
    async ({ how, store, list }) => {
      if (how === "local") {
        // As much of the ship store as local storage takes.
        let text = store;
        for (;;) {
          try {
            localStorage.setItem("OffLineShips", list);
            localStorage.setItem("OffLineShipArray", text);
            return text.length + list.length;
          } catch {
            const cut = text.lastIndexOf(',{"shipid"', Math.floor(text.length * 0.95));
            text = `${text.slice(0, cut)}]`;
          }
        }
      }
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open("solvane");
        open.onupgradeneeded = () => open.result.createObjectStore("values");
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const tx = db.transaction("values", "readwrite");
      tx.objectStore("values").put(store, "OffLineShipArray");
      tx.objectStore("values").put(list, "OffLineShips");
      await new Promise((done) => {
        tx.oncomplete = done;
      });
      db.close();
      return store.length + list.length;
    },
    { how, store, list },
  );
}

/** One start: the time from navigation to the menu's tiles, as the page's clock tells it. */
async function startOnce(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForSelector(".menu-tile", { timeout: 60_000 });
  const at = await page.evaluate(() => performance.now());
  await page.close();
  return at;
}

interface Row {
  label: string;
  chars: number;
  online: number[];
  offline: number[];
}

async function measure(
  browser: Browser,
  label: string,
  dist: string,
  how: Filling,
  ships: number,
): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), "solvane-bench-"));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, "solvane.db"),
    staticDir: dist,
    quiet: true,
  });
  const url = `${server.url}/`;
  const context = await browser.newContext({
    serviceWorkers: "allow",
    viewport: { width: 412, height: 823 },
  });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, staff);
  await page.waitForSelector(".menu-tile");
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForLoadState("networkidle");
  const chars = await fill(page, how, ships);
  await page.close();
  const row: Row = { label, chars, online: [], offline: [] };
  // Round 0 warms up and is left out.
  for (let i = 0; i <= STARTS; i++) {
    const t = await startOnce(context, url);
    if (i > 0) row.online.push(t);
  }
  await context.setOffline(true);
  for (let i = 0; i <= STARTS; i++) {
    const t = await startOnce(context, url);
    if (i > 0) row.offline.push(t);
  }
  process.stderr.write(
    `${label}: online ${row.online.map(Math.round).join(", ")} ms; offline ${row.offline.map(Math.round).join(", ")} ms\n`,
  );
  await context.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  return row;
}

async function main() {
  const at = process.argv.indexOf("--compare");
  const compare = at > 0 ? process.argv[at + 1] : undefined;
  const browser = await launchBrowser();
  const dist = resolve("app/dist");
  const rows: Row[] = [];
  try {
    if (compare)
      rows.push(
        await measure(
          browser,
          "compared build, local storage full",
          resolve(compare),
          "local",
          2000,
        ),
      );
    rows.push(
      await measure(browser, "this build, 2,000 ships in IndexedDB", dist, "indexeddb", 2000),
    );
    rows.push(await measure(browser, "this build, no large values", dist, "none", 0));
  } finally {
    await browser.close();
  }
  const base = rows[0];
  const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
  const lines = [
    `Signed-in start to the menu's tiles, Chromium ${browser.version()} at ${THROTTLE}x CPU, ${cpus()[0]?.model ?? "?"}, ${new Date().toISOString().slice(0, 10)}, ${describeCommit()}`,
    "",
    "| store | characters | online (median) | offline (median) | vs first row online / offline |",
    "|---|---|---|---|---|",
    ...rows.map(
      (r) =>
        `| ${r.label} | ${r.chars.toLocaleString("en")} | ${Math.round(median(r.online))} ms | ${Math.round(median(r.offline))} ms | ${base ? `${ratio(r.online, base.online)} / ${ratio(r.offline, base.offline)}` : ""} |`,
    ),
  ];
  console.log(lines.join("\n"));
}

await main();
