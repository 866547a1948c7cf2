// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { typeInto } from "../shell/list/testing.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { type Started, settle } from "../testing/harness.ts";
import { crewBanner, crewDetails, crewMemberRecordId, readCrewMemberRecordId } from "./crew.ts";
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
 * The first name carries the ship's id, so the lists of two ships can be told apart. Ids come both
 * as number and as text, and one join date is null.
 */
const crewOf = (shipId: string) => ({
  crewMembers: [
    { id: 101, name: `Ann Holm ${shipId}`, rank: "Master", joinDate: "02-Jan-2024" },
    { id: "102", name: "Bo Lind", rank: "Chief Engineer", joinDate: "15-Mar-2024" },
    { id: 103, name: "Cy Dahl", rank: "Second Engineer", joinDate: null },
  ],
});

/**
 * Name and ship name are built from the ids, so a banner shows whose record was drawn. `extra` is
 * spread last and so can replace any field, even with null or undefined.
 */
const member = (shipId: string | number, id: string | number, extra = {}) => ({
  id,
  shipId,
  name: `Member ${id} of ${shipId}`,
  rank: "Master",
  shipName: `Ship ${shipId}`,
  joinDate: "02-Jan-2024",
  dobDate: "01-Feb-1970",
  gender: "Female",
  nationality: "Norwegian",
  passportNo: "NO123",
  ...extra,
});

/**
 * Leaves out hidden children and folds white space, so each visible row, or the message in place
 * of rows, compares as one line of text.
 */
const rowTexts = (app: Started) =>
  [...app.content.querySelectorAll<HTMLElement>(".ilist-window > *")]
    .filter((r) => !r.hidden)
    .map((r) => (r.textContent ?? "").replace(/\s+/g, " ").trim());
/**
 * The cast hides a missing row from the type checker; a test that taps one then fails at the
 * click.
 */
const rowOf = (app: Started, name: string) =>
  [...app.content.querySelectorAll<HTMLElement>(".ilist-row")].find((r) =>
    r.textContent?.includes(name),
  ) as HTMLElement;
const bannerText = (app: Started) =>
  [...app.content.querySelectorAll(".crew-line")].map((l) => l.textContent);

/** Ship `shipId` opened online, on its crew list. */
async function onCrewList(app: Started, shipId: string, crew: unknown = crewOf(shipId)) {
  // Takes the user's path, ship first and then its section, which also leaves the ship on the back
  // stack and in the store for the tests that need them.
  await openShip(app, shipRecord(shipId));
  openSection(app, "Crew Members");
  await answer(app, `GetShipCrewMembers/${shipId}/12`, crew);
}

/** On a crew list: taps the member and answers the detail. */
async function openMember(app: Started, shipId: string, id: string, name: string) {
  // The crew list must be drawn already. The request has the member's id first and the ship's id
  // last.
  rowOf(app, name).click();
  await answer(app, `GetCrew/${id}/12/${shipId}`, member(shipId, Number(id)));
}

