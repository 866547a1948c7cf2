// The two kinds of directory screen: a detail drawn from its answer, and a searchable list.
import { html, render, type TemplateResult } from "lit-html";
import type { DetailModule, SyncModule } from "../offline/keys.ts";
import { isObject } from "../offline/store.ts";
import type { NamedRef, Unread } from "../service/answers.ts";
import type { ModuleId } from "../service/modules.ts";
import { recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import { dataScreen, detailSource, listSource } from "../shell/dataScreen.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { requireElement, type Screen, type ScreenContext } from "../shell/host.ts";
import { buildIndexedList } from "../shell/list/index.ts";
import { Level, type OfflineUse, type RecordContext, recordsNamed } from "../shell/offlineUse.ts";
import { searchBox } from "../shell/searchBox.ts";
import { recordPhoto } from "./detailHeader.ts";
import { type LinkItem, summaryView } from "./links.ts";
import "./directory.css";
import type { ScreenName } from "../shell/screenNames.ts";

export interface DirectoryDetailParams<N extends ScreenName, R extends object> {
  name: N;
  title: string;
  favouriteModule?: ModuleId;
  endpoint: (ctx: RecordContext) => string;
  /** The detail store. */
  module: DetailModule;
  lastSync: SyncModule;
  /** The screen's content for one answer, fresh or stored. */
  view: (ctx: ScreenContext, record: R) => TemplateResult;
  /** The photo addresses it shows; the usual record photo by default. */
  photos?: (ctx: RecordContext, record: R) => (string | undefined)[];
  prepare: Omit<OfflineUse, "photos">;
}

/** A directory detail screen: its content is drawn from the answer; sections are wired once. */
export function directoryDetailScreen<N extends ScreenName, R extends object>(
  p: DirectoryDetailParams<N, R>,
): Screen<N> {
  return dataScreen({
    name: p.name,
    kind: "detail",
    title: p.title,
    ...(p.favouriteModule === undefined ? {} : { favouriteModule: p.favouriteModule }),
    endpoint: p.endpoint,
    offline: detailSource(p.module),
    lastSync: p.lastSync,
    prepare: {
      ...p.prepare,
      photos: (ctx, data) =>
        p.photos ? p.photos(ctx, recordOf<R>(data)) : [recordPhoto(ctx, data).src],
    },
    content: () => html`<div class="dir-detail"></div>`,
    before: [
      ({ root }) => {
        wireExpandable(requireElement(root, ".dir-detail"));
      },
    ],
    render: (ctx, data) => {
      render(p.view(ctx, recordOf<R>(data)), requireElement(ctx.root, ".dir-detail"));
    },
  });
}

/** What every list's records have: the row opens the record's `id`, grouped by its `name`. */
export type ListedRecord = Unread<NamedRef>;

export interface DirectoryListParams<N extends ScreenName, R extends ListedRecord> {
  name: N;
  title: string;
  endpoint: (ctx: RecordContext) => string;
  /** The answer's array: `managers`, `clients`... */
  records: string;
  /** The list key; the whole answer is stored under it. */
  key: string;
  lastSync: SyncModule;
  /** The detail screen a row opens with the record's `id`. */
  detail: ScreenName;
  /** "name": "No record found" replaces the list when nothing matches; "text": an empty list. */
  filter: "name" | "text";
  /** What a row shows; the name alone by default. */
  row?: (record: R) => Omit<LinkItem, "open">;
  /** Accessible name of the search field, e.g. "Search managers". */
  searchLabel: string;
}

/** The records of a list answer; an answer without the array is an empty list. */
export function listRecords<R extends object>(answer: unknown, field: string): R[] {
  return recordsOf<R>(recordOf(answer)[field]);
}

/** A directory list: search field above the indexed list of the answer's array, grouped by name. */
export function directoryListScreen<N extends ScreenName, R extends ListedRecord = ListedRecord>(
  p: DirectoryListParams<N, R>,
): Screen<N> {
  const summary: (r: R) => Omit<LinkItem, "open"> = p.row ?? ((r) => ({ title: shown(r.name) }));
  const rowText = (r: R) => {
    const s = summary(r);
    return [s.title, s.aside, s.below].filter((t) => t !== undefined).join(" ");
  };
  return dataScreen({
    name: p.name,
    kind: "list",
    title: p.title,
    endpoint: p.endpoint,
    offline: listSource(p.key, isObject),
    lastSync: p.lastSync,
    // "Prepare for offline use" downloads every record the list opens.
    prepare: {
      level: Level.lists,
      typicalChars: 1000,
      leads: {
        to: (stored) => recordsNamed(p.detail, recordOf(stored)[p.records]),
        typically: { count: 0, charsEach: 1000 },
      },
    },
    content: () => html`<section class="list-screen">
      <div class="list-bar">
        ${searchBox(p.searchLabel)}
      </div>
      <div class="list-holder dir-list"></div>
    </section>`,
    render: ({ host, root, onEnd }, data) => {
      const holder = requireElement(root, ".dir-list");
      const field = requireElement<HTMLInputElement>(root, ".list-search");
      const list = buildIndexedList(holder, listRecords<R>(data, p.records), {
        groupField: "name",
        row: (r) => summaryView(summary(r)),
        rowText,
        onOpen: (r) => host.openDetailPage(p.detail, shown(r.id)),
        filter: p.filter,
        searchField: field,
        timers: host.platform.timers,
      });
      onEnd(list.dispose);
    },
  });
}
