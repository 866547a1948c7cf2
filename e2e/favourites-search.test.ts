/*
 * Drives the app in a browser against a running service through two journeys, one over favourites
 * and one over search. The records they use are picked from the seeded database. The steps act on
 * the page, while serviceCall asks the service directly from Node, so the two can be compared even
 * while the page is offline. Within a journey each step builds on the state the last one left, so
 * the order matters. What the app shows after a moment is polled for rather than read once.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { GetFavoriteDataAnswer } from "../app/src/service/answers.ts";
import { endpointPath } from "../app/src/service/endpoints.ts";
import { ModuleId } from "../app/src/service/modules.ts";
import { SERVICE_PREFIX } from "../server/app.ts";
import {
  answer,
  readDatabase,
  seededRow,
  signedInPhone,
  snap,
  startBrowserAndService,
  title,
} from "./support.ts";

interface Named {
  id: number;
  name: string;
}
interface Ship extends Named {
  code: string;
}
/**
 * Here office holds the manager's office_id, which the favourites row shows and the search
 * matches.
 */
interface Person extends Named {
  office: string;
}

// Picked from the seeded database, so the journeys follow the fleet rather than fixed names.
let ship: Ship;
/**
 * These are filled by the callback below once the service is there, so only code inside a test may
 * read them.
 */
let manager: Person;
let client: Named;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // The code must not be empty: both journeys filter by it, and an empty term would narrow
    // nothing.
    ship = seededRow(
      db,
      `SELECT id, name, code FROM ships
      WHERE code <> '' AND name NOT LIKE '%mgmt%' ORDER BY id LIMIT 1`,
    );
    // A name no other record shares, so a filter by it leaves one row.
    manager = seededRow(
      db,
      `SELECT m.id, m.name, m.office_id AS office FROM managers m
      WHERE m.office_id IS NOT NULL AND m.designation <> ''
        AND (SELECT count(*) FROM managers x WHERE x.name = m.name) = 1 ORDER BY m.id LIMIT 1`,
    );
    client = seededRow(db, "SELECT id, name FROM clients ORDER BY id LIMIT 1");
  }),
);

const field = (page: Page) => page.locator("#content .list-search");
/**
 * Titles in page order, leaving out the sections a filter has hidden; an empty array means that
 * none is showing.
 */
const visibleSections = (page: Page) =>
  page
    .locator("#content .slist-section:visible .slist-title")
    .evaluateAll((h) => h.map((e) => e.textContent ?? ""));
/**
 * Anchored at both ends, so that a name does not also match a longer title: "Owners" alone would
 * otherwise find "Registered Owners". The name goes into the pattern unescaped, so it has to be
 * plain words.
 */
const heading = (page: Page, name: string) =>
  page.locator("#content .slist-title", { hasText: new RegExp(`^${name}$`) });

/** The service's favourites of the signed-in user, with the token the app holds. */
async function serviceCall(page: Page, path: string): Promise<unknown> {
  // Read from the page, but the request below leaves from Node: setting the browser context
  // offline does not stop it.
  const token = await page.evaluate(() => localStorage.getItem("token"));
  const res = await fetch(`${run.service.server.url}${SERVICE_PREFIX}/${path}`, {
    headers: { token: token ?? "" },
  });
  expect(res.ok).toBe(true);
  return res.json();
}
const userId = (page: Page) => page.evaluate(() => localStorage.getItem("LoggedInuserID"));
/** The reference service always sends the six lists. */
type Favourites = { [K in keyof GetFavoriteDataAnswer]-?: NonNullable<GetFavoriteDataAnswer[K]> };
/**
 * What the service itself holds, whatever the screen shows; the user id comes from the page's
 * local storage, like the token.
 */
const favouritesOnService = async (page: Page) =>
  (await serviceCall(page, endpointPath("GetFavoriteData", await userId(page)))) as Favourites;

/** Answers the dialog showing exactly this message. */
const REMOVE = "Are you sure you want to remove from favourites ?";

/**
 * Returns only when the menu is up, so the callers can tap at once. The caller closes the context.
 */
async function signedIn() {
  const { context, page } = await signedInPhone(run);
  await expect.poll(() => title(page)).toBe("Menu");
  return { context, page };
}

/**
 * Favourites is an entry of the right-hand menu, so that menu has to be opened first.
 */
async function openFavourites(page: Page) {
  await page.locator("#rightMenuBtn").click();
  await page.locator("#aFavorites").click();
  await expect.poll(() => title(page)).toBe("Favourites");
}

/** Typing, as the sectioned filter listens to keys; it applies 200 ms after the last one. */
async function filterBy(page: Page, term: string) {
  // Setting the value empties the field in one go; the key presses that follow are what the filter
  // reacts to.
  await field(page).fill("");
  await field(page).pressSequentially(term);
  // Longer than the filter's 200 ms, so a following check does not see the list as it was before.
  await page.waitForTimeout(300);
}

