// The indexed list view every list screen shows its records through: rows in answer order,
// letter headers, an A-Z side index, a live filter on the screen's search field and marking of
// the typed text.
//
// Every row is built once, as a model (kind, lower-case text, template, visibility); filtering
// only flips visibility. Only the visible rows near the viewport are in the DOM: 5,000 rows as
// elements cost far more to create, style and lay out than a phone can afford per key. A row
// keeps its element while it stays near the viewport; one that leaves loses it.
//
//   const list = buildIndexedList(el, answer.ships, {
//     groupField: "shipName", filter: "text", emptyRowAtEnd: true, searchField, timers,
//     skip: isOutOfManagement, row: shipRow, onOpen: (s) => openDetailPage("ship-ind", s.shipId),
//   });
//   list.rebuild(filterResult.ships);   // after a filter search
//   list.dispose();                     // when the screen is replaced
//
// The screen gives the container a height (e.g. flex: 1 in the content area): rows scroll inside.

import type { Timers } from "../../platform/types.ts";
import { applyNameFilter, applyTextFilter, attachLiveFilter, type LiveFilter } from "./filter.ts";
import { headerLabel, OTHER_KEY } from "./group.ts";
import { attachLetterIndex, type LetterIndex } from "./letterIndex.ts";
import { keepListPlace } from "./listPlace.ts";
import { createMarker, type Markable, type Marker } from "./marks.ts";
import { buildRows, NO_RECORD_FOUND, type Row, type RowOptions, rowElements } from "./rows.ts";
import { pinnedHeader, placeFrom, windowAt } from "./window.ts";
import "./list.css";

export { NO_RECORD_FOUND };

export interface IndexedListOptions<R> extends RowOptions<R> {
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

/** Rows drawn beyond each edge of the viewport, so a flick or a Tab lands on drawn rows. */
const OVERSCAN = 6;
const ESTIMATE: Record<Row<unknown>["kind"], number> = { header: 28, record: 48, empty: 64 };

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
  let letters: LetterIndex | undefined;
  if (grouped) {
    root.append(pinned);
    const strip = doc.createElement("nav");
    strip.className = "ilist-index";
    strip.setAttribute("aria-label", "A to Z");
    root.append(strip);
    letters = attachLetterIndex(strip, {
      shown: (key) => headers.get(key)?.hidden === false,
      jumpTo: (key) => void jumpTo(key),
    });
  }
  container.replaceChildren(root);

  const marker: Marker | undefined = opts.mark === false ? undefined : createMarker();
  let markText = "";
  let rows: Row<R>[] = [];
  // With no record row the list is the empty-state row alone; otherwise the row waits hidden.
  let empty: Row<R> = { kind: "empty", lower: "", hidden: true, height: 0 };
  let recordCount = 0;
  let headers = new Map<string, Row<R>>();
  const estimate = { ...ESTIMATE };

  // Visible rows in built order, the empty-state row last when it shows; the top of each
  // (tops[order.length] is the total height). Sized once per build, reused by every filter.
  const order: Row<R>[] = [];
  let tops = new Float64Array(1);
  // Per visible position: position of the header at or above it, or -1.
  let headerAbove = new Int32Array(1);
  /** The lower-case term the rows' visibility stands for. */
  let shownTerm = "";
  let drawn: Row<R>[] = [];
  const elementOf = new Map<Row<R>, HTMLElement>();
  const rowOf = new WeakMap<Element, Row<R>>();
  // A drawn row keeps its element, so its text index serves every renewal while it stays.
  const markables = new WeakMap<Element, Markable>();
  let pinnedHeight = 0;
  // The scroller's scrollTop and clientHeight, taken in its scroll and resize callbacks: read in
  // a draw, after the field's new text, they would force a layout before the one that measures
  // the new rows.
  let viewTop = 0;
  let viewClientHeight = 0;

