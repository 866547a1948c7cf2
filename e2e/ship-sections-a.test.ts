// The budget, safety certificates and notes of a ship, online from its section menu and again
// offline from the store.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  openSection,
  readDatabase,
  type SeedShip,
  seededShip,
  showShip,
  signedInPhone,
  snap,
  startBrowserAndService,
  title,
} from "./support.ts";

/**
 * A JSON answer with its values left unknown, so each field has to be narrowed or cast where it is
 * used.
 */
type Answer = Record<string, unknown>;

// Picked from the seeded database, so the journeys follow the fleet rather than fixed names.
let ship: SeedShip;
/**
 * Has budget lines, but none with a figure. Like the other two ships it is assigned in the
 * start-up callback below, so it can be read inside the tests but not while the file loads.
 */
let withoutBudgetFigures: SeedShip;
/**
 * Has certificates, but each one's value is blank.
 */
let withoutCertificateValues: SeedShip;

/**
 * SQL that yields 1 for a blank certificate value and 0 otherwise. SQLite's trim removes only
 * ordinary spaces, so non-breaking ones, char(160), are turned into spaces first. NULL, two spaces
 * and a lone char(160) all come to length 0 and give 1; "A1" has length 2 and gives 0. The
 * surrounding query must name certificates c.
 */
const blankValue = "length(trim(replace(coalesce(c.value, ''), char(160), ' '))) = 0";
/**
 * coalesce returns the first value that is not NULL, so one figure among the three is enough, and
 * a figure of 0 counts. The outer query must name ships s.
 */
const hasFigure = `EXISTS (SELECT 1 FROM budget_lines b WHERE b.ship_id = s.id
  AND coalesce(b.actual_ytd, b.budget_ytd, b.variance) IS NOT NULL)`;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // Each condition is SQL about the ship s. In the first one, min over a certificate group is 1
    // only when every value in it is blank; a single real value brings it to 0 and rules the group
    // out.
    const pick = (where: string) => seededShip(db, where);
    // A ship with a bit of everything: a category without figures, a certificate with nothing to
    // show beside others, a blank of non-breaking spaces, and notes.
    ship = pick(`s.name NOT LIKE '%mgmt%' AND ${hasFigure}
      AND EXISTS (SELECT 1 FROM budget_lines b WHERE b.ship_id = s.id
        AND coalesce(b.actual_ytd, b.budget_ytd, b.variance) IS NULL)
      AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id AND NOT ${blankValue})
      AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id AND c.value = char(160))
      AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id GROUP BY c.group_position
        HAVING min(${blankValue}) = 1)
      AND (SELECT count(*) FROM notes n WHERE n.ship_id = s.id) >= 2`);
    // The first EXISTS matters: a ship with no budget lines at all would also pass the NOT.
    withoutBudgetFigures = pick(`EXISTS (SELECT 1 FROM budget_lines b WHERE b.ship_id = s.id)
      AND NOT ${hasFigure}`);
    // No certificate that is not blank means all are blank; the first EXISTS keeps out ships
    // without certificates.
    withoutCertificateValues = pick(`EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id)
      AND NOT EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id AND NOT ${blankValue})`);
  }),
);

/**
 * Pairs each field of the budget answer with its heading. The expected screen order comes from
 * this list, not from the order of keys in the answer.
 */
const BUDGET_HEADINGS: Array<[string, string]> = [
  ["crewTotal", "Crew Total"],
  ["storesTotal", "Stores Total"],
  ["repairsTotal", "Repairs Total"],
  ["spareParts", "Spare Parts"],
  ["managementFee", "Management Fee"],
  ["generalExpenses", "General Expenses"],
  ["totalOperatingExpenses", "Total Operating Expenses"],
  ["exceptionalExpenses", "Exceptional Expenses"],
  ["totalInclusiveExceptionalExpenses", "Total Inclusive Exceptional Expenses"],
  ["insurance", "Insurance"],
  ["totalInclusiveInsurance", "Total Inclusive Insurance"],
  ["dryDockProvision", "Dry Dock Provision"],
  ["grandTotal", "Grand Total"],
];
const FIGURES: Array<[string, string]> = [
  ["actualYTD", "Actual YTD"],
  ["budgetYTD", "Budget YTD"],
  ["variance", "Variance(%)"],
];

/** What the screen must show of a budget answer: each category's heading and rows. */
function expectedBudget(answer: Answer): Array<[string, string[][]]> {
  // An empty array makes flatMap drop a category without figures. A crewTotal with actualYTD 1200,
  // budgetYTD null and variance 0 gives "Crew Total" with two rows, "Actual YTD" 1200 and
  // "Variance(%)" 0, because only null and undefined are left out.
  return BUDGET_HEADINGS.flatMap(([field, heading]) => {
    const figures = (answer[field] ?? {}) as Answer;
    const rows = FIGURES.filter(([f]) => figures[f] !== null && figures[f] !== undefined).map(
      ([f, label]) => [label, String(figures[f])],
    );
    return rows.length > 0 ? [[heading, rows] as [string, string[][]]] : [];
  });
}

