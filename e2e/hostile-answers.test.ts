// Every screen in Chromium against hostile answers, markup in every text field, a broken store,
// a full store and offline edits under dropped and failed uploads: no uncaught error, no screen
// blank or under the overlay, nothing made from service text, Back and Home still work, and no
// offline edit lost. One page, signed in once, moved about with the app's own navigation.
import fc from "fast-check";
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
import { WRITE_AFTER_MS } from "../app/src/shell/host.ts";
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
import { type Check, HostilePage, type Reply } from "./hostile.ts";
import { clearStored, readStored, writeStored } from "./store.ts";
import {
  HAS_SHOWN_NUMBER,
  openShip,
  openShips,
  readDatabase,
  type SeedShip,
  seededRow,
  seededShip,
  signIn,
  staff,
  startBrowserAndService,
} from "./support.ts";

const SEED = Number(process.env.HOSTILE_SEED ?? 20_260_315);

interface Named {
  id: number | string;
  name: string;
}

let h: HostilePage;
let ship: SeedShip;
let client: Named;
let contact: Named;
const counts = { answers: 0, fields: new Set<string>(), keys: 0, runs: 0, edits: 0, failures: 0 };
const started = Date.now();

const run = startBrowserAndService(async ({ browser, service }) => {
  readDatabase(service, (db) => {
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
    client = seededRow(
      db,
      `SELECT c.id, c.name FROM clients c WHERE EXISTS
      (SELECT 1 FROM client_contacts cc WHERE cc.client_id = c.id AND cc.has_photo = 1)
      ORDER BY c.id LIMIT 1`,
    );
    contact = seededRow(
      db,
      `SELECT id, name FROM client_contacts WHERE client_id = ${Number(client.id)}
      AND has_photo = 1 ORDER BY position LIMIT 1`,
    );
  });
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
    `hostile browser group: ${counts.answers} answers tried, ${counts.fields.size} text fields tried, ${counts.keys} keys corrupted, ${counts.runs} fault runs (${counts.edits} offline edits), ${counts.failures} failures; ${Math.round((Date.now() - started) / 1000)} s; seed ${SEED}`,
  );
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
  /** The endpoint adds to a screen that has its data from another. */
  secondary?: boolean;
  /** Its stored copy may carry no time: one never fetched reads as empty offline. */
  untimedCopy?: boolean;
}

/** The record `open` shows, among the favourites: marked with the service's own answer. */
const marked =
  (open: Step): Step =>
  async () => {
    await open();
    await h.settled();
    if ((await page().locator("#pFav").getAttribute("aria-pressed")) !== "true") await star();
    await h.settled();
    await h.home();
  };
const markManager = marked(then(tile("Managers"), firstRow));
/** Both kinds of entry for the favourites screen to show. */
const markFavourites = then(marked(toShip), markManager);
const openFavourites: Step = async () => {
  await h.tap("#rightMenuBtn");
  await h.tap("#aFavorites");
};
/** The favourites, with the first manager among them. */
const toFavourites: Step = then(markManager, openFavourites);

