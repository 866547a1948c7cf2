// Pieces every directory screen is made of: the address group, the detail header with its photo
// and caption lines, collapsible sections of link rows, and the list screen.
import { html, nothing, render, type TemplateResult } from "lit-html";
import type { DetailModule, SyncModule } from "../offline/keys.ts";
import { isArray, isObject } from "../offline/store.ts";
import { safeImageUrl } from "../service/addresses.ts";
import type { ModuleId } from "../service/modules.ts";
import { shown } from "../shell/answerValues.ts";
import { breakAfterAt } from "../shell/breaks.ts";
import { dataScreen, detailSource, listSource } from "../shell/dataScreen.ts";
import { wireExpandable } from "../shell/expandable.ts";
import type { Host, Screen, ScreenContext } from "../shell/host.ts";
import { buildIndexedList } from "../shell/list/index.ts";
import { Level, type OfflineUse, type RecordContext, recordsNamed } from "../shell/offlineUse.ts";
import { fallBackTo, keepOpenedPhoto, photoSource } from "../shell/photos.ts";
import { mailControl } from "./contacts.ts";
// The list bar and search field look as on the ship list.
import "../shell/expandable.css";
import { searchBox } from "../shell/searchBox.ts";
import "./shared.css";

export type DirectoryRecord = Record<string, unknown>;

/** The default picture of a person until a photo is known. */
export const PORTRAIT_PICTURE = "./portrait-placeholder.svg";
const LOADING_PICTURE = "./loading.svg";

// ---- values

/** A value as a record; anything that is not one is an empty record. */
export function recordOf(value: unknown): DirectoryRecord {
  return isObject(value) ? value : {};
}

/** A value as a list of records; elements that are not records count as empty ones. */
export function recordsOf(value: unknown): DirectoryRecord[] {
  return isArray(value) ? value.map(recordOf) : [];
}

// ---- address group

export interface AddressRow {
  label: string;
  value: string;
}

/** The five text fields of an address record, in the order and under the labels shown. */
export const addressFields = [
  ["street", "Street"],
  ["city", "City"],
  ["state", "State"],
  ["zip", "Zip"],
  ["countryName", "Country"],
] as const;

/**
 * The rows of one address: each field only when it is not empty (absent, null and "" are), or
 * with `all` every row, an empty one showing empty text.
 */
export function addressRows(address: unknown, opts: { all?: boolean } = {}): AddressRow[] {
  const record = recordOf(address);
  return addressFields
    .map(([field, label]) => ({ label, value: shown(record[field]) }))
    .filter((row) => opts.all === true || row.value !== "");
}

export interface AddressGroupOptions {
  /** Heading "Address details " followed by the record's `addressNumber`; else "Address details". */
  numbered?: boolean;
  /** All five rows, empty or not, and a group even when every field is empty. */
  all?: boolean;
}

export function addressHeading(address: unknown, numbered: boolean): string {
  return numbered ? `Address details ${shown(recordOf(address).addressNumber)}` : "Address details";
}

/** A framed address group under its heading; nothing for an address with no row to show. */
export function addressGroup(
  address: unknown,
  opts: AddressGroupOptions = {},
): TemplateResult | typeof nothing {
  const rows = addressRows(address, opts);
  if (rows.length === 0) return nothing;
  return html`<section class="dir-address">
    <h2 class="dir-address-head">${addressHeading(address, opts.numbered === true)}</h2>
    <dl class="dir-address-rows">
      ${rows.map(
        (r) => html`<div class="dir-address-row"><dt>${r.label}</dt><dd>${r.value}</dd></div>`,
      )}
    </dl>
  </section>`;
}

/**
 * The groups of an `addresss` list, in order, leaving out addresses with nothing to show;
 * `firstOnly` looks at the first element alone. Empty when no group results.
 */
export function addressGroups(
  addresses: unknown,
  opts: AddressGroupOptions & { firstOnly?: boolean } = {},
): TemplateResult[] {
  const list = isArray(addresses) ? addresses : [];
  const shown = opts.firstOnly ? list.slice(0, 1) : list;
  return shown.map((a) => addressGroup(a, opts)).filter((g): g is TemplateResult => g !== nothing);
}

// ---- caption lines

export interface CaptionSpec {
  label: string;
  value: unknown;
  /** A mail control after the value, opening the mail composer addressed to it. */
  mail?: boolean;
  /** An e-mail address without the control: it too breaks after its "@". */
  address?: boolean;
  /** Shown even when the value is empty. */
  always?: boolean;
}

export interface CaptionLine {
  label: string;
  value: string;
  mail: boolean;
  address?: boolean;
}

/** The lines to show, in the given order: each hidden when its value is empty or absent. */
export function captionLines(specs: readonly CaptionSpec[]): CaptionLine[] {
  return specs
    .map((s) => ({
      label: s.label,
      value: shown(s.value),
      mail: s.mail === true,
      address: s.address === true,
      always: s.always,
    }))
    .filter((l) => l.always === true || l.value !== "")
    .map(({ label, value, mail, address }) => ({
      label,
      value,
      mail,
      ...(address ? { address } : {}),
    }));
}

