// One journey through the whole app in each engine a phone uses: sign-in, a ship and each of its
// sections, a directory detail, a favourite, search, then the service stopped. Written once
// against our small driver; the other journeys go deeper in Chromium alone.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { endpointPath } from "../app/src/service/endpoints.ts";
import { SERVICE_PREFIX } from "../server/app.ts";
import { type Driver, ENGINES, PHONE, poll } from "./engines/index.ts";
import { readDatabase, type Service, seededRow, staff, startService } from "./support.ts";

interface Ship {
  id: number;
  name: string;
  code: string;
}
interface Person {
  id: number;
  name: string;
}

/** A ship whose section menu offers every entry. */
const EVERY_SECTION = `s.name NOT LIKE '%mgmt%' AND s.code <> ''
  AND coalesce(s.owner_id, '') <> '' AND coalesce(s.office_id, '') <> ''
  AND coalesce(s.superintendent_id, '') <> ''
  AND EXISTS (SELECT 1 FROM budget_lines x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM comm_numbers x WHERE x.ship_id = s.id AND trim(coalesce(x.value, '')) <> '')
  AND EXISTS (SELECT 1 FROM client_contacts x WHERE x.client_id = s.client_id)
  AND EXISTS (SELECT 1 FROM crew x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM ship_managers x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM particulars x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM positions x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM certificates x WHERE x.ship_id = s.id)
  AND EXISTS (SELECT 1 FROM notes x WHERE x.ship_id = s.id)`;

interface Section {
  entry: string;
  title: (ship: Ship) => string;
  /** What the screen draws from its answer. */
  shows: string;
  /** A collapsed heading, tapped to check that it opens. */
  opens?: string;
}

/** The section menu's entries in their order, with the screen each opens. */
const SECTIONS: readonly Section[] = [
  {
    entry: "Registered Owner",
    title: () => "Registered Owner",
    shows: ".org-owner .dir-caption-value",
  },
  { entry: "Client Emergency Contacts", title: () => "Client Contacts", shows: ".people-name" },
  {
    entry: "Vessel Particulars",
    title: () => "Vessel Particulars",
    shows: ".vp-l1",
    opens: ".vp-l1",
  },
  { entry: "Ship Communication Details", title: () => "Ship Details", shows: ".comm-number" },
  { entry: "Office", title: () => "Office Details", shows: ".dir-caption-value" },
  {
    entry: "Safety Certificate",
    title: () => "Safety Certificates",
    shows: ".acc-title",
    opens: ".acc-head",
  },
  { entry: "Vessel Position", title: () => "Vessel Position", shows: ".leaflet-marker-icon" },
  {
    entry: "Notes and Reminders",
    title: () => "Notes and Reminders",
    shows: ".note-head",
    opens: ".acc-head",
  },
  { entry: "Managers", title: () => "Ship Managers", shows: ".people-name" },
  { entry: "Superintendent", title: () => "Superintendent Details", shows: ".dir-caption-value" },
  { entry: "Budget", title: () => "Budget", shows: ".acc-title", opens: ".acc-head" },
  { entry: "Crew Members", title: (ship) => `${ship.name} - Crew`, shows: ".crew-name" },
];

const CONNECTION_ERROR = "Something went wrong with internet connection, Please try again.";
const NOT_STORED = "This data is not currently available in offline mode.";

// ---- small steps on top of the driver

const titleOf = (d: Driver) => d.text("#pheaderText");

async function until<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean) {
  let last: T | undefined;
  try {
    return await poll(what, async () => {
      last = await read();
      return ok(last) ? last : undefined;
    });
  } catch (error) {
    throw new Error(`${(error as Error).message}; last seen: ${JSON.stringify(last)}`);
  }
}

const untilTitle = (d: Driver, title: string) =>
  until(
    `the title "${title}"`,
    () => titleOf(d),
    (t) => t === title,
  );

/** The trimmed texts of the shown elements that match. */
const shownTexts = (d: Driver, selector: string) =>
  d.evaluate(
    (s: string) =>
      [...document.querySelectorAll(s)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => (el.textContent ?? "").trim()),
    selector,
  );

let tapCount = 0;
/** Taps the first shown element matching the selector whose trimmed text is `text`. */
async function tapText(d: Driver, selector: string, text: string) {
  const mark = String(++tapCount);
  await until(
    `"${text}" in ${selector}`,
    () =>
      d.evaluate(
        (s: string, t: string, m: string) => {
          const found = [...document.querySelectorAll(s)].find(
            (el) => el.getClientRects().length > 0 && (el.textContent ?? "").trim() === t,
          );
          found?.setAttribute("data-journey-tap", m);
          return found !== undefined;
        },
        selector,
        text,
        mark,
      ),
    (found) => found,
  );
  await d.click(`[data-journey-tap="${mark}"]`);
}

async function home(d: Driver) {
  await d.click("#aHome");
  await untilTitle(d, "Menu");
}

