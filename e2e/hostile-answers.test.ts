// Every screen in Chromium against hostile answers, markup in every text field, a broken store,
// a full store and offline edits under dropped and failed uploads: no uncaught error, no screen
// blank or under the overlay, nothing made from service text, Back and Home still work, and no
// offline edit lost. One page, signed in once, moved about with the app's own navigation.
import Database from "better-sqlite3";
import fc from "fast-check";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DetailModules,
  detailKey,
  Keys,
  lastSyncKey,
  SignInKeys,
  SyncModules,
} from "../app/src/offline/keys.ts";
import type { EndpointName } from "../app/src/service/endpoints.ts";
import { STORE_FULL_MESSAGE } from "../app/src/shell/host.ts";
import { samples } from "../app/src/testing/hostileSamples.ts";
import {
  DEEP,
  deepText,
  leaves,
  longLists,
  mapLeaves,
  type Path,
  randomJson,
  shapedLike,
  withMarkup,
  withRawAt,
} from "../app/src/testing/hostileValues.ts";
import { HostilePage, type Reply } from "./hostile.ts";
import {
  HAS_SHOWN_NUMBER,
  launchBrowser,
  openShip,
  openShips,
  type SeedShip,
  type Service,
  seededShip,
  signIn,
  staff,
  startService,
} from "./support.ts";

const SEED = Number(process.env.HOSTILE_SEED ?? 20_260_315);

interface Named {
  id: number | string;
  name: string;
}

let browser: Browser;
let service: Service;
let h: HostilePage;
let ship: SeedShip;
let client: Named;
let contact: Named;
const counts = { answers: 0, fields: new Set<string>(), keys: 0, runs: 0, failures: 0 };
const started = Date.now();

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startService()]);
  const db = new Database(service.dbPath, { readonly: true });
  try {
    ship = seededShip(
      db,
      `s.name NOT LIKE '%mgmt%' AND ${HAS_SHOWN_NUMBER}
      AND EXISTS (SELECT 1 FROM positions WHERE ship_id = s.id)
      AND EXISTS (SELECT 1 FROM crew WHERE ship_id = s.id)
      AND EXISTS (SELECT 1 FROM ship_managers WHERE ship_id = s.id)
      AND EXISTS (SELECT 1 FROM client_contacts WHERE client_id = s.client_id)
      AND EXISTS (SELECT 1 FROM budget_lines b WHERE b.ship_id = s.id)
      AND EXISTS (SELECT 1 FROM certificates c WHERE c.ship_id = s.id)
      AND EXISTS (SELECT 1 FROM notes n WHERE n.ship_id = s.id)
      AND EXISTS (SELECT 1 FROM particulars p WHERE p.ship_id = s.id)`,
    );
    const one = (sql: string) => {
      const row = db.prepare(sql).get() as Named | undefined;
      if (!row) throw new Error(`The seed has no row for ${sql}`);
      return row;
    };
    client = one(`SELECT c.id, c.name FROM clients c WHERE EXISTS
      (SELECT 1 FROM client_contacts cc WHERE cc.client_id = c.id AND cc.has_photo = 1)
      ORDER BY c.id LIMIT 1`);
    contact = one(`SELECT id, name FROM client_contacts WHERE client_id = ${Number(client.id)}
      AND has_photo = 1 ORDER BY position LIMIT 1`);
  } finally {
    db.close();
  }
  h = await HostilePage.open(browser, service);
  await h.page.goto(service.url);
  await signIn(h.page, staff);
  await h.page.waitForFunction(
    () => document.getElementById("pheaderText")?.textContent === "Menu",
  );
  await h.settled();
});
afterAll(async () => {
  console.log(
    `hostile browser group: ${counts.answers} answers tried, ${counts.fields.size} text fields tried, ${counts.keys} keys corrupted, ${counts.runs} fault runs, ${counts.failures} failures; ${Math.round((Date.now() - started) / 1000)} s; seed ${SEED}`,
  );
  await browser?.close();
  await service?.stop();
});

// ---- getting about

type Step = () => Promise<void>;
const page = () => h.page;

const tile =
  (name: string): Step =>
  async () => {
    await page().locator("#content .menu-tile").getByText(name, { exact: true }).click();
  };
const toShips: Step = () => openShips(page());
const toShip: Step = async () => {
  await toShips();
  await openShip(page(), ship);
};
const drawer =
  (entry: string): Step =>
  async () => {
    await page().getByRole("button", { name: "Ship sections" }).click();
    await page().locator("#content .ship-drawer").getByRole("button", { name: entry }).click();
  };
/** On a list: the record's row, found by typing its name. */
const row =
  (record: () => Named): Step =>
  async () => {
    await page().locator(".list-search").pressSequentially(record().name.toLowerCase());
    await page()
      .locator("#content .ilist-row")
      .getByText(record().name, { exact: true })
      .first()
      .click();
  };
