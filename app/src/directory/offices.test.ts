// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { settle } from "../testing/harness.ts";
import { OFFICE_PICTURE, officeCaption } from "./offices.ts";
import {
  addressRows,
  openDetail,
  openSection,
  sectionTitles,
  signedIn,
  stack,
  stored,
  texts,
  title,
} from "./organisationTesting.ts";

/**
 * A full answer of the service with gaps placed on purpose: email2 is blank, the first address has
 * nothing but a zip, and Ana Lopes has a null office and no designation. Fields in `extra` replace
 * those above them, since they are spread last.
 */
const office = (extra: Record<string, unknown> = {}) => ({
  id: "ROT",
  name: "Brinemark Rotterdam",
  image: "",
  largeImageUrl: "",
  isFavorite: false,
  contact: { officeSwitchBoard: "+31 10 000 0000", company: "+31 10 000 0001" },
  email: "rot@brinemark.example",
  email2: "",
  email3: "desk@brinemark.example",
  addresss: [
    { addressNumber: 1, street: "", city: "", state: "", zip: "3011 AA", countryName: "" },
    { addressNumber: 2, street: "Kade 2", city: "Rotterdam", zip: "3012", countryName: "NL" },
    { addressNumber: 3, street: "Kade 3" },
  ],
  managers: [
    { id: 101, name: "Émile Durand", office: { id: "ROT" }, designation: "Fleet Director" },
    { id: 102, name: "Ana Lopes", office: null },
  ],
  superintendents: [{ id: 301, name: "Øyvind Hansen", office: { id: "ROT" }, designation: "" }],
  clients: [{ id: 501, name: "Holm Shipping AS" }],
  ships: [{ shipId: 9, shipName: "Nordic Star" }],
  ...extra,
});

