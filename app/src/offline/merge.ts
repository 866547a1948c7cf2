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
/** The ship's id as its stored details give it. */
const detailsShipIdOf = (e: unknown) => {
  const details = isEntry(e) ? e[ShipSlots.details] : undefined;
  return isObject(details) ? details.shipId : undefined;
};

/** An id as a key: ids are equal when their texts are (see sameId); null and objects match none. */
function idKey(id: unknown): string | undefined {
  return id === null || id === undefined || typeof id === "object" ? undefined : String(id);
}

type IdOf = (element: unknown) => unknown;
type IdIndex = {
  version: number;
  /** Where the first element of each id is. */
  at: Map<string, number>;
  /** Each element's id as a key. */
  keys: (string | undefined)[];
};
/**
 * Per list, one index per way of naming an element's id, kept while the list changes only by
 * the merges: a fleet's merges look up one ship after another in a list of thousands.
 */
const indexes = new WeakMap<StoredList, Map<IdOf, IdIndex>>();

function indexOf(list: StoredList, idOf: IdOf): IdIndex {
  let byIdOf = indexes.get(list);
  if (!byIdOf) {
    byIdOf = new Map();
    indexes.set(list, byIdOf);
  }
  let index = byIdOf.get(idOf);
  if (index?.version !== list.version) {
    const at = new Map<string, number>();
    const keys: (string | undefined)[] = [];
    for (let i = 0; i < list.length; i++) {
      const key = idKey(idOf(list.peek(i)));
      keys[i] = key;
      if (key !== undefined && !at.has(key)) at.set(key, i);
    }
    index = { version: list.version, at, keys };
    byIdOf.set(idOf, index);
  }
  return index;
}

/** The first element whose id equals `id`, or -1. */
function findById(list: StoredList, id: unknown, idOf: IdOf): number {
  const key = idKey(id);
  return key === undefined ? -1 : (indexOf(list, idOf).at.get(key) ?? -1);
}

/** How many entries a list keeps parsed once put: a fleet's answers come a ship at a time. */
const KEPT_PARSED = 16;
/** Where each list had its last entries put, the latest last. */
const lastPut = new WeakMap<StoredList, number[]>();

/** Puts the list's own `element` at `at`, and lets go of the parsed copy of an older one. */
function keepParsed(list: StoredList, at: number, element: unknown) {
  list.put(at, element);
  const last = (lastPut.get(list) ?? []).filter((i) => i !== at);
  if (last.push(at) > KEPT_PARSED) list.letGo(last.shift() as number);
  lastPut.set(list, last);
}

/**
 * Puts `element` at `at` (an index, or the length to append), keeping the list's indexes;
 * `take`: the list keeps the element itself (see `StoredList.put`).
 */
function putAt(list: StoredList, at: number, element: unknown, take = false) {
  const before = list.version;
  if (take) keepParsed(list, at, element);
  else list.set(at, element);
  for (const [idOf, index] of indexes.get(list) ?? []) {
    if (index.version !== before) continue;
    const old = index.keys[at];
    const key = idKey(idOf(element));
    index.keys[at] = key;
    // The element that was first of its old id no longer is: the next of it is found again.
    if (old !== undefined && old !== key && index.at.get(old) === at) continue;
    if (key !== undefined) {
      const first = index.at.get(key);
      if (first === undefined || first > at) index.at.set(key, at);
    }
    index.version = list.version;
  }
}

/** The registered owner's answer is stored under the id it was requested with. */
export function ownerWithId(record: unknown, recordId: string): Record<string, unknown> {
  return isObject(record) ? { ...record, id: recordId } : { id: recordId };
}

/** Copies of the values as their text reads back, or undefined when one is not JSON. */
function ownCopies(values: ShipSlotValues): ShipSlotValues | undefined {
  const own: ShipSlotValues = {};
  try {
    for (const [slot, value] of Object.entries(values) as [ShipSlot, unknown][]) {
      if (value !== undefined && value !== null) own[slot] = JSON.parse(JSON.stringify(value));
    }
  } catch {
    return undefined;
  }
  return own;
}

/**
 * The ship-section merge: absent and null leave a slot as it is. The entry changes in the
 * store's parsed copy of the list, which is written out after the frame.
 */
export function storeShipSlots(store: OfflineStore, shipId: string, values: ShipSlotValues) {
  const id = String(shipId);
  const list = store.list(Keys.offlineShipStore);
  const found = findById(list, id, shipIdOf);
  const at = found >= 0 ? found : list.length;
  const own = ownCopies(values);
  if (own) {
    // The stored entry is read, not copied: the new one is made of its values and copies of
    // the caller's, so the list can keep it as it is.
    const entry = found >= 0 ? (list.peek(found) as ShipEntry) : undefined;
    putAt(list, at, shipEntryWith(entry, id, own), true);
  } else {
    const entry = found >= 0 ? (list.copyOf(found) as ShipEntry) : undefined;
    putAt(list, at, shipEntryWith(entry, id, values));
  }
  return store.listChanged(Keys.offlineShipStore);
}

function storeInList(store: OfflineStore, key: string, record: unknown): boolean {
  const list = store.list(key);
  const id = idOf(record);
  const found = findById(list, id, idOf);
  putAt(list, found >= 0 ? found : list.length, record);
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

function findShipBy(store: OfflineStore, shipId: string, by: IdOf): ShipEntry | undefined {
  const list = store.list(Keys.offlineShipStore);
  const at = findById(list, shipId, by);
  return at >= 0 ? (list.copyOf(at) as ShipEntry) : undefined;
}

/** The stored entry of one ship, found by its `shipid`. */
export function findShipEntry(store: OfflineStore, shipId: string): ShipEntry | undefined {
  return findShipBy(store, shipId, shipIdOf);
}

/**
 * The first stored entry whose details name the ship `shipId`: offline, a ship is found by the
 * `shipId` inside its stored ship record.
 */
export function findShipByDetails(store: OfflineStore, shipId: string): ShipEntry | undefined {
  return findShipBy(store, shipId, detailsShipIdOf);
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
