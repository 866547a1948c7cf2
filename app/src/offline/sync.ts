import { PostCall, serviceAddress } from "../service/client.ts";
import { isLoaded, isSettingsRecord } from "../settings/record.ts";
import type { Host } from "../shell/host.ts";
import { Keys } from "./keys.ts";
import { isBoolean, isObject } from "./store.ts";
import { favouritesUpload, settingsUpload } from "./uploads.ts";

type Flagged = "favourites" | "settings";
const flagKeys: Record<Flagged, string> = {
  favourites: Keys.isFavouritesUpdatedInOffline,
  settings: Keys.OffLineSettingsUpdated,
};

// Offline edits since start, per record. A screen's own answer also rewrites the stored record,
// so only this count tells whether an edit came in while an upload ran.
const edits = new WeakMap<Host, Record<Flagged, number>>();
function editsOf(host: Host): Record<Flagged, number> {
  let e = edits.get(host);
  if (!e) {
    e = { favourites: 0, settings: 0 };
    edits.set(host, e);
  }
  return e;
}

/** Flags a change for the next sync; an upload already running will not clear the flag. */
export function flagOfflineChange(host: Host, record: Flagged): void {
  editsOf(host)[record]++;
  host.store.writeJSON(flagKeys[record], true);
}

/** Clears the flag after a successful upload, unless an edit came in while it ran. */
function clearFlag(host: Host, record: Flagged, editsAtSend: number): void {
  if (editsOf(host)[record] === editsAtSend) host.store.writeJSON(flagKeys[record], false);
}

/**
 * Uploads the favourites and the settings changed offline, each whole, and clears each flag
 * once its upload succeeded. Returns at once; the answers arrive later.
 */
export function SyncFavouritesSettings(host: Host): void {
  const { store } = host;
  const userId = host.userId() ?? null;

  if (store.readJSON(Keys.isFavouritesUpdatedInOffline, isBoolean) === true) {
    const record = store.readJSON(Keys.OffLineFavourites, isObject);
    const body = record && favouritesUpload(record, userId);
    if (body) {
      const at = editsOf(host).favourites;
      PostCall(host, serviceAddress(host, "SetSyncOfflineFavorite"), body, () => {
        host.setLastSyncDateOnLine("favourites");
        clearFlag(host, "favourites", at);
      });
    }
  }

  if (store.readJSON(Keys.OffLineSettingsUpdated, isBoolean) === true) {
    const record = store.readJSON(Keys.OffLineSettins, isSettingsRecord);
    // Without a stored record an upload would switch every module off on the service.
    if (!isLoaded(record)) return;
    host.settings = record;
    const at = editsOf(host).settings;
    PostCall(
      host,
      serviceAddress(host, "SetSyncOfflineSetting"),
      settingsUpload(record, userId),
      () => {
        host.setLastSyncDateOnLine("settings");
        clearFlag(host, "settings", at);
      },
    );
  }
}