// ---- photo and detail header

/** A full-screen photo layer with its large image; the host's `pop` unless a screen has its own. */
export interface PhotoPopup {
  layer: HTMLElement;
  image: HTMLImageElement;
}

export interface PhotoOptions {
  /** The small photo's full address; undefined keeps the default picture. */
  src: string | undefined;
  /** The large photo's full address, given to the pop-up while the header is drawn. */
  large: string | undefined;
  /** The default picture. */
  placeholder: string;
  popup?: PhotoPopup;
  /** Replaces the standard tap (open the pop-up online when there is a photo). */
  onTap?: () => void;
  /** Accessible name of the photo control. */
  label?: string;
}

/** `base` followed by `path`, when the path is not empty and the result may be loaded. */
export function photoAddress(
  host: Pick<RecordContext, "addresses">,
  base: string,
  path: unknown,
): string | undefined {
  const p = shown(path);
  return p === "" ? undefined : safeImageUrl(base + p, host.addresses.photoOrigins);
}

/** The usual photo of a detail record: `imagesurl` + `image`, large `imagesurlforBigImage` + `largeImageUrl`. */
export function recordPhoto(
  host: Pick<RecordContext, "addresses">,
  record: unknown,
  placeholder = PORTRAIT_PICTURE,
): PhotoOptions {
  const r = recordOf(record);
  return {
    src: photoAddress(host, host.addresses.imagesurl, r.image),
    large: photoAddress(host, host.addresses.imagesurlforBigImage, r.largeImageUrl),
    placeholder,
  };
}

export function hostPhotoPopup(host: Host): PhotoPopup {
  return { layer: host.dom.pop, image: host.dom.imgBigImg };
}

/** Puts the large photo into the pop-up, at most 85% of the content area's width wide now. */
export function setLargePhoto(host: Host, popup: PhotoPopup, large: string | undefined): void {
  popup.image.style.maxWidth = `${Math.round(host.dom.content.clientWidth * 0.85)}px`;
  // Without a large photo the pop-up must not keep the last record's.
  popup.image.src = large ?? LOADING_PICTURE;
}

/** Online, and only for a real photo, the tap opens the pop-up; offline it does nothing. */
export function openPhoto(host: Host, photo: PhotoOptions, control?: HTMLElement): void {
  if (photo.src === undefined || host.isOffline()) return;
  host.showPhoto((photo.popup ?? hostPhotoPopup(host)).layer, control);
  keepOpenedPhoto(host, photo.large);
}

/** The photo control; with a real photo it also fills the pop-up's large image. */
export function photoView(host: Host, photo: PhotoOptions): TemplateResult {
  if (photo.src !== undefined)
    setLargePhoto(host, photo.popup ?? hostPhotoPopup(host), photo.large);
  return html`<button
    type="button"
    class="dir-photo"
    aria-label=${photo.label ?? "Show the photo"}
    @click=${(e: Event) =>
      photo.onTap ? photo.onTap() : openPhoto(host, photo, e.currentTarget as HTMLElement)}
  >
    <img
      src=${photo.src === undefined ? photo.placeholder : photoSource(host, photo.src)}
      alt=""
      width="88"
      height="88"
      @error=${fallBackTo(photo.placeholder)}
    />
  </button>`;
}

function captionView(host: Host, line: CaptionLine): TemplateResult {
  // The label keeps its blanks and so offers no break: <wbr> lets the value start a new line.
  return html`<p class="dir-caption">
    ${line.label === "" ? nothing : html`<span class="dir-caption-label">${line.label}</span><wbr />`}<span
      class="dir-caption-value"
      >${line.mail || line.address ? breakAfterAt(line.value) : line.value}</span
    >${line.mail && line.value !== "" ? mailControl(host, line.value) : nothing}
  </p>`;
}

/** The banner of a detail screen: the photo beside its caption lines. */
export function detailHeader(
  host: Host,
  photo: PhotoOptions,
  lines: readonly CaptionLine[],
): TemplateResult {
  return html`<div class="dir-head">
    ${photoView(host, photo)}
    <div class="dir-captions">${lines.map((l) => captionView(host, l))}</div>
  </div>`;
}

// ---- rows and sections

/** A tappable summary: a title, an optional text beside it and an optional line below. */
export interface LinkItem {
  title: string;
  aside?: string;
  below?: string;
  open: () => void;
}

/** What a summary row shows; also the content of an indexed list row. */
export function summaryView(item: Omit<LinkItem, "open">): TemplateResult {
  return html`<span class="dir-row-main"
      ><span class="dir-row-title">${item.title}</span>${
        item.aside === undefined ? nothing : html`<span class="dir-row-aside">${item.aside}</span>`
      }</span
    >${item.below === undefined ? nothing : html`<span class="dir-row-below">${item.below}</span>`}`;
}

/** A list of tappable rows; nothing when there are none. */
export function linkList(items: readonly LinkItem[]): TemplateResult | typeof nothing {
  if (items.length === 0) return nothing;
  return html`<ul class="dir-links">
    ${items.map(
      (i) =>
        html`<li><button type="button" class="dir-link" @click=${i.open}>${summaryView(i)}</button></li>`,
    )}
  </ul>`;
}

