// Photos and the company logo offline after "Prepare for offline use", through the service
// worker and its photo cache; and the vessel position readable when the map's tiles cannot load.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  home,
  openList,
  openRow,
  openSection,
  phone,
  readDatabase,
  type SeedShip,
  seededRow,
  seededShip,
  showShip,
  signIn,
  snap,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

/**
 * Two suites share the browser and service in run, whose callback picks from the service's
 * database the ships and managers that the tests open. The photo suite goes through prepared,
 * which signs in and completes the preparation, then empties the browser's cache and goes offline,
 * so that pictures have to come from what was kept. The position suite goes through onPosition,
 * which opens the position screen with tiles either drawn by the test or refused.
 */
interface Named {
  id: number;
  name: string;
}

let withPhoto: SeedShip;
let manager: Named;
let managerWithout: Named;
let positioned: SeedShip;

const run = startBrowserAndService(({ service }) => {
  readDatabase(service, (db) => {
    withPhoto = seededShip(db, "s.has_photo = 1");
    // The screen needs at least one stored position to have anything to show.
    positioned = seededShip(db, "EXISTS (SELECT 1 FROM positions p WHERE p.ship_id = s.id)");
    // A unique name, so the list's filter finds it alone.
    const named = (photo: 0 | 1) =>
      seededRow<Named>(
        db,
        `SELECT id, name FROM managers m WHERE has_photo = ${photo}
         AND (SELECT count(*) FROM managers n WHERE lower(n.name) LIKE '%' || lower(m.name) || '%') = 1
         ORDER BY id LIMIT 1`,
      );
    // The count includes the manager's own row, so 1 means no other name contains this one: "Berg"
    // beside "Lindberg" would count 2 and be passed over. This takes the lowest such id; the query
    // below takes the highest and excludes this one, so the two managers always differ.
    manager = named(1);
    // Given a photo address below, which is never kept.
    managerWithout = seededRow<Named>(
      db,
      `SELECT id, name FROM managers m WHERE id <> ${manager.id} AND has_photo = 1
       AND (SELECT count(*) FROM managers n WHERE lower(n.name) LIKE '%' || lower(m.name) || '%') = 1
       ORDER BY id DESC LIMIT 1`,
    );
  });
});

/** The picture has come and been drawn: a broken image has no natural width. */
const drawn = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
/**
 * The attribute as written, since the `src` property would give the resolved address and never
 * equal `./portrait-placeholder.svg`.
 */
const source = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.getAttribute("src") ?? "");

/**
 * Returns only once the preparation reports that it is ready, with the settings screen still open
 * for its summary to be read. The caller closes the context.
 */
async function prepared(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(run.browser, { serviceWorkers: "allow" });
  await page.goto(run.service.url);
  await signIn(page, staff);
  await expect.poll(() => title(page)).toBe("Menu");
  // The worker answers the photos offline: it must control the page first.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Prepare for offline use" }).click();
  await expect
    .poll(() => page.locator(".prep-status").first().textContent(), { timeout: 90_000 })
    .toBe("Ready for offline use.");
  return { context, page };
}

describe("photos offline", () => {
  it("the photos and the logo kept by the preparation show offline; one never kept shows the default picture", async () => {
    const { context, page } = await prepared();
    const summary = await page.locator(".prep-summary li").allTextContents();
    const photos = summary.find((l) => l.startsWith("Photos:")) ?? "";
    console.log(`After the preparation: ${photos}`);
    // Accepts "Photos: 1,204 kept, 3.5 MB." as well as "less than 0.1 MB", but not a count of 0,
    // as the first digit must be 1 to 9.
    expect(photos).toMatch(/^Photos: [1-9][\d,]* kept, ([\d.]+ MB|less than 0\.1 MB)\.$/);
    await snap(page, "photos-prepared");

    // What the browser kept of its own accord must not be what shows offline.
    const cdp = await context.newCDPSession(page);
    // This empties the HTTP cache and leaves Cache Storage alone, where `solvane-photos` lives.
    await cdp.send("Network.clearBrowserCache");
    // One photo the preparation kept, forgotten again: as if it had never been kept.
    const forgotten = await page.evaluate(async (id) => {
      const cache = await caches.open("solvane-photos");
      // Matched by the end of the address, with the id between slashes, so that manager 1 is not
      // taken for manager 11.
      const key = (await cache.keys()).find((r) =>
        r.url.endsWith(`/photos/managers/${id}/small.svg`),
      );
      if (key) await cache.delete(key);
      return key?.url;
    }, managerWithout.id);
    // Undefined would mean there was no such entry to delete, and the default picture shown later
    // would then prove nothing about a forgotten photo.
    expect(forgotten).toBeDefined();

    await context.setOffline(true);
    await home(page);
    await page.locator("#rightMenuBtn").click();
    await expect.poll(() => drawn(page, "#imgClientLogo")).toBe(true);
    await page.locator("#rightMenuBtn").click();

    await openList(page, "Managers");
    await openRow(page, manager, "Manager Details");
    await expect.poll(() => drawn(page, "#content .dir-photo img")).toBe(true);
    // The default picture would count as drawn too; the ending of the address tells that this is
    // the manager's photo.
    expect(await source(page, "#content .dir-photo img")).toMatch(/\/small\.svg$/);
    await snap(page, "photos-offline-manager");

    await home(page);
    await openList(page, "Managers");
    await openRow(page, managerWithout, "Manager Details");
    await expect
      .poll(() => source(page, "#content .dir-photo img"))
      .toBe("./portrait-placeholder.svg");
    // The default picture must itself be available offline, not merely be named in `src`.
    await expect.poll(() => drawn(page, "#content .dir-photo img")).toBe(true);
    await snap(page, "photos-offline-not-kept");

    await home(page);
    await showShip(page, withPhoto);
    await expect.poll(() => drawn(page, "#content .ship-photo img")).toBe(true);
    expect(await source(page, "#content .ship-photo img")).toMatch(/\/small\.svg$/);
    await snap(page, "photos-offline-ship");
    await page.emulateMedia({ colorScheme: "dark" });
    await snap(page, "photos-offline-ship-dark");
    await context.close();
  }, 180_000);
});