const contactToParent = then(
  tile("Clients"),
  row(() => client),
);
const fromMenu: Step = async () => {};
const cases: Case[] = [
  { name: "ship", endpoint: "GetShips", parent: fromMenu, open: tile("Ships") },
  {
    name: "ship: filter choices",
    endpoint: "GetShipFilter",
    secondary: true,
    parent: fromMenu,
    open: tile("Ships"),
  },
  {
    name: "ship: filter search",
    endpoint: "SetShipFilterResult",
    // Its own way there: a search leaves the list filtered for whatever comes next.
    parent: () => toShips(),
    open: async () => {
      await page().getByRole("button", { name: "Filters" }).click();
      await h.tap("#shipFilter .sf-search");
    },
  },
  { name: "ship-ind", endpoint: "GetShip", parent: toShips, open: () => openShip(page(), ship) },
  {
    name: "ship-ind: numbers",
    endpoint: "GetShipCommunicationNumbers",
    secondary: true,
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
  {
    name: "budget",
    endpoint: "GetShipBudget",
    untimedCopy: true,
    parent: toShip,
    open: drawer("Budget"),
  },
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
  { name: "Managers", endpoint: "GetManagers", parent: fromMenu, open: tile("Managers") },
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
    parent: fromMenu,
    open: tile("Superintendents"),
  },
  {
    name: "superintendent-indv",
    endpoint: "GetSuperintendent",
    parent: tile("Superintendents"),
    open: firstRow,
  },
  { name: "clients", endpoint: "GetClients", parent: fromMenu, open: tile("Clients") },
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
    secondary: true,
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
  { name: "offices", endpoint: "GetOffices", parent: fromMenu, open: tile("Offices") },
  { name: "offices-indv", endpoint: "GetOffice", parent: tile("Offices"), open: firstRow },
  {
    name: "registeredowners",
    endpoint: "GetOwners",
    parent: fromMenu,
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
    parent: markFavourites,
    open: openFavourites,
  },
  {
    name: "favorites: remove",
    endpoint: "SetFavorite",
    parent: toFavourites,
    open: async () => {
      if ((await page().locator("#content .fav-star").count()) === 0) {
        // An unanswered removal went up as an offline change: marked again with the service's
        // own answers, not the case's.
        const plan = h.plan;
        h.plan = undefined;
        try {
          await h.home();
          await toFavourites();
        } finally {
          h.plan = plan;
        }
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
    parent: fromMenu,
    open: () => h.tap("#aSearch"),
  },
  { name: "settings", endpoint: "GetSetting", parent: fromMenu, open: tile("Settings") },
  {
    name: "deferred sync of favourites",
    endpoint: "SetSyncOfflineFavorite",
    parent: fromMenu,
    open: async () => {
      // The record a hostile favourites answer left is not for the service: an empty one.
      await page().evaluate(() => {
        localStorage.setItem("OffLineFavourites", JSON.stringify({ clients: [] }));
        localStorage.setItem("isFavouritesUpdatedInOffline", "true");
      });
      await h.tap("#aSearch");
    },
  },
  {
    name: "deferred sync of settings",
    endpoint: "SetSyncOfflineSetting",
    parent: fromMenu,
    open: async () => {
      // Nor the record a hostile settings answer left: the user's own.
      await page().evaluate((modules) => {
        localStorage.setItem("OffLineSettins", JSON.stringify(modules));
        localStorage.setItem("OffLineSettingsUpdated", "true");
      }, staff.modules);
      await h.tap("#aSearch");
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
  /**
   * Nothing of the service's came back: the app holds it for unreachable and says so under the
   * title; a screen shows its stored copy, with its time, or the error text where none is kept.
   */
  unanswered?: boolean;
  /** The service answered that it failed: a screen opened for its data shows the error text. */
  failed?: boolean;
}

/** The service's own answer to a failure: the error text, not the copy. */
const SERVICE_FAILED = { error: "The service failed; please try again." };

function replies(endpoint: EndpointName, n: number): HostileReply[] {
  const action = isAction(endpoint);
  const base = async (real: () => Promise<unknown>) => (action ? samples[endpoint] : real());
  const [random] = fc.sample(randomJson, { seed: SEED + n, numRuns: 1 });
  const out: HostileReply[] = [
    { name: "aborted", unanswered: true, make: () => "abort" },
    { name: "500 with the service's JSON", failed: true, make: () => json(SERVICE_FAILED, 500) },
    {
      // A proxy's page, not the service's answer: as good as none.
      name: "500 with a page",
      unanswered: true,
      make: () => ({
        status: 500,
        type: "text/html; charset=utf-8",
        body: "<html><body>Server Error</body></html>",
      }),
    },
    {
      name: "not JSON",
      make: () => ({ status: 200, body: "<!doctype html><p>Sign in to the Wi-Fi" }),
    },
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
        // An answer with no place for them (an action's bare true) is replaced by them whole:
        // passed on, the action would reach the service behind the test's back.
        return { status: 200, body: withRawAt(answer, buryPath(answer) ?? [], deepText(DEEP)) };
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
        let left = 2;
        const big = "W".repeat(100_000);
        return json(
          mapLeaves(await real(), (v) => (typeof v === "string" && left-- > 0 ? big : v)),
        );
      },
    },
    { name: "huge lists", shown: true, make: async (real) => json(longLists(await real(), 500)) },
  ];
}

// ---- the checks around one answer

/** Back, as the user would, unless the screen is the one it was opened from; then there again. */
async function returnTo(
  parentTitle: string,
  parent: Step,
  found: string[],
  redraw = false,
): Promise<void> {
  await h.closeDialogs();
  const title = await h.title();
  if (title !== parentTitle && title !== "Menu" && (await h.visible("#aBack"))) {
    await h.tap("#aBack");
    await h.settled();
    await h.closeDialogs();
    for (const f of await h.faults()) found.push(`after Back: ${f}`);
  }
  const now = await h.check();
  if (redraw || now.title !== parentTitle || now.signIn || now.errorText || now.offlineMessage) {
    await h.home();
    await parent();
    await h.settled();
    await h.closeDialogs();
  }
}

/** What is wrong with the screen after the case's request got no answer at all. */
function unansweredFaults(c: Case, check: Check): string[] {
  if (!check.note.startsWith("Service unreachable")) {
    return [`the note under the title is ${JSON.stringify(check.note)}, not "Service unreachable"`];
  }
  // An action leaves the screen it was tapped on as it was.
  if (isAction(c.endpoint) || check.errorText || c.untimedCopy) return [];
  return check.note.includes(" · Last sync: ")
    ? []
    : ["neither the stored copy nor the error text"];
}

/** The screen the last case returned to, so that the next one with the same can start there. */
let lastParent: { step: Step; title: string } | undefined;

async function runScreen(c: Case, n: number): Promise<string[]> {
  const faults: string[] = [];
  if (lastParent?.step !== c.parent || (await h.title()) !== lastParent.title) {
    await h.home();
    await c.parent();
    await h.settled();
    await h.closeDialogs();
  }
  const parentTitle = await h.title();
  lastParent = { step: c.parent, title: parentTitle };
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
      if (r.unanswered) found.push(...unansweredFaults(c, check));
      if (r.failed && !isAction(c.endpoint) && !c.secondary && !check.errorText)
        found.push("no error text");
    } catch (error) {
      found.push(`could not go on: ${String(error).split("\n")[0]?.slice(0, 200)}`);
    } finally {
      h.plan = undefined;
    }
    // A screen drawn from the copy stays so once the service is back: the next case needs the
    // parent as it is drawn online.
    let redraw = false;
    try {
      redraw = await h.unreachable();
      found.push(...(await h.reconnect()));
    } catch (error) {
      found.push(`reconnecting: ${String(error).split("\n")[0]?.slice(0, 200)}`);
    }
    try {
      await returnTo(parentTitle, c.parent, found, redraw);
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
    await page().evaluate(() => {
      localStorage.setItem("OffLineSettingsUpdated", "false");
      localStorage.removeItem("OffLineSettins");
    });
    await page().reload();
    await h.settled();
    expect(faults).toEqual([]);
  });

  it("settings: switching a module", { timeout: 120_000 }, async () => {
    // Nothing waiting for upload: what the switches believe must not reach the service.
    await page().evaluate(() => localStorage.setItem("OffLineSettingsUpdated", "false"));
    const c: Case = {
      name: "settings: switch Ships off",
      endpoint: "SetSetting",
      parent: tile("Settings"),
      open: () => h.tap("#aShipOff"),
    };
    const faults = await runScreen(c, 91);
    // A switch that got no answer is an offline change, sent once the service was back.
    if (shipSetting() !== 0)
      faults.push("the switch made without an answer never reached the service");
    // The other switches believed an answer the service never saw: take the service's again,
    // and upload none of them.
    await page().evaluate(() => {
      localStorage.setItem("OffLineSettingsUpdated", "false");
      localStorage.removeItem("OffLineSettins");
    });
    await page().reload();
    await h.settled();
    // Ships on again, for what follows.
    await h.home();
    await tile("Settings")();
    await h.settled();
    await h.tap("#aShipOn");
    await h.settled();
    await h.home();
    if (shipSetting() !== 1) faults.push("Ships could not be switched on again");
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
      // The last user goes in without the service, on the stored copy.
      if (r.unanswered && !(await h.unreachable())) found.push('no "Service unreachable"');
      await h.closeDialogs();
      if (!(await h.visible("#content .signin"))) {
        // An answer that let the user in: out again, for the next one.
        await page().evaluate(() => localStorage.removeItem("LoggedInuserID"));
        await page().reload();
        await h.settled();
        await h.closeDialogs();
      }
      found.push(...(await h.reconnect()));
      if (found.length > 0) counts.failures++;
      faults.push(...found.map((f) => `${r.name}: ${f}`));
    }
    await signIn(page(), staff);
    await h.settled();
    await expect.poll(() => h.title()).toBe("Menu");
    expect(faults).toEqual([]);
  });
});

