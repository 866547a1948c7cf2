// Browser journeys: the machine's Chromium (never a downloaded one) against the reference
// service on a free port with a fresh database and the built app.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Database } from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { DEMO_USERS } from "../server/demo-users.ts";
import { type RunningServer, startServer } from "../server/serve.ts";

export { findChromium, launchBrowser } from "./chromium.ts";

export const PHONE = { width: 412, height: 823 };

export interface Service {
  server: RunningServer;
  url: string;
  dbPath: string;
  stop(): Promise<void>;
}

export async function startService(): Promise<Service> {
  const staticDir = resolve("app/dist");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error("app/dist is missing: run `npm run build` first");
  }
  const dir = mkdtempSync(join(tmpdir(), "solvane-e2e-"));
  const dbPath = join(dir, "solvane.db");
  const server = await startServer({ port: 0, dbPath, staticDir, quiet: true });
  return {
    server,
    url: `${server.url}/`,
    dbPath,
    stop: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A phone-sized context; service workers blocked unless a journey tests the offline shell. */
export async function phone(
  browser: Browser,
  opts: { serviceWorkers?: "allow" | "block" } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    serviceWorkers: opts.serviceWorkers ?? "block",
  });
  const page = await context.newPage();
  return { context, page };
}

export const staff = DEMO_USERS.find((u) => u.role === "staff") ?? DEMO_USERS[0];
export const clientUser = DEMO_USERS.find((u) => u.role === "client") ?? DEMO_USERS[1];

export async function signIn(page: Page, user: { username: string; password: string }) {
  await page.getByPlaceholder("Username").fill(user.username);
  await page.getByPlaceholder("Password").fill(user.password);
  await page.getByRole("button", { name: "Sign In" }).click();
}

export interface SeedShip {
  id: number;
  name: string;
}

/** A ship with a communication number to show, so that it opens on its detail. */
export const HAS_SHOWN_NUMBER = `EXISTS (SELECT 1 FROM comm_numbers c WHERE c.ship_id = s.id
  AND trim(coalesce(c.value, '')) <> '')`;

/** The seeded ship of lowest id that meets `where`, a condition on `ships s`. */
export function seededShip(db: Database, where: string): SeedShip {
  const row = db
    .prepare(`SELECT s.id, s.name FROM ships s WHERE ${where} ORDER BY s.id LIMIT 1`)
    .get() as SeedShip | undefined;
  if (!row) throw new Error(`The seed has no ship where ${where}`);
  return row;
}

/** From the menu: the ship list. */
export async function openShips(page: Page) {
  await page.getByRole("button", { name: "Ships" }).click();
  await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(3);
}

/** On the ship list: narrows it to the ship's id and taps its row. */
export async function openShip(page: Page, ship: { id: number }) {
  // The list filters on key presses, not on a programmatic fill.
  await page.locator(".list-search").pressSequentially(String(ship.id));
  // Wait for the filter itself: until it runs, the rows drawn for the first keys are in place.
  const rows = page.locator("#content .ilist-row");
  await expect.poll(() => rows.locator(".ship-id").allTextContents()).toEqual([String(ship.id)]);
  await rows.click();
}

/** Saves a screenshot when SCREENSHOTS names a folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}
