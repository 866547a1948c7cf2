// A connection that carries nothing, and the phone going offline and back, on an open screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { FIRST_PROBE_MS } from "../app/src/shell/connection.ts";
import { SERVICE_PREFIX } from "../server/app.ts";
import {
  answer,
  home,
  openList,
  openRow,
  readDatabase,
  seededRow,
  signedInPhone,
  startBrowserAndService,
  title,
} from "./support.ts";

let manager: { id: number; name: string };

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // The subquery keeps only names borne by a single manager, so the name alone tells which row
    // is meant. The lowest id makes the pick the same on every run over the same data.
    manager = seededRow(
      db,
      `SELECT m.id, m.name FROM managers m
      WHERE (SELECT count(*) FROM managers x WHERE x.name = m.name) = 1 ORDER BY m.id LIMIT 1`,
    );
  }),
);

const note = (page: Page) =>
  page.locator("#offlineNote").evaluate((e) => ((e as HTMLElement).hidden ? "" : e.textContent));
const tiles = (page: Page) =>
  page
    .locator("#content .menu-grid li:visible")
    .evaluateAll((items) => items.map((li) => li.textContent?.trim() ?? ""));
/**
 * Matches the service's own paths only, so the page and its scripts still load while the service's
 * answers are dropped.
 */
const servicePath = `**${SERVICE_PREFIX}/**`;

/**
 * Takes a picture only when SCREENSHOTS names a folder; otherwise it does nothing.
 */
async function snap(page: Page, name: string) {
  const dir = process.env.SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

describe("a connection that carries nothing, and one that comes and goes", () => {
  it("opens the stored copy while the service is unreachable, and notices its return", async () => {
    // Service workers blocked: a failed request must reach the page, not the worker's cache.
    const { context, page } = await signedInPhone(run);
    await expect.poll(() => tiles(page)).toContain("Managers");
    // The list and the record are opened while the service answers, so that there is a stored copy
    // to show once it doesn't.
    await openList(page, "Managers");
    await openRow(page, manager, "Manager Details");
    await home(page);

    // Every request of the service dropped, as behind a port's Wi-Fi that carries nothing.
    await context.route(servicePath, (route) => route.abort("connectionrefused"));
    // The route belongs to the context and outlives the reload, so the app starts afresh with the
    // service already unreachable.
    await page.reload();
    await expect.poll(() => tiles(page)).toContain("Managers");
    await expect.poll(() => note(page)).toMatch(/^Service unreachable · Last sync: /);
    await snap(page, "unreachable-menu");
    await openList(page, "Managers");
    await expect.poll(() => note(page)).toMatch(/^Service unreachable · Last sync: /);
    await snap(page, "unreachable-list");

    // Back again: the next look at the service finds it, with no tap.
    await context.unroute(servicePath);
    // The wait must outlast the app's first probe: FIRST_PROBE_MS plus 15 seconds, with the note
    // read once a second.
    await expect
      .poll(() => note(page), { timeout: FIRST_PROBE_MS + 15_000, interval: 1000 })
      .toBe("");
    // The note went away without moving the user off the list.
    expect(await title(page)).toBe("Managers");
    await context.close();
  }, 120_000);

  it("follows the phone going offline and back, and sends a favourite starred offline", async () => {
    const { context, page } = await signedInPhone(run);
    await expect.poll(() => tiles(page)).toContain("Managers");
    await openList(page, "Managers");
    await openRow(page, manager, "Manager Details");
    // The record must start unmarked, since the question expected below is the one for marking.
    await expect.poll(() => page.locator("#pFav").getAttribute("aria-pressed")).toBe("false");

    // Here the browser itself reports the loss of network, hence "Offline" in the note and not the
    // "Service unreachable" of aborted requests.
    await context.setOffline(true);
    await expect.poll(() => note(page)).toMatch(/^Offline · Last sync: /);
    await snap(page, "offline-detail");
    await page.locator("#pFav").click();
    await answer(page, "Are you sure you want to mark as favourite ?", "Yes", "exact");
    await expect.poll(() => page.locator("#pFav").getAttribute("aria-pressed")).toBe("true");

    // The wait is set up before the network returns: the app may send the change at once, and a
    // later listener would miss it.
    const upload = page.waitForRequest((r) => r.url().includes("SetSyncOfflineFavorite"));
    await context.setOffline(false);
    const sent = await upload;
    // A request without a body becomes {}, which has no favorites, so reading managers throws and
    // the test fails.
    expect(JSON.parse(sent.postData() ?? "{}").favorites.managers).toContain(manager.id);
    await expect.poll(() => note(page)).toBe("");
    expect(await title(page)).toBe("Manager Details");
    await context.close();
  }, 60_000);
});
