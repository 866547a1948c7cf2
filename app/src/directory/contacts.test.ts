// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import {
  CANNOT_DIAL,
  CANNOT_MAIL,
  CARD_DOWNLOADED,
  contactBlock,
  emailRows,
  mailtoAddress,
  numberRows,
  saveToContacts,
  telAddress,
} from "./contacts.ts";
import { signedIn as onlineSignedIn } from "./organisationTesting.ts";

/**
 * Tests the contact rows, the tel: and mailto: addresses, the rendered contact block and saving to
 * the phone's contacts. The pure functions are called directly, while the rest runs an app on a
 * fake platform that records opened addresses, questions, alerts and saved contacts. Those tests
 * share one order: queue the answers to the confirm dialog, act, await settle, then read what the
 * fake recorded. One group opens whole ship, manager and office screens to show that a value which
 * makes no address ends in a disabled control.
 */
const ASK = "Are you sure you want to add this  to your contact list ?";
/**
 * These messages are spelled out instead of imported, so a changed wording in contacts.ts fails
 * here. The comparison is exact, down to the double space in the question.
 */
const SAVED = "Contact has been saved to your contact list";
const NOT_SAVED = "There was some problem in saving contact, please try again";
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

/** The 21 fields and their row labels, in the order the rows are shown. */
const fields: Array<[string, string]> = [
  ["assistant", "Assistant"],
  ["boat", "Boat"],
  ["boat2", "Boat 2"],
  ["boat3", "Boat 3"],
  ["callback", "Callback"],
  ["car", "Car"],
  ["company", "Company"],
  ["home", "Home"],
  ["home2", "Home 2"],
  ["homeFax", "Home Fax"],
  ["isdn", "ISDN"],
  ["mobile", "Mobile"],
  ["mobile2", "Mobile 2"],
  ["mobile3", "Mobile 3"],
  ["officeDirect", "Office Direct"],
  ["officeDirect2", "Office Direct 2"],
  ["officeSwitchBoard", "Office SwitchBoard"],
  ["other", "Other"],
  ["otherFax", "Other Fax"],
  ["pager", "Pager"],
  ["telex", "Telex"],
];

describe("number rows", () => {
  it("gives every filled field its row, in the fixed order, whatever the answer's order", () => {
    // The entries are reversed, so the record starts with telex, "+47 20", and ends with
    // assistant, "+47 0". The rows must still begin with Assistant, which shows that the order
    // comes from the field list and not from the answer.
    const contact = Object.fromEntries(fields.map(([f], i) => [f, `+47 ${i}`]).reverse());
    expect(numberRows(contact, "Avery")).toEqual(
      fields.map(([, label], i) => ({ label, number: `+47 ${i}`, name: "Avery" })),
    );
  });

  // Only null, a missing field and the empty string drop a row in these cases. A text of blanks
  // counts as filled and is neither trimmed nor reformatted.
  it.each([
    ["only mobile2", { mobile2: "0047 555" }, [["Mobile 2", "0047 555"]]],
    [
      "boat and assistant",
      { boat: "222", assistant: "111" },
      [
        ["Assistant", "111"],
        ["Boat", "222"],
      ],
    ],
    ["a number of blanks only, kept as it is", { home: "   ", car: "" }, [["Home", "   "]]],
    ["a number with its own spacing", { pager: " 12 - 34 " }, [["Pager", " 12 - 34 "]]],
    [
      "every field empty or null",
      Object.fromEntries(fields.map(([f], i) => [f, i % 2 ? "" : null])),
      [],
    ],
    ["no record", undefined, []],
    ["a null record", null, []],
  ])("%s", (_, contact, rows) => {
    expect(numberRows(contact, "Avery")).toEqual(
      rows.map(([label, number]) => ({ label, number, name: "Avery" })),
    );
  });

  it("e-mail rows take email, email2, email3 under the screen's labels, empty ones left out", () => {
    const labels = ["Email", "Email 2", "email 3"] as const;
    // A label belongs to its field, not to the row's position: with email2 empty, email3 becomes
    // the second row but keeps the third label.
    expect(emailRows({ email3: "c@x.io", email: "a@x.io", email2: "" }, labels)).toEqual([
      { label: "Email", address: "a@x.io" },
      { label: "email 3", address: "c@x.io" },
    ]);
    expect(emailRows({ email: null }, labels)).toEqual([]);
    expect(emailRows(undefined, labels)).toEqual([]);
  });
});

