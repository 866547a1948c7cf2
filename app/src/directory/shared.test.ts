// @vitest-environment happy-dom
import { html, nothing, render, type TemplateResult } from "lit-html";
import { describe, expect, it } from "vitest";
import { serviceAddress } from "../service/client.ts";
import { shown as textOf } from "../shell/answerValues.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { shown, typeInto } from "../shell/list/testing.ts";
import { Level } from "../shell/offlineUse.ts";
import { type Started, settle, start } from "../testing/harness.ts";
import {
  addressGroup,
  addressGroups,
  addressRows,
  captionLines,
  collapsibleSection,
  detailHeader,
  directoryDetailScreen,
  directoryListScreen,
  linkSection,
  listRecords,
  PORTRAIT_PICTURE,
  personLinks,
  photoAddress,
  recordPhoto,
  shipLinks,
} from "./shared.ts";

/**
 * Placing the value inside an outer template lets one helper draw a single template, an array of
 * them or `nothing`. The element is never attached to the document.
 */
const drawn = (t: TemplateResult | typeof nothing | TemplateResult[]) => {
  const el = document.createElement("div");
  render(html`${t}`, el);
  return el;
};
/**
 * Runs of whitespace become one space, because line breaks and indentation inside the templates
 * would otherwise show up in textContent.
 */
const texts = (el: ParentNode, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? "").replace(/\s+/g, " ").trim());

describe("address group", () => {
  // Each case gives a name, an address and the expected label and value pairs. The row order is
  // set by addressRows, not by the input: the full address lists its country first, yet Street
  // leads the result. Only a truly empty value drops its row, so a single space stays.
  it.each([
    ["only zip", { zip: "0150" }, [["Zip", "0150"]]],
    [
      "all five, in order",
      { countryName: "Norway", zip: "1", state: "S", city: "Oslo", street: "Kai 1" },
      [
        ["Street", "Kai 1"],
        ["City", "Oslo"],
        ["State", "S"],
        ["Zip", "1"],
        ["Country", "Norway"],
      ],
    ],
    ["empty, null and absent", { street: "", city: null, state: undefined }, []],
    ["a blank text is not empty", { city: " " }, [["City", " "]]],
    ["a number is shown as text", { zip: 4020 }, [["Zip", "4020"]]],
    ["a value of another type counts as empty", { street: { x: 1 }, city: ["a"] }, []],
    ["not a record", "Kai 1", []],
  ])("%s", (_, address, rows) => {
    expect(addressRows(address).map((r) => [r.label, r.value])).toEqual(rows);
  });

  // With `all`, the null zip and the absent fields all become empty text instead of losing their
  // rows, so the result has the same five rows whatever the address holds.
  it("with all, shows every row, empty ones as empty text", () => {
    expect(addressRows({ city: "Oslo", zip: null }, { all: true })).toEqual([
      { label: "Street", value: "" },
      { label: "City", value: "Oslo" },
      { label: "State", value: "" },
      { label: "Zip", value: "" },
      { label: "Country", value: "" },
    ]);
    // An empty record still draws its heading under `all`, even with `numbered` set and no address
    // number to show.
    expect(drawn(addressGroup({}, { all: true, numbered: true })).textContent).toContain(
      "Address details",
    );
  });

  it("heads a group with or without its number and draws nothing for an empty address", () => {
    const numbered = drawn(addressGroup({ addressNumber: 2, zip: "9" }, { numbered: true }));
    expect(texts(numbered, ".dir-address-head")).toEqual(["Address details 2"]);
    // Label and value sit in neighbouring elements with no whitespace between them, so their
    // joined text reads "Zip9".
    expect(texts(numbered, ".dir-address-row")).toEqual(["Zip9"]);
    const plain = drawn(addressGroup({ addressNumber: 2, zip: "9" }));
    expect(texts(plain, ".dir-address-head")).toEqual(["Address details"]);
    // The address number alone does not count as content. With an empty street there is no row
    // left, so the heading is dropped as well.
    expect(addressGroup({ addressNumber: 3, street: "" })).toBe(nothing);
  });

  it.each([
    ["every address with something", {}, 2],
    ["the first only", { firstOnly: true }, 0],
  ])("groups of a list: %s", (_, opts, count) => {
    // The first entry has a number and nothing else. Without options it is skipped and the other
    // two give 2 groups. With `firstOnly` the first entry is picked before empty ones are dropped,
    // so the result is 0 and not the Oslo group.
    const list = [{ addressNumber: 1 }, { addressNumber: 2, city: "Oslo" }, { zip: "1" }];
    expect(addressGroups(list, opts)).toHaveLength(count);
  });

  it("an absent or malformed list gives no group, and escapes service text", () => {
    expect(addressGroups(undefined)).toEqual([]);
    // A lone address record is not a list, so it gives no groups rather than one.
    expect(addressGroups({ street: "x" })).toEqual([]);
    const el = drawn(addressGroup({ street: "<b>Kai</b>" }));
    // The street arrives as text and not as markup: no b element is created, and the tags are
    // readable in the text.
    expect(el.querySelector("b")).toBeNull();
    expect(el.textContent).toContain("<b>Kai</b>");
  });
});

