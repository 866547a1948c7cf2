// The indexed list view every list screen shows its records through: rows in answer order,
// letter headers, an A-Z side index, a live filter on the screen's search field and marking of
// the typed text.
//
// Every row is built once, as a model (kind, lower-case text, template, visibility); filtering
// only flips visibility. Only the visible rows near the viewport are in the DOM: 5,000 rows as
// elements cost far more to create, style and lay out than a phone can afford per key.
//
//   const list = buildIndexedList(el, answer.ships, {
//     groupField: "shipName", filter: "text", emptyRowAtEnd: true, searchField, timers,
//     skip: isOutOfManagement, row: shipRow, onOpen: (s) => openDetailPage("ship-ind", s.shipId),
//   });
//   list.rebuild(filterResult.ships);   // after a filter search
//   list.dispose();                     // when the screen is replaced
//
// The screen gives the container a height (e.g. flex: 1 in the content area): rows scroll inside.

import { html, nothing, render, type TemplateResult } from "lit-html";
import { repeat } from "lit-html/directives/repeat.js";
import type { Timers } from "../../platform/types.ts";
import {
  applyNameFilter,
  applyTextFilter,
  attachLiveFilter,
  type ListRow,
  type LiveFilter,
} from "./filter.ts";
import { headerLabel, OTHER_KEY, planRows } from "./group.ts";
import { createMarker, type Markable, type Marker } from "./marks.ts";
import { templateText } from "./template-text.ts";
import "./list.css";

export const NO_RECORD_FOUND = "No record found";

