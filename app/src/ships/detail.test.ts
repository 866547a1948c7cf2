// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ERROR_TEXT } from "../shell/messages.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import { lastOpenedShip } from "./openedShip.ts";
import { particularsTree } from "./particulars.ts";
import { drawerEntries, headerLines } from "./shipMenu.ts";

/**
 * Builds a fresh record per call, with `extra` spread last so a test can replace one default.
 * `ship({ masterEmail: undefined })` keeps the key with an undefined value, which the header has
 * to treat like an absent one.
 */
const ship = (extra: Record<string, unknown> = {}) => ({
  shipId: "7",
  shipName: "Nordic Star",
  code: "NS1",
  imoNo: "9074729",
  dateBuild: "12/03/2004",
  masterEmail: "master@nordic.example",
  image: "photos/7.jpg",
  largeImageUrl: "big/7.jpg",
  isFavorite: false,
  hasParticulars: true,
  hasCommNumbers: true,
  ...extra,
});

/**
 * Of the five parts here, two numbers survive on screen: the GSM value is blanks and the Fax value
 * null, so both are dropped, and the group "Empty" loses its heading because nothing is left under
 * it.
 */
const numbers = {
  data: [
    { caption: "Satellite", data: [{ caption: "Phone", value: "+870 7734 22" }] },
    {
      caption: "Cellular",
      data: [
        { caption: "GSM", value: "  " },
        { caption: "Mobile", value: "+47 915 00 001" },
      ],
    },
    { caption: "Empty", data: [{ caption: "Fax", value: null }] },
  ],
};

/**
 * Two top-level groups, which is where the expected count of two `.vp-group` elements comes from.
 * "General" mixes a plain value with a nested sub-section, so both shapes are rendered.
 */
const particulars = {
  data: [
    {
      caption: "General",
      data: [
        { caption: "Flag", value: "Norway" },
        { caption: "Dimensions", data: [{ caption: "Length", value: "182 m" }] },
      ],
    },
    { caption: "Machinery", data: [{ caption: "Engine", value: "MAN B&W" }] },
  ],
};

/**
 * Starts the app as user "12", the id that closes the ship address `GetShip/7/12`. `stored` is
 * spread last, so a test can add store entries or replace these two.
 */
async function online(stored: Record<string, unknown> = {}): Promise<Started> {
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, ...stored },
  });
  // The settings request sent at start is answered here, so that each test begins with it out of
  // the way.
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** Opens the ship from the ship list and answers its record and numbers. */
async function openShip(app: Started, record: unknown = ship(), comm: unknown = numbers) {
  // The list is opened first so that the history holds it beneath the ship; the tests that go Back
  // from a ship's screens land on it.
  app.host.openPage("ship");
  app.fake.take("GetShips").respond(200, { ships: [] });
  await settle();
  app.host.openDetailPage("ship-ind", "7");
  app.fake.take("GetShip/7/12").respond(200, record);
  await settle();
  // The numbers are answered after the ship's record has settled. The request is made even when
  // the record has `hasCommNumbers: false`, as the test of a ship without numbers relies on.
  app.fake.take("GetShipCommunicationNumbers/7").respond(200, comm);
  await settle();
}

const title = (app: Started) => app.$("#pheaderText").textContent;
const drawerLabels = (app: Started) =>
  [...app.content.querySelectorAll(".drawer-entry")].map((b) => b.textContent?.trim());
/**
 * Page names from the oldest entry to the newest, so the last one is the screen now showing.
 */
const stack = (app: Started) => app.host.history()?.map((e) => e.pageName);

