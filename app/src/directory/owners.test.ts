// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { settle } from "../testing/harness.ts";
import {
  addressRows,
  openDetail,
  openSection,
  signedIn,
  stored,
  texts,
  title,
} from "./organisationTesting.ts";
import { ownerClient, partyCaption, representativeHasData } from "./owners.ts";

/**
 * Checks the registered owner rules, the owner's detail page and its stored records. The two
 * builders make answers in the shape the page reads, and each spreads its extra argument last, so
 * a case names only the fields it changes. The rule tests call the caption, data and client
 * functions directly. The detail and store tests sign in an app of their own, open an owner
 * through openDetail and then read the rendered tabs, panels, history or store.
 */
const party = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  email: "",
  email2: "",
  email3: "",
  image: "",
  largeImageUrl: "",
  addresss: [],
  contact: {},
  ...extra,
});

/**
 * The spread is shallow, so an extra `client` or `legalRepresentative` replaces the whole record
 * instead of merging into it. The owner has a gap at email2 and one address with only empty
 * fields, so a single record exercises the skipping of both.
 */
const owner = (extra: Record<string, unknown> = {}) => ({
  id: 701,
  isFavorite: false,
  client: { id: 501, name: "Holm Shipping AS" },
  ships: [{ shipId: 9, shipName: "Nordic Star" }],
  registerOwner: party("Brisk Navigation Inc.", {
    email: "registry@brisk.example",
    email3: "legal@brisk.example",
    image: "https://app.example/Brinemark/o/701.jpg",
    largeImageUrl: "photos/owners/701/large.jpg",
    contact: { mobile: "+692 455 0000" },
    addresss: [
      { addressNumber: 1, street: "", city: "", state: "", zip: "", countryName: "" },
      { addressNumber: 2, zip: "96960" },
    ],
  }),
  legalRepresentative: party("Carla Diaz", {
    email2: "carla@lawfirm.example",
    image: "https://app.example/Brinemark/r/701.jpg",
    largeImageUrl: "photos/representatives/701/large.jpg",
    contact: { officeDirect: "+1 212 555 0100" },
    addresss: [{ addressNumber: 4, city: "New York" }],
  }),
  ...extra,
});

/**
 * Leaves out hidden headings and puts a star on the selected one, so a single array comparison
 * checks which tabs are offered and which is active.
 */
const tabs = (app: Awaited<ReturnType<typeof signedIn>>) =>
  [...app.content.querySelectorAll<HTMLElement>(".org-tab")]
    .filter((t) => !t.hidden)
    .map((t) => `${t.textContent?.trim()}${t.getAttribute("aria-selected") === "true" ? "*" : ""}`);
const tab = (app: Awaited<ReturnType<typeof signedIn>>, name: string) =>
  app.$(`.org-tab[data-tab="${name}"]`);
/**
 * A heading and its panel carry the same data-tab value; only the class in the selector tells them
 * apart.
 */
const panel = (app: Awaited<ReturnType<typeof signedIn>>, name: string) =>
  app.$(`.org-panel[data-tab="${name}"]`);