/** The user's Ships setting at the service. */
const shipSetting = () =>
  readDatabase(
    run.service,
    (db) =>
      (
        db
          .prepare(
            "SELECT s.ship FROM settings s JOIN users u ON u.id = s.user_id WHERE u.username = ?",
          )
          .get(staff.username) as { ship: number }
      ).ship,
  );

// ---- a broken store

/** Every key of the store, as the app names them. */
const allKeys: readonly string[] = [
  ...Object.values(SignInKeys),
  ...Object.values(Keys),
  ...Object.values(DetailModules).map(detailKey),
  ...Object.values(SyncModules).map(lastSyncKey),
];

const brokenValues = [
  { name: "not JSON", text: "{not json" },
  {
    name: "JSON of the wrong type",
    text: '{"ships":5,"managers":{"a":1},"clients":[null,1,{"id":[]}],"ship":"yes","data":{},"id":[]}',
  },
  { name: "a huge value", text: JSON.stringify("x".repeat(1_000_000)) },
];

const section = (entry: string): Step => then(toShip, drawer(entry));
const detail = (list: string): Step => then(tile(list), firstRow);
const openContact: Step = then(contactToParent, async () => {
  await page().locator("#content .dir-section-head").getByText("Client Emergency Contacts").click();
  await page()
    .locator("#content .dir-link")
    .getByText(contact.name, { exact: true })
    .first()
    .click();
});

