// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { buildIndexedList } from "./indexed-list.ts";
import { createMarker, MAX_MARKS_PER_ROW } from "./marks.ts";
import { commit, realTimers, searchField, typeInto } from "./testing.ts";

/**
 * Matches come back in document order, so the expected arrays in these tests read top to bottom
 * and left to right.
 */
const marked = (root: ParentNode) =>
  [...root.querySelectorAll("mark.list-mark")].map((m) => m.textContent);

/**
 * Gives every part its own span and so its own text node, which lets a test place a match across a
 * node boundary. The row has to be attached to the page: `publish` drops ranges whose start node
 * is not connected.
 */
function rowEl(...parts: string[]): HTMLElement {
  const el = document.createElement("div");
  for (const p of parts) {
    const span = document.createElement("span");
    span.textContent = p;
    el.append(span);
  }
  document.body.append(el);
  return el;
}

beforeEach(() => {
  document.body.replaceChildren();
});

describe("<mark> fallback", () => {
  // `occurrences` stops once it holds 2 * 16 = 32 offsets, which is 16 spans. The unmarked
  // remainder goes back as one text node, so the row still reads as 100,000 characters.
  test("a hostile row with thousands of matches gets a bounded number of marks", () => {
    const item = { el: rowEl("a".repeat(100_000)) };
    createMarker().renew([item], "a");
    expect(marked(document.body)).toHaveLength(MAX_MARKS_PER_ROW);
    expect(item.el.textContent).toHaveLength(100_000);
  });

  // The search is a plain `indexOf`, so ".", "(" and "*" have no special meaning. It resumes after
  // the end of a match: "aa" in "aaaa aaa" is found at 0, 2 and 5, and the last "a" stays
  // unmarked. "İ" grows to two units in lower case, so the match [0, 2) has to be mapped back to
  // raw [0, 1).
  test.each([
    ["STAR", ["North Star", "star", "Stardust STAR"], ["Star", "star", "Star", "STAR"]],
    ["a.b", ["a.b axb A.B"], ["a.b", "A.B"]],
    ["(", ["Bravo (HK) (x)"], ["(", "("]],
    ["*", ["Star*Line"], ["*"]],
    ["aa", ["aaaa aaa"], ["aa", "aa", "aa"]],
    ["İ", ["İzmir"], ["İ"]],
    ["zzz", ["none here"], []],
    ["", ["anything"], []],
  ])("%j marks every occurrence, any case, literally", (text, rows, marks) => {
    const items = rows.map((r) => ({ el: rowEl(r) }));
    const before = items.map((i) => i.el.textContent);
    createMarker().renew(items, text);
    expect(marked(document.body)).toEqual(marks);
    expect(items.map((i) => i.el.textContent)).toEqual(before);
  });

  test("a match across two text nodes is marked in both; renewal puts the same nodes back", () => {
    const el = rowEl("Alpha", "Beta");
    const nodes = [...el.querySelectorAll("span")].map((s) => s.firstChild);
    const marker = createMarker();
    // The joined text is "AlphaBeta" and the match is [3, 6). The first node ends at 5, so one
    // span yields two marks: "ha" from 3 to 5 and "B" from 5 to 6.
    marker.renew([{ el }], "hab");
    expect(marked(el)).toEqual(["ha", "B"]);
    marker.renew([{ el }], "");
    expect(marked(el)).toEqual([]);
    // A `Markable` caches its text nodes, so a later renewal with the same item can find its place
    // only if the original nodes are back in the page.
    expect([...el.querySelectorAll("span")].map((s) => s.firstChild)).toEqual(nodes);
    expect(el.textContent).toBe("AlphaBeta");
  });

  test("in a list: capitals mark every casing, emptying removes them, taps still open", () => {
    const container = document.createElement("div");
    document.body.append(container);
    const field = searchField();
    const onOpen = vi.fn();
    const people = [{ name: "Mark Smith" }, { name: "smithson" }, { name: "Bob" }];
    buildIndexedList(container, people, {
      groupField: "name",
      row: (p) => html`<span>${p.name}</span>`,
      onOpen,
      filter: "name",
      searchField: field,
      timers: realTimers,
    });
    typeInto(field, "SMITH");
    expect(marked(container)).toEqual(["Smith", "smith"]);
    // The click starts on the inserted <mark>, not on the row, so opening has to work from an
    // element nested inside it.
    (container.querySelector("mark") as HTMLElement).click();
    expect(onOpen).toHaveBeenCalledWith(people[0]);
    typeInto(field, "");
    expect(marked(container)).toEqual([]);
    expect(container.querySelector(".ilist-row")?.textContent).toBe("Mark Smith");
  });

  test("text filter: marks follow each key at once, before the filter's pause", () => {
    vi.useFakeTimers();
    const container = document.createElement("div");
    document.body.append(container);
    const field = searchField();
    buildIndexedList(container, [{ n: "Mara" }, { n: "Emma" }], {
      groupField: "n",
      row: (p) => html`<span>${p.n}</span>`,
      onOpen: () => {},
      filter: "text",
      emptyRowAtEnd: true,
      searchField: field,
      timers: realTimers,
    });
    // No time is advanced after typing, so marks that waited for a timer would be missing from the
    // next check.
    typeInto(field, "ma");
    expect(marked(container)).toEqual(["Ma", "ma"]);
    commit(field, "");
    expect(marked(container)).toEqual([]);
    vi.useRealTimers();
  });
});

