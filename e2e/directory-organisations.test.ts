/*
 * Walks clients, offices and registered owners as a signed-in user on a phone-sized screen, first
 * online and then offline, in one long test. The records are picked from the seeded database
 * before the walk, each by the features its screens need, such as a photo or a second contact. The
 * online half matters to the offline half: it opens the records that must later come from the
 * store, and it marks the client whose star must still be pressed. One office is left unopened on
 * purpose, to show the message for data that was never stored. The steps therefore can't be
 * reordered or split into separate tests without carrying that state along.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  back,
  home,
  markFavourite,
  openList,
  openRow,
  readDatabase,
  seededRow,
  signedInPhone,
  snap,
  startBrowserAndService,
  title,
} from "./support.ts";

interface Named {
  id: number | string;
  name: string;
}

// Picked from the seeded database, so the journey follows the demo data rather than fixed names.
let client: Named;
/**
 * In the order of their position column; the walk uses the second one.
 */
let contacts: Named[];
let office: Named;
let officeShip: Named;
let otherOffice: Named;
let owner: Named;
let representative: string;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // At least two contacts, because contacts[1] is opened below, and at least one ship, because
    // the Ships section is expected on the client's screen.
    client = seededRow(
      db,
      `SELECT c.id, c.name FROM clients c WHERE c.has_photo = 1
      AND (SELECT count(*) FROM client_contacts cc WHERE cc.client_id = c.id) >= 2
      AND EXISTS (SELECT 1 FROM ships s WHERE s.client_id = c.id) ORDER BY c.id LIMIT 1`,
    );
    contacts = db
      .prepare("SELECT id, name FROM client_contacts WHERE client_id = ? ORDER BY position")
      .all(client.id) as Named[];
    // The manager and the ship give the office both sections the walk looks for; the photo is
    // needed for the picture check and for the tap on it offline.
    office = seededRow(
      db,
      `SELECT o.id, o.name FROM offices o WHERE o.has_photo = 1 AND o.email <> ''
      AND EXISTS (SELECT 1 FROM managers m WHERE m.office_id = o.id)
      AND EXISTS (SELECT 1 FROM ships s WHERE s.office_id = o.id AND s.name NOT LIKE '%mgmt%')
      ORDER BY o.id LIMIT 1`,
    );
    officeShip = seededRow(
      db,
      `SELECT s.id, s.name FROM ships s WHERE s.office_id = '${office.id}'
      ORDER BY s.name COLLATE NOCASE LIMIT 1`,
    );
    // The lowest id other than the chosen office's. The walk must not open this office online, or
    // the message about missing data would not appear.
    otherOffice = seededRow(
      db,
      `SELECT id, name FROM offices WHERE id <> '${office.id}' ORDER BY id LIMIT 1`,
    );
    // Owner and representative both need a photo, and the representative a name, which is compared
    // with the caption on the second tab.
    owner = seededRow(
      db,
      `SELECT r.id, r.name FROM registered_owners r
      JOIN legal_representatives l ON l.owner_id = r.id
      WHERE l.name <> '' AND l.has_photo = 1 AND r.has_photo = 1 ORDER BY r.id LIMIT 1`,
    );
    // The join in the owner query guarantees a row here; without one, reading name would throw.
    representative = (
      db.prepare("SELECT name FROM legal_representatives WHERE owner_id = ?").get(owner.id) as {
        name: string;
      }
    ).name;
  }),
);

const star = (page: Page) => page.locator("#pFav");
/**
 * Only visible captions count, so those of a hidden tab drop out and the first entry belongs to
 * the panel shown. Runs of white space become one space: "Name -", a line break and "Ann" read as
 * "Name - Ann".
 */
const captions = (page: Page) =>
  page
    .locator("#content .dir-caption:visible")
    .evaluateAll((lines) => lines.map((l) => (l.textContent ?? "").replace(/\s+/g, " ").trim()));
