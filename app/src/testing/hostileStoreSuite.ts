// Every stored key set to text that is not JSON, to JSON of the wrong type and to huge values,
// with the app started online and offline on that store: nothing throws out of the app, and every
// screen that reads the key shows its data, the offline message or sign-in.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DetailModules,
  detailKey,
  Keys,
  lastSyncKey,
  SignInKeys,
  type SyncModule,
  SyncModules,
} from "../offline/keys.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { type Started, start } from "./harness.ts";
import {
  BASELINE,
  drain,
  isBlank,
  navigationFaults,
  outcomeOf,
  screenFaults,
  watchErrors,
} from "./hostileDriver.ts";
import { CREW, SHIP, USER } from "./hostileSamples.ts";
import { DEEP, deepText } from "./hostileValues.ts";

/**
 * Corrupts one stored key at a time and drives the app over the result. A table of named visits
 * says how to reach each screen, and a second table says which visits read which key. A walk over
 * the plain visits collects a good store; the suite lays one bad text over it, starts a fresh app
 * online and then offline, and runs only the visits that read that key. Faults travel as strings,
 * each caller adding a prefix, so a failed test names the value, the mode and the screen. The good
 * store must be collected before any value is tried.
 */
type Visit = (app: Started) => Promise<void>;

/**
 * Builds a visit without running it; the app is passed in later, so one table serves many apps.
 * Draining at the end lets the caller inspect a settled screen.
 */
const open =
  (name: ScreenName, id?: string): Visit =>
  async (app) => {
    if (id === undefined) app.host.openPage(name);
    else app.host.openDetailPage(name, id);
    await drain(app);
  };

/** Opens a screen and taps a control on it, saying Yes to its question. */
const tap =
  (visit: Visit, selector: string): Visit =>
  async (app) => {
    await visit(app);
    // The screen's own content is searched first; the whole document is the fallback for controls
    // that sit outside it.
    const control =
      app.content.querySelector<HTMLElement>(selector) ??
      document.querySelector<HTMLElement>(selector);
    if (!control || control.closest("[hidden]")) return; // not offered on this screen as it stands
    // Queued before the click, which may ask at once, and only when there is a control to tap: an
    // answer queued without a tap would wait for some later question.
    app.fake.confirmAnswers.push(1);
    control.click();
    await drain(app);
  };

const signIn: Visit = async (app) => {
  app.host.load("sign-in");
  const field = (name: string) => app.content.querySelector<HTMLInputElement>(`[name="${name}"]`);
  const user = field("username");
  const password = field("password");
  // Without the form there is nothing to fill in, so the visit ends quietly and the caller judges
  // whatever is shown.
  if (!user || !password) return;
  user.value = "avery";
  password.value = "secret";
  app.content.querySelector<HTMLElement>('button[type="submit"]')?.click();
  await drain(app);
  // Offline the verifier is checked asynchronously.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The check may finish after the first drain and start new work, so the app is drained again
  // once a timer turn has passed.
  await drain(app);
};

/**
 * Names carry meaning: a colon marks a visit that also taps a control, and goodStore skips those,
 * so a new visit that edits something needs one. The order matters too, as goodStore goes through
 * the entries from top to bottom.
 */
export const visits: Record<string, Visit> = {
  "sign-in": signIn,
  menu: open("menu"),
  settings: open("settings"),
  "settings: switch Ships off": tap(open("settings"), "#aShipOff"),
  "menu: Out of Management on": tap(open("menu"), "#aOutOfManagementOn"),
  search: open("search"),
  favorites: open("favorites"),
  "favorites: remove": tap(open("favorites"), ".fav-star"),
  ship: open("ship"),
  "ship-ind": open("ship-ind", SHIP),
  "ship-ind: star": tap(open("ship-ind", SHIP), "#pFav"),
  "vessel-particulars": open("vessel-particulars", SHIP),
  budget: open("budget", SHIP),
  shipSaftyCertificates: open("shipSaftyCertificates", SHIP),
  notesAndReminders: open("notesAndReminders", SHIP),
  Managers: open("Managers"),
  "Manager-indv": open("Manager-indv", USER),
  "Manager-indv: star": tap(open("Manager-indv", USER), "#pFav"),
  superintendent: open("superintendent"),
  "superintendent-indv": open("superintendent-indv", "13"),
  "superintendent-indv: star": tap(open("superintendent-indv", "13"), "#pFav"),
  clients: open("clients"),
  "clients-indv": open("clients-indv", "4"),
  "clients-indv: star": tap(open("clients-indv", "4"), "#pFav"),
  "client-emg-contact-indv": open("client-emg-contact-indv", "40"),
  offices: open("offices"),
  "offices-indv": open("offices-indv", "ABZ"),
  "offices-indv: star": tap(open("offices-indv", "ABZ"), "#pFav"),
  registeredowners: open("registeredowners"),
  "register-owner": open("register-owner", "5"),
  "register-owner: star": tap(open("register-owner", "5"), "#pFav"),
  "ship-managers": open("ship-managers", SHIP),
  "ship-client-emg-contact": open("ship-client-emg-contact", SHIP),
  CrewMembers: open("CrewMembers", SHIP),
  "crewMember-indv": open("crewMember-indv", JSON.stringify([SHIP, CREW])),
  "vessel-position": open("vessel-position", SHIP),
  "sign-out question": async (app) => {
    // Answers 2, where tap answers 1 for Yes, so the question is shown and handled without
    // agreeing to it.
    app.fake.confirmAnswers.push(2);
    app.$("#aLogout").click();
    await drain(app);
  },
};