describe("registered owner rules", () => {
  it.each([
    [
      "name and all three",
      { email: "a@x", email2: "b@x", email3: "c@x" },
      ["Brisk", "Email - a@x", "Email 2 - b@x", "Email 3 - c@x"],
    ],
    ["only the third address", { email3: "c@x" }, ["Brisk", "Email 3 - c@x"]],
    ["null and absent addresses", { email: null, email2: undefined }, ["Brisk"]],
  ])("caption: %s", (_, extra, lines) => {
    const caption = partyCaption({ name: "Brisk", ...extra });
    // Label and value are joined because the label already ends in its separator: "Email 3 - " and
    // "c@x" give "Email 3 - c@x".
    expect(caption.map((l) => l.label + l.value)).toEqual(lines);
    expect(caption.some((l) => l.mail)).toBe(false);
  });

  // The name line is kept even when empty, while an empty e-mail line is dropped, so this party
  // gives two lines and not four.
  it("caption: an empty name leaves its line empty", () => {
    expect(partyCaption({ email: "a@x" }).map((l) => l.label + l.value)).toEqual([
      "",
      "Email - a@x",
    ]);
  });

  // Addresses count by their presence and numbers by their content: one address without a filled
  // field is data, but a pager of "" is not. The text "Kai 1" has a length above zero too, so it's
  // the array check that turns it down.
  it.each([
    ["everything empty", party(""), false],
    ["an absent record's fields", {}, false],
    ["a blank name counts", party(" "), true],
    ["an image", party("", { image: "x.jpg" }), true],
    ["only the second e-mail", party("", { email2: "a@x" }), true],
    ["one address with every field empty", party("", { addresss: [{ addressNumber: 1 }] }), true],
    ["a number", party("", { contact: { pager: "1" } }), true],
    ["a contact record whose numbers are empty", party("", { contact: { pager: "" } }), false],
    ["an addresss of another type", party("", { addresss: "Kai 1" }), false],
  ])("the representative has data with %s: %s", (_, rep, has) => {
    expect(representativeHasData(rep)).toBe(has);
  });

  // The name decides whether there is a row at all; a missing id only leaves `id` empty. The
  // number 501 comes out as the text "501".
  it.each([
    ["id and name", { id: 501, name: "Holm" }, { id: "501", name: "Holm" }],
    ["a name without an id", { id: "", name: "Holm" }, { id: "", name: "Holm" }],
    ["an id without a name", { id: 501, name: "" }, undefined],
    ["no client", null, undefined],
  ])("client row with %s", (_, client, row) => {
    expect(ownerClient({ client })).toEqual(row);
  });
});

