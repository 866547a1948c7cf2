// The offline copy belongs to the user who downloaded it. When another user signs in, it is
// cleared rather than kept beside theirs: the keys keep their one stored format, nothing of the
// last user stays readable, and a browser's few megabytes hold one copy, not several. Changes
// the last user made offline and has not sent are parked under their id until they sign in.
import { favouriteKinds, favouriteModules } from "../service/favouriteKinds.ts";
import { Keys, offlineCopyKeys, SignInKeys } from "./keys.ts";
import { flagKeys, isFlagged, type PendingRecord } from "./pending.ts";
import { isLoaded, isSettingsRecord } from "./settingsRecord.ts";
import { isObject, type OfflineStore } from "./store.ts";
import { favouritesUpload } from "./uploads.ts";

/** A user as the store knows them: the service's id, and the user name as typed. */
export interface Account {
  userId: string;
  username: string;
}

const recordKeys: Record<PendingRecord, string> = {
  favourites: Keys.offlineFavourites,
  settings: Keys.offlineSettings,
};
const pendingRecords: readonly PendingRecord[] = ["favourites", "settings"];

/**
 * One user's unsent changes: each changed record whole, and its notes (see pending.ts). The
 * user name they signed in with, too: under an owner the phone could not vouch for, the
 * changes are still theirs.
 */
interface Parked {
  records: Partial<Record<PendingRecord, unknown>>;
  notes: Partial<Record<PendingRecord, unknown>>;
  username?: string;
}
type ParkedChanges = Record<string, Parked>;

const hasRecords = (entry: Parked) => pendingRecords.some((r) => entry.records[r] !== undefined);

/** What the deferred sync can send: any other record would stay flagged for good. */
const sendable: Record<PendingRecord, (v: unknown) => boolean> = {
  favourites: (v) => isObject(v) && favouritesUpload(v, null) !== undefined,
  settings: (v) => isSettingsRecord(v) && isLoaded(v),
};

function readParked(store: OfflineStore): ParkedChanges {
  const all = store.readJSON(Keys.offlineParkedChanges, isObject) ?? {};
  const sound: ParkedChanges = {};
  for (const [key, entry] of Object.entries(all)) {
    if (!isObject(entry) || !isObject(entry.records)) continue;
    const notes = isObject(entry.notes) ? entry.notes : {};
    const parked: Parked = { records: {}, notes: {} };
    for (const record of pendingRecords) {
      const value = entry.records[record];
      if (!sendable[record](value)) continue;
      parked.records[record] = value;
      if (isObject(notes[record])) parked.notes[record] = notes[record];
    }
    if (typeof entry.username === "string") parked.username = entry.username;
    if (hasRecords(parked)) sound[key] = parked;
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

/**
 * The owner as stored, when the phone can vouch for it: while someone is signed in it is their
 * id, and any other value is a damaged one.
 */
function vouchedOwner(store: OfflineStore): { owner: string; vouched: boolean } | undefined {
  const owner = store.readText(Keys.offlineCopyOwner);
  if (!owner) return undefined;
  const signedIn = store.readText(SignInKeys.userId);
  if (signedIn) return owner === signedIn ? { owner, vouched: true } : undefined;
  return { owner, vouched: false };
}

function ownerKey(store: OfflineStore): string | undefined {
  const owner = vouchedOwner(store);
  if (owner) return owner.owner;
  const name = store.readText(SignInKeys.username);
  return name ? nameKey(name) : undefined;
}

const isMine = (account: Account, key: string, entry: Parked) =>
  key === account.userId ||
  key === nameKey(account.username) ||
  entry.username === account.username;

/**
 * Whether the offline copy on the phone is the account's. An owner the phone cannot vouch for
 * does not outweigh the user name the copy was downloaded with.
 */
export function ownsOfflineCopy(store: OfflineStore, account: Account): boolean {
  const owner = vouchedOwner(store);
  if (owner?.owner === account.userId) return true;
  if (owner?.vouched) return false;
  return store.readText(SignInKeys.username) === account.username;
}

export function takeOwnership(store: OfflineStore, userId: string): void {
  store.writeText(Keys.offlineCopyOwner, userId);
}

/**
 * Removes the offline copy, every value in memory included, with the user's name and logo; the
 * owner's unsent changes are parked under their id. The user name, password verifier, the
 * parked changes and the time of the last contact stay.
 *
 * False when the changes could not be parked (the store full even with the copy gone): they
 * then stay on the phone as they were, flagged and owned, and are nobody else's to take.
 */
export function removeOfflineCopy(store: OfflineStore): boolean {
  const owner = ownerKey(store);
  const username = store.readText(SignInKeys.username);
  const notes = store.readJSON(Keys.offlinePendingChanges, isObject) ?? {};
  // Kept in memory while the copy goes: the room it frees is what the parked entry needs.
  const unsent = pendingRecords.flatMap((record) => {
    if (!isFlagged(store, record)) return [];
    const text = store.readText(recordKeys[record]);
    return text === undefined ? [] : [{ record, text }];
  });
  const kept = [Keys.offlinePendingChanges, Keys.offlineCopyOwner];
  const keptText = kept.map((key) => [key, store.readText(key)] as const);
  store.discard([...offlineCopyKeys(), SignInKeys.userFullName, SignInKeys.clientLogo]);
  if (unsent.length === 0 || parkUnsent(store, owner, username, unsent, notes)) return true;
  // Put back as they were; they fit where they stood a moment ago.
  for (const { record, text } of unsent) {
    store.writeText(recordKeys[record], text, true);
    store.writeJSON(flagKeys[record], true, true);
  }
  for (const [key, text] of keptText) store.restoreText(key, text);
  return false;
}

function parkUnsent(
  store: OfflineStore,
  owner: string | undefined,
  username: string | undefined,
  unsent: ReadonlyArray<{ record: PendingRecord; text: string }>,
  notes: Record<string, unknown>,
): boolean {
  if (owner === undefined) return false;
  const parked = readParked(store);
  const entry: Parked = parked[owner] ?? { records: {}, notes: {} };
  if (username !== undefined) entry.username = username;
  for (const { record, text } of unsent) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      continue;
    }
    // A record nothing could send is not worth keeping for anyone.
    if (!sendable[record](value)) continue;
    entry.records[record] =
      record === "favourites" ? favouriteIds(value as Record<string, unknown>) : value;
    if (isObject(notes[record])) entry.notes[record] = notes[record];
    else delete entry.notes[record];
  }
  if (!hasRecords(entry)) return true;
  parked[owner] = entry;
  return store.writeJSON(Keys.offlineParkedChanges, parked, true);
}

