// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  heading,
  isOpen,
  openSections,
  rowCells,
  searchField,
  section,
  TITLES,
  visibleSections,
} from "../favourites/testing.ts";
import { typeInto } from "../shell/list/testing.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { SERVICE, type Started, settle } from "../testing/harness.ts";

const ERROR = "Something went wrong with internet connection, Please try again.";

type Rec = Record<string, unknown>;

/**
 * A function, so each test gets its own copy. The gaps are deliberate: Brook Hale has no office,
 * Casey Moor's office has an id but no name and her designation is null. The row tests depend on
 * them.
 */
const answer = (): Rec => ({
  clients: [
    { id: 41, name: "Cargo AS" },
    { id: 42, name: "Blue Line" },
  ],
  managers: [
    {
      id: 101,
      name: "Avery Lind",
      office: { id: "OSL", name: "Oslo" },
      designation: "Fleet Manager",
    },
    { id: 102, name: "Brook Hale", designation: "Crewing" },
  ],
  offices: [{ id: "OSL", name: "Oslo" }],
  ships: [
    { shipId: 1001, shipName: "Polar Star", code: "PST" },
    { shipId: 1002, shipName: "Cape Wind", code: "CWD" },
  ],
  superintendents: [{ id: 201, name: "Casey Moor", office: { id: "SIN" }, designation: null }],
  owners: [{ id: 301, name: "Nordic Owners Ltd" }],
});

// With fake timers filter() can pass the search field's delay without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With an `answer` in the options the request is answered on the way; without one it stays
 * pending, so that a test can take it and answer it itself.
 */
const search = (opts: Parameters<typeof openSections>[2] = {}) =>
  openSections((a) => a.$("#aSearch").click(), "GetSearchData/12", opts);
/**
 * Each cell is prefixed with its class, so a right text in the wrong kind of cell fails too.
 */
const cells = (a: Started, title: string) =>
  rowCells(a, title, (c) => `${c.className}: ${c.textContent}`);
/**
 * The 200 ms must pass after typing before the sections are looked at, since the filter follows
 * the field with a delay.
 */
const filter = (a: Started, term: string) => {
  typeInto(searchField(a), term);
  vi.advanceTimersByTime(200);
};

describe("search screen", () => {
  it("online: syncs first, stores the whole answer, stamps and shows six closed sections", async () => {
    // The flag marks favourites changed while offline, which is what makes an upload come before
    // the search request.
    const a = await search({
      stored: { isFavouritesUpdatedInOffline: true, OffLineFavourites: { ships: [] } },
    });
    // The order counts as well as the content: the changed favourites go up before the search data
    // is asked for.
    expect(a.fake.requests.map((r) => r.url)).toEqual([
      `${SERVICE}SetSyncOfflineFavorite`,
      `${SERVICE}GetSearchData/12`,
    ]);
    a.fake.take("GetSearchData/12").respond(200, answer());
    await settle();
    expect(a.$("#pheaderText").textContent).toBe("Search");
    expect(a.$("#aHome").hidden).toBe(false);
    expect(a.$("#aBack").hidden).toBe(false);
    expect(a.host.history()?.at(-1)).toEqual({ pageName: "search", recordId: "" });
    // Comparing with the JSON of the whole answer shows that no member is dropped or reordered on
    // its way to the store.
    expect(a.fake.store.get("OffLineSearchData")).toBe(JSON.stringify(answer()));
    // Day, month, hour and minute are not padded with zeros, and the quotes belong to the stored
    // JSON text.
    expect(a.fake.store.get("OffLineglobalsearchLastSyncDate")).toBe('"5-3-2015 9:7"');
    expect(visibleSections(a)).toEqual(TITLES);
    expect(searchField(a).placeholder).toBe("Search");
    expect(TITLES.map((t) => isOpen(a, t))).toEqual(TITLES.map(() => false));
  });

  // Three kinds of nothing are covered: ships is an empty list, managers is null, and offices,
  // superintendents and owners are missing altogether. None may remove a heading or break the
  // screen.
  it("an empty or absent list keeps its heading over an empty body", async () => {
    const a = await search({
      answer: { ships: [], managers: null, clients: [{ id: 1, name: "A" }] },
    });
    expect(visibleSections(a)).toEqual(TITLES);
    expect(cells(a, "Ships")).toEqual([]);
    expect(cells(a, "Managers")).toEqual([]);
  });

  it("offline shows the last answer with its stamp, or the offline message", async () => {
    // The stamp is stored as JSON text with its own quotes; the footer line below shows it without
    // them.
    const a = await search({
      offline: true,
      stored: { OffLineSearchData: answer(), OffLineglobalsearchLastSyncDate: '"1-2-2020 3:4"' },
    });
    expect(visibleSections(a)).toEqual(TITLES);
    expect(cells(a, "Ships")).toHaveLength(2);
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 1-2-2020 3:4");
    // A second app is started with nothing stored, so there is no answer to fall back on and the
    // message takes the place of the sections.
    const b = await search({ offline: true });
    expect(b.text()).toBe(OFFLINE_MESSAGE);
  });

  // Both values are valid JSON but not a record, so they pass parsing and have to be refused by
  // the screen's `select`. Nothing is stored either, or a later offline visit would meet the bad
  // value.
  it.each([
    ["a list", []],
    ["a text", "ok"],
  ])("an answer that is %s shows the error text", async (_, value) => {
    const a = await search({ answer: value });
    expect(a.text()).toBe(ERROR);
    expect(a.fake.store.has("OffLineSearchData")).toBe(false);
  });
});

