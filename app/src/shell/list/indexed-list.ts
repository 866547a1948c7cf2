// The indexed list view every list screen shows its records through: rows in answer order,
// letter headers, an A-Z side index, a live filter on the screen's search field and marking of
// the typed text. Filtering only shows and hides the rows built here.
//
//   const list = buildIndexedList(el, answer.ships, {
//     groupField: "shipName", filter: "text", emptyRowAtEnd: true, searchField, timers,
//     skip: isOutOfManagement, row: shipRow, onOpen: (s) => openDetailPage("ship-ind", s.shipId),
//   });
//   list.rebuild(filterResult.ships);   // after a filter search
//   list.dispose();                     // when the screen is replaced

import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Timers } from "../../platform/types.ts";
import {
  applyNameFilter,
  applyTextFilter,
  attachLiveFilter,
  type ListRow,
  type LiveFilter,
} from "./filter.ts";
import { headerLabel, OTHER_KEY, planRows } from "./group.ts";
import { createMarker, type Marker } from "./marks.ts";
import "./list.css";

export const NO_RECORD_FOUND = "No record found";

export interface IndexedListOptions<R> {
  /** Field whose first character picks the letter section; absent: no headers and no A-Z index. */
  groupField?: (keyof R & string) | undefined;
  /** Records the screen leaves out; they neither start a section nor count as rows. */
  skip?: ((record: R) => boolean) | undefined;
  /** What a record row shows. Service text only through bindings. */
  row: (record: R) => TemplateResult;
  /** What the filter matches; default: the rendered row's text. */
  rowText?: ((record: R) => string) | undefined;
  /** A tap (or Enter) on a record row. */
  onOpen: (record: R) => void;
  /** "name": at once on key release; "text": 200 ms after the last key press; "none". */
  filter: "name" | "text" | "none";
  /** Text filter only: a "No record found" row at the end shows while no record row is visible. */
  emptyRowAtEnd?: boolean | undefined;
  /** Marking of the typed text; default true. */
  mark?: boolean | undefined;
  searchField: HTMLInputElement;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface IndexedList<R> {
  /** Replaces every row with a list built from `records`; the search field keeps its text. */
  rebuild(records: readonly R[]): void;
  /** Scrolls the header of a section ("a".."z", "-") to the top; false when it is not shown. */
  jumpTo(key: string): boolean;
  /** Removes the listeners, the pending timer and the marks. */
  dispose(): void;
  readonly element: HTMLElement;
}

interface RecordRow<R> extends ListRow {
  record?: R;
  key?: string;
}

const INDEX_KEYS = [..."abcdefghijklmnopqrstuvwxyz", OTHER_KEY];

const headerTpl = (label: string) =>
  html`<div class="ilist-header" role="heading" aria-level="2">${label}</div>`;
const rowTpl = (content: TemplateResult) =>
  html`<div class="ilist-row" role="button" tabindex="0">${content}</div>`;
const emptyTpl = (hidden: boolean) =>
  html`<div class="ilist-empty" ?hidden=${hidden}>${NO_RECORD_FOUND}</div>`;

export function buildIndexedList<R>(
  container: HTMLElement,
  records: readonly R[],
  opts: IndexedListOptions<R>,
): IndexedList<R> {
  const doc = container.ownerDocument;
  const root = doc.createElement("div");
  root.className = "ilist";
  const scroller = doc.createElement("div");
  scroller.className = "ilist-scroll";
  root.append(scroller);
  const grouped = opts.groupField !== undefined;
  let nav: HTMLElement | undefined;
  if (grouped) {
    nav = doc.createElement("nav");
    nav.className = "ilist-index";
    nav.setAttribute("aria-label", "A to Z");
    root.append(nav);
  }
  container.replaceChildren(root);

  const marker: Marker | undefined = opts.mark === false ? undefined : createMarker();
  let rows: RecordRow<R>[] = [];
  // Every row the list holds, the empty-state row included: marks go on hidden rows too, so a
  // row that the text filter shows later already carries the marks of the current text.
  let markables: ListRow[] = [];
  let empty: ListRow = { kind: "empty", el: scroller, lower: "", hidden: true };
  let recordCount = 0;
  const byElement = new WeakMap<Element, RecordRow<R>>();
  const headers = new Map<string, RecordRow<R>>();

  function build(list: readonly R[]): void {
    marker?.clear();
    const plan = planRows(list, opts.groupField, opts.skip);
    recordCount = 0;
    const items: TemplateResult[] = [];
    for (const p of plan) {
      if (p.kind === "header") items.push(headerTpl(headerLabel(p.key)));
      else {
        recordCount++;
        items.push(rowTpl(opts.row(p.record)));
      }
    }
    // With no record row the list is the empty-state row alone; otherwise the row waits hidden.
    const endHidden = recordCount > 0;
    render(html`${items}${emptyTpl(endHidden)}`, scroller);

    rows = [];
    headers.clear();
    const els = scroller.children;
    for (let i = 0; i < plan.length; i++) {
      const p = plan[i] as (typeof plan)[number];
      const el = els[i] as HTMLElement;
      // lit may reuse an element that an earlier filter hid.
      if (el.hidden) el.hidden = false;
      if (p.kind === "header") {
        const label = headerLabel(p.key);
        const row: RecordRow<R> = { kind: "header", el, lower: label.toLowerCase(), hidden: false };
        row.key = p.key;
        headers.set(p.key, row);
        rows.push(row);
      } else {
        const text = opts.rowText ? opts.rowText(p.record) : (el.textContent ?? "");
        const row: RecordRow<R> = { kind: "record", el, lower: text.toLowerCase(), hidden: false };
        row.record = p.record;
        byElement.set(el, row);
        rows.push(row);
      }
    }
    const emptyEl = els[plan.length] as HTMLElement;
    empty = { kind: "empty", el: emptyEl, lower: NO_RECORD_FOUND.toLowerCase(), hidden: endHidden };
    markables = [...rows, empty];
    if (nav !== undefined) renderIndex(nav);
  }

  function renderIndex(target: HTMLElement): void {
    render(
      html`${INDEX_KEYS.map((key) => {
        const h = headers.get(key);
        const off = h === undefined || h.hidden;
        return html`<button type="button" class="ilist-letter" data-key=${key}
          aria-label=${`Jump to ${headerLabel(key)}`} aria-disabled=${off ? "true" : "false"}
          tabindex=${off ? -1 : 0}>${headerLabel(key)}</button>`;
      })}`,
      target,
    );
  }

  function jumpTo(key: string): boolean {
    const h = headers.get(key);
    if (h === undefined || h.hidden) return false;
    const el = h.el;
    // A stuck header reports where it sticks; measure it where it sits in the flow.
    const position = el.style.position;
    el.style.position = "static";
    if (scroller.scrollHeight > scroller.clientHeight) {
      const top =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = top;
    } else {
      el.scrollIntoView({ block: "start" });
    }
    el.style.position = position;
    return true;
  }

  const applyFilter = (text: string) => {
    if (recordCount === 0) return;
    if (opts.filter === "name") applyNameFilter(rows, empty, text);
    else if (opts.filter === "text") {
      applyTextFilter(rows, opts.emptyRowAtEnd ? empty : undefined, text);
    }
    if (nav !== undefined) renderIndex(nav);
  };

  const liveFilter: LiveFilter = attachLiveFilter(opts.searchField, {
    timing: opts.filter === "name" ? "now" : opts.filter === "text" ? "pause" : "none",
    apply: applyFilter,
    mark: marker === undefined ? undefined : (text) => marker.renew(markables, text),
    timers: opts.timers,
  });

  const openFrom = (target: EventTarget | null) => {
    const el = (target as Element | null)?.closest?.(".ilist-row");
    const row = el ? byElement.get(el) : undefined;
    if (row?.record !== undefined) opts.onOpen(row.record);
  };
  const onClick = (e: MouseEvent) => openFrom(e.target);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    if (!(e.target as Element).classList?.contains("ilist-row")) return;
    e.preventDefault();
    openFrom(e.target);
  };
  scroller.addEventListener("click", onClick);
  scroller.addEventListener("keydown", onKey);