describe("registered owner detail", () => {
  it("opens on the owner's tab: photo, caption, numbers, client, ships and non-empty addresses", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner());
    expect(title(app)).toBe("Registered Owner");
    expect(app.host.nav.favouriteModule).toBe("7");
    expect(tabs(app)).toEqual(["Registered Owner*", "Representative"]);
    const own = panel(app, "owner");
    expect(panel(app, "representative").hidden).toBe(true);
    expect(own.querySelector<HTMLImageElement>(".dir-photo img")?.src).toBe(
      "https://app.example/Brinemark/o/701.jpg",
    );
    expect(texts(own, ".dir-caption")).toEqual([
      "Brisk Navigation Inc.",
      "Email - registry@brisk.example",
      "Email 3 - legal@brisk.example",
    ]);
    expect(own.querySelector(".dir-caption .mail")).toBeNull();
    expect(texts(own, ".contact-label")).toEqual(["Mobile"]);
    expect(texts(own, ".org-client")).toEqual(["Client Holm Shipping AS"]);
    expect(texts(own, ".dir-section-head")).toEqual(["Ships"]);
    // Address 1 has no filled field and is left out. The remaining one keeps its own number 2 and
    // isn't renumbered to 1.
    expect(texts(own, ".dir-address-head")).toEqual(["Address details 2"]);
    expect(addressRows(own)).toEqual(["Zip: 96960"]);
  });

  it("the representative's tab: every address with all five rows, then its numbers under Contacts", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner());
    tab(app, "representative").click();
    expect(tabs(app)).toEqual(["Registered Owner", "Representative*"]);
    expect(panel(app, "owner").hidden).toBe(true);
    const rep = panel(app, "representative");
    expect(texts(rep, ".dir-caption")).toEqual(["Carla Diaz", "Email 2 - carla@lawfirm.example"]);
    // The representative has a single address, so the 4 can only come from addressNumber, not from
    // a position in the list.
    expect(texts(rep, ".dir-address-head")).toEqual(["Address details 4"]);
    // Only the city is filled, yet five rows are expected; the owner's tab would show just the
    // filled ones.
    expect(addressRows(rep)).toEqual([
      "Street: ",
      "City: New York",
      "State: ",
      "Zip: ",
      "Country: ",
    ]);
    expect(texts(rep, ".org-contacts-head")).toEqual(["Contacts"]);
    expect(texts(rep, ".contact-label")).toEqual(["Office Direct"]);

    // Each party's save control carries its own name.
    app.fake.confirmAnswers.push(1, 1);
    // Two answers are queued above because each save asks for confirmation. Settling after each
    // click lets that save finish first, which fixes the order of the saved names.
    rep.querySelector<HTMLElement>(".save")?.click();
    await settle();
    // The owner's panel is hidden at this point but still rendered, so its save control can be
    // clicked without switching tabs.
    panel(app, "owner").querySelector<HTMLElement>(".save")?.click();
    await settle();
    expect(app.fake.savedContacts.map((c) => c.displayName)).toEqual([
      "Carla Diaz",
      "Brisk Navigation Inc.",
    ]);

    // The selected heading changes nothing; the other switches back.
    tab(app, "representative").click();
    expect(tabs(app)).toEqual(["Registered Owner", "Representative*"]);
    tab(app, "owner").click();
    expect(tabs(app)).toEqual(["Registered Owner*", "Representative"]);
  });

  it("every visit starts on the owner's tab", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner());
    tab(app, "representative").click();
    app.host.refresh();
    // The refresh sends a new request, which has to be answered before the page can settle.
    app.fake.take("GetRegisterOwner/701").respond(200, owner());
    await settle();
    // The representative's tab was selected before the refresh, so a selection that survived it
    // would show up here.
    expect(tabs(app)).toEqual(["Registered Owner*", "Representative"]);
    expect(panel(app, "representative").hidden).toBe(true);
  });

  // The middle case has a representative record with nothing in it, which must look the same as no
  // record. A single address is enough to bring the tab back, even with an empty street.
  it.each([
    ["no representative", { legalRepresentative: undefined }, ["Registered Owner*"]],
    ["an empty one", { legalRepresentative: party("") }, ["Registered Owner*"]],
    [
      "one with only an empty address",
      { legalRepresentative: party("", { addresss: [{ addressNumber: 1, street: "" }] }) },
      ["Registered Owner*", "Representative"],
    ],
  ])("with %s", async (_, extra, shown) => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "705", owner({ id: 705, ...extra }));
    expect(tabs(app)).toEqual(shown);
  });

  it("a representative with only an empty address shows its heading, five empty rows and no Contacts", async () => {
    const app = await signedIn();
    const rep = party("", { addresss: [{ addressNumber: 1, street: "", zip: null }] });
    await openDetail(app, "register-owner", "707", owner({ legalRepresentative: rep }));
    tab(app, "representative").click();
    const view = panel(app, "representative");
    expect(texts(view, ".dir-address-head")).toEqual(["Address details 1"]);
    expect(addressRows(view)).toEqual(["Street: ", "City: ", "State: ", "Zip: ", "Country: "]);
    expect(view.querySelector(".org-contacts-head, .contact-block")).toBeNull();
    // Reads the attribute as written; the `src` property would give it resolved to a full address.
    expect(view.querySelector<HTMLImageElement>(".dir-photo img")?.getAttribute("src")).toBe(
      "./portrait-placeholder.svg",
    );
  });

  it("an answer with no parts: only the default picture, no client, ships or representative", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", { id: 701 });
    expect(tabs(app)).toEqual(["Registered Owner*"]);
    const own = panel(app, "owner");
    expect(own.querySelector(".org-client, .dir-section, .contact-block, .dir-address")).toBeNull();
    // The name line stays even without an owner record, hence one empty caption instead of none.
    expect(texts(own, ".dir-caption")).toEqual([""]);
  });

  it("the client row opens the client only when it has an id", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner({ client: { id: "", name: "Holm" } }));
    // Without an id the row is a plain element with no click handler, so the title must not
    // change.
    app.$(".org-client").click();
    expect(title(app)).toBe("Registered Owner");
    await openDetail(app, "register-owner", "702", owner({ id: 702 }));
    app.$(".org-client").click();
    // The numeric client id 501 reaches the history as text.
    expect(app.host.history()?.at(-1)).toEqual({ pageName: "clients-indv", recordId: "501" });
  });

  it("ships open their ship detail", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner());
    openSection(app, "Ships")[0]?.click();
    expect(app.host.history()?.at(-1)).toEqual({ pageName: "ship-ind", recordId: "9" });
  });

  it("each photo opens its own pop-up online; either close hides both", async () => {
    const app = await signedIn();
    await openDetail(app, "register-owner", "701", owner());
    const repPop = app.$(".org-rep-pop");
    // Both large pictures have their address before any photo is clicked. The relative path from
    // the answer is joined to the large-photo base.
    expect(app.$("#imgBigImg").getAttribute("src")).toBe(
      "https://app.example/Brinemark/photos/owners/701/large.jpg",
    );
    expect(app.$(".org-rep-big").getAttribute("src")).toBe(
      "https://app.example/Brinemark/photos/representatives/701/large.jpg",
    );
    panel(app, "owner").querySelector<HTMLElement>(".dir-photo")?.click();
    expect(app.$("#pop").hidden).toBe(false);
    expect(repPop.hidden).toBe(true);
    app.$("#pop .pop-close").click();

    tab(app, "representative").click();
    panel(app, "representative").querySelector<HTMLElement>(".dir-photo")?.click();
    expect(repPop.hidden).toBe(false);
    expect(app.$("#pop").hidden).toBe(true);
    // This close button hides the shell's pop-up as well as its own, so neither layer can stay
    // open behind the other.
    app.$(".org-rep-pop .pop-close").click();
    expect(repPop.hidden).toBe(true);

    app.fake.setConnection("none");
    // The same click opened the pop-up a moment ago; only the connection has changed.
    panel(app, "representative").querySelector<HTMLElement>(".dir-photo")?.click();
    expect(repPop.hidden).toBe(true);
  });
});