describe("dial and mail addresses", () => {
  // Encoding turns the plus into %2B, and telAddress puts it back. Spaces and the # stay encoded,
  // so "555#1" does not lose its last digit to a fragment.
  it.each([
    ["+47 22 33 44 55", "tel:+47%2022%2033%2044%2055"],
    ["0047-555", "tel:0047-555"],
    ["555#1", "tel:555%231"],
  ])("telAddress(%j) is %s", (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  // These values hold characters that would otherwise start a query or a fragment. For example
  // "12?call=34&x#5" becomes "tel:12%3Fcall%3D34%26x%235", which is all path.
  it.each([
    ["tel", telAddress, "12?call=34&x#5"],
    ["tel", telAddress, "+1 (555) 12/34;ext=9"],
    ["mailto", mailtoAddress, "odd?cc=boss@x.io&body=hi#top"],
    ["mailto", mailtoAddress, "first last+tag@example.com"],
  ])(
    "a %s address keeps %j whole: no query, no fragment, the text decodes back",
    (scheme, make, value) => {
      // The fallback is there for the type: if make returned undefined, new URL would throw on the
      // empty string and the test would fail.
      const address = make(value) ?? "";
      const url = new URL(address);
      expect(url.protocol).toBe(`${scheme}:`);
      expect(url.search).toBe("");
      expect(url.hash).toBe("");
      expect(address).not.toMatch(/[\s?&#]/);
      // The slice drops the scheme and its colon, 4 characters for "tel:" and 7 for "mailto:". The
      // plus and @ that were made readable again decode to themselves, so the round trip is exact.
      expect(decodeURIComponent(address.slice(scheme.length + 1))).toBe(value);
    },
  );

  it("leaves the @ of an e-mail address readable", () => {
    expect(mailtoAddress("a.b@example.com")).toBe("mailto:a.b@example.com");
  });

  // encodeURIComponent throws a URIError on half a pair. The cases cover a high half and a low
  // half, alone, inside the text and at its end.
  it.each([
    ["tel", telAddress, "+47 \ud800 1"],
    ["tel", telAddress, "\udfff"],
    ["mailto", mailtoAddress, "a\udc00@x.io"],
    ["mailto", mailtoAddress, "a@x.io\ud83d"],
  ])(
    "a %s address of %j, half a surrogate pair, is none rather than an error",
    (_, make, value) => {
      expect(make(value)).toBeUndefined();
    },
  );

  it("a whole pair outside the basic plane is encoded as usual", () => {
    // The two halves together are one character, U+1F6A2, encoded as its four UTF-8 bytes. The
    // first half alone is what the last case above refuses.
    expect(mailtoAddress("\ud83d\udea2@x.io")).toBe("mailto:%F0%9F%9A%A2@x.io");
  });
});

// Every place that builds a tel: or mailto: address, fed a value with a lone surrogate.
describe("a number or address that makes no address", () => {
  // A high half that no low half follows in any of the places below, so each value stays
  // impossible to encode.
  const LONE = "\ud800";
  const manager = (over: Record<string, unknown>) => ({ id: 101, name: "Anna Berg", ...over });
  // Each place names the control to look for, the text that must still be visible, and a function
  // that opens the screen and answers its requests until the value is rendered.
  const places: Array<
    [
      place: string,
      control: ".dial" | ".mail",
      value: string,
      open: (app: Started) => Promise<void>,
    ]
  > = [
    [
      "a ship's communication number",
      ".dial",
      `+870 ${LONE}1`,
      async (app) => {
        app.host.openDetailPage("ship-ind", "7");
        app.fake.take("GetShip/7/12").respond(200, { shipId: "7", shipName: "Alba" });
        await settle();
        app.fake.take("GetShipCommunicationNumbers/7").respond(200, {
          data: [{ caption: "Sat", data: [{ caption: "Phone", value: `+870 ${LONE}1` }] }],
        });
        await settle();
      },
    ],
    [
      "the ship detail's master e-mail",
      ".mail",
      `master${LONE}@x.io`,
      async (app) => {
        app.host.openDetailPage("ship-ind", "7");
        const ship = { shipId: "7", shipName: "Alba", masterEmail: `master${LONE}@x.io` };
        app.fake.take("GetShip/7/12").respond(200, ship);
        await settle();
        // With no communication numbers delivered, the mail control under test has to come from
        // the ship's own masterEmail.
        app.fake.take("GetShipCommunicationNumbers/7").respond(200, { data: [] });
        await settle();
      },
    ],
    [
      "a manager's contact number",
      ".dial",
      `+47 ${LONE}`,
      async (app) => {
        app.host.openDetailPage("Manager-indv", "101");
        app.fake
          .take("GetManager/101")
          .respond(200, manager({ contact: { mobile: `+47 ${LONE}` } }));
        await settle();
      },
    ],
    [
      "a manager's e-mail, in the header and the rows",
      ".mail",
      `anna${LONE}@x.io`,
      async (app) => {
        app.host.openDetailPage("Manager-indv", "101");
        // One value feeds two controls on this screen, and the shared test checks every control it
        // finds, not just the first.
        app.fake.take("GetManager/101").respond(200, manager({ email: `anna${LONE}@x.io` }));
        await settle();
      },
    ],
    [
      "an office's contact number",
      ".dial",
      `0${LONE}`,
      async (app) => {
        app.host.openDetailPage("offices-indv", "51");
        app.fake.take("GetOffice/51/12").respond(200, { id: "51", contact: { home: `0${LONE}` } });
        await settle();
      },
    ],
  ];

  it.each(places)(
    "%s: shown as text, its control disabled and saying why",
    async (_, control, value, open) => {
      const app = await onlineSignedIn();
      await open(app);
      const controls = [...app.content.querySelectorAll<HTMLButtonElement>(control)];
      // Without this check a screen that rendered no control would pass, since the loop below
      // would have nothing to test.
      expect(controls.length).toBeGreaterThan(0);
      for (const button of controls) {
        expect(button.disabled).toBe(true);
        expect(button.getAttribute("aria-label")).toBe(
          control === ".dial" ? CANNOT_DIAL : CANNOT_MAIL,
        );
        // A disabled button does not pass the click on. The empty opened list below confirms that
        // no address reached the phone's apps.
        button.click();
      }
      expect(app.fake.opened).toEqual([]);
      // Line breaks and indentation from the templates are collapsed to single spaces first. The
      // value must remain readable even though it cannot be used.
      expect(app.content.textContent?.replace(/\s+/g, " ")).toContain(value);
    },
  );
});

describe("contact block", () => {
  // Renders the block into its own holder in a started app and returns the row texts with a click
  // helper. The helper does nothing when the row or control is missing, so a test must check the
  // effect of a click, not just make it.
  async function block(contact: unknown, emails: unknown = {}) {
    const app = await start({ stored: signedIn });
    const holder = document.createElement("div");
    document.body.append(holder);
    const labels = ["Email", "Email2", "Email3"] as const;
    render(
      contactBlock(app.host, numberRows(contact, "Avery Smith"), emailRows(emails, labels)),
      holder,
    );
    const rows = [...holder.querySelectorAll("li")];
    return {
      ...app,
      holder,
      rows: rows.map((li) => li.textContent?.replace(/\s+/g, " ").trim()),
      click: (row: number, control: string) =>
        rows[row]?.querySelector<HTMLElement>(control)?.click(),
    };
  }

  it("shows the numbers, then the e-mail rows; dial and mail controls open the apps", async () => {
    const b = await block({ mobile: "+47 1", boat: "2" }, { email: "a@x.io" });
    expect(b.rows).toEqual(["Boat 2", "Mobile +47 1", "Email a@x.io"]);
    // Row 2 is the e-mail row, which has no number to save. A missing row would give undefined
    // rather than null and fail as well.
    expect(b.holder.querySelectorAll("li")[2]?.querySelector(".save")).toBeNull();
    b.click(1, ".dial");
    b.click(2, ".mail");
    expect(b.fake.opened).toEqual(["tel:+47%201", "mailto:a@x.io"]);
  });

  it("is nothing at all when there are neither numbers nor addresses", async () => {
    const b = await block(Object.fromEntries(fields.map(([f]) => [f, ""])), { email: "" });
    // Counts elements only, because lit-html leaves comment markers in the holder even when it
    // renders nothing.
    expect(b.holder.children).toHaveLength(0);
  });

  it("each row's save control asks, then saves that row's number as a mobile", async () => {
    const b = await block({ assistant: "111", boat: "222" });
    // The answer is queued before the click, as the dialog takes it from the fake: 1 is the first
    // button, Yes.
    b.fake.confirmAnswers.push(1);
    b.click(1, ".save");
    await settle();
    expect(b.fake.confirms).toEqual([
      { message: ASK, title: "Solvane Confirm", buttons: ["Yes", "No"] },
    ]);
    // Row 1 is Boat, so 222 is saved and not 111. The type is mobile although the row is not a
    // mobile number.
    expect(b.fake.savedContacts).toEqual([
      { displayName: "Avery Smith", phoneNumbers: [{ type: "mobile", value: "222", pref: false }] },
    ]);
    expect(b.fake.alerts).toEqual([{ message: SAVED, title: "Solvane" }]);
  });
});

describe("saveToContacts", () => {
  // The set-up changes the fake before the app starts, so a missing store or a lost connection is
  // already in place at start-up.
  async function app(setUp?: (fake: ReturnType<typeof createFakePlatform>) => void) {
    const fake = createFakePlatform();
    setUp?.(fake);
    return start({ stored: signedIn, fake });
  }

  it("saves the name unchanged with exactly one number, typed mobile whatever its row", async () => {
    const a = await app();
    a.fake.confirmAnswers.push(1);
    saveToContacts(a.host, "  O'Neil, Ann (Fax) ", "+47 22 00 00 00");
    await settle();
    expect(a.fake.savedContacts).toEqual([
      {
        displayName: "  O'Neil, Ann (Fax) ",
        phoneNumbers: [{ type: "mobile", value: "+47 22 00 00 00", pref: false }],
      },
    ]);
    // toEqual overlooks properties whose value is undefined, so the keys are compared separately
    // to prove that nothing else is put on the contact.
    expect(Object.keys(a.fake.savedContacts[0] ?? {})).toEqual(["displayName", "phoneNumbers"]);
    expect(a.fake.alerts).toEqual([{ message: SAVED, title: "Solvane" }]);
  });

  it("in a browser, says that a card was downloaded rather than saved", async () => {
    const a = await app();
    const store = a.fake.contacts;
    if (!store) throw new Error("the fake has a contact store");
    // Saving is passed on to the original store, held in a constant beforehand; going through
    // a.fake.contacts here would make save call itself. Only the downloadsCard flag differs, and
    // it alone selects the other message.
    a.fake.contacts = { save: (c) => store.save(c), downloadsCard: true };
    a.fake.confirmAnswers.push(1);
    saveToContacts(a.host, "Avery", "555");
    await settle();
    expect(a.fake.alerts.map((x) => x.message)).toEqual([CARD_DOWNLOADED]);
  });

  it("saving the same number twice leaves two identical contacts", async () => {
    const a = await app();
    // Each save asks its own question, so two answers are needed. Nothing looks for an existing
    // contact with the same number.
    a.fake.confirmAnswers.push(1, 1);
    saveToContacts(a.host, "Avery", "555");
    saveToContacts(a.host, "Avery", "555");
    await settle();
    expect(a.fake.savedContacts).toHaveLength(2);
    expect(a.fake.savedContacts[0]).toEqual(a.fake.savedContacts[1]);
    expect(a.fake.alerts.map((x) => x.message)).toEqual([SAVED, SAVED]);
  });

  // The three failures take different ways to the same result: the store answers false, its
  // rejection is caught and turned into false, or without a store false is used directly.
  it.each([
    [
      "the store reports failure",
      (f: ReturnType<typeof createFakePlatform>) => f.contactSaveResults.push(false),
    ],
    [
      "the store throws",
      (f: ReturnType<typeof createFakePlatform>) => {
        f.contacts = { save: () => Promise.reject(new Error("denied")) };
      },
    ],
    [
      "the phone has no contact store",
      (f: ReturnType<typeof createFakePlatform>) => {
        f.contacts = undefined;
      },
    ],
  ])("shows the failure alert when %s", async (_, setUp) => {
    const a = await app(setUp);
    a.fake.confirmAnswers.push(1);
    saveToContacts(a.host, "Avery", "555");
    await settle();
    expect(a.fake.savedContacts).toEqual([]);
    expect(a.fake.alerts).toEqual([{ message: NOT_SAVED, title: "Solvane" }]);
  });

  it("after a failure the user may save again", async () => {
    // One failure is queued, so it is spent on the first save and the second succeeds. The failed
    // attempt leaves no entry among the saved contacts.
    const a = await app((f) => f.contactSaveResults.push(false));
    a.fake.confirmAnswers.push(1, 1);
    saveToContacts(a.host, "Avery", "555");
    await settle();
    saveToContacts(a.host, "Avery", "555");
    await settle();
    expect(a.fake.savedContacts).toHaveLength(1);
    expect(a.fake.alerts.map((x) => x.message)).toEqual([NOT_SAVED, SAVED]);
  });

  // 2 is the second button, No, and 0 stands for a dialog closed without a choice. Both must end
  // without a save or an alert.
  it.each([
    ["No", 2],
    ["closing the dialog", 0],
  ])("answering %s saves nothing and shows nothing", async (_, answer) => {
    const a = await app();
    a.fake.confirmAnswers.push(answer);
    saveToContacts(a.host, "Avery", "555");
    await settle();
    // Shows that the question was really asked, so the empty lists below are due to the answer and
    // not to a save that never began.
    expect(a.fake.confirms).toHaveLength(1);
    expect(a.fake.savedContacts).toEqual([]);
    expect(a.fake.alerts).toEqual([]);
  });

  it("works offline too", async () => {
    const a = await app((f) => f.setConnection("none"));
    a.fake.confirmAnswers.push(1);
    saveToContacts(a.host, "Avery", "555");
    await settle();
    expect(a.fake.savedContacts).toHaveLength(1);
    // The count covers the whole run, start-up included: saving uses only the phone's store and
    // needs no service.
    expect(a.fake.requests).toHaveLength(0);
  });
});
