// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { MARK_QUESTION } from "../favourites/marking.ts";
import { typeInto } from "../shell/list/testing.ts";
import { fullSettings, recordContext, type Started, settle, start } from "../testing/harness.ts";
import { managers, type PeopleKind, personCaption, superintendents } from "./people.ts";

/**
 * Runs the manager and superintendent screens through one shared set of tests, then checks what
 * sets the two apart and the rules for captions and sections. A kind object supplies page names,
 * endpoints, keys and titles, so the shared tests take these from the kind they run on. openList
 * and openDetail open a page, answer the request waiting at that kind's endpoint and settle, in
 * that order, before anything is read. Helpers such as rows and visible turn the drawn page into
 * plain strings to compare.
 */
type Rec = Record<string, unknown>;
/**
 * `as const` keeps each pair a tuple, so describe.each can pass the name for the title and the
 * typed kind as separate arguments.
 */
const kinds = [
  ["managers", managers],
  ["superintendents", superintendents],
] as const;

/**
 * The user id 12 is the one that ends the endpoints expected further down. `opts.stored` is spread
 * last and can replace any of the default entries.
 */
async function signedIn(opts: { offline?: boolean; stored?: Rec } = {}): Promise<Started> {
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, ...opts.stored },
    ...(opts.offline ? { offline: true } : {}),
  });
  // Starting online sends a settings request that has to be answered first; offline there is none
  // to take.
  if (!opts.offline) app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** Each shown row's parts, spaced as the screen lays them out. */
const rows = (app: Started) =>
  [...app.content.querySelectorAll<HTMLElement>(".ilist-window > *")]
    .filter((el) => !el.hidden)
    .map((el) => {
      // A letter header or message row has none of these parts, so its whole text is used. For a
      // person the filled parts are joined by a space, as in "anna SIN Director".
      const parts = [...el.querySelectorAll(".dir-row-title, .dir-row-aside, .dir-row-below")];
      if (parts.length === 0) return (el.textContent ?? "").trim();
      return parts
        .map((p) => p.textContent ?? "")
        .filter((t) => t !== "")
        .join(" ");
    });
/**
 * Collapses the line breaks and indentation that templates leave in the text. Unlike rows, it
 * doesn't filter out hidden elements, so contents of closed sections are listed too.
 */
