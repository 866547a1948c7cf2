// A model of the service that keeps favourites and settings, and random runs of offline edits
// against it with dropped connections, failed, slow and late uploads and restarts in between.
// What the user changed offline and the app accepted must reach the service in the end.
import fc from "fast-check";
import { afterAll, expect, it } from "vitest";
import { Keys } from "../offline/keys.ts";
import { createFakePlatform, type PendingRequest } from "../platform/fake.ts";
import type { EndpointName } from "../service/endpoints.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, SERVICE, type Started, settle, start } from "./harness.ts";
import { endpointOf, samples, USER } from "./hostileSamples.ts";

// ---- the records that can be favourites

export type KindName = "ships" | "managers" | "superintendents" | "clients" | "offices" | "owners";

/**
 * Ties one kind's screen to the answers the service gives for it, so that the commands, the model
 * service and the first store speak of the same records.
 */
interface KindModel {
  screen: ScreenName;
  /**
   * Must not be empty, since `star` picks by pick % ids.length. initialStore writes a detail for
   * each id, so either record can be opened offline.
   */
  ids: readonly string[];
  /** The entry of the favourites answer for a record. */
  entry(id: string): Record<string, unknown>;
  /** The detail answer, marked or not. */
  detail(id: string, marked: boolean): Record<string, unknown>;
  /** The endpoint of the detail answer. */
  endpoint: EndpointName;
}

const person = (id: string) => ({
  id,
  name: `Person ${id}`,
  office: { id: "ABZ", name: "Aberdeen" },
  designation: "Director",
});
const named = (id: string) => ({ id, name: `Named ${id}` });

/**
 * An id is unique only within its kind: "13" is both a manager and a superintendent, "5" both a
 * client and an owner. That is why State keeps one set of ids per kind.
 */
export const kinds: Record<KindName, KindModel> = {
  ships: {
    screen: "ship-ind",
    ids: ["7", "8"],
    entry: (id) => ({ shipId: id, shipName: `Ship ${id}`, code: `S${id}` }),
    // Fields after the spread win over the sample's, so ships 7 and 8 differ in id, name and mark
    // and share the rest.
    detail: (id, marked) => ({
      ...samples.GetShip,
      shipId: id,
      shipName: `Ship ${id}`,
      isFavorite: marked,
    }),
    endpoint: "GetShip",
  },
  managers: {
    screen: "Manager-indv",
    ids: ["12", "13"],
    entry: person,
    detail: (id, marked) => ({ ...samples.GetManager, ...person(id), isFavorite: marked }),
    endpoint: "GetManager",
  },
  superintendents: {
    screen: "superintendent-indv",
    ids: ["13", "14"],
    entry: person,
    detail: (id, marked) => ({ ...samples.GetSuperintendent, ...person(id), isFavorite: marked }),
    endpoint: "GetSuperintendent",
  },
  clients: {
    screen: "clients-indv",
    ids: ["4", "5"],
    entry: named,
    detail: (id, marked) => ({ ...samples.GetClient, ...named(id), isFavorite: marked }),
    endpoint: "GetClient",
  },
  offices: {
    screen: "offices-indv",
    ids: ["ABZ", "OSL"],
    entry: named,
    detail: (id, marked) => ({ ...samples.GetOffice, ...named(id), isFavorite: marked }),
    endpoint: "GetOffice",
  },
  owners: {
    screen: "register-owner",
    ids: ["5", "6"],
    entry: named,
    // The spread merges one level deep only, so registerOwner here replaces the sample's whole
    // object, not just its name.
    detail: (id, marked) => ({
      ...samples.GetRegisterOwner,
      id,
      isFavorite: marked,
      registerOwner: { name: `Named ${id}` },
    }),
    endpoint: "GetRegisterOwner",
  },
};
export const kindNames = Object.keys(kinds) as KindName[];

/**
 * The key is the middle of a button's id, the value the field in the settings: "Ship" switched off
 * taps #aShipOff and sets `ship` to false.
 */
