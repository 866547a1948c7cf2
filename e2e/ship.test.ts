/*
 * Takes a ship from the list through its details, numbers, favourite star, photo and particulars,
 * online and then offline, and checks the screens against rows read from the service's database.
 * Before the tests, four ships are picked by what they have or lack, and the numbers of the two
 * that show some are kept by ship id. Each test signs in on its own phone and opens one of these
 * ships. The favourite is also looked up in the browser's storage and in the database. Small page
 * readers shared by the tests return what is shown at that moment, so changes are awaited by
 * polling.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answer,
  HAS_SHOWN_NUMBER,
  openShip,
  openShips,
  PHONE,
  readDatabase,
  type SeedShip,
  seededShip,
  signedInPhone,
  snap,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

/**
 * One number under its group heading. Rows with a null or blank value never become one of these.
 */
interface CommRow {
  group: string;
  caption: string;
  value: string;
}

// Picked from the seeded database, so the journeys follow the fleet rather than fixed names.
let withPhoto: SeedShip;
let withoutPhoto: SeedShip;
let noNumbers: SeedShip;
let blankNumbers: SeedShip;
/**
 * Numbers in screen order by ship id, filled for the two photo ships only.
 */
const numbers = new Map<number, CommRow[]>();

/**
 * Shared conditions, so that the ships differ only in what a test is about. The alias s must be
 * the one seededShip gives the ships table; the blank code and e-mail are excluded because the
 * header lines show them.
 */
const ordinary = `s.name NOT LIKE '%mgmt%' AND s.code <> '' AND s.master_email <> ''
  AND EXISTS (SELECT 1 FROM particulars p WHERE p.ship_id = s.id)`;

/**
 * Fills the variables above once the service has its database; a test may read them only inside
 * its body.
 */
const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    const ship = (where: string) => seededShip(db, where);
    withPhoto = ship(`s.has_photo = 1 AND ${ordinary} AND ${HAS_SHOWN_NUMBER}`);
    withoutPhoto = ship(`s.has_photo = 0 AND ${ordinary} AND ${HAS_SHOWN_NUMBER}`);
    noNumbers = ship(
      `${ordinary} AND NOT EXISTS (SELECT 1 FROM comm_numbers c WHERE c.ship_id = s.id)`,
    );
    // Has number rows, but none that would be shown, unlike noNumbers, which has no rows at all.
    // Both must lead to the same screen.
    blankNumbers = ship(
      `${ordinary} AND NOT ${HAS_SHOWN_NUMBER}
       AND EXISTS (SELECT 1 FROM comm_numbers c WHERE c.ship_id = s.id)`,
    );
    for (const s of [withPhoto, withoutPhoto]) {
      // Sorted by group and then within the group, as the screen lists them. The alias is quoted
      // because group is an SQL keyword.
      const rows = db
        .prepare(
          `SELECT group_caption AS "group", caption, value FROM comm_numbers
           WHERE ship_id = ? ORDER BY group_position, position`,
        )
        .all(s.id) as { group: string; caption: string; value: string | null }[];
      // flatMap drops and keeps in one pass: null and "  " give no entry, while " 12 " stays with
      // its blanks, because trimming serves the test for emptiness and not the value.
      numbers.set(
        s.id,
        rows.flatMap((r) =>
          (r.value ?? "").trim() === "" ? [] : [{ ...r, value: r.value ?? "" }],
        ),
      );
    }
  }),
);

const star = (page: Page) => page.locator("#pFav");
const dialog = (page: Page) => page.locator("dialog.solvane-dialog");
/**
 * Not trimmed, so blanks at the ends of a number count in the comparison.
 */
const shownNumbers = (page: Page) => page.locator("#content .comm-number").allTextContents();
const groupCaptions = (page: Page) =>
  page.locator("#content .vp-l1").evaluateAll((h) => h.map((e) => e.textContent?.trim() ?? ""));

/** Label and value of each ship header line, as shown. */
const headerLines = (page: Page) =>
  page
    .locator("#content .ship-facts .ship-line")
    .evaluateAll((lines) =>
      lines.map((l) => [
        l.querySelector(".ship-label")?.textContent ?? "",
        l.querySelector(".ship-value")?.textContent ?? "",
      ]),
    );

/** Answers the dialog showing exactly this message; another may follow it at once. */
async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Ship sections" }).click();
  // The class must be set and the drawer visible before an entry can be read or tapped.
  await expect.poll(() => page.locator("#content .ship-drawer.open").isVisible()).toBe(true);
  await page.waitForTimeout(350); // let the slide finish before a screenshot
}