describe("rows", () => {
  // An empty office keeps its cell, as for Brook Hale, while an empty designation has no cell at
  // all: Casey Moor's null leaves two cells instead of three. The office cell shows the id, so
  // "OSL" and not "Oslo".
  it.each([
    ["Clients", [["sr-name: Cargo AS"], ["sr-name: Blue Line"]]],
    [
      "Managers",
      [
        ["sr-person: Avery Lind", "sr-office: OSL", "sr-designation: Fleet Manager"],
        ["sr-person: Brook Hale", "sr-office: ", "sr-designation: Crewing"],
      ],
    ],
    ["Offices", [["sr-name: Oslo"]]],
    [
      "Ships",
      [
        ["sr-cell: Polar Star", "sr-cell: PST", "sr-cell sr-id: 1001"],
        ["sr-cell: Cape Wind", "sr-cell: CWD", "sr-cell sr-id: 1002"],
      ],
    ],
    ["Superintendents", [["sr-person: Casey Moor", "sr-office: SIN"]]],
    ["Registered Owners", [["sr-name: Nordic Owners Ltd"]]],
  ])("%s rows", async (title, expected) => {
    const a = await search({ answer: answer() });
    expect(cells(a, title)).toEqual(expected);
  });

  // The index counts from 0, so Ships with 1 is Cape Wind, 1002. Ids arrive as numbers or texts,
  // but the history and `recordId` hold them as texts.
  it.each([
    ["Clients", 1, "clients-indv", "42"],
    ["Managers", 0, "Manager-indv", "101"],
    ["Offices", 0, "offices-indv", "OSL"],
    ["Ships", 1, "ship-ind", "1002"],
    ["Superintendents", 0, "superintendent-indv", "201"],
    ["Registered Owners", 0, "register-owner", "301"],
  ])("a tap on a row of %s (#%i) opens %s with %s", async (title, index, screen, id) => {
    const a = await search({ answer: answer() });
    heading(a, title).click();
    section(a, title).querySelectorAll<HTMLElement>(".slist-row")[index]?.click();
    expect(a.host.nav.recordId).toBe(id);
    expect(a.host.history()?.at(-1)).toEqual({ pageName: screen, recordId: id });
  });

  // The filter is set before leaving, so an empty field afterwards proves that the screen was
  // built anew rather than shown again as it was.
  it("Back from a ship returns to search, with its field empty and the list loaded again", async () => {
    const a = await search({ answer: answer() });
    filter(a, "polar");
    heading(a, "Ships").click();
    section(a, "Ships").querySelector<HTMLElement>(".slist-row")?.click();
    expect(a.$("#pheaderText").textContent).toBe("Ship Details");
    // Taking the request shows that the ship's details were asked for. It is left unanswered, so
    // Back is tapped while that request is still open.
    a.fake.take("GetShip/1001/12");

    a.$("#aBack").click();
    expect(a.$("#pheaderText").textContent).toBe("Search");
    expect(searchField(a).value).toBe("");
    // Going back removes the ship's entry and adds no second one for search.
    expect(a.host.history()?.map((e) => e.pageName)).toEqual(["menu", "search"]);
    // Search asks the service again on return instead of reusing the answer it had.
    a.fake.take("GetSearchData/12").respond(200, answer());
    await settle();
    expect(visibleSections(a)).toEqual(TITLES);
    expect(cells(a, "Ships")).toHaveLength(2);
  });
});

