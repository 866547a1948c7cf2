// A ship's managers, client contacts, crew and position, online from its section menu and again
// offline from the store; and a crew member reopened from the back stack.
import { crc32, deflateSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  HAS_SHOWN_NUMBER,
  openSection,
  phone,
  readDatabase,
  type SeedShip,
  seededShip,
  showShip,
  signIn,
  snap,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

/**
 * A row of the crew table under its column names, since the query selects every column. Unknown
 * values are expected as empty strings rather than null: crewDetails drops a value only when it
 * equals "".
 */
interface Crew {
  id: number;
  name: string;
  rank: string;
  join_date: string;
  dob: string;
  gender: string;
  nationality: string;
  passport_no: string;
}
type Row = Record<string, unknown>;

/**
 * Forms the middle part of the GetCrew address that the back stack test waits for.
 */
let userId: number;
// Picked from the seeded database, so the journeys follow the fleet rather than fixed names.
let ship: SeedShip;
/**
 * Lends only its id, to make the service answer 404 for a position.
 */
let withoutPosition: SeedShip;
let crew: Crew[];
let managers: Row[];
let client: Row;
let contacts: Row[];
/** A ship whose crew holds a member known by name only. */
let sparseShip: SeedShip;
let sparseCrew: Crew[];

/**
 * The callback fills the variables above from the service's own database, so they hold nothing
 * until it has run; read them inside a test body, not while the file loads.
 */
const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    const pick = (where: string) => seededShip(db, where);
    // Sorted by position because the tests compare whole lists, order included.
    const crewOf = (s: SeedShip) =>
      db.prepare("SELECT * FROM crew WHERE ship_id = ? ORDER BY position").all(s.id) as Crew[];
    // Each condition feeds a later step: a second manager and a second contact make the lists real
    // lists, and contacts[1] is tapped. Three crew members leave one unopened after the first and
    // the one without a gender have been opened. The position row gives the map something to show.
    ship = pick(`s.name NOT LIKE '%mgmt%' AND ${HAS_SHOWN_NUMBER}
      AND (SELECT count(*) FROM crew WHERE ship_id = s.id) >= 3
      AND EXISTS (SELECT 1 FROM crew WHERE ship_id = s.id AND gender = '')
      AND (SELECT count(*) FROM ship_managers WHERE ship_id = s.id) >= 2
      AND (SELECT count(*) FROM client_contacts WHERE client_id = s.client_id) >= 2
      AND EXISTS (SELECT 1 FROM positions WHERE ship_id = s.id)`);
    // The test never opens this ship; it only swaps the id into a request.
    withoutPosition = pick("NOT EXISTS (SELECT 1 FROM positions WHERE ship_id = s.id)");
    // One EXISTS holds all four blanks, so they must occur in the same crew row. Four separate
    // EXISTS could be met by four different members.
    sparseShip = pick(`s.name NOT LIKE '%mgmt%' AND EXISTS (SELECT 1 FROM crew WHERE
      ship_id = s.id AND rank = '' AND join_date = '' AND dob = '' AND passport_no = '')`);
    crew = crewOf(ship);
    sparseCrew = crewOf(sparseShip);
    // The order comes from the link table, because a manager has a place per ship and not one of
    // its own.
    managers = db
      .prepare(
        `SELECT m.id, m.name, m.office_id, m.designation FROM ship_managers sm
         JOIN managers m ON m.id = sm.manager_id WHERE sm.ship_id = ? ORDER BY sm.position`,
      )
      .all(ship.id) as Row[];
    client = db
      .prepare(
        "SELECT c.id, c.name FROM clients c JOIN ships s ON s.client_id = c.id WHERE s.id = ?",
      )
      .get(ship.id) as Row;
    // Must follow the client query, whose id it uses.
    contacts = db
      .prepare(
        "SELECT id, name, contact_type FROM client_contacts WHERE client_id = ? ORDER BY position",
      )
      .all(client.id) as Row[];
    userId = (db.prepare("SELECT id FROM users WHERE username = ?").get(staff.username) as Row)
      .id as number;
  }),
);

