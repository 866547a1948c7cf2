import { createLeafletMaps, mapTiles } from "./map.ts";
import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web.ts";

export type * from "./types.ts";
export { StoreFullError } from "./types.ts";

/**
 * The phone's plugins inside the Capacitor shell, the browser's own facilities elsewhere. A
 * phone first reads its durable store into memory, so the screens can read it synchronously.
 * On a phone `secretKeys` are kept in its secure store only. `largeKeys` hold the values that
 * grow with the fleet: they are kept apart from local storage and come into memory after the
 * first screen (the store's `ready`).
 */
export async function createPlatform(
  secretKeys: readonly string[],
  largeKeys: readonly string[] = [],
): Promise<Platform> {
  const maps = createLeafletMaps(mapTiles(import.meta.env));
  if (insidePhoneShell(window)) {
    // The plugins are the phone's alone: a browser never loads them.
    const { createNativePlatform, openPhoneStore, openPhotoFiles } = await import("./native.ts");
    const [store, photos] = await Promise.all([
      openPhoneStore(secretKeys, largeKeys),
      openPhotoFiles(),
    ]);
    return { ...createNativePlatform(store, photos), maps };
  }
  const platform = { ...createWebPlatform(largeKeys), maps };
  // Once the first screen is up: the worker's download, and the code that registers it, must not
  // hold it back.
  platform.timers.whenIdle?.(() => {
    import("./shellCache.ts").then(
      ({ cacheShell }) => cacheShell(),
      () => undefined, // tried again at the next start
    );
  });
  return platform;
}

/**
 * The phone's shell puts its bridge on the page before any script runs; asking it, rather than
 * @capacitor/core, keeps the core library out of the browser's first load.
 */
export function insidePhoneShell(win: Window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === "function" && bridge.isNativePlatform() === true;
}
