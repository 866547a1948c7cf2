// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { typeInto } from "../shell/list/testing.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { SERVICE, type Started, settle } from "../testing/harness.ts";
import {
  heading,
  openSections,
  rowCells,
  searchField,
  section,
  TITLES,
  visibleSections,
} from "./testing.ts";

/**
 * The text that takes the place of the whole screen both when a request fails and when an answer
 * arrives that is not an object.
 */
const ERROR = "Something went wrong with internet connection, Please try again.";
/**
 * Spelled out instead of imported from marking.ts, so a change of the wording there fails the
 * removal test until it is repeated here.
 */
const QUESTION = "Are you sure you want to remove from favourites ?";

type Rec = Record<string, unknown>;

/**
 * A function, not a constant: some tests shift or empty a list of the result to build what they
 * expect, and each call must start from fresh arrays. The six lists hold eight entries in all.
 * Brook Hale's empty designation, null office and `extra` field cover the odd shapes an entry may
 * have.
 */
const record = (): Rec => ({
  clients: [{ id: 41, name: "Cargo AS" }],
  managers: [
    { id: 101, name: "Avery Lind", designation: "Fleet Manager", office: { id: "OSL" } },
    { id: 102, name: "Brook Hale", designation: "", office: null, extra: [1] },
  ],
  offices: [{ id: "BGN", name: "Bergen" }],
  ships: [
    { shipId: 7, shipName: "Polar Star", code: "PST" },
    { shipId: 8, shipName: "Cape Wind", code: "CWD" },
  ],
  superintendents: [
    { id: 201, name: "Casey Moor", designation: "Technical", office: { id: "SIN" } },
  ],
  owners: [{ id: 301, name: "Nordic Owners Ltd" }],
});

// The filter is driven by a timer, so the tests move the clock by hand instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The option type is taken from `openSections` itself, so it follows that helper. Without an
 * `answer` option the request stays open, and a test can respond to it by hand.
 */
const favourites = (opts: Parameters<typeof openSections>[2] = {}) =>
  openSections((a) => a.host.openPage("favorites"), "GetFavoriteData/12", opts);
/**
 * Gives undefined for a key that was never written, which keeps it apart from a stored null and
 * spares JSON.parse a call that would throw.
 */
