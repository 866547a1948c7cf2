import { DetailModules, detailKey, Keys, ShipSlots, SyncModules } from "../offline/keys.ts";
import { favouriteItem } from "../offline/pending.ts";
import { isArray, isObject, sameId } from "../offline/store.ts";
import { type ChangedItem, flagOfflineChange, syncPendingEdits } from "../offline/sync.ts";
import { getJson, serviceAddress, withFailureShownBy } from "../service/client.ts";
import {
  type FavouriteKind,
  type FavouriteList,
  type FavouriteModule,
  favouriteKindOf,
  favouriteKinds,
} from "../service/favouriteKinds.ts";
import { ModuleId } from "../service/modules.ts";
import type { Rec } from "../shell/answerValues.ts";
import { CHANGE_NOT_KEPT, type Host } from "../shell/host.ts";
import { lastOpenedShip } from "../ships/openedShip.ts";

export type Direction = "mark" | "unmark";

export const MARK_QUESTION = "Are you sure you want to mark as favourite ?";
export const UNMARK_QUESTION = "Are you sure you want to remove from favourites ?";
export const NOT_STORED_OFFLINE =
  "This record has not been opened online on this phone yet, so its favourite cannot be changed offline. Try again once you are online.";

// The stored records of all six kinds are handled alike, by the kind's id field.

/** One kind of favourite on the phone: its detail store and how a stored record is found. */
interface Kind {
  store: string;
  /** The record inside a stored element that carries the id and the flag. */
  record(element: Rec): Rec | undefined;
  idField: FavouriteKind["idField"];
  array: FavouriteList;
  entry(record: Rec): Rec;
}

const pick = (record: Rec, fields: readonly string[]): Rec => {
  const out: Rec = {};
  for (const f of fields) out[f] = record[f];
  return out;
};

const detail = (module: FavouriteModule, store: string): Kind => {
  const { list, idField, entryFields } = favouriteKinds[module];
  return {
    store,
    record: (element) => element,
    idField,
    array: list,
    entry: (record) => pick(record, entryFields),
  };
};

const kinds: Record<FavouriteModule, Kind> = {
  [ModuleId.SHIP]: {
    ...detail(ModuleId.SHIP, Keys.offlineShipStore),
    record: (element) => {
      const ship = element[ShipSlots.details];
      return isObject(ship) ? ship : undefined;
    },
  },
  [ModuleId.MANAGER]: detail(ModuleId.MANAGER, detailKey(DetailModules.manager)),
  [ModuleId.SUPERINTENDENT]: detail(
    ModuleId.SUPERINTENDENT,
    detailKey(DetailModules.superintendent),
  ),
  [ModuleId.CLIENT]: detail(ModuleId.CLIENT, detailKey(DetailModules.client)),
  [ModuleId.OFFICE]: detail(ModuleId.OFFICE, detailKey(DetailModules.office)),
  [ModuleId.REGISTER_OWNER]: {
    ...detail(ModuleId.REGISTER_OWNER, detailKey(DetailModules.registeredOwner)),
    entry: (record) => ({
      id: record.id,
      name: isObject(record.registerOwner) ? record.registerOwner.name : undefined,
    }),
  },
};

/** Sets the open record's favourite state and the star's picture. */
export function setFavouriteStar(host: Host, marked: boolean): void {
  host.nav.isFavourite = marked;
  host.header.setFavouriteMarked(marked);
}

interface StoredRecord {
  /** A copy of the stored record, to change before `save`. */
  record: Rec;
  /** Stores the changed copy; false when the store refused it. */
  save(offline: boolean): boolean;
  /** Stores the record as it was found again. */
  restore(offline: boolean): void;
}

/** The first stored record with the id, as a copy, and how to store the change. */
function findStored(host: Host, kind: Kind, recordId: string): StoredRecord | undefined {
  // The stored list stays parsed: a tap on a full fleet's store changes one ship, not all.
  const list = host.store.list(kind.store);
  const matches = (e: unknown) => {
    const record = isObject(e) ? kind.record(e) : undefined;
    return record !== undefined && sameId(record[kind.idField], recordId);
  };
  let at = 0;
  while (at < list.length && !matches(list.peek(at))) at++;
  if (at === list.length) return undefined;
  const original = list.copyOf(at);
  const element = list.copyOf(at) as Rec;
  const store = (value: unknown, offline: boolean) => {
    list.set(at, value);
    // Offline the phone alone holds the edit: it must be stored before the tap is answered.
    // Online the service has it, so the store may wait for the frame like any answer.
    return offline ? host.store.writeList(kind.store, true) : host.store.listChanged(kind.store);
  };
  return {
    record: kind.record(element) as Rec,
    save: (offline) => store(element, offline),
    restore: (offline) => void store(original, offline),
  };
}

/**
 * Stores an edit whole: the stored record, the favourites record and, offline, the flag for the
 * next sync. When the store refuses one, those written before it get their old values back, so
 * that the star, the favourites screen and the upload never disagree. False when not kept.
 */
function keepEdit(
  host: Host,
  found: StoredRecord | undefined,
  favourites: Rec | undefined,
  flagAs: ChangedItem | undefined,
  offline: boolean,
): boolean {
  const { store } = host;
  const before = store.readText(Keys.offlineFavourites);
  if (found && !found.save(offline)) return false;
  if (favourites && !store.writeJSON(Keys.offlineFavourites, favourites, offline)) {
    found?.restore(offline);
    return false;
  }
  if (flagAs && !flagOfflineChange(host, "favourites", flagAs)) {
    if (favourites) store.restoreText(Keys.offlineFavourites, before);
    found?.restore(offline);
    return false;
  }
  return true;
}

