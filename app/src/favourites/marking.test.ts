// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { CHANGE_NOT_KEPT, type Host, STORE_FULL_MESSAGE } from "../shell/host.ts";
import { fullSettings, SERVICE, type Started, settle, start } from "../testing/harness.ts";
import { type Direction, editFavourite, NOT_STORED_OFFLINE, setFavouriteStar } from "./marking.ts";

/**
 * The tests compare the confirm message as a whole, so the blank before the question mark is part
 * of the expected text.
 */
const MARK_Q = "Are you sure you want to mark as favourite ?";
const UNMARK_Q = "Are you sure you want to remove from favourites ?";
const ERROR = "Something went wrong with internet connection, Please try again.";
/**
 * Stored at every start made through `app`. The user id "12" comes back later as the first path
 * part of the expected `SetFavorite/12/2/7` request.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

type Rec = Record<string, unknown>;

/**
 * Starts the app signed in; a key in `opts.stored` replaces the same key of `signedIn`. An online
 * start also gets its settings request answered here, so that request is no longer open when the
 * test begins.
 */
async function app(opts: { stored?: Rec; offline?: boolean } = {}): Promise<Started> {
  const a = await start({ stored: { ...signedIn, ...opts.stored }, offline: opts.offline });
  if (!opts.offline) {
    a.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
  }
  // Empties the log in place, so a test that counts or lists requests sees its own and none from
  // the start.
  a.fake.requests.length = 0;
  return a;
}

/**
 * Gives undefined for an absent key, which keeps "never written" apart from a stored null.
 */
