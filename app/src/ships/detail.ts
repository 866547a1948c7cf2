/*
 * Shows one ship's record together with its communication numbers, taken from the store when
 * offline and from the service when online. Opening sets the header and navigation state; loading
 * then finds or fetches the record, remembers it on the host, embeds the menu and brings in the
 * numbers. The exported screen object also describes the same two downloads for preparing ships
 * ahead, and writes them to the slots that the offline path reads.
 */
import { html } from "lit-html";
import { ShipSlots, SyncModules } from "../offline/keys.ts";
import { findShipByDetails, findShipEntry, storeShipSlots } from "../offline/merge.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import { getJson, serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import type { SetupStep } from "../shell/host.ts";
import { Level, type PreparedScreen } from "../shell/offlineUse.ts";
import { ShipScreens } from "../shell/screenNames.ts";
import { loadCommunicationNumbers, renderCommunicationNumbers } from "./communication.ts";
import { rememberShip } from "./openedShip.ts";
import {
  drawerEntries,
  embedShipMenu,
  resetBigPhoto,
  shipMenuHolder,
  thumbnailAddress,
} from "./shipMenu.ts";

export const SHIP_DETAIL = ShipScreens.detail;

const open: SetupStep = ({ host, recordId }) => {
  resetBigPhoto(host);
  host.pushBackEntry(SHIP_DETAIL, recordId);
  host.header.dataScreen("Ship Details");
  host.nav.favouriteModule = String(ModuleId.SHIP);
  host.header.showFavourite(true);
};

const load: SetupStep = (ctx) => {
  const { host, recordId: shipId } = ctx;
  // Offline, the stored details decide whether the screen can be shown at all. The numbers sit in
  // a slot of their own, written by a separate download, so that slot may still be empty when the
  // details are found.
  if (host.isOffline()) {
    const entry = findShipByDetails(host.store, shipId);
    if (!entry) return host.showOfflineMessage();
    rememberShip(host, entry[ShipSlots.details]);
    embedShipMenu(ctx);
    host.showSyncTime(SyncModules.shipCommunicationNumbers);
    renderCommunicationNumbers(ctx, entry[ShipSlots.communicationNumbers]);
    return;
  }
  // Nothing here waits for a result, so the ship request goes out without depending on how the
  // sync ends.
  syncPendingEdits(host);
  getJson(host, serviceAddress(host, "GetShip", shipId, host.userId()), (answer) => {
    // The stamp describes the stored copy: it moves only when the copy did.
    if (storeShipSlots(host.store, shipId, { [ShipSlots.details]: answer })) {
      host.stampSync(SyncModules.shipCommunicationNumbers);
    }
    // A late answer is kept, but it neither replaces the ship of the screen now shown nor
    // draws over it.
    if (!ctx.current()) return;
    host.header.showProgress(); // the numbers follow
    rememberShip(host, answer);
    embedShipMenu(ctx);
    loadCommunicationNumbers(ctx);
  });
};

export const shipDetailScreen: PreparedScreen<typeof SHIP_DETAIL> = {
  name: SHIP_DETAIL,
  // The markup depends on no ship, because the record is only known once a setup step has read or
  // fetched it.
  content: () => html`<div class="ship-screen">
    ${shipMenuHolder()}
    <div class="ship-comm"></div>
  </div>`,
  setup: [open, load],
  // Not a plain data screen: the ship's record, then its numbers, each kept as the screen does.
  prepare: {
    download: {
      endpoint: (ctx) => serviceAddress(ctx, "GetShip", ctx.recordId, ctx.userId()),
      offline: {
        write: (ctx, data, shipId) =>
          storeShipSlots(ctx.store, shipId, { [ShipSlots.details]: data }),
        // Gives undefined when no entry with details is found, the same lookup that makes the
        // offline screen show its message.
        read: (ctx) => findShipByDetails(ctx.store, ctx.recordId)?.[ShipSlots.details],
      },
      lastSync: SyncModules.shipCommunicationNumbers,
      level: Level.ships,
      typicalChars: 600,
      leads: {
        // The sections its menu offers offline: the position is never kept.
        to: (stored) =>
          drawerEntries(stored, false).flatMap((e) =>
            e.screen === SHIP_DETAIL || e.recordId === undefined || e.recordId === ""
              ? []
              : [{ screen: e.screen, recordId: e.recordId }],
          ),
        typically: { count: 7, charsEach: 1000 },
      },
      photos: (ctx, data) => [thumbnailAddress(ctx, data)],
    },
    parts: {
      numbers: {
        endpoint: (ctx) => serviceAddress(ctx, "GetShipCommunicationNumbers", ctx.recordId),
        offline: {
          write: (ctx, data, shipId) =>
            storeShipSlots(ctx.store, shipId, { [ShipSlots.communicationNumbers]: data }),
          read: (ctx) => findShipEntry(ctx.store, ctx.recordId)?.[ShipSlots.communicationNumbers],
        },
        level: Level.ships,
        typicalChars: 500,
      },
    },
  },
};