describe("favourites", () => {
  // The journey runs from no favourites to three, then removes one online and one offline, and
  // ends with the ship alone on both sides.
  it("lists three kinds, filters, and a removal online and one offline reach the service", async () => {
    const { context, page } = await signedIn();
    // An empty favourites screen first.
    await openFavourites(page);
    await expect
      .poll(() => page.locator("#content .ilist-empty").textContent())
      .toBe("No Record found");

    // The ship through its own star; the manager and the client, whose screens come later,
    // through the service's toggle with the signed-in token.
    await page.locator("#aHome").click();
    await page.getByRole("button", { name: "Ships" }).click();
    // The list filters on key presses; typing before it is drawn would filter nothing.
    await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(3);
    await page.locator("#content .list-search").pressSequentially(String(ship.id));
    // Waits for the list to narrow to this one ship, so that the tap below cannot land on another
    // row.
    await expect
      .poll(() => page.locator("#content .ilist-row .ship-id").allTextContents())
      .toEqual([String(ship.id)]);
    await page.locator("#content .ilist-row").click();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await page.locator("#pFav").click();
    await answer(page, "Are you sure you want to mark as favourite ?", "Yes", "contains");
    // The star's pressed state shows that the change was taken; only then does the test go on to
    // the other two records.
    await expect.poll(() => page.locator("#pFav").getAttribute("aria-pressed")).toBe("true");
    const id = await userId(page);
    // Called by the test itself, so the app learns of these two only when it next loads the
    // favourites.
    expect(
      await serviceCall(page, endpointPath("SetFavorite", id, ModuleId.MANAGER, manager.id)),
    ).toBe(true);
    expect(
      await serviceCall(page, endpointPath("SetFavorite", id, ModuleId.CLIENT, client.id)),
    ).toBe(true);

    await openFavourites(page);
    // Only kinds that have a favourite get a section here, unlike the search screen, which lists
    // all six.
    await expect.poll(() => visibleSections(page)).toEqual(["Clients", "Managers", "Ships"]);
    await heading(page, "Managers").click();
    // One row at most can match, as the manager was chosen for a name no other manager has.
    const managerRow = page.locator("#content .slist-row", { hasText: manager.name });
    await expect.poll(() => managerRow.isVisible()).toBe(true);
    expect(await managerRow.locator(".fav-office").textContent()).toBe(manager.office);
    await page.waitForTimeout(300); // the section's slide
    await snap(page, "favourites");

    // Typed in lower case, which also shows that the filter ignores case.
    await filterBy(page, manager.name.toLowerCase());
    await expect.poll(() => visibleSections(page)).toEqual(["Managers"]);
    await filterBy(page, "zzzz");
    await expect.poll(() => visibleSections(page)).toEqual([]);
    // This is the filter's own message, with a small "r"; the screen without favourites says "No
    // Record found".
    expect(await page.locator("#content .ilist-empty").textContent()).toBe("No record found");
    await filterBy(page, ship.code.toLowerCase());
    await expect.poll(() => visibleSections(page)).toEqual(["Ships"]);
    await field(page).fill("");
    // Emptying the field by value sends no key press, so the filter would stay as it was.
    // Backspace deletes nothing here but makes it run again.
    await field(page).press("Backspace");
    await expect.poll(() => visibleSections(page)).toEqual(["Clients", "Managers", "Ships"]);

    // Online: the client goes at once, on the service too.
    await heading(page, "Clients").click();
    await page.getByRole("button", { name: `Remove ${client.name} from favourites` }).click();
    await answer(page, REMOVE, "Yes", "contains");
    await expect.poll(() => visibleSections(page)).toEqual(["Managers", "Ships"]);
    // Asked of the service, as the section vanishing from the screen would not prove that the
    // removal arrived.
    expect((await favouritesOnService(page)).clients).toEqual([]);

    // Offline: the manager goes here, and the service still has it.
    await context.setOffline(true);
    await heading(page, "Managers").click();
    await page.getByRole("button", { name: `Remove ${manager.name} from favourites` }).click();
    await answer(page, REMOVE, "Yes", "contains");
    await expect.poll(() => visibleSections(page)).toEqual(["Ships"]);
    // The app's mark that a change is waiting for upload; it has to be set here for the later
    // screen to send it.
    expect(await page.evaluate(() => localStorage.getItem("isFavouritesUpdatedInOffline"))).toBe(
      "true",
    );
    // The page is offline but this request is not, so it can show that the service has not heard
    // of the removal.
    expect((await favouritesOnService(page)).managers.map((m) => m.id)).toEqual([manager.id]);
    await heading(page, "Ships").click();
    await page.waitForTimeout(300);
    await snap(page, "favourites-offline");

    // Back online, the next screen uploads the offline removal.
    await context.setOffline(false);
    // The wait is set up before the screen opens: the upload could otherwise be answered before
    // anyone listens.
    const upload = page.waitForResponse((r) => r.url().endsWith("SetSyncOfflineFavorite"));
    await openFavourites(page);
    expect((await upload).ok()).toBe(true);
    await expect.poll(() => visibleSections(page)).toEqual(["Ships"]);
    // Read after the upload was answered, so it shows the result: the manager gone, the ship
    // untouched.
    const after = await favouritesOnService(page);
    expect(after.managers).toEqual([]);
    expect(after.ships.map((s) => s.shipId)).toEqual([ship.id]);
    // Polled, as the app clears the mark some time after the answer has come in.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("isFavouritesUpdatedInOffline")))
      .toBe("false");

    // Only the name opens the record.
    await heading(page, "Ships").click();
    await page.locator("#content .fav-code").click();
    expect(await title(page)).toBe("Favourites");
    await page.locator("#content .fav-name", { hasText: ship.name }).click();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await context.close();
  });
});