/** The screens that read the keys, reached from the menu, each with the keys it reads. */
const readers: ReadonlyArray<[name: string, step: Step, keys: string[]]> = [
  [
    "right-hand menu",
    () => h.tap("#rightMenuBtn"),
    [SignInKeys.userFullName, SignInKeys.clientLogo, Keys.offlinePendingChanges],
  ],
  [
    "settings",
    tile("Settings"),
    [
      Keys.offlineSettings,
      Keys.offlinePreparation,
      Keys.offlineRefresh,
      Keys.offlineRefreshOn,
      lastSyncKey(SyncModules.settings),
    ],
  ],
  [
    "offices",
    tile("Offices"),
    [
      Keys.offlineOffices,
      Keys.offlineSettingsUpdated,
      Keys.favouritesUpdatedOffline,
      lastSyncKey(SyncModules.offices),
    ],
  ],
  [
    "favourites",
    then(
      () => h.tap("#rightMenuBtn"),
      () => h.tap("#aFavorites"),
    ),
    [Keys.offlineFavourites, lastSyncKey(SyncModules.favourites)],
  ],
  [
    "search",
    () => h.tap("#aSearch"),
    [Keys.offlineSearchData, lastSyncKey(SyncModules.globalSearch)],
  ],
  [
    "ships",
    tile("Ships"),
    [Keys.offlineShips, lastSyncKey(SyncModules.ships), Keys.offlineAnswerTags],
  ],
  ["managers", tile("Managers"), [Keys.offlineManagers, lastSyncKey(SyncModules.managers)]],
  [
    "superintendents",
    tile("Superintendents"),
    [Keys.offlineSuperintendents, lastSyncKey(SyncModules.superintendents)],
  ],
  ["clients", tile("Clients"), [Keys.offlineClients, lastSyncKey(SyncModules.clients)]],
  [
    "registered owners",
    tile("Registered Owners"),
    [Keys.offlineRegisteredOwners, lastSyncKey(SyncModules.registeredOwners)],
  ],
  [
    "a manager",
    detail("Managers"),
    [detailKey(DetailModules.manager), lastSyncKey(SyncModules.managerDetail)],
  ],
  [
    "a superintendent",
    detail("Superintendents"),
    [detailKey(DetailModules.superintendent), lastSyncKey(SyncModules.superintendentDetail)],
  ],
  [
    "a client",
    detail("Clients"),
    [detailKey(DetailModules.client), lastSyncKey(SyncModules.clientDetail)],
  ],
  [
    "an emergency contact",
    openContact,
    [
      detailKey(DetailModules.clientEmergencyContact),
      lastSyncKey(SyncModules.clientEmergencyContactDetail),
    ],
  ],
  [
    "an office",
    detail("Offices"),
    [detailKey(DetailModules.office), lastSyncKey(SyncModules.officeDetail)],
  ],
  [
    "a registered owner",
    detail("Registered Owners"),
    [detailKey(DetailModules.registeredOwner), lastSyncKey(SyncModules.registeredOwnerDetail)],
  ],
  ["a ship", toShip, [Keys.offlineShipStore, lastSyncKey(SyncModules.shipCommunicationNumbers)]],
  [
    "vessel particulars",
    section("Vessel Particulars"),
    [lastSyncKey(SyncModules.vesselParticulars)],
  ],
  ["budget", section("Budget"), [lastSyncKey(SyncModules.budget)]],
  [
    "certificates",
    section("Safety Certificate"),
    [lastSyncKey(SyncModules.shipSafetyCertificates)],
  ],
  ["notes", section("Notes and Reminders"), [lastSyncKey(SyncModules.notesAndReminders)]],
  ["ship managers", section("Managers"), [lastSyncKey(SyncModules.shipManagers)]],
  [
    "client contacts",
    section("Client Emergency Contacts"),
    [lastSyncKey(SyncModules.shipClientEmergencyContacts)],
  ],
  ["crew", section("Crew Members"), [lastSyncKey(SyncModules.shipCrewMembers)]],
  [
    "a crew member",
    then(section("Crew Members"), firstRow),
    [lastSyncKey(SyncModules.crewMemberDetail)],
  ],
  // Written by the position, shown by no screen: read by none; online the position writes it.
  ["vessel position", section("Vessel Position"), [lastSyncKey(SyncModules.vesselPosition)]],
];
/** The sign-in values, read at start and by every request: a restart of their own each. */
const signInValues: readonly string[] = [
  SignInKeys.token,
  SignInKeys.userId,
  SignInKeys.username,
  SignInKeys.passwordVerifier,
  // Read only as a user signs in, where the unit tests break them (hostileStoreSuite.ts).
  Keys.offlineCopyOwner,
  Keys.offlineLastContact,
  Keys.offlineParkedChanges,
];

