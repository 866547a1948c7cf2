// The sectioned list of the favourites and search screens: titled sections of rows, then a
// "No record found" row that starts hidden, narrowed by the sectioned filter. Opening and closing
// a section's body is the screen's business: it gets each section's elements back, and tells the
// list when a body shows (`reveal`) or hides (`conceal`).
//
// A long list puts into a section's body only the rows the filter leaves, and only while the body
// shows: the first screenful at once, the rest a slice at a time. Drawing or hiding the
// thousands of rows of a fleet's favourites at once would hold the screen for seconds.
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
import { templateText } from "./template-text.ts";
import "./list.css";

export interface SectionRow {
  template: TemplateResult;
  /** What the filter matches; default: the text the row's template shows. */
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
  /** The section's body is showing: its rows are put in, as the filter leaves them. */
  reveal(section: BuiltSection): void;
  /** The section's body is hidden: its rows may wait until it shows again. */
  conceal(section: BuiltSection): void;
  /** Replaces the sections; the search field keeps its text and the next key press filters. */
  rebuild(sections: readonly SectionSpec[]): void;
  dispose(): void;
}

/** Up to this many rows in all, every row is drawn at build, as a short list has no need to wait. */
export const DRAW_AT_ONCE = 400;
/** Rows drawn at once when a body shows: more than a screenful. */
const FIRST_ROWS = 40;
/** Each later slice of drawing stops after this long, so the frame comes in time. */
const SLICE_MS = 6;

interface Row extends ListRow {
  source: SectionRow;
  /** The row's element once drawn, kept for the next time the row is put in. */
  element?: HTMLElement;
}

interface Section extends SectionRows, BuiltSection {
  rows: Row[];
  /** A long list's shown body: how far through `rows` the rows left by the filter are in. */
  next: number;
  /** The body shows (always, in a short list). */
  shown: boolean;
}

// A heading that opens and closes its section holds a button, so it stays a heading.
const titleTpl = (title: string, toggles: boolean) =>
  toggles
    ? html`<h2 class="slist-heading"><button type="button" class="slist-title"
        aria-expanded="false">${title}</button></h2>`
    : html`<h2 class="slist-title">${title}</h2>`;

const sectionTpl = (s: SectionSpec, toggles: boolean) => html`<section class="slist-section">
  ${titleTpl(s.title, toggles)}
  <div class="slist-body"></div>
</section>`;