const read = (a: Started, key: string): unknown => {
  const text = a.fake.store.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * Reads the star twice, from the host state and from the button's `aria-pressed`, so an edit that
 * updates one and forgets the other fails. The state is turned into text to compare like the
 * attribute.
 */
const star = (a: Started) => ({
  marked: String(a.host.nav.isFavourite),
  pressed: a.$("#pFav").getAttribute("aria-pressed"),
});

const office = { id: 3, name: "Oslo" };

/** One row per kind; the stored record has more fields than the entry copies. */
const kinds = [
  {
    kind: "ship",
    module: "1",
    store: "OffLineShipArray",
    array: "ships",
    idField: "shipId",
    // The id appears twice, as `shipid` outside and `shipId` inside `shipDetails`. The field order
    // inside also differs from that of `entry`, so copying in the record's own order would fail
    // the text comparisons.
    stored: (id: unknown) => ({
      shipid: id,
      shipDetails: { imoNo: "9", shipName: "Alpha", shipId: id, code: "C1", isFavorite: false },
      Budget: { total: 1 },
    }),
    // A ship keeps its flag inside `shipDetails`, while the other five kinds keep it at the top of
    // the record.
    flag: (el: Rec) => (el.shipDetails as Rec).isFavorite,
    // The key order here is part of the expectation, because entries are also compared as JSON
    // text: code, then shipId, then shipName.
    entry: (id: unknown) => ({ code: "C1", shipId: id, shipName: "Alpha" }),
  },
  {
    kind: "manager",
    module: "2",
    store: "OfflineManagerDetails",
    array: "managers",
    idField: "id",
    stored: (id: unknown) => ({
      name: "Avery",
      id,
      office,
      designation: "Lead",
      email: "a@x.io",
      isFavorite: false,
    }),
    flag: (el: Rec) => el.isFavorite,
    entry: (id: unknown) => ({ designation: "Lead", id, name: "Avery", office }),
  },
  {
    kind: "superintendent",
    module: "3",
    store: "OfflineSuperintendentDetails",
    array: "superintendents",
    idField: "id",
    stored: (id: unknown) => ({
      office,
      name: "Brook",
      designation: "Tech",
      id,
      isFavorite: false,
    }),
    flag: (el: Rec) => el.isFavorite,
    entry: (id: unknown) => ({ designation: "Tech", id, name: "Brook", office }),
  },
  {
    kind: "client",
    module: "4",
    store: "OfflineClientDetails",
    array: "clients",
    idField: "id",
    // There is no `isFavorite` at first, so marking has to add the field and not merely change it.
    stored: (id: unknown) => ({ name: "Cargo AS", contact: { mobile: "1" }, id }),
    flag: (el: Rec) => el.isFavorite,
    entry: (id: unknown) => ({ id, name: "Cargo AS" }),
  },
  {
    kind: "office",
    module: "5",
    store: "OfflineOfficeDetails",
    array: "offices",
    idField: "id",
    // The flag starts as the text "false". After a mark the test expects the boolean true, so the
    // edit must replace the value and its type.
    stored: (id: unknown) => ({ name: "Bergen", id, email: "b@x.io", isFavorite: "false" }),
    flag: (el: Rec) => el.isFavorite,
    entry: (id: unknown) => ({ id, name: "Bergen" }),
  },
  {
    kind: "registered owner",
    module: "7",
    store: "OfflineRegisterOwnerDetails",
    array: "owners",
    idField: "id",
    // The entry takes its name from `registerOwner.name` but its id from the top of the record:
    // for id 7 that gives `{ id: 7, name: "Owner Ltd" }`, not "not this one" and not "ro".
    stored: (id: unknown) => ({
      name: "not this one",
      id,
      registerOwner: { name: "Owner Ltd", id: "ro" },
      legalRepresentative: { name: "Rep" },
    }),
    flag: (el: Rec) => el.isFavorite,
    entry: (id: unknown) => ({ id, name: "Owner Ltd" }),
  },
] as const;

type Kind = (typeof kinds)[number];

/** The six arrays as the service delivers them, entries with fields the app does not know. */
function serviceFavourites(): Rec {
  const out: Rec = {};
  // Builds new objects on every call, so a test may push into one result and still call again for
  // an untouched copy to compare with.
  for (const k of kinds) out[k.array] = [{ [k.idField]: "s1", name: "From service", extra: [1] }];
  return out;
}

/** Opens the kind's record "7" in the host state; the stored number 7 must match it. */
async function withRecord(k: Kind, stored: Rec = {}) {
  // Record 8 comes first and record 7 second, so the edited record is at index 1 and an edit that
  // simply took the first element would be noticed.
  const a = await app({ stored: { [k.store]: [k.stored(8), k.stored(7)], ...stored } });
  a.host.nav.favouriteModule = k.module;
  a.host.nav.recordId = "7";
  return a;
}

describe.each(kinds)("local edit of a $kind", (k) => {
  // The local edit a service's "done" makes, of the record open in the host state.
  const edit = (host: Host, d: Direction) => editFavourite(host, k.module, d);

  it("mark, unmark and mark again leave one entry with exactly the copied fields", async () => {
    const a = await withRecord(k);
    // Kept as text, so that even a changed field order in the neighbouring record would show.
    const other = JSON.stringify(k.stored(8));

    expect(edit(a.host, "mark")).toBe(true);
    // No favourites record before: the new one holds only this kind's array.
    expect(a.fake.store.get("OffLineFavourites")).toBe(JSON.stringify({ [k.array]: [k.entry(7)] }));
    const details = read(a, k.store) as Rec[];
    expect(k.flag(details[1] as Rec)).toBe(true);
    expect(JSON.stringify(details[0])).toBe(other);
    expect(star(a)).toEqual({ marked: "true", pressed: "true" });

    // Unmarking the last entry leaves an empty array under the kind's key; the key itself stays.
    expect(edit(a.host, "unmark")).toBe(true);
    expect(read(a, "OffLineFavourites")).toEqual({ [k.array]: [] });
    expect(k.flag((read(a, k.store) as Rec[])[1] as Rec)).toBe(false);
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });

    edit(a.host, "mark");
    expect(read(a, "OffLineFavourites")).toEqual({ [k.array]: [k.entry(7)] });
    // Marking is the local edit only; the offline flag is the star tap's business.
    expect(a.fake.store.has("isFavouritesUpdatedInOffline")).toBe(false);
  });

  it("keeps the service's entries and fields, matches ids as text, appends at the end", async () => {
    const favourites = serviceFavourites();
    const fromService = { [k.idField]: "7", name: "Service copy", extra: true };
    // The service's copy has the text id "7" while the detail record has the number 7. Its
    // different name and extra field show whether a mark overwrites it.
    (favourites[k.array] as Rec[]).push(fromService);
    const a = await withRecord(k, { OffLineFavourites: favourites });

    // The stored number 7 is the entry "7": marking adds no second entry.
    edit(a.host, "mark");
    expect(read(a, "OffLineFavourites")).toEqual(favourites);

    // The unmark must find the entry "7" from the record's number 7 and take out that one alone;
    // the entry "s1" stays with its unknown field.
    edit(a.host, "unmark");
    const first = serviceFavourites();
    expect(read(a, "OffLineFavourites")).toEqual(first);

    edit(a.host, "mark");
    const after = read(a, "OffLineFavourites") as Rec;
    expect(after).toEqual({ ...first, [k.array]: [...(first[k.array] as Rec[]), k.entry(7)] });
    // `toEqual` ignores key order, so the appended entry is compared again as text.
    expect(JSON.stringify((after[k.array] as Rec[])[1])).toBe(JSON.stringify(k.entry(7)));
  });

  it("starts a null array empty", async () => {
    // The `unknown` field must survive: the edit changes one array and writes the rest of the
    // favourites record back as it was.
    const a = await withRecord(k, { OffLineFavourites: { [k.array]: null, unknown: 1 } });
    edit(a.host, "mark");
    expect(read(a, "OffLineFavourites")).toEqual({ [k.array]: [k.entry(7)], unknown: 1 });
  });

  // In the last row the ids are texts that would equal 7 as numbers, "07" and " 7". Neither is the
  // text "7", so the match must not convert to numbers or trim.
  it.each([
    ["no detail store", undefined],
    ["only another record", [k.stored(8)]],
    ["the record under a record id that is not the text 7", [k.stored("07"), k.stored(" 7")]],
  ])("with %s changes nothing and the star keeps its state", async (_, list) => {
    const stored: Rec = { OffLineFavourites: serviceFavourites() };
    if (list) stored[k.store] = list;
    const a = await app({ stored });
    a.host.nav.recordId = "7";
    // The star is set to marked first, so a failed unmark that still cleared it would be seen.
    setFavouriteStar(a.host, true);
    // A copy of the store, since the fake's own map goes on changing; comparing whole maps also
    // catches keys added or removed.
    const before = new Map(a.fake.store);

    expect(edit(a.host, "mark")).toBe(false);
    expect(edit(a.host, "unmark")).toBe(false);
    expect(new Map(a.fake.store)).toEqual(before);
    expect(star(a)).toEqual({ marked: "true", pressed: "true" });
  });
});