describe("caption lines", () => {
  // Follows the same idea of empty as the address rows: a number turns into text, while a record
  // counts as no value and loses its line.
  it.each([
    ["a text", "Ann", ["Ann"]],
    ["empty", "", []],
    ["null", null, []],
    ["absent", undefined, []],
    ["a number", 7, ["7"]],
    ["a record", { name: "x" }, []],
  ])("a value that is %s", (_, value, shown) => {
    // Inside this callback `shown` is the expected list from the table and hides the imported
    // helper of that name.
    expect(captionLines([{ label: "Name - ", value }]).map((l) => l.value)).toEqual(shown);
  });

  it("keeps the order, the mail flag, and an always-shown line with an empty value", () => {
    const lines = captionLines([
      { label: "Name - ", value: "Ann" },
      { label: "Company - ", value: null },
      { label: "Email - ", value: "a@b.c", mail: true },
      { label: "Office Name - ", value: undefined, always: true },
    ]);
    // Company is null and disappears, while Office Name is just as empty but stays because of
    // `always`. A line given without a `mail` flag comes back with `mail: false`, so readers of
    // the result never meet undefined there.
    expect(lines).toEqual([
      { label: "Name - ", value: "Ann", mail: false },
      { label: "Email - ", value: "a@b.c", mail: true },
      { label: "Office Name - ", value: "", mail: false },
    ]);
  });
});

/**
 * An https address with an image path, so its scheme and form are acceptable and only its host can
 * be the reason for refusing it.
 */
const TRACKER = "https://tracker.example/pixel.gif?who=manager";

describe("detail header and photo", () => {
  // Builds the header in the order a detail screen does: photo first, then caption lines, then the
  // drawing. Starting the app anew gives each case a pop-up that no earlier case has filled.
  async function header(record: Record<string, unknown>, offline = false) {
    const app = await start({ stored: { LoggedInuserID: "1" }, ...(offline ? { offline } : {}) });
    const photo = recordPhoto(app.host, record);
    const lines = captionLines([{ label: "Email - ", value: record.email, mail: true }]);
    const el = drawn(detailHeader(app.host, photo, lines));
    return { app, el, img: el.querySelector("img") as HTMLImageElement };
  }

  it("shows the photo, fills the pop-up while drawing and opens it on a tap", async () => {
    const { app, el, img } = await header({ image: "p/1.jpg", largeImageUrl: "big/1.jpg" });
    expect(img.getAttribute("src")).toBe("p/1.jpg");
    // The pop-up image is set by drawing alone, before any tap. The small photo keeps the relative
    // path from the record, while the large one is expected with the service's base address in
    // front.
    expect(app.host.dom.imgBigImg.getAttribute("src")).toBe(
      "https://app.example/Brinemark/big/1.jpg",
    );
    el.querySelector<HTMLButtonElement>(".dir-photo")?.click();
    expect(app.host.dom.pop.hidden).toBe(false);
  });

  // The first three cases fall back to the portrait picture. The offline case has a valid photo,
  // and there it is the missing connection that keeps the pop-up shut.
  it.each([
    ["without a photo", { image: "" }, false],
    ["with an unsafe address", { image: "javascript:alert(1)" }, false],
    ["with a photo from a host the build does not name", { image: TRACKER }, false],
    ["offline", { image: "p/1.jpg" }, true],
  ])("%s, a tap opens nothing", async (_, record, offline) => {
    const { app, el, img } = await header(record, offline);
    // The source is left unchecked offline, where the tap's result is the point of the case.
    if (!offline) expect(img.getAttribute("src")).toBe(PORTRAIT_PICTURE);
    el.querySelector<HTMLButtonElement>(".dir-photo")?.click();
    expect(app.host.dom.pop.hidden).toBe(true);
  });

  it("a photo without a large one leaves no earlier large photo in the pop-up", async () => {
    const { app } = await header({ image: "p/1.jpg" });
    // Without a large photo the pop-up image goes to the loading picture, so a person's header
    // cannot leave the pop-up showing someone else.
    expect(app.host.dom.imgBigImg.getAttribute("src")).toBe("./loading.svg");
  });

  it("the e-mail line carries a mail control for its address", async () => {
    const { app, el } = await header({ email: "ann@x.io" });
    el.querySelector<HTMLButtonElement>(".dir-caption .mail")?.click();
    // The fake records what the app asks the platform to open, so no mail program is needed to see
    // the address.
    expect(app.fake.opened).toEqual(["mailto:ann@x.io"]);
  });

  // The address is the base and the path put together, and the checks apply to the result. A
  // missing path, empty or null, gives undefined instead of the bare base. In the last case the
  // path is the same plain file name as in the first, and only the host in the base makes it fail.
  it("photo addresses need a path, a safe scheme and a host the build names", async () => {
    const { host } = await start({ stored: { LoggedInuserID: "1" } });
    const base = "https://app.example/Brinemark/";
    expect(photoAddress(host, base, "a.png")).toBe(`${base}a.png`);
    expect(photoAddress(host, base, "")).toBeUndefined();
    expect(photoAddress(host, "", null)).toBeUndefined();
    expect(photoAddress(host, "", "data:text/html,x")).toBeUndefined();
    expect(photoAddress(host, "", TRACKER)).toBeUndefined();
    expect(photoAddress(host, "https://img.example/", "a.png")).toBeUndefined();
  });
});