describe("section menu", () => {
  // Three sections hang on an id (`registerOwner`, `officeId`, `superintendentId`) and the others
  // on a `has...` flag. The cases below switch off one kind at a time from this full record.
  const all = {
    shipId: "7",
    registerOwner: "R1",
    hasContacts: true,
    hasParticulars: true,
    hasCommNumbers: true,
    officeId: "O1",
    hasSafetyCertificates: true,
    hasPosition: true,
    hasNoteReminders: true,
    hasManagers: true,
    superintendentId: "S1",
    hasBudget: true,
    hasCrewMembers: true,
  };
  // The order counts: `toEqual` on arrays compares position by position, so moving an entry in the
  // drawer means moving it here too.
  const everything = [
    "Registered Owner",
    "Client Emergency Contacts",
    "Vessel Particulars",
    "Ship Communication Details",
    "Office",
    "Safety Certificate",
    "Vessel Position",
    "Notes and Reminders",
    "Managers",
    "Superintendent",
    "Budget",
    "Crew Members",
  ];
  // Filtering keeps the order of `everything`, so each case also checks that the remaining entries
  // do not move.
  const without = (...labels: string[]) => everything.filter((l) => !labels.includes(l));

  // Each row gives the record, whether the app is online, and the labels expected. Flags must be
  // the boolean true, except the notes flag, which also comes as text: "true" offers the entry and
  // "false" hides it, although a non-empty text is truthy in JavaScript. Empty text and null both
  // count as no id.
  it.each([
    ["every flag, online", all, true, everything],
    ["offline never offers the position", all, false, without("Vessel Position")],
    ["notes as the text true", { ...all, hasNoteReminders: "true" }, true, everything],
    [
      "notes as the text false",
      { ...all, hasNoteReminders: "false" },
      true,
      without("Notes and Reminders"),
    ],
    [
      "empty ids",
      { ...all, superintendentId: "", registerOwner: "", officeId: null },
      true,
      without("Superintendent", "Registered Owner", "Office"),
    ],
    ["no position", { ...all, hasPosition: false }, true, without("Vessel Position")],
    ["flags as texts do not count", { ...all, hasBudget: "true" }, true, without("Budget")],
    ["nothing", {}, true, []],
  ])("%s", (_, record, isOnline, labels) => {
    expect(drawerEntries(record, isOnline).map((e) => e.label)).toEqual(labels);
  });

  it("entries open their screens with their record ids; the position keeps the current one", () => {
    const entries = drawerEntries(all, true);
    const by = (label: string) => entries.find((e) => e.label === label);
    // The owner's screen is opened with the owner's own id, R1, and not with the ship's id 7. The
    // superintendent's follows the same rule with S1, while the crew list takes the ship's id.
    expect(by("Registered Owner")).toEqual({
      label: "Registered Owner",
      screen: "register-owner",
      recordId: "R1",
    });
    expect(by("Superintendent")?.recordId).toBe("S1");
    expect(by("Crew Members")).toMatchObject({ screen: "CrewMembers", recordId: "7" });
    expect(by("Vessel Position")).toMatchObject({ screen: "vessel-position", recordId: undefined });
  });

  it("hides each header line whose field is empty or absent", () => {
    // Starting from five facts, the empty code and the undefined e-mail drop out and three lines
    // remain. The IMO number is given as a number here to show that it is printed as text.
    const lines = headerLines(ship({ code: "", masterEmail: undefined, imoNo: 9074729 }));
    // Label and value are joined with nothing between them, so the colon and the spacing, such as
    // the two spaces after "Date Built", belong to the label.
    expect(lines.map((l) => l.label + l.value)).toEqual([
      "NAME : Nordic Star",
      "IMO : 9074729",
      "Date Built  : 12/03/2004",
    ]);
  });

  it("shows the header without the e-mail icon when there is no master's address", async () => {
    const app = await online();
    await openShip(app, ship({ masterEmail: "" }));
    // Finding the name line first proves that the header was drawn; without it, the missing icon
    // below could just mean an empty screen.
    expect(app.content.querySelector(".ship-facts")?.textContent).toContain("NAME : Nordic Star");
    expect(app.content.querySelector(".ship-facts .mail")).toBeNull();
  });

  it("a section opens through the drawer with its title, menu and back entry", async () => {
    const app = await online();
    await openShip(app, ship({ hasBudget: true }));
    const budget = [...app.content.querySelectorAll<HTMLElement>(".drawer-entry")].find(
      (b) => b.textContent?.trim() === "Budget",
    );
    // The budget request is left unanswered, so the title, the ship menu and the back entry
    // checked next must be in place before the section's data arrives.
    budget?.click();
    expect(title(app)).toBe("Budget");
    expect(app.content.querySelector(".ship-menu .ship-facts")?.textContent).toContain(
      "Nordic Star",
    );
    // The back entry carries the ship's id beside the page name. Back depends on it to find the
    // right ship again.
    expect(app.host.history()?.at(-1)).toEqual({ pageName: "budget", recordId: "7" });
    app.host.goBack();
    expect(title(app)).toBe("Ship Details");
  });

  it("Back from another ship to an earlier ship's section shows that ship in its menu", async () => {
    const app = await online();
    await openShip(app, ship({ hasBudget: true }));
    app.host.openDetailPage("budget", "7");
    app.fake.take("GetShipBudget/7").respond(200, {});
    await settle();
    // Ship 8 is now the last one opened, while the budget entry beneath it still names ship 7.
    // After Back the menu must come from the entry's id; taking the last opened ship would show
    // "Other Ship" over ship 7's budget.
    app.host.openDetailPage("ship-ind", "8");
    app.fake.take("GetShip/8/12").respond(200, ship({ shipId: "8", shipName: "Other Ship" }));
    await settle();
    app.fake.take("GetShipCommunicationNumbers/8").respond(200, numbers);
    await settle();
    app.host.goBack();
    expect(title(app)).toBe("Budget");
    expect(app.content.querySelector(".ship-menu .ship-facts")?.textContent).toContain(
      "Nordic Star",
    );
  });

  it("the drawer starts closed and slides in and out on the menu button", async () => {
    const app = await online();
    await openShip(app);
    // The element is kept across the clicks, so the button has to toggle the class on this same
    // node; a redrawn drawer would leave the test looking at a detached one.
    const drawer = app.$(".ship-drawer");
    expect(drawer.classList.contains("open")).toBe(false);
    app.$(".drawer-btn").click();
    expect(drawer.classList.contains("open")).toBe(true);
    app.$(".drawer-btn").click();
    expect(drawer.classList.contains("open")).toBe(false);
  });

  // Both ways of closing run through the same checks. Escape is sent from the focused element and
  // bubbles up from there, as a real key press would.
  it.each([
    ["a tap beside it", (app: Started) => app.$(".drawer-backdrop").click()],
    [
      "Escape",
      (_app: Started) =>
        document.activeElement?.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true }),
        ),
    ],
  ])("the open drawer closes on %s, and nothing underneath reacts", async (_, close) => {
    const app = await online();
    await openShip(app);
    app.$(".drawer-btn").click();
    expect(app.$(".drawer-backdrop").hidden).toBe(false);
    // Opening moves the focus into the drawer. This is checked before closing because the Escape
    // case sends its key from whatever has the focus.
    expect(document.activeElement?.classList.contains("drawer-entry")).toBe(true);
    close(app);
    expect(app.$(".ship-drawer").classList.contains("open")).toBe(false);
    expect(app.$(".drawer-backdrop").hidden).toBe(true);
    // No question was put to the user, so the tap or key that closed the drawer did not also set
    // off an action that asks for confirmation.
    expect(app.fake.confirms).toHaveLength(0);
    // The focus goes back to the button that opened the drawer, so that a keyboard user carries on
    // from the same place.
    expect(document.activeElement?.classList.contains("drawer-btn")).toBe(true);
  });
});

