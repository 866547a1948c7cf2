import { PostCall, serviceAddress } from "../service/client.ts";
import { isLoaded, isSettingsRecord } from "../settings/record.ts";
import type { Host } from "../shell/host.ts";
import { Keys } from "./keys.ts";
import { isBoolean, isObject } from "./store.ts";
import { favouritesUpload, settingsUpload } from "./uploads.ts";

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
      const sent = store.readText(Keys.OffLineFavourites);
      PostCall(host, serviceAddress(host, "SetSyncOfflineFavorite"), body, () => {
        host.setLastSyncDateOnLine("favourites");
        // A change made while this upload ran is not in it: keep it flagged for the next sync.
        if (store.readText(Keys.OffLineFavourites) === sent) {
          store.writeJSON(Keys.isFavouritesUpdatedInOffline, false);
        }
      });
    }
  }

  if (store.readJSON(Keys.OffLineSettingsUpdated, isBoolean) === true) {
    const record = store.readJSON(Keys.OffLineSettins, isSettingsRecord);
    // Without a stored record an upload would switch every module off on the service.
    if (!isLoaded(record)) return;
    host.settings = record;
    const sent = store.readText(Keys.OffLineSettins);
    PostCall(
      host,
      serviceAddress(host, "SetSyncOfflineSetting"),
      settingsUpload(record, userId),
      () => {
        host.setLastSyncDateOnLine("settings");
        if (store.readText(Keys.OffLineSettins) === sent) {
          store.writeJSON(Keys.OffLineSettingsUpdated, false);
        }
      },
    );
  }
}
