// @vitest-environment happy-dom
// What the client, office and registered owner screens share, and where they differ.
import { describe, expect, it } from "vitest";
import { shown, typeInto } from "../shell/list/testing.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { settle } from "../testing/harness.ts";
import {
  detailRequest,
  openDetail,
  openSection,
  signedIn,
  stack,
  stored,
  texts,
  title,
} from "./organisationTesting.ts";

describe("lists", () => {
  // Each row gives the screen, its title, the request, the answer's field, the store key, the
  // middle part of the stamp's key and the detail screen. The names do not follow from one
  // another: the owners use "registeredowners", "owners" and "registeredOwners".
  const lists = [
    [
      "clients",
      "Clients",
      "GetClients/12",
      "clients",
      "OffLineClientList",
      "clients",
      "clients-indv",
    ],
    [
      "offices",
      "Offices",
      "GetOffices/12",
      "offices",
      "OffLineOfficeList",
      "offices",
      "offices-indv",
    ],
    [
      "registeredowners",
      "Registered Owners",
      "GetOwners/12",
      "owners",
      "OffLineRegisteredOwnersList",
      "registeredOwners",
      "register-owner",
    ],
  ] as const;

  it.each(lists)(
    "%s: title, request, stored answer, stamp and the detail a row opens",
    async (screen, heading, request, field, key, sync, detail) => {
      const app = await signedIn();
      app.host.openPage(screen);
      expect(title(app)).toBe(heading);
      expect(app.$("#pFav").hidden).toBe(true);
      // Ids come both as numbers and as text, and the names are out of alphabetical order on
      // purpose.
      const answer = {
        [field]: [
          { id: 8, name: "beta" },
          { id: "7", name: "Alpha" },
          { id: 6, name: "Étoile" },
        ],
      };
      app.fake.take(request).respond(200, answer);
      await settle();
      // The rows keep the order of the answer, so B stands before A. A lower-case name is filed
      // under its capital, and an initial outside the plain alphabet goes under "#".
      expect(shown(app.content)).toEqual(["B", "beta", "A", "Alpha", "#", "Étoile"]);
      expect(stored(app, key)).toEqual(answer);
      // The store holds JSON, hence the inner quotes. Day, month, hour and minute are written
      // without leading zeros.
      expect(app.fake.store.get(`OffLine${sync}LastSyncDate`)).toBe('"5-3-2015 9:7"');
      // Index 1 is Alpha: letter headings are not counted as rows.
      app.content.querySelectorAll<HTMLElement>(".ilist-row")[1]?.click();
      // The first entry, the menu, is cut off. A list has an empty record id in the history, and
      // the detail has the id of its row.
      expect(stack(app)?.slice(1)).toEqual([
        [screen, ""],
        [detail, "7"],
      ]);

      // Offline, the same list from the store, with the stored stamp.
      app.fake.setConnection("none");
      app.host.openPage(screen);
      // No request is answered here, so these rows can come from nowhere but the answer stored
      // above.
      expect(shown(app.content)).toEqual(["B", "beta", "A", "Alpha", "#", "Étoile"]);
      expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: 5-3-2015 9:7");
    },
  );

  // The owners list differs from the other two: with no match it shows no text at all.
  it.each([
    ["clients", "GetClients", "clients", ["No record found"]],
    ["offices", "GetOffices", "offices", ["No record found"]],
    ["registeredowners", "GetOwners", "owners", []],
  ])("%s: a term that matches nothing", async (screen, request, field, rows) => {
    const app = await signedIn();
    app.host.openPage(screen as ScreenName);
    app.fake.take(request).respond(200, { [field]: [{ id: 1, name: "Alpha" }] });
    await settle();
    typeInto(app.$(".list-search") as HTMLInputElement, "zz");
    // The search does not act at once on typing, so the test waits in real time before it looks at
    // the rows.
    await new Promise((r) => setTimeout(r, 250));
    expect(shown(app.content)).toEqual(rows);
  });
});

describe("e-mail rows and contact names", () => {
  // One record with a number and three e-mails serves all four screens, so differences in the
  // labels come from the screens. The owner's answer carries it inside `registerOwner`.
  const record = {
    id: 1,
    name: "Holm",
    contact: { pager: "+47 1" },
    email: "a@x",
    email2: "b@x",
    email3: "c@x",
  };
  // The emergency contact writes "email 3" in lower case. The owner shows no e-mail rows although
  // its record has three addresses, which is what contactSection does when it gets no labels.
  it.each([
    ["clients-indv", record, ["Pager", "Email", "Email 2", "Email 3"]],
    ["client-emg-contact-indv", record, ["Pager", "Email", "Email 2", "email 3"]],
    ["offices-indv", record, ["Pager", "Email", "Email 2", "Email 3"]],
    ["register-owner", { id: 1, registerOwner: record }, ["Pager"]],
  ])("%s labels its rows %j", async (screen, answer, labels) => {
    const app = await signedIn();
    await openDetail(app, screen as ScreenName, "1", answer);
    expect(texts(app.content, ".contact-label")).toEqual(labels);
    // The answer to the confirmation has to be queued before the tap that asks for it.
    app.fake.confirmAnswers.push(1);
    app.content.querySelector<HTMLElement>(".save")?.click();
    await settle();
    // The pager number is saved with the type "mobile", under the record's own name; for the owner
    // that is the name inside `registerOwner`. The e-mails do not go into the saved contact.
    expect(app.fake.savedContacts).toEqual([
      { displayName: "Holm", phoneNumbers: [{ type: "mobile", value: "+47 1", pref: false }] },
    ]);
  });
});