const settingMembers = {
  Ship: "ship",
  Manager: "manager",
  Superintendent: "superintendent",
  Client: "client",
  Office: "office",
  RegisteredOwner: "registerowner",
  OutOfManagement: "outofmanagement",
} as const;
export type SettingName = keyof typeof settingMembers;
type Member = (typeof settingMembers)[SettingName];
/**
 * The settings upload names its fields differently from the GetSetting answer, so `owners` in the
 * upload is `registerowner` in the state.
 */
const uploadMembers: Record<string, Member> = {
  ships: "ship",
  managers: "manager",
  superintendents: "superintendent",
  clients: "client",
  offices: "office",
  owners: "registerowner",
  outofmanagements: "outofmanagement",
};

/**
 * Used both for what the service holds and for what the user intended; lostEdits compares the two
 * field by field.
 */
export interface State {
  favourites: Record<KindName, Set<string>>;
  settings: Record<Member, boolean>;
}

/**
 * Makes new sets as well as new objects. The commands and the service change theirs in place, so a
 * shared set would hide lost edits and leak one run's changes into the next through initialState.
 */
const copyState = (s: State): State => ({
  favourites: Object.fromEntries(
    kindNames.map((k) => [k, new Set(s.favourites[k])]),
  ) as State["favourites"],
  settings: { ...s.settings },
});

// ---- the service

type Reply = { status: number; body: unknown };

/** The service's state and what it answers; a request takes effect when it reaches it. */
export class ModelService {
  state: State;
  /**
   * Keyed by the request object itself, so the same upload sent again by the app is a new request
   * and is handled anew.
   */
  private readonly replies = new Map<PendingRequest, Reply>();

  constructor(initial: State) {
    this.state = copyState(initial);
  }

  reached(request: PendingRequest): boolean {
    return this.replies.has(request);
  }

  /** The request reaches the service: it takes effect, and its answer is ready. */
  receive(request: PendingRequest): Reply {
    // A request takes effect once. After "arrive" and then "answer", the second call returns the
    // reply made on arrival and leaves the state alone, even if another upload has changed it in
    // between.
    const known = this.replies.get(request);
    if (known) return known;
    const reply = this.handle(request);
    this.replies.set(request, reply);
    return reply;
  }

  private handle(request: PendingRequest): Reply {
    const endpoint = endpointOf(request.url, SERVICE);
    // What follows the endpoint's name in the path: "GetShip/7" after SERVICE splits into
    // "GetShip" and "7", which leaves ["7"].
    const args = request.url.slice(SERVICE.length).split("/").slice(1).map(decodeURIComponent);
    const s = this.state;
    switch (endpoint) {
      case "SetSyncOfflineFavorite": {
        const body = JSON.parse(request.body ?? "{}") as { favorites?: Record<string, unknown[]> };
        for (const kind of kindNames) {
          const ids = body.favorites?.[kind];
          // An upload replaces the kind's whole set instead of adding to it, and a kind that is
          // missing keeps its set. The ids become strings because the intent holds strings, and
          // the number 7 would not match "7".
          if (Array.isArray(ids)) s.favourites[kind] = new Set(ids.map(String));
        }
        return { status: 200, body: true };
      }
      case "SetSyncOfflineSetting": {
        const body = JSON.parse(request.body ?? "{}") as { settings?: Record<string, string> };
        for (const [field, member] of Object.entries(uploadMembers)) {
          // Only the string "1" means on. Unlike the favourites, a field missing from the upload
          // switches its setting off.
          s.settings[member] = body.settings?.[field] === "1";
        }
        return { status: 200, body: true };
      }
      case "GetFavoriteData":
        return {
          status: 200,
          body: Object.fromEntries(
            kindNames.map((k) => [k, [...s.favourites[k]].map((id) => kinds[k].entry(id))]),
          ),
        };
      case "GetSetting":
        return { status: 200, body: { ...s.settings } };
      case undefined:
        return { status: 404, body: null };
      default: {
        const kind = kindNames.find((k) => kinds[k].endpoint === endpoint);
        if (kind) {
          const id = args[0] ?? "";
          // The mark is taken from the state at the moment the request arrives, so a slow answer
          // can carry a mark that later uploads have overtaken.
          return { status: 200, body: kinds[kind].detail(id, s.favourites[kind].has(id)) };
        }
        // SetFavorite and SetSetting end here too and change nothing. The commands edit only after
        // going offline, so changes are expected through the two sync uploads above.
        return { status: 200, body: samples[endpoint] };
      }
    }
  }
}