describe("crew list", () => {
  it("shows name, rank and join date in answer order under the ship's name, without menu", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    expect(title(app)).toBe("Ship 7 - Crew");
    // The third row ends after the rank because its join date is null.
    expect(rowTexts(app)).toEqual([
      "Ann Holm 7 Master 02-Jan-2024",
      "Bo Lind Chief Engineer 15-Mar-2024",
      "Cy Dahl Second Engineer",
    ]);
    expect(app.content.querySelector(".ship-menu, .ilist-index, .ilist-header")).toBeNull();
    // The inner quotes belong to the stored value, which is kept as JSON text.
    expect(app.fake.store.get("OffLineshipCrewMembersLastSyncDate")).toBe('"5-3-2015 9:7"');
  });

  it.each([
    ["a rank's first letters keep that rank's rows", "engin", ["Bo Lind", "Cy Dahl"]],
    ["a join date matches", "mar-2024", ["Bo Lind"]],
    ["case does not matter", "ANN", ["Ann Holm 7"]],
    ["a word found nowhere", "purser", ["No record found"]],
  ])("filter: %s", async (_, term, expected) => {
    const app = await signedIn();
    await onCrewList(app, "7");
    const field = app.$(".list-search") as HTMLInputElement;
    typeInto(field, term);
    // Cuts each row off before its rank, so "Bo Lind Chief Engineer 15-Mar-2024" compares as "Bo
    // Lind"; the message has no rank and stays whole.
    expect(rowTexts(app).map((t) => t.split(/ (Master|Chief|Second)/)[0])).toEqual(expected);
    // Clearing the term must bring all three rows back.
    typeInto(field, "");
    expect(rowTexts(app)).toHaveLength(3);
  });

  // An answer without the list is treated like one with an empty list.
  it.each([
    ["an empty list", { crewMembers: [] }],
    ["no list", {}],
  ])("%s shows No record found", async (_, body) => {
    const app = await signedIn();
    await onCrewList(app, "7", body);
    expect(rowTexts(app)).toEqual(["No record found"]);
  });

  it("offline: the stored list, or the offline message for a ship never opened online", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    // Only ship 7 was opened while online, so its list can come from the store, whereas ship 8 has
    // nothing to fall back on.
    app.fake.setConnection("none");
    app.host.openDetailPage("CrewMembers", "7");
    expect(rowTexts(app)).toHaveLength(3);
    expect(app.$("#liLastSyncDate").hidden).toBe(false);
    app.host.openDetailPage("CrewMembers", "8");
    expect(app.text()).toBe(OFFLINE_MESSAGE);
  });
});