/** A 256-pixel map tile drawn here: sea with a grid, so no tile ever comes from outside. */
function tile(): Buffer {
  const size = 256;
  // PNG wants one filter byte before the pixels of each row: 256 * 3 + 1 = 769 bytes a row,
  // 196,864 in all. The buffer starts zeroed, which leaves every filter byte at 0, meaning no
  // filter.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      // Lines fall at 0, 64, 128 and 192, so the spacing carries on evenly into the next tile.
      const grid = x % 64 === 0 || y % 64 === 0;
      // Skips the filter byte, then three bytes a pixel: pixel x = 2 in row y = 1 starts at 769 +
      // 1 + 6 = 776.
      raw.set(grid ? [150, 190, 215] : [170, 211, 223], row + 1 + x * 3);
    }
  }
  // Builds one PNG chunk: data length, type, data, checksum. The 8 extra bytes are the 4 of the
  // length and the 4 of the checksum.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length. For IHDR the body is 4 + 13 = 17
    // bytes, so it lands at offset 21 of 25.
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // The three zeros are the standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // The signature must come first and IEND last; IEND carries no data but still has its length,
  // type and checksum.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Answers every tile request with the local tile; refuses any other address off the machine. */
async function interceptTiles(
  context: BrowserContext,
): Promise<{ tiles: string[]; others: string[] }> {
  // The handlers keep adding to these arrays after the function has returned, so the caller reads
  // them at the end of its journey.
  const seen = { tiles: [] as string[], others: [] as string[] };
  const png = tile();
  // The host includes the port, so another port on this machine counts as an outside address too.
  const local = new URL(run.service.url).host;
  // Playwright tries the route registered last first. This broad one must therefore be registered
  // before the tile route, or it would abort the tiles as well. The protocol test leaves data: and
  // blob: addresses alone.
  await context.route(
    (url) => url.protocol.startsWith("http") && url.host !== local,
    (route) => {
      seen.others.push(route.request().url());
      return route.abort();
    },
  );
  await context.route("https://tile.openstreetmap.org/**", (route) => {
    seen.tiles.push(route.request().url());
    return route.fulfill({ status: 200, contentType: "image/png", body: png });
  });
  return seen;
}

/**
 * Reads the matches as they are now, without waiting: no match gives an empty list. That is why
 * callers poll it after a change of screen. Runs of blanks and line breaks become one blank, so
 * the markup's layout doesn't matter.
 */
const text = (page: Page, selector: string) =>
  page
    .locator(`#content ${selector}`)
    .evaluateAll((els) => els.map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim()));
const drawerLabels = (page: Page) => text(page, ".ship-drawer .drawer-entry");

const back = (page: Page) => page.locator("#aBack").click();

// What each screen must show, from the seeded rows.
const managerRows = () =>
  managers.map((m) => [m.name, m.office_id, m.designation].filter((v) => v).join(" "));
const contactRows = () => contacts.map((c) => [c.name, c.contact_type].filter((v) => v).join(" "));
/**
 * Joins with single blanks, as text() returns them, and leaves out empty parts: a member with only
 * a name gives just the name.
 */
const crewRows = (members: Crew[]) =>
  members.map((m) => [m.name, m.rank, m.join_date].filter((v) => v).join(" "));
/**
 * The details in screen order. A blank value is expected to have no row at all, not a caption with
 * nothing beside it.
 */
const crewDetails = (m: Crew) =>
  (
    [
      ["Date of Joining", m.join_date],
      ["Date of Birth", m.dob],
      ["Gender", m.gender],
      ["Nationality", m.nationality],
      ["Passport Number", m.passport_no],
    ] as const
  ).filter(([, v]) => v !== "");
const gridRows = (page: Page) =>
  page
    .locator("#content .crew-grid-row")
    .evaluateAll((rows) =>
      rows.map((r) => [r.querySelector("dt")?.textContent, r.querySelector("dd")?.textContent]),
    );

/**
 * The poll waits until the list is drawn; the ship's name can then be read once.
 */
