/*
 * Checks how answers written through a `Batch` reach the platform's storage: readable from the
 * app's store at once, but written out on `commit` or `end`. The store sits on a fake platform
 * whose writes are counted and whose quota can be lowered to make a write fail. The cases cover
 * which keys an answer touched, what `commit` reports after a refusal, and writes made to the same
 * store outside the batch.
 */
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
/**
 * Months count from zero, so 2 is March; the stamp reads "5-3-2025 9:7", without padding.
 */
const when = new Date(2025, 2, 5, 9, 7);

/** The app's store over the fake platform's, with the writes that reach the platform counted. */
function appStore() {
  const fake = createFakePlatform();
  const writes: string[] = [];
  const full: string[] = [];
  const storage = {
    ...fake.storage,
    // The key is noted after the real write, so a write that throws is not counted.
    setItem(key: string, value: string) {
      fake.storage.setItem(key, value);
      writes.push(key);
    },
  };
  const store = new OfflineStore(storage, () => full.push("full"));
  return { fake, writes, full, store };
}

/** A section answer as the screens keep it: the ship's slot, then its stamp. */
function budgetAnswer(batch: Batch, shipId: string, total: string): Set<string> {
  return batch.keysWrittenBy(() => {
    storeShipSlots(batch.store, shipId, { Budget: { total } });
    stampSync(batch.store, silent, "budget", when);
  });
}

describe("the preparation's writes", () => {
  it("are read at once, and each key reaches the app's store once per commit", () => {
    const { fake, writes, store } = appStore();
    const batch = new Batch(store);
    // Ship 7 comes twice, so the later total must win, and six key writes must shrink to two.
    for (const [id, total] of [
      ["7", "1"],
      ["8", "2"],
      ["7", "3"],
    ] as const) {
      budgetAnswer(batch, id, total);
    }
    // The app's own store sees them: there is one parsed copy, not one per batch.
    expect(findShipEntry(store, "7")?.Budget).toEqual({ total: "3" });
    expect(fake.store.has(SHIPS)).toBe(false);

    expect(batch.commit()).toEqual({ refused: new Set(), unwritten: new Set() });
    // Sorted on both sides, as the order of the two writes is not part of the check.
    expect(writes.sort()).toEqual([STAMP, SHIPS].sort());
    expect(fake.store.get(STAMP)).toBe('"5-3-2025 9:7"');
    budgetAnswer(batch, "8", "4");
    batch.end();
    // One write from `commit` and one from `end`, which also writes what is still held.
    expect(writes.filter((k) => k === SHIPS)).toHaveLength(2);
  });

  it("tells each answer every key it wrote, also one an earlier answer had written", () => {
    const batch = new Batch(appStore().store);
    expect(budgetAnswer(batch, "7", "1")).toEqual(new Set([SHIPS, STAMP]));
    expect(budgetAnswer(batch, "8", "2")).toEqual(new Set([SHIPS, STAMP]));
    expect(batch.keysWrittenBy(() => batch.store.remove(Keys.offlineShips))).toEqual(
      new Set([Keys.offlineShips]),
    );
  });

  it("names a key the store refused and does not write its stamp, without the full-store message", () => {
    const { fake, full, store } = appStore();
    storeShipSlots(store, "7", { Budget: { total: "old" } });
    // Put straight into the platform's storage, as an older sync would have left it.
    fake.store.set(STAMP, '"1-1-2025 8:0"');
    const batch = new Batch(store);
    budgetAnswer(batch, "7", "x".repeat(200));
    // Lowered only after the answer, so the refusal comes at the commit: the list holds a
    // 200-character total.
    fake.quota = 100;

    const { refused, unwritten } = batch.commit();
    expect(refused).toEqual(new Set([SHIPS]));
    // The stamp was not refused itself but held back with its data; a new stamp over the old list
    // would claim a sync that was not stored.
    expect(unwritten).toEqual(new Set([SHIPS, STAMP]));
    expect(fake.store.get(STAMP)).toBe('"1-1-2025 8:0"');
    // Reads see what is stored again.
    expect(findShipEntry(store, "7")?.Budget).toEqual({ total: "old" });
    expect(full).toEqual([]);

    batch.end();
    // Once the batch has ended, a refused write calls the full-store message again.
    store.writeText(Keys.offlineShips, "y".repeat(200));
    expect(full).toEqual(["full"]);
  });

  it("names a refusal that came between two commits, from a write of the store's own", () => {
    const { fake, store } = appStore();
    const batch = new Batch(store);
    budgetAnswer(batch, "7", "x".repeat(200));
    fake.quota = 100;
    // The page is hidden: the store writes what it holds.
    store.flush();
    // Lifted before the commit, so the refusal it names can only be the one from the flush. The
    // second commit names none: each refusal is told once.
    fake.quota = undefined;
    expect(batch.commit().refused).toEqual(new Set([SHIPS]));
    expect(batch.commit().refused).toEqual(new Set());
  });

  it("keeps an edit made between two answers: both change the one list", () => {
    const { fake, store } = appStore();
    const batch = new Batch(store);
    budgetAnswer(batch, "7", "1");
    // The user's own screen, meanwhile, written at once as edits are.
    storeShipSlots(store, "7", { VesselPossition: { lat: 1 } });
    // Writes the list out while the batch is still open, between its two answers.
    store.writeList(SHIPS);
    budgetAnswer(batch, "7", "2");
    batch.end();
    const stored = JSON.parse(fake.store.get(SHIPS) ?? "[]")[0];
    // The total is from the last answer and the position from the edit, so neither write replaced
    // the other's slot.
    expect(stored).toMatchObject({ Budget: { total: "2" }, VesselPossition: { lat: 1 } });
  });
});
