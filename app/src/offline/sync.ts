import type { SettingsRecord } from "../service/answers.ts";
import {
  postJson,
  type ServiceContext,
  serviceAddress,
  withFailureShownBy,
} from "../service/client.ts";
import { Keys, SignInKeys, type SyncModule, SyncModules } from "./keys.ts";
import { flagKeys, forgetChanges, isFlagged, noteChange, type PendingRecord } from "./pending.ts";
import { isLoaded, isSettingsRecord } from "./settingsRecord.ts";
import { isObject, type OfflineStore } from "./store.ts";
import { favouritesUpload, settingsUpload } from "./uploads.ts";

/** What the sync needs of the app (the host, in the app). */
export interface SyncContext extends ServiceContext {
  readonly store: OfflineStore;
  settings: SettingsRecord;
  userId(): string | undefined;
  stampSync(module: SyncModule): void;
}

type Flagged = PendingRecord;

interface Upload {
  /** Another upload of the same record was on its way at some time during this one. */
  overlapped: boolean;
}

interface SyncState {
  // Offline edits since start, per record. A screen's own answer also rewrites the stored
  // record, so only this count tells whether an edit came in while an upload ran.
  edits: Record<Flagged, number>;
  // Uploads on their way, per record. Two of them may reach the service in either order, the
  // older record last: after such an overlap only a later upload of its own may clear the flag.
  uploads: Record<Flagged, Set<Upload>>;
}

// Kept per store, so that a sync run for someone else than the host (with its own way of
// showing failures) sees the same edits and the same uploads.
const states = new WeakMap<OfflineStore, SyncState>();
function stateOf(host: SyncContext): SyncState {
  let state = states.get(host.store);
  if (!state) {
    state = {
      edits: { favourites: 0, settings: 0 },
      uploads: { favourites: new Set(), settings: new Set() },
    };
    states.set(host.store, state);
  }
  return state;
}
const editsOf = (host: SyncContext) => stateOf(host).edits;

/** Another user, or none: the uploads on their way are the last user's, and never count. */
export function forgetSyncState(store: OfflineStore): void {
  states.delete(store);
}

/** One changed item, for the count of changes not sent yet (see pending.ts). */
export interface ChangedItem {
  item: string;
  /** Its state before the change; by default the opposite of its state now. */
  was?: boolean;
}

/**
 * Flags a change for the next sync; an upload already running will not clear the flag. False
 * when the store refused the flag: the change would then never be sent, so it must be undone.
 */
export function flagOfflineChange(
  host: SyncContext,
  record: Flagged,
  change?: ChangedItem,
): boolean {
  editsOf(host)[record]++;
  if (!host.store.writeJSON(flagKeys[record], true, true)) return false;
  if (change) noteChange(host.store, record, change.item, change.was);
  return true;
}

/** Clears the flag after a successful upload, unless an edit came in while it ran. */
function clearFlag(host: SyncContext, record: Flagged, editsAtSend: number): void {
  if (editsOf(host)[record] !== editsAtSend) return;
  host.store.writeJSON(flagKeys[record], false);
  forgetChanges(host.store, record);
}

/** Posts one whole record; `done` runs on success, told whether it may clear the flag. */
function upload(
  host: SyncContext,
  record: Flagged,
  url: string,
  body: unknown,
  done: (alone: boolean) => void,
): void {
  // Without the device's identifier nothing is sent, and nothing will answer.
  if (host.deviceId === undefined) return;
  const uploads = stateOf(host).uploads[record];
  const mine: Upload = { overlapped: uploads.size > 0 };
  for (const other of uploads) other.overlapped = true;
  uploads.add(mine);
  const ended = () => uploads.delete(mine);
  // Unanswered, nothing is shown: the service went unheard, and the screen's own request, or
  // the line under the title, says so.
  const service = withFailureShownBy(
    host,
    () => {
      ended();
      host.showErrorText();
    },
    ended,
  );
  const tracked: ServiceContext = {
    ...service,
    tokenRefused: (reason) => {
      ended();
      host.tokenRefused(reason);
    },
  };
  postJson(tracked, url, body, () => {
    ended();
    done(!mine.overlapped);
  });
}

/** An upload of the offline changes is on its way. */
export function uploadsRunning(host: SyncContext): boolean {
  const { uploads } = stateOf(host);
  return uploads.favourites.size > 0 || uploads.settings.size > 0;
}

/**
 * Uploads the favourites and the settings changed offline, each whole, and clears each flag
 * once its upload succeeded. Returns at once; the answers arrive later. Only a signed-in user
 * with a token sends: the changes on the phone are theirs (see owner.ts).
 */
export function syncPendingEdits(host: SyncContext): void {
  const { store } = host;
  const userId = host.userId();
  const token = store.readText(SignInKeys.token);
  if (userId === undefined || token === undefined || token === "null") return;

  if (isFlagged(store, "favourites")) {
    const record = store.readJSON(Keys.offlineFavourites, isObject);
    const body = record && favouritesUpload(record, userId);
    if (body) {
      const at = editsOf(host).favourites;
      upload(host, "favourites", serviceAddress(host, "SetSyncOfflineFavorite"), body, (alone) => {
        host.stampSync(SyncModules.favourites);
        if (alone) clearFlag(host, "favourites", at);
      });
    }
  }

  if (isFlagged(store, "settings")) {
    const record = store.readJSON(Keys.offlineSettings, isSettingsRecord);
    // Without a stored record an upload would switch every module off on the service.
    if (!isLoaded(record)) return;
    host.settings = record;
    const at = editsOf(host).settings;
    const body = settingsUpload(record, userId);
    upload(host, "settings", serviceAddress(host, "SetSyncOfflineSetting"), body, (alone) => {
      host.stampSync(SyncModules.settings);
      if (alone) clearFlag(host, "settings", at);
    });
  }
}
