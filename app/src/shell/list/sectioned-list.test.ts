// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  type BuiltSection,
  buildSectionedList,
  DRAW_AT_ONCE,
  type SectionSpec,
} from "./sectioned-list.ts";
import { commit, realTimers, searchField, typeInto } from "./testing.ts";

let container: HTMLElement;
let field: HTMLInputElement;
beforeEach(() => {
  // The filter's pause and the drawing slices both go through the timers passed to the list, so
  // fake time has to be on before a list is built.
  vi.useFakeTimers();
  document.body.replaceChildren();
  container = document.createElement("div");
  document.body.append(container);
  field = searchField();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These rows give no `text`, so the filter matches what `templateText` reads from the template.
 * They have no `onOpen` either.
 */
const rows = (...texts: string[]) => texts.map((t) => ({ template: html`<span>${t}</span>` }));
/**
 * Five rows in all is far below `DRAW_AT_ONCE`, so this is a short list: its rows are drawn at
 * build and filtered by hiding them in place. The section without rows covers the case where
 * nothing in a section can match.
 */
const specs = (): SectionSpec[] => [
  { title: "Clients", rows: rows("Acme Shipping", "Blue Line") },
  { title: "Managers", rows: rows("Ann Lee LON Fleet manager") },
  { title: "Ships", rows: rows("Star Alpha SA1 101", "Bravo BR2 102") },
  { title: "Registered Owners", rows: [] },
];

/** Titles of the visible sections with their visible rows, and the empty row when shown. */
function visible(): string[] {
  const out: string[] = [];
  for (const s of container.querySelectorAll<HTMLElement>(".slist-section")) {
    if (s.hidden) continue;
    out.push(`[${s.querySelector(".slist-title")?.textContent}]`);
    for (const r of s.querySelectorAll<HTMLElement>(".slist-row")) {
      // A short list keeps filtered rows in the body with `hidden` set, while a long list does not
      // put them in at all. Checking the flag makes this helper work for both.
      if (!r.hidden) out.push(r.textContent ?? "");
    }
  }
  const empty = container.querySelector<HTMLElement>(".ilist-empty");
  if (empty && !empty.hidden) out.push(empty.textContent ?? "");
  return out;
}
const filterBy = (term: string) => {
  typeInto(field, term);
  // Typing alone starts the pause. Advancing by its full 200 ms makes the filter run before the
  // caller looks at the result.
  vi.advanceTimersByTime(200);
};

describe("sectioned filter", () => {
  // Titles take no part in matching, so "clients" and "ships" find nothing although both are
  // headings. "ue l" matches across the space in "Blue Line", and "A" leaves out just that row.
  test.each([
    ["sa1", ["[Ships]", "Star Alpha SA1 101"]],
    [
      "A",
      [
        "[Clients]",
        "Acme Shipping",
        "[Managers]",
        "Ann Lee LON Fleet manager",
        "[Ships]",
        "Star Alpha SA1 101",
        "Bravo BR2 102",
      ],
    ],
    ["clients", ["No record found"]],
    ["ships", ["No record found"]],
    ["(", ["No record found"]],
    ["ue l", ["[Clients]", "Blue Line"]],
  ])("%j", (term, expected) => {
    buildSectionedList(container, specs(), { searchField: field, timers: realTimers });
    filterBy(term);
    expect(visible()).toEqual(expected);
  });

  test("at build every section shows and the empty row waits hidden; clearing restores", () => {
    buildSectionedList(container, specs(), { searchField: field, timers: realTimers });
    // Building does not run the filter, so even the section without rows shows its title here.
    expect(visible()).toEqual([
      "[Clients]",
      "Acme Shipping",
      "Blue Line",
      "[Managers]",
      "Ann Lee LON Fleet manager",
      "[Ships]",
      "Star Alpha SA1 101",
      "Bravo BR2 102",
      "[Registered Owners]",
    ]);
    filterBy("zzz");
    expect(visible()).toEqual(["No record found"]);
    filterBy("");
    // A section without rows does not come back: none of its rows is visible.
    expect(visible()).toEqual([
      "[Clients]",
      "Acme Shipping",
      "Blue Line",
      "[Managers]",
      "Ann Lee LON Fleet manager",
      "[Ships]",
      "Star Alpha SA1 101",
      "Bravo BR2 102",
    ]);
  });

  test("runs 200 ms after the last key, at once on commit, and never opens or closes a body", () => {
    const list = buildSectionedList(container, specs(), { searchField: field, timers: realTimers });
    const body = list.sections[2]?.body as HTMLElement;
    // The test closes the body with a class, as a screen might. The filter may change `hidden` on
    // rows and sections but has to leave this class alone.
    body.classList.add("closed");
    typeInto(field, "b");
    typeInto(field, "br");
    // The second key restarts the pause, so 199 ms after it the filter has not yet run for "br".
    // Under "br" the Clients section has no matching row, so its title would be gone.
    vi.advanceTimersByTime(199);
    expect(visible()).toContain("[Clients]");
    vi.advanceTimersByTime(1);
    expect(visible()).toEqual(["[Ships]", "Bravo BR2 102"]);
    commit(field, "acme");
    expect(visible()).toEqual(["[Clients]", "Acme Shipping"]);
    expect(body.classList.contains("closed")).toBe(true);
  });

  test("rows open through their own handler; rows without one do nothing", () => {
    const onOpen = vi.fn();
    buildSectionedList(
      container,
      [{ title: "Ships", rows: [{ template: html`<b>Star</b>`, onOpen }, ...rows("Code only")] }],
      { searchField: field, timers: realTimers },
    );
    const [open, plain] = container.querySelectorAll<HTMLElement>(".slist-row");
    // The click lands on the <b> inside the row. One listener on the list's root finds the row
    // with `closest` and calls that row's own handler.
    open?.querySelector("b")?.click();
    plain?.click();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  test("rebuild refills the sections and keeps the field's text", () => {
    const list = buildSectionedList(container, specs(), { searchField: field, timers: realTimers });
    filterBy("bravo");
    list.rebuild([{ title: "Ships", rows: rows("Bravo BR2 102", "Delta") }]);
    expect(field.value).toBe("bravo");
    // A rebuild starts with every row visible and does not apply the text still in the field, so
    // "Delta" shows until the next key press.
    expect(visible()).toEqual(["[Ships]", "Bravo BR2 102", "Delta"]);
    // The text is the same as before the rebuild, yet it has to filter again because the rows are
    // new.
    filterBy("bravo");
    expect(visible()).toEqual(["[Ships]", "Bravo BR2 102"]);
  });

  test("a rebuild after a term that found nothing hides No record found again", () => {
    const list = buildSectionedList(container, specs(), { searchField: field, timers: realTimers });
    filterBy("zzz");
    expect(visible()).toEqual(["No record found"]);
    // Rendering the same template again keeps the empty row's element, which the last filter made
    // visible, so `build` has to hide it explicitly. The second "zzz" checks that the filter can
    // still show it afterwards.
    list.rebuild(specs());
    expect(visible()).not.toContain("No record found");
    filterBy("zzz");
    expect(visible()).toEqual(["No record found"]);
  });
});

describe("a long list", () => {
  // Two sections of one more row each than a short list may hold in all.
  const long = (): SectionSpec[] =>
    ["Clients", "Ships"].map((title) => ({
      title,
      rows: Array.from({ length: DRAW_AT_ONCE + 1 }, (_, i) => ({
        template: html`<span>${title} ${i}</span>`,
        text: `${title} ${i}`,
      })),
    }));
  // Counts the rows put into the body, which in a long list can be fewer than the section holds.
  const drawn = (body: HTMLElement) => body.querySelectorAll(".slist-row").length;
  const shownTexts = (body: HTMLElement) =>
    [...body.querySelectorAll<HTMLElement>(".slist-row")]
      .filter((r) => !r.hidden)
      .map((r) => r.textContent);

  test("draws a section's rows once its body shows, the first at once, the rest in slices", () => {
    const list = buildSectionedList(container, long(), { searchField: field, timers: realTimers });
    const [clients, ships] = list.sections as [BuiltSection, BuiltSection];
    // With 2 * 401 = 802 rows the list is long, so building it leaves the bodies empty until they
    // are revealed.
    expect(drawn(clients.body)).toBe(0);
    list.reveal(clients);
    expect(drawn(clients.body)).toBeGreaterThan(0);
    // The first 40 rows go in during `reveal` itself. Later slices stop on a time limit and
    // schedule the next one, so the timers have to run until none is left.
    vi.runAllTimers();
    expect(drawn(clients.body)).toBe(DRAW_AT_ONCE + 1);
    expect(drawn(ships.body)).toBe(0);
  });

  test("filters hidden bodies without drawing them; a body that shows again catches up", () => {
    const list = buildSectionedList(container, long(), { searchField: field, timers: realTimers });
    const [clients, ships] = list.sections as [BuiltSection, BuiltSection];
    list.reveal(clients);
    vi.runAllTimers();
    // A concealed section keeps its rows in the body but is skipped when the filter refills the
    // shown ones.
    list.conceal(clients);
    filterBy("ships 40");
    // The sections follow the filter at once: a title stays only with a matching row.
    expect(visible()).toEqual(["[Ships]"]);
    expect(drawn(ships.body)).toBe(0);
    list.reveal(ships);
    vi.runAllTimers();
    // Rows run from 0 to 400, so "ships 40" matches the numbers 40 and 400 and nothing else.
    expect(shownTexts(ships.body)).toEqual(["Ships 40", "Ships 400"]);
    filterBy("clients 399");
    list.reveal(clients);
    // No timers run before this check. Skipped rows do not count towards the first 40, so the
    // first pass walks on to row 399 at once, after `refill` has emptied the body of its old rows.
    expect(shownTexts(clients.body)).toEqual(["Clients 399"]);
  });

  test("a rebuild while rows are still being drawn draws the new rows only", () => {
    const list = buildSectionedList(container, long(), { searchField: field, timers: realTimers });
    list.reveal(list.sections[0] as BuiltSection);
    // At this point 40 old rows are in the body and a slice is waiting. The rebuild cancels the
    // slice and empties the body, and running the timers afterwards would reveal any old drawing
    // that was still pending.
    list.rebuild([{ title: "Offices", rows: rows("Harbour House") }]);
    vi.runAllTimers();
    expect(visible()).toEqual(["[Offices]", "Harbour House"]);
  });
});
