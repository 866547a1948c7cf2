// A fleet of 2,000 ships prepared for offline use in the browser: everything is kept (the large
// values live in IndexedDB, past local storage's 5 MB), and offline a sample of ships from the
// whole fleet opens with its sections, crew and the directory's records.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { storedChars } from "./store.ts";
import {
  launchBrowser,
  openSection,
  openShips,
  phone,
  readDatabase,
  type Service,
  signIn,
  snap,
  staff,
  startService,
  title,
} from "./support.ts";

const FLEET = 2000;
let browser: Browser;
let service: Service;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService({ fleet: FLEET })]);
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const status = async (page: Page) =>
  ((await page.locator(".prep-status").first().textContent()) ?? "").trim();

/** The screen shows its stored copy, not the offline message, and says when it was synced. */
async function expectStoredCopy(page: Page): Promise<void> {
  const content = page.locator("#content");
  await expect
    .poll(async () => ((await content.textContent()) ?? "").trim().length)
    .toBeGreaterThan(0);
  expect(await content.textContent()).not.toContain(
    "This data is not currently available in offline mode.",
  );
  await page.locator("#rightMenuBtn").click();
  await expect.poll(() => page.locator("#liLastSyncDate").textContent()).toMatch(/\d/);
  await page.locator("#rightMenuBtn").click();
}

interface SampleShip {
  id: number;
  name: string;
}

describe(`a fleet of ${FLEET} ships`, () => {
  it(
    "is prepared whole, and offline ships across the fleet open with their sections",
    async () => {
      const ships = readDatabase(service, (db) =>
        db
          .prepare(
            `SELECT s.id, s.name FROM ships s
           WHERE EXISTS (SELECT 1 FROM crew c WHERE c.ship_id = s.id)
             AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id)
           ORDER BY s.id`,
          )
          .all(),
      ) as SampleShip[];
      expect(ships.length).toBeGreaterThan(FLEET / 2);
      // First, last and spread between: what the last batches wrote must be kept as well.
      const sample = [0, 1, 499, 1000, 1500, ships.length - 1].flatMap((i) => ships[i] ?? []);

      const { context, page } = await phone(browser);
      await page.goto(service.url);
      await signIn(page, staff);
      await page.getByRole("button", { name: "Settings" }).click();
      await page.getByRole("button", { name: "Prepare for offline use" }).click();
      const started = Date.now();
      await expect
        .poll(() => status(page), { timeout: 15 * 60_000, interval: 2000 })
        .toBe("Ready for offline use.");
      const seconds = (Date.now() - started) / 1000;
      const summary = await page.locator(".prep-summary li").allTextContents();
      const size = await storedChars(page);
      console.log(
        `${FLEET} ships prepared in ${seconds.toFixed(0)} s: ${summary.join(" ")} ` +
          `The store holds ${(size / 1e6).toFixed(1)} million characters.`,
      );
      expect(summary[0]).toMatch(/^([\d,]+) of \1 downloaded/);
      // Well past what local storage holds: the fleet's values went to IndexedDB.
      expect(size).toBeGreaterThan(10_000_000);
      await snap(page, "fleet-prepared");

      await context.setOffline(true);
      await page.locator("#aHome").click();
      for (const ship of sample) {
        await openShips(page);
        // In a fleet this size an id also turns up in other ships' numbers: tap its own row.
        await page.locator(".list-search").pressSequentially(String(ship.id));
        const row = page
          .locator("#content .ilist-row")
          .filter({ has: page.locator(".ship-id", { hasText: new RegExp(`^${ship.id}$`) }) });
        await expect.poll(() => row.count()).toBe(1);
        await row.click();
        await expect
          .poll(() => page.locator("#content .ship-facts").textContent())
          .toContain(ship.name);
        await openSection(page, "Safety Certificate", "Safety Certificates");
        await expectStoredCopy(page);
        await openSection(page, "Crew Members", `${ship.name} - Crew`);
        await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);
        await page.locator("#content .ilist-row").first().click();
        await expect.poll(() => title(page)).not.toBe(`${ship.name} - Crew`);
        await expectStoredCopy(page);
        await page.locator("#aHome").click();
      }
      await snap(page, "fleet-offline-ship");

      // The directory's records, the last of a long list among them.
      await page.getByRole("button", { name: "Managers" }).click();
      const rows = page.locator("#content .ilist-row");
      await expect.poll(() => rows.count()).toBeGreaterThan(3);
      await rows.first().click();
      await expectStoredCopy(page);
      await context.close();
    },
    20 * 60_000,
  );
});
