/*
 * Follows writes that the store holds back until a flush: reads see the new value at once, the
 * storage below only after the flush. The tests collect the flushes the store asks for and run
 * them by hand, which gives them a moment to look at both sides, set a quota, remove a key or play
 * another tab. A last-sync stamp must share the fate of the copy it dates, both when that copy is
 * written and when it is refused. The last group repeats this for large values, whose outcome is
 * known only some time after the flush.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { DetailModules, Keys, lastSyncKey, SyncModules } from "./keys.ts";
import { stampSync } from "./lastSync.ts";
import { findShipEntry, storeDetail, storeShipSlots } from "./merge.ts";
import { isString, OfflineStore } from "./store.ts";

/** A store whose writes after the frame wait until the test runs the flush it was asked for. */
function laterStore(stored: Record<string, string> = {}) {
  const fake = createFakePlatform();
  for (const [k, v] of Object.entries(stored)) fake.store.set(k, v);
  const asked: (() => void)[] = [];
  const elsewhere: ((key: string | null) => void)[] = [];
  // In place before the store is made, so its listener is caught whenever it subscribes.
  fake.storage.onChangeElsewhere = (listener) => void elsewhere.push(listener);
  let full = 0;
  const store = new OfflineStore(fake.storage, () => full++, {
    schedule: (flush) => void asked.push(flush),
  });
  return {
    fake,
    store,
    asked,
    // A function, since a plain field would keep the 0 that `full` has when this object is built.
    fullCount: () => full,
    changedElsewhere: (key: string | null) => {
      for (const listener of elsewhere) listener(key);
    },
  };
}

/**
 * Looks past the store at what is really kept, leaving out writes that still wait. A missing key
 * reads as null.
 */
const stored = (fake: { store: Map<string, string> }, key: string) =>
  JSON.parse(fake.store.get(key) ?? "null") as unknown;

// Text a phone may hold: escapes, other scripts, a number id, a member of another order.
const earlier = JSON.stringify([
  { shipid: "7", shipDetails: { shipId: 7, shipName: 'Ōkami "Ⅱ"\n' }, Budget: {} },
  { Budget: { a: [1, { b: null }] }, shipid: 8, shipDetails: {} },
]);

