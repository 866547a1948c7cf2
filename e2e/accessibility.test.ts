// Every screen, in the light and the dark scheme, at 412 and 320 px wide: no serious or critical
// axe-core violation, no control under 44 px and nothing past the right edge of the screen.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  back,
  checkAccessibility,
  checkLayout,
  HAS_SHOWN_NUMBER,
  home,
  openList,
  openRow,
  openSection,
  openShip,
  openShips,
  PHONE,
  readDatabase,
  type SeedShip,
  seededRow,
  seededShip,
  signIn,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

const SMALL_PHONE = { width: 320, height: 640 };

interface Named {
  id: number | string;
  name: string;
}

// Picked from the seeded database: a ship with every section, and one record of each kind.
let ship: SeedShip;
let manager: Named;
let superintendent: Named;
let client: Named;
let office: Named;
let owner: Named;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    ship = seededShip(
      db,
      `s.name NOT LIKE '%mgmt%' AND s.has_photo = 1 AND ${HAS_SHOWN_NUMBER}
      AND EXISTS (SELECT 1 FROM positions WHERE ship_id = s.id)
      AND (SELECT count(*) FROM crew WHERE ship_id = s.id) >= 2
      AND EXISTS (SELECT 1 FROM ship_managers WHERE ship_id = s.id)
      AND EXISTS (SELECT 1 FROM client_contacts WHERE client_id = s.client_id)
      AND EXISTS (SELECT 1 FROM budget_lines b WHERE b.ship_id = s.id AND b.actual_ytd IS NOT NULL)
      AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id)
      AND (SELECT count(*) FROM notes n WHERE n.ship_id = s.id) >= 2
      AND EXISTS (SELECT 1 FROM particulars p WHERE p.ship_id = s.id)`,
    );
    // The longest e-mail address, so the narrow screen shows how it breaks.
    manager = seededRow(
      db,
      `SELECT p.id, p.name FROM managers p WHERE p.has_photo = 1
      AND EXISTS (SELECT 1 FROM ship_managers sm WHERE sm.manager_id = p.id)
      ORDER BY length(p.email) DESC, p.id LIMIT 1`,
    );
    superintendent = seededRow(
      db,
      `SELECT p.id, p.name FROM superintendents p
      WHERE EXISTS (SELECT 1 FROM ships s WHERE s.superintendent_id = p.id) ORDER BY p.id LIMIT 1`,
    );
    client = seededRow(
      db,
      `SELECT c.id, c.name FROM clients c WHERE c.has_photo = 1
      AND EXISTS (SELECT 1 FROM client_contacts cc WHERE cc.client_id = c.id)
      ORDER BY length(c.name) DESC, c.id LIMIT 1`,
    );
    office = seededRow(
      db,
      `SELECT o.id, o.name FROM offices o WHERE o.has_photo = 1 AND o.email <> ''
      ORDER BY o.id LIMIT 1`,
    );
    owner = seededRow(
      db,
      `SELECT r.id, r.name FROM registered_owners r
      JOIN legal_representatives l ON l.owner_id = r.id
      WHERE l.name <> '' AND l.has_photo = 1 ORDER BY r.id LIMIT 1`,
    );
  }),
);

/** The note under the title, "" while it is hidden. */
const offlineNote = (page: Page) =>
  page.locator("#offlineNote").evaluate((e) => ((e as HTMLElement).hidden ? "" : e.textContent));
const settle = (page: Page) => page.waitForTimeout(300); // slides and fades end

/** Everything wrong with the screen shown, at both widths; saved as pictures with SCREENSHOTS. */
async function check(page: Page, scheme: string, screen: string, found: string[]) {
  for (const size of [PHONE, SMALL_PHONE]) {
    if (size !== PHONE) {
      await page.setViewportSize(size);
      await page.waitForTimeout(100); // the lists redraw for their new height
    }
    const name = `${screen}-${scheme}-${size.width}`;
    found.push(...(await checkAccessibility(page, name)), ...(await checkLayout(page, name)));
    const dir = process.env.SCREENSHOTS;
    if (dir) await page.screenshot({ path: `${dir}/a11y-${name}.png` });
  }
  await page.setViewportSize(PHONE);
  await page.waitForTimeout(100);
}

/** Opens the first collapsible group of the screen, so its rows are checked too. */
async function openFirst(page: Page, selector: string) {
  await page.locator(`#content ${selector}`).first().click();
  await settle(page);
}

/**
 * Marks the record shown as favourite, for the favourites screen; the other scheme's walk may
 * have done so already. `asked` runs while the question is shown.
 */
async function markFavourite(page: Page, asked: () => Promise<void> = async () => undefined) {
  // The star shows the record's state only once its answer is in: read it after that.
  await expect.poll(() => page.locator("#divProgress").isHidden(), { timeout: 10_000 }).toBe(true);
  const marked = (await page.locator("#pFav").getAttribute("aria-pressed")) === "true";
  await page.locator("#pFav").click();
  await expect.poll(() => page.locator("dialog[open]").count()).toBe(1);
  await asked();
  await page.getByRole("button", { name: marked ? "No" : "Yes", exact: true }).click();
  await expect
    .poll(() => page.locator("#pFav").getAttribute("aria-pressed"), { timeout: 10_000 })
    .toBe("true");
}