const stored = (a: Started, key: string): unknown => {
  const text = a.fake.store.get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * The star's cell has no text, so it appears as an empty string in the expected rows: a client
 * reads as its name and then "".
 */
const rowsOf = (a: Started, title: string) =>
  rowCells(a, title, (c) => c.textContent?.trim() ?? "");
/**
 * Finds the star by its spoken label, which carries the entry's name. The result is null once the
 * row is gone, and tests use that to prove a removal.
 */
const starOf = (a: Started, name: string) =>
  a.content.querySelector<HTMLElement>(`[aria-label="Remove ${name} from favourites"]`);

describe("favourites screen", () => {
  it("online: syncs first, stores the whole answer, stamps, shows the six sections closed", async () => {
    // The flag marks an offline edit that has not been uploaded, which is what puts the
    // SetSyncOfflineFavorite request ahead of the load.
    const a = await favourites({
      stored: { isFavouritesUpdatedInOffline: true, OffLineFavourites: { ships: [] } },
    });
    // Neither request has been answered at this point, so this checks the order of sending alone.
    expect(a.fake.requests.map((r) => r.url)).toEqual([
      `${SERVICE}SetSyncOfflineFavorite`,
      `${SERVICE}GetFavoriteData/12`,
    ]);
    // Uploaded first: until then the stored record is newer than any answer.
    a.fake.take("SetSyncOfflineFavorite").respond(200, true);
    a.fake.take("GetFavoriteData/12").respond(200, record());
    await settle();
    expect(a.$("#pheaderText").textContent).toBe("Favourites");
    expect(a.$("#pFav").hidden).toBe(true);
    expect(a.host.history()?.at(-1)).toEqual({ pageName: "favorites", recordId: "" });
    // Compares the raw text, not parsed values: fields the screen does not show, such as `extra`,
    // must survive in the store, and in the same order.
    expect(a.fake.store.get("OffLineFavourites")).toBe(JSON.stringify(record()));
    // Day, month, hour and minute are written without leading zeros, so seven minutes past nine is
    // "9:7".
    expect(stored(a, "OffLinefavouritesLastSyncDate")).toBe("5-3-2015 9:7");
    expect(visibleSections(a)).toEqual(TITLES);
    expect(
      [...a.content.querySelectorAll(".slist-title")].map((h) => h.getAttribute("aria-expanded")),
    ).toEqual(TITLES.map(() => "false"));
    // The star stands before the designation, hence the empty third cell for Avery Lind. Brook
    // Hale, with a null office and an empty designation, gets one cell fewer, and the null is not
    // printed.
    expect(rowsOf(a, "Managers")).toEqual([
      ["Avery Lind", "OSL", "", "Fleet Manager"],
      ["Brook Hale", "", ""],
    ]);
    expect(rowsOf(a, "Ships")).toEqual([
      ["Polar Star", "PST", ""],
      ["Cape Wind", "CWD", ""],
    ]);
    expect(section(a, "Ships").querySelector("b.fav-code")?.textContent).toBe("PST");
    expect(rowsOf(a, "Registered Owners")).toEqual([["Nordic Owners Ltd", ""]]);
  });

  // In the last case `managers` is no array and the entries of `ships` are no objects, so both
  // sections stay away. The owner with a null name is still an object and keeps its section, with
  // the name left blank.
  it.each([
    ["only ships", { ships: [{ shipId: 7, shipName: "Polar Star" }] }, ["Ships"]],
    [
      "six empty arrays",
      Object.fromEntries(TITLES.map((_, i) => [`k${i}`, []])),
      ["No Record found"],
    ],
    ["no array at all", {}, ["No Record found"]],
    [
      "nulls, texts and entries that are not objects",
      { clients: null, managers: "x", ships: [null, 3], owners: [{ id: 1, name: null }] },
      ["Registered Owners"],
    ],
  ])("a record with %s shows %j", async (_, answer, titles) => {
    const a = await favourites({ answer });
    expect(visibleSections(a)).toEqual(titles);
    expect(a.text()).not.toContain("null");
  });

  it("shows service text as text", async () => {
    const a = await favourites({
      answer: { clients: [{ id: 1, name: "<img src=x onerror=alert(1)>" }] },
    });
    // Had the name been put in as markup, the parser would have made an img element of it. The
    // row's text must equal the name character for character.
    expect(a.content.querySelector("img")).toBeNull();
    expect(rowsOf(a, "Clients")).toEqual([["<img src=x onerror=alert(1)>", ""]]);
  });

  it("offline shows the stored record with its stamp, or the offline message without one", async () => {
    // The stamp is given with its own quotes because the store holds JSON text; the header shows
    // it without them.
    const a = await favourites({
      offline: true,
      stored: { OffLineFavourites: record(), OffLinefavouritesLastSyncDate: '"1-2-2020 3:4"' },
    });
    expect(visibleSections(a)).toEqual(TITLES);
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 1-2-2020 3:4");
    const b = await favourites({ offline: true });
    expect(b.text()).toBe(OFFLINE_MESSAGE);
  });

  // Both values pass a bare `typeof x === "object"` test, so they prove that arrays and null are
  // turned away explicitly, before anything is written over the stored record.
  it.each([
    ["not an object", [1, 2]],
    ["null", null],
  ])("an answer that is %s shows the error text and keeps the stored record", async (_, answer) => {
    const a = await favourites({ stored: { OffLineFavourites: record() }, answer });
    expect(a.text()).toBe(ERROR);
    expect(stored(a, "OffLineFavourites")).toEqual(record());
  });
});

describe("sectioned filter over the favourites", () => {
  // The term is looked for in names, codes, offices and designations, but not in section titles:
  // "er" is in "Avery", "Bergen" and "Owners", yet Superintendents stays hidden although its title
  // contains it. "No record found" is the filter's own message; an empty record says "No Record
  // found", with a capital R.
  it.each([
    ["cwd", ["Ships"]],
    ["osl", ["Managers"]],
    ["technical", ["Superintendents"]],
    ["er", ["Managers", "Offices", "Registered Owners"]],
    ["clients", ["No record found"]],
    ["zzz", ["No record found"]],
    ["", TITLES],
  ])("the term %j leaves %j", async (term, titles) => {
    const a = await favourites({ answer: record() });
    // Typing "x" first makes the empty term a real change, so that the last case shows the
    // sections coming back after a filter.
    typeInto(searchField(a), "x");
    typeInto(searchField(a), term);
    vi.advanceTimersByTime(200);
    expect(visibleSections(a)).toEqual(titles);
    // Filtering opens nothing.
    expect(a.content.querySelectorAll(".slist-body.open")).toHaveLength(0);
  });

  it("the marked picture on every star, and no marks in the rows", async () => {
    const a = await favourites({ answer: record() });
    typeInto(searchField(a), "polar");
    vi.advanceTimersByTime(200);
    expect(a.content.querySelectorAll("mark")).toHaveLength(0);
    // The filter hides rows and does not take them out of the page: "polar" fits one ship, yet the
    // stars of all eight entries are still counted.
    expect(a.content.querySelectorAll(".fav-star")).toHaveLength(8);
  });
});

describe("sections and rows", () => {
  it("a heading opens its section and closes the others; the open one's heading closes it", async () => {
    const a = await favourites({ answer: record() });
    const open = () =>
      [...a.content.querySelectorAll(".slist-body.open")].map(
        (b) => b.previousElementSibling?.textContent,
      );
    heading(a, "Ships").click();
    expect(open()).toEqual(["Ships"]);
    expect(heading(a, "Ships").getAttribute("aria-expanded")).toBe("true");
    // A dispatched keydown does not turn into a click by itself, so the heading has to handle
    // Enter on its own. It bubbles so that a listener on a parent element would hear it too.
    heading(a, "Managers").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true }),
    );
    expect(open()).toEqual(["Managers"]);
    expect(heading(a, "Ships").classList.contains("active")).toBe(false);
    heading(a, "Managers").click();
    expect(open()).toEqual([]);
  });

  // Numeric ids reach the history as text, 41 as "41", while an office's id is text from the
  // start. The page names follow no common pattern, so each kind has its own row here.
  it.each([
    ["Cargo AS", "clients-indv", "41"],
    ["Avery Lind", "Manager-indv", "101"],
    ["Bergen", "offices-indv", "BGN"],
    ["Polar Star", "ship-ind", "7"],
    ["Casey Moor", "superintendent-indv", "201"],
    ["Nordic Owners Ltd", "register-owner", "301"],
  ])("tapping the name %s opens %s with %s", async (name, screen, id) => {
    const a = await favourites({ answer: record() });
    const button = [...a.content.querySelectorAll<HTMLElement>(".fav-name")].find(
      (b) => b.textContent === name,
    );
    button?.click();
    expect(a.host.history()?.at(-1)).toEqual({ pageName: screen, recordId: id });
  });

  it("tapping a ship's code, a manager's office or designation does nothing", async () => {
    const a = await favourites({ answer: record() });
    for (const selector of [".fav-code", ".fav-office", ".fav-designation"]) {
      a.content.querySelector<HTMLElement>(selector)?.click();
    }
    expect(a.host.history()?.at(-1)?.pageName).toBe("favorites");
    expect(a.fake.confirms).toHaveLength(0);
  });
});