// Both elements carry the outer `shipid` 7, yet neither is a match. The first has no
// `shipDetails`, which the search must get past without failing, and the second has 70 inside,
// which must not count as 7.
it("a ship is found only by the shipId inside shipDetails", async () => {
  const a = await app({
    stored: { OffLineShipArray: [{ shipid: 7 }, { shipid: 7, shipDetails: { shipId: 70 } }] },
  });
  a.host.nav.recordId = "7";
  expect(editFavourite(a.host, "1", "mark")).toBe(false);
  expect(a.fake.store.has("OffLineFavourites")).toBe(false);
});

describe("the favourite star", () => {
  const manager = { id: 7, name: "Avery", designation: "Lead", office, isFavorite: false };

  // Puts the host into the state of an open manager record without opening a screen: module,
  // record id and star are set directly, and the star control is shown by hand.
  async function onDetail(
    opts: { offline?: boolean; stored?: Rec; module?: string; favourite?: string } = {},
  ) {
    const a = await app({
      offline: opts.offline,
      stored: { OfflineManagerDetails: [manager], ...opts.stored },
    });
    // An empty module must stay empty for the "no module is set" case; with `||` it would turn
    // into "2".
    a.host.nav.favouriteModule = opts.module ?? "2";
    a.host.nav.recordId = "7";
    // Only the exact text "true" gives a marked star; "" and "True" both give an unmarked one,
    // which is why those rows expect the question about marking.
    setFavouriteStar(a.host, opts.favourite === "true");
    a.host.header.showFavourite(true);
    return a;
  }

  // The answer is the button's position counted from 1, so 1 is Yes and 2 is No, while 0 stands
  // for closing the dialog. It has to be queued before the click that opens the dialog.
  async function tap(a: Started, answer?: number) {
    if (answer !== undefined) a.fake.confirmAnswers.push(answer);
    a.$("#pFav").click();
    await settle();
  }

  it.each([
    ["true", UNMARK_Q],
    ["false", MARK_Q],
    ["", MARK_Q],
    ["True", MARK_Q],
  ])("with the star state %j asks %j and closes the right-hand menu", async (favourite, q) => {
    const a = await onDetail({ favourite });
    a.$("#rightMenuBtn").click();
    // Makes sure the menu was really open, otherwise finding it hidden after the tap would prove
    // nothing.
    expect(a.$("#rightMenu").hidden).toBe(false);
    await tap(a);
    expect(a.$("#rightMenu").hidden).toBe(true);
    expect(a.fake.confirms).toEqual([
      { message: q, title: "Solvane Confirm", buttons: ["Yes", "No"] },
    ]);
  });

  it.each([
    ["No", 2, false],
    ["No", 2, true],
    ["closing the dialog", 0, false],
    ["closing the dialog", 0, true],
  ])("answering %s changes nothing (offline %s)", async (_, answer, offline) => {
    const a = await onDetail({ offline, favourite: "true" });
    const before = new Map(a.fake.store);
    await tap(a, answer);
    expect(a.fake.requests).toHaveLength(0);
    expect(new Map(a.fake.store)).toEqual(before);
    expect(star(a)).toEqual({ marked: "true", pressed: "true" });
    expect(a.fake.alerts).toHaveLength(0);
  });

  it("offline Yes with no favourites record marks the manager and flags the change", async () => {
    const a = await onDetail({ offline: true });
    await tap(a, 1);
    expect(a.fake.store.get("OffLineFavourites")).toBe(
      JSON.stringify({ managers: [{ designation: "Lead", id: 7, name: "Avery", office }] }),
    );
    expect(read(a, "OfflineManagerDetails")).toEqual([{ ...manager, isFavorite: true }]);
    expect(star(a)).toEqual({ marked: "true", pressed: "true" });
    expect(read(a, "isFavouritesUpdatedInOffline")).toBe(true);
    expect(a.fake.requests).toHaveLength(0);
  });

  // The last two rows leave the manager stored, so there the refusal comes from the module alone.
  it.each([
    ["the record is not stored", { OfflineManagerDetails: [{ ...manager, id: 8 }] }, "2"],
    ["the module has no favourites", {}, "6"],
    ["no module is set", {}, ""],
  ])(
    "offline Yes when %s changes nothing, sets no flag, and says why",
    async (_, stored, module) => {
      // The flag is stored as false beforehand, so the whole-store comparison would reveal it
      // being switched to true.
      const a = await onDetail({
        offline: true,
        module,
        stored: { ...stored, isFavouritesUpdatedInOffline: false },
      });
      const before = new Map(a.fake.store);
      await tap(a, 1);
      expect(new Map(a.fake.store)).toEqual(before);
      expect(star(a)).toEqual({ marked: "false", pressed: "false" });
      expect(a.fake.alerts.map((x) => x.message)).toEqual([NOT_STORED_OFFLINE]);
    },
  );

  it("offline Yes with no room for the stored record keeps nothing of the edit, and says so, where the store refuses at once", async () => {
    // The stored record is longer than the store takes; the favourites record and flag are not.
    const long = { ...manager, biography: "L".repeat(500) };
    const a = await onDetail({ offline: true, stored: { OfflineManagerDetails: [long] } });
    // No large store behind it: the stored records are in the synchronous one, as before.
    a.fake.largeKeys.clear();
    const before = new Map(a.fake.store);
    // Lowered after the start, so the record of more than 500 characters is already stored and
    // only writes made by the tap meet the limit of 300.
    a.fake.quota = 300;
    await tap(a, 1);
    // The favourites record and the flag would fit, so an unchanged store means they were undone
    // or not written once the long record was refused.
    expect(new Map(a.fake.store)).toEqual(before);
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });
    expect(a.fake.alerts.map((x) => x.message)).toEqual([CHANGE_NOT_KEPT]);
  });

  it("offline Yes whose stored record the large store refuses later keeps the edit for the upload, and says the store is full", async () => {
    const long = { ...manager, biography: "L".repeat(500) };
    const a = await onDetail({ offline: true, stored: { OfflineManagerDetails: [long] } });
    // The text before the tap, with `isFavorite` false, is what the store must hold again after
    // the late refusal.
    const record = a.fake.store.get("OfflineManagerDetails");
    a.fake.quota = 300;
    await tap(a, 1);
    await settle();
    // The edit is in the small store, whose refusals are known at once; its copy went back.
    expect(JSON.parse(a.fake.store.get("OffLineFavourites") ?? "{}").managers).toEqual([
      expect.objectContaining({ id: 7 }),
    ]);
    expect(a.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
    expect(a.fake.store.get("OfflineManagerDetails")).toBe(record);
    expect(a.fake.alerts.map((x) => x.message)).toEqual([STORE_FULL_MESSAGE]);
  });

  it("offline unmark of a ship shows the unmarked star when the ship opens again", async () => {
    const ship = { shipId: 7, shipName: "Alpha", code: "C1", isFavorite: true };
    const a = await app({
      offline: true,
      stored: {
        OffLineShipArray: [{ shipid: 7, shipDetails: ship }],
        OffLineFavourites: {
          ships: [
            { shipId: 7, shipName: "Alpha", code: "C1" },
            { shipId: 9, shipName: "Bravo", code: "C2" },
          ],
        },
      },
    });
    // Opens the real ship screen here, because the star's first state must come from the stored
    // `isFavorite`, not from a helper.
    a.host.openDetailPage("ship-ind", "7");
    await settle();
    expect(star(a)).toEqual({ marked: "true", pressed: "true" });

    await tap(a, 1);
    expect(read(a, "OffLineFavourites")).toEqual({
      ships: [{ shipId: 9, shipName: "Bravo", code: "C2" }],
    });
    expect(read(a, "OffLineShipArray")).toEqual([
      { shipid: 7, shipDetails: { ...ship, isFavorite: false } },
    ]);
    expect(read(a, "isFavouritesUpdatedInOffline")).toBe(true);

    // Leaves for the menu first, so the ship is opened anew and its star is taken from the edited
    // record.
    a.host.openPage("menu");
    a.host.openDetailPage("ship-ind", "7");
    await settle();
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });
  });

  it("online Yes starts the deferred upload, then switches the record on the service", async () => {
    const a = await onDetail({
      stored: { isFavouritesUpdatedInOffline: true, OffLineFavourites: { clients: [{ id: 1 }] } },
    });
    const before = new Map(a.fake.store);
    await tap(a, 1);
    // The upload of earlier offline changes must go out before the new switch. Neither request has
    // been answered yet, so the second does not wait for the first. The path parts are user 12,
    // module 2 and record 7.
    expect(a.fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST ${SERVICE}SetSyncOfflineFavorite`,
      `GET ${SERVICE}SetFavorite/12/2/7`,
    ]);
    // Nothing changes before the service answers.
    expect(new Map(a.fake.store)).toEqual(before);
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });
  });

  // The text "true" and the number 1 count as done just like true. The new state is the opposite
  // of the star at the tap, not the answer's value.
  it.each([
    ["false", true, "true"],
    ["", "true", "true"],
    ["true", true, "false"],
    ["true", 1, "false"],
  ])(
    "online, star %j and answer %j: stamps, turns the star to %s, edits locally",
    async (favourite, answer, after) => {
      const entry = { designation: "Lead", id: 7, name: "Avery", office };
      // An unmark needs an entry to remove, leaving an empty array; a mark starts with no
      // favourites record at all.
      const stored = favourite === "true" ? { OffLineFavourites: { managers: [entry] } } : {};
      const a = await onDetail({ favourite, stored });
      await tap(a, 1);
      a.fake.take("SetFavorite").respond(200, answer);
      await settle();

      const marked = after === "true";
      // The stamp's parts carry no leading zeros, as its time 9:7 shows, and the menu line repeats
      // the stored text unchanged.
      expect(read(a, "OffLinefavouritesLastSyncDate")).toBe("5-3-2015 9:7");
      expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
      expect(star(a)).toEqual({ marked: after, pressed: after });
      expect(read(a, "OffLineFavourites")).toEqual({ managers: marked ? [entry] : [] });
      expect(read(a, "OfflineManagerDetails")).toEqual([{ ...manager, isFavorite: marked }]);
      // The service already has the change: nothing is left for the deferred upload.
      expect(a.fake.store.has("isFavouritesUpdatedInOffline")).toBe(false);
      expect(a.fake.alerts).toHaveLength(0);
    },
  );

  // Each of these arrives with status 200 but is falsy, so it counts as "not done". The unchanged
  // store also means that no sync stamp is written.
  it.each([false, null, 0, ""])(
    "online, answer %j changes nothing and shows no message",
    async (answer) => {
      const a = await onDetail();
      await tap(a, 1);
      // Taken after the tap, so the comparison covers the effect of the answer alone.
      const before = new Map(a.fake.store);
      const screen = a.text();
      a.fake.take("SetFavorite").respond(200, answer);
      await settle();
      expect(new Map(a.fake.store)).toEqual(before);
      expect(star(a)).toEqual({ marked: "false", pressed: "false" });
      expect(a.fake.alerts).toHaveLength(0);
      expect(a.text()).toBe(screen);
    },
  );

  it.each([
    ["a server error", (r: { respond(s: number, b: unknown): void }) => r.respond(500, true)],
    [
      "an answer that is not JSON",
      (r: { respondText(s: number, t: string): void }) => r.respondText(200, "<html>"),
    ],
  ] as const)(
    "a failed request (%s) shows the error text and keeps every state",
    async (_, answer) => {
      const a = await onDetail({ favourite: "true" });
      await tap(a, 1);
      const before = new Map(a.fake.store);
      // The rows' functions ask for different request methods, so no single argument type fits
      // both; `never` is accepted by either.
      answer(a.fake.take("SetFavorite") as never);
      await settle();
      expect(a.text()).toBe(ERROR);
      expect(new Map(a.fake.store)).toEqual(before);
      expect(star(a)).toEqual({ marked: "true", pressed: "true" });
    },
  );

  // Unlike an answer with status 500, a request without any answer takes the offline path: the
  // edit is made locally, the flag is set and the error text stays away.
  it("a request that gets no answer makes the change as offline, sent when the service answers", async () => {
    const a = await onDetail({ favourite: "true" });
    await tap(a, 1);
    a.fake.take("SetFavorite").fail();
    await settle();
    expect(a.text()).not.toBe(ERROR);
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });
    expect(read(a, "isFavouritesUpdatedInOffline")).toBe(true);
    expect(a.$("#offlineNote").textContent).toMatch(/^Service unreachable/);
    // Not awaited, because the check sends a settings request that the next line has to answer;
    // waiting here would block the test.
    void a.host.connection.checkNow();
    a.fake.take("GetSetting").respond(200, {});
    await settle();
    const upload = JSON.parse(a.fake.take("SetSyncOfflineFavorite").body ?? "{}");
    // No favourites record was stored at the start, so the unmark itself must have produced the
    // empty `managers` array that the upload carries.
    expect(upload.favorites.managers).toEqual([]);
  });

  it("an answer after another record opened edits the tapped record but not the new star", async () => {
    const a = await onDetail({
      stored: { OfflineManagerDetails: [manager, { ...manager, id: 8, name: "Blake" }] },
    });
    await tap(a, 1);
    // Moves the host to record 8 while the request for 7 is still open. The edit must therefore
    // use the record id from the time of the tap, and touch the star only if that record is still
    // the open one.
    a.host.nav.recordId = "8";
    setFavouriteStar(a.host, false);
    a.fake.take("SetFavorite/12/2/7").respond(200, true);
    await settle();
    expect(star(a)).toEqual({ marked: "false", pressed: "false" });
    expect(read(a, "OfflineManagerDetails")).toEqual([
      { ...manager, isFavorite: true },
      { ...manager, id: 8, name: "Blake" },
    ]);
    expect((read(a, "OffLineFavourites") as Rec).managers).toHaveLength(1);
  });
});
