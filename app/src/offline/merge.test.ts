/*
 * Runs the ship and detail merges, the store's JSON reads and writes and the last-sync stamps
 * against a fake platform. Each test makes its own store, sometimes seeded with raw text, merges
 * records into it and reads the lists back through the store or the find functions. The order of
 * calls within a test matters, because the merges keep id indexes and parsed entries from one call
 * to the next. The expected values also pin the stored format, such as the spelling of the slot
 * names and whether an id stays a number or a text.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { DetailModules, Keys } from "./keys.ts";
import { formatStamp, showSyncTime, stampSync } from "./lastSync.ts";
import {
  findDetail,
  findShipByDetails,
  findShipEntry,
  storeDetail,
  storeOwnerDetail,
  storeShipSlots,
} from "./merge.ts";
import { OfflineStore } from "./store.ts";

/**
 * The seed values are raw text, so a test can plant something that is not JSON. They go in before
 * the store is constructed, as if left there by an earlier run.
 */
function makeStore(stored: Record<string, string> = {}) {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v);
  let full = 0;
  const store = new OfflineStore(fake.storage, () => full++);
  // The count is handed out as a function: a plain number would be copied here and stay 0.
  return { fake, store, fullCount: () => full };
}

/**
 * Reads through the store, not from the fake storage, because a merge changes the parsed list
 * first and its text is written later. An absent or unreadable list reads as empty.
 */
const shipArray = (s: OfflineStore) => s.readJSON(Keys.offlineShipStore, Array.isArray) ?? [];

