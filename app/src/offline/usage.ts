import {
  DetailModules,
  detailKey,
  Keys,
  largeValueKeys,
  lastSyncKey,
  SignInKeys,
  SyncModules,
} from "./keys.ts";
import type { OfflineStore } from "./store.ts";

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

/**
 * Room for the offline copy, in characters: what is free where the large values are kept, plus
 * what the copy takes now (a preparation writes over it). Undefined when the platform cannot
 * tell; nothing is then said of room.
 */
export async function roomForCopy(store: OfflineStore): Promise<number | undefined> {
  const free = await store.room();
  if (free === undefined) return undefined;
  await store.ready();
  let taken = 0;
  for (const key of largeValueKeys()) taken += store.readText(key)?.length ?? 0;
  return free + taken;
}
