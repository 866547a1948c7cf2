import { type DetailModule, detailKey, Keys, type ShipSlot, shipSlots } from "./keys.ts";
import { isArray, isObject, type OfflineStore, sameId } from "./store.ts";

export type ShipEntry = { shipid: string } & Record<ShipSlot, unknown>;
/** The values a caller has for one ship; `CrewMembersDetailsArray` takes one crew member answer. */
export type ShipSlotValues = Partial<Record<ShipSlot, unknown>>;

const isEntry = (v: unknown): v is ShipEntry => isObject(v) && "shipid" in v;
export const isShipStore = (v: unknown): v is unknown[] => isArray(v);

function emptyEntry(shipId: string): ShipEntry {
  const entry = { shipid: shipId } as ShipEntry;
  for (const slot of shipSlots) entry[slot] = slot === "CrewMembersDetailsArray" ? [] : {};
  return entry;
}

function fill(entry: ShipEntry, values: ShipSlotValues): void {
  for (const slot of shipSlots) {
    const value = values[slot];
    if (value === undefined || value === null) continue;
    if (slot === "CrewMembersDetailsArray") {
      const crew = isArray(entry.CrewMembersDetailsArray) ? [...entry.CrewMembersDetailsArray] : [];
      const id = isObject(value) ? value.id : undefined;
      const at = crew.findIndex((c) => isObject(c) && sameId(c.id, id));
      if (at >= 0) crew[at] = value;
      else crew.push(value);
      entry.CrewMembersDetailsArray = crew;
    } else {
      entry[slot] = value;
    }
  }
}

/** Pure ship-section merge: the list with the ship's entry added or updated. */
export function mergeShipSections(
  list: readonly unknown[],
  shipId: string,
  values: ShipSlotValues,
): unknown[] {
  const next = [...list];
  const at = next.findIndex((e) => isEntry(e) && sameId(e.shipid, shipId));
  const entry = at >= 0 ? { ...(next[at] as ShipEntry) } : emptyEntry(shipId);
  fill(entry, values);
  if (at >= 0) next[at] = entry;
  else next.push(entry);
  return next;
}

/** Pure detail merge: replaces the first entry with the record's id in place, or appends. */
export function mergeDetail(list: readonly unknown[], record: unknown): unknown[] {
  const next = [...list];
  const id = isObject(record) ? record.id : undefined;
  const at = next.findIndex((e) => isObject(e) && sameId(e.id, id));
  if (at >= 0) next[at] = record;
  else next.push(record);
  return next;
}

/** The registered owner's answer is stored under the id it was requested with. */
export function mergeRegisterOwner(
  list: readonly unknown[],
  record: unknown,
  recordId: string,
): unknown[] {
  const withId = isObject(record) ? { ...record, id: recordId } : { id: recordId };
  return mergeDetail(list, withId);
}

/**
 * The ship-section merge, by position as callers know it: the ship id, then the slot values in
 * the entry's order; absent and null leave a slot as it is.
 */
export function storeShipSlotsInOrder(
  store: OfflineStore,
  shipId: string,
  ...slotValues: unknown[]
): boolean {
  const values: ShipSlotValues = {};
  shipSlots.forEach((slot, i) => {
    values[slot] = slotValues[i];
  });
  return storeShipSlots(store, shipId, values);
}

/** Same merge, with the slots named. */
export function storeShipSlots(store: OfflineStore, shipId: string, values: ShipSlotValues) {
  const list = store.readJSON(Keys.OffLineShipArray, isShipStore) ?? [];
  return store.writeJSON(Keys.OffLineShipArray, mergeShipSections(list, String(shipId), values));
}

export function storeDetail(store: OfflineStore, module: DetailModule, record: unknown): boolean {
  const key = detailKey(module);
  const list = store.readJSON(key, isArray) ?? [];
  return store.writeJSON(key, mergeDetail(list, record));
}

export function storeOwnerDetail(store: OfflineStore, record: unknown, recordId: string) {
  const key = detailKey("RegisterOwner");
  const list = store.readJSON(key, isArray) ?? [];
  return store.writeJSON(key, mergeRegisterOwner(list, record, recordId));
}

/** The stored entry of one ship, found by its `shipid`. */
export function findShipEntry(store: OfflineStore, shipId: string): ShipEntry | undefined {
  const list = store.readJSON(Keys.OffLineShipArray, isShipStore) ?? [];
  return list.find((e): e is ShipEntry => isEntry(e) && sameId(e.shipid, shipId));
}

/** The first stored detail answer whose `id` equals the record id. */
export function findDetail(
  store: OfflineStore,
  module: DetailModule,
  recordId: string,
): Record<string, unknown> | undefined {
  const list = store.readJSON(detailKey(module), isArray) ?? [];
  return list.find((e): e is Record<string, unknown> => isObject(e) && sameId(e.id, recordId));
}