/**
 * Puts the account's parked changes back as its flagged offline changes, for the deferred sync
 * to send. A record with unsent changes of its own is newer and stays. True when any came back.
 */
export function restoreParkedChanges(store: OfflineStore, account: Account): boolean {
  const parked = readParked(store);
  const mine = Object.entries(parked).filter(([key, entry]) => isMine(account, key, entry));
  if (mine.length === 0) return false;
  const notes = store.readJSON(Keys.offlinePendingChanges, isObject) ?? {};
  let restored = false;
  for (const [key, entry] of mine) {
    for (const record of pendingRecords) {
      const value = entry.records[record];
      if (value === undefined) continue;
      // A record with unsent changes of its own is newer: the parked one has had its day.
      if (!isFlagged(store, record)) {
        if (!restoreRecord(store, record, value)) continue;
        if (isObject(entry.notes[record])) notes[record] = entry.notes[record];
        else delete notes[record];
        restored = true;
      }
      delete entry.records[record];
      delete entry.notes[record];
    }
    // What the store refused stays parked, for the next sign-in.
    if (!hasRecords(entry)) delete parked[key];
  }
  store.writeJSON(Keys.offlinePendingChanges, notes);
  store.writeJSON(Keys.offlineParkedChanges, parked);
  return restored;
}

/** The record and its flag, both or neither. */
function restoreRecord(store: OfflineStore, record: PendingRecord, value: unknown): boolean {
  const before = store.readText(recordKeys[record]);
  if (!store.writeJSON(recordKeys[record], value, true)) return false;
  if (store.writeJSON(flagKeys[record], true, true)) return true;
  store.restoreText(recordKeys[record], before);
  return false;
}

/** Whether the phone keeps unsent changes of someone else than the account. */
export function othersHaveParkedChanges(store: OfflineStore, account: Account): boolean {
  return Object.entries(readParked(store)).some(([key, entry]) => !isMine(account, key, entry));
}

// ---- how long offline sign-in lasts

const DAY_MS = 86_400_000;

/** When the owner last reached the service, in ms since 1970; undefined when never noted. */
export function lastContact(store: OfflineStore): number | undefined {
  const at = store.readJSON(Keys.offlineLastContact, (v): v is number => typeof v === "number");
  return at !== undefined && Number.isFinite(at) ? at : undefined;
}

export function noteContact(store: OfflineStore, now: Date): void {
  store.writeJSON(Keys.offlineLastContact, now.getTime());
}

/** Offline sign-in holds for `days` after the last contact; a clock set back counts as now. */
export function offlineAccessExpired(store: OfflineStore, now: Date, days: number): boolean {
  const at = lastContact(store);
  if (at === undefined) return false;
  return now.getTime() - at > days * DAY_MS;
}