describe("favourites", () => {
  it.each([
    [
      "clients-indv",
      "501",
      { id: 501, name: "Holm" },
      "OfflineClientDetails",
      "clients",
      { id: 501, name: "Holm" },
    ],
    [
      "offices-indv",
      "ROT",
      { id: "ROT", name: "Rotterdam" },
      "OfflineOfficeDetails",
      "offices",
      { id: "ROT", name: "Rotterdam" },
    ],
    // The owner's entry: the id it was stored under, and the name inside `registerOwner`.
    [
      "register-owner",
      "701",
      { id: 9, registerOwner: { name: "Brisk" } },
      "OfflineRegisterOwnerDetails",
      "owners",
      { id: "701", name: "Brisk" },
    ],
  ])(
    "%s: marked offline, it opens offline with the star marked",
    async (screen, id, record, key, array, entry) => {
      const app = await signedIn();
      // The record is loaded online first, unmarked, because the offline steps below rely on its
      // stored copy.
      await openDetail(app, screen as ScreenName, id, { ...record, isFavorite: false });
      app.fake.setConnection("none");
      app.fake.confirmAnswers.push(1);
      app.$("#pFav").click();
      await settle();
      expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
      // Offline the change cannot reach the service, so this flag records that the stored
      // favourites have been altered.
      expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
      // The entry holds an id and a name and no other field. The owner's is "701", the id the
      // screen was opened with, not the 9 inside the answer.
      expect((stored(app, "OffLineFavourites") as Record<string, unknown[]>)[array]).toEqual([
        entry,
      ]);

      // Leaving for the menu makes the next opening a fresh one. openDetail gets no answer this
      // time, so it takes no request and the screen has to draw from the store.
      app.host.openPage("menu");
      await openDetail(app, screen as ScreenName, id);
      expect(app.$("#pFav").hidden).toBe(false);
      expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
      // The mark is kept in the stored detail as well as in the favourites list.
      expect((stored(app, key) as { isFavorite: boolean }[])[0]?.isFavorite).toBe(true);
    },
  );

  it("online, a star tap asks the service with the screen's module and record", async () => {
    const app = await signedIn();
    await openDetail(app, "offices-indv", "ROT", { id: "ROT", name: "Rotterdam" });
    app.fake.confirmAnswers.push(1);
    app.$("#pFav").click();
    await settle();
    // The address is made of user 12, module 5 for offices, and record ROT, in that order.
    app.fake.take("SetFavorite/12/5/ROT").respond(200, true);
    await settle();
    expect(app.$("#pFav").getAttribute("aria-pressed")).toBe("true");
  });
});

describe("navigation", () => {
  it("office → manager → ship, then Back, Back, Back returns along the way", async () => {
    const app = await signedIn();
    app.host.openPage("offices");
    app.fake.take("GetOffices").respond(200, { offices: [{ id: "ROT", name: "Rotterdam" }] });
    await settle();
    // The row is tapped here in place of calling openDetail, so the test covers the list's own
    // link and then answers the office request by hand.
    app.content.querySelector<HTMLElement>(".ilist-row")?.click();
    const office = {
      id: "ROT",
      name: "Rotterdam",
      managers: [{ id: 101, name: "Émile Durand", office: { id: "ROT" } }],
    };
    // Looking up a screen in detailRequest may give undefined as far as the types know; the empty
    // text merely satisfies them.
    app.fake.take(detailRequest["offices-indv"]?.("ROT") ?? "").respond(200, office);
    await settle();
    openSection(app, "Directors / Managers")[0]?.click();
    // The manager screen is another's work; whatever stands there, its way back is ours.
    expect(app.host.nav.recordId).toBe("101");
    expect(stack(app)?.at(-1)).toEqual(["Manager-indv", "101"]);
    // The ship is opened directly, as a link on the manager screen would do it, so the test does
    // not depend on what that screen draws.
    app.host.openDetailPage("ship-ind", "9");
    expect(stack(app)).toEqual([
      ["menu", ""],
      ["offices", ""],
      ["offices-indv", "ROT"],
      ["Manager-indv", "101"],
      ["ship-ind", "9"],
    ]);

    // Going back drops the top entry and restores the record id of the one below, here the
    // manager's 101 after the ship's 9.
    app.host.goBack();
    expect(app.host.nav.recordId).toBe("101");
    expect(stack(app)?.at(-1)).toEqual(["Manager-indv", "101"]);
    app.host.goBack();
    expect(title(app)).toBe("Office Details");
    expect(app.host.nav.recordId).toBe("ROT");
    app.host.goBack();
    expect(title(app)).toBe("Offices");
    // Three steps back have removed ship, manager and office, and the list is on top again without
    // having been added a second time.
    expect(stack(app)).toEqual([
      ["menu", ""],
      ["offices", ""],
    ]);
  });
});
