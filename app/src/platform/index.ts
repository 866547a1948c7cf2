import { Capacitor } from "@capacitor/core";
import { createLeafletMaps, mapTiles } from "./map.ts";
import { cacheShell } from "./shellCache.ts";
import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web.ts";

export { checkVerifier, makeVerifier, PBKDF2_ITERATIONS } from "./password.ts";
export type * from "./types.ts";
export { StoreFullError } from "./types.ts";

/**
 * The phone's plugins inside the Capacitor shell, the browser's own facilities elsewhere. A
 * phone first reads its durable store into memory, so the screens can read it synchronously.
 */
export async function createPlatform(): Promise<Platform> {
  const maps = createLeafletMaps(mapTiles(import.meta.env));
  if (Capacitor.isNativePlatform()) {
    // The plugins are the phone's alone: a browser never loads them.
    const { createNativePlatform, openPhoneStore } = await import("./native.ts");
    return { ...createNativePlatform(await openPhoneStore()), maps };
  }
  cacheShell();
  return { ...createWebPlatform(), maps };
}
