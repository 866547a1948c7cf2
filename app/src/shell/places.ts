// Where the user left a screen's lists: Back to the screen brings them to the same rows.

export interface PlaceKeeper {
  /** Where the element stands now; undefined when there is nothing to come back to. */
  read(): unknown;
  restore(place: unknown): void;
}

const MARK = "data-keeps-place";
const keepers = new WeakMap<Element, PlaceKeeper>();

export function keepsPlace(el: HTMLElement, keeper: PlaceKeeper): void {
  el.setAttribute(MARK, "");
  keepers.set(el, keeper);
}

/** The places of every keeper inside `root`, in page order. */
export function readPlaces(root: ParentNode): unknown[] {
  return [...root.querySelectorAll(`[${MARK}]`)].map((el) => keepers.get(el)?.read());
}

/** Gives each keeper inside `root` the place read from the keeper at its position. */
export function restorePlaces(root: ParentNode, places: readonly unknown[]): void {
  const found = root.querySelectorAll(`[${MARK}]`);
  found.forEach((el, i) => {
    const place = places[i];
    if (place !== undefined) keepers.get(el)?.restore(place);
  });
}
