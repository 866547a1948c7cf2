// The offline copy belongs to the user who downloaded it. When another user signs in, it is
// cleared rather than kept beside theirs: the keys keep their one stored format, nothing of the
// last user stays readable, and a browser's few megabytes hold one copy, not several. Changes
// the last user made offline and has not sent are parked under their id until they sign in.
import { favouriteKinds, favouriteModules } from "../service/favouriteKinds.ts";
import { Keys, offlineCopyKeys, SignInKeys } from "./keys.ts";
import { flagKeys, isFlagged, type PendingRecord } from "./pending.ts";
import { isObject, type OfflineStore } from "./store.ts";

/** A user as the store knows them: the service's id, and the user name as typed. */
export interface Account {
  userId: string;
  username: string;
}

const recordKeys: Record<PendingRecord, string> = {
  favourites: Keys.OffLineFavourites,
  settings: Keys.OffLineSettins,
};
const pendingRecords: readonly PendingRecord[] = ["favourites", "settings"];

/** One user's unsent changes: each changed record whole, and its notes (see pending.ts). */
interface Parked {
  records: Partial<Record<PendingRecord, unknown>>;
  notes: Partial<Record<PendingRecord, unknown>>;
}
type ParkedChanges = Record<string, Parked>;

const isParked = (v: unknown): v is Parked => isObject(v) && isObject(v.records);

function readParked(store: OfflineStore): ParkedChanges {
  const all = store.readJSON(Keys.OfflineParkedChanges, isObject) ?? {};
  const sound: ParkedChanges = {};
  for (const [key, entry] of Object.entries(all)) {
    if (isParked(entry))
      sound[key] = { records: entry.records, notes: isObject(entry.notes) ? entry.notes : {} };
  }
  return sound;
}

/**
 * The favourites as the upload needs them, ids alone: the names of records the next user may
 * not see do not stay on the phone. The favourites screen brings the rest back online.
 */
function favouriteIds(record: Record<string, unknown>): Record<string, unknown> {
  const ids: Record<string, unknown> = {};
  for (const module of favouriteModules) {
    const { list, idField } = favouriteKinds[module];
    const entries = record[list];
    if (!Array.isArray(entries)) continue;
    ids[list] = entries.flatMap((e) => (isObject(e) ? [{ [idField]: e[idField] }] : []));
  }
  return ids;
}

/** A store written by an older build names no owner: its user name stands for them. */
const nameKey = (username: string) => `user:${username}`;

function ownerKey(store: OfflineStore): string | undefined {
  const owner = store.readText(Keys.OfflineCopyOwner);
  if (owner) return owner;
  const name = store.readText(SignInKeys.username);
  return name ? nameKey(name) : undefined;
}

const keysOf = (account: Account) => [account.userId, nameKey(account.username)];

/** Whether the offline copy on the phone is the account's. */
export function ownsOfflineCopy(store: OfflineStore, account: Account): boolean {
  const owner = store.readText(Keys.OfflineCopyOwner);
  if (owner) return owner === account.userId;
  return store.readText(SignInKeys.username) === account.username;
}

export function takeOwnership(store: OfflineStore, userId: string): void {
  store.writeText(Keys.OfflineCopyOwner, userId);
}

/**
 * Parks the owner's unsent changes under their id. False when the store refused them, or when
 * there are changes but no owner to keep them for.
 */
function parkUnsentChanges(store: OfflineStore): boolean {
  const flagged = pendingRecords.filter((r) => isFlagged(store, r));
  if (flagged.length === 0) return true;
  const owner = ownerKey(store);
  if (owner === undefined) return false;
  const notes = store.readJSON(Keys.OfflinePendingChanges, isObject) ?? {};
  const parked = readParked(store);
  const entry: Parked = parked[owner] ?? { records: {}, notes: {} };
  for (const record of flagged) {
    const value = store.readJSON(recordKeys[record], isObject);
    if (value === undefined) continue;
    entry.records[record] = record === "favourites" ? favouriteIds(value) : value;
    entry.notes[record] = notes[record];
  }
  parked[owner] = entry;
  return store.writeJSON(Keys.OfflineParkedChanges, parked, true);
}

/**
 * Removes the offline copy, every value in memory included, after parking its owner's unsent
 * changes. The sign-in values, the parked changes and the time of the last contact stay.
 */
export function removeOfflineCopy(store: OfflineStore): void {
  const keys = offlineCopyKeys();
  const keep = new Set<string>([
    ...Object.values(recordKeys),
    ...Object.values(flagKeys),
    Keys.OfflinePendingChanges,
    Keys.OfflineCopyOwner,
  ]);
  // What the changes need stays until they are parked: the rest goes first, to make room.
  store.discard(keys.filter((key) => !keep.has(key)));
  // Were they refused even so, they stay where they are rather than be lost: flagged, with
  // nothing else of the last user around them. The next user's records replace them.
  if (!parkUnsentChanges(store)) return;
  store.discard(keep);
}

/**
 * Puts the account's parked changes back as its flagged offline changes, for the deferred sync
 * to send. A record with unsent changes of its own is newer and stays. True when any came back.
 */
export function restoreParkedChanges(store: OfflineStore, account: Account): boolean {
  const parked = readParked(store);
  const mine = keysOf(account).filter((key) => key in parked);
  if (mine.length === 0) return false;
  const notes = store.readJSON(Keys.OfflinePendingChanges, isObject) ?? {};
  let restored = false;
  for (const key of mine) {
    const entry = parked[key] as Parked;
    for (const record of pendingRecords) {
      const value = entry.records[record];
      if (value === undefined || isFlagged(store, record)) continue;
      if (!store.writeJSON(recordKeys[record], value, true)) continue;
      if (!store.writeJSON(flagKeys[record], true, true)) continue;
      if (isObject(entry.notes[record])) notes[record] = entry.notes[record];
      else delete notes[record];
      restored = true;
    }
    delete parked[key];
  }
  store.writeJSON(Keys.OfflinePendingChanges, notes);
  store.writeJSON(Keys.OfflineParkedChanges, parked);
  return restored;
}

/** Whether the phone keeps unsent changes of someone else than the account. */
export function othersHaveParkedChanges(store: OfflineStore, account: Account): boolean {
  const mine = keysOf(account);
  return Object.keys(readParked(store)).some((key) => !mine.includes(key));
}

// ---- how long offline sign-in lasts

const DAY_MS = 86_400_000;

/** When the owner last reached the service, in ms since 1970; undefined when never noted. */
export function lastContact(store: OfflineStore): number | undefined {
  const at = store.readJSON(Keys.OfflineLastContact, (v): v is number => typeof v === "number");
  return at !== undefined && Number.isFinite(at) ? at : undefined;
}

export function noteContact(store: OfflineStore, now: Date): void {
  store.writeJSON(Keys.OfflineLastContact, now.getTime());
}

/** Offline sign-in holds for `days` after the last contact; a clock set back counts as now. */
export function offlineAccessExpired(store: OfflineStore, now: Date, days: number): boolean {
  const at = lastContact(store);
  if (at === undefined) return false;
  return now.getTime() - at > days * DAY_MS;
}
