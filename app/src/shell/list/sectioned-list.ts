// The sectioned list of the favourites and search screens: titled sections of rows, then a
// "No record found" row that starts hidden, narrowed by the sectioned filter. Opening and closing
// a section's body is the screen's business: it gets each section's elements back.
//
//   const list = buildSectionedList(el, [
//     { title: "Clients", rows: clients.map((c) => ({ template: clientRow(c), onOpen: () => open(c) })) },
//     ...
//   ], { searchField, timers });
//   list.sections[0].heading.addEventListener("click", ...);

import { html, nothing, render, type TemplateResult } from "lit-html";
import type { Timers } from "../../platform/types.ts";
import {
  applySectionedFilter,
  attachLiveFilter,
  type ListRow,
  type SectionRows,
} from "./filter.ts";
import { NO_RECORD_FOUND } from "./indexed-list.ts";
import { createMarker } from "./marks.ts";
import "./list.css";

export interface SectionRow {
  template: TemplateResult;
  /** What the filter matches; default: the rendered row's text. */
  text?: string | undefined;
  /** A tap (or Enter) anywhere on the row; absent when only controls inside the row react. */
  onOpen?: (() => void) | undefined;
}

export interface SectionSpec {
  title: string;
  rows: readonly SectionRow[];
}

export interface SectionedListOptions {
  searchField: HTMLInputElement;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** Marking of the typed text; off by default (neither screen marks). */
  mark?: boolean | undefined;
  /** Each title is a button that the screen uses to open and close its section. */
  toggles?: boolean | undefined;
}

export interface BuiltSection {
  /** The whole section; hidden by the filter while none of its rows matches. */
  element: HTMLElement;
  heading: HTMLElement;
  body: HTMLElement;
}

export interface SectionedList {
  readonly element: HTMLElement;
  readonly sections: readonly BuiltSection[];
  readonly emptyRow: HTMLElement;
  /** Replaces the sections; the search field keeps its text and the next key press filters. */
  rebuild(sections: readonly SectionSpec[]): void;
  dispose(): void;
}

interface Row extends ListRow {
  el: HTMLElement;
  onOpen?: (() => void) | undefined;
}

// A heading that opens and closes its section holds a button, so it stays a heading.
const titleTpl = (title: string, toggles: boolean) =>
  toggles
    ? html`<h2 class="slist-heading"><button type="button" class="slist-title"
        aria-expanded="false">${title}</button></h2>`
    : html`<h2 class="slist-title">${title}</h2>`;

const sectionTpl = (s: SectionSpec, toggles: boolean) => html`<section class="slist-section">
  ${titleTpl(s.title, toggles)}
  <div class="slist-body">${s.rows.map((r) =>
    r.onOpen
      ? html`<div class="slist-row slist-open" role="button" tabindex="0">${r.template}</div>`
      : html`<div class="slist-row">${r.template}</div>`,
  )}</div>
</section>`;

export function buildSectionedList(
  container: HTMLElement,
  specs: readonly SectionSpec[],
  opts: SectionedListOptions,
): SectionedList {
  const root = container.ownerDocument.createElement("div");
  root.className = "slist";
  container.replaceChildren(root);
  const marker = opts.mark ? createMarker() : undefined;

  let built: BuiltSection[] = [];
  let model: SectionRows[] = [];
  let empty: Row = { kind: "empty", el: root, lower: "", hidden: true };
  let allRows: Row[] = [];
  const byElement = new WeakMap<Element, Row>();

  function build(list: readonly SectionSpec[]): void {
    marker?.clear();
    render(
      html`${list.map((s) => sectionTpl(s, opts.toggles === true))}<div class="ilist-empty" hidden>${NO_RECORD_FOUND}</div>`,
      root,
    );
    built = [];
    model = [];
    allRows = [];
    const els = root.children;
    list.forEach((spec, i) => {
      const element = els[i] as HTMLElement;
      if (element.hidden) element.hidden = false;
      const heading = element.querySelector(".slist-title") as HTMLElement;
      const body = element.querySelector(".slist-body") as HTMLElement;
      const rows: Row[] = [];
      spec.rows.forEach((r, j) => {
        const el = body.children[j] as HTMLElement;
        if (el.hidden) el.hidden = false;
        const text = r.text ?? el.textContent ?? "";
        const row: Row = { kind: "record", el, lower: text.toLowerCase(), hidden: false };
        row.onOpen = r.onOpen;
        byElement.set(el, row);
        rows.push(row);
      });
      allRows.push(...rows);
      built.push({ element, heading, body });
      model.push({ el: element, hidden: false, rows });
    });
    const emptyEl = els[list.length] as HTMLElement;
    // lit-html set `hidden` once; a filter since may have shown the row.
    emptyEl.hidden = true;
    empty = { kind: "empty", el: emptyEl, lower: NO_RECORD_FOUND.toLowerCase(), hidden: true };
  }

  const liveFilter = attachLiveFilter(opts.searchField, {
    timing: "pause",
    marking: marker !== undefined,
    run: (text, what) => {
      if (what.filter) applySectionedFilter(model, empty, text);
      if (what.mark) marker?.renew(allRows, text);
    },
    timers: opts.timers,
  });

  const open = (target: EventTarget | null) => {
    const el = (target as Element | null)?.closest?.(".slist-row");
    const row = el ? byElement.get(el) : undefined;
    row?.onOpen?.();
  };
  const onClick = (e: MouseEvent) => open(e.target);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    if (!(e.target as Element).classList?.contains("slist-open")) return;
    e.preventDefault();
    open(e.target);
  };
  root.addEventListener("click", onClick);
  root.addEventListener("keydown", onKey);

  build(specs);

  return {
    element: root,
    get sections() {
      return built;
    },
    get emptyRow() {
      return empty.el;
    },
    rebuild(list) {
      liveFilter.reset();
      build(list);
    },
    dispose() {
      liveFilter.dispose();
      marker?.clear();
      root.removeEventListener("click", onClick);
      root.removeEventListener("keydown", onKey);
      render(nothing, root);
    },
  };
}
