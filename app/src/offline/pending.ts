// How many offline changes the service has not seen yet. The flags of the deferred sync say only
// that a record changed; to count, we note each changed item with its state before the first
// change since the last upload, and count the items whose state differs from it now. Marking a
// favourite and unmarking it again therefore counts as nothing left to send.
import { favouriteKindOf } from "../service/favouriteKinds.ts";
import { Keys } from "./keys.ts";
import { isArray, isBoolean, isObject, type OfflineStore, sameId } from "./store.ts";

export type PendingRecord = "favourites" | "settings";

/** The flag of each record changed offline, set until its upload succeeds. */
export const flagKeys: Record<PendingRecord, string> = {
  favourites: Keys.favouritesUpdatedOffline,
  settings: Keys.offlineSettingsUpdated,
};

/** The record was changed offline and its upload has not succeeded yet. */
export const isFlagged = (store: OfflineStore, record: PendingRecord): boolean =>
  store.readJSON(flagKeys[record], isBoolean) === true;

/** A favourite, as noted: its module id and record id. */
export function favouriteItem(moduleId: string, recordId: string): string {
  return `${moduleId.trim()}/${recordId}`;
}

type Notes = Partial<Record<PendingRecord, Record<string, boolean>>>;

function readNotes(store: OfflineStore): Notes {
  return store.readJSON(Keys.offlinePendingChanges, isObject) ?? {};
}

/** Whether the favourite is in the stored favourites record, or the setting is on. */
function currentState(store: OfflineStore, record: PendingRecord, item: string): boolean {
  if (record === "settings") {
    return store.readJSON(Keys.offlineSettings, isObject)?.[item] === true;
  }
  const slash = item.indexOf("/");
  const module = item.slice(0, slash);
  const kind = /^\d$/.test(module) ? favouriteKindOf(Number(module)) : undefined;
  if (!kind) return false;
  const entries = store.readJSON(Keys.offlineFavourites, isObject)?.[kind.list];
  const id = item.slice(slash + 1);
  return isArray(entries) && entries.some((e) => isObject(e) && sameId(e[kind.idField], id));
}

/**
 * Notes a change just made to one item. `was` is its state before; by default the opposite of
 * its state now. A later change of the same item keeps the first note.
 */
export function noteChange(
  store: OfflineStore,
  record: PendingRecord,
  item: string,
  was: boolean = !currentState(store, record, item),
): void {
  const notes = readNotes(store);
  const items = isObject(notes[record]) ? { ...notes[record] } : {};
  if (item in items) return;
  items[item] = was;
  store.writeJSON(Keys.offlinePendingChanges, { ...notes, [record]: items });
}

/** After an upload: the service has the record as it was sent. */
export function forgetChanges(store: OfflineStore, record: PendingRecord): void {
  const notes = readNotes(store);
  if (!(record in notes)) return;
  const { [record]: _gone, ...rest } = notes;
  store.writeJSON(Keys.offlinePendingChanges, rest);
}

/** The offline changes not uploaded yet. A flag with no notes (an older version set it) is one. */
export function pendingChangeCount(store: OfflineStore): number {
  const notes = readNotes(store);
  let count = 0;
  for (const record of ["favourites", "settings"] as const) {
    if (!isFlagged(store, record)) continue;
    const items = notes[record];
    if (!isObject(items) || Object.keys(items).length === 0) {
      count++;
      continue;
    }
    for (const [item, was] of Object.entries(items)) {
      if (currentState(store, record, item) !== (was === true)) count++;
    }
  }
  return count;
}