const setStored = (entries: Record<string, string | null>) => writeStored(page(), entries);
const getStored = (keys: readonly string[]) => readStored(page(), keys);

/**
 * Breaks the keys as another tab of the app would: what the page still holds to write goes out
 * first (as when it is hidden), and the app then hears of every key and reads it anew.
 */
const breakStored = async (entries: Record<string, string>) => {
  await page().evaluate(() => window.dispatchEvent(new Event("pagehide")));
  await writeStored(page(), entries, true);
};

/** Visits the screen with its keys broken: the faults, the error text among them. */
async function visitBroken(
  step: Step,
  broken: Record<string, string>,
  offline: boolean,
): Promise<string[]> {
  const found: string[] = [];
  await breakStored(broken);
  try {
    await step();
    await h.settled();
    const { faults, check } = await h.inspect();
    found.push(...faults);
    // With a connection each screen has its fresh answer; without, its copy or the message.
    if (check.errorText) found.push("the error text");
  } catch (error) {
    found.push(`could not go on: ${String(error).split("\n")[0]?.slice(0, 200)}`);
  }
  await h.closeDialogs();
  return found.map((f) => `${offline ? "offline" : "online"}: ${f}`);
}

/**
 * Clears what the screens kept, hostile answers among it, to give the store room again, and
 * starts again on the service's settings; the sign-in stays.
 */
async function clearStore(): Promise<void> {
  await clearStored(page(), [...Object.values(SignInKeys), "_capuid"]);
  lastParent = undefined;
  await page().reload();
  await h.settled();
  await h.home();
}