describe("answers written after the frame", () => {
  it("are read at once, written in one go after a burst, exactly as a whole-list write", () => {
    const { fake, store, asked } = laterStore({ [Keys.offlineShipStore]: earlier });
    storeShipSlots(store, "8", { Budget: { data: ["x"] } });
    storeShipSlots(store, "9", { shipDetails: { shipId: 9 } });
    storeDetail(store, DetailModules.manager, { id: 1 });
    // The storage still has the old text while the two reads below already give the new values,
    // and the three writes have asked for a single flush.
    expect(fake.store.get(Keys.offlineShipStore)).toBe(earlier);
    expect(findShipEntry(store, "8")?.Budget).toEqual({ data: ["x"] });
    expect(store.readJSON("OfflineManagerDetails", Array.isArray)).toEqual([{ id: 1 }]);
    expect(asked).toHaveLength(1);

    asked[0]?.();
    // Ship 8 changed in place, its members in their order; ship 9 new, every slot in order.
    const [seven, eight] = JSON.parse(earlier);
    // The spread keeps Budget first and the id the number 8, although the change was made under
    // the text "8": an id matches in either type, and the entry keeps its own.
    const expected = [
      seven,
      { ...eight, Budget: { data: ["x"] } },
      {
        shipid: "9",
        shipDetails: { shipId: 9 },
        shipCommunicationDetails: {},
        clientEmergencycontact: {},
        vesselPaticulars: {},
        SaftyCertificates: {},
        VesselPossition: {},
        NotesReminder: {},
        ShipManagers: {},
        Budget: {},
        CrewMembersList: {},
        CrewMembersDetailsArray: [],
      },
    ];
    // Compared as text, because `toEqual` would accept members in another order.
    expect(fake.store.get(Keys.offlineShipStore)).toBe(JSON.stringify(expected));
    expect(stored(fake, "OfflineManagerDetails")).toEqual([{ id: 1 }]);
  });

  it("write a last-sync time with the answer it stamps, never before it", () => {
    const { fake, store, asked } = laterStore();
    storeShipSlots(store, "7", { Budget: { a: 1 } });
    // Months count from 0, so 2 is March; the stamp is day, month and year without padding,
    // "5-3-2015 9:7".
    stampSync(store, { show: () => {}, hide: () => {} }, "budget", new Date(2015, 2, 5, 9, 7));
    // Killed now: neither is stored, so the copy kept offline keeps the time it has.
    expect(fake.store.has(lastSyncKey(SyncModules.budget))).toBe(false);
    expect(store.readJSON(lastSyncKey(SyncModules.budget), isString)).toBe("5-3-2015 9:7");
    asked[0]?.();
    expect(stored(fake, lastSyncKey(SyncModules.budget))).toBe("5-3-2015 9:7");
    expect(stored(fake, Keys.offlineShipStore)).toEqual([
      expect.objectContaining({ Budget: { a: 1 } }),
    ]);
  });

  it("hand out copies: what a screen or the caller changes afterwards is not stored", () => {
    const { fake, store, asked } = laterStore();
    const answer = { shipId: 7, isFavorite: false };
    storeShipSlots(store, "7", { shipDetails: answer });
    // Changes the caller's object after it was handed over, and below the object a read gave out.
    // Neither may reach the waiting write, or a later flush would store a change nobody saved.
    answer.isFavorite = true;
    const read = findShipEntry(store, "7");
    (read?.shipDetails as { isFavorite: boolean }).isFavorite = true;
    expect(findShipEntry(store, "7")?.shipDetails).toEqual({ shipId: 7, isFavorite: false });
    asked[0]?.();
    expect(stored(fake, Keys.offlineShipStore)).toEqual([
      expect.objectContaining({ shipDetails: { shipId: 7, isFavorite: false } }),
    ]);
  });

  it("give way to an edit written at once, and to the same key removed", () => {
    const { fake, store, asked } = laterStore();
    storeShipSlots(store, "7", { Budget: { a: 1 } });
    store.writeJSON(Keys.offlineShipStore, [{ shipid: "1" }]);
    storeDetail(store, DetailModules.manager, { id: 1 });
    store.remove("OfflineManagerDetails");
    // This flush was asked for before the edit and the removal. Run after them, it must bring back
    // neither ship 7 nor the manager's details.
    asked[0]?.();
    expect(stored(fake, Keys.offlineShipStore)).toEqual([{ shipid: "1" }]);
    expect(fake.store.has("OfflineManagerDetails")).toBe(false);
    expect(findShipEntry(store, "1")).toEqual({ shipid: "1" });
  });

  it("read another tab's write anew, unless this tab holds a newer one to write", () => {
    const { fake, store, asked, changedElsewhere } = laterStore();
    storeDetail(store, DetailModules.manager, { id: 1 });
    asked[0]?.();
    fake.store.set("OfflineManagerDetails", '[{"id":2}]');
    changedElsewhere("OfflineManagerDetails");
    // Without the change event the store would still answer with its own parsed id 1.
    expect(store.readJSON("OfflineManagerDetails", Array.isArray)).toEqual([{ id: 2 }]);
    storeDetail(store, DetailModules.manager, { id: 3 });
    fake.store.set("OfflineManagerDetails", "[]");
    // A null key stands for the whole storage, as when another tab clears it. The list with id 3
    // is still waiting here, so it is kept and the next flush writes it over the other tab's empty
    // list.
    changedElsewhere(null);
    asked[1]?.();
    expect(stored(fake, "OfflineManagerDetails")).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it("refused by a full store leave what reads see as stored, and say so", () => {
    const { fake, store, asked, fullCount } = laterStore({ [Keys.offlineShipStore]: earlier });
    storeShipSlots(store, "7", { Budget: { data: "x".repeat(100) } });
    // Room for the old text exactly, so the list with 100 more characters is refused.
    fake.quota = earlier.length;
    asked[0]?.();
    expect(fullCount()).toBe(1);
    expect(fake.store.get(Keys.offlineShipStore)).toBe(earlier);
    // The merged list is dropped along with the refused text: Budget is the empty object of the
    // stored entry again. Otherwise the screens would show data that is gone after a restart.
    expect(findShipEntry(store, "7")?.Budget).toEqual({});
  });
});

describe("a last-sync stamp", () => {
  const line = { show: () => undefined, hide: () => undefined };
  const key = lastSyncKey(SyncModules.budget);
  const oldStamp = JSON.stringify("28-12-2019 23:59");

  // The new stamp is shorter than the old: a quota on length lets it through, not the copy.
  it.each([
    ["written with the copy it dates", undefined, "5-3-2026 9:7"],
    ["left as it was when the store refuses that copy", earlier.length, "28-12-2019 23:59"],
  ])("is %s", (_, quota, expected) => {
    const { fake, store, asked, fullCount } = laterStore({
      [Keys.offlineShipStore]: earlier,
      [key]: oldStamp,
    });
    storeShipSlots(store, "7", { Budget: { data: "x".repeat(100) } });
    stampSync(store, line, "budget", new Date(2026, 2, 5, 9, 7));
    // Before the flush both rows read the new stamp; the quota set next decides whether it stays.
    expect(store.readJSON(key, isString)).toBe("5-3-2026 9:7");
    fake.quota = quota;
    asked[0]?.();
    expect(stored(fake, key)).toBe(expected);
    // Reads must fall back together with the storage, or the app would show a sync time for a copy
    // it does not have.
    expect(store.readJSON(key, isString)).toBe(expected);
    expect(fullCount()).toBe(quota === undefined ? 0 : 1);
  });

  it("is written at once when no copy waits", () => {
    const { fake, store, asked } = laterStore({ [key]: oldStamp });
    // No list write is waiting that the stamp would have to follow, so it goes straight to the
    // storage and no flush is asked for.
    stampSync(store, line, "budget", new Date(2026, 2, 5, 9, 7));
    expect(stored(fake, key)).toBe("5-3-2026 9:7");
    expect(asked).toHaveLength(0);
  });
});

describe("large values kept in the background", () => {
  const shipsKey = Keys.offlineShipStore;
  const stamp = lastSyncKey(SyncModules.ships);

  function backgroundStore(stored: Record<string, string> = {}) {
    const made = laterStore(stored);
    made.fake.largeKeys = new Set([shipsKey, Keys.offlineShips]);
    return made;
  }

  it("write a stamp only once the copy it dates is kept, and not when it is refused", async () => {
    const { fake, store, asked, fullCount } = backgroundStore({ [stamp]: '"1-1-2015 8:0"' });
    storeShipSlots(store, "7", { Budget: { total: 1 } });
    store.writeJSONDescribing(stamp, "5-3-2015 9:7");
    asked.shift()?.();
    // Taken, not kept yet: reads see the new stamp, the store still holds the old.
    expect(store.readJSON(stamp, isString)).toBe("5-3-2015 9:7");
    expect(stored(fake, stamp)).toBe("1-1-2015 8:0");
    // One turn of the microtask queue is enough for the fake to report the large value as kept,
    // and the stamp follows then.
    await Promise.resolve();
    expect(stored(fake, stamp)).toBe("5-3-2015 9:7");

    // Less than any list with a ship needs, so the next copy is refused after it was taken.
    fake.quota = 10;
    storeShipSlots(store, "8", { Budget: { total: 2 } });
    store.writeJSONDescribing(stamp, "6-3-2015 9:7");
    asked.shift()?.();
    await Promise.resolve();
    expect(stored(fake, stamp)).toBe("5-3-2015 9:7");
    expect(store.readJSON(stamp, isString)).toBe("5-3-2015 9:7");
    // The parsed copy went back with the stored one: ship 8 is not there.
    expect(findShipEntry(store, "8")).toBeUndefined();
    expect(findShipEntry(store, "7")).toBeDefined();
    // The refusal is reported once, for the ship list; the stamp left out with it adds no second
    // report.
    expect(fullCount()).toBe(1);
  });

  it("settle all at once: a listener has heard of the refusal and of the stamp left out by then", async () => {
    const { fake, store, asked } = backgroundStore();
    const heard: string[] = [];
    store.listen((key, written, dropped) => {
      if (!written) heard.push(dropped ? `dropped ${key}` : `refused ${key}`);
    });
    // Lets anything begun with the store finish first, so that what is heard below comes from the
    // write under test.
    await store.settledAll();
    fake.quota = 10;
    storeShipSlots(store, "8", { Budget: { total: 2 } });
    store.writeJSONDescribing(stamp, "6-3-2015 9:7");
    asked.shift()?.();
    // The flush has only handed the value over, so no outcome is known yet. A caller that needs it
    // must wait for `settledAll`.
    expect(heard).toEqual([]);
    await store.settledAll();
    // The order counts: the copy is refused first, and the stamp is dropped because of it.
    expect(heard).toEqual([`refused ${shipsKey}`, `dropped ${stamp}`]);
    expect(stored(fake, stamp)).toBeNull();
  });

  it("are never merged into before they are in: the parsed list is not kept", async () => {
    const { fake, store } = backgroundStore({ [shipsKey]: '[{"shipid":"7"}]' });
    const release = fake.holdLargeValues();
    expect(store.isReady()).toBe(false);
    // Reads as empty although ship 7 is stored. A merge now would build a list of ship 8 alone and
    // write it over ship 7, so the store call below must return false.
    expect(store.list(shipsKey).length).toBe(0);
    expect(storeShipSlots(store, "8", { Budget: {} })).toBe(false);
    release();
    await store.ready();
    // Had the empty list from the early read been kept, this would still be 0.
    expect(store.list(shipsKey).length).toBe(1);
  });
});