describe("ship-section merge", () => {
  it("creates an entry with every slot empty and the given one filled", () => {
    const { store } = makeStore();
    const budget = { budget: [{ category: "Crew" }] };
    // Absent and null slots are left as they are: here, empty.
    storeShipSlots(store, "7", { shipDetails: null, NotesReminder: undefined, Budget: budget });
    expect(shipArray(store)).toEqual([
      {
        shipid: "7",
        shipDetails: {},
        shipCommunicationDetails: {},
        clientEmergencycontact: {},
        vesselPaticulars: {},
        SaftyCertificates: {},
        VesselPossition: {},
        NotesReminder: {},
        ShipManagers: {},
        Budget: budget,
        CrewMembersList: {},
        CrewMembersDetailsArray: [],
      },
    ]);
    // toEqual ignores the order of keys, so the place of shipid is checked by itself. The parse
    // count further down relies on it, as it recognises an entry by the start of its text.
    expect(Object.keys(shipArray(store)[0] as object)[0]).toBe("shipid");
  });

  it("updates the entry found by id (number or text) and leaves other slots", () => {
    const { store } = makeStore();
    storeShipSlots(store, "7", { shipDetails: { shipId: 7, shipName: "Alpha" } });
    storeShipSlots(store, "8", { shipDetails: { shipId: 8 } });
    // The number 7 is turned into text before the lookup, so it finds entry "7". If it did not, a
    // third entry would be appended and the length check below would fail.
    storeShipSlots(store, 7 as unknown as string, {
      shipDetails: null,
      shipCommunicationDetails: { data: [1] },
    });
    const [seven, eight] = shipArray(store) as Array<Record<string, unknown>>;
    expect(seven?.shipDetails).toEqual({ shipId: 7, shipName: "Alpha" });
    expect(seven?.shipCommunicationDetails).toEqual({ data: [1] });
    expect(eight?.shipid).toBe("8");
    expect(shipArray(store)).toHaveLength(2);
  });

  it("keeps one element per crew member, the later answer, and appends others", () => {
    const { store } = makeStore();
    // The slot takes one crew member at a time although it is stored as an array. The id "1"
    // matches the stored 1 and replaces that element whole, so the text id is what remains; 2
    // matches nothing and is appended.
    const crew = (id: number | string, name: string) => ({ CrewMembersDetailsArray: { id, name } });
    storeShipSlots(store, "7", crew(1, "first"));
    storeShipSlots(store, "7", crew("1", "again"));
    storeShipSlots(store, "7", crew(2, "other"));
    const [entry] = shipArray(store) as Array<Record<string, unknown>>;
    expect(entry?.CrewMembersDetailsArray).toEqual([
      { id: "1", name: "again" },
      { id: 2, name: "other" },
    ]);
  });

  it("finds a ship by the id its details give, and by its own, while merges change them", () => {
    const { store } = makeStore();
    const detailsOf = (id: unknown) => ({ shipDetails: { shipId: id } });
    const shipOf = (e: { shipid: string } | undefined) => e?.shipid;
    // Ship 6 gets no details, so its details slot is an empty object that names no ship. It can be
    // found by its own id but not by details.
    storeShipSlots(store, "6", { Budget: { budget: [] } });
    storeShipSlots(store, "7", detailsOf(7));
    storeShipSlots(store, "8", detailsOf("7"));
    // Ships 7 and 8 both name 7 in their details, at positions 1 and 2, and the earlier one wins.
    // This lookup also builds the index by details, which the merges below have to keep right.
    expect(shipOf(findShipByDetails(store, "7"))).toBe("7");
    expect(findShipByDetails(store, "6")).toBeUndefined();
    // Ship 7's details now name another id: the next ship naming 7 is the first.
    storeShipSlots(store, "7", detailsOf(9));
    expect(shipOf(findShipByDetails(store, "7"))).toBe("8");
    expect(shipOf(findShipEntry(store, "8"))).toBe("8");
    // Ship 6 stands at position 0, before ship 7 at position 1, so it becomes the first to name 9.
    // Ship 5 is appended at position 3 later on and must not take that place.
    storeShipSlots(store, "6", detailsOf(9));
    expect(shipOf(findShipByDetails(store, "9"))).toBe("6");
    storeShipSlots(store, "5", detailsOf(9));
    expect(shipOf(findShipByDetails(store, "9"))).toBe("6");
    expect(shipOf(findShipByDetails(store, "7"))).toBe("8");
    expect(shipOf(findShipEntry(store, "5"))).toBe("5");
    expect(findShipByDetails(store, "null")).toBeUndefined();
  });

  it("merges into the last ships it merged without parsing their entries again", () => {
    const { store } = makeStore();
    // Twenty merges with sixteen entries kept parsed leave ships 4 to 19 parsed and ships 0 to 3
    // as text.
    for (let i = 0; i < 20; i++) storeShipSlots(store, String(i), { shipDetails: { shipId: i } });
    // The spy starts after the list is filled, so only the two merges below are counted. They also
    // parse copies of the caller's values, which is why the count looks for entry texts alone.
    const parse = vi.spyOn(JSON, "parse");
    const entryParses = () =>
      parse.mock.calls.filter(([text]) => String(text).startsWith('{"shipid"')).length;
    storeShipSlots(store, "19", { Budget: { budget: [] } });
    expect(entryParses()).toBe(0);
    // Ship 0 was merged sixteen ships ago: only its text is kept.
    storeShipSlots(store, "0", { Budget: { budget: [] } });
    expect(entryParses()).toBe(1);
    // The spy sits on the global JSON object, so it is removed before the reads below and before
    // other tests run.
    parse.mockRestore();
    expect(shipArray(store)[0]).toMatchObject({ shipid: "0", Budget: { budget: [] } });
    expect(shipArray(store)[19]).toMatchObject({ shipid: "19", shipDetails: { shipId: 19 } });
  });

  it("treats a corrupt ship store as empty instead of failing", () => {
    const { store } = makeStore({ [Keys.offlineShipStore]: "{not json" });
    storeShipSlots(store, "3", { shipDetails: { shipId: 3 } });
    expect(shipArray(store)).toHaveLength(1);
  });
});

