// What comes after the first draw, in a chunk of its own: the copy's age on the last-sync line,
// "Sync now" in the right-hand menu, and the refresh of the copy while the app is open.
import type { Host } from "../shell/host.ts";
import { followCopyAge } from "../shell/syncAge.ts";
import { startRefresh } from "./refresh.ts";
import { addSyncNowToMenu } from "./syncNow.ts";

export async function keepCopyFresh(host: Host): Promise<void> {
  followCopyAge(host);
  addSyncNowToMenu(host);
  // The refresh asks every screen what it downloads: their code must be here.
  await host.prefetchScreens();
  startRefresh(host);
}