/** On a list: its first row. */
const firstRow: Step = () => h.tap("#content .ilist-row");
const then =
  (...steps: Step[]): Step =>
  async () => {
    for (const step of steps) {
      await step();
      await h.settled();
    }
  };
const star: Step = async () => {
  await h.tap("#pFav");
  await h.answer("Yes");
};

interface Case {
  name: string;
  endpoint: EndpointName;
  /** From the menu, with the service's answers, to the screen that opens this one. */
  parent: Step;
  /** From there: the tap that sends the endpoint. */
  open: Step;
}

/** The favourites, with the first manager among them: marked with the service's own answer. */
const toFavourites: Step = async () => {
  await then(tile("Managers"), firstRow)();
  if ((await page().locator("#pFav").getAttribute("aria-pressed")) !== "true") await star();
  await h.settled();
  await h.home();
  await h.tap("#rightMenuBtn");
  await h.tap("#aFavorites");
};

const contactToParent = then(
  tile("Clients"),
  row(() => client),
);
const cases: Case[] = [
  { name: "ship", endpoint: "GetShips", parent: async () => {}, open: tile("Ships") },
  {
    name: "ship: filter choices",
    endpoint: "GetShipFilter",
    parent: async () => {},
    open: tile("Ships"),
  },
  {
    name: "ship: filter search",
    endpoint: "SetShipFilterResult",
    parent: toShips,
    open: async () => {
      await page().getByRole("button", { name: "Filters" }).click();
      await h.tap("#shipFilter .sf-search");
    },
  },
  { name: "ship-ind", endpoint: "GetShip", parent: toShips, open: () => openShip(page(), ship) },
  {
    name: "ship-ind: numbers",
    endpoint: "GetShipCommunicationNumbers",
    parent: toShips,
    open: () => openShip(page(), ship),
  },
  { name: "ship-ind: star", endpoint: "SetFavorite", parent: toShip, open: star },
  {
    name: "vessel-particulars",
    endpoint: "GetShipParticulars",
    parent: toShip,
    open: drawer("Vessel Particulars"),
  },
  { name: "budget", endpoint: "GetShipBudget", parent: toShip, open: drawer("Budget") },
  {
    name: "shipSaftyCertificates",
    endpoint: "GetShipSafetyCertificate",
    parent: toShip,
    open: drawer("Safety Certificate"),
  },
  {
    name: "notesAndReminders",
    endpoint: "GetShipNoteReminders",
    parent: toShip,
    open: drawer("Notes and Reminders"),
  },
  { name: "ship-managers", endpoint: "GetShipManagers", parent: toShip, open: drawer("Managers") },
  {
    name: "ship-client-emg-contact",
    endpoint: "GetShipClientContacts",
    parent: toShip,
    open: drawer("Client Emergency Contacts"),
  },
  {
    name: "CrewMembers",
    endpoint: "GetShipCrewMembers",
    parent: toShip,
    open: drawer("Crew Members"),
  },
  {
    name: "crewMember-indv",
    endpoint: "GetCrew",
    parent: then(toShip, drawer("Crew Members")),
    open: () => h.tap("#content .ilist-row"),
  },
  {
    name: "vessel-position",
    endpoint: "GetShipPosition",
    parent: toShip,
    open: drawer("Vessel Position"),
  },
  { name: "Managers", endpoint: "GetManagers", parent: async () => {}, open: tile("Managers") },
  {
    name: "Manager-indv",
    endpoint: "GetManager",
    parent: tile("Managers"),
    open: firstRow,
  },
  {
    name: "Manager-indv: star",
    endpoint: "SetFavorite",
    parent: then(tile("Managers"), firstRow),
    open: star,
  },
  {
    name: "superintendent",
    endpoint: "GetSuperintendents",
    parent: async () => {},
    open: tile("Superintendents"),
  },
  {
    name: "superintendent-indv",
    endpoint: "GetSuperintendent",
    parent: tile("Superintendents"),
    open: firstRow,
  },
  { name: "clients", endpoint: "GetClients", parent: async () => {}, open: tile("Clients") },
  { name: "clients-indv", endpoint: "GetClient", parent: tile("Clients"), open: firstRow },
  {
    name: "client-emg-contact-indv",
    endpoint: "GetClientContact",
    parent: contactToParent,
    open: async () => {
      await page()
        .locator("#content .dir-section-head")
        .getByText("Client Emergency Contacts")
        .click();
      await page()
        .locator("#content .dir-link")
        .getByText(contact.name, { exact: true })
        .first()
        .click();
    },
  },
  {
    name: "client-emg-contact-indv: photo",
    endpoint: "GetClientContactImage",
    parent: then(contactToParent, async () => {
      await page()
        .locator("#content .dir-section-head")
        .getByText("Client Emergency Contacts")
        .click();
      await page()
        .locator("#content .dir-link")
        .getByText(contact.name, { exact: true })
        .first()
        .click();
    }),
    open: () => h.tap("#content .dir-photo"),
  },
  { name: "offices", endpoint: "GetOffices", parent: async () => {}, open: tile("Offices") },
  { name: "offices-indv", endpoint: "GetOffice", parent: tile("Offices"), open: firstRow },
  {
    name: "registeredowners",
    endpoint: "GetOwners",
    parent: async () => {},
    open: tile("Registered Owners"),
  },
  {
    name: "register-owner",
    endpoint: "GetRegisterOwner",
    parent: tile("Registered Owners"),
    open: firstRow,
  },
  {
    name: "favorites",
    endpoint: "GetFavoriteData",
    parent: async () => {},
    open: async () => {
      await h.tap("#rightMenuBtn");
      await h.tap("#aFavorites");
    },
  },
  {
    name: "favorites: remove",
    endpoint: "SetFavorite",
    parent: toFavourites,
    open: async () => {
      if ((await page().locator("#content .fav-star").count()) === 0) {
        await h.home();
        await toFavourites();
      }
      const heading = page()
        .locator("#content .slist-title")
        .getByText("Managers", { exact: true });
      if ((await heading.getAttribute("aria-expanded")) !== "true") await heading.click();
      await h.tap("#content .fav-star");
      await h.answer("Yes");
    },
  },
  {
    name: "search",
    endpoint: "GetSearchData",
    parent: async () => {},
    open: () => h.tap("#aSearch"),
  },
  { name: "settings", endpoint: "GetSetting", parent: async () => {}, open: tile("Settings") },
  {
    name: "deferred sync of favourites",
    endpoint: "SetSyncOfflineFavorite",
    parent: async () => {},
    open: async () => {
      await page().evaluate(() => localStorage.setItem("isFavouritesUpdatedInOffline", "true"));
      await tile("Offices")();
    },
  },
  {
    name: "deferred sync of settings",
    endpoint: "SetSyncOfflineSetting",
    parent: async () => {},
    open: async () => {
      await page().evaluate(() => localStorage.setItem("OffLineSettingsUpdated", "true"));
      await tile("Offices")();
    },
  },
];

