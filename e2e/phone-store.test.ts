// The phone's store over the real local storage of Chromium, filled to its limit: a write local
// storage refuses never lets its older copy win at the next start. The phone's preferences are
// played by a store on this side, reached asynchronously as the plugin is.
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import ts from "typescript";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./support.ts";

const ORIGIN = "http://phone-store.test/";

/** The module as the page runs it: types stripped, its opener put where the test reaches it. */
function pageScript(): string {
  const source = readFileSync("app/src/platform/durableStore.ts", "utf8");
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  return `${outputText}\nglobalThis.openDurableStore = openDurableStore;`;
}

let browser: Browser;
const preferences = new Map<string, string>();

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A page of the origin whose local storage stays between starts, with the store's code. */
async function phonePage(): Promise<Page> {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>store</title>" }),
  );
  await page.exposeFunction("preferencesKeys", () => [...preferences.keys()]);
  await page.exposeFunction("preferencesGet", (key: string) => preferences.get(key) ?? null);
  await page.exposeFunction("preferencesSet", (key: string, value: string) => {
    preferences.set(key, value);
  });
  await page.exposeFunction("preferencesRemove", (key: string) => {
    preferences.delete(key);
  });
  await page.goto(ORIGIN);
  await page.addScriptTag({ type: "module", content: pageScript() });
  await page.waitForFunction(() => "openDurableStore" in globalThis);
  return page;
}

/** Opens the store as a start does, runs `steps` on it, and waits for the writes to land. */
function start(page: Page, steps: string): Promise<unknown> {
  return page.evaluate(async (body) => {
    type Call = (...args: unknown[]) => Promise<unknown>;
    const w = globalThis as unknown as Record<
      "preferencesKeys" | "preferencesGet" | "preferencesSet" | "preferencesRemove",
      Call
    > & { openDurableStore: Call };
    const durable = {
      keys: () => w.preferencesKeys(),
      get: (key: string) => w.preferencesGet(key),
      set: (key: string, value: string) => w.preferencesSet(key, value),
      remove: (key: string) => w.preferencesRemove(key),
    };
    const store = await w.openDurableStore({
      durable,
      secure: undefined,
      local: localStorage,
      secretKeys: ["token"],
      largeKeys: ["OffLineShipArray"],
    });
    const run = new Function("store", `return (async () => { ${body} })();`);
    const result = await run(store);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return result;
  }, steps);
}

describe("the phone's store over the real local storage", () => {
  it("keeps the newest value when local storage refuses it, also across a restart", async () => {
    preferences.clear();
    const page = await phonePage();
    await page.evaluate(() => localStorage.clear());
    // Fits local storage (about 5.2 M characters here); then a longer one that does not.
    await start(page, `store.setItem("OfflinePreparation", "a".repeat(3_000_000));`);
    expect(await page.evaluate(() => localStorage.getItem("OfflinePreparation")?.length)).toBe(
      3_000_000,
    );
    await start(page, `store.setItem("OfflinePreparation", "b".repeat(6_000_000));`);
    expect(await page.evaluate(() => localStorage.getItem("OfflinePreparation"))).toBeNull();
    await page.reload();
    await page.addScriptTag({ type: "module", content: pageScript() });
    await page.waitForFunction(() => "openDurableStore" in globalThis);
    const after = await start(
      page,
      `return store.getItem("OfflinePreparation")?.slice(0, 1) + store.getItem("OfflinePreparation")?.length;`,
    );
    expect(after).toBe("b6000000");
    expect(preferences.get("OfflinePreparation")?.length).toBe(6_000_000);
    await page.close();
  });

  it("with local storage full to its limit, a small edit wins at the next start", async () => {
    preferences.clear();
    const page = await phonePage();
    await page.evaluate(() => localStorage.clear());
    await start(page, `store.setItem("OffLineSettins", '{"ship":false}');`);
    // Another app's part of the web view, or an older build's leftovers, takes the rest.
    const filled = await page.evaluate(() => {
      let size = 1 << 20;
      let i = 0;
      while (size > 0) {
        try {
          localStorage.setItem(`filler${i++}`, "x".repeat(size));
        } catch {
          size >>= 1;
        }
      }
      return i;
    });
    expect(filled).toBeGreaterThan(0);
    await start(page, `store.setItem("OffLineSettins", '{"ship":true,"manager":true}');`);
    expect(await page.evaluate(() => localStorage.getItem("OffLineSettins"))).toBeNull();
    const after = await start(page, `return store.getItem("OffLineSettins");`);
    expect(after).toBe('{"ship":true,"manager":true}');
    expect(preferences.get("OffLineSettins")).toBe('{"ship":true,"manager":true}');
    await page.close();
  });

  it("never puts a large value in local storage", async () => {
    preferences.clear();
    const page = await phonePage();
    await page.evaluate(() => localStorage.clear());
    await start(page, `store.setItem("OffLineShipArray", "[1]".repeat(1000));`);
    expect(await page.evaluate(() => localStorage.getItem("OffLineShipArray"))).toBeNull();
    expect(preferences.get("OffLineShipArray")).toHaveLength(3000);
    await page.close();
  });
});