async function checkManagers(page: Page) {
  await expect.poll(() => text(page, ".people-row")).toEqual(managerRows());
  expect(await page.locator("#content .ship-facts").textContent()).toContain(ship.name);
}
async function checkContacts(page: Page) {
  await expect.poll(() => text(page, ".client-row")).toEqual([`Client Name: ${client.name}`]);
  expect(await text(page, ".people-row")).toEqual(contactRows());
}
/**
 * The rank line disappears when the rank is blank, leaving two lines. The poll on these lines
 * makes the single reads after it valid. The favourite star must be hidden here.
 */
async function checkCrewMember(page: Page, m: Crew, s: SeedShip) {
  await expect
    .poll(() => text(page, ".crew-line"))
    .toEqual(
      [`Name : ${m.name}`, m.rank ? `Rank : ${m.rank}` : "", `Ship Name : ${s.name}`].filter(
        (l) => l !== "",
      ),
    );
  expect(await gridRows(page)).toEqual(crewDetails(m));
  expect(await page.locator("#pFav").isVisible()).toBe(false);
}
/**
 * hasText matches any part of the row, ignoring case, and a click needs exactly one match. A name
 * contained in another row's text would make the click fail.
 */
const crewRow = (page: Page, m: Crew) =>
  page.locator("#content .ilist-row").filter({ hasText: m.name });

