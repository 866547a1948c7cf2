// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { budgetCategories } from "../service/answers.ts";
import { budgetSections } from "./budget.ts";
import {
  answer,
  head,
  headings,
  online,
  openHeadings,
  openShip,
  rows,
  tapDrawerEntry,
} from "./sectionTesting.ts";

/**
 * Reduces an answer to its section captions, for tests that ask which categories survive and in
 * what order but not what their rows hold.
 */
const captions = (answer: unknown) => budgetSections(answer).map((s) => s.caption);

describe("budget figures", () => {
  // Only null and absent figures lose their row. 0, the empty text and a value of the wrong type
  // such as `true` each keep one, the last with empty text. 1.5e-7 must come out as 0.00000015, so
  // a plain String() would not do.
  it.each([
    ["an integer", 1250, "1250"],
    ["a million or more, without separators", 2612345, "2612345"],
    ["decimals as received", 1234.5, "1234.5"],
    ["no rounding", 0.30000000000000004, "0.30000000000000004"],
    ["a negative number", -12.75, "-12.75"],
    ["zero", 0, "0"],
    ["a huge number without an exponent", 1e21, "1000000000000000000000"],
    ["a tiny number without an exponent", 1.5e-7, "0.00000015"],
    ["a tiny negative number without an exponent", -2.5e-8, "-0.000000025"],
    ["a text with separators and currency, unchanged", "$1,234.00", "$1,234.00"],
    ["a text with blanks, unchanged", " 12 ", " 12 "],
    ["the empty text, as a row", "", ""],
    ["a value of the wrong type, as an empty row", true, ""],
  ])("%s", (_, figure, shown) => {
    // The figure is the only one in its category, so the whole list can be compared: exactly one
    // section with exactly one row.
    expect(budgetSections({ crewTotal: { actualYTD: figure } })).toEqual([
      { caption: "Crew Total", rows: [{ label: "Actual YTD", value: shown }] },
    ]);
  });

  it("rows keep their order and leave out null and absent figures", () => {
    // The variance is written first in the answer yet expected last, because rows follow the fixed
    // list of figures. The filter sets aside the insurance section, which has a row of its own.
    const [total] = budgetSections({
      grandTotal: { variance: -3.2, budgetYTD: null, actualYTD: 10 },
      insurance: { budgetYTD: 5 },
    }).filter((s) => s.caption === "Grand Total");
    expect(total?.rows).toEqual([
      { label: "Actual YTD", value: "10" },
      { label: "Variance(%)", value: "-3.2" },
    ]);
  });
});

describe("budget sections", () => {
  // Takes its names from `budgetCategories`, so the case built with it covers whatever categories
  // that list holds.
  const all = (value: unknown) => Object.fromEntries(budgetCategories.map((c) => [c, value]));

  // A section needs a record with at least one figure that is neither null nor absent: Insurance
  // stays for a variance of 0, while Crew Total with three nulls goes.
  it.each([
    ["only the grand total", { grandTotal: { actualYTD: 1 } }, ["Grand Total"]],
    [
      "a category whose figures are all null",
      {
        crewTotal: { actualYTD: null, budgetYTD: null, variance: null },
        insurance: { variance: 0 },
      },
      ["Insurance"],
    ],
    ["a category that is not a record", { crewTotal: 12, storesTotal: "x", spareParts: [] }, []],
    ["every category null", all(null), []],
    ["an empty record", {}, []],
    ["no answer", null, []],
    ["an answer that is not a record", ["crewTotal"], []],
  ])("%s", (_, answer, shown) => {
    expect(captions(answer)).toEqual(shown);
  });

  it("keeps the screen's order whatever the order of the answer", () => {
    // Copied before reversing, since reverse() works in place and `budgetSections` loops over this
    // same array. Text keys keep their insertion order, so the answer really starts with the last
    // category.
    const reversed = Object.fromEntries(
      [...budgetCategories].reverse().map((c) => [c, { budgetYTD: 1 }]),
    );
    expect(captions(reversed)).toEqual([
      "Crew Total",
      "Stores Total",
      "Repairs Total",
      "Spare Parts",
      "Management Fee",
      "General Expenses",
      "Total Operating Expenses",
      "Exceptional Expenses",
      "Total Inclusive Exceptional Expenses",
      "Insurance",
      "Total Inclusive Insurance",
      "Dry Dock Provision",
      "Grand Total",
    ]);
  });
});

describe("budget screen", () => {
  // Grand total comes before crew total here, and the figures include 0, an empty text and a null,
  // so the screen test below covers order and gaps together.
  const budget = {
    grandTotal: { actualYTD: 2612345.67, budgetYTD: 2450000, variance: 6.63 },
    crewTotal: { actualYTD: 0, budgetYTD: "", variance: null },
    storesTotal: null,
  };

  it("asks for the budget only once the section menu is in place", async () => {
    const app = await online();
    await openShip(app);
    // Bound to its object because the wrapper below calls it as a plain function.
    const send = app.fake.http.send.bind(app.fake.http);
    // Stays undefined if the budget is never asked for, so the check at the end fails in that case
    // too.
    let menuWhenAsked: boolean | undefined;
    // Looks at the page at the very moment of the request; afterwards the menu would be there
    // whichever came first.
    app.fake.http.send = (request) => {
      if (request.url.includes("GetShipBudget/7")) {
        menuWhenAsked = app.content.querySelector(".ship-menu .drawer-btn") !== null;
      }
      return send(request);
    };
    tapDrawerEntry(app, "Budget");
    // Nothing is awaited after the tap: the menu and the request must both come within the click
    // itself.
    expect(menuWhenAsked).toBe(true);
  });

  it("shows each category with figures as a closed section; one opens at a time", async () => {
    const app = await online();
    await openShip(app);
    app.host.openDetailPage("budget", "7");
    await answer(app, "GetShipBudget/7", budget);
    expect(headings(app)).toEqual(["Crew Total", "Grand Total"]);
    expect(openHeadings(app)).toEqual([]);
    // Closed sections have their rows in the page too, so all of them can be read before any
    // heading is tapped. The null variance of Crew Total gives no row.
    expect(rows(app.content)).toEqual([
      ["Actual YTD", "0"],
      ["Budget YTD", ""],
      ["Actual YTD", "2612345.67"],
      ["Budget YTD", "2450000"],
      ["Variance(%)", "6.63"],
    ]);
    expect(app.text()).not.toContain("null");

    head(app, "Crew Total").click();
    expect(openHeadings(app)).toEqual(["Crew Total"]);
    head(app, "Grand Total").click();
    expect(openHeadings(app)).toEqual(["Grand Total"]);
    expect(head(app, "Grand Total").classList.contains("active")).toBe(true);
    expect(head(app, "Crew Total").classList.contains("active")).toBe(false);
    expect(head(app, "Grand Total").getAttribute("aria-expanded")).toBe("true");
    // Tapping the open heading closes it, which leaves none open.
    head(app, "Grand Total").click();
    expect(openHeadings(app)).toEqual([]);
    expect(head(app, "Grand Total").classList.contains("active")).toBe(false);
  });
});
