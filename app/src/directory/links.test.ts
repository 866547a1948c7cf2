// @vitest-environment happy-dom
import { html, nothing, type TemplateResult } from "lit-html";
import { describe, expect, it } from "vitest";
import { shown as textOf } from "../shell/answerValues.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { start } from "../testing/harness.ts";
import { collapsibleSection, linkSection, personLinks, shipLinks } from "./links.ts";
import { listRecords } from "./screenMakers.ts";
import { drawn } from "./templateTesting.ts";

describe("sections and links", () => {
  // Draws two sections of the same level from the same rows. collapsibleSection attaches no click
  // handler of its own, so without wireExpandable the headings would do nothing.
  const section = (items: TemplateResult[]) => {
    const el = drawn(
      html`${collapsibleSection("Ships", items)}${collapsibleSection("Address", items)}`,
    );
    wireExpandable(el);
    return el;
  };

  it("is hidden, heading included, when it has nothing", () => {
    expect(collapsibleSection("Ships", [])).toBe(nothing);
    // linkSection passes an empty list on when there are no rows. Wrapping the empty result of
    // linkList in an array would give a length of 1, and a heading with nothing under it.
    expect(linkSection("Ships", [])).toBe(nothing);
  });

  it("starts collapsed and opens one at a time", () => {
    const el = section([html`<p>row</p>`]);
    const heads = [...el.querySelectorAll<HTMLButtonElement>(".exp-head")];
    const open = () => [...el.querySelectorAll(".exp-body.open")].length;
    expect(open()).toBe(0);
    heads[0]?.click();
    heads[1]?.click();
    expect(open()).toBe(1);
    expect(heads.map((h) => h.getAttribute("aria-expanded"))).toEqual(["false", "true"]);
    // A second tap on the open heading closes it, so having no section open is a valid state.
    heads[1]?.click();
    expect(open()).toBe(0);
  });

  it("ship and person rows open their detail screens with the record's id", async () => {
    const app = await start({ stored: { LoggedInuserID: "1" } });
    const ships = shipLinks(app.host, [{ shipId: 7, shipName: "Ada" }, null]);
    // The null entry becomes an empty record and keeps its row, with an empty title, so rows stay
    // in step with the entries of the answer.
    expect(ships.map((s) => s.title)).toEqual(["Ada", ""]);
    ships[0]?.open();
    // The numeric shipId 7 passes through shown and reaches the navigation as the text "7".
    expect([app.host.nav.recordId, app.host.nav.currentPage]).toEqual(["7", "ship-ind"]);
    const people = personLinks(
      app.host,
      [{ id: "m9", name: "Ann", office: { id: "OSL" }, designation: "Director" }, { id: 3 }],
      "Manager-indv",
    );
    // The second person has no office; recordOf turns the missing value into an empty record, so
    // reading its id gives empty text and does not throw.
    expect(people.map(({ title, aside, below }) => [title, aside, below])).toEqual([
      ["Ann", "OSL", "Director"],
      ["", "", ""],
    ]);
    const el = drawn(linkSection("Directors / Managers", people));
    el.querySelector<HTMLButtonElement>(".dir-link")?.click();
    expect(app.host.nav.recordId).toBe("m9");
  });

  it("values of the wrong shape show as empty text", () => {
    // Zero is a real value and shows as "0"; a plain truthiness test would lose it.
    expect([textOf(null), textOf(undefined), textOf({}), textOf(0), textOf("a")]).toEqual([
      "",
      "",
      "",
      "0",
      "a",
    ]);
    // An entry that is no record turns into an empty one in its place, while a field that is no
    // list gives no rows at all.
    expect(listRecords({ managers: [{ name: "A" }, 5] }, "managers")).toEqual([{ name: "A" }, {}]);
    expect(listRecords({ managers: "x" }, "managers")).toEqual([]);
    expect(listRecords(null, "managers")).toEqual([]);
  });
});