describe("ship detail", () => {
  it("online: current ship, stored record, stamp, star from the record, numbers in order", async () => {
    const app = await online();
    await openShip(app, ship({ isFavorite: true }));
    expect(title(app)).toBe("Ship Details");
    expect(app.host.nav.favouriteModule).toBe("1");
    expect(app.$("#pFav").hidden).toBe(false);
    expect(app.host.nav.isFavourite).toBe(true);
    expect(app.$("#divProgress").hidden).toBe(true);
    // The store holds JSON text, so it is parsed before comparing. With nothing stored, the
    // fallback gives an empty list and the test fails on the missing first entry.
    const stored = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
    expect(stored[0].shipDetails.shipName).toBe("Nordic Star");
    expect(stored[0].shipCommunicationDetails).toEqual(numbers);
    // The stamp depends on the time of the run, so its presence is checked and not its value.
    expect(app.fake.store.get("OffLineshipCommunicationNumberLastSyncDate")).toBeDefined();
    // One query for both classes returns headings and lines in document order, which lets a single
    // list check that each number stands under its own heading. Runs of white space from the
    // template are reduced to one space.
    const lines = [...app.content.querySelectorAll(".comm-heading, .comm-line")].map((l) =>
      l.textContent?.replace(/\s+/g, " ").trim(),
    );
    expect(lines).toEqual([
      "Satellite",
      "Phone : +870 7734 22",
      "Cellular",
      "Mobile : +47 915 00 001",
    ]);
  });

  it("dial and save controls carry the number unchanged and the ship's name", async () => {
    const app = await online();
    await openShip(app);
    // Index 1 is the Mobile line: Satellite's Phone is index 0, and the blank GSM number gets no
    // line at all.
    const line = app.content.querySelectorAll(".comm-line")[1] as HTMLElement;
    line.querySelector<HTMLElement>(".dial")?.click();
    // Only the address form is encoded: each space becomes %20 and the leading plus stays, so "+47
    // 915 00 001" turns into `tel:+47%20915%2000%20001`.
    expect(app.fake.opened).toEqual(["tel:+47%20915%2000%20001"]);
    // The answer is queued before the click, so that it is ready when saving asks for
    // confirmation.
    app.fake.confirmAnswers.push(1);
    line.querySelector<HTMLElement>(".save")?.click();
    await settle();
    // The contact is named after the ship and not after the "Mobile" caption, and its number keeps
    // the spaces it was shown with.
    expect(app.fake.savedContacts).toEqual([
      {
        displayName: "Nordic Star",
        phoneNumbers: [{ type: "mobile", value: "+47 915 00 001", pref: false }],
      },
    ]);
  });

  it("a ship without numbers opens on its particulars, and Back returns to the list", async () => {
    const app = await online();
    // A value of blanks counts as no number, so this answer is as good as an empty one even though
    // it has a group and a line.
    const blanks = { data: [{ caption: "Sat", data: [{ caption: "Phone", value: " " }] }] };
    await openShip(app, ship({ hasParticulars: false, hasCommNumbers: false }), blanks);
    // The ship's own page is absent from the history: the particulars have taken its place. Had it
    // stayed beneath them, Back would return to a page that leads straight on to the particulars
    // again.
    expect(stack(app)).toEqual(["menu", "ship", "vessel-particulars"]);
    expect(title(app)).toBe("Vessel Particulars");
    // The particulars are still on their way, so the progress sign has to outlast the change of
    // screen; it goes once their answer has settled.
    expect(app.$("#divProgress").hidden).toBe(false);
    app.fake.take("GetShipParticulars/7").respond(200, particulars);
    await settle();
    expect(app.$("#divProgress").hidden).toBe(true);
    expect(app.content.querySelectorAll(".vp-group")).toHaveLength(2);
    app.host.goBack();
    expect(title(app)).toBe("Ships");
  });

  it("offline: the stored ship, star as stored, numbers from the store and the stamp", async () => {
    const app = await online();
    // This visit while online fills the store that the offline half of the test reads from.
    await openShip(app, ship({ isFavorite: true }));
    app.fake.setConnection("none");
    app.host.openPage("ship");
    app.host.openDetailPage("ship-ind", "7");
    const sent = app.fake.pending().map((r) => r.url);
    // The pattern has a slash after `GetShip`, so a request for the list, `GetShips`, would not
    // match. What must not be sent is the ship's record or its numbers.
    expect(sent.filter((u) => /GetShip\/|Communication/.test(u))).toEqual([]);
    expect(app.host.nav.isFavourite).toBe(true);
    expect(app.content.querySelectorAll(".comm-line")).toHaveLength(2);
    expect(app.$("#liLastSyncDate").hidden).toBe(false);
    // The stored record has just the particulars and numbers flags set, so the drawer built from
    // it offers these two sections.
    expect(drawerLabels(app)).toEqual(["Vessel Particulars", "Ship Communication Details"]);
  });

  it("offline without the ship: the offline message under a star that changes nothing", async () => {
    // The stored ship list is text that does not parse as JSON. The app must treat the ship as not
    // available, and the test can later tell whether anything wrote over that text.
    const app = await start({
      stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, OffLineShipArray: "{bad" },
      offline: true,
    });
    app.host.openDetailPage("ship-ind", "7");
    expect(app.text()).toBe("This data is not currently available in offline mode.");
    expect(app.$("#pFav").hidden).toBe(false);
    // A confirming answer is queued, so that a question from the star would not be what stops the
    // change.
    app.fake.confirmAnswers.push(1);
    app.$("#pFav").click();
    await settle();
    // The unreadable text is still there character for character, and no offline favourite change
    // has been noted either: with no stored ship, the star has nothing to change.
    expect(app.fake.store.get("OffLineShipArray")).toBe("{bad");
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBeUndefined();
  });

  it("a failed ship call shows the error text and keeps the current ship", async () => {
    const app = await online();
    await openShip(app);
    const before = lastOpenedShip(app.host);
    app.host.openDetailPage("ship-ind", "8");
    app.fake.take("GetShip/8").respond(500, {});
    await settle();
    expect(app.text()).toContain(ERROR_TEXT);
    // `toBe` compares identity, so the current ship must be the very same object as before the
    // failed call and not an equal copy.
    expect(lastOpenedShip(app.host)).toBe(before);
  });

  it("a failed numbers call replaces the whole content and keeps the stored ship", async () => {
    const app = await online();
    // The ship is opened by hand here because `openShip` answers the numbers with success, and
    // this test needs that call to fail.
    app.host.openDetailPage("ship-ind", "7");
    app.fake.take("GetShip/7").respond(200, ship());
    await settle();
    app.fake.take("GetShipCommunicationNumbers").fail();
    await settle();
    expect(app.content.querySelector(".ship-menu")).toBeNull();
    const stored = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
    expect(stored[0].shipDetails.shipId).toBe("7");
    // The ship's entry is written when its record arrives, before the numbers are known. After the
    // failure its numbers slot therefore holds an empty object, beside complete ship details.
    expect(stored[0].shipCommunicationDetails).toEqual({});
  });
});