describe("registered owner store", () => {
  it("keeps one record per requested id, with that id, replaced in place by a later answer", async () => {
    const app = await signedIn({ stored: { OfflineRegisterOwnerDetails: [{ id: "700" }] } });
    // The two answers carry the ids 9999 and null, but both were requested as 701. Storing under
    // the answer's id would leave an extra record or a wrong id in the comparison below.
    await openDetail(app, "register-owner", "701", owner({ id: 9999 }));
    await openDetail(app, "register-owner", "701", owner({ id: null, isFavorite: true }));
    // The untouched 700 stays first and 701 appears once, with the favourite flag of the second
    // answer.
    expect(stored(app, "OfflineRegisterOwnerDetails")).toEqual([
      { id: "700" },
      owner({ id: "701", isFavorite: true }),
    ]);
    expect(app.fake.store.get("OffLineregisterOwnerIndLastSyncDate")).toBeDefined();

    app.fake.setConnection("none");
    // No answer is passed this time, so what the page shows has to come from the store.
    await openDetail(app, "register-owner", "701");
    expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
    expect(texts(app.content, ".dir-caption")[0]).toBe("Brisk Navigation Inc.");
  });

  it("offline with no record for the owner: the offline message, the tabs gone, the star kept", async () => {
    const app = await signedIn({
      offline: true,
      stored: { OfflineRegisterOwnerDetails: [{ ...owner(), id: "700" }] },
    });
    // The store holds a complete owner, but under 700; a record with another id must not stand in
    // for 701.
    await openDetail(app, "register-owner", "701");
    expect(app.text()).toBe("This data is not currently available in offline mode.");
    // The message takes the place of the whole frame, tab headings included, not just of the
    // panels' content.
    expect(app.content.querySelector(".org-tab")).toBeNull();
    expect(app.$("#pFav").hidden).toBe(false);
  });
});