describe("detail merge", () => {
  it("replaces manager 12 in place and keeps the others", () => {
    const { store } = makeStore();
    storeDetail(store, DetailModules.manager, { id: 11, name: "a" });
    storeDetail(store, DetailModules.manager, { id: 12, name: "old" });
    storeDetail(store, DetailModules.manager, { id: 13, name: "c" });
    storeDetail(store, DetailModules.manager, { id: "12", name: "new" });
    // The key is written out here rather than taken from the key helpers, so a change of the
    // stored name would fail the test.
    const list = store.readJSON("OfflineManagerDetails", Array.isArray);
    expect(list).toEqual([
      { id: 11, name: "a" },
      { id: "12", name: "new" },
      { id: 13, name: "c" },
    ]);
    expect(findDetail(store, DetailModules.manager, "12")).toEqual({ id: "12", name: "new" });
    expect(findDetail(store, DetailModules.manager, "99")).toBeUndefined();
  });

  it("finds the first record of an id also after the list changed by other hands", () => {
    const { store } = makeStore({
      OfflineManagerDetails: '[{"id":7,"n":1},{"id":"8"},{"id":"7","n":2},{"id":null},"x"]',
    });
    // This builds the index: 7 is first at position 0 and again at position 2. The null id and the
    // bare text "x" have no key, so they are never matched but keep their places in the list.
    expect(findDetail(store, "Manager", "7")).toEqual({ id: 7, n: 1 });
    // An edit elsewhere (a star, say) moves the first 7 to another id: the next 7 is first now.
    store.list("OfflineManagerDetails").set(0, { id: 9 });
    expect(findDetail(store, "Manager", "7")).toEqual({ id: "7", n: 2 });
    // Position 2 now holds the first 7 and is replaced there. The two merges of 10 show that an
    // appended element is found by the next merge: the second one replaces position 5 instead of
    // adding a sixth.
    storeDetail(store, "Manager", { id: 7, n: 3 });
    storeDetail(store, "Manager", { id: 10 });
    storeDetail(store, "Manager", { id: "10", n: 4 });
    expect(store.readJSON("OfflineManagerDetails", Array.isArray)).toEqual([
      { id: 9 },
      { id: "8" },
      { id: 7, n: 3 },
      { id: null },
      "x",
      { id: "10", n: 4 },
    ]);
    expect(findDetail(store, "Manager", "9")).toEqual({ id: 9 });
  });

  it("stores a registered owner under the id it was requested with", () => {
    const { store } = makeStore({
      OfflineRegisterOwnerDetails: JSON.stringify([{ id: "5", name: "x" }, { id: 6 }]),
    });
    // The record has no id of its own. The requested "5" is added to it, and the result replaces
    // the stored owner "5" whole.
    storeOwnerDetail(store, { name: "y" }, "5");
    // The answer's own id does not count; a value that is no record keeps only the id.
    storeOwnerDetail(store, { id: "99", name: "z" }, "7");
    storeOwnerDetail(store, "not a record", "8");
    expect(store.readJSON("OfflineRegisterOwnerDetails", Array.isArray)).toEqual([
      { id: "5", name: "y" },
      { id: 6 },
      { id: "7", name: "z" },
      { id: "8" },
    ]);
    expect(findDetail(store, DetailModules.registeredOwner, "7")).toEqual({ id: "7", name: "z" });
  });
});

describe("store", () => {
  // The last two cases are valid JSON and fail only at the shape check, yet the caller gets the
  // same undefined as for broken text.
  it.each([
    ["not JSON", "{oops"],
    ["wrong shape", '"text"'],
    ["null", "null"],
  ])("reads a value that is %s as absent", (_, text) => {
    const { store } = makeStore({ k: text });
    expect(store.readJSON("k", Array.isArray)).toBeUndefined();
  });

  it("keeps the old value when the store is full and reports it", () => {
    const { fake, store, fullCount } = makeStore({ k: '["old"]' });
    // The quota is lowered after the seed is stored, so the old value is in place when the longer
    // one is refused.
    fake.quota = 5;
    expect(store.writeJSON("k", ["a much longer value"])).toBe(false);
    expect(fake.store.get("k")).toBe('["old"]');
    expect(fullCount()).toBe(1);
  });
});

describe("last-sync stamps", () => {
  // The Date constructor counts months from 0, so month 2 comes out as 3. It takes local time and
  // formatStamp reads local time, so the time zone cancels out.
  it.each([
    [new Date(2015, 2, 5, 9, 7), "5-3-2015 9:7"],
    [new Date(2015, 6, 30, 23, 5), "30-7-2015 23:5"],
    [new Date(2015, 6, 1, 0, 0), "1-7-2015 0:0"],
  ])("formats %s as %s", (date, stamp) => {
    expect(formatStamp(date)).toBe(stamp);
  });

  it("stores the stamp as JSON, shows it, and hides the line for a module with none", () => {
    const { fake, store } = makeStore();
    const shown: string[] = [];
    let hidden = 0;
    const line = { show: (t: string) => shown.push(t), hide: () => hidden++ };
    showSyncTime(store, line, "budget");
    expect(hidden).toBe(1);
    stampSync(store, line, "budget", new Date(2015, 2, 5, 9, 7));
    // Read from the fake storage itself: the quotes belong to the stored text, since the stamp is
    // kept as a JSON string.
    expect(fake.store.get("OffLinebudgetLastSyncDate")).toBe('"5-3-2015 9:7"');
    showSyncTime(store, line, "budget");
    // The first text comes from stampSync, the second from showSyncTime reading the stored stamp
    // back.
    expect(shown).toEqual(["Last sync: 5-3-2015 9:7", "Last sync: 5-3-2015 9:7"]);
  });
});
