// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { captionLines } from "./captions.ts";

// Values arrive untyped from the service, so the cases fix what counts as empty: a record gives no
// line, while the number 7 becomes "7".
describe("caption lines", () => {
  it.each([
    ["a text", "Ann", ["Ann"]],
    ["empty", "", []],
    ["null", null, []],
    ["absent", undefined, []],
    ["a number", 7, ["7"]],
    ["a record", { name: "x" }, []],
  ])("a value that is %s", (_, value, shown) => {
    expect(captionLines([{ label: "Name - ", value }]).map((l) => l.value)).toEqual(shown);
  });

  it("keeps the order, the mail flag, and an always-shown line with an empty value", () => {
    const lines = captionLines([
      { label: "Name - ", value: "Ann" },
      { label: "Company - ", value: null },
      { label: "Email - ", value: "a@b.c", mail: true },
      { label: "Office Name - ", value: undefined, always: true },
    ]);
    // Company is dropped for its null value, while Office Name stays because of `always`. The
    // lines must have no `address` key unless it was asked for: `toEqual` would reject `address:
    // false`.
    expect(lines).toEqual([
      { label: "Name - ", value: "Ann", mail: false },
      { label: "Email - ", value: "a@b.c", mail: true },
      { label: "Office Name - ", value: "", mail: false },
    ]);
  });
});
