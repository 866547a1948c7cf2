/*
 * Defines the search screen: one request brings six kinds of records, shown as sections that open
 * and close under a common search field. dataScreen() gets the answer, or the stored copy when
 * offline, and passes it to renderSearchData(), which turns each record into a row and hands the
 * rows to the shared favourites sections. The list's height is set by script after each render and
 * again on each resize.
 */
import { html, nothing, type TemplateResult } from "lit-html";
import {
  dropSections,
  entriesOf,
  namedRecords,
  rowTexts,
  type SectionKind,
  sectionKinds,
  sectionsContent,
  showSections,
} from "../favourites/sections.ts";
import { Keys, SyncModules } from "../offline/keys.ts";
import { isObject } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { answerRecord, shown } from "../shell/answerValues.ts";
import { dataScreen, listSource } from "../shell/dataScreen.ts";
import { type Host, requireElement, type ScreenContext } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import "./search.css";
import { SearchScreens } from "../shell/screenNames.ts";

export const SEARCH = SearchScreens.search;

/** The share of the room below the search field that the list takes. */
const LIST_SHARE = 93;

/**
 * The texts come in the order rowTexts() gives for the kind; a missing one becomes "".
 */
function searchRow(kind: SectionKind, texts: string[]): TemplateResult {
  const [first = "", second = "", third = ""] = texts;
  if (kind.layout === "ship") {
    // The line breaks sit inside the closing tags, so no white space gets between the cells.
    return html`<span class="sr-cell">${first}</span><span class="sr-cell">${second}</span
      ><span class="sr-cell sr-id">${third}</span>`;
  }
  // An empty office keeps its span, but an empty designation is left out.
  if (kind.layout === "person") {
    return html`<span class="sr-person">${first}</span><span class="sr-office">${second}</span>${
      third === "" ? nothing : html`<span class="sr-designation">${third}</span>`
    }`;
  }
  return html`<span class="sr-name">${first}</span>`;
}

/** The list takes 93% of the content area left below the search field, and scrolls in it. */
function fitList(host: Host, root: ParentNode): void {
  const list = root.querySelector<HTMLElement>(".search-list");
  const bar = root.querySelector<HTMLElement>(".list-bar");
  // The resize listener outlives the screen, so it also runs while another screen without these
  // elements is shown.
  if (!list || !bar) return;
  const content = host.dom.content;
  // An unset inline height parses to NaN, and the measured height is used instead.
  const contentHeight = Number.parseFloat(content.style.height) || content.clientHeight;
  const height = ((contentHeight - bar.offsetHeight) * LIST_SHARE) / 100;
  // A negative height is invalid CSS and would be ignored, leaving the old height in force.
  list.style.height = `${Math.max(0, height)}px`;
}

// One resize listener per run; it fits the search list whenever that is the screen shown.
const fitted = new WeakSet<Host>();
/**
 * Rendering happens many times per host; without this check each one would add another listener.
 */
function keepFitted(host: Host): void {
  if (fitted.has(host)) return;
  fitted.add(host);
  host.platform.viewport.onResize(() => fitList(host, host.dom.content));
}

/** Fills the six sections from a search answer, fresh or stored. */
export function renderSearchData(ctx: ScreenContext, data: unknown): void {
  const { host, root } = ctx;
  const holder = requireElement(root, ".search-list");
  const field = requireElement<HTMLInputElement>(root, ".list-search");
  const specs = sectionKinds.map((kind) => ({
    title: kind.title,
    rows: entriesOf(data, kind).map((entry) => {
      const texts = rowTexts(kind, entry);
      const id = shown(entry[kind.idField]);
      return {
        template: searchRow(kind, texts),
        text: texts.join(" "),
        // The row text is what the filter searches, while the id is used for opening even in kinds
        // that do not show it.
        onOpen: () => host.openDetailPage(kind.detailScreen, id),
      };
    }),
  }));
  showSections(holder, specs, { searchField: field, timers: host.platform.timers });
  // The sections are tied to this holder, so they are dropped when the screen ends.
  ctx.onEnd(() => dropSections(holder));
  fitList(host, root);
  keepFitted(host);
}

export const searchScreen = dataScreen({
  name: SEARCH,
  kind: "list",
  title: "Search",
  endpoint: (ctx) => serviceAddress(ctx, "GetSearchData", ctx.userId()),
  select: answerRecord,
  offline: listSource(Keys.offlineSearchData, isObject),
  lastSync: SyncModules.globalSearch,
  prepare: { level: Level.lists, typicalChars: 1000, leads: namedRecords },
  content: () => sectionsContent("Search", "search-list"),
  render: renderSearchData,
});