describe("crew member", () => {
  // The banner is given as its expected labels or just their number, the details as a number. In
  // the last case the name is an object and is dropped, leaving 2 of 3 banner lines, while the
  // numeric passport number still counts among the 5 details.
  it.each([
    ["every field", {}, ["Name : ", "Rank : ", "Ship Name : "], 5],
    ["an empty rank", { rank: "" }, ["Name : ", "Ship Name : "], 5],
    ["gender and nationality empty", { gender: "", nationality: null }, 3, 3],
    [
      "all five details empty or absent",
      { joinDate: "", dobDate: null, gender: "", nationality: undefined, passportNo: "" },
      3,
      0,
    ],
    ["a field of another type", { name: { first: "x" }, passportNo: 123 }, 2, 5],
  ])("%s", (_, extra, banner, details) => {
    const data = member("7", 1, extra);
    const lines = crewBanner(data);
    if (typeof banner === "number") expect(lines).toHaveLength(banner);
    else expect(lines.map((l) => l.label)).toEqual(banner);
    expect(crewDetails(data)).toHaveLength(details);
    // JSON also writes an undefined array entry as null, so this catches a gap in the lists as
    // well as a null value or text.
    expect(JSON.stringify([lines, crewDetails(data)])).not.toContain("null");
  });

  it("shows the banner and the details; no grid when there are none", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    rowOf(app, "Bo Lind").click();
    expect(title(app)).toBe("Crew Member");
    expect(app.$("#pFav").hidden).toBe(true);
    await answer(app, "GetCrew/102/12/7", member("7", 102, { rank: "" }));
    expect(bannerText(app)).toEqual(["Name : Member 102 of 7", "Ship Name : Ship 7"]);
    const rows = [...app.content.querySelectorAll(".crew-grid-row")].map((r) => r.textContent);
    expect(rows).toEqual([
      "Date of Joining02-Jan-2024",
      "Date of Birth01-Feb-1970",
      "GenderFemale",
      "NationalityNorwegian",
      "Passport NumberNO123",
    ]);
    // Going back loads the list anew, so its request has to be answered before the next row can be
    // tapped.
    app.host.goBack();
    await answer(app, "GetShipCrewMembers/7/12", crewOf("7"));
    rowOf(app, "Ann Holm").click();
    await answer(app, "GetCrew/101/12/7", member("7", 101, { joinDate: "", dobDate: "" }));
    app.host.goBack();
    await answer(app, "GetShipCrewMembers/7/12", crewOf("7"));
    rowOf(app, "Cy Dahl").click();
    // With all five details empty, the grid itself must be absent and not merely without rows.
    const empty = { joinDate: "", dobDate: "", gender: "", nationality: "", passportNo: "" };
    await answer(app, "GetCrew/103/12/7", member("7", 103, empty));
    expect(app.content.querySelector(".crew-grid")).toBeNull();
  });

  it("stores one element per member and ship: a newer answer replaces, another appends", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    rowOf(app, "Ann Holm").click();
    await answer(app, "GetCrew/101/12/7", member("7", 101, { rank: "Old" }));
    app.host.goBack();
    await answer(app, "GetShipCrewMembers/7/12", crewOf("7"));
    rowOf(app, "Ann Holm").click();
    // The same member of the same ship is fetched a second time with another rank, which must
    // replace the stored element.
    await answer(app, "GetCrew/101/12/7", member("7", 101, { rank: "New" }));
    app.host.goBack();
    await answer(app, "GetShipCrewMembers/7/12", crewOf("7"));
    await openMember(app, "7", "102", "Bo Lind");
    // The same crew id under another ship.
    await onCrewList(app, "8");
    rowOf(app, "Ann Holm").click();
    // Here the id comes as text, where ship 7's member 101 had a number.
    await answer(app, "GetCrew/101/12/8", member("8", "101", { rank: "Ship 8's" }));
    // A ship without an entry or without stored members gives an empty list, so a failed store
    // shows up in the comparison below.
    const details = (shipId: string) =>
      (storedShips(app).find((e) => e.shipid === shipId)?.CrewMembersDetailsArray ?? []) as {
        id: unknown;
        rank: string;
      }[];
    // Three answers for ship 7 leave two elements: the newer 101 takes the place of the older one,
    // and 102 follows it.
    expect(details("7").map((c) => [c.id, c.rank])).toEqual([
      [101, "New"],
      [102, "Master"],
    ]);
    expect(details("8").map((c) => c.rank)).toEqual(["Ship 8's"]);

    // Both ships now hold a member 101, so only a lookup by ship and member together finds the
    // right rank for each.
    app.fake.setConnection("none");
    for (const [shipId, rank] of [
      ["7", "New"],
      ["8", "Ship 8's"],
    ]) {
      app.host.openDetailPage("CrewMembers", shipId as string);
      rowOf(app, "Ann Holm").click();
      expect(bannerText(app)[1]).toBe(`Rank : ${rank}`);
    }
    app.host.openDetailPage("CrewMembers", "8");
    // Member 102 is on ship 8's stored list, but his details were fetched under ship 7 only and
    // must not be shown here.
    rowOf(app, "Bo Lind").click();
    expect(app.text()).toBe(OFFLINE_MESSAGE);
  });

  it("offline, a stored member whose ship id differs is not this ship's", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    rowOf(app, "Ann Holm").click();
    // Ship 7 was asked for, but the record says ship 9. The lookup offline compares the record's
    // own ship id, so this element does not match.
    await answer(app, "GetCrew/101/12/7", member("9", 101));
    app.fake.setConnection("none");
    app.host.goBack();
    rowOf(app, "Ann Holm").click();
    expect(app.text()).toBe(OFFLINE_MESSAGE);
  });
});

