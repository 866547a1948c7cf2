/*
 * Walks a phone-sized page through the list and detail screens of managers and superintendents,
 * first online and then with the network cut. The start-up callback picks one seeded person of
 * each sort from the database, and a Kind joins that person to the texts its screens show. The
 * helpers are steps that each start on the screen the previous one ended on: menu, list, person,
 * ship, then back again. The offline halves reopen the same person, so the online visit has to
 * come first.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  markFavourite,
  readDatabase,
  seededRow,
  signedInPhone,
  snap,
  startBrowserAndService,
  title,
} from "./support.ts";

interface SeedPerson {
  id: number;
  name: string;
  officeName: string;
  shipName: string;
}

// Picked from the seeded database: a manager with a photo and ships, a superintendent with ships.
let manager: SeedPerson;
/**
 * Neither variable has a value until the start-up callback below has run, so nothing may read them
 * while the module loads.
 */
let superintendent: SeedPerson;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // The pattern tests the first character alone, which must be an unaccented letter; whatever
    // follows it is free.
    const ascii = "p.name GLOB '[A-Za-z]*'";
    // The inner joins drop a manager without an office or a ship. Grouping leaves one row for a
    // person with several ships, with min() naming the ship that sorts first, and the order by id
    // makes the pick repeatable.
    manager = seededRow(
      db,
      `SELECT p.id, p.name, o.name AS officeName, min(s.name) AS shipName
      FROM managers p JOIN offices o ON o.id = p.office_id
      JOIN ship_managers sm ON sm.manager_id = p.id JOIN ships s ON s.id = sm.ship_id
      WHERE p.has_photo = 1 AND ${ascii} GROUP BY p.id ORDER BY p.id LIMIT 1`,
    );
    // This person has no photo, which the default portrait check needs, and at least one address
    // with a street, which the Address section needs. The id is cast because addresses keep their
    // owner's id as text.
    superintendent = seededRow(
      db,
      `SELECT p.id, p.name, o.name AS officeName, min(s.name) AS shipName
      FROM superintendents p JOIN offices o ON o.id = p.office_id
      JOIN ships s ON s.superintendent_id = p.id
      WHERE p.has_photo = 0 AND ${ascii}
        AND EXISTS (SELECT 1 FROM addresses a WHERE a.owner_kind = 'superintendent'
          AND a.owner_id = CAST(p.id AS TEXT) AND a.street <> '')
      GROUP BY p.id ORDER BY p.id LIMIT 1`,
    );
  }),
);

const star = (page: Page) => page.locator("#pFav");
const rows = (page: Page) => page.locator("#content .ilist-row");
/**
 * Runs of whitespace collapse to one space, so a caption broken over lines, such as "Name -" and
 * then "Ann", still compares equal to "Name - Ann".
 */
const captions = (page: Page) =>
  page
    .locator("#content .dir-caption")
    .evaluateAll((l) => l.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim()));

interface Kind {
  tile: string;
  listTitle: string;
  detailTitle: string;
  /**
   * A function, because the Kind objects are built at load time, before the seeded people are
   * assigned.
   */
  person: () => SeedPerson;
  shot: string;
}
const managers: Kind = {
  tile: "Managers",
  listTitle: "Managers",
  detailTitle: "Manager Details",
  person: () => manager,
  shot: "manager",
};
const superintendents: Kind = {
  tile: "Superintendents",
  listTitle: "Superintendents",
  detailTitle: "Superintendent Details",
  person: () => superintendent,
  shot: "superintendent",
};

/**
 * Has to start on the menu, where the tile is; at least four rows must appear before the first
 * letter header is read.
 */
