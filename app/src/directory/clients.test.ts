// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ERROR_TEXT } from "../shell/messages.ts";
import { settle } from "../testing/harness.ts";
import { clientCaption, emergencyContactCaption } from "./clients.ts";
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
 * Joins without a separator, because the labels carry their own " - " and, for the job title, a
 * leading space.
 */
const caption = (lines: { label: string; value: string }[]) => lines.map((l) => l.label + l.value);

/**
 * A client as the service answers it. `extra` replaces whole top-level fields, so `contact: {}`
 * removes the mobile number instead of merging with it. Both addresses have text, which lets a
 * test see that only the first is shown; the large photo's path is relative while the small one's
 * is absolute.
 */
const client = (extra: Record<string, unknown> = {}) => ({
  id: 501,
  name: "Holm Shipping AS",
  isFavorite: false,
  image: "https://app.example/Brinemark/c/501.jpg",
  largeImageUrl: "photos/clients/501/large.jpg",
  contact: { mobile: "+47 900 00 001" },
  email: "ops@holm.example",
  email2: "",
  email3: null,
  addresss: [
    { addressNumber: 1, street: "", city: "Bergen", state: "", zip: "5003", countryName: "" },
    { addressNumber: 2, street: "Second 2", city: "Oslo", state: "", zip: "", countryName: "" },
  ],
  registerOwners: [{ id: 701, name: "Brisk Navigation Inc." }],
  ships: [
    { shipId: 9, shipName: "Nordic Star" },
    { shipId: 10, shipName: "Polar Breeze" },
  ],
  contacts: [
    { id: 5001, name: "Ida Lund", contactType: "Primary" },
    { id: 5002, name: "Per Moe", contactType: "Duty officer" },
  ],
  ...extra,
});

/**
 * The second address is empty and the third has only a zip, so groups 1 and 3 are expected. The
 * gap at `email2` does the same for the e-mail labels.
 */
const emergencyContact = (extra: Record<string, unknown> = {}) => ({
  id: 5001,
  name: "Ida Lund",
  contactType: "Primary",
  jobTitle: "Fleet Director",
  company: "Holm Shipping AS",
  image: "https://app.example/Brinemark/cc/5001.jpg",
  contact: { home: "+47 55 00 00 00" },
  email: "ida@holm.example",
  email2: "",
  email3: "duty@holm.example",
  addresss: [
    { addressNumber: 1, street: "Kai 1", city: "", state: "", zip: "", countryName: "Norway" },
    { addressNumber: 2, street: "", city: "", state: "", zip: "", countryName: "" },
    { addressNumber: 3, zip: "5003" },
  ],
  ...extra,
});

describe("captions", () => {
  it.each([
    ["a name", { name: "Holm" }, ["Name - Holm"]],
    ["an empty name still shows its line", { name: "" }, ["Name - "]],
    ["an absent name", {}, ["Name - "]],
    ["a name of another type", { name: { a: 1 } }, ["Name - "]],
  ])("client: %s", (_, record, lines) => {
    expect(caption(clientCaption(record))).toEqual(lines);
  });

  // Lines expected whatever the company is. The leading space of " Job Title - " belongs to the
  // label; the screen test further down reads the same line without it.
  const always = ["Name - Ida", "Contact Type - Primary", " Job Title - Director"];
  // Only an empty or absent company drops the line. A blank one counts as text, so the label's
  // closing space and the value's own make two spaces in "Company -  ".
  it.each([
    ["a company", { company: "Holm" }, [...always, "Company - Holm"]],
    ["an empty company", { company: "" }, always],
    ["a null company", { company: null }, always],
    ["no company", {}, always],
    ["a blank company is not empty", { company: " " }, [...always, "Company -  "]],
  ])("emergency contact: %s", (_, extra, lines) => {
    const record = { name: "Ida", contactType: "Primary", jobTitle: "Director", ...extra };
    expect(caption(emergencyContactCaption(record))).toEqual(lines);
  });

  it("emergency contact: the first three lines stay with empty values", () => {
    // With an empty record the company line goes, but these three stay as bare labels.
    expect(caption(emergencyContactCaption({}))).toEqual([
      "Name - ",
      "Contact Type - ",
      " Job Title - ",
    ]);
  });
});

