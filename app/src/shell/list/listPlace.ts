// Where the user left an indexed list: the row at the top of the view and how far it had
// scrolled under it, so that Back brings the list to the same row.
import { keepsPlace } from "../places.ts";
import { positionAt } from "./window.ts";

/** A row as the place sees it: its lower-case text. */
interface PlacedRow {
  lower: string;
}

/** What the list shows, as the place reads it. */
export interface PlacedList<Row extends PlacedRow> {
  /** Every row in built order, hidden ones included. */
  rows(): readonly Row[];
  /** The visible rows, in order. */
  order(): readonly Row[];
  /** The top of each visible row. */
  tops(): Float64Array;
  scrollTop(): number;
  /** Scrolls the view to `top` and draws the rows there. */
  scrollTo(top: number): void;
}

interface ListPlace {
  index: number;
  text: string;
  offset: number;
}

function isListPlace(v: unknown): v is ListPlace {
  const p = v as Partial<ListPlace> | null;
  return (
    typeof p === "object" &&
    p !== null &&
    typeof p.index === "number" &&
    typeof p.text === "string" &&
    typeof p.offset === "number"
  );
}

/**
 * The row at the top of the view, by its text (the list Back brings may be the whole list
 * where a filter's result was shown), and how far it had scrolled under the top.
 */
function readPlace<Row extends PlacedRow>(list: PlacedList<Row>): ListPlace | undefined {
  const top = list.scrollTop();
  const order = list.order();
  if (order.length === 0 || top <= 0) return undefined;
  const tops = list.tops();
  const p = positionAt(tops, order.length, top);
  const row = order[p] as Row;
  const index = list.rows().indexOf(row);
  if (index < 0) return undefined;
  return { index, text: row.lower, offset: top - (tops[p] as number) };
}

function restorePlace<Row extends PlacedRow>(list: PlacedList<Row>, place: unknown): void {
  if (!isListPlace(place)) return;
  const rows = list.rows();
  const byIndex = rows[place.index];
  const row = byIndex?.lower === place.text ? byIndex : rows.find((r) => r.lower === place.text);
  if (row === undefined) return;
  // Rows measured on the way move the ones below them: the second pass lands on the row.
  for (let pass = 0; pass < 2; pass++) {
    const p = list.order().indexOf(row);
    if (p < 0) return;
    list.scrollTo((list.tops()[p] as number) + place.offset);
  }
}

/** Lets the host read and restore where the user left the list drawn in `root`. */
export function keepListPlace<Row extends PlacedRow>(
  root: HTMLElement,
  list: PlacedList<Row>,
): void {
  keepsPlace(root, { read: () => readPlace(list), restore: (place) => restorePlace(list, place) });
}