/** Rows of a `ships` list, each opening `ship-ind` with its `shipId`. */
export function shipLinks(host: Host, ships: unknown): LinkItem[] {
  return recordsOf(ships).map((s) => ({
    title: shown(s.shipName),
    open: () => host.openDetailPage("ship-ind", shown(s.shipId)),
  }));
}

/** A manager's or superintendent's summary: name, office code beside it, designation below. */
export function personSummary(person: unknown): Omit<LinkItem, "open"> {
  const p = recordOf(person);
  return {
    title: shown(p.name),
    aside: shown(recordOf(p.office).id),
    below: shown(p.designation),
  };
}

/** Rows of a list of people, each opening `screen` with the person's `id`. */
export function personLinks(host: Host, people: unknown, screen: string): LinkItem[] {
  return recordsOf(people).map((p) => ({
    ...personSummary(p),
    open: () => host.openDetailPage(screen, shown(p.id)),
  }));
}

/**
 * A collapsible section, collapsed at first, opened and closed by the shared expandable rule
 * (one open at a time); nothing at all, heading included, when it has no content.
 */
export function collapsibleSection(
  title: string,
  content: readonly TemplateResult[],
): TemplateResult | typeof nothing {
  if (content.length === 0) return nothing;
  return html`<section class="dir-section">
    <button type="button" class="exp-head exp-row dir-section-head" data-level="1" aria-expanded="false">
      <span>${title}</span><span class="exp-chevron" aria-hidden="true"></span>
    </button>
    <div class="exp-body" data-level="1"><div>${content}</div></div>
  </section>`;
}

/** A collapsible section of link rows; hidden when there is none. */
export function linkSection(
  title: string,
  items: readonly LinkItem[],
): TemplateResult | typeof nothing {
  return collapsibleSection(title, items.length === 0 ? [] : [linkList(items) as TemplateResult]);
}

// ---- screens

export interface DirectoryDetailParams {
  name: string;
  title: string;
  favouriteModule?: ModuleId;
  endpoint: (ctx: RecordContext) => string;
  /** The detail store. */
  module: DetailModule;
  lastSync: SyncModule;
  /** The screen's content for one answer, fresh or stored. */
  view: (ctx: ScreenContext, record: DirectoryRecord) => TemplateResult;
  /** The photo addresses it shows; the usual record photo by default. */
  photos?: (ctx: RecordContext, record: DirectoryRecord) => (string | undefined)[];
  prepare: Omit<OfflineUse, "photos">;
}

/** A directory detail screen: its content is drawn from the answer; sections are wired once. */
export function directoryDetailScreen(p: DirectoryDetailParams): Screen {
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
        p.photos ? p.photos(ctx, recordOf(data)) : [recordPhoto(ctx, data).src],
    },
    content: () => html`<div class="dir-detail"></div>`,
    before: [
      ({ root }) => {
        const holder = root.querySelector<HTMLElement>(".dir-detail");
        if (holder) wireExpandable(holder);
      },
    ],
    render: (ctx, data) => {
      const holder = ctx.root.querySelector<HTMLElement>(".dir-detail");
      if (holder) render(p.view(ctx, recordOf(data)), holder);
    },
  });
}

export interface DirectoryListParams {
  name: string;
  title: string;
  endpoint: (ctx: RecordContext) => string;
  /** The answer's array: `managers`, `clients`... */
  records: string;
  /** The list key; the whole answer is stored under it. */
  key: string;
  lastSync: SyncModule;
  /** The detail screen a row opens with the record's `id`. */
  detail: string;
  /** "name": "No record found" replaces the list when nothing matches; "text": an empty list. */
  filter: "name" | "text";
  /** What a row shows; the name alone by default. */
  row?: (record: DirectoryRecord) => Omit<LinkItem, "open">;
  /** Accessible name of the search field, e.g. "Search managers". */
  searchLabel: string;
}

/** The records of a list answer; an answer without the array is an empty list. */
export function listRecords(answer: unknown, field: string): DirectoryRecord[] {
  return recordsOf(recordOf(answer)[field]);
}

/** A directory list: search field above the indexed list of the answer's array, grouped by name. */
export function directoryListScreen(p: DirectoryListParams): Screen {
  const summary: (r: DirectoryRecord) => Omit<LinkItem, "open"> =
    p.row ?? ((r) => ({ title: shown(r.name) }));
  const rowText = (r: DirectoryRecord) => {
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
    render: ({ host, root }, data) => {
      const holder = root.querySelector<HTMLElement>(".dir-list");
      const field = root.querySelector<HTMLInputElement>(".list-search");
      if (!holder || !field) return;
      buildIndexedList(holder, listRecords(data, p.records), {
        groupField: "name",
        row: (r) => summaryView(summary(r)),
        rowText,
        onOpen: (r) => host.openDetailPage(p.detail, shown(r.id)),
        filter: p.filter,
        searchField: field,
        timers: host.platform.timers,
      });
    },
  });
}
