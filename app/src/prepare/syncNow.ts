// "Sync now": the offline changes go up and the whole copy is downloaded again at once, with the
// preparation's progress bar and summary on the settings screen.
import { html, render } from "lit-html";
import type { Host } from "../shell/host.ts";
import { SettingsScreens } from "../shell/screenNames.ts";
import { startPreparation } from "./job.ts";

export const SYNC_NOW = "Sync now";

export const SYNC_NOW_OFFLINE =
  "Sync now needs a connection. The phone is offline or the service does not answer; the data on this phone stays as it is. Try again once you are online.";

/**
 * Starts it, the uploads first (the preparation sends them before it asks for anything), and
 * then runs `started`; false, with a message, without a connection.
 */
export function syncNow(host: Host, started?: () => void): boolean {
  if (host.isOffline()) {
    host.showAlert(SYNC_NOW_OFFLINE);
    return false;
  }
  // The preparation reads and merges the whole stored copy: it starts once that is read in.
  host.store.whenReady(() => {
    startPreparation(host, true);
    started?.();
  });
  return true;
}

/** The right-hand menu's "Sync now", above "Favourites": it opens the settings to show it. */
export function addSyncNowToMenu(host: Host): void {
  const { favourites } = host.dom;
  const entry = favourites.closest("li");
  if (!entry || entry.parentElement?.querySelector("#aSyncNow")) return;
  const item = favourites.ownerDocument.createElement("li");
  const tapped = () => {
    host.header.hideRightMenu();
    syncNow(host, () => host.openPage(SettingsScreens.settings));
  };
  render(
    html`<button id="aSyncNow" type="button" class="rm-link" @click=${tapped}>${SYNC_NOW}</button>`,
    item,
  );
  entry.before(item);
}