const visible = (app: Started, selector: string) =>
  [...app.content.querySelectorAll<HTMLElement>(selector)].map((e) =>
    (e.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
const addressRows = (app: Started) =>
  [...app.content.querySelectorAll(".dir-address-row")].map(
    (r) => `${r.querySelector("dt")?.textContent} ${r.querySelector("dd")?.textContent}`,
  );

/**
 * The page has to be opened before the request can be taken, since opening it is what sends the
 * request.
 */
async function openList(kind: PeopleKind, answer: unknown) {
  const app = await signedIn();
  app.host.openPage(kind.list);
  app.fake.take(kind.listEndpoint(recordContext(app.host))).respond(200, answer);
  await settle();
  return app;
}

/**
 * Pass an app to keep its history and store across several pages; without one a fresh online app
 * is signed in. The answer's own id serves both as the page's record id and in the expected
 * endpoint, so the two can't drift apart.
 */
async function openDetail(kind: PeopleKind, answer: Rec, app?: Started) {
  const a = app ?? (await signedIn());
  a.host.openDetailPage(kind.detail, String(answer.id));
  a.fake.take(kind.detailEndpoint(recordContext(a.host, String(answer.id)))).respond(200, answer);
  await settle();
  return a;
}

/**
 * `over` replaces whole fields, nested records included. An undefined value in it still overwrites
 * the default, which is how cases make a field absent.
 */
const person = (over: Rec = {}): Rec => ({
  id: 101,
  name: "Anna Berg",
  designation: "Fleet Director",
  office: { id: "OSL", name: "Brinemark Oslo" },
  email: "anna@brinemark.example",
  email2: "",
  email3: "",
  image: "",
  largeImageUrl: "",
  isFavorite: false,
  ships: [{ shipId: 7, shipName: "Polar Breeze" }],
  addresss: [{ addressNumber: 1, street: "Kai 1", city: "Oslo", state: "", zip: "0150" }],
  contact: { mobile: "+47 123", officeDirect: "+47 456" },
  ...over,
});

describe.each(kinds)("the %s screens", (_, kind) => {
  it("list: the name, office code and designation, in answer order under one header per letter", async () => {
    const app = await openList(kind, {
      [kind.records]: [
        { id: 1, name: "anna", office: { id: "SIN" }, designation: "Director" },
        { id: 2, name: "Alan", office: null },
        { id: 3, name: "adam", designation: "Technical" },
        { id: 4, name: "Émile" },
      ],
    });
    // The names stay in answer order and aren't sorted: "Alan" remains after "anna", and upper and
    // lower case share the header A. "Émile" falls under "#", not under E. A null or absent office
    // simply leaves out its part.
    expect(rows(app)).toEqual(["A", "anna SIN Director", "Alan", "adam Technical", "#", "Émile"]);
    // Index 1 is Alan, with id 2, because the letter headers aren't among the .ilist-row elements.
    app.content.querySelectorAll<HTMLElement>(".ilist-row")[1]?.click();
    expect(app.host.history()?.at(-1)).toEqual({ pageName: kind.detail, recordId: "2" });
  });

  it("list filter: an office code in any case keeps its people and marks it; no match, then clearing", async () => {
    const app = await openList(kind, {
      [kind.records]: [
        { id: 1, name: "Bo", office: { id: "SIN" } },
        { id: 2, name: "Cy", office: { id: "OSL" } },
        { id: 3, name: "Di", designation: "Singapore desk" },
      ],
    });
    const field = app.$(".list-search") as HTMLInputElement;
    typeInto(field, "sIN");
    // The text matches Bo by office code and Di by the start of "Singapore" in the designation.
    // The letter headers are gone while a filter is active.
    expect(rows(app)).toEqual(["Bo SIN", "Di Singapore desk"]);
    // The marks keep the case of the row's own text, not of what was typed.
    expect(visible(app, ".ilist-row mark")).toEqual(["SIN", "Sin"]);
    typeInto(field, "xyz");
    expect(rows(app)).toEqual(["No record found"]);
    // Emptying the field brings back all the rows and their letter headers.
    typeInto(field, "");
    expect(rows(app)).toEqual(["B", "Bo SIN", "C", "Cy OSL", "D", "Di Singapore desk"]);
  });

  it.each([
    ["an empty array", { x: 1 }],
    ["no array", {}],
  ])("list with %s: one No record found row", async (_, extra) => {
    const app = await openList(kind, { [kind.records]: [], ...extra });
    expect(rows(app)).toEqual(["No record found"]);
  });

  it("stores the list and the detail, stamps both, and shows the star of the right module", async () => {
    const app = await openList(kind, { [kind.records]: [{ id: 101, name: "Anna" }] });
    // The whole answer is stored, not just its array. If the key were missing, parsing the empty
    // text would throw and fail the test.
    expect(JSON.parse(app.fake.store.get(kind.listKey) ?? "")).toEqual({
      [kind.records]: [{ id: 101, name: "Anna" }],
    });
    expect(app.fake.store.has(`OffLine${kind.listSync}LastSyncDate`)).toBe(true);
    // The star belongs to a single person, so it stays hidden on the list and appears once a
    // detail is open.
    expect(app.$("#pFav").hidden).toBe(true);
    // Reuses the same app, so the detail's record and stamp are added to a store that already
    // holds the list.
    await openDetail(kind, person({ isFavorite: true }), app);
    expect(app.$("#pheaderText").textContent).toBe(kind.detailTitle);
    // The navigation state holds the module as text while the kind holds a number, hence the
    // conversion.
    expect(app.host.nav.favouriteModule).toBe(String(kind.favourite));
    expect(app.$("#pFav").hidden).toBe(false);
    expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
    expect(JSON.parse(app.fake.store.get(`Offline${kind.module}Details`) ?? "")).toHaveLength(1);
    expect(app.fake.store.has(`OffLine${kind.detailSync}LastSyncDate`)).toBe(true);
  });

  it("detail: caption lines, contact block, ships and address, in that order", async () => {
    const app = await openDetail(kind, person({ email3: "a3@x.io" }));
    // The third e-mail is set but has no caption line; it appears only among the contact rows. The
    // office line shows the name, not the code.
    expect(visible(app, ".dir-caption")).toEqual([
      "Name - Anna Berg",
      "Designation - Fleet Director",
      "Email - anna@brinemark.example",
      "Office - Brinemark Oslo",
    ]);
    // E-mail rows follow the numbers, and the empty second address leaves no gap or placeholder
    // between Email and Email3.
    expect(visible(app, ".contact-label")).toEqual(["Mobile", "Office Direct", "Email", "Email3"]);
    expect(visible(app, ".dir-section-head")).toEqual(["Ships", "Address"]);
    expect(app.content.querySelectorAll(".exp-body.open")).toHaveLength(0);
    expect(visible(app, ".dir-address-head")).toEqual(["Address details 1"]);
    // The empty state and the absent country get no row.
    expect(addressRows(app)).toEqual(["Street Kai 1", "City Oslo", "Zip 0150"]);
  });

  it("detail: one section open at a time", async () => {
    const app = await openDetail(kind, person());
    const [ships, address] = [...app.content.querySelectorAll<HTMLElement>(".dir-section-head")];
    ships?.click();
    address?.click();
    // Ships was opened first, so a result with only the address section shows that opening one
    // closes the other.
    expect([...app.content.querySelectorAll(".exp-body.open")].map((b) => b.textContent)).toEqual([
      expect.stringContaining("Address details 1"),
    ]);
  });

  it("a ship row opens the ship, and Back comes back to this person", async () => {
    const app = await openDetail(kind, person());
    app.content.querySelector<HTMLElement>(".dir-link")?.click();
    // The person was opened straight from the menu, so no list page stands between them.
    expect(app.host.history()?.map((e) => e.pageName)).toEqual(["menu", kind.detail, "ship-ind"]);
    expect(app.host.nav.recordId).toBe("7");
    app.host.goBack();
    expect(app.host.nav.currentPage).toBe(kind.detail);
    // Going back has to restore the record id as well as the page; the id was 7 while the ship was
    // open.
    expect(app.host.nav.recordId).toBe("101");
  });

  it("opened from a ship's screen, Back returns to that ship", async () => {
    const app = await signedIn();
    // The ship's own request is left unanswered, as only its place in the history matters here.
    app.host.openDetailPage("ship-ind", "7");
    await openDetail(kind, person(), app);
    app.host.goBack();
    expect([app.host.nav.currentPage, app.host.nav.recordId]).toEqual(["ship-ind", "7"]);
  });

  it("an opened detail replaces its stored copy in place and keeps the others", async () => {
    // The stored ids are numbers, while the page is opened with the text "101"; the two must still
    // be matched.
    const stored = [person({ id: 5, name: "Old five" }), person({ id: 101, name: "Old" })];
    const app = await signedIn({ stored: { [`Offline${kind.module}Details`]: stored } });
    await openDetail(kind, person({ name: "New" }), app);
    const names = JSON.parse(app.fake.store.get(`Offline${kind.module}Details`) ?? "").map(
      (p: Rec) => p.name,
    );
    // Two names and not three: the new answer took the place of "Old" instead of being added
    // beside it.
    expect(names).toEqual(["Old five", "New"]);
  });

  describe("offline", () => {
    const storedPeople = { [`Offline${kind.module}Details`]: [person({ id: 12 })] };

    // A stored list isn't enough for the detail, even though it holds the same person, and neither
    // is the stored detail of someone else.
    it.each([
      ["nothing stored", {}],
      ["only the list stored", { [kind.listKey]: { [kind.records]: [{ id: 12, name: "A" }] } }],
      ["another person stored", { [`Offline${kind.module}Details`]: [person({ id: 13 })] }],
    ])("with %s: the offline message under the star", async (_, stored) => {
      const app = await signedIn({ offline: true, stored });
      app.host.openDetailPage(kind.detail, "12");
      expect(app.text()).toBe("This data is not currently available in offline mode.");
      expect(app.$("#pFav").hidden).toBe(false);
      // With no record to show there is no sync time to show either.
      expect(app.$("#liLastSyncDate").hidden).toBe(true);
    });

    it('a record stored under the number 12 is shown for the id "12" with its stamp', async () => {
      const app = await signedIn({
        offline: true,
        stored: {
          ...storedPeople,
          [`OffLine${kind.detailSync}LastSyncDate`]: JSON.stringify("1-2-2024 3:4"),
        },
      });
      app.host.openDetailPage(kind.detail, "12");
      expect(visible(app, ".dir-caption")[0]).toBe("Name - Anna Berg");
      // The stamp is stored as JSON text and must appear without its quotes.
      expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 1-2-2024 3:4");
    });

    it("the stored list without a connection, or the offline message", async () => {
      const list = { [kind.listKey]: { [kind.records]: [{ id: 1, name: "Bo" }] } };
      const app = await signedIn({ offline: true, stored: list });
      app.host.openPage(kind.list);
      expect(rows(app)).toEqual(["B", "Bo"]);
      // A second app with nothing stored covers the other outcome; the first one already has its
      // list.
      const none = await signedIn({ offline: true });
      none.host.openPage(kind.list);
      expect(none.text()).toBe("This data is not currently available in offline mode.");
    });

    it("marked as favourite offline, the reopened detail shows the star marked", async () => {
      const app = await signedIn({ offline: true, stored: storedPeople });
      app.host.openDetailPage(kind.detail, "12");
      expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("false");
      // The answer to the confirmation has to be queued before the star is clicked, because the
      // click asks the question.
      app.fake.confirmAnswers.push(1);
      app.$("#pFav").click();
      await settle();
      expect(app.fake.confirms.map((c) => c.message)).toEqual([MARK_QUESTION]);
      // Leaving the page and opening it again makes the star be drawn afresh from the stored
      // record, so a mark that lived only in the page would be lost.
      app.host.openPage("menu");
      app.host.openDetailPage(kind.detail, "12");
      expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
      const favourites = JSON.parse(app.fake.store.get("OffLineFavourites") ?? "");
      // Only these four fields of the person go into the favourites, under the same array name the
      // list answer uses.
      expect(favourites[kind.records]).toEqual([
        { designation: "Fleet Director", id: 12, name: "Anna Berg", office: person().office },
      ]);
    });
  });
});

// These names are written out on purpose: the shared tests read them from the kind and would
// follow a change without failing. Several are store keys and paths, so their exact spelling and
// case matter, including where the two kinds don't follow the same pattern.
describe("differences between managers and superintendents", () => {
  it.each([
    [
      managers,
      "Managers",
      "Manager-indv",
      "Managers",
      "Manager Details",
      "GetManagers/12",
      "GetManager/9/12",
      "OffLineManagersArray",
      "managers",
      "OfflineManagerDetails",
      "managerInd",
      2,
    ],
    [
      superintendents,
      "superintendent",
      "superintendent-indv",
      "Superintendents",
      "Superintendent Details",
      "GetSuperintendents/12",
      "GetSuperintendent/9/12",
      "OffLineSuperintendentArray",
      "superintendets",
      "OfflineSuperintendentDetails",
      "superintendentInd",
      3,
    ],
  ])(
    "%#: names, titles, endpoints, keys and star",
    async (kind, list, detail, listTitle, detailTitle, listPath, detailPath, listKey, listSync, detailKey, detailSync, module) => {
      const app = await signedIn();
      expect([kind.list, kind.detail, kind.listTitle, kind.detailTitle]).toEqual([
        list,
        detail,
        listTitle,
        detailTitle,
      ]);
      // Anchored at the end only, so the service's base address plays no part. The final 12 is the
      // signed-in user's id.
      expect(kind.listEndpoint(recordContext(app.host))).toMatch(new RegExp(`/${listPath}$`));
      // The record id 9 comes before the user id 12; swapping the two would ask for another
      // person.
      expect(kind.detailEndpoint(recordContext(app.host, "9"))).toMatch(
        new RegExp(`/${detailPath}$`),
      );
      // The detail key isn't a field of the kind but is built from its `module`, in the same way
      // as in the shared tests above.
      expect([
        kind.listKey,
        kind.listSync,
        `Offline${kind.module}Details`,
        kind.detailSync,
      ]).toEqual([listKey, listSync, detailKey, detailSync]);
      expect(kind.favourite).toBe(module);
    },
  );

  // A null contact must not take the e-mail rows with it. They're labelled without a space, unlike
  // the registered owner's captions.
  it.each(kinds)("%s label the e-mail rows Email, Email2, Email3", async (_, kind) => {
    const app = await openDetail(
      kind,
      person({ contact: null, email: "a@x", email2: "b@x", email3: "c@x" }),
    );
    expect(visible(app, ".contact-label")).toEqual(["Email", "Email2", "Email3"]);
  });
});

describe("caption and section rules", () => {
  // A caption line needs a value that can be shown. The number 42 counts as a name, but an object
  // or an array doesn't count as text, and an office with only a code gives no line.
  it.each([
    ["all present", {}, ["Name", "Designation", "Email", "Office"]],
    ["empty texts", { name: "", designation: "", email: "" }, ["Office"]],
    ["null and absent", { name: null, designation: undefined, email: null, office: null }, []],
    ["an office without a name", { office: { id: "OSL" } }, ["Name", "Designation", "Email"]],
    [
      "values of another type",
      { name: 42, designation: { a: 1 }, email: ["x"] },
      ["Name", "Office"],
    ],
  ])("caption lines with %s", (_, over, labels) => {
    const lines = personCaption(person(over));
    expect(lines.map((l) => l.label.replace(" - ", ""))).toEqual(labels);
  });

  // Each part depends only on its own data: without ships the address section remains, and without
  // either the contact block can still stand. An address needs a filled field to count here, so {
  // addressNumber: 1 } alone makes no section.
  it.each([
    ["everything", {}, ["Ships", "Address"], true],
    ["no ships", { ships: [] }, ["Address"], true],
    ["ships not a list", { ships: "x" }, ["Address"], true],
    [
      "only all-empty addresses",
      { addresss: [{ addressNumber: 1 }, { street: "" }] },
      ["Ships"],
      true,
    ],
    ["no addresss at all", { addresss: undefined }, ["Ships"], true],
    [
      "no numbers and no e-mail",
      { contact: {}, email: "", email2: null, email3: undefined },
      ["Ships", "Address"],
      false,
    ],
    [
      "nothing at all",
      { contact: undefined, email: undefined, ships: undefined, addresss: undefined },
      [],
      false,
    ],
  ])("sections with %s", async (_, over, sections, block) => {
    const app = await openDetail(managers, person(over));
    expect(visible(app, ".dir-section-head")).toEqual(sections);
    // Checked apart from the headings, because the contact block has no section heading of its
    // own.
    expect(app.content.querySelector(".contact-block") !== null).toBe(block);
  });

  it("an address with only a zip is a group with its heading and one Zip row", async () => {
    const app = await openDetail(
      superintendents,
      person({ addresss: [{ addressNumber: 4, zip: "0150", street: "", city: null }] }),
    );
    // The 4 comes from addressNumber; as the only address it would be 1 if counted by position.
    expect(visible(app, ".dir-address-head")).toEqual(["Address details 4"]);
    expect(addressRows(app)).toEqual(["Zip 0150"]);
  });

  it("service text stays text", async () => {
    const app = await openDetail(managers, person({ name: "<img src=x onerror=alert(1)>" }));
    // The markup must not become an element; the next check finds the same characters as the
    // caption's text.
    expect(app.content.querySelector(".dir-captions img")).toBeNull();
    expect(visible(app, ".dir-caption")[0]).toBe("Name - <img src=x onerror=alert(1)>");
  });
});
