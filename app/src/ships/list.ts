/*
 * Defines the screen that lists the ships and ties its rows to the filter and to the stored copy.
 * A service answer is picked out by `shipsOf`, and fresh and stored data are both drawn by
 * `renderFleet`. The filter is loaded in the step after going online; clearing it draws the rows
 * again from the stored source.
 */
import { html } from "lit-html";
import { Keys, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { recordsOf } from "../shell/answerValues.ts";
import { dataScreen, listSource } from "../shell/dataScreen.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level, recordsNamed } from "../shell/offlineUse.ts";
import { searchBox } from "../shell/searchBox.ts";
import { SHIP_DETAIL } from "./detail.ts";
import { loadShipFilter, resetShipFilter, showFiltered, showShipFilter } from "./filter.ts";
import { renderShips, shipsOf } from "./shipRows.ts";
import "./ships.css";
import { ShipScreens } from "../shell/screenNames.ts";

/**
 * One source serves both the screen's `offline` option and `clearFilter`, so the rows shown after
 * clearing come from the same place as the offline ones.
 */
const fleetSource = listSource(Keys.offlineShips, isArray);

/** The rows of a ship list answer, fresh or stored. */
const renderFleet = (ctx: ScreenContext, data: unknown) => renderShips(ctx, recordsOf(data));

/** Back to the whole fleet as last loaded, with no box ticked. */
function clearFilter(ctx: ScreenContext): void {
  resetShipFilter(ctx.host);
  renderFleet(ctx, fleetSource.read(ctx));
  showFiltered(ctx.root, false);
}

export const shipListScreen = dataScreen({
  name: ShipScreens.list,
  kind: "list",
  title: "Ships",
  endpoint: (ctx) => serviceAddress(ctx, "GetShips", ctx.userId()),
  select: shipsOf,
  offline: fleetSource,
  lastSync: SyncModules.ships,
  prepare: {
    level: Level.lists,
    typicalChars: 1000,
    leads: {
      // The detail records to prepare are found by the `shipId` of the stored ships, so the list
      // has to be stored first.
      to: (stored) => recordsNamed(SHIP_DETAIL, stored, "shipId"),
      typically: { count: 0, charsEach: 1000 },
    },
  },
  content: (ctx) => html`<section class="list-screen">
    <div class="list-bar">
      ${searchBox("Search ships")}
      <button type="button" class="filter-btn" aria-label="Filters" hidden
        @click=${() => showShipFilter(ctx)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z" /></svg>
      </button>
    </div>
    <div class="filtered-bar" role="status" hidden>
      <span>Showing the ships that match your filters</span>
      <button type="button" class="filtered-clear" @click=${() => clearFilter(ctx)}>Clear</button>
    </div>
    <div class="ship-list list-holder"></div>
  </section>`,
  before: [
    ({ host, root }) => {
      // The template renders the button hidden, so it appears when this step finds the host online
      // and stays hidden otherwise.
      const button = root.querySelector<HTMLElement>(".filter-btn");
      if (button) button.hidden = host.isOffline();
    },
  ],
  render: renderFleet,
  afterOnline: (ctx) => loadShipFilter(ctx),
});