const sectionTitles = (page: Page) =>
  page
    .locator("#content .dir-section-head:visible")
    .evaluateAll((heads) => heads.map((h) => h.textContent?.trim() ?? ""));

/**
 * Expects the section to be closed: the click toggles it, so an open one would close and the poll
 * for "true" would time out. The row is returned without being tapped, which lets the caller take
 * a picture first. Both texts match as substrings, and the first matching row wins.
 */
async function openSectionRow(page: Page, section: string, row: string) {
  const head = page.locator("#content .dir-section-head", { hasText: section });
  await head.click();
  await expect.poll(() => head.getAttribute("aria-expanded")).toBe("true");
  await page.waitForTimeout(250); // the section slides open
  return page.locator("#content .exp-body.open .dir-link", { hasText: row }).first();
}

/**
 * A picture that failed to load is also `complete`, but its naturalWidth is 0, so both conditions
 * are needed.
 */
async function photoLoaded(page: Page, selector: string) {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
}

describe("clients, offices and registered owners", () => {
  let context: BrowserContext;
  let page: Page;

  it("walks the clients, offices and owners online and opens them again offline", async () => {
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to the two variables.
    ({ context, page } = await signedInPhone(run));
    await expect.poll(() => title(page)).toBe("Menu");

    // Clients → filter → a client → an emergency contact → Back → Back → Back to the menu.
    await openList(page, "Clients");
    await snap(page, "clients");
    await openRow(page, client);
    await expect.poll(() => title(page)).toBe("Client Details");
    await expect.poll(() => captions(page)).toEqual([`Name - ${client.name}`]);
    expect(await sectionTitles(page)).toEqual(
      expect.arrayContaining(["Ships", "Client Emergency Contacts"]),
    );
    await photoLoaded(page, "#content .dir-photo img");
    // Marked while online; the return from the contact and the offline visit both expect this star
    // to be pressed.
    await markFavourite(page, "exact");
    await snap(page, "client-detail");
    await page.locator("#content .dir-photo").click();
    await expect.poll(() => page.locator("#pop").isVisible()).toBe(true);
    await photoLoaded(page, "#imgBigImg");
    await snap(page, "client-photo");
    await page.locator("#pop .pop-close").click();

    const contact = contacts[1] as Named;
    const contactRow = await openSectionRow(page, "Client Emergency Contacts", contact.name);
    await snap(page, "client-detail-contacts");
    await contactRow.click();
    await expect.poll(() => title(page)).toBe("Client contacts");
    await expect.poll(async () => (await captions(page))[0]).toBe(`Name - ${contact.name}`);
    // isVisible answers at once without waiting, so it comes after the caption has shown that the
    // contact's screen is drawn.
    expect(await star(page).isVisible()).toBe(false);
    await snap(page, "client-contact");
    await back(page, "Client Details");
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    await back(page, "Clients");
    await back(page, "Menu");

    // Offices → an office → a ship → Back → Back.
    await openList(page, "Offices");
    await snap(page, "offices");
    await openRow(page, office);
    await expect.poll(() => title(page)).toBe("Office Details");
    await expect.poll(() => captions(page)).toEqual([`Office Name - ${office.name}`]);
    // Other sections may be present as well; only these two are required.
    await expect
      .poll(() => sectionTitles(page))
      .toEqual(expect.arrayContaining(["Directors / Managers", "Ships"]));
    await photoLoaded(page, "#content .dir-photo img");
    await snap(page, "office-detail");
    // The inner await opens the section and gives the row, the outer one taps it.
    await (await openSectionRow(page, "Ships", officeShip.name)).click();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await expect
      .poll(() => page.locator("#content .ship-facts .ship-value").first().textContent())
      .toBe(officeShip.name);
    await back(page, "Office Details");
    await expect.poll(() => captions(page)).toEqual([`Office Name - ${office.name}`]);
    await back(page, "Offices");
    await home(page);

    // Registered Owners → an owner with a legal representative → Back.
    await openList(page, "Registered Owners");
    await snap(page, "registered-owners");
    await openRow(page, owner);
    await expect.poll(() => title(page)).toBe("Registered Owner");
    await expect.poll(async () => (await captions(page))[0]).toBe(owner.name);
    const tabs = page.getByRole("tab");
    // Compares the whole list, so exactly two tabs in this order pass, while each label may hold
    // more text than the part named.
    expect(await tabs.allTextContents()).toEqual([
      expect.stringContaining("Registered Owner"),
      expect.stringContaining("Representative"),
    ]);
    await snap(page, "registered-owner");
    await page.getByRole("tab", { name: "Representative" }).click();
    await expect.poll(async () => (await captions(page))[0]).toBe(representative);
    // Limited to the visible panel because evaluate on a locator throws when several elements
    // match, and the owner has a photo too.
    await photoLoaded(page, "#content .org-panel:visible .dir-photo img");
    await snap(page, "representative");
    await page.locator("#content .org-panel:visible .dir-photo").click();
    await expect.poll(() => page.locator(".org-rep-pop").isVisible()).toBe(true);
    await photoLoaded(page, ".org-rep-big");
    await snap(page, "representative-photo");
    await page.locator(".org-rep-pop .pop-close").click();
    await expect.poll(() => page.locator(".org-rep-pop").isVisible()).toBe(false);
    await back(page, "Registered Owners");
    await home(page);

    // Offline: mark the office, then every screen opens again from the store.
    await context.setOffline(true);
    await openList(page, "Offices");
    await snap(page, "offices-offline");
    await openRow(page, office);
    await expect.poll(() => captions(page)).toEqual([`Office Name - ${office.name}`]);
    // Unlike the client, the office is first marked offline. Leaving it and opening it again below
    // shows that the mark was kept without the service.
    await markFavourite(page, "exact");
    await page.locator("#content .dir-photo").click();
    // That something does not open can't be polled for: a check straight after the tap would pass
    // before a pop-up had time to appear.
    await page.waitForTimeout(150);
    expect(await page.locator("#pop").isVisible()).toBe(false);
    await back(page, "Offices");
    await openRow(page, office);
    await expect.poll(() => captions(page)).toEqual([`Office Name - ${office.name}`]);
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    // textContent reads hidden elements too, so the menu holding this line need not be open.
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(/^Last sync: /);
    await snap(page, "office-detail-offline");

    // An office never opened online has nothing stored; the star stays above the message.
    await back(page, "Offices");
    await openRow(page, otherOffice);
    await expect
      .poll(() => page.locator("#content").textContent())
      .toContain("This data is not currently available in offline mode.");
    expect(await star(page).isVisible()).toBe(true);
    await snap(page, "office-not-stored-offline");
    await home(page);

    await openList(page, "Clients");
    await snap(page, "clients-offline");
    await openRow(page, client);
    await expect.poll(() => captions(page)).toEqual([`Name - ${client.name}`]);
    // This is the mark made online, now read back from the stored state.
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    await snap(page, "client-detail-offline");
    await (await openSectionRow(page, "Client Emergency Contacts", contact.name)).click();
    await expect.poll(async () => (await captions(page))[0]).toBe(`Name - ${contact.name}`);
    await snap(page, "client-contact-offline");
    await home(page);

    await openList(page, "Registered Owners");
    await snap(page, "registered-owners-offline");
    await openRow(page, owner);
    await expect.poll(async () => (await captions(page))[0]).toBe(owner.name);
    await snap(page, "registered-owner-offline");
    await page.getByRole("tab", { name: "Representative" }).click();
    // The second tab is stored as well: the representative's name appears with no connection.
    await expect.poll(async () => (await captions(page))[0]).toBe(representative);
    await snap(page, "representative-offline");
    await context.close();
  });
});