export interface IndexedListOptions<R> {
  /** Field whose first character picks the letter section; absent: no headers and no A-Z index. */
  groupField?: (keyof R & string) | undefined;
  /** Records the screen leaves out; they neither start a section nor count as rows. */
  skip?: ((record: R) => boolean) | undefined;
  /** What a record row shows. Service text only through bindings. */
  row: (record: R) => TemplateResult;
  /** What the filter matches; default: the text the row template shows. */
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

interface Row<R> extends ListRow {
  record?: R;
  key?: string;
  template: TemplateResult;
  /** Measured height in px; 0 until the row has been on screen. */
  height: number;
}

const INDEX_KEYS = [..."abcdefghijklmnopqrstuvwxyz", OTHER_KEY];
/** Rows drawn beyond each edge of the viewport, so a flick or a Tab lands on drawn rows. */
const OVERSCAN = 6;
const ESTIMATE: Record<Row<unknown>["kind"], number> = { header: 28, record: 48, empty: 64 };

const headerTpl = (label: string) =>
  html`<div class="ilist-header" role="heading" aria-level="2">${label}</div>`;
const rowTpl = (content: TemplateResult) =>
  html`<div class="ilist-row" role="button" tabindex="0">${content}</div>`;
const emptyTpl = html`<div class="ilist-empty">${NO_RECORD_FOUND}</div>`;

export function buildIndexedList<R>(
  container: HTMLElement,
  records: readonly R[],
  opts: IndexedListOptions<R>,
): IndexedList<R> {
  const doc = container.ownerDocument;
  const div = (className: string) => {
    const el = doc.createElement("div");
    el.className = className;
    return el;
  };
  const root = div("ilist");
  const scroller = div("ilist-scroll");
  const before = div("ilist-spacer");
  const windowEl = div("ilist-window");
  const after = div("ilist-spacer");
  scroller.append(before, windowEl, after);
  const pinned = div("ilist-header ilist-pinned");
  pinned.setAttribute("aria-hidden", "true");
  pinned.hidden = true;
  root.append(scroller);
  const grouped = opts.groupField !== undefined;
  let nav: HTMLElement | undefined;
  if (grouped) {
    root.append(pinned);
    nav = doc.createElement("nav");
    nav.className = "ilist-index";
    nav.setAttribute("aria-label", "A to Z");
    root.append(nav);
  }
  container.replaceChildren(root);

  const marker: Marker | undefined = opts.mark === false ? undefined : createMarker();
  let markText = "";
  let rows: Row<R>[] = [];
  let empty: Row<R> = { kind: "empty", lower: "", hidden: true, template: emptyTpl, height: 0 };
  let recordCount = 0;
  const headers = new Map<string, Row<R>>();
  const estimate = { ...ESTIMATE };

  // Visible rows in built order, and the top of each (tops[order.length] is the total height).
  let order: Row<R>[] = [];
  let tops = new Float64Array(1);
  // Per visible position: position of the header at or above it, or -1.
  let headerAbove = new Int32Array(0);
  let drawn: Row<R>[] = [];
  const rowOf = new WeakMap<Element, Row<R>>();

  const heightOf = (r: Row<R>) => r.height || estimate[r.kind];

  function relayout(): void {
    order = rows.filter((r) => !r.hidden);
    if (!empty.hidden) order.push(empty);
    tops = new Float64Array(order.length + 1);
    headerAbove = new Int32Array(order.length);
    let y = 0;
    let h = -1;
    for (let i = 0; i < order.length; i++) {
      const r = order[i] as Row<R>;
      tops[i] = y;
      y += heightOf(r);
      if (r.kind === "header") h = i;
      headerAbove[i] = h;
    }
    tops[order.length] = y;
  }

  /** Last position whose top is at or above y. */
  function positionAt(y: number): number {
    let lo = 0;
    let hi = order.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((tops[mid] as number) <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  function viewHeight(): number {
    // Not laid out yet (or no layout at all): assume a window-sized list, redrawn on resize.
    return scroller.clientHeight || doc.defaultView?.innerHeight || 800;
  }

  function draw(): void {
    const top = scroller.scrollTop;
    const first = Math.max(0, positionAt(top) - OVERSCAN);
    const last = Math.min(order.length, positionAt(top + viewHeight()) + 1 + OVERSCAN);
    // <mark> fallback: put the original text nodes back before lit-html touches the rows.
    marker?.clear();
    drawn = order.slice(first, last);
    before.style.height = `${tops[first]}px`;
    after.style.height = `${(tops[order.length] as number) - (tops[last] as number)}px`;
    render(
      repeat(
        drawn,
        (r) => r,
        (r) => r.template,
      ),
      windowEl,
    );
    const els = windowEl.children;
    let changed = false;
    let shiftAbove = 0;
    for (let i = 0; i < drawn.length; i++) {
      const r = drawn[i] as Row<R>;
      const el = els[i] as HTMLElement;
      rowOf.set(el, r);
      const h = el.offsetHeight;
      if (h > 0 && h !== r.height) {
        const old = heightOf(r);
        r.height = h;
        if (estimate[r.kind] === ESTIMATE[r.kind]) estimate[r.kind] = h;
        changed = true;
        if ((tops[first + i] as number) < top) shiftAbove += h - old;
      }
    }
    if (changed) {
      relayout();
      before.style.height = `${tops[first]}px`;
      after.style.height = `${(tops[order.length] as number) - (tops[first + drawn.length] as number)}px`;
      if (shiftAbove !== 0) scroller.scrollTop = top + shiftAbove;
    }
    drawPinned();
    if (markText !== "") renewMarks();
  }

  function renewMarks(): void {
    if (marker === undefined) return;
    const items: Markable[] = [];
    for (const el of windowEl.children) items.push({ el: el as HTMLElement });
    marker.renew(items, markText);
  }

  // A copy of the current section's header stays at the top while its rows scroll under it.
  function drawPinned(): void {
    if (!grouped) return;
    const top = scroller.scrollTop;
    const p = order.length === 0 ? -1 : positionAt(top);
    const h = p < 0 ? -1 : (headerAbove[p] as number);
    if (h < 0 || (top <= (tops[h] as number) && h === p)) {
      pinned.hidden = true;
      return;
    }
    const label = headerLabel((order[h] as Row<R>).key ?? OTHER_KEY);
    if (pinned.textContent !== label) pinned.textContent = label;
    pinned.hidden = false;
    // The next section's header pushes it up.
    let next = p + 1;
    while (next < order.length && (order[next] as Row<R>).kind !== "header") next++;
    const gap = next < order.length ? (tops[next] as number) - top : Number.POSITIVE_INFINITY;
    const push = Math.min(0, gap - (pinned.offsetHeight || estimate.header));
    pinned.style.transform = push < 0 ? `translateY(${push}px)` : "";
  }

  function build(list: readonly R[]): void {
    marker?.clear();
    const plan = planRows(list, opts.groupField, opts.skip);
    recordCount = 0;
    rows = [];
    headers.clear();
    for (const p of plan) {
      if (p.kind === "header") {
        const label = headerLabel(p.key);
        const r: Row<R> = {
          kind: "header",
          lower: label.toLowerCase(),
          hidden: false,
          template: headerTpl(label),
          height: 0,
        };
        r.key = p.key;
        headers.set(p.key, r);
        rows.push(r);
      } else {
        recordCount++;
        const content = opts.row(p.record);
        const text = opts.rowText ? opts.rowText(p.record) : templateText(content);
        const r: Row<R> = {
          kind: "record",
          lower: text.toLowerCase(),
          hidden: false,
          template: rowTpl(content),
          height: 0,
        };
        r.record = p.record;
        rows.push(r);
      }
    }
    // With no record row the list is the empty-state row alone; otherwise the row waits hidden.
    empty = {
      kind: "empty",
      lower: NO_RECORD_FOUND.toLowerCase(),
      hidden: recordCount > 0,
      template: emptyTpl,
      height: 0,
    };
    markText = "";
    relayout();
    scroller.scrollTop = 0;
    draw();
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
    const p = order.indexOf(h);
    if (p < 0) return false;
    if (scroller.scrollHeight > scroller.clientHeight) {
      scroller.scrollTop = tops[p] as number;
      draw();
    } else {
      // The list does not scroll itself (no height given): let the page bring the header up.
      for (const el of windowEl.children) {
        if (rowOf.get(el) === h) el.scrollIntoView({ block: "start" });
      }
    }
    return true;
  }

  const applyFilter = (text: string) => {
    if (recordCount === 0) return;
    if (opts.filter === "name") applyNameFilter(rows, empty, text);
    else if (opts.filter === "text") {
      applyTextFilter(rows, opts.emptyRowAtEnd ? empty : undefined, text);
    }
    relayout();
  };

  const liveFilter: LiveFilter = attachLiveFilter(opts.searchField, {
    timing: opts.filter === "name" ? "now" : opts.filter === "text" ? "pause" : "none",
    marking: marker !== undefined,
    run: (text, what) => {
      // Marks live on drawn rows; rows drawn later get the same text as they come in.
      if (what.mark) markText = text;
      if (what.filter && recordCount > 0) {
        applyFilter(text);
        draw();
        if (nav !== undefined) renderIndex(nav);
      } else if (what.mark) {
        renewMarks();
      }
    },
    timers: opts.timers,
  });

  const openFrom = (target: EventTarget | null) => {
    const el = (target as Element | null)?.closest?.(".ilist-row");
    const row = el ? rowOf.get(el) : undefined;
    if (row?.record !== undefined) opts.onOpen(row.record);
  };
  const onClick = (e: MouseEvent) => openFrom(e.target);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    if (!(e.target as Element).classList?.contains("ilist-row")) return;
    e.preventDefault();
    openFrom(e.target);
  };
  const onScroll = () => draw();
  scroller.addEventListener("click", onClick);
  scroller.addEventListener("keydown", onKey);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  const resize =
    typeof ResizeObserver === "function" ? new ResizeObserver(() => draw()) : undefined;
  resize?.observe(scroller);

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
      resize?.disconnect();
      scroller.removeEventListener("click", onClick);
      scroller.removeEventListener("keydown", onKey);
      scroller.removeEventListener("scroll", onScroll);
      if (nav !== undefined) {
        nav.removeEventListener("click", onIndexClick);
        nav.removeEventListener("pointerdown", onIndexDown);
        nav.removeEventListener("pointermove", onIndexMove);
        nav.removeEventListener("pointerup", onIndexUp);
        nav.removeEventListener("pointercancel", onIndexUp);
      }
      render(nothing, windowEl);
    },
  };
}