describe("CSS Custom Highlight API", () => {
  // A `Set` already has the `add`, `clear` and `size` that `publish` uses, and it can be iterated
  // by `texts`.
  class FakeHighlight extends Set<AbstractRange> {}
  let registry: Map<string, FakeHighlight>;
  beforeEach(() => {
    // A new registry object makes `publish` create a new shared highlight. Ranges that an earlier
    // test left in the module's map drop out at the next publish, because the outer `beforeEach`
    // has detached their rows.
    registry = new Map();
    vi.stubGlobal("Highlight", FakeHighlight);
    vi.stubGlobal("CSS", { highlights: registry });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const texts = () =>
    [...(registry.get("list-mark") ?? [])].map((r) => {
      // The stored ranges may be `StaticRange` objects, whose `toString` does not give the covered
      // text, so a live range is built over the same boundaries.
      const range = document.createRange();
      range.setStart(r.startContainer, r.startOffset);
      range.setEnd(r.endContainer, r.endOffset);
      return range.toString();
    });

  test("marks become ranges under one name; the DOM is untouched; emptying removes them", () => {
    const a = rowEl("North Star", " STAR");
    const b = rowEl("stark");
    const html0 = document.body.innerHTML;
    const marker = createMarker();
    marker.renew([{ el: a }, { el: b }], "Star");
    // In row `a` the first match is [6, 10), and the second node starts at 10. The end resolves to
    // offset 10 of the first node, not offset 0 of the second. " STAR" then gives offsets 1 to 5
    // in its own node.
    expect(texts()).toEqual(["Star", "STAR", "star"]);
    expect(document.body.innerHTML).toBe(html0);
    marker.renew([{ el: a }, { el: b }], "");
    expect(registry.has("list-mark")).toBe(false);
  });

  test("two lists share the name without wiping each other's marks", () => {
    const one = createMarker();
    const two = createMarker();
    one.renew([{ el: rowEl("alpha") }], "al");
    two.renew([{ el: rowEl("halo") }], "al");
    expect(texts()).toEqual(["al", "al"]);
    // Clearing removes one owner's ranges and then refills the shared highlight from the owners
    // that remain.
    one.clear();
    expect(texts()).toEqual(["al"]);
  });

  test("a list whose rows left the page keeps no marks alive", () => {
    const gone = rowEl("alpha");
    createMarker().renew([{ el: gone }], "al");
    gone.remove();
    // Removing the row triggers nothing by itself. The stale range goes when another marker
    // publishes and finds its start node disconnected.
    createMarker().renew([{ el: rowEl("halo") }], "al");
    expect(texts()).toEqual(["al"]);
  });
});