describe("a ship's managers, client contacts, crew and position", () => {
  it("open from the section menu online, and offline from the store without the position", async () => {
    const { context, page } = await phone(run.browser);
    // Set before the first page load, so that no request can leave before the routes exist.
    const requests = await interceptTiles(context);
    await page.goto(run.service.url);
    await signIn(page, staff);
    await showShip(page, ship);

    // Managers, each leading to the manager's detail; Back comes back to this ship's list.
    await openSection(page, "Managers", "Ship Managers");
    await checkManagers(page);
    // An empty database column printed as is would show up as this word.
    expect(await page.locator("#content").textContent()).not.toContain("null");
    await snap(page, "ship-managers");
    await page.getByRole("button", { name: String(managers[0]?.name) }).click();
    await expect.poll(() => title(page)).toBe("Manager Details");
    await back(page);
    await expect.poll(() => title(page)).toBe("Ship Managers");
    await checkManagers(page);

    // The client and its emergency contacts, each leading to its detail.
    await openSection(page, "Client Emergency Contacts", "Client Contacts");
    await checkContacts(page);
    await snap(page, "ship-client-contacts");
    // Exact, because the client's name may also be part of another button's name.
    await page.getByRole("button", { name: String(client.name), exact: true }).click();
    await expect.poll(() => title(page)).toBe("Client Details");
    await back(page);
    await checkContacts(page);
    await page.getByRole("button", { name: String(contacts[1]?.name) }).click();
    // This title differs from the list's "Client Contacts" only by the small c, so the comparison
    // must keep case.
    await expect.poll(() => title(page)).toBe("Client contacts");
    await back(page);
    await expect.poll(() => title(page)).toBe("Client Contacts");

    // The crew: the list under the ship's name, narrowed and marked as the user types.
    await openSection(page, "Crew Members", `${ship.name} - Crew`);
    await expect.poll(() => text(page, ".ilist-row")).toEqual(crewRows(crew));
    const rank = String(crew[1]?.rank);
    // Four letters of a real rank, so at least one row matches: "Chief Officer" would give "Chie".
    // The expected rows are searched over name, rank and date together.
    const term = rank.slice(0, 4);
    await page.locator(".list-search").pressSequentially(term);
    const matching = crewRows(crew).filter((r) => r.toLowerCase().includes(term.toLowerCase()));
    await expect.poll(() => text(page, ".ilist-row")).toEqual(matching);
    await snap(page, "crew-members-filtered");
    // fill empties the box without key events; the Backspace then sends one while the box is
    // already empty.
    await page.locator(".list-search").fill("");
    await page.locator(".list-search").press("Backspace");
    await expect.poll(() => text(page, ".ilist-row")).toEqual(crewRows(crew));
    await snap(page, "crew-members");

    const first = crew[0] as Crew;
    await crewRow(page, first).click();
    await expect.poll(() => title(page)).toBe("Crew Member");
    await checkCrewMember(page, first, ship);
    await snap(page, "crew-member");
    await back(page);
    // May be the same member as the first; the seed condition guarantees that one exists.
    const withBlanks = crew.find((m) => m.gender === "") as Crew;
    await crewRow(page, withBlanks).click();
    await checkCrewMember(page, withBlanks, ship);
    await back(page);
    await expect.poll(() => title(page)).toBe(`${ship.name} - Crew`);
    // Back to the screen the crew was opened from, which has the section menu.
    await back(page);
    await expect.poll(() => title(page)).toBe("Client Contacts");

    // The position: a map at zoom 5 on the ship, a marker whose tap opens the bubble.
    const positionAnswer = page.waitForResponse((r) =>
      r.url().endsWith(`/GetShipPosition/${ship.id}`),
    );
    await openSection(page, "Vessel Position", "Vessel Position");
    // The bubble is compared with what the service answered, not with the database row.
    const position = (await (await positionAnswer).json()) as Row;
    const marker = page.locator("#content .leaflet-marker-icon");
    await expect.poll(() => marker.count()).toBe(1);
    await expect
      .poll(() => page.locator("#content img.leaflet-tile-loaded").count())
      .toBeGreaterThan(0);
    // Tile addresses end in zoom, column and row, such as /5/16/10.png. An empty list would pass
    // here as well, so the count is checked further down.
    expect(requests.tiles.every((u) => /\/5\/\d+\/\d+\.png$/.test(u))).toBe(true);
    expect(await page.locator("#content .leaflet-control-attribution").textContent()).toBe(
      "© OpenStreetMap contributors",
    );
    const bubble = page.locator("#content .leaflet-popup-content");
    expect(await bubble.count()).toBe(0);
    await page.waitForTimeout(300); // the tiles fade in
    await snap(page, "vessel-position");
    await marker.click();
    // Label and value touch because textContent adds no blank between elements: a speed of 12
    // reads "Speed12".
    const expectedBubble = [
      `Vessel Name${position.shipName}`,
      `Position${position.latitude}, ${position.longitude}`,
      `Date${position.positionDate}`,
      `Speed${position.speed}`,
      `Course${position.course}`,
      `Source${position.source}`,
    ];
    await expect.poll(() => text(page, ".position-row")).toEqual(expectedBubble);
    await page.waitForTimeout(300); // the map pans the bubble into view
    await snap(page, "vessel-position-bubble");
    await page.locator("#content .leaflet-popup-close-button").click();
    await expect.poll(() => bubble.count()).toBe(0);
    await marker.click();
    await expect.poll(() => bubble.count()).toBe(1);

    // Reached through Back without a connection: the error text, since it has no offline view.
    await page.locator("#aSearch").click();
    // Cut off only after leaving the map, so that Back has to load the position again without a
    // connection.
    await context.setOffline(true);
    await back(page);
    await expect.poll(() => title(page)).toBe("Vessel Position");
    await expect
      .poll(() => page.locator("#content").textContent())
      .toContain("Something went wrong with internet connection, Please try again.");
    await snap(page, "vessel-position-offline");
    // No screen of this build leads to a ship without a position; the screen asks the service
    // for one again by itself when the connection returns, and it answers 404.
    await page.route(`**/GetShipPosition/${ship.id}`, (route) =>
      route.continue({ url: route.request().url().replace(/\d+$/, String(withoutPosition.id)) }),
    );
    const missing = page.waitForResponse((r) =>
      r.url().endsWith(`/GetShipPosition/${withoutPosition.id}`),
    );
    await context.setOffline(false);
    expect((await missing).status()).toBe(404);
    await expect
      .poll(async () => (await page.locator("#content").textContent())?.replace(/\s+/g, " ").trim())
      .toBe("No position has been reported for this ship yet.");
    await snap(page, "vessel-position-unknown");
    await page.unroute(`**/GetShipPosition/${ship.id}`);
    expect(requests.tiles.length).toBeGreaterThan(0);
    // An empty list shows that the pages asked for nothing outside this machine except map tiles.
    expect(requests.others).toEqual([]);

    // Offline: the same ship from the store, without the position entry.
    await page.locator("#aHome").click();
    await context.setOffline(true);
    await showShip(page, ship);
    await page.getByRole("button", { name: "Ship sections" }).click();
    const labels = await drawerLabels(page);
    expect(labels).toEqual(
      expect.arrayContaining(["Managers", "Client Emergency Contacts", "Crew Members"]),
    );
    expect(labels).not.toContain("Vessel Position");
    await page.getByRole("button", { name: "Ship sections" }).click();
    await openSection(page, "Managers", "Ship Managers");
    await checkManagers(page);
    await snap(page, "ship-managers-offline");
    await openSection(page, "Client Emergency Contacts", "Client Contacts");
    await checkContacts(page);
    await snap(page, "ship-client-contacts-offline");
    await openSection(page, "Crew Members", `${ship.name} - Crew`);
    await expect.poll(() => text(page, ".ilist-row")).toEqual(crewRows(crew));
    await snap(page, "crew-members-offline");
    await crewRow(page, first).click();
    await checkCrewMember(page, first, ship);
    await snap(page, "crew-member-offline");
    // A crew member never opened online is not in the store.
    await back(page);
    // Compared by reference, which works because all three come from the same array. With at least
    // three members one is always left.
    const unopened = crew.find((m) => m !== first && m !== withBlanks) as Crew;
    await crewRow(page, unopened).click();
    // The whole content must be this sentence, so no part of the member may show beside it.
    await expect
      .poll(() => page.locator("#content").textContent())
      .toBe("This data is not currently available in offline mode.");
    await context.close();
  });
});

