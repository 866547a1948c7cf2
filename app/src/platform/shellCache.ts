import { registerSW } from "virtual:pwa-register";

/** Caches the app's shell with the service worker, so the app opens without a connection. */
export function cacheShell(): void {
  if (!("serviceWorker" in navigator)) return;
  registerSW({ immediate: true });
}