// ---- the app, on a store that survives restarts

export interface World {
  /**
   * A restart puts a new app here while the service and the intent carry on, so take it from the
   * world afresh for each command.
   */
  app: Started;
  service: ModelService;
  /** What the user has changed and the app accepted, applied to the service's first state. */
  intent: State;
  /**
   * Kept in step with the fake's connection by each command that changes it, because a restart
   * makes a new fake and has to set it up the same way.
   */
  offline: boolean;
  log: string[];
}

/**
 * Some records start marked and others not, so a first tap can go either way: on ship 7 it removes
 * the mark, on ship 8 it adds one.
 */
export const initialState: State = {
  favourites: {
    ships: new Set(["7"]),
    managers: new Set(["12"]),
    superintendents: new Set(),
    clients: new Set(["5"]),
    offices: new Set(),
    owners: new Set(["6"]),
  },
  settings: { ...fullSettings, outofmanagement: false },
};

/** The store as a phone holds it after visiting every record online once. */
export function initialStore(state: State): Record<string, string> {
  const has = (k: KindName, id: string) => state.favourites[k].has(id);
  const details = (k: KindName) => kinds[k].ids.map((id) => kinds[k].detail(id, has(k, id)));
  // Both update flags start false: the store agrees with the service and nothing waits to be
  // uploaded.
  const store: Record<string, unknown> = {
    OffLineSettins: state.settings,
    OffLineSettingsUpdated: false,
    isFavouritesUpdatedInOffline: false,
    OffLineFavourites: Object.fromEntries(
      kindNames.map((k) => [k, [...state.favourites[k]].map((id) => kinds[k].entry(id))]),
    ),
    OffLineShipArray: details("ships").map((ship) => ({
      shipid: String(ship.shipId),
      shipDetails: ship,
      shipCommunicationDetails: samples.GetShipCommunicationNumbers,
    })),
    OfflineManagerDetails: details("managers"),
    OfflineSuperintendentDetails: details("superintendents"),
    OfflineClientDetails: details("clients"),
    OfflineOfficeDetails: details("offices"),
    OfflineRegisterOwnerDetails: details("owners"),
  };
  // The sign-in values stay bare strings and the records become JSON. start() stores strings
  // unchanged, so nothing is encoded twice.
  return {
    LoggedInuserID: USER,
    token: "token-1",
    ...Object.fromEntries(Object.entries(store).map(([k, v]) => [k, JSON.stringify(v)])),
  };
}

export async function startWorld(): Promise<World> {
  // Let timers and the page's own tasks run: what they hold of the last run can then go.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const app = await start({ stored: initialStore(initialState) });
  // The service and the intent begin as separate copies of the same state, so any difference at
  // the end comes from the run's own commands.
  const world: World = {
    app,
    service: new ModelService(initialState),
    intent: copyState(initialState),
    offline: false,
    log: [],
  };
  return world;
}

// ---- commands

export type Command =
  | { kind: "offline" }
  | { kind: "online" }
  | { kind: "star"; record: KindName; pick: number }
  | { kind: "remove"; pick: number }
  | { kind: "setting"; name: SettingName; on: boolean }
  | { kind: "open"; screen: number }
  | { kind: "deliver"; pick: number; how: "answer" | "arrive" | "500" | "lost" | "lost after" }
  | { kind: "drop" }
  | { kind: "restart"; reached: boolean };