describe("back to a crew member after a detour through another ship", () => {
  /** Ship 7's member 101, then search, ship 8, its crew and its member 102. */
  async function detour(app: Started) {
    await onCrewList(app, "7");
    await openMember(app, "7", "101", "Ann Holm");
    app.host.openPage("search");
    // A tap on a ship in the search results.
    await openShip(app, shipRecord("8"));
    openSection(app, "Crew Members");
    await answer(app, "GetShipCrewMembers/8/12", crewOf("8"));
    await openMember(app, "8", "102", "Bo Lind");
    // A member's entry holds ship and member id together in one record id. With the member's id
    // alone, going back could not tell which ship to ask for.
    expect(stack(app)?.slice(1)).toEqual([
      ["ship-ind", "7"],
      ["CrewMembers", "7"],
      ["crewMember-indv", crewMemberRecordId("7", "101")],
      ["search", ""],
      ["ship-ind", "8"],
      ["CrewMembers", "8"],
      ["crewMember-indv", crewMemberRecordId("8", "102")],
    ]);
  }
  // Answers nothing between the steps, so the screens passed on the way are left with their
  // requests open.
  const back = (app: Started, times: number) => {
    for (let i = 0; i < times; i++) app.host.goBack();
  };

  it("online: Back reopens ship 7's member 101 and asks for it by both ids", async () => {
    const app = await signedIn();
    await detour(app);
    back(app, 1);
    expect(title(app)).toBe("Ship 8 - Crew");
    await answer(app, "GetShipCrewMembers/8/12", crewOf("8"));
    back(app, 1);
    expect(title(app)).toBe("Ship Details");
    await answer(app, "GetShip/8/12", shipRecord("8"));
    // The search needs no answer here, so both steps can be taken at once.
    back(app, 2); // the search, then ship 7's member

    expect(title(app)).toBe("Crew Member");
    await answer(app, "GetCrew/101/12/7", member("7", 101));
    expect(bannerText(app)[0]).toBe("Name : Member 101 of 7");
    // The combined record id is split again on opening: `recordId` is the ship's id alone, and the
    // member's id stands beside it.
    expect(app.host.nav).toMatchObject({ recordId: "7", crewMemberId: "101" });
    // And Back from it returns to ship 7's crew, titled with ship 7 although 8 is current.
    back(app, 1);
    expect(title(app)).toBe("Ship 7 - Crew");
    expect(app.fake.take("GetShipCrewMembers/7/12")).toBeDefined();
  });

  it("offline: the same member from ship 7's store", async () => {
    const app = await signedIn();
    await detour(app);
    app.fake.setConnection("none");
    // Four steps back from ship 8's member: its crew list, ship 8 itself, the search, then ship
    // 7's member.
    back(app, 4);
    expect(title(app)).toBe("Crew Member");
    expect(bannerText(app)[0]).toBe("Name : Member 101 of 7");
    back(app, 1);
    expect(title(app)).toBe("Ship 7 - Crew");
    expect(rowTexts(app)[0]).toBe("Ann Holm 7 Master 02-Jan-2024");
  });

  it("a reload of the detail itself (the retry picture) keeps both ids", async () => {
    const app = await signedIn();
    await onCrewList(app, "7");
    rowOf(app, "Ann Holm").click();
    // The failed request leaves the retry picture, and tapping it must repeat the request with the
    // same two ids.
    app.fake.take("GetCrew/101/12/7").fail();
    await settle();
    app.$(".retry").click();
    await answer(app, "GetCrew/101/12/7", member("7", 101));
    expect(bannerText(app)[0]).toBe("Name : Member 101 of 7");
  });

  // Only a JSON array of two texts is read as a pair. A bare ship id, a single element, numbers
  // and broken JSON all give undefined instead of throwing, and the second case shows that quotes
  // and slashes inside an id survive the round trip.
  it.each([
    ['["7","101"]', { shipId: "7", crewId: "101" }],
    [crewMemberRecordId('a"b', "1/2"), { shipId: 'a"b', crewId: "1/2" }],
    ["7", undefined],
    ['["7"]', undefined],
    ["[7,101]", undefined],
    ["{bad", undefined],
  ])("reads the record id %s", (recordId, ids) => {
    expect(readCrewMemberRecordId(recordId)).toEqual(ids);
  });
});
