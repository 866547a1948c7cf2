// The open screen follows the connection: the line under the title changes with it, and when
// the service can be asked again the changes made meanwhile go up at once.
import { syncPendingEdits, uploadsRunning } from "../offline/sync.ts";
import type { Host } from "./host.ts";

export function followConnection(host: Host): void {
  host.connection.onChange((now, was) => {
    host.showOfflineNote();
    if (now === "online" && was !== "online") connectionReturned(host);
  });
}

function connectionReturned(host: Host): void {
  // A screen that had nothing to show without the service gets its data now.
  if (host.showsMessage()) host.refresh();
  // Once: a screen just reloaded has started the uploads itself.
  if (!uploadsRunning(host)) syncPendingEdits(host);
  // Signed in offline: the user may sign in again now, rather than at the next screen.
  host.offerReconnectOnce();
}
