import { MarkAsFavorite } from "../favourites/marking.ts";
import { SyncFavouritesSettings } from "../offline/sync.ts";
import type { Platform } from "../platform/types.ts";
import { type AddressEnv, addressSettings } from "../service/addresses.ts";
import { menuScreen } from "../settings/menu.ts";
import { settingsScreen } from "../settings/settings.ts";
import { shipScreens } from "../ships/index.ts";
import { signInScreen, signOut } from "../signin/signin.ts";
import { findHostDom } from "./header.ts";
import { Host, type Screen } from "./host.ts";
import { placeholderScreen } from "./placeholder.ts";

export const screens: readonly Screen[] = [
  signInScreen,
  menuScreen,
  settingsScreen,
  ...shipScreens,
];

/** The first screen: `sign-in` when no user id is stored, else `menu`. */
function loadFirstScreen(host: Host): void {
  host.load(host.userId() ? "menu" : "sign-in");
}

export interface StartOptions {
  env?: AddressEnv;
}

/** Builds the host on the page and starts the app: host-ready now, device-ready when it comes. */
export function startApp(platform: Platform, doc: Document, opts: StartOptions = {}): Host {
  const dom = findHostDom(doc);
  const host = new Host(platform, dom, addressSettings(platform.origin ?? "", opts.env ?? {}));
  host.register(...screens);
  host.fallbackScreen = (name) => placeholderScreen(name);

  platform.device.onReady(() => {
    platform.app.onBackButton(() => host.gotoBackPage());
    platform.device.getId().then(
      (id) => {
        host.DeviceID = id;
        loadFirstScreen(host);
      },
      () => undefined,
    );
  });
  platform.viewport.onResize(() => host.resetHeight());

  // Host ready.
  if (!host.isOffline()) SyncFavouritesSettings(host);
  dom.aFavorites.addEventListener("click", () => host.openPage("favorites"));
  dom.aSearch.addEventListener("click", () => host.openPage("search"));
  host.header.hideRightMenu();
  dom.rightMenuBtn.addEventListener("click", () => host.header.toggleRightMenu());
  dom.content.addEventListener("pointerdown", () => host.header.hideRightMenu());
  dom.content.addEventListener("click", () => host.header.hideRightMenu());
  host.resetHeight();
  loadFirstScreen(host);
  dom.aHome.addEventListener("click", () => host.openPage("menu"));
  dom.aBack.addEventListener("click", () => host.gotoBackPage());
  dom.aLogout.addEventListener("click", () => signOut(host));
  dom.pFav.addEventListener("click", () => MarkAsFavorite(host));
  for (const pop of [dom.popShip, dom.pop]) {
    pop.querySelector(".pop-close")?.addEventListener("click", () => {
      pop.hidden = true;
    });
  }
  return host;
}
