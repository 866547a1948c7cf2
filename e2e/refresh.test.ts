// The offline copy keeps itself fresh: the demo fleet prepared, then ten ships' certificates and a
// manager's numbers changed on the service; with the app left open online (its clock moved on an
// hour), the stored copy carries the changes with their new stamps, no screen having been visited.
import BetterSqlite3 from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERVICE_PREFIX } from "../server/app.ts";
import { readStored } from "./store.ts";
import { phone, signIn, staff, startBrowserAndService, title } from "./support.ts";

const run = startBrowserAndService();

const status = async (page: Page) =>
  ((await page.locator(".prep-status").first().textContent()) ?? "").trim();

interface Changed {
  ships: number[];
  manager: number;
}

/** Changes the records on the service's own database, as its back office would. */
function changeOnService(dbPath: string): Changed {
  const db = new BetterSqlite3(dbPath);
  try {
    const ships = (
      db
        .prepare(`SELECT DISTINCT ship_id AS id FROM certificates ORDER BY ship_id LIMIT 10`)
        .all() as { id: number }[]
    ).map((r) => r.id);
    const renew = db.prepare(
      `UPDATE certificates SET value = ? WHERE id = (SELECT min(id) FROM certificates WHERE ship_id = ?)`,
    );
    for (const id of ships) renew.run(`Renewed for ship ${id}`, id);
    const manager = db
      .prepare(`SELECT id FROM managers WHERE phone_book_id IS NOT NULL ORDER BY id LIMIT 1`)
      .get() as { id: number };
    db.prepare(
      `UPDATE phone_books SET mobile = '+44 7700 900777', officeDirect = '+44 20 7946 0777'
       WHERE id = (SELECT phone_book_id FROM managers WHERE id = ?)`,
    ).run(manager.id);
    return { ships, manager: manager.id };
  } finally {
    db.close();
  }
}

const KEYS = [
  "OffLineShipArray",
  "OfflineManagerDetails",
  "OffLineshipSaftyCertificatesLastSyncDate",
  "OffLinemanagerIndLastSyncDate",
  "OfflinePreparation",
  "OfflineRefresh",
];

/** What the app's store holds of the changed records, and their stamps. */
async function storedCopy(page: Page, changed: Changed) {
  const values = await readStored(page, KEYS);
  const read = (key: string): unknown => {
    try {
      return JSON.parse(values[key] ?? "null");
    } catch {
      return null;
    }
  };
  const ships = (read("OffLineShipArray") ?? []) as {
    shipid: unknown;
    SaftyCertificates?: unknown;
  }[];
  const managers = (read("OfflineManagerDetails") ?? []) as { id: unknown }[];
  return {
    renewed: changed.ships.filter((id) =>
      JSON.stringify(
        ships.find((s) => String(s.shipid) === String(id))?.SaftyCertificates ?? "",
      ).includes(`Renewed for ship ${id}`),
    ).length,
    manager: JSON.stringify(managers.find((m) => String(m.id) === String(changed.manager)) ?? ""),
    certificatesStamp: read("OffLineshipSaftyCertificatesLastSyncDate") as string | null,
    managerStamp: read("OffLinemanagerIndLastSyncDate") as string | null,
    prepared: ((read("OfflinePreparation") ?? {}) as { finished?: string }).finished,
    refresh: read("OfflineRefresh") as { finished?: number; done: string[] } | null,
  };
}

const stampMs = (stamp: string | null | undefined) => {
  const [d, m, y, h, min] = (stamp ?? "").split(/[- :]/).map(Number);
  return new Date(y as number, (m as number) - 1, d, h, min).getTime();
};

describe("the offline copy keeps itself fresh", () => {
  it("carries the service's changes, with new stamps, while the app stays open online", {
    timeout: 300_000,
  }, async () => {
    const { context, page } = await phone(run.browser);
    await page.clock.install();
    // Counted by the service: the refresh asks from a shared worker, which a page's events
    // do not show.
    const requests = {
      get length() {
        return run.service.answered.filter((p) => p.startsWith(`${SERVICE_PREFIX}/`)).length;
      },
    };
    await page.goto(run.service.url);
    await signIn(page, staff);
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Prepare for offline use" }).click();
    await expect.poll(() => status(page), { timeout: 90_000 }).toBe("Ready for offline use.");
    await page.locator("#aHome").click();
    await expect.poll(() => title(page)).toBe("Menu");

    const changed = changeOnService(run.service.dbPath);
    const before = await storedCopy(page, changed);
    expect(before.renewed).toBe(0);
    expect(before.manager).not.toContain("900777");

    // An hour later, the app still open on the menu: a round of the refresh is due.
    const asked = requests.length;
    await page.clock.fastForward("01:01:00");
    await expect
      .poll(async () => (await storedCopy(page, changed)).refresh?.finished, { timeout: 120_000 })
      .toBeDefined();
    // Written once the user pauses: the copy follows the record of the round.
    await expect
      .poll(async () => (await storedCopy(page, changed)).renewed, { timeout: 10_000 })
      .toBe(10);
    const after = await storedCopy(page, changed);
    expect(after.manager).toContain("+44 7700 900777");
    expect(after.manager).toContain("+44 20 7946 0777");
    const prepared = stampMs(after.prepared);
    expect(stampMs(after.certificatesStamp)).toBeGreaterThanOrEqual(prepared + 3_600_000);
    expect(stampMs(after.managerStamp)).toBeGreaterThanOrEqual(prepared + 3_600_000);
    // Every record of the copy asked once, and nothing the menu would not have shown.
    expect(requests.length - asked).toBeGreaterThan(1000);
    expect(await title(page)).toBe("Menu");
    expect(await page.locator("#divProgress").isHidden()).toBe(true);

    await context.close();
  });
});