describe("a crew member on the back stack", () => {
  it("comes back with its own ship and id after a detour, online and offline", async () => {
    const { context, page } = await phone(run.browser);
    // The returned lists aren't needed here; the routes still keep requests on this machine.
    await interceptTiles(context);
    await page.goto(run.service.url);
    await signIn(page, staff);
    await showShip(page, sparseShip);
    await openSection(page, "Crew Members", `${sparseShip.name} - Crew`);

    // A member known by name only: no rank line and no details.
    const sparse = sparseCrew.find((m) => m.rank === "") as Crew;
    await crewRow(page, sparse).click();
    await checkCrewMember(page, sparse, sparseShip);
    expect(await page.locator("#content .crew-grid").count()).toBe(0);
    await snap(page, "crew-member-name-only");
    await back(page);

    const member = sparseCrew[0] as Crew;
    // The address must carry the member, the user and the ship, so a match proves that the screen
    // asked with the right three ids. Call it before the tap that sends the request.
    const asked = (m: Crew) =>
      page.waitForRequest((r) => r.url().endsWith(`/GetCrew/${m.id}/${userId}/${sparseShip.id}`));
    let request = asked(member);
    await crewRow(page, member).click();
    await request;
    await checkCrewMember(page, member, sparseShip);

    // A detour through the search and the favourites, then Back, Back.
    await page.locator("#aSearch").click();
    await expect.poll(() => title(page)).toBe("Search");
    await page.locator("#rightMenuBtn").click();
    await page.locator("#aFavorites").click();
    await expect.poll(() => title(page)).toBe("Favourites");
    await back(page);
    await expect.poll(() => title(page)).toBe("Search");
    // A new wait is needed because the first is already settled. Made before Back, it proves that
    // the restored screen asks again with its own ids.
    request = asked(member);
    await back(page);
    await request;
    await expect.poll(() => title(page)).toBe("Crew Member");
    await checkCrewMember(page, member, sparseShip);

    // Offline, the same member from the store.
    await page.locator("#aSearch").click();
    // The member was opened online above, which put it in the store; the connection goes while the
    // search is showing.
    await context.setOffline(true);
    await back(page);
    await expect.poll(() => title(page)).toBe("Crew Member");
    await checkCrewMember(page, member, sparseShip);
    await back(page);
    await expect.poll(() => title(page)).toBe(`${sparseShip.name} - Crew`);
    await expect.poll(() => text(page, ".ilist-row")).toEqual(crewRows(sparseCrew));
    await context.close();
  });
});
