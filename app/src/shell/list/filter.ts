// The live filters: which built rows stay visible for a term, and when they run. They only show
// and hide rows that exist; nothing is rebuilt.

import type { Timers } from "../../platform/types.ts";
import type { Markable } from "./marks.ts";

export type RowKind = "header" | "record" | "empty";

/** One built row: its element, its lower-case text (cached at build) and its visibility. */
export interface ListRow extends Markable {
  readonly kind: RowKind;
  readonly lower: string;
  hidden: boolean;
}

export function setHidden(row: { el: HTMLElement; hidden: boolean }, hidden: boolean): void {
  if (row.hidden === hidden) return;
  row.hidden = hidden;
  row.el.hidden = hidden;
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
  /** "now": on every key release (name filter); "pause": 200 ms after the last key press. */
  timing: FilterTiming;
  apply: (text: string) => void;
  /** Marks renewal, on every key release and commit; absent on screens that mark nothing. */
  mark?: ((text: string) => void) | undefined;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface LiveFilter {
  /** Forgets the pending run and the last timer text (the list was rebuilt). */
  reset(): void;
  dispose(): void;
}

export const FILTER_PAUSE_MS = 200;

export function attachLiveFilter(field: HTMLInputElement, opts: LiveFilterOptions): LiveFilter {
  const { timing, apply, mark, timers } = opts;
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
    apply(text);
  };

  const onKeyDown = () => {
    if (timing !== "pause") return;
    cancel();
    pending = timers.setTimeout(fire, FILTER_PAUSE_MS);
    hasPending = true;
  };
  const onKeyUp = () => {
    if (timing === "now") apply(field.value);
    mark?.(field.value);
  };
  const onInput = () => {
    if (field.value !== "") return;
    // Emptied without a key (clear button, cut): the name filter and the marks follow at once.
    if (timing === "now") apply("");
    mark?.("");
  };
  const onChange = () => {
    if (timing === "pause") apply(field.value);
    mark?.(field.value);
  };

  field.addEventListener("keydown", onKeyDown);
  field.addEventListener("keyup", onKeyUp);
  field.addEventListener("input", onInput);
  field.addEventListener("change", onChange);
  return {
    reset() {
      cancel();
      lastTimerText = undefined;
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