  const heightOf = (r: Row<R>) => r.height || estimate[r.kind];

  /** Takes the visible rows of `from` (all rows, or `order` itself) into `order`. */
  function collect(from: readonly Row<R>[]): void {
    let n = 0;
    let h = -1;
    // In place when `from` is `order`: a write never passes the read.
    for (let i = 0; i < from.length; i++) {
      const r = from[i] as Row<R>;
      if (r.hidden) continue;
      if (r.kind === "header") h = n;
      headerAbove[n] = h;
      order[n++] = r;
    }
    order.length = n;
    if (!empty.hidden) {
      headerAbove[n] = h;
      order.push(empty);
    }
    place(0);
  }

  const heightAt = (p: number) => heightOf(order[p] as Row<R>);
  /** Tops of the visible rows from position `p` on; those above it keep theirs. */
  const place = (p: number) => placeFrom(tops, order.length, heightAt, p);

  function viewHeight(): number {
    // Not laid out yet (or no layout at all): assume a window-sized list, redrawn on resize.
    return viewClientHeight || scroller.clientHeight || doc.defaultView?.innerHeight || 800;
  }

  function draw(): void {
    const top = viewTop;
    const { first, last } = windowAt(tops, order.length, top, viewHeight(), OVERSCAN);
    const next = order.slice(first, last);
    before.style.height = `${tops[first]}px`;
    after.style.height = `${(tops[order.length] as number) - (tops[last] as number)}px`;
    // Rows that stay keep their element untouched. Old and new rows are both in built order, so
    // a new row goes in right before the next row that stays.
    const staying = new Set(next);
    for (const r of drawn) {
      if (staying.has(r)) continue;
      elementOf.get(r)?.remove();
      elementOf.delete(r);
    }
    let at: ChildNode | null = windowEl.firstChild;
    for (const r of next) {
      const el = elementOf.get(r);
      if (el !== undefined) at = el.nextSibling;
      else windowEl.insertBefore(createElement(r), at);
    }
    drawn = next;
    let changedFrom = -1;
    let shiftAbove = 0;
    for (let i = 0; i < drawn.length; i++) {
      const r = drawn[i] as Row<R>;
      const h = (elementOf.get(r) as HTMLElement).offsetHeight;
      if (h > 0 && h !== r.height) {
        const old = heightOf(r);
        r.height = h;
        if (changedFrom < 0) changedFrom = first + i;
        // A new estimate moves every unmeasured row of that kind, above this one too.
        if (estimate[r.kind] === ESTIMATE[r.kind] && h !== estimate[r.kind]) {
          estimate[r.kind] = h;
          changedFrom = 0;
        }
        if ((tops[first + i] as number) < top) shiftAbove += h - old;
      }
    }
    if (changedFrom >= 0) {
      place(changedFrom);
      before.style.height = `${tops[first]}px`;
      after.style.height = `${(tops[order.length] as number) - (tops[first + drawn.length] as number)}px`;
      if (shiftAbove !== 0) {
        scroller.scrollTop = top + shiftAbove;
        viewTop = scroller.scrollTop;
      }
    }
    drawPinned();
    // Also with no text: the marks of the last one go.
    renewMarks();
  }

  const elementFor = rowElements(doc);

  function createElement(r: Row<R>): HTMLElement {
    const el = elementFor(r);
    elementOf.set(r, el);
    rowOf.set(el, r);
    return el;
  }

  function renewMarks(): void {
    if (marker === undefined) return;
    const items: Markable[] = [];
    for (const el of windowEl.children) {
      let item = markables.get(el);
      if (item === undefined) {
        item = { el: el as HTMLElement };
        markables.set(el, item);
      }
      items.push(item);
    }
    marker.renew(items, markText);
  }