describe("sections and links", () => {
  // Draws two sections with the same items, since closing one section by opening another needs a
  // pair. wireExpandable receives the container rather than the single headings.
  const section = (items: TemplateResult[]) => {
    const el = drawn(
      html`${collapsibleSection("Ships", items)}${collapsibleSection("Address", items)}`,
    );
    wireExpandable(el);
    return el;
  };

  // `nothing` is returned instead of an empty section, so a caller can place the result in its
  // template without a check of its own.
  it("is hidden, heading included, when it has nothing", () => {
    expect(collapsibleSection("Ships", [])).toBe(nothing);
    expect(linkSection("Ships", [])).toBe(nothing);
  });

  it("starts collapsed and opens one at a time", () => {
    const el = section([html`<p>row</p>`]);
    const heads = [...el.querySelectorAll<HTMLButtonElement>(".exp-head")];
    const open = () => [...el.querySelectorAll(".exp-body.open")].length;
    expect(open()).toBe(0);
    heads[0]?.click();
    // Opening the second section closes the first, which leaves one open body. The later second
    // click on the same heading closes it again and brings the count to 0.
    heads[1]?.click();
    expect(open()).toBe(1);
    expect(heads.map((h) => h.getAttribute("aria-expanded"))).toEqual(["false", "true"]);
    // The heading is a toggle, so having no section open is a valid state.
    heads[1]?.click();
    expect(open()).toBe(0);
  });

  it("ship and person rows open their detail screens with the record's id", async () => {
    const app = await start({ stored: { LoggedInuserID: "1" } });
    const ships = shipLinks(app.host, [{ shipId: 7, shipName: "Ada" }, null]);
    // The null entry is kept as a row with an empty title, so the links stay in step with the list
    // they came from.
    expect(ships.map((s) => s.title)).toEqual(["Ada", ""]);
    ships[0]?.open();
    // Opening a ship sets the record id and the page together, and the numeric id 7 becomes the
    // text "7".
    expect([app.host.nav.recordId, app.host.nav.currentPage]).toEqual(["7", "ship-ind"]);
    // The caller names the detail screen to open, as the person records do not say which one they
    // belong to.
    const people = personLinks(
      app.host,
      [{ id: "m9", name: "Ann", office: { id: "OSL" }, designation: "Director" }, { id: 3 }],
      "Manager-indv",
    );
    // The aside is the office's id, not its name. For the person with only an id, each of the
    // three parts is empty text rather than undefined.
    expect(people.map(({ title, aside, below }) => [title, aside, below])).toEqual([
      ["Ann", "OSL", "Director"],
      ["", "", ""],
    ]);
    const el = drawn(linkSection("Directors / Managers", people));
    el.querySelector<HTMLButtonElement>(".dir-link")?.click();
    expect(app.host.nav.recordId).toBe("m9");
  });

  it("values of the wrong shape show as empty text", () => {
    // Zero is a real value and shows as "0". A test for truthiness in its place would blank it
    // along with null and undefined.
    expect([textOf(null), textOf(undefined), textOf({}), textOf(0), textOf("a")]).toEqual([
      "",
      "",
      "",
      "0",
      "a",
    ]);
    // The entry 5 is not a record but still takes its place as an empty one, so two entries in
    // give two records out. A value that is not an array gives an empty list instead.
    expect(listRecords({ managers: [{ name: "A" }, 5] }, "managers")).toEqual([{ name: "A" }, {}]);
    expect(listRecords({ managers: "x" }, "managers")).toEqual([]);
    expect(listRecords(null, "managers")).toEqual([]);
  });
});