describe("client detail", () => {
  it("online: stores, stamps and shows banner, contact block, first address and the sections", async () => {
    const app = await signedIn();
    // Opens the screen and answers its request with the given record, so the checks below see a
    // finished drawing.
    await openDetail(app, "clients-indv", "501", client({ isFavorite: true }));
    expect(title(app)).toBe("Client Details");
    expect(app.host.nav.favouriteModule).toBe("4");
    expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
    expect(texts(app.content, ".dir-caption")).toEqual(["Name - Holm Shipping AS"]);
    expect(app.content.querySelector<HTMLImageElement>(".dir-photo img")?.src).toBe(
      "https://app.example/Brinemark/c/501.jpg",
    );
    expect(texts(app.content, ".contact-label")).toEqual(["Mobile", "Email"]);
    expect(texts(app.content, ".dir-address-head")).toEqual(["Address details"]);
    // Only the filled fields of the first address: its empty street, state and country give no
    // row, and Oslo from the second address must not appear.
    expect(addressRows(app.content)).toEqual(["City: Bergen", "Zip: 5003"]);
    expect(sectionTitles(app)).toEqual(["Registered Owners", "Ships", "Client Emergency Contacts"]);
    expect(app.content.querySelectorAll(".exp-body.open")).toHaveLength(0);
    // The record is kept whole, as one element of a list of details, and not cut down to what the
    // screen shows.
    expect(stored(app, "OfflineClientDetails")).toEqual([client({ isFavorite: true })]);
    // The stamp is stored as JSON, hence the inner quotes, and its numbers have no leading zeros:
    // the minute is 7, not 07.
    expect(app.fake.store.get("OffLineclientsIndLastSyncDate")).toBe('"5-3-2015 9:7"');
  });

  // An `undefined` in `extra` still overrides the fixture's list. "Ships only" names no `ships`,
  // so the two ships of the fixture remain; a value that is not a list counts as an empty one.
  it.each([
    ["no lists at all", { registerOwners: undefined, ships: undefined, contacts: undefined }, []],
    ["empty lists", { registerOwners: [], ships: [], contacts: [] }, []],
    ["ships only", { registerOwners: [], contacts: null }, ["Ships"]],
    ["lists of another type", { registerOwners: "x", ships: 3, contacts: {} }, []],
  ])("a section whose list is empty is hidden: %s", async (_, extra, sections) => {
    const app = await signedIn();
    await openDetail(app, "clients-indv", "501", client(extra));
    expect(sectionTitles(app)).toEqual(sections);
  });

  // The two cases differ in where the numbers are missing: an empty contact record, and none at
  // all. In the second the other e-mail fields keep the fixture's empty values.
  it.each([
    ["no numbers and no e-mail", { contact: {}, email: "", email2: null, email3: undefined }],
    ["no contact record", { contact: null, email: "" }],
  ])("without any row there is no contact block: %s", async (_, extra) => {
    const app = await signedIn();
    await openDetail(app, "clients-indv", "501", client(extra));
    expect(app.content.querySelector(".contact-block")).toBeNull();
    expect(texts(app.content, ".dir-caption")).toEqual(["Name - Holm Shipping AS"]);
  });

  // In the second case the next address has a city, yet no group shows: the screen does not look
  // past the first address for one with text.
  it.each([
    ["no address", []],
    [
      "a first address with all five fields empty",
      [{ addressNumber: 1, street: "" }, { city: "X" }],
    ],
  ])("the address group is hidden with %s", async (_, addresss) => {
    const app = await signedIn();
    await openDetail(app, "clients-indv", "501", client({ addresss }));
    expect(app.content.querySelector(".dir-address")).toBeNull();
  });

  it("rows open the owner, the ship and the emergency contact; Back returns to the client", async () => {
    const app = await signedIn();
    await openDetail(app, "clients-indv", "501", client());
    openSection(app, "Registered Owners")[0]?.click();
    // The record id in the history is text, though the service sent the number 701.
    expect(app.host.history()?.at(-1)).toEqual({ pageName: "register-owner", recordId: "701" });
    app.host.goBack();
    // Going back asks for the client again, so the answer must be given before its rows can be
    // found. The rows found earlier belong to the old drawing, which is why each section is opened
    // anew.
    app.fake.take("GetClient/501").respond(200, client());
    await settle();

    const ships = openSection(app, "Ships");
    expect(ships.map((s) => s.textContent?.trim())).toEqual(["Nordic Star", "Polar Breeze"]);
    ships[1]?.click();
    // The second row leads to the second ship, whose id is 10; its place in the list plays no part
    // in the id.
    expect(app.host.nav.recordId).toBe("10");
    expect(app.host.history()?.at(-1)?.pageName).toBe("ship-ind");
    app.host.goBack();
    app.fake.take("GetClient/501").respond(200, client());
    await settle();

    const contacts = openSection(app, "Client Emergency Contacts");
    expect(texts(app.content, ".org-typed-links .dir-row-below")).toEqual([
      "Primary",
      "Duty officer",
    ]);
    contacts[1]?.click();
    expect(title(app)).toBe("Client contacts");
    // The owner and the ship visited before have left the stack with each Back, so the contact
    // lies directly on the client.
    expect(stack(app)).toEqual([
      ["menu", ""],
      ["clients-indv", "501"],
      ["client-emg-contact-indv", "5002"],
    ]);
    expect(app.fake.take("GetClientContact/5002")).toBeTruthy();
  });

  it("the photo opens its large photo online only; without a photo the portrait stays", async () => {
    const app = await signedIn();
    await openDetail(app, "clients-indv", "501", client());
    // The large photo's address is set before any tap, with the relative path from the record put
    // after the service's base address.
    expect(app.$("#imgBigImg").getAttribute("src")).toBe(
      "https://app.example/Brinemark/photos/clients/501/large.jpg",
    );
    app.fake.setConnection("none");
    app.$(".dir-photo").click();
    // Without a connection the tap is ignored. Once the connection is back the same tap works,
    // with no new drawing in between.
    expect(app.$("#pop").hidden).toBe(true);
    app.fake.setConnection("wifi");
    app.$(".dir-photo").click();
    expect(app.$("#pop").hidden).toBe(false);
    // The address came with the client's record, so opening the photo sends no request to the
    // service.
    expect(app.fake.pending()).toHaveLength(0);

    // Only `image` is emptied; the fixture's `largeImageUrl` is still there. The pop-up stays
    // closed all the same, so it is the missing small photo that decides.
    await openDetail(app, "clients-indv", "502", client({ id: 502, image: "" }));
    expect(app.content.querySelector<HTMLImageElement>(".dir-photo img")?.getAttribute("src")).toBe(
      "./portrait-placeholder.svg",
    );
    app.$(".dir-photo").click();
    expect(app.$("#pop").hidden).toBe(true);
  });

  it("offline: a client never opened shows the offline message under the star, even with the list stored", async () => {
    // The store holds the client's entry in the list and the details of another client, 502.
    // Neither may stand in for the missing details of 501.
    const app = await signedIn({
      offline: true,
      stored: {
        OffLineClientList: { clients: [{ id: 501, name: "Holm" }] },
        OfflineClientDetails: [client({ id: 502 })],
      },
    });
    await openDetail(app, "clients-indv", "501");
    expect(app.text()).toBe("This data is not currently available in offline mode.");
    // The star stays although there is no record to show, while the sync date is hidden, as there
    // is no copy whose age it could give.
    expect(app.$("#pFav").hidden).toBe(false);
    expect(app.$("#liLastSyncDate").hidden).toBe(true);
  });
});

