// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { readPlaces, restorePlaces } from "../places.ts";
import { keepListPlace, type PlacedList } from "./listPlace.ts";

/** A list of rows 40 px high, of which `shown` are visible, scrolled to `top`. */
function fakeList(texts: string[], shown = texts, top = 0) {
  const rows = texts.map((lower) => ({ lower }));
  const root = document.createElement("div");
  const element = document.createElement("div");
  root.append(element);
  let scrollTop = top;
  let heights = 40;
  const list: PlacedList<{ lower: string }> = {
    rows: () => rows,
    order: () => rows.filter((r) => shown.includes(r.lower)),
    tops: () => Float64Array.from({ length: shown.length + 1 }, (_, i) => i * heights),
    scrollTop: () => scrollTop,
    scrollTo: (y) => {
      scrollTop = y;
      heights = 50; // the rows drawn there turn out taller than estimated
    },
  };
  keepListPlace(element, list);
  return { root, at: () => scrollTop };
}

describe("the place of an indexed list", () => {
  it("is the row at the top and how far it scrolled under; at the top there is none", () => {
    expect(readPlaces(fakeList(["a", "b", "c"], undefined, 50).root)).toEqual([
      { index: 1, text: "b", offset: 10 },
    ]);
    expect(readPlaces(fakeList(["a", "b"]).root)).toEqual([undefined]);
  });

  it("brings the same row back, found by its text when the rows moved, measured on the way", () => {
    const whole = fakeList(["a", "b", "c", "d"]);
    // Left on a filter's result ("c" was the second row), back on the whole list.
    restorePlaces(whole.root, [{ index: 1, text: "c", offset: 5 }]);
    expect(whole.at()).toBe(2 * 50 + 5);
  });

  it("leaves the list where it is for a row that is gone or a place of another shape", () => {
    for (const place of [{ index: 0, text: "zz", offset: 5 }, { index: 0 }, "x", 3]) {
      const list = fakeList(["a", "b"], undefined, 7);
      restorePlaces(list.root, [place]);
      expect(list.at()).toBe(7);
    }
  });
});
