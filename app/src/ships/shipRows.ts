import { html } from "lit-html";
import { Keys } from "../offline/keys.ts";
import { isSettingsRecord } from "../offline/settingsRecord.ts";
import { isArray, isObject } from "../offline/store.ts";
import type { ShipSummary, Unread } from "../service/answers.ts";
import { recordsOf, shown } from "../shell/answerValues.ts";
import { requireElement, type ScreenContext } from "../shell/host.ts";
import { buildIndexedList, type IndexedList } from "../shell/list/index.ts";
import { ShipScreens } from "../shell/screenNames.ts";

/** One element of a ship list answer; every field may be absent or of another type. */
type Ship = Unread<ShipSummary>;

/** With Out of Management off, ships whose name contains "out of mgmt" stay out. */
export function isOutOfManagement(ship: Ship): boolean {
  return shown(ship.shipName).toLowerCase().includes("out of mgmt");
}

/** The `ships` array of a list answer; anything else is a malformed answer. */
export function shipsOf(answer: unknown): Ship[] {
  const ships = isObject(answer) ? answer.ships : undefined;
  if (!isArray(ships)) throw new TypeError("the answer has no ships");
  return recordsOf<Ship>(ships);
}

const row = (s: Ship) => html`<span class="ship-name">${shown(s.shipName)}</span>
  <span class="ship-code">${shown(s.code)}</span>
  <span class="ship-id">${shown(s.shipId)}</span>`;

interface ShownList {
  list: IndexedList<Ship>;
  /** The Out of Management setting, read anew for each rendering. */
  setting: { showAll: boolean };
}
const lists = new WeakMap<HTMLElement, ShownList>();

/** Renders a ship array into the ship list: fresh, stored, or a filter search's result. */
export function renderShips(ctx: ScreenContext, ships: readonly Ship[]): void {
  const { host, root } = ctx;
  const holder = requireElement(root, ".ship-list");
  const field = requireElement<HTMLInputElement>(root, ".list-search");
  const settings = host.store.readJSON(Keys.offlineSettings, isSettingsRecord);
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
    rowText: (s) => `${shown(s.shipName)} ${shown(s.code)} ${shown(s.shipId)}`,
    onOpen: (s) => host.openDetailPage(ShipScreens.detail, shown(s.shipId)),
    filter: "text",
    emptyRowAtEnd: true,
    searchField: field,
    timers: host.platform.timers,
  });
  lists.set(holder, { list, setting });
  ctx.onEnd(() => {
    list.dispose();
    lists.delete(holder);
  });
}