async function openList(page: Page, kind: Kind) {
  await page.getByRole("button", { name: kind.tile, exact: true }).click();
  await expect.poll(() => title(page)).toBe(kind.listTitle);
  await expect.poll(() => rows(page).count()).toBeGreaterThan(3);
  expect(await page.locator("#content .ilist-header").first().textContent()).toMatch(/^[A-Z#]$/);
}

/** On the list: narrows it to the person's name by typing, checks the marks, taps the row. */
async function openPerson(page: Page, kind: Kind) {
  const { name } = kind.person();
  await page.locator(".list-search").pressSequentially(name.toUpperCase());
  // The term was typed in capitals while the row must show the name as stored, so this passes only
  // if the filter ignores case. It also proves that a single row is left, which the tap below
  // needs: a locator matching several elements refuses to click.
  await expect.poll(() => rows(page).locator(".dir-row-title").allTextContents()).toEqual([name]);
  // No letter header stays under a term.
  expect(await page.locator("#content .ilist-window .ilist-header").count()).toBe(0);
  await rows(page).click();
  await expect.poll(() => title(page)).toBe(kind.detailTitle);
  await expect.poll(() => captions(page).then((c) => c[0])).toBe(`Name - ${name}`);
}

/** Opens the Ships section, taps the first ship, checks it opened and goes Back to the person. */
async function visitShip(page: Page, kind: Kind) {
  const section = page.locator("#content .dir-section").filter({ hasText: "Ships" });
  await section.locator(".dir-section-head").click();
  // Counted inside this section, so an Address section left open by the superintendent test does
  // not disturb it.
  await expect.poll(() => section.locator(".exp-body.open").count()).toBe(1);
  // The filter matches part of a text, so "Alba" would also find "Alba Star"; the exact comparison
  // on the ship's screen shows whether the right one opened.
  const ship = section.locator(".dir-link").filter({ hasText: kind.person().shipName }).first();
  await page.waitForTimeout(250); // the section slides open
  await snap(page, `${kind.shot}-ships`);
  await ship.click();
  await expect.poll(() => title(page)).toBe("Ship Details");
  expect(await page.locator("#content .ship-facts .ship-value").first().textContent()).toBe(
    kind.person().shipName,
  );
  await page.locator("#aBack").click();
  await expect.poll(() => title(page)).toBe(kind.detailTitle);
  await expect.poll(() => captions(page).then((c) => c[0])).toBe(`Name - ${kind.person().name}`);
}

/**
 * Expects a person's detail screen: the first Back leads to the list, the second to the menu.
 */
async function backToMenu(page: Page, kind: Kind) {
  await page.locator("#aBack").click();
  await expect.poll(() => title(page)).toBe(kind.listTitle);
  await page.locator("#aBack").click();
  await expect.poll(() => title(page)).toBe("Menu");
}

/** Signs in and opens the list from the menu. */
async function startOn(kind: Kind) {
  const { context, page } = await signedInPhone(run);
  await openList(page, kind);
  await snap(page, `${kind.shot}s-list`);
  return { context, page };
}

async function photoTapOpensNothing(page: Page) {
  await page.locator("#content .dir-photo").click();
  // A popup needs a moment to appear, so checking straight after the tap could pass too early.
  await page.waitForTimeout(150);
  expect(await page.locator("#pop").isVisible()).toBe(false);
}

describe("managers and superintendents", () => {
  it("a manager: list, filter, detail with photo, a ship and back; marked online, shown offline", async () => {
    const { context, page } = await startOn(managers);
    await openPerson(page, managers);
    expect(await captions(page)).toContain(`Office - ${manager.officeName}`);
    expect(await page.locator("#content .dir-section-head").first().textContent()).toContain(
      "Ships",
    );
    // The sections start closed, which visitShip relies on, since its tap on the heading has to
    // open one.
    expect(await page.locator("#content .exp-body.open").count()).toBe(0);
    const photo = page.locator("#content .dir-photo img");
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await photo.getAttribute("src")).not.toMatch(/portrait-placeholder/);
    await snap(page, "manager-detail");

    await page.locator("#content .dir-photo").click();
    await expect.poll(() => page.locator("#pop").isVisible()).toBe(true);
    await expect
      .poll(() =>
        page
          .locator("#imgBigImg")
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.locator("#pop .pop-close").click();
    await expect.poll(() => page.locator("#pop").isVisible()).toBe(false);

    await markFavourite(page, "contains");
    await visitShip(page, managers);
    await expect.poll(() => star(page).getAttribute("aria-pressed")).toBe("true");
    await backToMenu(page, managers);

    // From here the list and the person come from what the page kept of the online visit above.
    await context.setOffline(true);
    await openList(page, managers);
    await snap(page, "managers-list-offline");
    await openPerson(page, managers);
    expect(await star(page).isVisible()).toBe(true);
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    // Offline a tap on the photo does nothing.
    await photoTapOpensNothing(page);
    await snap(page, "manager-detail-offline");
    await backToMenu(page, managers);
    await context.close();
  });

  it("a superintendent: list, filter, detail, a ship and back; marked offline, shown marked again", async () => {
    const { context, page } = await startOn(superintendents);
    await openPerson(page, superintendents);
    expect(await captions(page)).toContain(`Office - ${superintendent.officeName}`);
    // Without a photo: the default portrait stays and a tap opens nothing.
    expect(await page.locator("#content .dir-photo img").getAttribute("src")).toMatch(
      /portrait-placeholder\.svg$/,
    );
    await photoTapOpensNothing(page);
    const address = page.locator("#content .dir-section").filter({ hasText: "Address" });
    await address.locator(".dir-section-head").click();
    await expect.poll(() => address.locator(".dir-address-head").first().isVisible()).toBe(true);
    expect(await address.locator(".dir-address-head").first().textContent()).toBe(
      "Address details 1",
    );
    await page.waitForTimeout(250);
    await snap(page, "superintendent-detail");
    await visitShip(page, superintendents);
    await backToMenu(page, superintendents);

    await context.setOffline(true);
    await openList(page, superintendents);
    await snap(page, "superintendents-list-offline");
    await openPerson(page, superintendents);
    // Marked with the network already cut; leaving for the menu and reopening the person then
    // shows that the mark outlives the screen it was set on.
    await markFavourite(page, "contains");
    await backToMenu(page, superintendents);
    await openList(page, superintendents);
    await openPerson(page, superintendents);
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    await snap(page, "superintendent-detail-offline");

    // Never opened online: the offline message under the star.
    const other = rows(page);
    await page.locator("#aBack").click();
    await expect.poll(() => title(page)).toBe(superintendents.listTitle);
    // The locator is resolved on use, so it finds the rows of the list just returned to. Leaving
    // out the person opened earlier gives one whose details were not fetched.
    const unopened = other.filter({ hasNotText: superintendent.name }).first();
    await unopened.click();
    await expect
      .poll(async () => (await page.locator("#content").textContent())?.trim())
      .toBe("This data is not currently available in offline mode.");
    expect(await star(page).isVisible()).toBe(true);
    await snap(page, "superintendent-offline-message");
    await context.close();
  });
});
