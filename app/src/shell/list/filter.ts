// The live filters: which built rows stay visible for a term, and when they run. They only show
// and hide rows that exist; nothing is rebuilt.

import type { Timers } from "../../platform/types.ts";

export type RowKind = "header" | "record" | "empty";

/**
 * One built row: its lower-case text (cached at build) and its visibility; `el` when the row is
 * a DOM element of its own (sectioned list), absent when the list draws visible rows itself.
 */
export interface ListRow {
  readonly kind: RowKind;
  readonly lower: string;
  hidden: boolean;
  el?: HTMLElement | undefined;
}

export function setHidden(
  row: { el?: HTMLElement | undefined; hidden: boolean },
  hidden: boolean,
): void {
  if (row.hidden === hidden) return;
  row.hidden = hidden;
  if (row.el !== undefined) row.el.hidden = hidden;
}

/**
 * Name filter: record rows that contain the term stay, in built order; headers leave; when none
 * stays, `empty` shows. An empty term brings back everything as built.
 */
export function applyNameFilter(rows: readonly ListRow[], empty: ListRow, text: string): void {
  const term = text.toLowerCase();
  if (term === "") {
    for (const r of rows) setHidden(r, false);
    setHidden(empty, true);
    return;
  }
  let any = false;
  for (const r of rows) {
    const show = r.kind === "record" && r.lower.includes(term);
    if (show) any = true;
    setHidden(r, !show);
  }
  setHidden(empty, any);
}

/**
 * Text filter: every row, headers included, stays when its shown text contains the term. The
 * end row (ship list) shows only while no record row is visible.
 */
export function applyTextFilter(
  rows: readonly ListRow[],
  endRow: ListRow | undefined,
  text: string,
): void {
  const term = text.toLowerCase();
  let any = false;
  for (const r of rows) {
    const show = term === "" || r.lower.includes(term);
    if (show && r.kind === "record") any = true;
    setHidden(r, !show);
  }
  if (endRow !== undefined) setHidden(endRow, any);
}

export interface SectionRows {
  el: HTMLElement;
  hidden: boolean;
  rows: readonly ListRow[];
}

/**
 * Sectioned filter: rows by their text; a section stays only while one of its rows does (its
 * title does not count); `empty` shows when no section is left and the term is not empty.
 */
export function applySectionedFilter(
  sections: readonly SectionRows[],
  empty: ListRow,
  text: string,
): void {
  const term = text.toLowerCase();
  let anySection = false;
  for (const s of sections) {
    let any = false;
    for (const r of s.rows) {
      const show = term === "" || r.lower.includes(term);
      if (show) any = true;
      setHidden(r, !show);
    }
    if (any) anySection = true;
    setHidden(s, !any);
  }
  setHidden(empty, term === "" || anySection);
}

export type FilterTiming = "now" | "pause" | "none";

export interface LiveFilterOptions {
  /** "now": on every change of the text (name filter); "pause": 200 ms after the last change. */
  timing: FilterTiming;
  /** Marks are renewed on every key release and commit; false on screens that mark nothing. */
  marking: boolean;
  /**
   * Called with the field's text when the filter applies it and/or the marks are renewed; both
   * come in one call when they fall on the same event, so a list redraws once.
   */
  run: (text: string, what: { filter: boolean; mark: boolean }) => void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface LiveFilter {
  /** Forgets the pending run and the last timer text (the list was rebuilt). */
  reset(): void;
  dispose(): void;
}

export const FILTER_PAUSE_MS = 200;

export function attachLiveFilter(field: HTMLInputElement, opts: LiveFilterOptions): LiveFilter {
  const { timing, marking, run, timers } = opts;
  let pending: unknown;
  let hasPending = false;
  let lastTimerText: string | undefined;

  const cancel = () => {
    if (hasPending) timers.clearTimeout(pending);
    hasPending = false;
  };
  const fire = () => {
    hasPending = false;
    const text = field.value;
    if (text === lastTimerText) return;
    lastTimerText = text;
    run(text, { filter: true, mark: false });
  };
  // The text the last immediate run was for: a key release after the input event that already
  // ran it has nothing new to show.
  let lastNowText: string | undefined;
  const now = (filter: boolean, text = field.value) => {
    lastNowText = text;
    if (filter || marking) run(text, { filter, mark: marking });
  };
  const schedule = () => {
    cancel();
    pending = timers.setTimeout(fire, FILTER_PAUSE_MS);
    hasPending = true;
  };

  const onKeyDown = () => {
    if (timing === "pause") schedule();
  };
  const onKeyUp = () => {
    if (field.value !== lastNowText) now(timing === "now");
  };
  // Pasted, dictated, autofilled or cleared text comes without keys: it applies as typing does.
  const onInput = () => {
    if (timing === "pause") schedule();
    if (timing === "now" || field.value === "") now(timing === "now");
  };
  const onChange = () => now(timing === "pause");

  field.addEventListener("keydown", onKeyDown);
  field.addEventListener("keyup", onKeyUp);
  field.addEventListener("input", onInput);
  field.addEventListener("change", onChange);
  return {
    reset() {
      cancel();
      lastTimerText = undefined;
      lastNowText = undefined;
    },
    dispose() {
      cancel();
      field.removeEventListener("keydown", onKeyDown);
      field.removeEventListener("keyup", onKeyUp);
      field.removeEventListener("input", onInput);
      field.removeEventListener("change", onChange);
    },
  };
}