async function walk(page: Page, scheme: string): Promise<string[]> {
  const found: string[] = [];
  const at = (screen: string) => check(page, scheme, screen, found);

  await page.goto(run.service.url);
  await expect.poll(() => page.getByPlaceholder("Username").isVisible()).toBe(true);
  await at("sign-in");
  await page.getByRole("button", { name: "Sign In" }).click();
  await at("sign-in-unfilled");
  await signIn(page, staff);
  await expect.poll(() => page.locator(".menu-grid li:not([hidden])").count()).toBeGreaterThan(3);
  await at("menu");
  await page.locator("#rightMenuBtn").click();
  await settle(page);
  await at("right-menu");
  await page.locator("#rightMenuBtn").click();

  await page.getByRole("button", { name: "Settings" }).click();
  await expect.poll(() => page.locator("#aShipOn.selected, #aShipOff.selected").count()).toBe(1);
  await at("settings");
  await back(page, "Menu");

  // The ship list, its filter pop-up and a filtered list.
  await openShips(page);
  await at("ships");
  await page.getByRole("button", { name: "Filters" }).click();
  await page.getByRole("button", { name: "Vessel Type" }).click();
  await settle(page);
  await at("ship-filter");
  await page.locator(".sf-choice input").first().check();
  await page.locator(".sf-search").click();
  await expect.poll(() => page.locator(".filtered-bar").isVisible()).toBe(true);
  await settle(page);
  await at("ships-filtered");
  await page.locator(".filtered-clear").click();

  // The ship and every section of it.
  await openShip(page, ship);
  await expect.poll(() => page.locator("#content .comm-line").count()).toBeGreaterThan(0);
  await at("ship-detail");
  await markFavourite(page, () => at("confirm"));
  await page.locator("#content .ship-photo").click();
  await expect.poll(() => page.locator("#popShip").isVisible()).toBe(true);
  await at("ship-photo");
  await page.locator("#popShip .pop-close").click();
  await page.getByRole("button", { name: "Ship sections" }).click();
  await settle(page);
  await at("ship-drawer");
  await page.keyboard.press("Escape");

  // Each section from the drawer, with its first group open where it has groups.
  const sections: Array<[entry: string, heading: string, shot: string, group?: string]> = [
    ["Vessel Particulars", "Vessel Particulars", "vessel-particulars", ".vp-l1"],
    ["Budget", "Budget", "budget", ".acc-head"],
    ["Safety Certificate", "Safety Certificates", "safety-certificates", ".acc-head"],
    ["Notes and Reminders", "Notes and Reminders", "notes", ".acc-head"],
    ["Managers", "Ship Managers", "ship-managers"],
    ["Client Emergency Contacts", "Client Contacts", "ship-client-contacts"],
  ];
  for (const [entry, heading, shot, group] of sections) {
    await openSection(page, entry, heading);
    if (group) await openFirst(page, group);
    else await expect.poll(() => page.locator("#content .people-row").count()).toBeGreaterThan(0);
    await at(shot);
  }
  await openSection(page, "Crew Members", `${ship.name} - Crew`);
  await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(1);
  await at("crew");
  await page.locator("#content .ilist-row").first().click();
  await expect.poll(() => title(page)).toBe("Crew Member");
  await expect.poll(() => page.locator("#content .crew-line").count()).toBeGreaterThan(0);
  await at("crew-member");
  await back(page, `${ship.name} - Crew`);
  await back(page, "Client Contacts");
  await openSection(page, "Vessel Position", "Vessel Position");
  await expect.poll(() => page.locator("#content .leaflet-marker-icon").count()).toBe(1);
  await page.locator("#content .leaflet-marker-icon").click();
  await expect.poll(() => page.locator("#content .position-row").count()).toBe(6);
  await settle(page);
  await at("vessel-position");
  await home(page);

  // The directory: each list and a record of each kind, one section open.
  /** A list from the menu and one of its records, what `there` does on it, then the menu. */
  const directory = async (tile: string, record: Named, detail: string, there: () => unknown) => {
    await openList(page, tile);
    await at(tile.toLowerCase().replace(" ", "-"));
    await openRow(page, record, detail);
    await there();
    await home(page);
  };
  const openSectionAndCheck = async (screen: string) => {
    await openFirst(page, ".dir-section-head");
    await at(screen);
  };
  await directory("Managers", manager, "Manager Details", async () => {
    await markFavourite(page);
    await page.locator("#content .dir-photo").click();
    await expect.poll(() => page.locator("#pop").isVisible()).toBe(true);
    await at("manager-photo");
    await page.locator("#pop .pop-close").click();
    await openSectionAndCheck("manager-detail");
  });
  await directory("Superintendents", superintendent, "Superintendent Details", () =>
    openSectionAndCheck("superintendent-detail"),
  );
  await directory("Clients", client, "Client Details", async () => {
    await at("client-detail");
    const contacts = page.locator("#content .dir-section-head", {
      hasText: "Client Emergency Contacts",
    });
    await contacts.click();
    await settle(page);
    await page.locator("#content .exp-body.open .dir-link").first().click();
    await expect.poll(() => title(page)).toBe("Client contacts");
    await at("client-contact");
  });
  await directory("Offices", office, "Office Details", () => openSectionAndCheck("office-detail"));
  await directory("Registered Owners", owner, "Registered Owner", async () => {
    await at("registered-owner");
    await page.getByRole("tab", { name: "Representative" }).click();
    await at("representative");
  });

  // Favourites and search, a section open on each.
  await page.locator("#rightMenuBtn").click();
  await page.locator("#aFavorites").click();
  await expect.poll(() => title(page)).toBe("Favourites");
  await page.locator("#content .slist-title", { hasText: "Managers" }).click();
  await settle(page);
  await at("favourites");
  // The account menu over a screen it marks as the one shown.
  await page.locator("#rightMenuBtn").click();
  await settle(page);
  await at("right-menu-on-favourites");
  // The sign-out question, answered "No".
  await page.locator("#aLogout").click();
  await expect.poll(() => page.locator("dialog[open]").count()).toBe(1);
  await at("logout-question");
  await page.getByRole("button", { name: "No", exact: true }).click();
  await page.locator("#aSearch").click();
  await expect.poll(() => title(page)).toBe("Search");
  await expect.poll(() => page.locator("#content .slist-title").count()).toBe(6);
  // A section heading is a button in its heading: the keyboard opens and closes it once a key.
  const managers = page.locator("#content .slist-title", { hasText: "Managers" });
  await managers.focus();
  await page.keyboard.press("Enter");
  expect(await managers.getAttribute("aria-expanded")).toBe("true");
  await page.keyboard.press("Space");
  expect(await managers.getAttribute("aria-expanded")).toBe("false");
  await page.keyboard.press("Enter");
  await at("search");

  // Offline: the note under the title, and a record never opened online.
  await home(page);
  await page.context().setOffline(true);
  await openList(page, "Offices");
  await at("offices-offline");
  await page
    .locator("#content .ilist-row", { hasNotText: String(office.name) })
    .first()
    .click();
  await expect
    .poll(() => page.locator("#content").textContent())
    .toContain("This data is not currently available in offline mode.");
  await at("offline-message");
  await page.context().setOffline(false);

  // The service failed: the error text and its retry control. A failing service, not a lost
  // connection: that opens the stored copy instead (below).
  await page.route("**/GetOffices/**", (route) =>
    route.fulfill({
      status: 500,
      contentType: "application/json; charset=utf-8",
      body: JSON.stringify({ error: "The service failed; please try again." }),
    }),
  );
  await home(page);
  await page.getByRole("button", { name: "Offices", exact: true }).click();
  await expect.poll(() => page.getByRole("button", { name: "Try again" }).count()).toBe(1);
  await at("error");
  await page.unroute("**/GetOffices/**");

  // No answer at all: the stored list, and the note under the title says why.
  await page.route("**/GetOffices/**", (route) => route.abort());
  await home(page);
  await page.getByRole("button", { name: "Offices", exact: true }).click();
  await expect.poll(() => offlineNote(page)).toMatch(/^Service unreachable · Last sync: /);
  await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);
  await at("offices-unreachable");
  await page.unroute("**/GetOffices/**");
  // Another network: the app looks at the service again at once and finds it.
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  await expect.poll(() => offlineNote(page)).toBe("");

  // A change made offline: the right-hand menu counts it.
  await home(page);
  await page.context().setOffline(true);
  const isOff = (await page.locator("#aOutOfManagementOff.selected").count()) === 1;
  await page.locator(isOff ? "#aOutOfManagementOn" : "#aOutOfManagementOff").click();
  await page.locator("#rightMenuBtn").click();
  await expect.poll(() => page.locator("#liPendingChanges").isVisible()).toBe(true);
  await settle(page);
  await at("right-menu-pending");
  await page.locator("#rightMenuBtn").click();
  await page.context().setOffline(false);

  // The preparation for offline use, while it runs.
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Prepare for offline use" }).click();
  await expect.poll(() => page.getByRole("progressbar").count()).toBe(1);
  await at("preparing");
  return found;
}

describe("accessibility and layout", () => {
  for (const scheme of ["light", "dark"] as const) {
    it(`every screen in the ${scheme} scheme`, async () => {
      const context = await run.browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 1,
        serviceWorkers: "block",
        colorScheme: scheme,
      });
      // The map's tiles would come from outside: nothing leaves the machine.
      const local = new URL(run.service.url).host;
      await context.route(
        (url) => url.protocol.startsWith("http") && url.host !== local,
        (route) => route.abort(),
      );
      const page = await context.newPage();
      try {
        expect(await walk(page, scheme)).toEqual([]);
      } finally {
        await context.close();
      }
    }, 240_000);
  }
});
