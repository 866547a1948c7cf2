import { html } from "lit-html";
import { Keys } from "../offline/keys.ts";
import { isArray, isObject } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { isSettingsRecord } from "../settings/record.ts";
import { dataScreen, listSource } from "../shell/dataScreen.ts";
import type { ScreenContext } from "../shell/host.ts";
import { buildIndexedList, type IndexedList } from "../shell/list/index.ts";
import { loadShipFilter, showShipFilter } from "./filter.ts";
import "./ships.css";

/** One element of a ship list answer; every field may be absent or of another type. */
export interface ShipSummary {
  shipId?: unknown;
  shipName?: unknown;
  code?: unknown;
}

const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" ? String(v) : "";

/** With Out of Management off, ships whose name contains "out of mgmt" stay out. */
export function isOutOfManagement(ship: ShipSummary): boolean {
  return text(ship.shipName).toLowerCase().includes("out of mgmt");
}

/** The `ships` array of a list answer; anything else is a malformed answer. */
export function shipsOf(answer: unknown): ShipSummary[] {
  const ships = isObject(answer) ? answer.ships : undefined;
  if (!isArray(ships)) throw new TypeError("the answer has no ships");
  return ships.map((s) => (isObject(s) ? s : {}));
}

const row = (s: ShipSummary) => html`<span class="ship-name">${text(s.shipName)}</span>
  <span class="ship-code">${text(s.code)}</span>
  <span class="ship-id">${text(s.shipId)}</span>`;

interface ShownList {
  list: IndexedList<ShipSummary>;
  /** The Out of Management setting, read anew for each rendering. */
  setting: { showAll: boolean };
}
const lists = new WeakMap<HTMLElement, ShownList>();

/** Renders a ship array into the ship list: fresh, stored, or a filter search's result. */
export function renderShips(ctx: ScreenContext, ships: readonly ShipSummary[]): void {
  const { host, root } = ctx;
  const holder = root.querySelector<HTMLElement>(".ship-list");
  const field = root.querySelector<HTMLInputElement>(".list-search");
  if (!holder || !field) return;
  const settings = host.store.readJSON(Keys.OffLineSettins, isSettingsRecord);
  const showAll = settings?.outofmanagement === true;
  const existing = lists.get(holder);
  if (existing) {
    existing.setting.showAll = showAll;
    existing.list.rebuild(ships);
    return;
  }
  const setting = { showAll };
  const list = buildIndexedList(holder, ships, {
    groupField: "shipName",
    skip: (s) => !setting.showAll && isOutOfManagement(s),
    row,
    rowText: (s) => `${text(s.shipName)} ${text(s.code)} ${text(s.shipId)}`,
    onOpen: (s) => host.openDetailPage("ship-ind", text(s.shipId)),
    filter: "text",
    emptyRowAtEnd: true,
    searchField: field,
    timers: host.platform.timers,
  });
  lists.set(holder, { list, setting });
}

export const searchIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" /></svg>`;

export const shipListScreen = dataScreen({
  name: "ship",
  kind: "list",
  title: "Ships",
  endpoint: (host) => serviceAddress(host, "GetShips", host.userId()),
  select: shipsOf,
  offline: listSource(Keys.OffLineShips, isArray),
  lastSync: "ships",
  content: (ctx) => html`<section class="list-screen">
    <div class="list-bar">
      <label class="search-box">${searchIcon}
        <input class="list-search" type="search" placeholder="Search" aria-label="Search ships"
          autocomplete="off" spellcheck="false" />
      </label>
      <button type="button" class="filter-btn" aria-label="Filters" hidden
        @click=${() => showShipFilter(ctx)}>
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z" /></svg>
      </button>
    </div>
    <div class="ship-list list-holder"></div>
  </section>`,
  before: [
    ({ host, root }) => {
      const button = root.querySelector<HTMLElement>(".filter-btn");
      if (button) button.hidden = host.isOffline();
    },
  ],
  render: (ctx, data) =>
    renderShips(ctx, isArray(data) ? data.map((s) => (isObject(s) ? s : {})) : []),
  afterOnline: (ctx) => loadShipFilter(ctx),
});