describe("emergency contact detail", () => {
  it("shows four banner lines, its own e-mail labels and every address with something in it", async () => {
    const app = await signedIn();
    await openDetail(app, "client-emg-contact-indv", "5001", emergencyContact());
    expect(title(app)).toBe("Client contacts");
    expect(app.$("#pFav").hidden).toBe(true);
    expect(texts(app.content, ".dir-caption")).toEqual([
      "Name - Ida Lund",
      "Contact Type - Primary",
      "Job Title - Fleet Director",
      "Company - Holm Shipping AS",
    ]);
    // The third address keeps its own label although the second is empty: labels follow the field
    // and not the place among the rows shown.
    expect(texts(app.content, ".contact-label")).toEqual(["Home", "Email", "email 3"]);
    // The heading takes the record's `addressNumber`, so the empty second address leaves a gap and
    // the third is not renumbered.
    expect(texts(app.content, ".dir-address-head")).toEqual([
      "Address details 1",
      "Address details 3",
    ]);
    // The helper reads the rows of all groups in one list: two from address 1, then the zip of
    // address 3.
    expect(addressRows(app.content)).toEqual(["Street: Kai 1", "Country: Norway", "Zip: 5003"]);
    expect(stored(app, "OfflineClienEmgContactDetails")).toEqual([emergencyContact()]);
    expect(app.fake.store.get("OffLineCleintEmecontactsIndLastSyncDate")).toBeDefined();
  });

  it("without any number or e-mail only the contact block is missing", async () => {
    const app = await signedIn();
    // `email2` is already empty in the fixture, so with these three nothing is left for the
    // contact block. The caption and the addresses do not depend on it.
    const bare = emergencyContact({ contact: null, email: "", email3: "" });
    await openDetail(app, "client-emg-contact-indv", "5001", bare);
    expect(app.content.querySelector(".contact-block")).toBeNull();
    expect(texts(app.content, ".dir-caption")).toHaveLength(4);
    expect(texts(app.content, ".dir-address-head")).toHaveLength(2);
  });

  it("the photo is the image itself; the large photo is asked for once per visit", async () => {
    const app = await signedIn();
    await openDetail(app, "client-emg-contact-indv", "5001", emergencyContact());
    expect(app.content.querySelector<HTMLImageElement>(".dir-photo img")?.src).toBe(
      "https://app.example/Brinemark/cc/5001.jpg",
    );
    app.$(".dir-photo").click();
    expect(app.$("#pop").hidden).toBe(false);
    // The pop-up opens at once with the loading picture, because this record, unlike a client's,
    // does not bring the large photo's address. The answer below replaces it.
    expect(app.$("#imgBigImg").getAttribute("src")).toBe("./loading.svg");
    app.fake.take("GetClientContactImage/5001").respond(200, { image: "photos/contacts/5001.jpg" });
    await settle();
    expect(app.$("#imgBigImg").getAttribute("src")).toBe(
      "https://app.example/Brinemark/photos/contacts/5001.jpg",
    );
    app.$("#pop .pop-close").click();
    app.$(".dir-photo").click();
    expect(app.$("#pop").hidden).toBe(false);
    // The second tap finds the address from the first, so nothing is asked for again while the
    // screen stays open.
    expect(app.fake.pending()).toHaveLength(0);

    // A new visit asks again.
    app.host.refresh();
    app.fake.take("GetClientContact/5001").respond(200, emergencyContact());
    await settle();
    app.$(".dir-photo").click();
    expect(app.fake.take("GetClientContactImage/5001")).toBeTruthy();
  });

  it("offline, the photo tap still tries the request: the error text shows, not hidden by the pop-up", async () => {
    const app = await signedIn({
      offline: true,
      stored: { OfflineClienEmgContactDetails: [emergencyContact({ id: "5001" })] },
    });
    await openDetail(app, "client-emg-contact-indv", "5001");
    expect(texts(app.content, ".dir-caption")[0]).toBe("Name - Ida Lund");
    app.$(".dir-photo").click();
    // Offline does not stop this tap, unlike the one on a client's photo: the pop-up opens first
    // and the request is tried.
    expect(app.$("#pop").hidden).toBe(false);
    app.fake.take("GetClientContactImage/5001").fail();
    await settle();
    expect(app.text()).toBe(ERROR_TEXT);
    // The failure has to close the pop-up as well, or it would cover the error text that has just
    // taken the screen's place.
    expect(app.$("#pop").hidden).toBe(true);
  });

  it("a contact without a photo keeps the portrait and a tap asks for nothing", async () => {
    const app = await signedIn();
    await openDetail(app, "client-emg-contact-indv", "5001", emergencyContact({ image: null }));
    app.$(".dir-photo").click();
    // With no small photo the tap neither opens the pop-up nor sends the request for a large one.
    expect(app.$("#pop").hidden).toBe(true);
    expect(app.fake.pending()).toHaveLength(0);
  });

  it("a late large photo does not land in the pop-up of the next screen", async () => {
    const app = await signedIn();
    await openDetail(app, "client-emg-contact-indv", "5001", emergencyContact());
    app.$(".dir-photo").click();
    // The contact's photo request is still unanswered when the client opens, and the pop-up's
    // image now holds the client's large photo.
    await openDetail(app, "clients-indv", "501", client());
    app.fake.take("GetClientContactImage/5001").respond(200, { image: "photos/contacts/5001.jpg" });
    await settle();
    // The late answer names photos/contacts/5001.jpg. Were it applied after the screen had
    // changed, a tap on the client's photo would show the contact.
    expect(app.$("#imgBigImg").getAttribute("src")).toBe(
      "https://app.example/Brinemark/photos/clients/501/large.jpg",
    );
  });
});
