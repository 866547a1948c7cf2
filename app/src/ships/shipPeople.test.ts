// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { ERROR_TEXT, OFFLINE_MESSAGE } from "../shell/messages.ts";
import type { Started } from "../testing/harness.ts";
import { NO_CONTACTS, NO_MANAGERS } from "./shipPeople.ts";
import {
  answer,
  openSection,
  openShip,
  shipRecord,
  signedIn,
  stack,
  storedShips,
  title,
} from "./testing.ts";

/**
 * Whitespace is collapsed because the template's line breaks between the spans end up in
 * `textContent`. A row then compares as one spaced string such as "Zoe Park OSL Fleet Manager",
 * and a row whose fields are all absent as "".
 */
const rows = (app: Started) =>
  [...app.content.querySelectorAll(".people-row")].map((r) =>
    (r.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
const peopleText = (app: Started) =>
  (app.content.querySelector(".people")?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * The 12 in the address is the user id from `SIGNED_IN`, which the managers' address carries after
 * the ship id. The body is `unknown` so that the cases can pass malformed answers.
 */
async function managersOf(answerBody: unknown, shipId = "7") {
  const app = await signedIn();
  await openShip(app, shipRecord(shipId));
  openSection(app, "Managers");
  await answer(app, `GetShipManagers/${shipId}/12`, answerBody);
  return app;
}

/**
 * Unlike the managers' address, this one ends in the ship id and carries no user id.
 */
async function contactsOf(answerBody: unknown) {
  const app = await signedIn();
  await openShip(app, shipRecord("7"));
  openSection(app, "Client Emergency Contacts");
  await answer(app, "GetShipClientContacts/7", answerBody);
  return app;
}

describe("ship managers", () => {
  it.each([
    [
      "rows in answer order: name, office id, designation",
      {
        managers: [
          { id: 3, name: "Zoe Park", office: { id: "OSL" }, designation: "Fleet Manager" },
          { id: "1", name: "Adam Berg", office: { id: 12, name: "x" }, designation: "Technical" },
        ],
      },
      ["Zoe Park OSL Fleet Manager", "Adam Berg 12 Technical"],
    ],
    [
      "null and absent fields show as empty, never as null",
      { managers: [{ id: 4, name: null, office: null, designation: null }, { id: 5 }] },
      ["", ""],
    ],
    ["an empty list", { managers: [] }, []],
    ["no list", {}, []],
    ["a list of another type", { managers: "x" }, []],
  ])("%s", async (_, body, expected) => {
    const app = await managersOf(body);
    expect(title(app)).toBe("Ship Managers");
    expect(app.content.querySelector(".ship-menu .ship-facts")?.textContent).toContain("Ship 7");
    expect(rows(app)).toEqual(expected);
    expect(peopleText(app)).not.toContain("null");
    // Compares the whole text of the holder, so a stray list or label beside the message would
    // fail here.
    if (expected.length === 0) expect(peopleText(app)).toBe(NO_MANAGERS);
  });

  it("a row opens the manager's detail, and Back returns to this ship's managers", async () => {
    const app = await managersOf({ managers: [{ id: 31, name: "Zoe Park" }] });
    app.content.querySelector<HTMLElement>("button.people-row")?.click();
    expect(title(app)).toBe("Manager Details");
    // The answer gives the id as the number 31, while the history holds the text "31", because
    // `managerRows` passes ids through `shown`.
    expect(stack(app)?.slice(-2)).toEqual([
      ["ship-managers", "7"],
      ["Manager-indv", "31"],
    ]);
    // Back loads the list again instead of showing the earlier rendering: the first request is
    // already answered, so the one found here is new.
    app.host.goBack();
    expect(app.fake.take("GetShipManagers/7/12")).toBeDefined();
  });

  it("a row without an id is shown but opens nothing", async () => {
    const app = await managersOf({ managers: [{ name: "No Id" }] });
    expect(rows(app)).toEqual(["No Id"]);
    expect(app.content.querySelector("button.people-row")).toBeNull();
  });

  it("offline: the stored list with its stamp, an empty one as its own message", async () => {
    // The online answer is what fills the ship's stored slot; the offline openings below read from
    // it.
    const app = await managersOf({ managers: [] });
    app.fake.setConnection("none");
    app.host.openDetailPage("ship-managers", "7");
    // A stored empty list is still a list, so it gives the screen's own message and not
    // `OFFLINE_MESSAGE`.
    expect(peopleText(app)).toBe(NO_MANAGERS);
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
    // Nothing was ever stored for ship 8, which is a different case from a stored empty list.
    app.host.openDetailPage("ship-managers", "8");
    expect(app.text()).toBe(OFFLINE_MESSAGE);
  });
});

describe("client emergency contacts", () => {
  const contacts = [
    { id: 51, name: "Ana Lopez", contactType: "Emergency" },
    { id: 52, name: "Ben Ode", contactType: null },
  ];
  // The last column is either the exact rows or just their number, for the cases that are about
  // the client and not the contacts.
  it.each([
    [
      "a named client and two contacts",
      { client: { id: 9, name: "Nordhavn AS" }, contacts },
      "Client Name: Nordhavn AS",
      ["Ana Lopez Emergency", "Ben Ode"],
    ],
    ["a client without a name", { client: { id: 9, name: "" }, contacts }, undefined, 2],
    ["a client whose name is null", { client: { id: 9, name: null }, contacts }, undefined, 2],
    ["no client", { client: null, contacts }, undefined, 2],
    [
      "a named client without contacts",
      { client: { id: 9, name: "Nordhavn AS" }, contacts: [] },
      "Client Name: Nordhavn AS",
      [],
    ],
    ["neither", {}, undefined, []],
  ])("%s", async (_, body, clientRow, expected) => {
    const app = await contactsOf(body);
    expect(title(app)).toBe("Client Contacts");
    // Stays undefined when there is no client row, which is what the cases without a usable name
    // expect.
    const client = app.content.querySelector(".client-row")?.textContent?.replace(/\s+/g, " ");
    expect(client?.trim()).toBe(clientRow);
    if (typeof expected === "number") expect(rows(app)).toHaveLength(expected);
    else expect(rows(app)).toEqual(expected);
    // Looks at the message element alone, since the client's name may stand above it in the same
    // holder.
    if (Array.isArray(expected) && expected.length === 0) {
      expect(app.content.querySelector(".people-empty")?.textContent).toBe(NO_CONTACTS);
    }
    expect(peopleText(app)).not.toContain("null");
  });

  it("the client's name opens the client, a contact row opens the contact", async () => {
    const app = await contactsOf({ client: { id: 9, name: "Nordhavn AS" }, contacts });
    app.$(".client-name.link").click();
    expect(stack(app)?.at(-1)).toEqual(["clients-indv", "9"]);
    app.host.goBack();
    // Going back asks for the contacts anew, so this second answer is needed before there are rows
    // to click.
    await answer(app, "GetShipClientContacts/7", { client: { id: 9, name: "N" }, contacts });
    // Index 1 is Ben Ode with id 52, so opening the first contact by mistake would show in the
    // history.
    app.content.querySelectorAll<HTMLElement>("button.people-row")[1]?.click();
    expect(stack(app)?.at(-1)).toEqual(["client-emg-contact-indv", "52"]);
    // The small "c" tells the detail screen from the list, whose title is "Client Contacts".
    expect(title(app)).toBe("Client contacts");
  });

  it("offline: stored for the ship they were asked for, even when the answer came late", async () => {
    const app = await signedIn();
    await openShip(app, shipRecord("7"));
    openSection(app, "Client Emergency Contacts");
    // The user moves on to another ship before the answer arrives.
    await openShip(app, shipRecord("8"));
    await answer(app, "GetShipClientContacts/7", { client: { id: 9, name: "Late" }, contacts });
    // The late answer for ship 7 must not draw over ship 8, which is on screen by now.
    expect(title(app)).toBe("Ship Details");
    const ship7 = storedShips(app).find((e) => e.shipid === "7");
    expect(ship7?.clientEmergencycontact).toMatchObject({ client: { name: "Late" } });
    app.fake.setConnection("none");
    app.host.openDetailPage("ship-client-emg-contact", "7");
    expect(app.content.querySelector(".client-row")?.textContent).toContain("Late");
    // Ship 8 was opened online but its contacts were never asked for, so ship 7's answer must not
    // turn up here.
    app.host.openDetailPage("ship-client-emg-contact", "8");
    expect(app.text()).toBe(OFFLINE_MESSAGE);
  });

  it.each([
    ["null", null],
    ["a list", []],
    ["a text", "contacts"],
  ])("a malformed answer (%s) shows the error text and keeps the stored copy", async (_, bad) => {
    // The first, valid answer puts a copy into the store. Opening the screen again sends a second
    // request, and that one gets the malformed body.
    const app = await contactsOf({ client: { id: 9, name: "Kept" }, contacts: [] });
    app.host.openDetailPage("ship-client-emg-contact", "7");
    await answer(app, "GetShipClientContacts/7", bad);
    expect(app.text()).toBe(ERROR_TEXT);
    const ship7 = storedShips(app).find((e) => e.shipid === "7");
    // The malformed body must be turned down before anything is written, or the good copy would be
    // lost for offline use.
    expect(ship7?.clientEmergencycontact).toMatchObject({ client: { name: "Kept" } });
  });
});