describe("removing a favourite", () => {
  // The same fields as the first manager of `record()`. The stored detail built from it adds a
  // mark and an email, to show that a removal changes the mark and nothing else.
  const avery = {
    id: 101,
    name: "Avery Lind",
    designation: "Fleet Manager",
    office: { id: "OSL" },
  };

  it("offline: asks, removes locally, flags the change and reloads, keeping field and section", async () => {
    const a = await favourites({
      offline: true,
      stored: {
        OffLineFavourites: record(),
        OfflineManagerDetails: [{ ...avery, isFavorite: true, email: "a@x.io" }, { id: 9 }],
      },
    });
    heading(a, "Managers").click();
    typeInto(searchField(a), "a");
    const rowsBefore = a.content.querySelectorAll(".slist-row").length;

    // Answers are button numbers counted from one: 2 is "No" and 1 is "Yes". The "No" comes first,
    // so the untouched record is checked before the real removal.
    a.fake.confirmAnswers.push(2);
    starOf(a, "Avery Lind")?.click();
    await settle();
    expect(a.fake.confirms.at(-1)).toEqual({
      message: QUESTION,
      title: "Solvane Confirm",
      buttons: ["Yes", "No"],
    });
    expect(stored(a, "OffLineFavourites")).toEqual(record());

    a.fake.confirmAnswers.push(1);
    starOf(a, "Avery Lind")?.click();
    await settle();
    const expected = record();
    (expected.managers as Rec[]).shift();
    expect(stored(a, "OffLineFavourites")).toEqual(expected);
    // Only `isFavorite` of the matching element changes. The email and the unrelated element with
    // id 9 must come through the rewrite of the list as they were.
    expect(stored(a, "OfflineManagerDetails")).toEqual([
      { ...avery, isFavorite: false, email: "a@x.io" },
      { id: 9 },
    ]);
    expect(stored(a, "isFavouritesUpdatedInOffline")).toBe(true);
    expect(a.fake.requests).toHaveLength(0);
    expect(a.content.querySelectorAll(".slist-row")).toHaveLength(rowsBefore - 1);
    expect(starOf(a, "Avery Lind")).toBeNull();
    expect(searchField(a).value).toBe("a");
    expect(heading(a, "Managers").getAttribute("aria-expanded")).toBe("true");
    expect(a.$("#pFav").hidden).toBe(true);
  });

  it("offline: the last of a kind takes its section away; the last of all shows No Record found", async () => {
    const a = await favourites({
      offline: true,
      stored: {
        OffLineFavourites: {
          clients: [{ id: 41, name: "Cargo AS" }],
          ships: [{ shipId: 7, shipName: "Polar Star" }],
        },
      },
    });
    heading(a, "Ships").click();
    a.fake.confirmAnswers.push(1);
    starOf(a, "Cargo AS")?.click();
    await settle();
    expect(visibleSections(a)).toEqual(["Ships"]);
    expect(heading(a, "Ships").getAttribute("aria-expanded")).toBe("true");
    a.fake.confirmAnswers.push(1);
    starOf(a, "Polar Star")?.click();
    await settle();
    expect(a.text()).toBe("No Record found");
    // An emptied kind keeps its key with an empty list in the store, although its section is gone
    // from the screen.
    expect(stored(a, "OffLineFavourites")).toEqual({ clients: [], ships: [] });
  });

  it("offline: a ship whose detail was never stored changes only the favourites record", async () => {
    // The stored ship has id 8 and the removed one id 7, so `findStored` finds no match.
    // `removeFavourite` still goes on, because the entry is in the favourites record, and writes
    // that record and the sync flag only.
    const ships = { shipid: "8", shipDetails: { shipId: 8, isFavorite: true } };
    const a = await favourites({
      offline: true,
      stored: { OffLineFavourites: record(), OffLineShipArray: [ships] },
    });
    a.fake.confirmAnswers.push(1);
    starOf(a, "Polar Star")?.click();
    await settle();
    expect((stored(a, "OffLineFavourites") as Rec).ships).toEqual([
      { shipId: 8, shipName: "Cape Wind", code: "CWD" },
    ]);
    expect(stored(a, "OffLineShipArray")).toEqual([ships]);
    expect(stored(a, "isFavouritesUpdatedInOffline")).toBe(true);
  });

  it("offline: a removed ship shows the unmarked star when it opens again", async () => {
    const ship = { shipId: 7, shipName: "Polar Star", code: "PST", isFavorite: true };
    const a = await favourites({
      offline: true,
      stored: {
        OffLineFavourites: record(),
        OffLineShipArray: [{ shipid: "7", shipDetails: ship }],
      },
    });
    a.fake.confirmAnswers.push(1);
    starOf(a, "Polar Star")?.click();
    await settle();
    // Opening the ship reads its stored detail, so an unpressed star proves that the removal
    // reached that store as well as the favourites record.
    a.host.openDetailPage("ship-ind", "7");
    expect(a.$("#pFav").getAttribute("aria-pressed")).toBe("false");
  });

  it("offline: a store that refuses the write keeps the entry and sets no flag", async () => {
    const a = await favourites({ offline: true, stored: { OffLineFavourites: record() } });
    // Small enough that the favourites record cannot be written. `keepEdit` gives up at that
    // write, before it gets to the sync flag, so no upload is promised for a change that was not
    // kept.
    a.fake.quota = 10;
    a.fake.confirmAnswers.push(1);
    starOf(a, "Cargo AS")?.click();
    await settle();
    expect(stored(a, "OffLineFavourites")).toEqual(record());
    expect(a.fake.store.has("isFavouritesUpdatedInOffline")).toBe(false);
    expect(starOf(a, "Cargo AS")).not.toBeNull();
  });

  it("online: switches on the service without a sync first, edits locally, then reloads", async () => {
    const a = await favourites({
      answer: record(),
      stored: { OfflineClientDetails: [{ id: 41, name: "Cargo AS", isFavorite: true }] },
    });
    heading(a, "Clients").click();
    typeInto(searchField(a), "c");
    // Forgets the requests made while opening, so the check below sees only what the tap sent.
    a.fake.requests.length = 0;
    a.fake.confirmAnswers.push(1);
    starOf(a, "Cargo AS")?.click();
    await settle();
    // The path holds the user, the module and the record, in that order: user 12, module 4 for
    // clients, client 41.
    expect(a.fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${SERVICE}SetFavorite/12/4/41`,
    ]);
    a.fake.take("SetFavorite").respond(200, true);
    await settle();
    const expected = record();
    expected.clients = [];
    // Checked while the reload is still unanswered, so the empty list can only come from the local
    // edit.
    expect(stored(a, "OffLineFavourites")).toEqual(expected);
    expect(stored(a, "OfflineClientDetails")).toEqual([
      { id: 41, name: "Cargo AS", isFavorite: false },
    ]);
    // The service already has the change, so nothing may be left flagged for upload.
    expect(a.fake.store.has("isFavouritesUpdatedInOffline")).toBe(false);

    const { clients: _, ...fromService } = record();
    a.fake.take("GetFavoriteData/12").respond(200, fromService);
    await settle();
    expect(visibleSections(a)).toEqual(TITLES.slice(1));
    expect(searchField(a).value).toBe("c");
  });

  it("a section once left out stays away while the screen is open", async () => {
    const { offices: _, ...withoutOffices } = record();
    const a = await favourites({ answer: withoutOffices });
    a.fake.confirmAnswers.push(1);
    starOf(a, "Cargo AS")?.click();
    await settle();
    a.fake.take("SetFavorite/12/4/41").respond(200, true);
    await settle();
    // This answer does contain offices, but the sections were settled by the first answer, which
    // had none.
    a.fake.take("GetFavoriteData/12").respond(200, record());
    await settle();
    expect(visibleSections(a)).toEqual(TITLES.filter((t) => t !== "Offices"));
  });

  // `madeChange` reads each of these values as "not made".
  it.each([false, 0, null, ""])(
    "online: the answer %j changes nothing, silently",
    async (answer) => {
      const a = await favourites({ answer: record() });
      a.fake.confirmAnswers.push(1);
      starOf(a, "Bergen")?.click();
      await settle();
      // A copy, because the fake's store is live: keeping a reference would compare the map with
      // itself.
      const before = new Map(a.fake.store);
      a.fake.take("SetFavorite/12/5/BGN").respond(200, answer);
      await settle();
      expect(new Map(a.fake.store)).toEqual(before);
      expect(a.fake.pending()).toHaveLength(0);
      expect(visibleSections(a)).toEqual(TITLES);
      expect(a.fake.alerts).toHaveLength(0);
    },
  );

  it("online: a failed request shows the error text and keeps the record", async () => {
    const a = await favourites({ answer: record() });
    a.fake.confirmAnswers.push(1);
    starOf(a, "Nordic Owners Ltd")?.click();
    await settle();
    a.fake.take("SetFavorite/12/7/301").respond(500, {});
    await settle();
    expect(a.text()).toBe(ERROR);
    // The local removal waits for the service's answer, so a failed request leaves nothing to
    // undo.
    expect(stored(a, "OffLineFavourites")).toEqual(record());
  });

  it("an offline removal reaches the service as soon as the connection returns", async () => {
    const a = await favourites({ offline: true, stored: { OffLineFavourites: record() } });
    a.fake.confirmAnswers.push(1);
    starOf(a, "Casey Moor")?.click();
    await settle();
    expect(stored(a, "isFavouritesUpdatedInOffline")).toBe(true);

    // The return of the connection alone starts the upload; no screen is opened and nothing is
    // tapped.
    a.fake.setConnection("wifi");
    const upload = a.fake.take("SetSyncOfflineFavorite");
    // The upload carries the ids of every remaining favourite, not just the change. A kind with
    // none left is sent as an empty list, as superintendents is here once Casey Moor is gone.
    expect(JSON.parse(upload.body ?? "")).toEqual({
      userId: "12",
      favorites: {
        ships: [7, 8],
        managers: [101, 102],
        superintendents: [],
        clients: [41],
        offices: ["BGN"],
        owners: [301],
      },
    });
    upload.respond(200, true);
    await settle();
    // After a successful upload the flag is stored as false, not deleted, unlike in the tests
    // where it was never set.
    expect(stored(a, "isFavouritesUpdatedInOffline")).toBe(false);
    // Sent once, and the list the user is reading is not reloaded under them.
    expect(a.fake.pending()).toEqual([]);
  });
});