/** Screens the app offers only with a connection. */
const onlineOnly = new Set(["vessel-position"]);

/**
 * These visits share one stored key, so a single bad value there is tried on all 11 of them online
 * and on 10 offline, where vessel-position is skipped.
 */
const shipScreens = [
  "ship-ind",
  "ship-ind: star",
  "vessel-particulars",
  "budget",
  "shipSaftyCertificates",
  "notesAndReminders",
  "ship-managers",
  "ship-client-emg-contact",
  "CrewMembers",
  "crewMember-indv",
  "vessel-position",
];

/** The screens that read each key; a last-sync stamp is read by the screen that shows it. */
const readers: Record<string, string[]> = {
  [SignInKeys.username]: ["sign-in"],
  [SignInKeys.passwordVerifier]: ["sign-in"],
  [SignInKeys.token]: ["menu", "ship", "Manager-indv"],
  [SignInKeys.userId]: ["menu", "ship", "Manager-indv", "favorites"],
  [SignInKeys.userFullName]: ["menu"],
  [SignInKeys.clientLogo]: ["menu"],
  [Keys.offlineSettings]: [
    "menu",
    "settings",
    "settings: switch Ships off",
    "menu: Out of Management on",
    "ship",
  ],
  [Keys.offlineSettingsUpdated]: ["menu", "Managers"],
  [Keys.offlineFavourites]: [
    "favorites",
    "favorites: remove",
    "Manager-indv: star",
    "ship-ind: star",
  ],
  [Keys.favouritesUpdatedOffline]: ["Managers", "favorites"],
  [Keys.offlineShips]: ["ship"],
  [Keys.offlineManagers]: ["Managers"],
  [Keys.offlineSuperintendents]: ["superintendent"],
  [Keys.offlineClients]: ["clients"],
  [Keys.offlineOffices]: ["offices"],
  [Keys.offlineRegisteredOwners]: ["registeredowners"],
  [Keys.offlineSearchData]: ["search"],
  [Keys.offlineShipStore]: shipScreens,
  [detailKey(DetailModules.manager)]: ["Manager-indv", "Manager-indv: star"],
  [detailKey(DetailModules.superintendent)]: ["superintendent-indv", "superintendent-indv: star"],
  [detailKey(DetailModules.client)]: ["clients-indv", "clients-indv: star"],
  [detailKey(DetailModules.clientEmergencyContact)]: ["client-emg-contact-indv"],
  [detailKey(DetailModules.office)]: ["offices-indv", "offices-indv: star"],
  [detailKey(DetailModules.registeredOwner)]: ["register-owner", "register-owner: star"],
  [Keys.offlinePendingChanges]: [
    "menu",
    "sign-out question",
    "settings: switch Ships off",
    "favorites: remove",
  ],
  [Keys.offlinePreparation]: ["settings"],
  [Keys.offlineRefresh]: ["settings"],
  [Keys.offlineRefreshOn]: ["settings"],
  // Read online, before a list is asked for again.
  [Keys.offlineAnswerTags]: ["ship", "search", "Managers"],
  // Read at sign-in: whose copy it is, how long offline sign-in holds, and changes kept for others.
  [Keys.offlineCopyOwner]: ["sign-in"],
  [Keys.offlineLastContact]: ["sign-in"],
  [Keys.offlineParkedChanges]: ["sign-in"],
};
/**
 * Typed by SyncModule, so a module without an entry here is a type error; the table above is keyed
 * by plain strings, and a gap there shows only when unread is checked at run time.
 */
