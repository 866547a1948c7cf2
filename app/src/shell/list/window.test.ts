/*
 * Checks the list's window arithmetic on plain numbers, without a DOM. Row heights go through
 * `topsOf` into an array of tops, and that array feeds the lookup of a row by height, the range of
 * rows to draw and the pinned header. The tops have to be placed first, since the other functions
 * search them and take them to be in ascending order.
 */
import { describe, expect, it } from "vitest";
import { pinnedHeader, placeFrom, positionAt, windowAt } from "./window.ts";

/** The tops of rows of these heights, and the total after them. */
function topsOf(heights: number[]): Float64Array {
  // One slot more than there are rows, because placeFrom writes the total height after the last
  // top; an empty list still gets its 0.
  const tops = new Float64Array(heights.length + 1);
  placeFrom(tops, heights.length, (p) => heights[p] as number, 0);
  return tops;
}

describe("where rows start", () => {
  it("stacks rows from the top, with the total height last", () => {
    expect([...topsOf([28, 48, 48, 64])]).toEqual([0, 28, 76, 124, 188]);
    expect([...topsOf([])]).toEqual([0]);
  });

  it("a row measured anew moves only the rows below it", () => {
    const heights = [28, 48, 48, 48];
    const tops = topsOf(heights);
    heights[2] = 100;
    // A stale top above position 2 would show that it was placed again.
    tops[1] = -1;
    // Placing resumes from the stored top of position 2, 76, and adds the new 100 to reach 176,
    // then 48 to reach 224.
    placeFrom(tops, heights.length, (p) => heights[p] as number, 2);
    expect([...tops]).toEqual([0, -1, 76, 176, 224]);
  });
});

describe("the row at a height", () => {
  const tops = topsOf([28, 48, 48, 64]); // 0, 28, 76, 124, total 188
  it.each([
    [-10, 0, "above the list"],
    [0, 0, "the very top"],
    [27.9, 0, "just above the second row"],
    [28, 1, "the second row's top"],
    [100, 2, "inside the third row"],
    [124, 3, "the last row's top"],
    [5000, 3, "below the list"],
  ])("at %d it is row %d (%s)", (y, row) => {
    expect(positionAt(tops, 4, y)).toBe(row);
  });

  it("an empty list has row 0 everywhere", () => {
    expect(positionAt(new Float64Array(1), 0, 50)).toBe(0);
  });
});

describe("the rows to draw", () => {
  // Twenty rows of 50 px: 1,000 px in all.
  const tops = topsOf(Array.from({ length: 20 }, () => 50));
  // For 500, 200, 2: y 500 falls on row 10 and y 700 on row 14, so first is 10 - 2 = 8 and last is
  // 14 + 1 + 2 = 17. A row whose top is exactly at the lower edge counts as in view.
  it.each([
    // top, view height, overscan → first, last (last not drawn)
    [0, 200, 0, 0, 5],
    [0, 200, 6, 0, 11],
    [500, 200, 2, 8, 17],
    [510, 200, 0, 10, 15],
    [900, 200, 6, 12, 20],
    [0, 5000, 6, 0, 20],
  ])("from %d, %d px high, %d beyond: rows %d to %d", (top, height, overscan, first, last) => {
    expect(windowAt(tops, 20, top, height, overscan)).toEqual({ first, last });
  });

  it("draws nothing of an empty list", () => {
    expect(windowAt(new Float64Array(1), 0, 0, 800, 6)).toEqual({ first: 0, last: 0 });
  });
});

describe("the pinned header", () => {
  // A header (28), two rows (50 each), a header, two rows: tops 0, 28, 78, 128, 156, 206.
  const heights = [28, 50, 50, 28, 50, 50];
  const headers = new Set([0, 3]);
  const tops = topsOf(heights);
  const headerAbove = Int32Array.from([0, 0, 0, 3, 3, 3]);
  const at = (top: number, pinnedHeight = 28, above = headerAbove) =>
    pinnedHeader(tops, above, heights.length, (p) => headers.has(p), top, pinnedHeight);

  // At 108 the next header's top, 128, is 20 px away, less than the pinned 28, so push is 20 - 28
  // = -8.
  it.each([
    ["at the very top, the header is in its own place", 0, undefined],
    ["scrolled into the first section", 40, { header: 0, push: 0 }],
    ["the next header 20 px below the top pushes it 8 px up", 108, { header: 0, push: -8 }],
    ["the next header right at the top", 128, undefined],
    ["scrolled into the last section, nothing below to push", 230, { header: 3, push: 0 }],
  ])("%s", (_, top, expected) => {
    expect(at(top)).toEqual(expected);
  });

  it("a taller pinned header is pushed sooner", () => {
    // The gap is 128 - 90 = 38: short of 40 by 2, though a 28 px header would not move yet.
    expect(at(90, 40)).toEqual({ header: 0, push: -2 });
  });

  it("rows above any header pin nothing", () => {
    expect(at(40, 28, Int32Array.from([-1, -1, -1, 3, 3, 3]))).toBeUndefined();
  });

  it("an empty list pins nothing", () => {
    expect(pinnedHeader(new Float64Array(1), new Int32Array(1), 0, () => false, 0, 28)).toBe(
      undefined,
    );
  });
});
