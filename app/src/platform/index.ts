import { Capacitor } from "@capacitor/core";
import { createLeafletMaps, mapTiles } from "./map.ts";
import { createNativePlatform } from "./native.ts";
import { cacheShell } from "./shellCache.ts";
import type { Platform } from "./types.ts";
import { createWebPlatform } from "./web.ts";

export { checkVerifier, makeVerifier, PBKDF2_ITERATIONS } from "./password.ts";
export type * from "./types.ts";
export { StoreFullError } from "./types.ts";

/** The phone's plugins inside the Capacitor shell, the browser's own facilities elsewhere. */
export function createPlatform(): Platform {
  const maps = createLeafletMaps(mapTiles(import.meta.env));
  if (Capacitor.isNativePlatform()) return { ...createNativePlatform(), maps };
  cacheShell();
  return { ...createWebPlatform(), maps };
}