export function buildSectionedList(
  container: HTMLElement,
  specs: readonly SectionSpec[],
  opts: SectionedListOptions,
): SectionedList {
  const doc = container.ownerDocument;
  const root = doc.createElement("div");
  root.className = "slist";
  container.replaceChildren(root);

  let sections: Section[] = [];
  let short = false;
  let empty: ListRow = { kind: "empty", el: root, lower: "", hidden: true };
  const byElement = new WeakMap<Element, Row>();
  let slice: unknown;
  let sliceWaiting = false;

  function drawRow(row: Row): HTMLElement {
    const el = doc.createElement("div");
    el.className = row.source.onOpen ? "slist-row slist-open" : "slist-row";
    if (row.source.onOpen) {
      el.setAttribute("role", "button");
      el.tabIndex = 0;
    }
    render(row.source.template, el);
    byElement.set(el, row);
    row.element = el;
    return el;
  }

  /**
   * Puts a long list's section's next rows that the filter leaves into its body, `count` at
   * most, and stops once `until` (a time) has passed.
   */
  function putRows(section: Section, count: number, until = Number.POSITIVE_INFINITY): void {
    const rows = doc.createDocumentFragment();
    let put = 0;
    while (section.next < section.rows.length && put < count && performance.now() < until) {
      const row = section.rows[section.next++] as Row;
      if (row.hidden) continue;
      rows.append(row.element ?? drawRow(row));
      put++;
    }
    section.body.append(rows);
  }

  const unfinished = (s: Section) => s.shown && s.next < s.rows.length;

  function putSlice(): void {
    sliceWaiting = false;
    const until = performance.now() + SLICE_MS;
    for (const section of sections) {
      if (unfinished(section)) putRows(section, section.rows.length, until);
    }
    if (sections.some(unfinished)) putLater();
  }

  function putLater(): void {
    if (sliceWaiting) return;
    sliceWaiting = true;
    slice = opts.timers.setTimeout(putSlice, 0);
  }

  function stopPutting(): void {
    if (sliceWaiting) opts.timers.clearTimeout(slice);
    sliceWaiting = false;
  }

  /** A long list's shown body, filled anew from the filter's state. */
  function refill(section: Section): void {
    section.body.replaceChildren();
    section.next = 0;
    putRows(section, FIRST_ROWS);
    if (unfinished(section)) putLater();
  }

  function build(list: readonly SectionSpec[]): void {
    stopPutting();
    render(
      html`${list.map((s) => sectionTpl(s, opts.toggles === true))}<div class="ilist-empty" hidden>${NO_RECORD_FOUND}</div>`,
      root,
    );
    const els = root.children;
    short = list.reduce((n, section) => n + section.rows.length, 0) <= DRAW_AT_ONCE;
    sections = list.map((given, i) => {
      const element = els[i] as HTMLElement;
      if (element.hidden) element.hidden = false;
      const heading = element.querySelector(".slist-title") as HTMLElement;
      const body = element.querySelector(".slist-body") as HTMLElement;
      body.replaceChildren();
      const rows = given.rows.map(
        (r): Row => ({
          kind: "record",
          source: r,
          lower: (r.text ?? templateText(r.template)).toLowerCase(),
          hidden: false,
        }),
      );
      const section: Section = {
        el: element,
        element,
        heading,
        body,
        hidden: false,
        rows,
        next: 0,
        shown: short,
      };
      // A short list has every row in, and the filter hides and shows them where they are.
      if (short) {
        for (const row of rows) row.el = drawRow(row);
        body.append(...rows.map((row) => row.el as HTMLElement));
      }
      return section;
    });
    const emptyEl = els[list.length] as HTMLElement;
    // lit-html set `hidden` once; a filter since may have shown the row.
    emptyEl.hidden = true;
    empty = { kind: "empty", el: emptyEl, lower: NO_RECORD_FOUND.toLowerCase(), hidden: true };
  }

  const liveFilter = attachLiveFilter(opts.searchField, {
    timing: "pause",
    // Neither screen marks the typed text.
    marking: false,
    run: (text, what) => {
      // A long list's rows have no `el`: the filter notes their state, and shown bodies refill.
      if (what.filter) {
        applySectionedFilter(sections, empty, text);
        if (!short) for (const section of sections) if (section.shown) refill(section);
      }
    },
    timers: opts.timers,
  });
  const open = (target: EventTarget | null) => {
    const el = (target as Element | null)?.closest?.(".slist-row");
    const row = el ? byElement.get(el) : undefined;
    row?.source.onOpen?.();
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

  const sectionOf = (built: BuiltSection) => sections.find((s) => s.element === built.element);

  return {
    element: root,
    get sections() {
      return sections;
    },
    get emptyRow() {
      return empty.el as HTMLElement;
    },
    reveal(built) {
      const section = sectionOf(built);
      if (!section || section.shown) return;
      section.shown = true;
      refill(section);
    },
    conceal(built) {
      // The rows stay in while the body closes; they are put in anew when it shows again.
      const section = sectionOf(built);
      if (section && !short) section.shown = false;
    },
    rebuild(list) {
      liveFilter.reset();
      build(list);
    },
    dispose() {
      stopPutting();
      liveFilter.dispose();
      root.removeEventListener("click", onClick);
      root.removeEventListener("keydown", onKey);
      render(nothing, root);
    },
  };
}