/**
 * With an id the entry opens as a detail page, without one as a plain page.
 */
const onlineScreens: ReadonlyArray<[string, string | undefined]> = [
  ["Managers", undefined],
  ["favorites", undefined],
  ["settings", undefined],
  ["menu", undefined],
  ["Manager-indv", "12"],
  ["ship-ind", "8"],
  ["register-owner", "5"],
];

/**
 * The weights add up to 23, so about 6 commands in 23 deliver a request, and a third of those are
 * plain answers, as "answer" is listed twice among six. The picks are bare numbers, reduced by
 * remainder only when the command runs, so a command stays valid when shrinking removes the ones
 * before it.
 */
export const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<Command>({ kind: "offline" }) },
  { weight: 2, arbitrary: fc.constant<Command>({ kind: "online" }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant("star" as const),
      record: fc.constantFrom(...kindNames),
      pick: fc.nat(1),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("remove" as const), pick: fc.nat(20) }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("setting" as const),
      name: fc.constantFrom(...(Object.keys(settingMembers) as SettingName[])),
      on: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("open" as const),
      screen: fc.nat(onlineScreens.length - 1),
    }),
  },
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant("deliver" as const),
      pick: fc.nat(20),
      how: fc.constantFrom("answer", "answer", "arrive", "500", "lost", "lost after"),
    }),
  },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: "drop" }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant("restart" as const), reached: fc.boolean() }),
  },
);

async function goOffline(w: World): Promise<void> {
  w.offline = true;
  w.app.fake.setConnection("none");
}

/** Answers the request as the service would, or loses it on the way there or back. */
function deliver(
  w: World,
  request: PendingRequest,
  how: Extract<Command, { kind: "deliver" }>["how"],
) {
  const { service } = w;
  switch (how) {
    case "arrive": // it reaches the service; the answer is slow
      // Neither respond nor fail is called, so the app goes on waiting and a later command can
      // still answer or lose this request.
      service.receive(request);
      return;
    case "answer": {
      // The state changes before the app hears of success, so the app can't clear its flag for a
      // change the service lacks.
      const reply = service.receive(request);
      request.respond(reply.status, reply.body);
      return;
    }
    case "500":
      // No call to receive: an upload that had not arrived has no effect. One that had arrived
      // keeps its effect although the app is told it failed.
      if (service.reached(request)) request.respond(500, null);
      else request.respondText(500, "<html>Internal Server Error</html>");
      return;
    case "lost": // the connection dropped before the service had it, unless it had it already
      request.fail();
      return;
    case "lost after":
      // The app sees the same failure as with "lost", yet the change is made. Sending it again is
      // harmless to the model because an upload carries whole values, not steps.
      service.receive(request);
      request.fail();
  }
}

function pressed(w: World, selector: string): boolean {
  return w.app.$(selector).getAttribute("aria-pressed") === "true";
}

