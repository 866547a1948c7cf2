// Browser journeys: the machine's Chromium (never a downloaded one) against the reference
// service on a free port with a fresh database and the built app.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { DEMO_USERS } from "../server/demo-users.ts";
import { type RunningServer, startServer } from "../server/serve.ts";
import { launchBrowser } from "./chromium.ts";

export { findChromium, launchBrowser } from "./chromium.ts";

export const PHONE = { width: 412, height: 823 };

export interface Service {
  server: RunningServer;
  url: string;
  dbPath: string;
  /** The paths of the requests the service has answered, in order, as its log names them. */
  answered: string[];
  stop(): Promise<void>;
}

/** `fleet`: ships of the fleet to seed (default: the demo fleet). */
export async function startService(options: { fleet?: number } = {}): Promise<Service> {
  const staticDir = resolve("app/dist");
  if (!existsSync(join(staticDir, "index.html"))) {
    throw new Error("app/dist is missing: run `npm run build` first");
  }
  const dir = mkdtempSync(join(tmpdir(), "solvane-e2e-"));
  const dbPath = join(dir, "solvane.db");
  const answered: string[] = [];
  const server = await startServer({
    port: 0,
    dbPath,
    staticDir,
    // "GET /path 200 1.2ms": what the page asked for, from wherever in it.
    log: (line) => answered.push(line.split(" ")[1] ?? ""),
    fleet: options.fleet,
  });
  return {
    server,
    url: `${server.url}/`,
    dbPath,
    answered,
    stop: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Running {
  browser: Browser;
  service: Service;
}

/**
 * Chromium and a fresh service for the file's tests, closed after them. The fields are set
 * once both are up, so read them inside hooks and tests; `ready` is the file's own set-up.
 */
export function startBrowserAndService(
  ready?: (running: Running) => void | Promise<void>,
): Running {
  const running = {} as Running;
  beforeAll(async () => {
    [running.browser, running.service] = await Promise.all([launchBrowser(), startService()]);
    await ready?.(running);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.service?.stop();
  });
  return running;
}

/** Reads the service's database, opened read-only and closed again whatever `read` does. */
export function readDatabase<T>(service: Service, read: (db: Database) => T): T {
  const db = new BetterSqlite3(service.dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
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

/** A phone-sized page, signed in from the start page. */
export async function signedInPhone(
  { browser, service }: Running,
  user: { username: string; password: string } = staff,
  opts: { serviceWorkers?: "allow" | "block" } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser, opts);
  await page.goto(service.url);
  await signIn(page, user);
  return { context, page };
}

export const title = (page: Page) => page.locator("#pheaderText").textContent();

export interface SeedShip {
  id: number;
  name: string;
}

/** A ship with a communication number to show, so that it opens on its detail. */
export const HAS_SHOWN_NUMBER = `EXISTS (SELECT 1 FROM comm_numbers c WHERE c.ship_id = s.id
  AND trim(coalesce(c.value, '')) <> '')`;

/** The first row `sql` reads from the seed; a seed without one stops the file's set-up. */
export function seededRow<T>(db: Database, sql: string): T {
  const row = db.prepare(sql).get() as T | undefined;
  if (!row) throw new Error(`The seed has no row for ${sql}`);
  return row;
}

/** The seeded ship of lowest id that meets `where`, a condition on `ships s`. */
export function seededShip(db: Database, where: string): SeedShip {
  return seededRow(db, `SELECT s.id, s.name FROM ships s WHERE ${where} ORDER BY s.id LIMIT 1`);
}

/** Back from the screen, to the one titled `to`. */
export async function back(page: Page, to: string) {
  await page.locator("#aBack").click();
  await expect.poll(() => title(page)).toBe(to);
}

export async function home(page: Page) {
  await page.locator("#aHome").click();
  await expect.poll(() => title(page)).toBe("Menu");
}

/**
 * How a dialog's message must read: all of it, all of it with its runs of blanks kept, or
 * containing the text.
 */
export type MessageMatch = "exact" | "exact-blanks" | "contains";

/** Waits for the one dialog with the message, taps the button and waits for it to close. */
export async function answer(
  page: Page,
  message: string,
  button: "Yes" | "No" | "OK",
  match: MessageMatch,
) {
  const dialogs = page.locator("dialog.solvane-dialog");
  const shown =
    match === "contains"
      ? dialogs.filter({ hasText: message })
      : dialogs.filter({
          has: page.locator(".solvane-dialog__message").getByText(message, { exact: true }),
        });
  await expect.poll(() => shown.count()).toBe(1);
  if (match === "exact-blanks") {
    // getByText folds runs of blanks; the message itself must keep them.
    expect(await shown.locator(".solvane-dialog__message").textContent()).toBe(message);
  }
  await shown.getByRole("button", { name: button, exact: true }).click();
  await expect.poll(() => shown.count()).toBe(0);
}

/** On a record that is not a favourite: marks it with the star and confirms. */
export async function markFavourite(page: Page, match: MessageMatch) {
  const star = page.locator("#pFav");
  expect(await star.getAttribute("aria-pressed")).toBe("false");
  await star.click();
  await answer(page, "Are you sure you want to mark as favourite ?", "Yes", match);
  await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
}

/** From the menu: a directory list, with its rows. */
export async function openList(page: Page, tile: string) {
  await page.getByRole("button", { name: tile, exact: true }).click();
  await expect.poll(() => title(page)).toBe(tile);
  await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(3);
}

/** On a directory list: narrows it to the record by typing and taps its row. */
export async function openRow(page: Page, record: { name: string }, detailTitle?: string) {
  // The filters run on key presses, not on a programmatic fill.
  await page.locator(".list-search").pressSequentially(record.name.toLowerCase());
  await expect
    .poll(() => page.locator("#content .ilist-row .dir-row-title").allTextContents())
    .toEqual([record.name]);
  await page.locator("#content .ilist-row").click();
  if (detailTitle !== undefined) await expect.poll(() => title(page)).toBe(detailTitle);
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

/** From the menu: the ship's detail, through the ship list. */
export async function showShip(page: Page, ship: SeedShip) {
  await openShips(page);
  await openShip(page, ship);
  await expect.poll(() => page.locator("#content .ship-facts").textContent()).toContain(ship.name);
}

/** Opens a section from the ship's section menu. */
export async function openSection(page: Page, entry: string, heading: string) {
  await page.getByRole("button", { name: "Ship sections" }).click();
  await page.locator("#content .ship-drawer").getByRole("button", { name: entry }).click();
  await expect.poll(() => title(page)).toBe(heading);
}

/** Saves a screenshot when SCREENSHOTS names a folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

const axeSource = readFileSync(resolve("node_modules/axe-core/axe.min.js"), "utf8");

/**
 * The serious and critical axe-core violations on the page as it is now, one line each
 * ("screen: rule (impact) at selector"); empty when there are none. Evaluated through the
 * debugging protocol, which the page's script policy does not govern.
 */
export async function checkAccessibility(page: Page, name: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(" ")}`));
  });
  return found.map((line) => `${name}: ${line}`);
}

/**
 * What a thumb and the eye would stumble on, one line each: a visible control smaller than
 * 44 px, and an element that sticks out past the right edge of the screen. The A-Z letters
 * may be 24 px tall, or share the strip evenly where 27 of those do not fit.
 */
export async function checkLayout(page: Page, name: string): Promise<string[]> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    const describe = (el: Element) => {
      const id = el.id ? `#${el.id}` : "";
      const cls =
        typeof el.className === "string" && el.className
          ? `.${el.className.trim().split(/\s+/).join(".")}`
          : "";
      const text = (el.textContent ?? "").trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ""}`;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest("[inert], [aria-hidden='true']");
    const controls = document.querySelectorAll(
      "button, a[href], input, select, textarea, [role='button'], [role='tab'], [tabindex='0']",
    );
    for (const el of controls) {
      if (!shown(el)) continue;
      // A box inside its label: the label is what takes the tap.
      const target = (el.matches("input") && el.closest("label")) || el;
      const r = target.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) continue;
      const strip = el.classList.contains("ilist-letter") ? el.parentElement : null;
      const share = strip ? (strip.clientHeight - 8) / strip.children.length : 44;
      const minHeight = Math.min(44, strip ? Math.min(24, share) : 44);
      if (r.height < minHeight - 1 || r.width < 44 - 0.5) {
        out.push(`small target ${Math.round(r.width)}x${Math.round(r.height)}: ${describe(el)}`);
      }
    }
    const edge = document.documentElement.clientWidth;
    for (const el of document.body.querySelectorAll("*")) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.right > edge + 0.5 && !el.closest(".leaflet-container")) {
        out.push(`past the right edge by ${Math.round(r.right - edge)} px: ${describe(el)}`);
      }
    }
    return out;
  });
  return found.map((line) => `${name}: ${line}`);
}
