import { html, nothing } from "lit-html";
import { Keys, SyncModules } from "../offline/keys.ts";
import { isBoolean, isObject } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import { getJson, serviceAddress, withFailureShownBy } from "../service/client.ts";
import { answerRecord, shown } from "../shell/answerValues.ts";
import { dataScreen, listSource } from "../shell/dataScreen.ts";
import { CHANGE_NOT_KEPT, requireElement, type ScreenContext } from "../shell/host.ts";
import type { SectionSpec } from "../shell/list/index.ts";
import { Level, type RecordContext } from "../shell/offlineUse.ts";
import { madeChange, removeFavourite, UNMARK_QUESTION } from "./marking.ts";
import {
  dropSections,
  type Entry,
  entriesOf,
  namedRecords,
  rowTexts,
  type SectionKind,
  sectionKinds,
  sectionsContent,
  showSections,
} from "./sections.ts";
import "./favourites.css";
import { FavouriteScreens } from "../shell/screenNames.ts";

export const FAVOURITES = FavouriteScreens.favourites;
/** Shown in place of the list when the user has no favourite at all. */
export const NO_FAVOURITES = "No Record found";

const starIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="m12 2.8 2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z" /></svg>`;

interface Row {
  texts: string[];
  open(): void;
  remove(): void;
}

/** Name; office code or ship code; the star; a manager's designation on a line of its own. */
function favouriteRow(kind: SectionKind, row: Row) {
  const [name = "", second = "", designation = ""] = row.texts;
  return html`<button type="button" class="fav-name" aria-label=${name === "" ? "Open" : nothing}
      @click=${row.open}>${name}</button>
    ${
      kind.layout === "ship"
        ? html`<b class="fav-code">${second}</b>`
        : kind.layout === "person"
          ? html`<span class="fav-office">${second}</span>`
          : nothing
    }
    <button type="button" class="icon-btn fav-star" aria-label=${`Remove ${name} from favourites`}
      @click=${row.remove}>${starIcon}</button>
    ${designation === "" ? nothing : html`<span class="fav-designation">${designation}</span>`}`;
}

/** The star's removal: asks, then removes on the service (online) or locally, and reloads. */
function askToRemove(ctx: ScreenContext, kind: SectionKind, recordId: string): void {
  const { host } = ctx;
  const moduleId = String(kind.module);
  const reload = () => {
    if (ctx.current()) favouritesScreen.reload(ctx);
  };
  const remove = (): void => {
    if (host.isOffline()) {
      if (removeFavourite(host, moduleId, recordId, true) === "not kept") {
        host.showAlert(CHANGE_NOT_KEPT);
      }
      reload();
      return;
    }
    const url = serviceAddress(host, "SetFavorite", host.userId(), moduleId, recordId);
    // Unanswered, the removal is made as offline, kept for the next upload.
    const service = withFailureShownBy(
      host,
      () => host.showErrorText(),
      () => (host.isOffline() ? remove() : host.showErrorText()),
    );
    getJson(service, url, (answer) => {
      if (!madeChange(answer)) return;
      removeFavourite(host, moduleId, recordId);
      reload();
    });
  };
  host.confirmMessage(UNMARK_QUESTION, remove, () => undefined);
}

/** Per list: sections once left out for want of entries stay away while the screen is open. */
const removedSections = new WeakMap<HTMLElement, Set<string>>();

function sectionSpec(ctx: ScreenContext, kind: SectionKind, entries: Entry[]): SectionSpec {
  return {
    title: kind.title,
    rows: entries.map((entry) => {
      const texts = rowTexts(kind, entry);
      const id = shown(entry[kind.idField]);
      const row: Row = {
        texts: kind.layout === "ship" ? texts.slice(0, 2) : texts,
        open: () => ctx.host.openDetailPage(kind.detailScreen, id),
        remove: () => askToRemove(ctx, kind, id),
      };
      return { template: favouriteRow(kind, row), text: row.texts.join(" ") };
    }),
  };
}

/** Fills the sections from a favourites record, fresh or stored; a reload keeps what is open. */
export function renderFavourites(ctx: ScreenContext, data: unknown): void {
  const holder = requireElement(ctx.root, ".fav-list");
  const field = requireElement<HTMLInputElement>(ctx.root, ".list-search");
  const removed = removedSections.get(holder) ?? new Set<string>();
  removedSections.set(holder, removed);
  const specs: SectionSpec[] = [];
  for (const kind of sectionKinds) {
    const entries = removed.has(kind.title) ? [] : entriesOf(data, kind);
    if (entries.length === 0) removed.add(kind.title);
    else specs.push(sectionSpec(ctx, kind, entries));
  }
  if (specs.length > 0) {
    showSections(holder, specs, { searchField: field, timers: ctx.host.platform.timers });
    ctx.onEnd(() => dropSections(holder));
    return;
  }
  dropSections(holder);
  const empty = holder.ownerDocument.createElement("div");
  empty.className = "ilist-empty";
  empty.textContent = NO_FAVOURITES;
  holder.replaceChildren(empty);
}

/**
 * While edits wait for their upload the stored record is newer than any answer, which may
 * predate the upload: it is what the screen shows, and no answer replaces it.
 */
function pendingRecord(ctx: Pick<RecordContext, "store">): AnswerOf<"GetFavoriteData"> | undefined {
  const { store } = ctx;
  if (store.readJSON(Keys.favouritesUpdatedOffline, isBoolean) !== true) return undefined;
  return store.readJSON(Keys.offlineFavourites, isObject);
}

const storedRecord = listSource(Keys.offlineFavourites, isObject);

export const favouritesScreen = dataScreen({
  name: FAVOURITES,
  kind: "list",
  title: "Favourites",
  endpoint: (ctx) => serviceAddress(ctx, "GetFavoriteData", ctx.userId()),
  select: answerRecord,
  offline: {
    read: storedRecord.read,
    write: (ctx, data, recordId) =>
      pendingRecord(ctx) === undefined && storedRecord.write(ctx, data, recordId),
  },
  lastSync: SyncModules.favourites,
  prepare: {
    level: Level.lists,
    typicalChars: 1000,
    leads: namedRecords,
    replaces: "favourites",
  },
  content: () => sectionsContent("Search favourites", "fav-list list-holder"),
  render: (ctx, data) => renderFavourites(ctx, pendingRecord(ctx.host) ?? data),
});
