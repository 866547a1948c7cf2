// Browser journeys: the machine's Chromium (never a downloaded one) against the reference
// service on a free port with a fresh database and the built app.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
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

/** Saves a screenshot when SCREENSHOTS names a folder. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}
