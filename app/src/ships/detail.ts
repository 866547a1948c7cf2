import { html } from "lit-html";
import { Keys } from "../offline/keys.ts";
import { findShipEntry, isShipStore, type ShipEntry, updateShipSlots } from "../offline/merge.ts";
import { isObject, type OfflineStore, sameId } from "../offline/store.ts";
import { SyncFavouritesSettings } from "../offline/sync.ts";
import { GetCall, serviceAddress } from "../service/client.ts";
import { dispalyOfflineMessage } from "../shell/dataScreen.ts";
import { MenuEnum, type Screen, type SetupStep } from "../shell/host.ts";
import { getcommunicationnumbers, rendorShipCommunicationDetails } from "./communication.ts";
import { embedShipMenu, resetBigPhoto, shipMenuHolder } from "./shipMenu.ts";

export const SHIP_DETAIL = "ship-ind";

/** Offline, a ship is found by the `shipId` inside its stored ship record. */
export function findStoredShip(store: OfflineStore, shipId: string): ShipEntry | undefined {
  const list = store.readJSON(Keys.OffLineShipArray, isShipStore) ?? [];
  return list.find(
    (e): e is ShipEntry =>
      isObject(e) && isObject(e.shipDetails) && sameId(e.shipDetails.shipId, shipId),
  );
}

const open: SetupStep = ({ host }) => {
  resetBigPhoto(host);
  host.addtoHistory(SHIP_DETAIL, host.nav.hdnRecordID);
  host.header.dataScreen("Ship Details");
  host.nav.hdnFavModuleID = String(MenuEnum.SHIP);
  host.header.showFavourite(true);
};

const load: SetupStep = (ctx) => {
  const { host } = ctx;
  const shipId = host.nav.hdnRecordID;
  if (host.isOffline()) {
    const entry = findStoredShip(host.store, shipId);
    if (!entry) return dispalyOfflineMessage(host);
    host.currentShip = entry.shipDetails;
    host.currentShipOffline = entry;
    embedShipMenu(ctx);
    host.getLastSyncDateOnLine("shipCommunicationNumber");
    rendorShipCommunicationDetails(ctx, entry.shipCommunicationDetails);
    return;
  }
  SyncFavouritesSettings(host);
  GetCall(host, serviceAddress(host, "GetShip", shipId, host.userId()), (answer) => {
    updateShipSlots(host.store, shipId, { shipDetails: answer });
    host.setLastSyncDateOnLine("shipCommunicationNumber");
    // A late answer is kept, but it neither replaces the ship of the screen now shown nor
    // draws over it.
    if (!ctx.current()) return;
    host.header.showProgress(); // the numbers follow
    host.currentShip = answer;
    host.currentShipOffline = findShipEntry(host.store, shipId);
    embedShipMenu(ctx);
    getcommunicationnumbers(ctx);
  });
};

export const shipDetailScreen: Screen = {
  name: SHIP_DETAIL,
  content: () => html`<div class="ship-screen">
    ${shipMenuHolder()}
    <div class="ship-comm"></div>
  </div>`,
  setup: [open, load],
};