// ---- the answers

const json = (body: unknown, status = 200): Reply => ({ status, body: JSON.stringify(body) });
/** Actions answer yes or no: their hostile answers start from the sample, never the service. */
const isAction = (e: EndpointName) => e.startsWith("Set") || e === "ValidateLoginUser";

/**
 * Where to bury a value: a communication "value" first, else the first leaf, else the first
 * place of the first list; undefined when the answer has neither.
 */
function buryPath(answer: unknown): Path | undefined {
  const all = leaves(answer, true).filter((l) => l.path.length > 0);
  const leaf = (all.find((l) => l.path.at(-1) === "value") ?? all[0])?.path;
  if (leaf) return leaf;
  const list =
    typeof answer === "object" && answer !== null
      ? Object.entries(answer).find(([, v]) => Array.isArray(v))
      : undefined;
  return list ? [list[0], 0] : undefined;
}

interface HostileReply {
  name: string;
  make(real: () => Promise<unknown>): Promise<Reply> | Reply;
  /** The rest of the answer is good: the screen must show it, not the error text. */
  shown?: boolean;
}

function replies(endpoint: EndpointName, n: number): HostileReply[] {
  const action = isAction(endpoint);
  const base = async (real: () => Promise<unknown>) => (action ? samples[endpoint] : real());
  const [random] = fc.sample(randomJson, { seed: SEED + n, numRuns: 1 });
  const out: HostileReply[] = [
    { name: "aborted", make: () => "abort" },
    {
      name: "500 with a page",
      make: () => ({ status: 500, body: "<html><body>Server Error</body></html>" }),
    },
    {
      name: "not JSON",
      make: () => ({ status: 200, body: "<!doctype html><p>Sign in to the Wi-Fi" }),
    },
    { name: "null", make: () => json(null) },
    { name: "random JSON", make: () => json(random) },
    {
      name: "wrong types",
      make: async (real) =>
        json(fc.sample(shapedLike(await base(real)), { seed: SEED + n, numRuns: 1 })[0]),
    },
    {
      name: "markup in every text field",
      make: async (real) => {
        const { answer, fields } = withMarkup(await base(real), n);
        for (const f of fields) counts.fields.add(`${endpoint}.${f}`);
        return json(answer);
      },
    },
    {
      name: `numbers nested ${DEEP} deep in a field`,
      shown: !action,
      make: async (real) => {
        const answer = await base(real);
        const path = buryPath(answer);
        return path ? { status: 200, body: withRawAt(answer, path, deepText(DEEP)) } : "service";
      },
    },
  ];
  if (action) return out;
  return [
    ...out,
    {
      name: "huge texts",
      shown: true,
      make: async (real) => {
        let left = 3;
        const big = "W".repeat(200_000);
        return json(
          mapLeaves(await real(), (v) => (typeof v === "string" && left-- > 0 ? big : v)),
        );
      },
    },
    { name: "huge lists", shown: true, make: async (real) => json(longLists(await real(), 1000)) },
  ];
}