describe("a broken store", () => {
  beforeAll(clearStore);
  it("has a screen for every key", () => {
    const covered = new Set([...readers.flatMap(([, , keys]) => keys), ...signInValues]);
    expect(allKeys.filter((k) => !covered.has(k))).toEqual([]);
  });

  it.each(readers.map(([name, step, keys], i) => [name, step, keys, i] as const))(
    "%s, with its keys broken, online and then offline",
    { timeout: 60_000 },
    async (name, step, keys, i) => {
      const value = brokenValues[i % brokenValues.length] as (typeof brokenValues)[number];
      const broken = Object.fromEntries(keys.map((k) => [k, value.text]));
      counts.keys += keys.length;
      await h.home();
      const saved = await getStored(keys);
      // Online first: the screens on the way keep their good copies for the offline visit.
      const found = await visitBroken(step, broken, false);
      await h.home();
      // The position has no offline view: the section menu offers it online only.
      if (name !== "vessel position") {
        await h.setOffline(true);
        try {
          found.push(...(await visitBroken(step, broken, true)));
          if (await h.visible("#aHome")) await h.tap("#aHome");
        } finally {
          await h.setOffline(false);
        }
      }
      await setStored(saved);
      if (found.length > 0) counts.failures++;
      expect(found.map((f) => `${value.name}: ${f}`)).toEqual([]);
    },
  );

  it.each(brokenValues.map((v) => [v.name, v.text] as const))(
    "the sign-in values %s: sign-in, or the menu",
    { timeout: 60_000 },
    async (name, text) => {
      const faults: string[] = [];
      for (const key of [SignInKeys.token, SignInKeys.userId]) {
        counts.keys++;
        await h.home();
        const saved = await getStored([key]);
        await setStored({ [key]: text });
        // A restart reads them first.
        await page().reload();
        await h.settled();
        await h.closeDialogs();
        if (await h.visible("#content .menu-grid")) await tile("Ships")();
        await h.settled();
        const { faults: found, check } = await h.inspect();
        if (check.errorText) found.push("the error text");
        await h.closeDialogs();
        if (found.length > 0) counts.failures++;
        faults.push(...found.map((f) => `${key}: ${f}`));
        if (await h.visible("#content .signin")) {
          await signIn(page(), staff);
          await h.settled();
        } else {
          await setStored(saved);
        }
      }
      // The password's verifier and the user name: offline sign-in refuses, online mends them.
      counts.keys += 2;
      await h.home();
      await h.tap("#rightMenuBtn");
      await h.tap("#aLogout");
      await h.answer("Yes");
      await h.settled();
      await setStored({ [SignInKeys.username]: text, [SignInKeys.passwordVerifier]: text });
      await h.setOffline(true);
      const found: string[] = [];
      try {
        await signIn(page(), staff);
        await h.settled();
        found.push(...(await h.faults()));
        await h.closeDialogs();
        if (!(await h.visible("#content .signin")))
          found.push("signed in offline with a broken verifier");
      } finally {
        await h.setOffline(false);
      }
      await signIn(page(), staff);
      await h.settled();
      if (found.length > 0) counts.failures++;
      faults.push(...found.map((f) => `username and verifier: ${f}`));
      expect(faults.map((f) => `${name}: ${f}`)).toEqual([]);
    },
  );
});

// ---- a full store

