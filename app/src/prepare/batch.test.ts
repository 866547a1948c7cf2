import { describe, expect, it } from "vitest";
import { Keys, lastSyncKey, SyncModules } from "../offline/keys.ts";
import { stampSync } from "../offline/lastSync.ts";
import { findShipEntry, storeShipSlots } from "../offline/merge.ts";
import { OfflineStore } from "../offline/store.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { Batch } from "./batch.ts";

const SHIPS = Keys.offlineShipStore;
const STAMP = lastSyncKey(SyncModules.budget);
const silent = { show: () => undefined, hide: () => undefined };
const when = new Date(2025, 2, 5, 9, 7);

/** The app's store over the fake platform's, with the writes that reach the platform counted. */
function appStore() {
  const fake = createFakePlatform();
  const writes: string[] = [];
  const storage = {
    ...fake.storage,
    setItem(key: string, value: string) {
      fake.storage.setItem(key, value);
      writes.push(key);
    },
  };
  return { fake, writes, store: new OfflineStore(storage, () => undefined) };
}

/** A section answer as the screens keep it: the ship's slot, then its stamp. */
function budgetAnswer(batch: Batch, shipId: string, total: string): Set<string> {
  return batch.keysWrittenBy(() => {
    storeShipSlots(batch.store, shipId, { Budget: { total } });
    stampSync(batch.store, silent, "budget", when);
  });
}

describe("a batch of answers", () => {
  it("reads its own writes, and writes each key to the app's store once, at the commit", () => {
    const { fake, writes, store } = appStore();
    const batch = new Batch(store);
    for (const [id, total] of [
      ["7", "1"],
      ["8", "2"],
      ["7", "3"],
    ] as const) {
      budgetAnswer(batch, id, total);
    }
    expect(findShipEntry(batch.store, "7")?.Budget).toEqual({ total: "3" });
    expect(fake.store.has(SHIPS)).toBe(false);

    expect(batch.commit()).toBeUndefined();
    expect(writes.sort()).toEqual([STAMP, SHIPS].sort());
    expect(findShipEntry(store, "8")?.Budget).toEqual({ total: "2" });
    expect(fake.store.get(STAMP)).toBe('"5-3-2025 9:7"');
  });

  it("tells each answer every key it wrote, also one an earlier answer had written", () => {
    const batch = new Batch(appStore().store);
    expect(budgetAnswer(batch, "7", "1")).toEqual(new Set([SHIPS, STAMP]));
    expect(budgetAnswer(batch, "8", "2")).toEqual(new Set([SHIPS, STAMP]));
    expect(batch.keysWrittenBy(() => batch.store.remove(Keys.offlineShips))).toEqual(
      new Set([Keys.offlineShips]),
    );
  });

  it("when the app's store refuses a key, puts back what it wrote before and names that key", () => {
    const { fake, store } = appStore();
    store.writeText(Keys.offlineShips, "[1]");
    const batch = new Batch(store);
    // Removed and stamped first, then the ship store, which does not fit.
    batch.store.remove(Keys.offlineShips);
    stampSync(batch.store, silent, "budget", when);
    storeShipSlots(batch.store, "7", { Budget: { total: "x".repeat(200) } });
    fake.quota = 100;

    expect(batch.commit()).toBe(SHIPS);
    expect(fake.store.get(Keys.offlineShips)).toBe("[1]");
    expect(fake.store.has(STAMP)).toBe(false);
    expect(fake.store.has(SHIPS)).toBe(false);
  });

  it("reads what the app's store holds when it begins, edits made offline included", () => {
    const { store } = appStore();
    storeShipSlots(store, "7", { Budget: { total: "edited" } });
    const batch = new Batch(store);
    storeShipSlots(batch.store, "7", { NotesReminder: { noteReminders: [] } });
    batch.commit();
    expect(findShipEntry(store, "7")).toMatchObject({
      Budget: { total: "edited" },
      NotesReminder: { noteReminders: [] },
    });
  });
});