/** Runs one command; what the app accepted goes into the intent. */
export async function run(w: World, c: Command): Promise<void> {
  const { app } = w;
  // Logged before it runs, so a command that throws is the last entry.
  w.log.push(JSON.stringify(c));
  switch (c.kind) {
    case "offline":
      return goOffline(w);
    case "online":
      w.offline = false;
      app.fake.setConnection("wifi");
      return;
    case "star": {
      if (!w.offline) await goOffline(w);
      const kind = kinds[c.record];
      // With two ids, pick 0 takes the first and pick 1 the second.
      const id = kind.ids[c.pick % kind.ids.length] as string;
      app.host.openDetailPage(kind.screen, id);
      await settle();
      // A hidden star can't be tapped by a user, so the intent stays as it is.
      if (app.$("#pFav").hidden) return;
      // Read before the tap, which may flip it; afterwards it would no longer tell whether the
      // user was adding or removing.
      const marked = pressed(w, "#pFav");
      // Emptied so that an alert found after the tap belongs to this tap.
      app.fake.alerts.length = 0;
      // The Yes must be waiting before the tap, in case the app asks for confirmation.
      app.fake.confirmAnswers.push(1);
      app.$("#pFav").click();
      await settle();
      if (app.fake.alerts.length === 0) {
        // No alert counts as accepted. Ship 7 starts marked, so its first accepted tap deletes it
        // from the intent, and the service must end without it.
        if (marked) w.intent.favourites[c.record].delete(id);
        else w.intent.favourites[c.record].add(id);
      }
      return;
    }
    case "remove": {
      if (!w.offline) await goOffline(w);
      app.host.openPage("favorites");
      await settle();
      const stars = [...app.content.querySelectorAll<HTMLElement>(".fav-star")];
      // Math.max keeps the remainder a number when there are no stars: 5 % 1 is 0, stars[0] is
      // undefined and the command does nothing. With four stars, pick 6 takes the third.
      const star = stars[c.pick % Math.max(1, stars.length)];
      if (!star) return;
      // The row's record, from the favourites record the screen was built from.
      const record = JSON.parse(app.fake.store.get(Keys.offlineFavourites) ?? "{}") as Record<
        string,
        Array<Record<string, unknown>>
      >;
      // Lines the stored entries up with the stars, so that the same index means the same record.
      // From the first state the rows are client 5, manager 12, ship 7 and owner 6, and the third
      // star is ship 7.
      const rows = kindNamesInScreenOrder.flatMap((k) =>
        (record[k] ?? []).map((e) => [k, String(k === "ships" ? e.shipId : e.id)] as const),
      );
      // Looked up before the tap, since the tap may change the record the rows come from.
      const [kind, id] = rows[stars.indexOf(star)] ?? [];
      if (!kind || id === undefined) return;
      app.fake.alerts.length = 0;
      app.fake.confirmAnswers.push(1);
      star.click();
      await settle();
      if (app.fake.alerts.length === 0) w.intent.favourites[kind].delete(id);
      return;
    }
    case "setting": {
      if (!w.offline) await goOffline(w);
      // The Out of Management switch is on the menu, the other switches on the settings screen.
      const onMenu = c.name === "OutOfManagement";
      app.host.openPage(onMenu ? "menu" : "settings");
      await settle();
      const button = app.content.querySelector<HTMLElement>(`#a${c.name}${c.on ? "On" : "Off"}`);
      if (!button) return;
      app.fake.alerts.length = 0;
      button.click();
      await settle();
      // The wanted value is set, not toggled, so tapping On for a setting that is already on
      // leaves the intent right.
      if (app.fake.alerts.length === 0) w.intent.settings[settingMembers[c.name]] = c.on;
      return;
    }
    case "open": {
      // Opening a screen is what the user does once the connection is back.
      w.offline = false;
      app.fake.setConnection("wifi");
      const [screen, id] = onlineScreens[c.screen] as [ScreenName, string | undefined];
      if (id === undefined) app.host.openPage(screen);
      else app.host.openDetailPage(screen, id);
      await settle();
      return;
    }
    case "deliver": {
      const pending = app.fake.pending();
      const request = pending[c.pick % Math.max(1, pending.length)];
      if (request) deliver(w, request, c.how);
      await settle();
      return;
    }
    case "drop": {
      // A request that had already reached the service keeps its effect; the others are lost
      // before they have any.
      for (const request of app.fake.pending()) deliver(w, request, "lost");
      await settle();
      return;
    }
    case "restart": {
      // What was on its way either reached the service before the app stopped, or never will.
      if (c.reached) for (const request of app.fake.pending()) w.service.receive(request);
      // Only the store passes to the new app. Requests still pending belong to the old fake, which
      // later commands no longer look at, so they are never answered. The connection is set before
      // start(), so the app wakes up in the right state.
      const fake = createFakePlatform();
      if (w.offline) fake.setConnection("none");
      const stored = Object.fromEntries(app.fake.store);
      w.app = await start({ stored, fake });
      return;
    }
  }
}

