// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { buildIndexedList, type IndexedListOptions } from "./indexed-list.ts";
import { commit, realTimers, searchField, shown, typeInto } from "./testing.ts";

interface Ship {
  shipId?: string;
  shipName?: string;
  code?: string;
}
interface Person {
  name?: string;
}

/**
 * Code and id come from the position in the argument list: the third ship gets C2 and 102. The
 * expected row texts below rely on this, and a rebuild with a new call counts from C0 again.
 */
const ships = (...n: string[]): Ship[] =>
  n.map((shipName, i) => ({ shipName, code: `C${i}`, shipId: `${100 + i}` }));
const people = (...n: string[]): Person[] => n.map((name) => ({ name }));
/**
 * The spaces between the spans become part of the row's text, which is why the tests expect "Mara
 * C0 100" and why a term can match the code or the id as well as the name.
 */
const shipRow = (s: Ship) =>
  html`<span>${s.shipName ?? ""}</span> <span>${s.code ?? ""}</span> <span>${s.shipId ?? ""}</span>`;
const personRow = (p: Person) => html`<span>${p.name ?? ""}</span>`;

let container: HTMLElement;
let field: HTMLInputElement;
beforeEach(() => {
  document.body.replaceChildren();
  container = document.createElement("div");
  document.body.append(container);
  field = searchField();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace a default, even with an explicit undefined. A
 * second call in one test builds into the same container and field.
 */
function people_list(records: Person[], extra: Partial<IndexedListOptions<Person>> = {}) {
  const onOpen = vi.fn();
  const list = buildIndexedList(container, records, {
    groupField: "name",
    row: personRow,
    onOpen,
    filter: "name",
    searchField: field,
    timers: realTimers,
    ...extra,
  });
  return { list, onOpen };
}

function ship_list(records: Ship[], extra: Partial<IndexedListOptions<Ship>> = {}) {
  const onOpen = vi.fn();
  const list = buildIndexedList(container, records, {
    groupField: "shipName",
    row: shipRow,
    onOpen,
    filter: "text",
    emptyRowAtEnd: true,
    searchField: field,
    timers: realTimers,
    ...extra,
  });
  return { list, onOpen };
}

describe("building", () => {
  // In the third pair "7 Seas" starts the # section, so " Spaced", "Éole" and "+Plus" get no
  // header of their own although they stand after the A header. The leading space counts for
  // grouping but is absent from the expected row text.
  test.each([
    [
      ["apex", "Alpha", "Anchor"],
      ["A", "apex", "Alpha", "Anchor"],
    ],
    [
      ["Alpha", "Bravo", "Avon"],
      ["A", "Alpha", "B", "Bravo", "Avon"],
    ],
    [
      ["7 Seas", "alpha", " Spaced", "Éole", "+Plus", "bravo"],
      ["#", "7 Seas", "A", "alpha", "Spaced", "Éole", "+Plus", "B", "bravo"],
    ],
    [[], ["No record found"]],
  ])("%j", (names, rows) => {
    people_list(people(...names));
    expect(shown(container)).toEqual(rows);
  });

  test("without a group field: rows only, no A-Z index", () => {
    people_list(people("zed", "amy"), { groupField: undefined });
    expect(shown(container)).toEqual(["zed", "amy"]);
    expect(container.querySelector(".ilist-index")).toBeNull();
  });

  // Bravo keeps C1 and 101 because `ships` numbers the records before `skip` drops any. Both
  // spellings of the skipped text match since the name is lower-cased first.
  test("skipped records leave no header; all skipped gives only No record found", () => {
    const skip = (s: Ship) => s.shipName?.toLowerCase().includes("out of mgmt") === true;
    ship_list(ships("Alpha (Out of Mgmt)", "Bravo", "Axe (OUT OF MGMT)"), { skip });
    expect(shown(container)).toEqual(["B", "Bravo C1 101"]);
    ship_list(ships("Alpha (Out of Mgmt)"), { skip });
    expect(shown(container)).toEqual(["No record found"]);
  });

  // Charlie and Bravo do not contain "alp", so their presence after the rebuild shows that the
  // kept text is not applied to the new rows by itself.
  test("rebuild replaces the rows, keeps the field's text and shows every row", () => {
    const { list } = people_list(people("Alpha", "Bravo"));
    typeInto(field, "alp");
    expect(shown(container)).toEqual(["Alpha"]);
    list.rebuild(people("Charlie", "alpine", "Bravo"));
    expect(field.value).toBe("alp");
    expect(shown(container)).toEqual(["C", "Charlie", "A", "alpine", "B", "Bravo"]);
    expect(container.querySelectorAll(".ilist-row mark")).toHaveLength(0);
  });

  test("service text is shown as text, never as markup", () => {
    people_list(people("<img src=x onerror=alert(1)>"));
    expect(container.querySelector("img")).toBeNull();
    expect(shown(container)).toEqual(["#", "<img src=x onerror=alert(1)>"]);
  });
});

describe("opening rows", () => {
  test("a tap or Enter on a record row opens that record; headers and empty row do nothing", () => {
    const records = people("Alpha", "Bravo");
    const { onOpen } = people_list(records);
    const rows = container.querySelectorAll<HTMLElement>(".ilist-row");
    rows[1]?.querySelector("span")?.click();
    expect(onOpen).toHaveBeenLastCalledWith(records[1]);
    rows[0]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(onOpen).toHaveBeenLastCalledWith(records[0]);
    container.querySelector<HTMLElement>(".ilist-header")?.click();
    container.querySelector<HTMLElement>(".ilist-empty")?.click();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe("name filter", () => {
  const names = ["Alpha", "a.b Corp", "axb Ltd", "Bravo (HK)", "1+1 Shipping", "Star*Line", "avon"];
  // Terms are matched literally, so "a.b" leaves out "axb Ltd" and ".*" matches nothing. Headers
  // leave for a non-empty term: "a" keeps six records without their letters. The empty term brings
  // the headers back, with avon still last because its A section began earlier.
  test.each([
    ["a", ["Alpha", "a.b Corp", "axb Ltd", "Bravo (HK)", "Star*Line", "avon"]],
    ["A.B", ["a.b Corp"]],
    ["a.b", ["a.b Corp"]],
    ["(", ["Bravo (HK)"]],
    ["*", ["Star*Line"]],
    ["+", ["1+1 Shipping"]],
    [".*", ["No record found"]],
    ["zzz", ["No record found"]],
    [
      "",
      [
        "A",
        "Alpha",
        "a.b Corp",
        "axb Ltd",
        "B",
        "Bravo (HK)",
        "#",
        "1+1 Shipping",
        "S",
        "Star*Line",
        "avon",
      ],
    ],
  ])("%j", (term, rows) => {
    people_list(people(...names));
    typeInto(field, term);
    expect(shown(container)).toEqual(rows);
  });

  test("no match, then deleting back to a match, then clearing the field", () => {
    people_list(people("Alpha", "Bravo", "Albert"));
    typeInto(field, "alq");
    expect(shown(container)).toEqual(["No record found"]);
    typeInto(field, "al");
    expect(shown(container)).toEqual(["Alpha", "Albert"]);
    typeInto(field, "");
    expect(shown(container)).toEqual(["A", "Alpha", "B", "Bravo", "Albert"]);
  });

  test("the field emptied without a key (clear button) restores the list at once", () => {
    people_list(people("Alpha", "Bravo"));
    typeInto(field, "br");
    commit(field, "");
    expect(shown(container)).toEqual(["A", "Alpha", "B", "Bravo"]);
  });

  test("matches the whole row text, given or rendered", () => {
    people_list(people("Ann", "Bob"), { rowText: (p) => `${p.name} PIR` });
    typeInto(field, "pir");
    expect(shown(container)).toEqual(["Ann", "Bob"]);
  });

  // "no" occurs in the row's own text and "x" does not, yet the row is expected for both. The
  // empty term matters too, since `applyNameFilter` hides the `empty` row it is given for that
  // term.
  test("an empty answer keeps its single row whatever is typed", () => {
    people_list([]);
    for (const t of ["no", "x", ""]) {
      typeInto(field, t);
      expect(shown(container)).toEqual(["No record found"]);
    }
  });

  test("a term typed on, past no match and back, shows what the same term shows at once", () => {
    const names = ["Mara", "Bravo", "Amaro", "Marek", "mar*"];
    people_list(people(...names));
    // The terms grow past the last match, shrink from "marexy" to "mar" and grow again, so rows
    // that left have to come back. The list built fresh for one term then receives the next, so
    // each comparison covers one step from term to term.
    for (const t of ["m", "ma", "mar", "mare", "marex", "marexy", "mar", "mar*", "Mar*x", ""]) {
      typeInto(field, t);
      const typed = shown(container);
      people_list(people(...names));
      typeInto(field, t);
      expect(typed, t).toEqual(shown(container));
    }
  });
});

describe("text filter", () => {
  const fleet = ["Mara", "Alpha", "Bravo", "Emma", "a.b Star", "axb Star", "9 (Nine)", "Zed*"];
  // "c1" finds Alpha by its code, which comes from its place in `fleet`. Headers are filtered by
  // their label, so "m" keeps the M header, while "#" keeps the header of "9 (Nine)" but no
  // record, and the end row appears beside it.
  test.each([
    ["m", ["M", "Mara C0 100", "Emma C3 103"]],
    ["M", ["M", "Mara C0 100", "Emma C3 103"]],
    ["a.b", ["a.b Star C4 104"]],
    ["(", ["9 (Nine) C6 106"]],
    ["*", ["Zed* C7 107"]],
    ["#", ["#", "No record found"]],
    ["c1", ["Alpha C1 101"]],
    ["zzz", ["No record found"]],
  ])("%j", (term, rows) => {
    vi.useFakeTimers();
    ship_list(ships(...fleet));
    typeInto(field, term);
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(rows);
  });

  test("three quick keys filter once, 200 ms after the last", () => {
    vi.useFakeTimers();
    ship_list(ships("Mara", "Bravo", "Emma"));
    const all = shown(container);
    typeInto(field, "e");
    vi.advanceTimersByTime(150);
    typeInto(field, "em");
    vi.advanceTimersByTime(150);
    typeInto(field, "emm");
    vi.advanceTimersByTime(199);
    expect(shown(container)).toEqual(all);
    vi.advanceTimersByTime(1);
    expect(shown(container)).toEqual(["Emma C2 102"]);
  });

  // The clock never moves here, so the result comes from the commit itself. The header text "b"
  // does not contain "bra", so Bravo stands without it.
  test("a commit applies at once; a header stays only when its own letter matches", () => {
    vi.useFakeTimers();
    ship_list(ships("Mara", "Bravo"));
    commit(field, "bra");
    expect(shown(container)).toEqual(["Bravo C1 101"]);
  });

  test("the end row shows while no ship row is visible, even beside a matching header", () => {
    vi.useFakeTimers();
    ship_list(ships("Mara", "Bravo"));
    typeInto(field, "b");
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(["B", "Bravo C1 101"]);
    typeInto(field, "#");
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(["No record found"]);
    typeInto(field, "");
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(["M", "Mara C0 100", "B", "Bravo C1 101"]);
  });

  // "ma" is longer than the header's one letter, so M leaves while Mara stays. The change from
  // "mabx" to "b" checks that rows hidden by earlier terms are tested again: Mbox returns.
  test("a header that matches a term leaves when the term grows past it", () => {
    vi.useFakeTimers();
    ship_list(ships("Mara", "Bravo", "Mbox"));
    for (const [t, rows] of [
      ["m", ["M", "Mara C0 100", "Mbox C2 102"]],
      ["ma", ["Mara C0 100"]],
      ["mab", ["No record found"]],
      ["mabx", ["No record found"]],
      ["b", ["B", "Bravo C1 101", "Mbox C2 102"]],
    ] as const) {
      typeInto(field, t);
      vi.advanceTimersByTime(200);
      expect(shown(container), t).toEqual(rows);
    }
  });

  test("without an end row a term that matches nothing leaves the list empty", () => {
    vi.useFakeTimers();
    people_list(people("Owner One"), { filter: "text" });
    typeInto(field, "zz");
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual([]);
  });

  // Two leftovers could spoil the new rows. The pending "bra" run would leave Brava alone, and a
  // remembered "br" would make the next run with that text count as a repeat and be skipped, so
  // all three ships would stay.
  test("rebuild cancels a pending run and forgets the last timer text", () => {
    vi.useFakeTimers();
    const { list } = ship_list(ships("Mara", "Bravo"));
    typeInto(field, "br");
    vi.advanceTimersByTime(200);
    typeInto(field, "bra");
    list.rebuild(ships("Brava", "Mira", "Brb"));
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(["B", "Brava C0 100", "M", "Mira C1 101", "Brb C2 102"]);
    typeInto(field, "br"); // the text of the last run before the rebuild
    vi.advanceTimersByTime(200);
    expect(shown(container)).toEqual(["Brava C0 100", "Brb C2 102"]);
  });

  test("dispose stops the filter", () => {
    vi.useFakeTimers();
    const { list } = ship_list(ships("Mara", "Bravo"));
    typeInto(field, "br");
    list.dispose();
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("long lists", () => {
  const many = (n: number) => people(...Array.from({ length: n }, (_, i) => `Name ${i}`));

  test("only rows near the viewport are in the page; scrolling brings the others", () => {
    people_list(many(1000));
    const scroller = container.querySelector<HTMLElement>(".ilist-scroll") as HTMLElement;
    const drawn = shown(container);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.slice(0, 3)).toEqual(["N", "Name 0", "Name 1"]);
    scroller.scrollTop = 48 * 600;
    // The scroll event is sent by hand after `scrollTop` is set, and the drawn rows are read
    // straight after it, so the redraw has to happen within the event.
    scroller.dispatchEvent(new Event("scroll"));
    const later = shown(container);
    expect(later).toContain("Name 600");
    expect(later).not.toContain("Name 0");
  });

  test("the filter runs over every row, not only the drawn ones", () => {
    people_list(many(1000));
    // Eleven names contain the term: Name 99 and Name 990 to Name 999. Fewer than 100 rows are
    // drawn at the top, so the last ten are not in the page when the term is typed.
    typeInto(field, "name 99");
    expect(shown(container)).toEqual([
      "Name 99",
      ...Array.from({ length: 10 }, (_, i) => `Name ${990 + i}`),
    ]);
  });
});

describe("A-Z index", () => {
  test("letters without a section look disabled and do nothing; a letter jumps to its header", () => {
    const { list } = people_list(people("Alpha", "Bravo", "7 Up"));
    const letters = [...container.querySelectorAll<HTMLElement>(".ilist-letter")];
    expect(letters.map((l) => l.textContent)).toEqual([..."ABCDEFGHIJKLMNOPQRSTUVWXYZ#"]);
    const on = letters.filter((l) => l.getAttribute("aria-disabled") === "false");
    expect(on.map((l) => l.textContent)).toEqual(["A", "B", "#"]);

    const scrolled: string[] = [];
    // Records the text of the element asked to scroll. It is a plain function because an arrow
    // function would not receive that element as `this`.
    vi.spyOn(HTMLElement.prototype, "scrollIntoView").mockImplementation(function (
      this: HTMLElement,
    ) {
      scrolled.push(this.textContent ?? "");
    });
    letters[1]?.click();
    letters[2]?.click();
    letters[26]?.click();
    // Index 2 is C, which has no section, so its click leaves no entry; index 26 is #, after the
    // 26 letters.
    expect(scrolled).toEqual(["B", "#"]);
    expect(list.jumpTo("c")).toBe(false);
  });

  test("a letter scrolls far down a long list and draws its section there", () => {
    // Fifteen ships for each of twenty letters: 285 / 15 is 19, so "Tship 285" is the first of
    // section T, and index 19 in the letter bar is T as well.
    const names = Array.from(
      { length: 300 },
      (_, i) => `${"ABCDEFGHIJKLMNOPQRST"[Math.floor(i / 15)]}ship ${i}`,
    );
    people_list(people(...names));
    const scroller = container.querySelector<HTMLElement>(".ilist-scroll") as HTMLElement;
    // happy-dom does no layout, so the sizes that limit a scroll position are given by hand.
    Object.defineProperty(scroller, "scrollHeight", { value: 15000 });
    Object.defineProperty(scroller, "clientHeight", { value: 480 });
    expect(shown(container)).not.toContain("Tship 285");
    const t = [...container.querySelectorAll<HTMLElement>(".ilist-letter")][19] as HTMLElement;
    t.click();
    expect(scroller.scrollTop).toBeGreaterThan(0);
    const rows = shown(container);
    expect(rows).toContain("T");
    expect(rows).toContain("Tship 285");
    expect(rows).not.toContain("Aship 0");
  });

  // The term "m" keeps the M header and hides B, so B's letter turns disabled although its section
  // is still among the built rows.
  test("a header hidden by the filter disables its letter", () => {
    vi.useFakeTimers();
    ship_list(ships("Mara", "Bravo"));
    typeInto(field, "m");
    vi.advanceTimersByTime(200);
    const on = [...container.querySelectorAll<HTMLElement>(".ilist-letter")].filter(
      (l) => l.getAttribute("aria-disabled") === "false",
    );
    expect(on.map((l) => l.textContent)).toEqual(["M"]);
  });
});