/** Each certificate with a value to show, with its shown rows. */
function expectedCertificates(answer: Answer): Array<[string, string[][]]> {
  const groups = (answer.data ?? []) as Array<{ caption: string; data: Answer[] }>;
  return groups.flatMap((g) => {
    // JavaScript's trim also strips non-breaking spaces, so this agrees with blankValue above.
    // Trimming only decides whether a row stays; its text is compared as received. Values of
    // "2020", null and a lone non-breaking space leave one row.
    const rows = g.data
      .map((i) => [String(i.caption), i.value === null ? "" : String(i.value)])
      .filter(([, v]) => v?.trim() !== "");
    return rows.length > 0 ? [[g.caption, rows] as [string, string[][]]] : [];
  });
}

/**
 * Reads the headings in one pass without waiting and gives an empty list before anything is drawn,
 * so callers poll it.
 */
const headings = (page: Page) =>
  page.locator("#content .acc-head").evaluateAll((h) => h.map((e) => e.textContent?.trim() ?? ""));
const openBodies = (page: Page) => page.locator("#content .exp-body.open").count();
/**
 * The exact match is needed because "Insurance" is also part of "Total Inclusive Insurance". Two
 * items with the same heading would both match, and a click would then fail.
 */
const item = (page: Page, heading: string) =>
  page
    .locator("#content .acc-item")
    .filter({ has: page.locator(".acc-title").getByText(heading, { exact: true }) });
/**
 * Gives label and value pairs in the shape the expected lists use. A missing dt or dd becomes an
 * empty string, so it shows up as a difference and not as an exception.
 */
const shownRows = (page: Page, heading: string) =>
  item(page, heading)
    .locator(".acc-row")
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector("dt")?.textContent ?? "",
        r.querySelector("dd")?.textContent ?? "",
      ]),
    );

/** Opens one item and waits for its slide, so a screenshot shows it open. */
async function openItem(page: Page, heading: string) {
  await item(page, heading).locator(".acc-head").click();
  await expect.poll(() => item(page, heading).locator(".exp-body").isVisible()).toBe(true);
  // The body counts as visible as soon as it has some height, so the pause lets the rest of the
  // slide finish.
  await page.waitForTimeout(250);
}

/** The right-hand menu's last-sync line; the screen is snapped with the menu open. */
async function lastSyncLine(page: Page, shot: string): Promise<string | null> {
  await page.locator("#rightMenuBtn").click();
  const line = page.locator("#liLastSyncDate");
  await expect.poll(() => line.isVisible()).toBe(true);
  await page.waitForTimeout(150);
  await snap(page, shot);
  const text = await line.textContent();
  // The same button closes the menu again, and the wait after it makes sure the next step does not
  // start with the menu still open.
  await page.locator("#rightMenuBtn").click();
  await expect.poll(() => line.isVisible()).toBe(false);
  return text;
}

/**
 * Call it before opening the section and await it afterwards, or the response may already have
 * passed. The slash before the id keeps ship 12 from matching a request for ship 112.
 */
const answerOf = (page: Page, endpoint: string, s: SeedShip) =>
  page.waitForResponse((r) => r.url().endsWith(`/${endpoint}/${s.id}`));