/**
 * Has to match the order in which the favourites screen draws its groups, which is not that of
 * kindNames. If the two drift apart, `remove` takes the wrong record out of the intent.
 */
const kindNamesInScreenOrder: readonly KindName[] = [
  "clients",
  "managers",
  "offices",
  "ships",
  "superintendents",
  "owners",
];

/** Online for good: every request answered, screens opened until nothing is left to upload. */
export async function settleOnline(w: World): Promise<void> {
  w.offline = false;
  w.app.fake.setConnection("wifi");
  // Each round answers what is pending, then checks the flags. If they are still set after 20
  // rounds it returns without an error, and lostEdits shows what is missing.
  for (let round = 0; round < 20; round++) {
    // A service that went unheard is looked at again now and then; online for good, it answers.
    void w.app.host.connection.checkNow();
    await settle();
    // An answer can make the app send more, so it goes on until nothing is pending, with a limit
    // so that endless requests can't hang the run.
    for (let i = 0; i < 40 && w.app.fake.pending().length > 0; i++) {
      // Requests that arrived earlier get the reply kept for them, so answering them late does not
      // apply an old upload over a newer one.
      for (const request of w.app.fake.pending()) deliver(w, request, "answer");
      await settle();
    }
    const flags = [Keys.favouritesUpdatedOffline, Keys.offlineSettingsUpdated];
    // A flag missing from the store counts as cleared, like one that is "false".
    if (flags.every((f) => w.app.fake.store.get(f) !== "true")) return;
    // Opening a screen that asks the service for data gives the app an occasion to send the
    // flagged changes.
    w.app.host.openPage("Managers");
    await settle();
  }
}

/** Where the service differs from what the user changed. */
export function lostEdits(w: World): string[] {
  const out: string[] = [];
  for (const k of kindNames) {
    // Sets keep the order of insertion, so both sides are sorted: 8 added before 7 must still
    // equal 7 and 8.
    const want = [...w.intent.favourites[k]].sort();
    const have = [...w.service.state.favourites[k]].sort();
    if (want.join() !== have.join())
      out.push(`${k}: the service has [${have}], the user made [${want}]`);
  }
  for (const [m, v] of Object.entries(w.intent.settings)) {
    const have = w.service.state.settings[m as Member];
    if (have !== v) out.push(`setting ${m}: the service has ${have}, the user made ${v}`);
  }
  return out;
}

// ---- the runs, shared out among test files that run side by side

export function hostileEditRuns(part: number, parts: number, seed: number): void {
  // Rounded up, so the parts together never run fewer than asked: 1000 over 4 parts is 250 each,
  // over 3 parts 334 each. Each part adds its number to the seed and so draws other commands.
  const runs = Math.ceil(Number(process.env.HOSTILE_EDIT_RUNS ?? 1000) / parts);
  const counts = { runs: 0, steps: 0, failures: 0 };
  afterAll(() => {
    console.log(
      `hostile edits (unit, part ${part + 1} of ${parts}): ${counts.runs} fault runs of ${counts.steps} steps, ${counts.failures} failures; seed ${seed + part}`,
    );
  });
  it("loses no offline edit", { timeout: 600_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commandArb, { minLength: 6, maxLength: 30 }), async (commands) => {
        // Counts shrinking as well: after a failure fast-check calls this again with smaller
        // command lists, so the total can exceed the runs asked for.
        counts.runs++;
        counts.steps += commands.length;
        const world = await startWorld();
        for (const c of commands) await run(world, c);
        // The comparison is fair only after this: changes still waiting on the phone are not lost
        // yet.
        await settleOnline(world);
        const lost = lostEdits(world);
        if (lost.length > 0) counts.failures++;
        expect(lost).toEqual([]);
      }),
      { seed: seed + part, numRuns: runs },
    );
  });
}
