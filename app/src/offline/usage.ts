import { DetailModules, detailKey, Keys, lastSyncKey, SignInKeys, SyncModules } from "./keys.ts";
import type { OfflineStore } from "./store.ts";

/**
 * What a browser keeps for one site's local store, in characters: about 5 MB in the smallest
 * common case. A phone keeps its copy in its own durable store, which has no such limit.
 */
export const BROWSER_STORE_CAPACITY = 5_000_000;

const appKeys = (): string[] => [
  ...Object.values(SignInKeys),
  ...Object.values(Keys),
  ...Object.values(DetailModules).map(detailKey),
  ...Object.values(SyncModules).map(lastSyncKey),
];

/** Characters the app's keys take in the store, names included. */
export function storeUsage(store: OfflineStore): number {
  let size = 0;
  for (const key of appKeys()) {
    const value = store.readText(key);
    if (value !== undefined) size += key.length + value.length;
  }
  return size;
}