  // A copy of the current section's header stays at the top while its rows scroll under it.
  function drawPinned(): void {
    if (!grouped) return;
    const isHeader = (p: number) => (order[p] as Row<R>).kind === "header";
    // Measured once (and only once shown): reading it on every scroll would force a layout.
    const height = () => pinnedHeight || estimate.header;
    let at = pinnedHeader(tops, headerAbove, order.length, isHeader, viewTop, height());
    if (at === undefined) {
      pinned.hidden = true;
      return;
    }
    const label = headerLabel((order[at.header] as Row<R>).key ?? OTHER_KEY);
    if (pinned.textContent !== label) pinned.textContent = label;
    pinned.hidden = false;
    if (!pinnedHeight) {
      pinnedHeight = pinned.offsetHeight;
      // The next section's header pushes it up, by the height it really has.
      at = pinnedHeader(tops, headerAbove, order.length, isHeader, viewTop, height()) ?? at;
    }
    pinned.style.transform = at.push < 0 ? `translateY(${at.push}px)` : "";
  }

  function build(list: readonly R[]): void {
    marker?.clear();
    ({ rows, headers, recordCount, empty } = buildRows(list, opts));
    markText = "";
    shownTerm = "";
    tops = new Float64Array(rows.length + 2);
    headerAbove = new Int32Array(rows.length + 1);
    collect(rows);
    scroller.scrollTop = 0;
    viewTop = 0;
    draw();
    letters?.update();
  }

  function jumpTo(key: string): boolean {
    const h = headers.get(key);
    if (h === undefined || h.hidden) return false;
    const p = order.indexOf(h);
    if (p < 0) return false;
    if (scroller.scrollHeight > scroller.clientHeight) {
      scroller.scrollTop = tops[p] as number;
      viewTop = scroller.scrollTop;
      draw();
    } else {
      // The list does not scroll itself (no height given): let the page bring the header up.
      elementOf.get(h)?.scrollIntoView({ block: "start" });
    }
    return true;
  }

  const applyFilter = (text: string) => {
    if (recordCount === 0 || opts.filter === "none") return;
    const term = text.toLowerCase();
    // A row that shows a term shows every part of it: a longer term needs only the shown rows.
    let from: readonly Row<R>[] = rows;
    if (term.includes(shownTerm)) {
      if (!empty.hidden) order.pop();
      from = order;
    }
    if (opts.filter === "name") applyNameFilter(from, empty, text);
    else applyTextFilter(from, opts.emptyRowAtEnd ? empty : undefined, text);
    shownTerm = term;
    collect(from);
  };

  const liveFilter: LiveFilter = attachLiveFilter(opts.searchField, {
    timing: opts.filter === "name" ? "now" : opts.filter === "text" ? "pause" : "none",
    marking: marker !== undefined,
    run: (text, what) => {
      // Marks live on drawn rows; rows drawn later get the same text as they come in.
      if (what.mark) markText = text;
      if (what.filter && recordCount > 0) {
        applyFilter(text);
        // Before the draw, so the letters' new look is styled in the layout that measures rows.
        letters?.update();
        draw();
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
  const onScroll = () => {
    viewTop = scroller.scrollTop;
    draw();
  };
  scroller.addEventListener("click", onClick);
  scroller.addEventListener("keydown", onKey);
  scroller.addEventListener("scroll", onScroll, { passive: true });
  const resize =
    typeof ResizeObserver === "function"
      ? new ResizeObserver(() => {
          viewClientHeight = scroller.clientHeight;
          pinnedHeight = 0;
          draw();
        })
      : undefined;
  resize?.observe(scroller);

  build(records);

  keepListPlace(root, {
    rows: () => rows,
    order: () => order,
    tops: () => tops,
    scrollTop: () => scroller.scrollTop,
    scrollTo: (top) => {
      scroller.scrollTop = top;
      viewTop = scroller.scrollTop;
      draw();
    },
  });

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
      letters?.dispose();
      windowEl.replaceChildren();
      elementOf.clear();
      drawn = [];
    },
  };
}
