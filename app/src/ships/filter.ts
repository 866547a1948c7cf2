import { html, nothing, render, svg } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { isObject } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import { getJson, postJson, serviceAddress } from "../service/client.ts";
import { recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import type { Host, ScreenContext } from "../shell/host.ts";
import { renderShips, shipsOf } from "./shipRows.ts";

/** One choice of a category: what is shown, and the identifier a search sends. */
interface Choice {
  id: string;
  name: string;
}

export const ageRanges: readonly Choice[] = [
  { name: "Less than 1", id: "#<1" },
  { name: "1-3", id: "1-3" },
  { name: "3-5", id: "3-5" },
  { name: "5-10", id: "5-10" },
  { name: "More than 10", id: "10>#" },
];

type Field =
  | "vesselTypes"
  | "offices"
  | "fleets"
  | "fleetAges"
  | "flags"
  | "classificationSocietys"
  | "clients";

const categories: ReadonlyArray<{ field: Field; label: string; icon: ReturnType<typeof svg> }> = [
  {
    field: "vesselTypes",
    label: "Vessel Type",
    icon: svg`<path d="M3 15h18l-3 5H6zm8-12v10H5zm2 3v7h5z"/>`,
  },
  { field: "offices", label: "Regional Office", icon: svg`<path d="M4 21V3h10v4h6v14z"/>` },
  {
    field: "fleets",
    label: "Fleet",
    icon: svg`<path d="M2 12h9l-2 3H4zm11 3h9l-2 3h-5zM6 5v6H3zm11 3v6h-3z"/>`,
  },
  {
    field: "fleetAges",
    label: "Age of Ship (years)",
    icon: svg`<path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 11h-5v-2h3V6h2z"/>`,
  },
  { field: "flags", label: "Flag", icon: svg`<path d="M5 21V3h2v1h12l-2 4 2 4H7v9z"/>` },
  {
    field: "classificationSocietys",
    label: "Class",
    icon: svg`<path d="M12 2 4 5v6c0 5 3.4 9.3 8 11 4.6-1.7 8-6 8-11V5z"/>`,
  },
  {
    field: "clients",
    label: "Client",
    icon: svg`<path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.7 0-6 1.3-6 4v2h12v-2c0-2.7-3.3-4-6-4zm8 0-1 .1c1.2.9 2 2 2 3.9v2h5v-2c0-2.7-3.3-4-6-4z"/>`,
  },
];

/** The order of a search body's `filter` members. */
const bodyOrder = [
  "vesselTypes",
  "offices",
  "fleets",
  "flags",
  "clients",
  "classificationSocietys",
  "fleetAges",
] as const satisfies readonly Field[];

export interface ShipFilterBody {
  filter: Record<(typeof bodyOrder)[number] | "fleetManagers", string[]>;
  userId: string | null;
}

/** The pop-up's state lives on the host for the whole run. */
interface FilterState {
  choices: Record<Field, readonly Choice[]>;
  /** Ticked rows by position, so two choices with one id stay apart. */
  ticks: Record<Field, Set<number>>;
  open: Field | undefined;
  /** The category closed at once because another one opened. */
  closedAtOnce: Field | undefined;
  /** The ship list a search result is shown in. */
  list: ScreenContext | undefined;
}

const states = new WeakMap<Host, FilterState>();
const followed = new WeakSet<Host>();

/** The choices are the user's view of the fleet: the next user starts with none. */
function followUser(host: Host): void {
  if (followed.has(host)) return;
  followed.add(host);
  host.onUserChange(() => {
    states.delete(host);
    host.dom.shipFilter.hidden = true;
    render(nothing, host.dom.shipFilter);
  });
}

function stateOf(host: Host): FilterState {
  let state = states.get(host);
  if (!state) {
    followUser(host);
    const empty = () => Object.fromEntries(categories.map((c) => [c.field, new Set<number>()]));
    state = {
      choices: {
        vesselTypes: [],
        offices: [],
        fleets: [],
        fleetAges: ageRanges,
        flags: [],
        classificationSocietys: [],
        clients: [],
      },
      ticks: empty() as FilterState["ticks"],
      open: undefined,
      closedAtOnce: undefined,
      list: undefined,
    };
    states.set(host, state);
  }
  return state;
}

function toChoices(value: AnswerOf<"GetShipFilter">[keyof AnswerOf<"GetShipFilter">]): Choice[] {
  return recordsOf(value).map((choice) => ({ id: shown(choice.id), name: shown(choice.name) }));
}

/** The search body: each category's ticked identifiers in screen order, as texts. */
export function filterBody(host: Host): ShipFilterBody {
  const state = stateOf(host);
  const ticked = (field: Field) =>
    state.choices[field].flatMap((c, i) => (state.ticks[field].has(i) ? [c.id] : []));
  const filter = {} as ShipFilterBody["filter"];
  for (const field of bodyOrder) filter[field] = ticked(field);
  filter.fleetManagers = [];
  return { filter, userId: host.userId() ?? null };
}

function toggleCategory(host: Host, field: Field): void {
  const state = stateOf(host);
  state.closedAtOnce = state.open !== field ? state.open : undefined;
  state.open = state.open === field ? undefined : field;
  draw(host);
  state.closedAtOnce = undefined;
}

function tick(host: Host, field: Field, index: number, on: boolean): void {
  const set = stateOf(host).ticks[field];
  if (on) set.add(index);
  else set.delete(index);
}

export function resetShipFilter(host: Host): void {
  for (const set of Object.values(stateOf(host).ticks)) set.clear();
  draw(host);
}

function search(host: Host): void {
  const state = stateOf(host);
  postJson(host, serviceAddress(host, "SetShipFilterResult"), filterBody(host), (answer) => {
    const ships = shipsOf(answer);
    fadeOut(host);
    if (!state.list?.current()) return;
    renderShips(state.list, ships);
    showFiltered(state.list.root, true);
  });
}

/** Whether the list shows a filter search's ships: a bar says so and offers to clear it. */
export function showFiltered(root: ParentNode, filtered: boolean): void {
  const bar = root.querySelector<HTMLElement>(".filtered-bar");
  if (bar) bar.hidden = !filtered;
  root.querySelector(".filter-btn")?.setAttribute("aria-pressed", String(filtered));
}

const QUICK_FADE_MS = 200;

function fadeOut(host: Host): void {
  const pop = host.dom.shipFilter;
  host.layerClosed(pop);
  pop.classList.add("fading-quick");
  host.header.fadeTimer = host.platform.timers.setTimeout(() => {
    pop.hidden = true;
    pop.classList.remove("fading-quick");
  }, QUICK_FADE_MS);
}

function draw(host: Host): void {
  const state = stateOf(host);
  const listHeight = Math.max(0, host.platform.viewport.height() - 100);
  render(
    html`<div class="sf" role="dialog" aria-modal="true" aria-labelledby="sfTitle">
      <div class="sf-top">
        <h2 id="sfTitle" class="sf-title">Filters</h2>
        <button type="button" class="sf-close icon-btn" aria-label="Close filters"
          @click=${() => fadeOut(host)}>
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z" /></svg>
        </button>
      </div>
      <div class="sf-list" style=${`height:${listHeight}px`}>
        ${categories.map((c) => {
          const open = state.open === c.field;
          const bodyClass = `sf-body${open ? " open" : ""}${state.closedAtOnce === c.field ? " at-once" : ""}`;
          return html`<section class="sf-category">
            <button type="button" class="sf-head" aria-expanded=${String(open)}
              @click=${() => toggleCategory(host, c.field)}>
              <svg viewBox="0 0 24 24" aria-hidden="true">${c.icon}</svg><span>${c.label}</span>
            </button>
            <div class=${bodyClass}><ul>
              ${state.choices[c.field].map(
                (choice, i) => html`<li><label class="sf-choice">
                  <input type="checkbox" .checked=${live(state.ticks[c.field].has(i))}
                    @change=${(e: Event) => tick(host, c.field, i, (e.target as HTMLInputElement).checked)} />
                  ${choice.name}</label></li>`,
              )}
            </ul></div>
          </section>`;
        })}
      </div>
      <div class="sf-bar">
        <button type="button" class="primary sf-search" @click=${() => search(host)}>Search</button>
        <button type="button" class="sf-reset" @click=${() => resetShipFilter(host)}>Reset</button>
      </div>
    </div>`,
    host.dom.shipFilter,
  );
}

/** The filter button: shows the pop-up over the whole screen, ticks as they were left. */
export function showShipFilter(ctx: ScreenContext): void {
  const { host } = ctx;
  stateOf(host).list = ctx;
  draw(host);
  const pop = host.dom.shipFilter;
  // A fade still running from the last close must not hide the pop-up now reopened.
  host.platform.timers.clearTimeout(host.header.fadeTimer);
  pop.classList.remove("fading", "fading-quick");
  pop.hidden = false;
  // Modal: the keyboard stays in it and Escape closes it. Back closes it and leaves the list.
  host.layerOpened({
    element: pop,
    close: () => fadeOut(host),
    modal: true,
    backLeavesScreen: true,
    opener: ctx.root.querySelector<HTMLElement>(".filter-btn"),
  });
}

/** After each online load of the ship list: new choices, their ticks cleared; ages kept. */
export function loadShipFilter(ctx: ScreenContext): void {
  const { host } = ctx;
  const state = stateOf(host);
  state.list = ctx;
  getJson(host, serviceAddress(host, "GetShipFilter", host.userId()), (answer) => {
    // Not an object: a malformed answer, shown as a failure; the old choices stay.
    if (!isObject(answer)) throw new TypeError("filter choices: not an object");
    const a = recordOf<AnswerOf<"GetShipFilter">>(answer);
    for (const { field } of categories) {
      if (field === "fleetAges") continue;
      state.choices[field] = toChoices(a[field]);
      state.ticks[field].clear();
    }
    draw(host);
  });
}