describe("ship photo", () => {
  /** Counts the full-size photo requests: each assignment of the pop-up picture. */
  function countRequests(app: Started): string[] {
    // The pop-up picture exists before a ship is opened, so the tests can start counting first and
    // miss no request. The returned list is live and grows as the test goes on.
    const img = app.$("#imgBigImgShip") as HTMLImageElement;
    const seen: string[] = [];
    const proto = Object.getPrototypeOf(img);
    const desc =
      Object.getOwnPropertyDescriptor(proto, "src") ??
      Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src");
    // An own property on this one element hides the `src` accessor of its prototype. The setter
    // notes the address and then passes it on, so the picture still behaves as usual. The property
    // cannot be redefined, so count once per element. A change through `setAttribute` would not be
    // counted.
    Object.defineProperty(img, "src", {
      get: () => desc?.get?.call(img),
      set: (v: string) => {
        seen.push(v);
        desc?.set?.call(img, v);
      },
    });
    return seen;
  }

  it("requests the full-size photo once per opening of a ship, across its sections", async () => {
    const app = await online();
    const requests = countRequests(app);
    await openShip(app);
    app.$(".ship-photo").click();
    expect(app.$("#popShip").hidden).toBe(false);
    app.$("#popShip .pop-close").click();
    expect(app.$("#popShip").hidden).toBe(true);
    // Three more openings of the same ship, each with a tap, add no request: the full-size photo
    // asked for by the first tap is still the right one.
    for (let i = 0; i < 3; i++) {
      app.host.openDetailPage("vessel-particulars", "7");
      app.$(".ship-photo").click();
    }
    // The record's relative path "big/7.jpg" is expected as a full address under the service's
    // folder, and exactly once.
    expect(requests).toEqual(["/Brinemark/big/7.jpg"].map((p) => `https://app.example${p}`));

    app.host.openDetailPage("ship-ind", "8");
    app.fake.take("GetShip/8").respond(200, ship({ shipId: "8", largeImageUrl: "big/8.jpg" }));
    await settle();
    app.$(".ship-photo").click();
    expect(requests.at(-1)).toBe("https://app.example/Brinemark/big/8.jpg");
    // One request for ship 7 and one for ship 8: opening another ship allows a new request, while
    // the sections of one ship share theirs.
    expect(requests).toHaveLength(2);
  });

  it("a ship without a full-size photo does not show the last ship's", async () => {
    const app = await online();
    await openShip(app);
    app.$(".ship-photo").click();
    app.host.openDetailPage("ship-ind", "8");
    app.fake.take("GetShip/8").respond(200, ship({ shipId: "8", largeImageUrl: "" }));
    await settle();
    app.$(".ship-photo").click();
    // The picture falls back to the loading image, so ship 7's photo is not left standing under
    // ship 8. `getAttribute` gives the text as written, where `src` would give a resolved address.
    expect(app.$("#imgBigImgShip").getAttribute("src")).toBe("./loading.svg");
  });

  it("without a thumbnail: placeholder picture, full photo requested, no pop-up", async () => {
    const app = await online();
    const requests = countRequests(app);
    await openShip(app, ship({ image: "" }));
    expect(app.$(".ship-photo img").getAttribute("src")).toBe("./ship-placeholder.svg");
    app.$(".ship-photo").click();
    expect(requests).toHaveLength(1);
    expect(app.$("#popShip").hidden).toBe(true);
  });

  it("offline the tap does nothing; an unsafe address is never loaded", async () => {
    const app = await online();
    const requests = countRequests(app);
    // The thumbnail address has a script scheme, so the placeholder is shown in its place. The
    // full-size address is present, and the test above shows that a missing thumbnail does not
    // stop its request online; the connection is what keeps the count at zero.
    await openShip(app, ship({ image: "javascript:alert(1)", largeImageUrl: "x" }));
    expect(app.$(".ship-photo img").getAttribute("src")).toBe("./ship-placeholder.svg");
    app.fake.setConnection("none");
    app.$(".ship-photo").click();
    expect(requests).toHaveLength(0);
  });
});