  // Tap a letter, or slide a finger along the strip as in a phone's contacts.
  const letterOf = (target: EventTarget | null): string | undefined =>
    ((target as Element | null)?.closest?.(".ilist-letter") as HTMLElement | null)?.dataset.key;
  // While a finger slides, the pointer is captured by the strip: find the letter by height.
  const keyAt = (e: PointerEvent): string | undefined => {
    for (const b of nav?.children ?? []) {
      const r = b.getBoundingClientRect();
      if (e.clientY >= r.top && e.clientY < r.bottom) return (b as HTMLElement).dataset.key;
    }
    return letterOf(e.target);
  };
  let sliding = false;
  const onIndexClick = (e: MouseEvent) => {
    const key = letterOf(e.target);
    if (key !== undefined) jumpTo(key);
  };
  const onIndexDown = (e: PointerEvent) => {
    sliding = true;
    nav?.setPointerCapture?.(e.pointerId);
    const key = letterOf(e.target);
    if (key !== undefined) jumpTo(key);
  };
  const onIndexMove = (e: PointerEvent) => {
    if (!sliding) return;
    const key = keyAt(e);
    if (key !== undefined) jumpTo(key);
  };
  const onIndexUp = () => {
    sliding = false;
  };
  if (nav !== undefined) {
    nav.addEventListener("click", onIndexClick);
    nav.addEventListener("pointerdown", onIndexDown);
    nav.addEventListener("pointermove", onIndexMove);
    nav.addEventListener("pointerup", onIndexUp);
    nav.addEventListener("pointercancel", onIndexUp);
  }

  build(records);

  return {
    element: root,
    rebuild(list) {
      liveFilter.reset();
      build(list);
    },
    jumpTo,
    dispose() {
      liveFilter.dispose();
      marker?.clear();
      scroller.removeEventListener("click", onClick);
      scroller.removeEventListener("keydown", onKey);
      if (nav !== undefined) {
        nav.removeEventListener("click", onIndexClick);
        nav.removeEventListener("pointerdown", onIndexDown);
        nav.removeEventListener("pointermove", onIndexMove);
        nav.removeEventListener("pointerup", onIndexUp);
        nav.removeEventListener("pointercancel", onIndexUp);
      }
      render(nothing, scroller);
    },
  };
}