describe("office detail", () => {
  it.each([
    ["a name", { name: "Brinemark Oslo" }, ["Office Name - Brinemark Oslo"]],
    ["no name: the line stays", { name: null }, ["Office Name - "]],
    // The address and numbers appear further down, never in the caption.
    ["nothing else", { name: "X", email: "a@b", addresss: [{ city: "Y" }] }, ["Office Name - X"]],
  ])("caption: %s", (_, record, lines) => {
    // Label and value are joined to compare the line as a reader sees it. With a null name the
    // label remains, because officeCaption marks its line `always`.
    expect(officeCaption(record).map((l) => l.label + l.value)).toEqual(lines);
  });

  it("online: caption, contact block, only the first address without its number, four sections", async () => {
    const app = await signedIn();
    await openDetail(app, "offices-indv", "ROT", office());
    expect(title(app)).toBe("Office Details");
    // The favourite module is what a star tap sends to the service for this screen, and it is set
    // once the detail is open.
    expect(app.host.nav.favouriteModule).toBe("5");
    expect(app.$("#pFav").hidden).toBe(false);
    expect(texts(app.content, ".dir-caption")).toEqual(["Office Name - Brinemark Rotterdam"]);
    // The rows follow the block's own order, not the answer's: Company comes before Office
    // SwitchBoard although the record lists them the other way round. The blank email2 leaves no
    // row, and "Email 3" keeps its number.
    expect(texts(app.content, ".contact-label")).toEqual([
      "Company",
      "Office SwitchBoard",
      "Email",
      "Email 3",
    ]);
    expect(texts(app.content, ".dir-address-head")).toEqual(["Address details"]);
    // Of three addresses just the first is drawn, and of its fields just the zip has text.
    // Addresses 2 and 3 are fuller, so a choice by content would show up here.
    expect(addressRows(app.content)).toEqual(["Zip: 3011 AA"]);
    expect(sectionTitles(app)).toEqual([
      "Directors / Managers",
      "Superintendents",
      "Clients",
      "Ships",
    ]);
    // The store keeps a list of records, and the whole answer goes in, including the two addresses
    // the screen leaves out.
    expect(stored(app, "OfflineOfficeDetails")).toEqual([office()]);
    expect(app.fake.store.get("OffLineofficeIndLastSyncDate")).toBeDefined();
  });

  it("without a photo the office picture stays and a tap opens nothing", async () => {
    const app = await signedIn();
    await openDetail(app, "offices-indv", "ROT", office());
    const img = app.content.querySelector<HTMLImageElement>(".dir-photo img");
    // An empty image gives no photo address, so the placeholder passed by the office screen is
    // used and not the portrait that recordPhoto falls back to.
    expect(img?.getAttribute("src")).toBe(OFFICE_PICTURE);
    app.$(".dir-photo").click();
    expect(app.$("#pop").hidden).toBe(true);
  });

  it("people rows show name, office code and designation; absent ones as empty text", async () => {
    const app = await signedIn();
    await openDetail(app, "offices-indv", "ROT", office());
    const rows = openSection(app, "Directors / Managers");
    // Three texts per row even for Ana Lopes: personSummary gives empty text, not undefined, so
    // summaryView still draws the spans beside and below the title.
    expect(rows.map((r) => texts(r, ".dir-row-title, .dir-row-aside, .dir-row-below"))).toEqual([
      ["Émile Durand", "ROT", "Fleet Director"],
      ["Ana Lopes", "", ""],
    ]);
  });

  it.each([
    ["Directors / Managers", "Manager-indv", "101"],
    ["Superintendents", "superintendent-indv", "301"],
    ["Clients", "clients-indv", "501"],
    ["Ships", "ship-ind", "9"],
  ])(
    "a row of %s opens %s with its id; Back returns to the office",
    async (section, screen, id) => {
      const app = await signedIn();
      await openDetail(app, "offices-indv", "ROT", office());
      // The section must be opened first; openSection clicks the heading and then hands back the
      // rows under it.
      openSection(app, section)[0]?.click();
      expect(app.host.nav.recordId).toBe(id);
      // Numeric ids such as 101 are compared as text, since shown converts them before the detail
      // page opens.
      expect(stack(app)?.at(-1)).toEqual([screen, id]);
      app.host.goBack();
      expect(title(app)).toBe("Office Details");
      expect(app.host.nav.recordId).toBe("ROT");
      // openDetail has already answered the first request, so finding one here shows that going
      // back loads the office anew.
      expect(app.fake.take("GetOffice/ROT/12")).toBeTruthy();
    },
  );

  it("an office with nothing but a name shows only its banner", async () => {
    const app = await signedIn();
    // The blank values are of different kinds: an empty contact, empty e-mails, one address with a
    // number but no text, and no people, clients or ships fields at all. The address number alone
    // must not bring up an address block.
    const bare = {
      id: "DXB",
      name: "Brinemark Dubai",
      contact: {},
      email: "",
      email2: "",
      email3: "",
      addresss: [{ addressNumber: 1, street: "", city: "", state: "", zip: "", countryName: "" }],
    };
    await openDetail(app, "offices-indv", "DXB", bare);
    expect(texts(app.content, ".dir-caption")).toEqual(["Office Name - Brinemark Dubai"]);
    expect(app.content.querySelector(".contact-block, .dir-address, .dir-section")).toBeNull();
  });

  it("a malformed answer shows the error text and keeps the stored copy", async () => {
    // An earlier copy is put in the store so that the last check can tell "kept" from "never
    // written".
    const app = await signedIn({ stored: { OfflineOfficeDetails: [office()] } });
    app.host.openDetailPage("offices-indv", "ROT");
    // The status is 200, so the failure comes from a body that cannot be read as an answer and not
    // from the request itself. Such a body must not replace the stored office.
    app.fake.take("GetOffice/ROT").respondText(200, "<html>");
    await settle();
    expect(app.text()).toContain("Something went wrong");
    expect(stored(app, "OfflineOfficeDetails")).toEqual([office()]);
  });
});