const stampReaders: Record<SyncModule, string[]> = {
  [SyncModules.settings]: ["menu", "settings"],
  [SyncModules.favourites]: ["favorites"],
  [SyncModules.globalSearch]: ["search"],
  [SyncModules.ships]: ["ship"],
  [SyncModules.managers]: ["Managers"],
  [SyncModules.superintendents]: ["superintendent"],
  [SyncModules.clients]: ["clients"],
  [SyncModules.offices]: ["offices"],
  [SyncModules.registeredOwners]: ["registeredowners"],
  [SyncModules.managerDetail]: ["Manager-indv"],
  [SyncModules.superintendentDetail]: ["superintendent-indv"],
  [SyncModules.clientDetail]: ["clients-indv"],
  [SyncModules.clientEmergencyContactDetail]: ["client-emg-contact-indv"],
  [SyncModules.officeDetail]: ["offices-indv"],
  [SyncModules.registeredOwnerDetail]: ["register-owner"],
  [SyncModules.shipCommunicationNumbers]: ["ship-ind"],
  [SyncModules.vesselParticulars]: ["vessel-particulars"],
  [SyncModules.budget]: ["budget"],
  [SyncModules.shipSafetyCertificates]: ["shipSaftyCertificates"],
  [SyncModules.notesAndReminders]: ["notesAndReminders"],
  [SyncModules.shipManagers]: ["ship-managers"],
  [SyncModules.shipClientEmergencyContacts]: ["ship-client-emg-contact"],
  [SyncModules.shipCrewMembers]: ["CrewMembers"],
  [SyncModules.crewMemberDetail]: ["crewMember-indv"],
  [SyncModules.vesselPosition]: ["vessel-position"],
};
// Runs while the module loads, so the stamp keys are in the readers table before a suite looks one
// up.
for (const [module, screens] of Object.entries(stampReaders)) {
  readers[lastSyncKey(module as SyncModule)] = screens;
}

/** Every key of the store, as the app names them. */
export const allKeys: readonly string[] = [
  ...Object.values(SignInKeys),
  ...Object.values(Keys),
  ...Object.values(DetailModules).map(detailKey),
  ...Object.values(SyncModules).map(lastSyncKey),
];

/** Keys of the store no visit here reads: a key added since needs its screens named above. */
export const unread = () => allKeys.filter((k) => readers[k] === undefined);

/**
 * Splits the keys so that each test file can run one part of a slow suite.
 */
export type KeyGroup = "sign-in and lists" | "detail stores and ships" | "last-sync stamps";
/**
 * The last group is whatever the first two leave, so a new key with an unfamiliar name lands there
 * instead of being dropped. The split goes by the key's text: renaming a stored key can move it to
 * another group.
 */
export function keysOf(group: KeyGroup): string[] {
  const all = allKeys;
  if (group === "last-sync stamps") return all.filter((k) => k.endsWith("LastSyncDate"));
  if (group === "detail stores and ships") {
    return all.filter((k) => k === Keys.offlineShipStore || /^Offline.*Details$/.test(k));
  }
  return all.filter(
    (k) =>
      !k.endsWith("LastSyncDate") && k !== Keys.offlineShipStore && !/^Offline.*Details$/.test(k),
  );
}

/** The broken values every key is set to, as stored texts. */
export const brokenValues: ReadonlyArray<{ name: string; text: string }> = [
  { name: "not JSON", text: "{not json" },
  { name: "empty text", text: "" },
  { name: "a lone quote", text: '"' },
  { name: "undefined", text: "undefined" },
  { name: "NUL", text: "\u0000" },
  { name: "null", text: "null" },
  { name: "true", text: "true" },
  { name: "a number", text: "42" },
  { name: "a text", text: '"text"' },
  { name: "an empty list", text: "[]" },
  { name: "an empty object", text: "{}" },
  {
    name: "a list of junk",
    text: '[null,1,"x",[],{"id":{}},{"id":"12","ships":5,"contact":[]},{"shipid":"7","shipDetails":"x","Budget":[],"CrewMembersDetailsArray":5}]',
  },
  {
    name: "an object of junk",
    text: '{"ships":5,"managers":{"a":1},"clients":[null,1,{"id":[]}],"ship":"yes","manager":1,"data":{},"superintendents":"x"}',
  },
  { name: "a huge text", text: JSON.stringify("x".repeat(1_000_000)) },
  {
    name: "a huge list",
    text: JSON.stringify(
      Array.from({ length: 20_000 }, (_, i) => ({ id: i, shipid: String(i), name: `n${i}` })),
    ),
  },
  { name: `nested ${DEEP} deep`, text: deepText(DEEP) },
];

/** Visits every screen online with good answers: every key then holds a good value. */
export async function goodStore(): Promise<Record<string, string>> {
  const app = await start({ stored: BASELINE });
  await drain(app);
  for (const [name, visit] of Object.entries(visits)) {
    // Taps would change settings or favourites and spoil the good values; the app starts on the
    // baseline instead of signing in.
    if (name.includes(":") || name === "sign-in") continue;
    await visit(app);
  }
  // Both flags are set by hand after the walk, so they are present and start from "false" whatever
  // the visits left in them.
  app.fake.store.set(Keys.offlineSettingsUpdated, "false");
  app.fake.store.set(Keys.favouritesUpdatedOffline, "false");
  // A plain copy of the entries, so later writes by this app do not reach it.
  return Object.fromEntries(app.fake.store);
}