describe("sections and the filter", () => {
  // At most one section is open: tapping Clients closes Ships, and tapping Clients again leaves
  // none open.
  it("a heading opens its section at once and closes the others; the open one closes", async () => {
    const a = await search({ answer: answer() });
    heading(a, "Ships").click();
    heading(a, "Clients").click();
    expect(TITLES.filter((t) => isOpen(a, t))).toEqual(["Clients"]);
    expect(heading(a, "Clients").classList.contains("active")).toBe(true);
    expect(heading(a, "Ships").classList.contains("active")).toBe(false);
    heading(a, "Clients").click();
    expect(TITLES.filter((t) => isOpen(a, t))).toEqual([]);
  });

  // The term is sought, in any letter case, in the texts of the rows and not in the headings, so
  // "clients" finds nothing. "osl" finds Avery Lind by the office id and the office by its name,
  // Oslo. "(" would be an invalid regular expression, and is taken as plain text.
  it.each([
    ["pst", ["Ships"]],
    ["1002", ["Ships"]],
    ["osl", ["Managers", "Offices"]],
    ["sin", ["Superintendents"]],
    ["crewing", ["Managers"]],
    ["clients", ["No record found"]],
    ["registered", ["No record found"]],
    ["(", ["No record found"]],
  ])("the term %j leaves %j", async (term, titles) => {
    const a = await search({ answer: answer() });
    filter(a, term);
    expect(visibleSections(a)).toEqual(titles);
  });

  // Filtering decides which sections and rows are seen, and the headings alone decide what is
  // open. Ships therefore stays closed on a match, and once opened it is still open after a term
  // that hides it and after the field is cleared.
  it("a ship's code leaves Ships closed until its heading is tapped, then only that ship", async () => {
    const a = await search({ answer: answer() });
    filter(a, "CWD");
    expect(visibleSections(a)).toEqual(["Ships"]);
    expect(isOpen(a, "Ships")).toBe(false);
    heading(a, "Ships").click();
    expect(cells(a, "Ships")).toEqual([
      ["sr-cell: Cape Wind", "sr-cell: CWD", "sr-cell sr-id: 1002"],
    ]);
    filter(a, "zzz");
    expect(visibleSections(a)).toEqual(["No record found"]);
    filter(a, "");
    expect(visibleSections(a)).toEqual(TITLES);
    // The filter opened and closed nothing.
    expect(isOpen(a, "Ships")).toBe(true);
    expect(a.content.querySelectorAll("mark")).toHaveLength(0);
  });
});

describe("list height", () => {
  it("is 93% of the content area below the search field, and follows a resize", async () => {
    const a = await search({ answer: answer() });
    const list = a.$("#content .search-list");
    // The search bar measures 0 px here, so the list gets 93% of the full 773 px, which is 718.89
    // px.
    expect(list.style.height).toBe(`${(773 * 93) / 100}px`);
    // happy-dom lays nothing out; the search bar stands at 61 px.
    Object.defineProperty(a.$("#content .list-bar"), "offsetHeight", { value: 61 });
    // The window is 50 px taller than the content area, so the content stays 773 px high. The
    // resize still makes the list read the bar's new height: (773 - 61) * 93 / 100 = 662.16 px.
    a.fake.resizeTo(823);
    expect(a.$("#content").style.height).toBe("773px");
    expect(list.style.height).toBe(`${((773 - 61) * 93) / 100}px`);
    // A short window gives 361 px of content and a list of 300 * 93 / 100 = 279 px.
    a.fake.resizeTo(411);
    expect(list.style.height).toBe(`${((361 - 61) * 93) / 100}px`);
  });
});