describe("particulars tree", () => {
  const leaf = (caption: string, value: unknown) => ({ caption, value });
  // A node may have a value beside its children. The cases below use this to show when that value
  // is ignored and when it is shown.
  const node = (caption: string, data: unknown, value?: unknown) => ({ caption, data, value });
  const tree = (...groups: unknown[]) => particularsTree({ data: groups });

  // Emptiness goes by the raw value and not by its printed form: 0 and false are left out, while
  // the texts "0" and "   " are shown. This differs from the communication numbers, where a value
  // of blanks is dropped.
  it.each([
    ["number 0 is empty", 0, false],
    ["false is empty", false, false],
    ["empty text", "", false],
    ["null", null, false],
    ["the text 0 is shown", "0", true],
    ["blanks are shown", "   ", true],
    ["a number is shown as text", 12.5, true],
  ])("%s", (_, value, shown) => {
    // The group has a single leaf, so it disappears together with an empty value; the number of
    // groups alone tells whether the value was shown.
    const groups = tree(node("G", [leaf("L", value)]));
    expect(groups.length > 0).toBe(shown);
    if (shown) expect(groups[0]?.items[0]).toEqual({ caption: "L", value: String(value) });
  });

  it("leaves out groups, sub-sections and headings without a shown value", () => {
    // Emptiness works upwards: a heading without shown fields goes, then a sub-section without
    // headings, then the group. A node with an empty list is still a branch, so "its own value" is
    // not shown. Of four groups, "Mixed" remains, with "Sub" and "Shown".
    const groups = tree(
      node("All empty", [leaf("a", ""), leaf("b", 0)]),
      node("No children", []),
      node("Null children", null),
      node("Mixed", [
        node("Empty branch", [leaf("x", "")]),
        node("Empty list counts as a branch", [], "its own value"),
        node("Sub", [node("Empty heading", [leaf("y", null)]), node("Heading", [leaf("z", "1")])]),
        leaf("Shown", "yes"),
      ]),
    );
    expect(groups).toEqual([
      {
        caption: "Mixed",
        items: [
          {
            caption: "Sub",
            items: [{ caption: "Heading", fields: [{ caption: "z", value: "1" }] }],
          },
          { caption: "Shown", value: "yes" },
        ],
      },
    ]);
  });

  it("shows a level-4 node with children as a leaf with its own value", () => {
    // The tree stops at the fourth level. L4 has a child "deep" with the value "1", but it becomes
    // a field of L3 with its own value "own", and the child is left out.
    const groups = tree(
      node("G", [node("L2", [node("L3", [node("L4", [leaf("deep", "1")], "own")])])]),
    );
    expect(groups[0]?.items).toEqual([
      { caption: "L2", items: [{ caption: "L3", fields: [{ caption: "L4", value: "own" }] }] },
    ]);
  });

  // Each answer is wrapped in an array of its own because `it.each` spreads a row into arguments.
  // A missing answer, missing data, data that is not a list and a plain text all end in an empty
  // list, without an error.
  it.each([[null], [{}], [{ data: "x" }], ["text"]])("answer %j gives an empty list", (answer) => {
    expect(particularsTree(answer)).toEqual([]);
  });
});