type EditResult = "kept" | "not stored" | "not kept";

/**
 * The local edit: flags the stored record and adds it to (or takes it from) the favourites
 * record. Offline (`flagAs` given) it is also flagged for the next sync, and a store that
 * refuses is the caller's to tell.
 */
function localEdit(
  host: Host,
  kind: Kind,
  direction: Direction,
  recordId: string,
  star = true,
  flagAs?: ChangedItem,
): EditResult {
  const offline = flagAs !== undefined;
  const { store } = host;
  const found = findStored(host, kind, recordId);
  if (!found) return "not stored";
  const { record } = found;
  const mark = direction === "mark";
  record.isFavorite = mark;

  const favourites = store.readJSON(Keys.offlineFavourites, isObject) ?? {};
  const current = favourites[kind.array];
  const entries = isArray(current) ? [...current] : [];
  const id = record[kind.idField];
  const at = entries.findIndex((e) => isObject(e) && sameId(e[kind.idField], id));
  if (mark && at < 0) entries.push(kind.entry(record));
  if (!mark && at >= 0) entries.splice(at, 1);
  favourites[kind.array] = entries;

  if (!keepEdit(host, found, favourites, flagAs, offline)) return "not kept";
  if (kind.array === "ships") keepCurrentShip(host, id, mark);
  if (star) setFavouriteStar(host, mark);
  return "kept";
}

/** The section menu fills the star from the current ship, so it must not hold the old state. */
function keepCurrentShip(host: Host, shipId: unknown, marked: boolean): void {
  const ship = lastOpenedShip(host);
  if (ship && sameId(ship.shipId, shipId)) ship.isFavorite = marked;
}

/** The local edit of the given module; false for a module that has no favourites. */
export function editFavourite(
  host: Host,
  moduleId: string,
  direction: Direction,
  recordId = host.nav.recordId,
  star = true,
): boolean {
  const kind = kindOf(moduleId);
  return kind !== undefined && localEdit(host, kind, direction, recordId, star) === "kept";
}

function kindOf(moduleId: string): Kind | undefined {
  if (moduleId.trim() === "") return undefined;
  const module = Number(moduleId);
  return favouriteKindOf(module) ? kinds[module as FavouriteModule] : undefined;
}

/**
 * The favourites screen's removal: the entry leaves the favourites record (never created here:
 * the screen was built from it) and the stored record, when there is one, loses its mark; the
 * header's star is left alone. Offline it is also flagged for the next sync.
 */
export function removeFavourite(
  host: Host,
  moduleId: string,
  recordId: string,
  offline = false,
): "removed" | "nothing to remove" | "not kept" {
  const kind = kindOf(moduleId);
  if (!kind) return "nothing to remove";
  const { store } = host;
  const favourites = store.readJSON(Keys.offlineFavourites, isObject);
  const entries = favourites?.[kind.array];
  const at = isArray(entries)
    ? entries.findIndex((e) => isObject(e) && sameId(e[kind.idField], recordId))
    : -1;
  const found = findStored(host, kind, recordId);
  if (at < 0 && !found) return "nothing to remove";
  const listed = favourites && isArray(entries) && at >= 0;
  if (listed) entries.splice(at, 1);
  if (found) found.record.isFavorite = false;
  const change = offline ? { item: favouriteItem(moduleId, recordId) } : undefined;
  if (!keepEdit(host, found, listed ? favourites : undefined, change, offline)) return "not kept";
  if (found && kind.array === "ships") keepCurrentShip(host, found.record[kind.idField], false);
  return "removed";
}

/** The service's "the change was made": any true value. */
export function madeChange(answer: unknown): boolean {
  return Boolean(answer) && answer !== "false" && answer !== "0";
}

/** The favourite star's tap: asks, then switches the open record's favourite state. */
export function toggleFavourite(host: Host): void {
  host.header.hideRightMenu();
  const marked = host.nav.isFavourite;
  const direction: Direction = marked ? "unmark" : "mark";
  // The record of this tap, whatever the screen shows by the time of "Yes" or of the answer.
  const moduleId = host.nav.favouriteModule;
  const recordId = host.nav.recordId;
  const change = (): void => {
    if (host.isOffline()) {
      const kind = kindOf(moduleId);
      const item = { item: favouriteItem(moduleId, recordId) };
      // After a request that went unanswered, another screen's star may be showing.
      const sameRecord = host.nav.recordId === recordId && host.nav.favouriteModule === moduleId;
      const result = kind
        ? localEdit(host, kind, direction, recordId, sameRecord, item)
        : "not stored";
      if (result === "not stored") host.showAlert(NOT_STORED_OFFLINE);
      if (result === "not kept") host.showAlert(CHANGE_NOT_KEPT);
      return;
    }
    syncPendingEdits(host);
    const url = serviceAddress(host, "SetFavorite", host.userId(), moduleId, recordId);
    // Unanswered, the change is made as offline, kept for the next upload.
    const service = withFailureShownBy(
      host,
      () => host.showErrorText(),
      () => (host.isOffline() ? change() : host.showErrorText()),
    );
    getJson(service, url, (answer) => {
      if (!madeChange(answer)) return;
      host.stampSync(SyncModules.favourites);
      // Only the screen of the tap has this star; one opened meanwhile keeps its own.
      const sameRecord = host.nav.recordId === recordId && host.nav.favouriteModule === moduleId;
      if (sameRecord) setFavouriteStar(host, !host.nav.isFavourite);
      editFavourite(host, moduleId, direction, recordId, sameRecord);
    });
  };
  host.confirmMessage(marked ? UNMARK_QUESTION : MARK_QUESTION, change, () => undefined);
}