describe("directory screens", () => {
  const listScreen = (filter: "name" | "text") =>
    directoryListScreen({
      name: "test-list",
      title: "Things",
      endpoint: (host) => serviceAddress(host, "GetClients", host.userId()),
      records: "clients",
      key: "OffLineClientList",
      lastSync: "clients",
      detail: "test-detail",
      filter,
      searchLabel: "Search things",
    });
  const detailScreen = directoryDetailScreen({
    name: "test-detail",
    title: "Thing",
    // The record id is read from the navigation state when the address is built, after a tapped
    // row has set it. Built any earlier, it would lack the tapped record.
    endpoint: (host) => serviceAddress(host, "GetClient", host.nav.recordId, host.userId()),
    module: "Client",
    lastSync: "clientsInd",
    prepare: { level: Level.directory, typicalChars: 1000 },
    view: (_, r) => html`<p class="thing">${textOf(r.name)}</p>`,
  });
  const shownRows = (app: Started) => shown(app.content);

  // `offline` is passed to `start` only when true, so an ordinary run does not carry the option at
  // all. The user id comes first in `stored`, which lets a case override it.
  async function open(
    filter: "name" | "text",
    stored: Record<string, unknown> = {},
    offline = false,
  ) {
    const app = await start({
      stored: { LoggedInuserID: "1", ...stored },
      ...(offline ? { offline } : {}),
    });
    app.host.register(listScreen(filter), detailScreen);
    app.host.openPage("test-list");
    return app;
  }

  it("stores the whole answer, groups by name and opens a row's detail", async () => {
    const app = await open("name");
    app.fake.take("GetClients/1").respond(200, {
      clients: [
        { id: 4, name: "alma" },
        { id: 5, name: "9 Co" },
      ],
    });
    await settle();
    expect(shownRows(app)).toEqual(["A", "alma", "#", "9 Co"]);
    // The stored value is the full answer object with its `clients` property, not the bare array,
    // because offline drawing looks the array up by name again.
    expect(JSON.parse(app.fake.store.get("OffLineClientList") ?? "")).toEqual({
      clients: [
        { id: 4, name: "alma" },
        { id: 5, name: "9 Co" },
      ],
    });
    // querySelector takes the first row in the list, which is "alma" with id 4, and that id leads
    // the address answered next.
    app.content.querySelector<HTMLElement>(".ilist-row")?.click();
    expect(app.host.backStack?.at(-1)).toEqual({ pageName: "test-detail", recordId: "4" });
    app.fake.take("GetClient/4/1").respond(200, { id: 4, name: "Alma" });
    await settle();
    expect(app.text()).toBe("Alma");
  });

  // The one record, "Alma", does not contain "zz". In "name" mode a message takes the place of the
  // rows, while "text" mode leaves no rows and no message.
  it.each([
    ["name", ["No record found"]],
    ["text", []],
  ] as const)("the %s filter with no match", async (filter, rows) => {
    const app = await open(filter);
    app.fake.take("GetClients").respond(200, { clients: [{ id: 4, name: "Alma" }] });
    await settle();
    typeInto(app.$(".list-search") as HTMLInputElement, "zz");
    await new Promise((r) => setTimeout(r, 250));
    expect(shownRows(app)).toEqual(rows);
  });

  // The first answer is a valid object that lacks `clients`, so it is accepted and drawn as an
  // empty list, just like the second.
  it.each([
    ["an answer without the array", { other: 1 }],
    ["an empty array", { clients: [] }],
  ])("%s shows No record found", async (_, answer) => {
    const app = await open("name");
    app.fake.take("GetClients").respond(200, answer);
    await settle();
    expect(shownRows(app)).toEqual(["No record found"]);
  });

  it("offline renders the stored list, or the offline message when there is none", async () => {
    const stored = await open(
      "name",
      { OffLineClientList: { clients: [{ id: 1, name: "Bo" }] } },
      true,
    );
    // The heading "B" shows that a stored answer goes through the same grouping as a fresh one.
    expect(shownRows(stored)).toEqual(["B", "Bo"]);
    // With nothing under the list key there is no answer to draw, so the message is the whole text
    // of the page.
    const none = await open("name", {}, true);
    expect(none.text()).toBe("This data is not currently available in offline mode.");
  });
});
