// The arithmetic of the indexed list's window: where each visible row starts, which rows are
// near the viewport, and where the pinned header goes. Plain numbers in, plain numbers out.

/**
 * The tops of the first `count` rows from position `from` on, each row as high as
 * `heightAt(position)`; the rows above `from` keep theirs. `tops[count]` is the total height.
 */
export function placeFrom(
  tops: Float64Array,
  count: number,
  heightAt: (position: number) => number,
  from: number,
): void {
  let y = from > 0 ? (tops[from] as number) : 0;
  for (let i = from; i < count; i++) {
    tops[i] = y;
    y += heightAt(i);
  }
  tops[count] = y;
}

/** The last of the `count` positions whose top is at or above `y`; 0 when there is none. */
export function positionAt(tops: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((tops[mid] as number) <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/**
 * The positions to draw, `first` up to but not including `last`: those in the view from `top`
 * for `height` pixels, and `overscan` more beyond each edge.
 */
export function windowAt(
  tops: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): { first: number; last: number } {
  const first = Math.max(0, positionAt(tops, count, top) - overscan);
  const last = Math.min(count, positionAt(tops, count, top + height) + 1 + overscan);
  return { first, last };
}

/**
 * The section header to pin over a view scrolled to `top`, and how far the next header pushes
 * it up (zero or less); undefined when the header is in its own place or there is none.
 * `headerAbove[p]` is the position of the header at or above position `p`, or -1.
 */
export function pinnedHeader(
  tops: Float64Array,
  headerAbove: Int32Array,
  count: number,
  isHeader: (position: number) => boolean,
  top: number,
  pinnedHeight: number,
): { header: number; push: number } | undefined {
  const p = count === 0 ? -1 : positionAt(tops, count, top);
  const header = p < 0 ? -1 : (headerAbove[p] as number);
  if (header < 0 || (top <= (tops[header] as number) && header === p)) return undefined;
  let next = p + 1;
  while (next < count && !isHeader(next)) next++;
  const gap = next < count ? (tops[next] as number) - top : Number.POSITIVE_INFINITY;
  return { header, push: Math.min(0, gap - pinnedHeight) };
}