describe("a full store", () => {
  beforeAll(clearStore);
  // Local storage full holds back only the small values: the lists live with the large ones.
  it("with local storage full, shows each fresh answer and keeps it with its stamp", {
    timeout: 60_000,
  }, async () => {
    await h.home();
    const lists = [
      ["Managers", Keys.offlineManagers, lastSyncKey(SyncModules.managers)],
      ["Offices", Keys.offlineOffices, lastSyncKey(SyncModules.offices)],
    ] as const;
    const kept = lists.flatMap(([, key, stamped]) => [key, stamped]);
    // Good copies of both lists first.
    for (const [list] of lists) {
      await tile(list)();
      await h.settled();
      await h.home();
    }
    // Stamps of an older sync, as long as any can be: a new one fits where they stand, so only
    // the app keeps it from telling of a copy it did not keep.
    await setStored(
      Object.fromEntries(lists.map(([, , stamped]) => [stamped, '"28-12-2019 23:59"'])),
    );
    const before = await getStored(kept);
    await page().evaluate(() => {
      let size = 1 << 22;
      for (let i = 0; size >= 1; ) {
        try {
          localStorage.setItem(`hostileFiller${i}`, "x".repeat(size));
          i++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
    });
    const freshShown = async () =>
      (await page()
        .locator("#content .ilist-row")
        .getByText(/^Fresh Answer/)
        .count()) > 0;
    const found: string[] = [];
    try {
      // Fresh answers larger than the copies kept, which they cannot replace: their first name.
      h.plan = {
        endpoint: ["GetManagers", "GetOffices"],
        make: async (real) => {
          const answer = (await real()) as Record<string, Array<{ name: string }>>;
          const first = Object.values(answer).find(Array.isArray)?.[0];
          if (first) first.name = `Fresh Answer${" ".repeat(5000)}.`;
          return json(answer);
        },
      };
      await tile("Managers")();
      await h.settled();
      found.push(...(await h.faults()));
      if (!(await freshShown())) found.push("managers: the fresh answer is not shown");
      // Answers are kept a moment after they are shown: a refusal would come with that write.
      await page()
        .locator("dialog[open]")
        .waitFor({ timeout: WRITE_AFTER_MS + 3_000 })
        .catch(() => undefined);
      const told = await h.dialogTexts();
      if (told.length > 0) found.push(`told: ${JSON.stringify(told)}`);
      await h.closeDialogs();
      await h.home();
      await tile("Offices")();
      await h.settled();
      found.push(...(await h.faults()));
      if (!(await freshShown())) found.push("offices: the fresh answer is not shown");
      // Leaving the app writes at once what waits.
      await page().evaluate(() => window.dispatchEvent(new Event("pagehide")));
      await new Promise((done) => setTimeout(done, 500));
      const toldAgain = await h.dialogTexts();
      if (toldAgain.length > 0) found.push(`told: ${JSON.stringify(toldAgain)}`);
      const after = await getStored(kept);
      for (const [, key, stamped] of lists) {
        if (!after[key]?.includes("Fresh Answer")) found.push(`${key}: the fresh answer not kept`);
        if (after[stamped] === before[stamped]) found.push(`${stamped}: the stamp did not move`);
      }
    } finally {
      h.plan = undefined;
      await page().evaluate(() => {
        for (const k of Object.keys(localStorage))
          if (k.startsWith("hostileFiller")) localStorage.removeItem(k);
      });
      await h.closeDialogs();
    }
    if (found.length > 0) counts.failures++;
    expect(found).toEqual([]);
  });
});

// ---- offline edits under faults

interface EditState {
  managers: Set<string>;
  ships: Set<string>;
  office: boolean;
  registerowner: boolean;
}

function serviceState(): EditState {
  return readDatabase(run.service, (db) => {
    const user = (
      db.prepare("SELECT id FROM users WHERE username = ?").get(staff.username) as { id: number }
    ).id;
    const ids = (module: number) =>
      new Set(
        (
          db
            .prepare("SELECT record_id FROM favourites WHERE user_id = ? AND module_id = ?")
            .all(user, module) as Array<{ record_id: string }>
        ).map((r) => r.record_id),
      );
    const s = db
      .prepare("SELECT office, registerowner FROM settings WHERE user_id = ?")
      .get(user) as {
      office: number;
      registerowner: number;
    };
    return {
      managers: ids(2),
      ships: ids(1),
      office: s.office === 1,
      registerowner: s.registerowner === 1,
    };
  });
}

type UploadFault = "abort" | "500" | "slow" | "none";
type EditCommand =
  | { kind: "star"; record: "managers" | "ships" }
  | { kind: "setting"; name: "Office" | "RegisteredOwner"; on: boolean }
  | { kind: "online"; fault: UploadFault }
  | { kind: "restart" };

const editCommand: fc.Arbitrary<EditCommand> = fc.oneof(
  fc.record({
    kind: fc.constant("star" as const),
    record: fc.constantFrom("managers" as const, "ships" as const),
  }),
  fc.record({
    kind: fc.constant("setting" as const),
    name: fc.constantFrom("Office" as const, "RegisteredOwner" as const),
    on: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant("online" as const),
    fault: fc.constantFrom<UploadFault>("abort", "500", "slow", "none"),
  }),
  fc.constant<EditCommand>({ kind: "restart" }),
);

const uploads: EndpointName[] = ["SetSyncOfflineFavorite", "SetSyncOfflineSetting"];

async function runEdit(
  c: EditCommand,
  intent: EditState,
  shipId: string,
  managerId: string,
): Promise<void> {
  switch (c.kind) {
    case "star": {
      await h.home();
      // As things stand first (online: a fresh copy, after the uploads waiting), then offline.
      const open = c.record === "ships" ? toShip : detail("Managers");
      await open();
      await h.settled();
      const id = c.record === "ships" ? shipId : managerId;
      await h.home();
      await h.setOffline(true);
      await open();
      await h.settled();
      const marked = (await page().locator("#pFav").getAttribute("aria-pressed")) === "true";
      await star();
      await h.settled();
      if ((await h.dialogTexts()).length === 0) {
        counts.edits++;
        if (marked) intent[c.record].delete(id);
        else intent[c.record].add(id);
      }
      await h.closeDialogs();
      if (await h.visible("#aHome")) await h.tap("#aHome");
      return;
    }
    case "setting": {
      await h.home();
      await h.setOffline(true);
      await tile("Settings")();
      await h.settled();
      await h.tap(`#a${c.name}${c.on ? "On" : "Off"}`);
      await h.settled();
      if ((await h.dialogTexts()).length === 0) {
        counts.edits++;
        intent[c.name === "Office" ? "office" : "registerowner"] = c.on;
      }
      await h.closeDialogs();
      await h.tap("#aHome");
      return;
    }
    case "online": {
      await h.setOffline(false);
      await h.closeDialogs();
      h.plan = {
        endpoint: uploads,
        make: async () => {
          if (c.fault === "abort") return "abort";
          if (c.fault === "500") return json(SERVICE_FAILED, 500);
          if (c.fault === "slow") await new Promise((resolve) => setTimeout(resolve, 1500));
          return "service";
        },
      };
      // Any screen runs the deferred sync first; the search is offered on every one.
      await h.tap("#aSearch");
      if (c.fault !== "slow") await h.settled();
      h.plan = undefined;
      return;
    }
    case "restart":
      await h.setOffline(false);
      await page().reload();
      await h.settled();
      await h.closeDialogs();
      if (await h.visible("#content .signin")) await signIn(page(), staff);
      await h.settled();
  }
}

describe("offline edits under faults", () => {
  beforeAll(clearStore);
  it("reach the service once the connection is back, none lost", { timeout: 180_000 }, async () => {
    const runs = fc.sample(fc.array(editCommand, { minLength: 4, maxLength: 7 }), {
      seed: SEED,
      numRuns: 3,
    });
    const faults: string[] = [];
    // The records the stars change, opened online once, so that they are there offline.
    await h.home();
    await toShip();
    await h.settled();
    await h.home();
    await detail("Managers")();
    await h.settled();
    // The manager the star commands open, as kept: an answer is written a moment after it shows.
    const managers = detailKey(DetailModules.manager);
    let kept: string | null = null;
    await expect
      .poll(
        async () => {
          kept = (await getStored([managers]))[managers] ?? null;
          return kept !== null;
        },
        { timeout: WRITE_AFTER_MS + 3_000 },
      )
      .toBe(true);
    const managerId = String((JSON.parse(kept ?? "[]") as Array<{ id: unknown }>).at(-1)?.id ?? "");
    expect(managerId).not.toBe("");
    for (const [n, commands] of runs.entries()) {
      counts.runs++;
      const intent = serviceState();
      try {
        for (const c of commands) await runEdit(c, intent, String(ship.id), managerId);
        // The connection back for good: screens until nothing is left to upload.
        await h.setOffline(false);
        // An upload that got no answer left the service unheard; the app finds it again.
        for (const f of await h.reconnect()) faults.push(`run ${n + 1}: ${f}`);
        for (let i = 0; i < 5; i++) {
          await h.home();
          await h.tap("#aSearch");
          await h.settled();
          const flags = await getStored([
            Keys.favouritesUpdatedOffline,
            Keys.offlineSettingsUpdated,
          ]);
          if (Object.values(flags).every((f) => f !== "true")) break;
        }
      } catch (error) {
        faults.push(
          `run ${n + 1}: could not go on: ${String(error).split("\n")[0]?.slice(0, 200)}`,
        );
      } finally {
        h.plan = undefined;
        await h.setOffline(false);
      }
      const have = serviceState();
      const show = (s: Set<string>) => [...s].sort().join(",");
      const lost: string[] = [];
      for (const k of ["managers", "ships"] as const) {
        if (show(have[k]) !== show(intent[k]))
          lost.push(`${k}: the service has [${show(have[k])}], the user made [${show(intent[k])}]`);
      }
      for (const k of ["office", "registerowner"] as const) {
        if (have[k] !== intent[k])
          lost.push(`${k}: the service has ${have[k]}, the user made ${intent[k]}`);
      }
      if (lost.length > 0) counts.failures++;
      faults.push(...lost.map((l) => `run ${n + 1} ${JSON.stringify(commands)}: ${l}`));
    }
    expect(faults).toEqual([]);
  });
});