/** The content area's text when it shows the failure or the offline message, else null. */
const messageShown = async (d: Driver) => {
  const text = ((await d.text("#content")) ?? "").trim();
  return text === CONNECTION_ERROR || text === NOT_STORED ? text : null;
};

async function signIn(d: Driver, service: Service, shot?: (name: string) => Promise<void>) {
  await d.goto(service.url);
  expect(await d.evaluate(() => [innerWidth, innerHeight])).toEqual([PHONE.width, PHONE.height]);
  await d.fill('input[name="username"]', staff.username);
  await d.fill('input[name="password"]', staff.password);
  await shot?.("sign-in");
  await d.click('.signin button[type="submit"]');
  await untilTitle(d, "Menu");
  await d.waitFor('li[data-member="ship"] .menu-tile');
}

async function journey(d: Driver, service: Service, shot: (name: string) => Promise<void>) {
  const { ship, manager } = readDatabase(service, (db) => ({
    ship: seededRow<Ship>(
      db,
      `SELECT s.id, s.name, s.code FROM ships s WHERE ${EVERY_SECTION} ORDER BY s.id LIMIT 1`,
    ),
    // A name no other record shares, so a filter by it leaves one row.
    manager: seededRow<Person>(
      db,
      `SELECT m.id, m.name FROM managers m
      WHERE (SELECT count(*) FROM managers x WHERE x.name = m.name) = 1 ORDER BY m.id LIMIT 1`,
    ),
  }));

  await signIn(d, service, shot);
  await shot("menu");

  // The ship, through the list's filter.
  await d.click('li[data-member="ship"] .menu-tile');
  await d.waitFor("#content .ilist-row");
  await d.fill("#content .list-search", String(ship.id));
  await until(
    "the one ship's row",
    () => shownTexts(d, "#content .ilist-row .ship-id"),
    (ids) => ids.length === 1 && ids[0] === String(ship.id),
  );
  await d.click("#content .ilist-row");
  await untilTitle(d, "Ship Details");
  await until(
    "the ship's name",
    () => d.text("#content .ship-facts"),
    (t) => !!t?.includes(ship.name),
  );
  await d.waitFor("#content .comm-number");
  await shot("ship");

  // Each section from the ship's section menu, and back.
  const entries = await d.evaluate(() =>
    [...document.querySelectorAll("#content .drawer-entry")].map((e) =>
      (e.textContent ?? "").trim(),
    ),
  );
  expect(entries).toEqual(SECTIONS.map((s) => s.entry));
  for (const section of SECTIONS) {
    await d.click("#content .drawer-btn");
    await tapText(d, "#content .ship-drawer.open .drawer-entry", section.entry);
    await untilTitle(d, section.title(ship));
    await d.waitFor(`#content ${section.shows}`);
    if (section.opens) {
      await d.click(`#content ${section.opens}`);
      await d.waitFor("#content .exp-body.open");
    }
    expect(await messageShown(d)).toBeNull();
    await shot(`section-${section.entry.toLowerCase().replaceAll(" ", "-")}`);
    // This entry is the ship's own screen, already open.
    if (section.title(ship) !== "Ship Details") {
      await d.click("#aBack");
      await untilTitle(d, "Ship Details");
    }
  }

  // A directory detail, marked as a favourite, then found on the favourites screen.
  await home(d);
  await d.click('li[data-member="manager"] .menu-tile');
  await untilTitle(d, "Managers");
  await d.waitFor("#content .ilist-row");
  await d.fill("#content .list-search", manager.name.toLowerCase());
  await until(
    "the one manager's row",
    () => shownTexts(d, "#content .dir-row-title"),
    (names) => names.length === 1 && names[0] === manager.name,
  );
  await d.click("#content .ilist-row");
  await untilTitle(d, "Manager Details");
  await until(
    "the manager's name",
    () => d.text("#content .dir-captions"),
    (t) => !!t?.includes(manager.name),
  );
  expect(
    await d.evaluate(() => document.querySelector("#pFav")?.getAttribute("aria-pressed")),
  ).toBe("false");
  await d.click("#pFav");
  await until(
    "the question",
    () => d.text("dialog.solvane-dialog .solvane-dialog__message"),
    (t) => t === "Are you sure you want to mark as favourite ?",
  );
  await shot("favourite-question");
  await tapText(d, "dialog.solvane-dialog .solvane-dialog__button", "Yes");
  await until(
    "the star on",
    () => d.evaluate(() => document.querySelector("#pFav")?.getAttribute("aria-pressed")),
    (v) => v === "true",
  );
  const token = await d.evaluate(() => localStorage.getItem("token"));
  const userId = await d.evaluate(() => localStorage.getItem("LoggedInuserID"));
  const res = await fetch(
    `${service.server.url}${SERVICE_PREFIX}/${endpointPath("GetFavoriteData", userId ?? "")}`,
    {
      headers: { token: token ?? "" },
    },
  );
  const onService = (await res.json()) as { managers?: Array<{ id: unknown }> };
  expect(onService.managers?.map((m) => String(m.id))).toEqual([String(manager.id)]);
  await d.click("#rightMenuBtn");
  await d.click("#aFavorites");
  await untilTitle(d, "Favourites");
  await tapText(d, "#content .slist-title", "Managers");
  await until(
    "the manager among the favourites",
    () => shownTexts(d, "#content .slist-row"),
    (rows) => rows.some((r) => r.includes(manager.name)),
  );
  await shot("favourites");

  // Search finds the ship by its code and opens it.
  await d.click("#aSearch");
  await untilTitle(d, "Search");
  await d.fill("#content .list-search", ship.code.toLowerCase());
  await until(
    "only the ships' section",
    () => shownTexts(d, "#content .slist-section .slist-title"),
    (t) => t.length === 1 && t[0] === "Ships",
  );
  await tapText(d, "#content .slist-title", "Ships");
  await shot("search");
  await tapText(d, "#content .slist-row .sr-cell", ship.name);
  await untilTitle(d, "Ship Details");
  await until(
    "the ship's name",
    () => d.text("#content .ship-facts"),
    (t) => !!t?.includes(ship.name),
  );

  // The service stops: a list opened before opens from its stored copy and says so; one never
  // opened shows the failure with its retry.
  await service.stop();
  await home(d);
  await d.click('li[data-member="ship"] .menu-tile');
  await untilTitle(d, "Ships");
  await until(
    "the stored ships",
    () => shownTexts(d, "#content .ilist-row .ship-id"),
    (ids) => ids.length > 3,
  );
  expect(await d.text("#offlineNote")).toMatch(/^Service unreachable · Last sync: \d/);
  await shot("stopped-ships");
  await home(d);
  await d.click('li[data-member="office"] .menu-tile');
  await untilTitle(d, "Offices");
  await until(
    "the failure",
    () => messageShown(d),
    (m) => m === CONNECTION_ERROR,
  );
  await d.waitFor("#content .retry");
  await shot("stopped-offices");
}

