import {
  type DetailModule,
  DetailModules,
  detailKey,
  Keys,
  type ShipSlot,
  ShipSlots,
  shipSlots,
} from "./keys.ts";
import { isArray, isObject, type OfflineStore, sameId } from "./store.ts";
import type { StoredList } from "./storedList.ts";

export type ShipEntry = { shipid: string } & Record<ShipSlot, unknown>;
/** The values a caller has for one ship; the crew details slot takes one crew member answer. */
export type ShipSlotValues = Partial<Record<ShipSlot, unknown>>;

const isEntry = (v: unknown): v is ShipEntry => isObject(v) && "shipid" in v;

function emptyEntry(shipId: string): ShipEntry {
  const entry = { shipid: shipId } as ShipEntry;
  for (const slot of shipSlots) entry[slot] = slot === ShipSlots.crewDetails ? [] : {};
  return entry;
}

function fill(entry: ShipEntry, values: ShipSlotValues): void {
  for (const slot of shipSlots) {
    const value = values[slot];
    if (value === undefined || value === null) continue;
    if (slot === ShipSlots.crewDetails) {
      const stored = entry[ShipSlots.crewDetails];
      const crew = isArray(stored) ? [...stored] : [];
      const id = isObject(value) ? value.id : undefined;
      const at = crew.findIndex((c) => isObject(c) && sameId(c.id, id));
      if (at >= 0) crew[at] = value;
      else crew.push(value);
      entry[ShipSlots.crewDetails] = crew;
    } else {
      entry[slot] = value;
    }
  }
}

/** The ship's entry with the given values in: a new entry when there was none. */
function shipEntryWith(
  entry: ShipEntry | undefined,
  shipId: string,
  values: ShipSlotValues,
): ShipEntry {
  const next = entry ? { ...entry } : emptyEntry(shipId);
  fill(next, values);
  return next;
}

const shipIdOf = (e: unknown) => (isEntry(e) ? e.shipid : undefined);
const idOf = (record: unknown) => (isObject(record) ? record.id : undefined);

/** An id as a key: ids are equal when their texts are (see sameId); null and objects match none. */
function idKey(id: unknown): string | undefined {
  return id === null || id === undefined || typeof id === "object" ? undefined : String(id);
}

type IdIndex = { version: number; idOf: (e: unknown) => unknown; at: Map<string, number> };
/** Where the first element of each id is, while the list has not changed but by the merges. */
const indexes = new WeakMap<StoredList, IdIndex>();

function indexOf(list: StoredList, idOf: (e: unknown) => unknown): IdIndex {
  let index = indexes.get(list);
  if (index?.version !== list.version || index.idOf !== idOf) {
    const at = new Map<string, number>();
    list.findIndex((element, i) => {
      const key = idKey(idOf(element));
      if (key !== undefined && !at.has(key)) at.set(key, i);
      return false;
    });
    index = { version: list.version, idOf, at };
    indexes.set(list, index);
  }
  return index;
}

/**
 * The first element whose id equals `id`, or -1: looked up, not searched for, since a fleet's
 * merges look up one ship after another in a list of thousands.
 */
function findById(list: StoredList, id: unknown, idOf: (e: unknown) => unknown): number {
  const key = idKey(id);
  return key === undefined ? -1 : (indexOf(list, idOf).at.get(key) ?? -1);
}

/** Puts the element of that id at `at` (where it was, or appended), keeping the index. */
function putById(
  list: StoredList,
  at: number,
  id: unknown,
  element: unknown,
  idOf: (e: unknown) => unknown,
) {
  const index = indexOf(list, idOf);
  list.set(at, element);
  const key = idKey(id);
  if (key !== undefined && !index.at.has(key)) index.at.set(key, at);
  index.version = list.version;
}

/** The registered owner's answer is stored under the id it was requested with. */
export function ownerWithId(record: unknown, recordId: string): Record<string, unknown> {
  return isObject(record) ? { ...record, id: recordId } : { id: recordId };
}

/**
 * The ship-section merge: absent and null leave a slot as it is. The entry changes in the
 * store's parsed copy of the list, which is written out after the frame.
 */
export function storeShipSlots(store: OfflineStore, shipId: string, values: ShipSlotValues) {
  const id = String(shipId);
  const list = store.list(Keys.offlineShipStore);
  const found = findById(list, id, shipIdOf);
  const entry = found >= 0 ? (list.copyOf(found) as ShipEntry) : undefined;
  putById(list, found >= 0 ? found : list.length, id, shipEntryWith(entry, id, values), shipIdOf);
  return store.listChanged(Keys.offlineShipStore);
}

function storeInList(store: OfflineStore, key: string, record: unknown): boolean {
  const list = store.list(key);
  const id = idOf(record);
  const found = findById(list, id, idOf);
  putById(list, found >= 0 ? found : list.length, id, record, idOf);
  return store.listChanged(key);
}

export function storeDetail(store: OfflineStore, module: DetailModule, record: unknown): boolean {
  return storeInList(store, detailKey(module), record);
}

export function storeOwnerDetail(store: OfflineStore, record: unknown, recordId: string) {
  return storeInList(
    store,
    detailKey(DetailModules.registeredOwner),
    ownerWithId(record, recordId),
  );
}

/** A copy of the first stored ship entry that `match` accepts. */
export function findShipEntryWhere(
  store: OfflineStore,
  match: (entry: ShipEntry) => boolean,
): ShipEntry | undefined {
  const list = store.list(Keys.offlineShipStore);
  const at = list.findIndex((e) => isEntry(e) && match(e));
  return at >= 0 ? (list.copyOf(at) as ShipEntry) : undefined;
}

/** The stored entry of one ship, found by its `shipid`. */
export function findShipEntry(store: OfflineStore, shipId: string): ShipEntry | undefined {
  const list = store.list(Keys.offlineShipStore);
  const at = findById(list, shipId, shipIdOf);
  return at >= 0 ? (list.copyOf(at) as ShipEntry) : undefined;
}

/** The first stored detail answer whose `id` equals the record id. */
export function findDetail(
  store: OfflineStore,
  module: DetailModule,
  recordId: string,
): Record<string, unknown> | undefined {
  const list = store.list(detailKey(module));
  const at = findById(list, recordId, idOf);
  return at >= 0 ? (list.copyOf(at) as Record<string, unknown>) : undefined;
}