describe("search", () => {
  // Here the same screen is used three times: filtered by ship, filtered by office after coming
  // back, and offline.
  it("finds a ship by its code and a manager by office code, Back comes back empty, and works offline", async () => {
    const { context, page } = await signedIn();
    await page.locator("#aSearch").click();
    await expect.poll(() => title(page)).toBe("Search");
    await expect
      .poll(() => visibleSections(page))
      .toEqual(["Clients", "Managers", "Offices", "Ships", "Superintendents", "Registered Owners"]);
    // The list area takes 93% of the room below the search field.
    const room = await page.evaluate(() => {
      const content = document.getElementById("content") as HTMLElement;
      const bar = content.querySelector(".list-bar") as HTMLElement;
      const list = content.querySelector(".search-list") as HTMLElement;
      return { left: content.clientHeight - bar.offsetHeight, list: list.offsetHeight };
    });
    // Zero digits allows a difference under half a pixel, enough for whole-pixel heights: of 601
    // px, 93% is 558.93, and a list of 559 px passes.
    expect(room.list).toBeCloseTo((room.left * 93) / 100, 0);
    await heading(page, "Managers").click();
    await snap(page, "search");

    await filterBy(page, ship.code.toLowerCase());
    await expect.poll(() => visibleSections(page)).toEqual(["Ships"]);
    await heading(page, "Ships").click();
    // Rows of folded or filtered sections stay out through :visible, so the first one is the ship
    // found.
    const shipRow = page.locator("#content .slist-row:visible");
    await expect
      .poll(() => shipRow.first().locator(".sr-cell").allTextContents())
      .toEqual([ship.name, ship.code, String(ship.id)]);
    await shipRow.first().click();
    await expect.poll(() => title(page)).toBe("Ship Details");
    expect(await page.locator("#content .ship-facts .ship-value").first().textContent()).toBe(
      ship.name,
    );
    await page.locator("#aBack").click();
    await expect.poll(() => title(page)).toBe("Search");
    // Coming back gives a fresh screen: no term in the field and, below, all six sections again.
    expect(await field(page).inputValue()).toBe("");
    await expect.poll(() => visibleSections(page)).toHaveLength(6);

    await filterBy(page, manager.office.toLowerCase());
    // Contains rather than equals: an office code may well match records of other kinds too.
    await expect.poll(() => visibleSections(page)).toContain("Managers");
    await heading(page, "Managers").click();
    // The exact title keeps the rows to the Managers section, whatever other sections the term
    // also matched.
    const managers = page.locator(
      "#content .slist-section:has(.slist-title:text-is('Managers')) .slist-row:visible",
    );
    const texts = await managers.allTextContents();
    expect(texts.some((t) => t.includes(manager.name))).toBe(true);
    // On an empty list "every" would hold by itself; the check above, that the manager is among
    // the rows, rules that out.
    expect(texts.every((t) => t.toLowerCase().includes(manager.office.toLowerCase()))).toBe(true);
    await managers.filter({ hasText: manager.name }).click();
    await expect.poll(() => page.locator("#pheaderText").textContent()).toBe("Manager Details");

    // Offline: the same lists from the last answer, with its sync time.
    await page.locator("#aHome").click();
    // Cut off only after the lists were fetched online, as the offline screen has nothing else to
    // draw from.
    await context.setOffline(true);
    await page.locator("#aSearch").click();
    await expect.poll(() => visibleSections(page)).toHaveLength(6);
    await heading(page, "Ships").click();
    await page.locator("#rightMenuBtn").click();
    // The digit after the label shows that a time is really there, not just the words.
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(/^Last sync: \d/);
    // A second tap closes the menu, which would otherwise cover part of the picture; the pause
    // after it lets it go.
    await page.locator("#rightMenuBtn").click();
    await page.waitForTimeout(150);
    await snap(page, "search-offline");
    await context.close();
  });
});
