// The page the list benchmark drives: the app's own list module on a phone-sized screen, with a
// hand-driven timer so a text-filter run can be timed on its own.

import { html } from "lit-html";
import {
  buildIndexedList,
  hasHighlightApi,
  type IndexedList,
} from "../../app/src/shell/list/index.ts";

export interface BenchShip {
  shipId: string;
  shipName: string;
  code: string;
}

const field = document.getElementById("search") as HTMLInputElement;
const other = document.getElementById("other") as HTMLInputElement;
const container = document.getElementById("list") as HTMLElement;

let pending: (() => void) | undefined;
const timers = {
  setTimeout: (cb: () => void) => {
    pending = cb;
    return 1;
  },
  clearTimeout: () => {
    pending = undefined;
  },
};

const shipRow = (s: BenchShip) =>
  html`<span class="ship-name">${s.shipName}</span><span class="ship-code">${s.code}</span><span
      class="ship-id">${s.shipId}</span>`;

let list: IndexedList<BenchShip> | undefined;
let current: "name" | "text" | undefined;

/** Time until the next frame has been produced: rAF runs before paint, the task after it. */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

interface Timing {
  /** Synchronous work plus a forced style and layout. */
  sync: number;
  /** Until the next frame. */
  frame: number;
}

async function timed(work: () => void): Promise<Timing> {
  await nextFrame();
  const t0 = performance.now();
  work();
  void container.offsetHeight;
  const t1 = performance.now();
  await nextFrame();
  return { sync: t1 - t0, frame: performance.now() - t0 };
}

function make(ships: readonly BenchShip[], filter: "name" | "text"): void {
  list?.dispose();
  field.value = "";
  list = buildIndexedList(container, ships, {
    groupField: "shipName",
    row: shipRow,
    onOpen: () => {},
    filter,
    emptyRowAtEnd: filter === "text",
    searchField: field,
    timers,
  });
  current = filter;
}

const bench = {
  highlightApi: hasHighlightApi(),
  rowCount: () => container.querySelectorAll(".ilist-row").length,
  build: (ships: BenchShip[]) => timed(() => make(ships, "name")),
  prepare: async (ships: BenchShip[], filter: "name" | "text") => {
    if (current !== filter || list === undefined) make(ships, filter);
    await nextFrame();
  },
  /** One key release in the name-filter list: filter and marks. */
  nameKey: (term: string) =>
    timed(() => {
      field.value = term;
      field.dispatchEvent(new KeyboardEvent("keyup", { key: term.slice(-1) }));
    }),
  /** One key release in the text-filter list: marking only, the run follows 200 ms later. */
  textKeyUp: (term: string) =>
    timed(() => {
      field.dispatchEvent(new KeyboardEvent("keydown", { key: term.slice(-1) }));
      field.value = term;
      field.dispatchEvent(new KeyboardEvent("keyup", { key: term.slice(-1) }));
    }),
  /** The text filter's timer firing. */
  textRun: (term: string) => {
    field.value = term;
    field.dispatchEvent(new KeyboardEvent("keydown", { key: term.slice(-1) }));
    const run = pending;
    return timed(() => run?.());
  },
  /** Real-layout check of the A-Z index: px between the header's top and the list's top. */
  jumpOffset: (key: string) => {
    make((globalThis as unknown as { benchShips: BenchShip[] }).benchShips, "name");
    list?.jumpTo(key);
    const scroller = container.querySelector(".ilist-scroll") as HTMLElement;
    const header = [...container.querySelectorAll<HTMLElement>(".ilist-header")].find(
      (h) => !h.classList.contains("ilist-pinned") && h.textContent === key.toUpperCase(),
    );
    if (header === undefined) return Number.NaN;
    return header.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  },
  /** A key release on a field whose handler does nothing: the floor of any key handling. */
  emptyKey: () =>
    timed(() => {
      other.dispatchEvent(new KeyboardEvent("keyup", { key: "a" }));
    }),
};
other.addEventListener("keyup", () => {});

(globalThis as unknown as { listBench: typeof bench }).listBench = bench;
export type ListBench = typeof bench;