const drawerLabels = (page: Page) =>
  page
    .locator("#content .ship-drawer .drawer-entry")
    .evaluateAll((b) => b.map((e) => e.textContent?.trim() ?? ""));

/** "Ice Class" holds only an empty value in the seed, so it has no group. */
const SHOWN_GROUPS = ["General", "Dimensions", "Tonnage", "Machinery"];

/**
 * Used online and offline, so it looks only at what both must show. The first two polls wait for
 * the new screen; the reads after them rely on that. All groups must start closed, and the star
 * belongs to the details screen, not to this one.
 */
async function checkParticulars(page: Page, ship: SeedShip) {
  await expect.poll(() => title(page)).toBe("Vessel Particulars");
  await expect.poll(() => groupCaptions(page)).toEqual(SHOWN_GROUPS);
  expect(await star(page).isVisible()).toBe(false);
  expect(await page.locator("#divProgress").isVisible()).toBe(false);
  expect(await page.locator("#content .ship-facts .ship-value").first().textContent()).toBe(
    ship.name,
  );
  expect(await page.locator("#content .exp-body.open").count()).toBe(0);
}

describe("a ship opens", () => {
  it("shows its details and numbers, marks it as favourite, leads to its particulars, and shows the same offline", async () => {
    const { context, page } = await signedInPhone(run);
    await openShips(page);
    // Starts waiting before the ship is tapped, so the answer can't slip past. The record in it
    // supplies the expected header values.
    const shipAnswer = page.waitForResponse((r) => /\/GetShip\/\d+\//.test(r.url()));
    await openShip(page, withPhoto);
    const record = (await (await shipAnswer).json()) as Record<string, unknown>;

    await expect.poll(() => title(page)).toBe("Ship Details");
    await expect
      .poll(() => shownNumbers(page))
      .toEqual(numbers.get(withPhoto.id)?.map((n) => n.value));
    // headerLines changes no blanks, so the labels must match to the letter, including the two
    // blanks after "Date Built".
    expect(await headerLines(page)).toEqual([
      ["NAME : ", withPhoto.name],
      ["CODE : ", record.code],
      ["IMO : ", record.imoNo],
      ["Date Built  : ", record.dateBuild],
      ["Master's Email : ", record.masterEmail],
    ]);
    expect(await page.getByRole("button", { name: `E-mail ${record.masterEmail}` }).count()).toBe(
      1,
    );
    // A Set keeps the order of first appearance: groups A, A, B give A, B, one heading each in
    // list order.
    const groups = [...new Set(numbers.get(withPhoto.id)?.map((n) => n.group))];
    expect(await page.locator("#content .comm-heading").allTextContents()).toEqual(groups);
    const first = numbers.get(withPhoto.id)?.[0] as CommRow;
    // Blanks are collapsed but not trimmed, hence the one at the end of the expected text.
    expect(
      (await page.locator("#content .comm-text").first().textContent())?.replace(/\s+/g, " "),
    ).toBe(`${first.caption} : ${first.value} `);
    expect(await page.locator("#divProgress").isVisible()).toBe(false);
    const thumb = page.locator("#content .ship-photo img");
    expect(await thumb.getAttribute("src")).toBe(record.image);
    // A broken image also counts as complete; only a width above 0 shows that it was really
    // decoded.
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await snap(page, "ship-detail");

    // Favourite star: unmarked, "No" changes nothing, "Yes" marks it here and on the service.
    expect(await star(page).isVisible()).toBe(true);
    expect(await star(page).getAttribute("aria-pressed")).toBe("false");
    await star(page).click();
    // "No" comes first, while the star is unmarked, so a mark set without consent would show in
    // the next line.
    await answer(page, "Are you sure you want to mark as favourite ?", "No", "exact-blanks");
    expect(await star(page).getAttribute("aria-pressed")).toBe("false");
    await star(page).click();
    await answer(page, "Are you sure you want to mark as favourite ?", "Yes", "exact-blanks");
    await expect.poll(() => star(page).getAttribute("aria-pressed")).toBe("true");
    expect(await star(page).getAttribute("aria-label")).toBe("Remove from favourites");
    // Kept locally too, for the favourites screen without a connection.
    const stored = await page.evaluate(() => localStorage.getItem("OffLineFavourites"));
    // Without a stored entry this gives an empty list, and the length check below fails with a
    // clear message. The ids are compared as strings since their stored type isn't fixed.
    const ships = (JSON.parse(stored ?? "{}") as { ships?: { shipId: unknown }[] }).ships ?? [];
    expect(ships.filter((e) => String(e.shipId) === String(withPhoto.id))).toHaveLength(1);
    // Reads the service's database directly: the star alone would prove only what the page
    // believes. A count of 1 also rules out a double entry.
    const row = readDatabase(run.service, (db) =>
      db
        .prepare(
          `SELECT count(*) AS n FROM favourites f JOIN users u ON u.id = f.user_id
           WHERE u.username = ? AND f.module_id = 1 AND f.record_id = ?`,
        )
        .get(staff.username, String(withPhoto.id)),
    ) as { n: number };
    expect(row.n).toBe(1);

    // The photo pop-up shows the full-size photo; its close button hides it again.
    await page.locator("#content .ship-photo").click();
    await expect.poll(() => page.locator("#popShip").isVisible()).toBe(true);
    const big = page.locator("#imgBigImgShip");
    await expect
      .poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await big.getAttribute("src")).toMatch(
      new RegExp(`/Brinemark/photos/ships/${withPhoto.id}/large\\.svg$`),
    );
    await snap(page, "ship-photo");
    await page.locator("#popShip .pop-close").click();
    await expect.poll(() => page.locator("#popShip").isVisible()).toBe(false);

    await openDrawer(page);
    const online = await drawerLabels(page);
    expect(online).toContain("Vessel Particulars");
    expect(online).toContain("Ship Communication Details");
    await snap(page, "ship-drawer");
    await page.getByRole("button", { name: "Vessel Particulars" }).click();
    await checkParticulars(page, withPhoto);
    // A new screen's menu starts closed.
    expect(await page.locator("#content .ship-drawer.open").count()).toBe(0);

    // The exact caption keeps a group apart from one whose caption merely contains the same words.
    const group = (caption: string) =>
      page
        .locator("#content .vp-group")
        .filter({ has: page.locator(".vp-l1").getByText(caption, { exact: true }) });
    const general = group("General");
    await general.locator(".vp-l1").click();
    await expect.poll(() => general.locator('.exp-body[data-level="1"]').isVisible()).toBe(true);
    expect(await general.locator(".vp-l1").getAttribute("aria-expanded")).toBe("true");
    const vesselName = general
      .locator(".vp-field", { hasText: "Vessel Name" })
      .locator(".vp-value");
    expect(await vesselName.textContent()).toBe(withPhoto.name);
    await page.waitForTimeout(250);
    await snap(page, "vessel-particulars");

    // Another group closes the first; a zero value is left out. On a shorter screen, where the
    // list can scroll, the ship header scrolls out of view so the open group starts at the top.
    await page.setViewportSize({ width: 412, height: 480 });
    const dims = group("Dimensions");
    await dims.locator(".vp-l1").click();
    await expect.poll(() => dims.locator('.exp-body[data-level="1"]').isVisible()).toBe(true);
    await expect.poll(() => general.locator('.exp-body[data-level="1"]').isVisible()).toBe(false);
    const dimCaptions = await dims.locator(".vp-caption").allTextContents();
    // allTextContents also returns hidden captions, so the missing one isn't in the page at all.
    expect(dimCaptions).toContain("Length Overall (m)");
    expect(dimCaptions).not.toContain("Air Draught (m)");
    await page.waitForTimeout(250); // the bodies slide; the browser may then clamp the offset
    // Without a header, head is -1, which scrollTop can never be, so the check below fails instead
    // of passing by chance.
    const scroll = await page.locator("#content").evaluate((c) => ({
      top: c.scrollTop,
      max: c.scrollHeight - c.clientHeight,
      head: c.querySelector<HTMLElement>(".ship-head")?.offsetHeight ?? -1,
    }));
    // If nothing could scroll, the expected offset would be 0 and the next check would prove
    // nothing.
    expect(scroll.max).toBeGreaterThan(0);
    // The offset can't go past the end of the list: a header of 200 with 300 to scroll gives 200,
    // with 150 to scroll gives 150.
    expect(scroll.top).toBe(Math.min(scroll.head, scroll.max));
    // Back to the phone's size before the remaining steps and screenshots.
    await page.setViewportSize(PHONE);

    // Uses the browser's own Back; the offline part below uses the page's button, so both ways are
    // covered.
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await expect
      .poll(() => shownNumbers(page))
      .toEqual(numbers.get(withPhoto.id)?.map((n) => n.value));
    await expect.poll(() => star(page).getAttribute("aria-pressed")).toBe("true");

    // Offline: the same ship from the store, star still marked.
    await page.locator("#aHome").click();
    // Goes offline from the home screen, so list, ship and particulars all have to come from the
    // store.
    await context.setOffline(true);
    await openShips(page);
    await openShip(page, withPhoto);
    await expect.poll(() => title(page)).toBe("Ship Details");
    await expect
      .poll(() => shownNumbers(page))
      .toEqual(numbers.get(withPhoto.id)?.map((n) => n.value));
    expect((await headerLines(page))[0]).toEqual(["NAME : ", withPhoto.name]);
    expect(await star(page).isVisible()).toBe(true);
    expect(await star(page).getAttribute("aria-pressed")).toBe("true");
    expect(await page.locator("#divProgress").isVisible()).toBe(false);
    // Offline a tap on the photo does nothing.
    await page.locator("#content .ship-photo").click();
    // A pop-up that must not appear can't be polled for; a short fixed wait gives it the chance to
    // show.
    await page.waitForTimeout(150);
    expect(await page.locator("#popShip").isVisible()).toBe(false);
    await snap(page, "ship-detail-offline");

    await openDrawer(page);
    expect(await drawerLabels(page)).not.toContain("Vessel Position");
    await page.getByRole("button", { name: "Vessel Particulars" }).click();
    await checkParticulars(page, withPhoto);
    await snap(page, "vessel-particulars-offline");
    await page.locator("#aBack").click();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await context.close();
  });

  // The table holds functions because it is built while the file loads, before the ships are
  // picked. Plain values would be undefined.
  it.each([
    ["no communication numbers at all", () => noNumbers],
    ["only blank communication numbers", () => blankNumbers],
  ])("a ship with %s opens on its particulars; Back returns to the list", async (_, pick) => {
    const ship = pick();
    const { context, page } = await signedInPhone(run);
    await openShips(page);
    await openShip(page, ship);
    await checkParticulars(page, ship);
    expect(await page.locator("#content .comm-line").count()).toBe(0);
    if (ship === noNumbers) await snap(page, "ship-no-numbers");
    // A single Back must reach the list, so no empty details screen may lie in between.
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Ships");
    await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);
    await context.close();
  });

  it("saves a number as a contact named after the ship, only after Yes", async () => {
    const { context, page } = await signedInPhone(run);
    await openShips(page);
    await openShip(page, withoutPhoto);
    const rows = numbers.get(withoutPhoto.id) ?? [];
    await expect.poll(() => shownNumbers(page)).toEqual(rows.map((n) => n.value));

    // Without a thumbnail: the placeholder stays and a tap shows no pop-up.
    expect(await page.locator("#content .ship-photo img").getAttribute("src")).toMatch(
      /ship-placeholder\.svg$/,
    );
    await page.locator("#content .ship-photo").click();
    await page.waitForTimeout(150);
    expect(await page.locator("#popShip").isVisible()).toBe(false);

    // A number with blanks and a plus sign is saved as shown.
    const number = (rows.find((n) => /^\+.* /.test(n.value)) ?? rows[0]) as CommRow;
    const save = page.getByRole("button", { name: `Save ${number.value} to contacts` });
    // The two blanks after "this" belong to the text, which is why the answers ask for exact
    // blanks.
    const question = "Are you sure you want to add this  to your contact list ?";
    // Counts from before the first tap, so a download after "No" would still be in the total
    // checked at the end.
    let downloads = 0;
    page.on("download", () => {
      downloads++;
    });

    await save.click();
    await answer(page, question, "No", "exact-blanks");
    // Leaves time for an unwanted download to start before the count is read.
    await page.waitForTimeout(300);
    expect(downloads).toBe(0);
    expect(await dialog(page).count()).toBe(0);

    await save.click();
    expect(await dialog(page).locator(".solvane-dialog__title").textContent()).toBe(
      "Solvane Confirm",
    );
    // Must be waiting before "Yes" is tapped, as the download may begin at once.
    const download = page.waitForEvent("download");
    await answer(page, question, "Yes", "exact-blanks");
    const file = await download;
    expect(file.suggestedFilename()).toBe(`${withoutPhoto.name}.vcf`);
    const vcard = readFileSync((await file.path()) as string, "utf8");
    // vCard lines end in CRLF. The order of the lines is left open; the name and the unchanged
    // number must each be a line of their own.
    expect(vcard.split("\r\n")).toEqual(
      expect.arrayContaining([`FN:${withoutPhoto.name}`, `TEL;TYPE=CELL:${number.value}`]),
    );
    // The check above would accept further numbers, so this one makes sure that only the chosen
    // number was saved.
    expect(vcard.match(/^TEL/gm)).toHaveLength(1);
    // The shorter title tells this notice from the question answered just before.
    expect(await dialog(page).locator(".solvane-dialog__title").textContent()).toBe("Solvane");
    await snap(page, "contact-saved");
    await answer(
      page,
      "The contact card was downloaded: open it to add the contact to your address book.",
      "OK",
      "exact-blanks",
    );
    // Covers both rounds: nothing for "No" and exactly one file for "Yes".
    expect(downloads).toBe(1);
    await context.close();
  });
});