describe("a ship's budget, safety certificates and notes", () => {
  it("open from the section menu online and again offline from the store", async () => {
    const { context, page } = await signedInPhone(run);
    await showShip(page, ship);

    // Budget: the categories with figures, in the fixed order, each figure as received.
    const budget = answerOf(page, "GetShipBudget", ship);
    await openSection(page, "Budget", "Budget");
    const expected = expectedBudget((await (await budget).json()) as Answer);
    // Proves that this ship really has a category left out; with all of them shown, the comparison
    // below would say nothing about hiding.
    expect(expected.length).toBeLessThan(BUDGET_HEADINGS.length);
    await expect.poll(() => headings(page)).toEqual(expected.map(([h]) => h));
    expect(await openBodies(page)).toBe(0);
    expect(await page.locator("#pFav").isVisible()).toBe(false);
    const [firstHeading, firstRows] = expected[0] as [string, string[][]];
    await openItem(page, firstHeading);
    expect(await shownRows(page, firstHeading)).toEqual(firstRows);
    expect(await page.locator("#content").textContent()).not.toContain("null");
    await snap(page, "budget");

    // Safety certificates: those with a value to show; blanks of any kind are left out.
    const certificates = answerOf(page, "GetShipSafetyCertificate", ship);
    await openSection(page, "Safety Certificate", "Safety Certificates");
    const certAnswer = (await (await certificates).json()) as Answer;
    const shownCerts = expectedCertificates(certAnswer);
    // The same guard for certificates: at least one group received must be missing from the
    // screen.
    expect(shownCerts.length).toBeLessThan((certAnswer.data as unknown[]).length);
    await expect.poll(() => headings(page)).toEqual(shownCerts.map(([h]) => h));
    const [certHeading, certRows] = shownCerts[0] as [string, string[][]];
    await openItem(page, certHeading);
    expect(await shownRows(page, certHeading)).toEqual(certRows);
    await snap(page, "safety-certificates");

    // Notes: one line each until opened, then the whole text with its date and time.
    const notes = answerOf(page, "GetShipNoteReminders", ship);
    await openSection(page, "Notes and Reminders", "Notes and Reminders");
    const noteList = ((await (await notes).json()) as { noteReminders: Answer[] }).noteReminders;
    await expect.poll(() => headings(page)).toEqual(noteList.map((n) => n.notes));
    const first = noteList[0] as Answer;
    const line = item(page, String(first.notes)).locator(".note-head");
    // Text wider than its box is being cut off, and a height under 30 pixels means it has not
    // wrapped. The first note must therefore be long enough to overflow.
    expect(
      await line.evaluate(
        (el: HTMLElement) => el.scrollWidth > el.clientWidth && el.offsetHeight < 30,
      ),
    ).toBe(true);
    await openItem(page, String(first.notes));
    const body = item(page, String(first.notes)).locator(".exp-body");
    expect(await body.locator(".note-text").textContent()).toBe(first.notes);
    expect(await body.locator(".note-when").textContent()).toBe(`${first.date} ${first.time}`);
    await snap(page, "notes-and-reminders");

    // Offline: the same three from the store, each with its last sync.
    await page.locator("#aHome").click();
    await context.setOffline(true);
    await showShip(page, ship);
    let sent = 0;
    // Playwright reports a request even when it fails for lack of a connection, so a mere attempt
    // to ask the service would be counted.
    page.on("request", (r) => {
      if (/GetShip(Budget|SafetyCertificate|NoteReminders)\//.test(r.url())) sent++;
    });

    await openSection(page, "Budget", "Budget");
    // The lists worked out from the online answers are used again, so the stored copy is held to
    // what the service sent.
    await expect.poll(() => headings(page)).toEqual(expected.map(([h]) => h));
    await openItem(page, firstHeading);
    expect(await shownRows(page, firstHeading)).toEqual(firstRows);
    // The age after the dot is required here: "Last sync: 5-3-2024 9:07 · synced just now"
    // matches, while the stamp alone does not.
    const stamp =
      /^Last sync: \d{1,2}-\d{1,2}-\d{4} \d{1,2}:\d{1,2} · synced (just now|\d+ \w+ ago)$/;
    expect(await lastSyncLine(page, "budget-offline")).toMatch(stamp);

    await openSection(page, "Safety Certificate", "Safety Certificates");
    await expect.poll(() => headings(page)).toEqual(shownCerts.map(([h]) => h));
    await openItem(page, certHeading);
    expect(await lastSyncLine(page, "safety-certificates-offline")).toMatch(stamp);

    await openSection(page, "Notes and Reminders", "Notes and Reminders");
    await expect.poll(() => headings(page)).toEqual(noteList.map((n) => n.notes));
    await openItem(page, String(first.notes));
    expect(await lastSyncLine(page, "notes-and-reminders-offline")).toMatch(stamp);
    expect(sent).toBe(0);

    // Back goes through the sections visited, here the certificates.
    await page.locator("#aBack").click();
    await expect.poll(() => title(page)).toBe("Safety Certificates");
    await context.close();
  });

  it("say so when a ship's budget or certificates have nothing to show", async () => {
    const { context, page } = await signedInPhone(run);

    // The two messages differ in the capital of "Record", and the comparison is exact, so each
    // case carries its own wording.
    const cases = [
      [withoutBudgetFigures, "Budget", "Budget", "No record found", "budget-no-record"],
      [
        withoutCertificateValues,
        "Safety Certificate",
        "Safety Certificates",
        "No Record found",
        "safety-certificates-no-record",
      ],
    ] as const;
    for (const [s, entry, heading, message, shot] of cases) {
      await showShip(page, s);
      await openSection(page, entry, heading);
      // Compares the holder's whole text, so an empty category left beside the message would fail
      // as well.
      await expect.poll(() => page.locator("#content .acc-holder").textContent()).toBe(message);
      await snap(page, shot);
      // Goes back to the menu, so the next ship is looked up from the same place as the first.
      await page.locator("#aHome").click();
    }
    await context.close();
  });
});