describe("particulars screen", () => {
  const nested = {
    data: [
      {
        caption: "A",
        data: [
          node2("A2", [node2("A3", [{ caption: "f", value: "1" }])]),
          node2("A2b", [{ caption: "g", value: "2" }]),
        ],
      },
      { caption: "B", data: [{ caption: "h", value: "3" }] },
    ],
  };
  // This has to stay a function declaration: `nested` above calls it before this point, which
  // works through hoisting and would throw with a `const` arrow function.
  function node2(caption: string, data: unknown[]) {
    return { caption, data };
  }
  // Reads the caption from the element just before each open body, so a heading must remain the
  // direct neighbour of its body. The captions come in document order, outer before inner.
  const open = (app: Started) =>
    [...app.content.querySelectorAll(".exp-body.open")].map((b) =>
      b.previousElementSibling?.textContent?.trim(),
    );
  // The whole trimmed text is compared, so "A" does not find "A2". The cast hides a missing
  // heading, which then shows up as an error at the click.
  const head = (app: Started, text: string) =>
    [...app.content.querySelectorAll<HTMLElement>(".exp-head")].find(
      (h) => h.textContent?.trim() === text,
    ) as HTMLElement;

  it("one group, one sub-section and one block open at a time; opening a group scrolls", async () => {
    const app = await online();
    await openShip(app);
    app.host.openDetailPage("vessel-particulars", "7");
    app.fake.take("GetShipParticulars/7").respond(200, nested);
    await settle();
    expect(open(app)).toEqual([]);
    head(app, "A").click();
    head(app, "A2").click();
    head(app, "A3").click();
    expect(open(app)).toEqual(["A", "A2", "A3"]);
    head(app, "A2b").click();
    // Opening A2b closes its neighbour A2, and A3 inside it as well, while the group A around them
    // stays open.
    expect(open(app)).toEqual(["A", "A2b"]);
    app.$("#content").scrollTop = 0;
    head(app, "B").click();
    expect(open(app)).toEqual(["B"]);
    expect(head(app, "B").classList.contains("active")).toBe(true);
    expect(head(app, "A").classList.contains("active")).toBe(false);
    // A second tap on the open group closes it, so it is possible to have none open.
    head(app, "B").click();
    expect(open(app)).toEqual([]);
    const stored = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
    // The answer is stored whole, as it came from the service, and not as the tree drawn from it.
    // The slot's key has to be spelled exactly as it is here.
    expect(stored[0].vesselPaticulars).toEqual(nested);
  });

  it("a late answer is stored for the ship it was asked for", async () => {
    const app = await online();
    // An empty list of numbers leads straight to the particulars, so their request for ship 7 is
    // already out when the test goes back.
    await openShip(app, ship(), { data: [] });
    // Back to the list (record id "") before the particulars arrive.
    app.host.goBack();
    app.fake.take("GetShips").respond(200, { ships: [] });
    app.fake.take("GetShipParticulars/7").respond(200, particulars);
    await settle();
    const stored = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
    // One entry, for ship 7, shows that the write used the id the request was made with. Using the
    // id of the screen now open would have stored the particulars under "".
    expect(stored.map((e: { shipid: string }) => e.shipid)).toEqual(["7"]);
    expect(stored[0].vesselPaticulars).toEqual(particulars);
  });

  it("an answer that is not a record leaves the stored particulars as they were", async () => {
    const app = await online();
    await openShip(app);
    app.host.openDetailPage("vessel-particulars", "7");
    app.fake.take("GetShipParticulars/7").respond(200, particulars);
    await settle();
    app.host.openDetailPage("vessel-particulars", "7");
    // A list is not a record, so this second answer must not replace the good particulars stored
    // by the first.
    app.fake.take("GetShipParticulars/7").respond(200, ["not", "a", "record"]);
    await settle();
    const stored = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]");
    expect(stored[0].vesselPaticulars).toEqual(particulars);
  });

  it("offline, a stored slot whose data is not a list counts as not stored", async () => {
    // The ship's details are stored and in order, so the offline message can come just from the
    // particulars slot, whose data is a text where a list is needed.
    const entry = { shipid: "7", shipDetails: ship(), vesselPaticulars: { data: "x" } };
    const app = await start({
      stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, OffLineShipArray: [entry] },
      offline: true,
    });
    app.host.openDetailPage("vessel-particulars", "7");
    expect(app.text()).toBe("This data is not currently available in offline mode.");
  });

  it("offline: the stored particulars with their stamp, or the offline message", async () => {
    const app = await online();
    await openShip(app);
    app.fake.setConnection("none");
    app.host.openDetailPage("vessel-particulars", "7");
    // The ship is stored but its particulars were never fetched, so there is nothing to show, and
    // the progress sign must not stay up waiting for an answer that will not come.
    expect(app.text()).toBe("This data is not currently available in offline mode.");
    expect(app.$("#divProgress").hidden).toBe(true);

    // Back online, the screen that had nothing to show asks for its data by itself.
    app.fake.setConnection("wifi");
    app.fake.take("GetShipParticulars/7").respond(200, particulars);
    await settle();
    app.fake.setConnection("none");
    // Opened again offline, the screen can take its two groups from nowhere but the store, where
    // the answer given while online was kept. The ship menu and the stamp come back with them.
    app.host.openDetailPage("vessel-particulars", "7");
    expect(app.content.querySelectorAll(".vp-group")).toHaveLength(2);
    expect(app.content.querySelector(".ship-menu")).not.toBeNull();
    expect(app.$("#liLastSyncDate").hidden).toBe(false);
  });
});