/** Drawn map tiles: sea with a grid, so the dark scheme's filter shows. */
const TILE = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
  <rect width="256" height="256" fill="#aad3df"/><path d="M0 180 Q90 120 256 170 V256 H0z" fill="#f2efe9"/>
  <path d="M0 .5H256M.5 0V256" stroke="#8ab" stroke-width="1"/></svg>`;

/**
 * Each call opens a fresh phone and signs in again; the caller closes the returned context.
 */
async function onPosition(tiles: "drawn" | "refused", scheme: "light" | "dark" = "light") {
  const { context, page } = await phone(run.browser);
  await page.emulateMedia({ colorScheme: scheme });
  // The host includes the port, so another port on this machine counts as foreign too.
  const local = new URL(run.service.url).host;
  // Nothing leaves the machine: tiles are drawn here or refused.
  await context.route(
    (url) => url.protocol.startsWith("http") && url.host !== local,
    (route) =>
      tiles === "drawn"
        ? route.fulfill({ contentType: "image/svg+xml", body: TILE })
        : route.abort(),
  );
  await page.goto(run.service.url);
  await signIn(page, staff);
  await expect.poll(() => title(page)).toBe("Menu");
  await showShip(page, positioned);
  await openSection(page, "Vessel Position", "Vessel Position");
  // Waits for at least three facts, so that callers can read them at once.
  await expect.poll(() => page.locator(".position-fact").count()).toBeGreaterThan(2);
  return { context, page };
}

const facts = (page: Page) => page.locator(".position-fact").allTextContents();
const note = (page: Page) => page.locator(".position-note");

describe("the vessel position without tiles", () => {
  it("shows the position as text, and says when the map's tiles cannot load", async () => {
    const { context, page } = await onPosition("refused");
    const lines = await facts(page);
    // Label and value join without a space, as in "Position51° 30.2′ N, 4° 05.7′ E". Minutes have
    // two digits and one decimal; the hemisphere letters may be absent.
    expect(lines[0]).toMatch(/^Position\d{1,2}° \d\d\.\d′( [NS])?, \d{1,3}° \d\d\.\d′( [EW])?$/);
    expect(lines.some((l) => /^Reported.+ ago\)$/.test(l))).toBe(true);
    await expect.poll(() => note(page).isVisible()).toBe(true);
    expect(await note(page).textContent()).toBe("The map cannot be shown: its tiles do not load.");
    await snap(page, "position-no-tiles");
    await context.close();
  });

  it("with tiles the note stays away; offline a move of the map says a connection is needed", async () => {
    // A new phone for each scheme, because the first one ends offline with its routes removed.
    for (const scheme of ["light", "dark"] as const) {
      const { context, page } = await onPosition("drawn", scheme);
      // Once a tile has loaded, the hidden note means something; earlier it could be hidden just
      // because no tile had been tried.
      await expect.poll(() => page.locator(".leaflet-tile-loaded").count()).toBeGreaterThan(0);
      expect(await note(page).isVisible()).toBe(false);
      await snap(page, `position-online-${scheme}`);
      await context.setOffline(true);
      // A route's own answer needs no network, so the drawn tiles would keep coming offline if the
      // routes stayed.
      await context.unrouteAll();
      // Tiles the map has not drawn yet cannot come now.
      await page.locator(".leaflet-control-zoom-in").click();
      await expect.poll(() => note(page).isVisible()).toBe(true);
      // Differs from the text for tiles refused while online: the note tells a lost connection
      // from tiles that do not load.
      expect(await note(page).textContent()).toBe("The map cannot be shown without a connection.");
      await snap(page, `position-offline-${scheme}`);
      await context.close();
    }
  });
});