/**
 * Signs in and prepares for offline use whole: its requests go from a shared worker where the
 * engine has them, from the page's own worker elsewhere.
 */
async function preparation(d: Driver, service: Service, shot: (name: string) => Promise<void>) {
  await signIn(d, service);
  await tapText(d, "#content .menu-tile", "Settings");
  await tapText(d, "#content .prep-btn", "Prepare for offline use");
  await poll(
    "the preparation's end",
    async () => {
      const status = (await d.text("#content .prep-status"))?.trim();
      return status === "Ready for offline use." ? status : undefined;
    },
    180_000,
  );
  expect(await d.text("#content .prep-summary")).toMatch(/^([\d,]+) of \1 downloaded/);
  await shot("prepared");
}

describe.each(ENGINES)("the app in $name", (engine) => {
  const missing = engine.missing();
  // CI installs every engine, so there a missing one fails; elsewhere it is skipped, saying why.
  const skip = missing !== undefined && !process.env.CI;
  if (skip) console.warn(`Skipping the ${engine.name} journeys: ${missing}`);
  const drive = (title: string, run: typeof journey) =>
    it.skipIf(skip)(
      skip ? `is skipped: ${missing}` : title,
      async () => {
        if (missing) throw new Error(`${engine.name} cannot run: ${missing}`);
        const dir = process.env.SCREENSHOTS;
        if (dir) mkdirSync(dir, { recursive: true });
        const [launched, serviceUp] = await Promise.allSettled([engine.launch(), startService()]);
        if (launched.status === "rejected" || serviceUp.status === "rejected") {
          if (launched.status === "fulfilled") await launched.value.close();
          if (serviceUp.status === "fulfilled") await serviceUp.value.stop();
          throw launched.status === "rejected"
            ? launched.reason
            : (serviceUp as PromiseRejectedResult).reason;
        }
        const d = launched.value;
        // The journey may stop the service itself.
        let stopped: Promise<void> | undefined;
        const service = { ...serviceUp.value, stop: () => (stopped ??= serviceUp.value.stop()) };
        const shot = async (name: string) => {
          if (!dir) return;
          // Let slides and pictures finish, so the picture shows the screen at rest.
          await new Promise((r) => setTimeout(r, 400));
          await d.screenshot(join(dir, `${engine.name.toLowerCase()}-${name}.png`));
        };
        const started = Date.now();
        try {
          await run(d, service, shot);
          console.log(
            `${engine.name}: "${title}" took ${((Date.now() - started) / 1000).toFixed(1)} s`,
          );
        } finally {
          await d.close();
          await service.stop();
        }
      },
      300_000,
    );
  drive("signs in, shows a ship's sections, a favourite, search and a stopped service", journey);
  drive("prepares the demo fleet for offline use", preparation);
});
