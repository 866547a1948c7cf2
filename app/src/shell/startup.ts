import { Keys } from "../offline/keys.ts";
import { offlineAccessExpired } from "../offline/owner.ts";
import { pendingChangeCount } from "../offline/pending.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import type { Platform } from "../platform/types.ts";
import { type AddressEnv, addressSettings } from "../service/addresses.ts";
import { type OfflineAccessEnv, offlineDays } from "../service/offlineAccess.ts";
import { followConnection } from "./followConnection.ts";
import { findHostDom } from "./header.ts";
import { holdSubmits } from "./heldSubmit.ts";
import { Host, type LaterScreens, type Screen } from "./host.ts";
import { FavouriteScreens, FirstScreens, SearchScreens } from "./screenNames.ts";
import {
  readTypedFields,
  restoreTypedFields,
  type TypedFields,
  takeDrawnScreen,
} from "./takeOver.ts";

export const TEMPORARY_ID_MESSAGE =
  "The phone's storage is full, so Solvane could not keep this device's identifier. It works for now; free some space to keep it next time.";

/**
 * The first screen: `sign-in` when no user id is stored, else `menu`. Loaded again, it keeps what
 * the user has typed into it so far.
 */
function loadFirstScreen(host: Host, typed: TypedFields = readTypedFields(host.dom.content)) {
  host.load(host.userId() ? "menu" : "sign-in");
  restoreTypedFields(host.dom.content, typed);
}

/**
 * A session kept from an earlier run opens the copy offline as an offline sign-in would, so
 * the same window holds: past it, the user signs in online.
 */
function offlineAccessOver(host: Host): boolean {
  if (!host.userId() || host.connection.state() !== "offline") return false;
  return offlineAccessExpired(host.store, host.platform.timers.now(), host.offlineDays);
}

export interface StartOptions {
  env?: AddressEnv & OfflineAccessEnv;
}

/** What the screens' folders bring to the shell; put together in `app.ts`. */
export interface AppParts {
  screens: readonly Screen[];
  /** Screens whose code arrives after the first screen shows. */
  laterScreens?: readonly LaterScreens[];
  /** The header's favourite star. */
  toggleFavourite(host: Host): void;
  /** The right-hand menu's "Logout". */
  signOut(host: Host): void;
  /** Back online after an offline sign-in: asks for the password once to get a token. */
  offerReconnect?(host: Host): void;
}

/** Builds the host on the page and starts the app: host-ready now, device-ready when it comes. */
export function startApp(
  platform: Platform,
  doc: Document,
  parts: AppParts,
  opts: StartOptions = {},
): Host {
  const dom = findHostDom(doc);
  const host = new Host(platform, dom, addressSettings(platform.origin ?? "", opts.env ?? {}));
  host.offlineDays = offlineDays(opts.env ?? {});
  host.offerReconnect = parts.offerReconnect;
  host.register(...parts.screens);
  for (const later of parts.laterScreens ?? []) host.registerLater(later);
  const submits = holdSubmits(dom.content, () => host.deviceId === undefined && !host.isOffline());

  platform.device.onReady(() => {
    platform.app.onBackButton(() => host.backButton());
    platform.device.getId().then(
      (id) => {
        host.deviceId = id;
        if (platform.device.idIsTemporary?.()) host.showAlert(TEMPORARY_ID_MESSAGE);
        loadFirstScreen(host);
        submits.release();
      },
      () => submits.release(),
    );
  });
  platform.viewport.onResize(() => host.resetHeight());
  followConnection(host);

  // Host ready.
  if (!host.isOffline()) syncPendingEdits(host);
  dom.favourites.addEventListener("click", () => host.openPage(FavouriteScreens.favourites));
  dom.search.addEventListener("click", () => host.openPage(SearchScreens.search));
  host.header.hideRightMenu();
  dom.menuButton.addEventListener("click", () => {
    if (!host.header.rightMenuOpen()) {
      host.header.showPendingChanges(pendingChangeCount(host.store));
    }
    host.header.toggleRightMenu();
  });
  dom.content.addEventListener("pointerdown", () => host.header.hideRightMenu());
  dom.content.addEventListener("click", () => host.header.hideRightMenu());
  // A tap beside the open menu closes it and reaches nothing under it.
  dom.menuBackdrop.addEventListener("click", () => host.header.hideRightMenu());
  // The keyboard leaving the menu for the screen closes it. Into the bar it may go: a tap
  // there focuses first and must still find the menu open, to close it and do nothing else.
  dom.menu.addEventListener("focusout", (event) => {
    const to = event.relatedTarget;
    if (!(to instanceof Node) || dom.menu.contains(to) || dom.header.contains(to)) return;
    host.header.hideRightMenu();
  });
  doc.addEventListener("keydown", (event) => {
    host.header.layers.keepTabInside(event);
    // A dialog's Escape is the dialog's own; nothing under it closes as well.
    if (event.key !== "Escape" || event.defaultPrevented) return;
    if (event.target instanceof Element && event.target.closest("dialog[open]")) return;
    if (host.header.layers.closeTop()) event.preventDefault();
  });
  host.resetHeight();
  // The start page's drawing of the screen gives way to the app's, in the same frame, and a tap
  // made on the drawing is answered by the app's own form.
  const drawn = takeDrawnScreen(dom.content);
  if (offlineAccessOver(host)) host.offlineAccessEnded();
  else loadFirstScreen(host, drawn);
  platform.firstScreenShown?.();
  if (drawn?.submitted) submits.submit();
  dom.home.addEventListener("click", () => host.openPage(FirstScreens.menu));
  dom.back.addEventListener("click", () => host.goBack());
  dom.signOut.addEventListener("click", () => parts.signOut(host));
  dom.favouriteStar.addEventListener("click", () => parts.toggleFavourite(host));
  for (const pop of [dom.shipPicturePopup, dom.picturePopup]) {
    pop.querySelector(".pop-close")?.addEventListener("click", () => host.hidePhoto(pop));
  }
  // The other subsystems' code, so that their screens open at once and offline. Then, for a
  // signed-in user, the ship store read in, so that the first ship answer need not wait for it.
  const { timers } = platform;
  const { whenIdle } = timers;
  // In slices: a large fleet's store would hold the page for its whole parse.
  const readShips = async () => {
    const [{ preloadInSlices }, { Slicer }] = await Promise.all([
      import("../offline/slicedList.ts"),
      import("../offline/slices.ts"),
    ]);
    preloadInSlices(host.store, Keys.offlineShipStore, new Slicer(timers), () => undefined);
  };
  whenIdle?.(async () => {
    await host.prefetchScreens();
    if (!host.userId()) return;
    await host.store.ready();
    whenIdle(() => void readShips().catch(() => undefined));
  });
  return host;
}