// ---- the checks around one answer

/** Back, as the user would, unless the screen is the one it was opened from; then there again. */
async function returnTo(parentTitle: string, parent: Step, found: string[]): Promise<void> {
  await h.closeDialogs();
  const title = await h.title();
  if (title !== parentTitle && title !== "Menu" && (await h.visible("#aBack"))) {
    await h.tap("#aBack");
    await h.settled();
    await h.closeDialogs();
    for (const f of await h.faults()) found.push(`after Back: ${f}`);
  }
  const now = await h.check();
  if (now.title !== parentTitle || now.signIn || now.errorText || now.offlineMessage) {
    await h.home();
    await parent();
    await h.settled();
    await h.closeDialogs();
  }
}

async function runScreen(c: Case, n: number): Promise<string[]> {
  const faults: string[] = [];
  await h.home();
  await c.parent();
  await h.settled();
  await h.closeDialogs();
  const parentTitle = await h.title();
  for (const r of replies(c.endpoint, n)) {
    counts.answers++;
    const found: string[] = [];
    h.plan = { endpoint: c.endpoint, make: r.make };
    try {
      await c.open();
      await h.settled();
      const { faults: now, check } = await h.inspect();
      found.push(...now);
      if (r.shown && check.errorText) found.push("the error text, not the rest of the answer");
    } catch (error) {
      found.push(`could not go on: ${String(error).split("\n")[0]?.slice(0, 200)}`);
    } finally {
      h.plan = undefined;
    }
    try {
      await returnTo(parentTitle, c.parent, found);
    } catch (error) {
      found.push(`navigating: ${String(error).split("\n")[0]?.slice(0, 200)}`);
      await h.home();
      await c.parent();
      await h.settled();
    }
    if (found.length > 0) counts.failures++;
    faults.push(...found.map((f) => `${r.name}: ${f}`));
  }
  return faults;
}

describe("hostile answers", () => {
  it.each(cases.map((c, i) => [c.name, c, i] as const))(
    "%s",
    { timeout: 120_000 },
    async (_n, c, i) => {
      expect(await runScreen(c, i)).toEqual([]);
    },
  );

  it("menu: its settings answer, at start", { timeout: 120_000 }, async () => {
    const faults: string[] = [];
    for (const r of replies("GetSetting", 90).slice(0, 9)) {
      counts.answers++;
      h.plan = { endpoint: "GetSetting", make: r.make };
      await page().reload();
      await h.settled();
      const found = await h.faults();
      h.plan = undefined;
      await h.closeDialogs();
      if (found.length > 0) counts.failures++;
      faults.push(...found.map((f) => `${r.name}: ${f}`));
    }
    await page().reload();
    await h.settled();
    expect(faults).toEqual([]);
  });

  it("settings: switching a module", { timeout: 120_000 }, async () => {
    const c: Case = {
      name: "settings: switch Ships off",
      endpoint: "SetSetting",
      parent: tile("Settings"),
      open: () => h.tap("#aShipOff"),
    };
    const faults = await runScreen(c, 91);
    // The switches believed an answer the service never saw: take the service's again.
    await page().reload();
    await h.settled();
    expect(faults).toEqual([]);
  });

  it("sign-in: its answer", { timeout: 120_000 }, async () => {
    await h.home();
    await h.tap("#rightMenuBtn");
    await h.tap("#aLogout");
    await h.answer("Yes");
    await h.settled();
    const faults: string[] = [];
    for (const r of replies("ValidateLoginUser", 92)) {
      counts.answers++;
      h.plan = { endpoint: "ValidateLoginUser", make: r.make };
      const found: string[] = [];
      try {
        await signIn(page(), staff);
        await h.settled();
        found.push(...(await h.faults()));
      } catch (error) {
        found.push(`could not go on: ${String(error).split("\n")[0]}`);
      }
      h.plan = undefined;
      await h.closeDialogs();
      if (!(await h.visible("#content .signin"))) {
        // An answer that let the user in: out again, for the next one.
        await page().evaluate(() => localStorage.removeItem("LoggedInuserID"));
        await page().reload();
        await h.settled();
        await h.closeDialogs();
      }
      if (found.length > 0) counts.failures++;
      faults.push(...found.map((f) => `${r.name}: ${f}`));
    }
    await signIn(page(), staff);
    await h.settled();
    await expect.poll(() => h.title()).toBe("Menu");
    expect(faults).toEqual([]);
  });
});