/** Starts on the given store and visits the screens; the faults found on the way. */
export async function visitWithStore(
  stored: Record<string, string>,
  offline: boolean,
  screens: readonly string[],
): Promise<string[]> {
  // Watching begins before the app starts, so errors thrown during the start are caught as well;
  // the finally block ends it even when the start itself fails.
  const watch = watchErrors();
  const faults: string[] = [];
  try {
    const app = await start({ stored, offline });
    await drain(app);
    // Run after the start and again after each visit, since a later screen replaces what an
    // earlier one showed.
    const check = (where: string) => {
      for (const f of screenFaults(app)) faults.push(`${where}: ${f}`);
      const outcome = outcomeOf(app);
      // Online every screen gets its fresh answer; offline, its stored copy or the message.
      if (outcome === "error text") faults.push(`${where}: the error text`);
    };
    check("start");
    for (const screen of screens) {
      if (offline && onlineOnly.has(screen)) continue;
      // A name in the readers table that has no visit throws here and fails the test, rather than
      // passing unnoticed.
      await (visits[screen] as Visit)(app);
      check(screen);
    }
    for (const f of await navigationFaults(app)) faults.push(`navigating: ${f}`);
    // Gives errors from work still under way a timer turn to surface before the watcher's list is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    faults.push(...watch.errors.map((e) => `uncaught: ${e}`));
    // Checked once more after the navigation round, and only online, where fresh answers are at
    // hand to fill the screen.
    if (!offline && isBlank(app.content)) faults.push("blank at the end");
  } finally {
    watch.stop();
  }
  return faults;
}

/**
 * The keys are worked out at once because the test names are built from them, while the good store
 * arrives later in beforeAll and may be used only inside tests.
 */
export function hostileStoreSuite(group: KeyGroup, seed: number): void {
  const keys = keysOf(group);
  let good: Record<string, string>;
  // The keys field counts values tried, not distinct keys. A key that passes gets 16 broken and 6
  // random values, so it adds 22 here and 44 to starts.
  const counts = { keys: 0, starts: 0, failures: 0 };

  beforeAll(async () => {
    good = await goodStore();
  }, 60_000);
  afterAll(() => {
    console.log(
      `hostile store (${group}): ${keys.length} keys corrupted ${counts.keys} ways, ${counts.starts} starts online and offline, ${counts.failures} failures; seed ${seed}`,
    );
  });

  async function tryValue(key: string, text: string): Promise<string[]> {
    counts.keys++;
    const faults: string[] = [];
    for (const offline of [false, true]) {
      counts.starts++;
      // A new object for each start, so the online run cannot alter what the offline run begins
      // with. A key with no readers still gets the start checked.
      const found = await visitWithStore({ ...good, [key]: text }, offline, readers[key] ?? []);
      for (const f of found) faults.push(`${offline ? "offline" : "online"}: ${f}`);
    }
    // Counts once per value, even when it fails both online and offline.
    if (faults.length > 0) counts.failures++;
    return faults;
  }

  // Covers the keys of all groups, not just this one, so a key without readers fails in whichever
  // group is run.
  it("knows the screens that read every key", () => {
    expect(unread()).toEqual([]);
  });

  // Each key is wrapped in a list of one, which becomes the argument for both the title and the
  // callback.
  describe.each(keys.map((k) => [k] as const))("%s", (key) => {
    it("set to broken values", { timeout: 120_000 }, async () => {
      // Faults are gathered over all the values before the check, so one failing run shows every
      // broken value that caused trouble.
      const faults: string[] = [];
      for (const { name, text } of brokenValues) {
        for (const f of await tryValue(key, text)) faults.push(`${name}: ${f}`);
      }
      expect(faults).toEqual([]);
    });

    it("set to random JSON and random text", { timeout: 120_000 }, async () => {
      // Mixes valid JSON of unexpected shape, which gets past parsing, with arbitrary short text,
      // which mostly does not.
      const value = fc.oneof(
        fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
        fc.string({ unit: "binary", maxLength: 40 }),
      );
      // The fixed seed makes a run repeatable. When a value fails, fast-check tries smaller ones,
      // each costing two more starts and adding to the counts.
      await fc.assert(
        fc.asyncProperty(value, async (text) => {
          expect(await tryValue(key, text)).toEqual([]);
        }),
        { seed, numRuns: 6 },
      );
    });
  });
}
