// @vitest-environment happy-dom
import { nothing } from "lit-html";
import { describe, expect, it } from "vitest";
import { addressGroup, addressGroups, addressRows } from "./address.ts";
import { drawn, texts } from "./templateTesting.ts";

describe("address group", () => {
  // Each case gives an address as the service might send it and the label and value pairs
  // expected. The order comes from `addressFields`, not from the record: "all five" lists its keys
  // in another order on purpose.
  it.each([
    ["only zip", { zip: "0150" }, [["Zip", "0150"]]],
    [
      "all five, in order",
      { countryName: "Norway", zip: "1", state: "S", city: "Oslo", street: "Kai 1" },
      [
        ["Street", "Kai 1"],
        ["City", "Oslo"],
        ["State", "S"],
        ["Zip", "1"],
        ["Country", "Norway"],
      ],
    ],
    ["empty, null and absent", { street: "", city: null, state: undefined }, []],
    ["a blank text is not empty", { city: " " }, [["City", " "]]],
    ["a number is shown as text", { zip: 4020 }, [["Zip", "4020"]]],
    ["a value of another type counts as empty", { street: { x: 1 }, city: ["a"] }, []],
    ["not a record", "Kai 1", []],
  ])("%s", (_, address, rows) => {
    expect(addressRows(address).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it("with all, shows every row, empty ones as empty text", () => {
    expect(addressRows({ city: "Oslo", zip: null }, { all: true })).toEqual([
      { label: "Street", value: "" },
      { label: "City", value: "Oslo" },
      { label: "State", value: "" },
      { label: "Zip", value: "" },
      { label: "Country", value: "" },
    ]);
    // Even an empty record gets its heading when `all` is set, because the five rows are kept and
    // the group is left out only when there are no rows.
    expect(drawn(addressGroup({}, { all: true, numbered: true })).textContent).toContain(
      "Address details",
    );
  });

  it("heads a group with or without its number and draws nothing for an empty address", () => {
    const numbered = drawn(addressGroup({ addressNumber: 2, zip: "9" }, { numbered: true }));
    expect(texts(numbered, ".dir-address-head")).toEqual(["Address details 2"]);
    // "Zip9" is the label and the value read together, as the markup has no space between them.
    expect(texts(numbered, ".dir-address-row")).toEqual(["Zip9"]);
    const plain = drawn(addressGroup({ addressNumber: 2, zip: "9" }));
    expect(texts(plain, ".dir-address-head")).toEqual(["Address details"]);
    // `nothing` is lit-html's own marker and is compared by identity. An address number alone is
    // no row, so it does not keep the group.
    expect(addressGroup({ addressNumber: 3, street: "" })).toBe(nothing);
  });

  // The list's first address has only a number and so no rows. Without options the other two
  // remain, giving 2; `firstOnly` cuts the list before empty groups are dropped, giving 0 and not
  // the next address that has text.
  it.each([
    ["every address with something", {}, 2],
    ["the first only", { firstOnly: true }, 0],
  ])("groups of a list: %s", (_, opts, count) => {
    const list = [{ addressNumber: 1 }, { addressNumber: 2, city: "Oslo" }, { zip: "1" }];
    expect(addressGroups(list, opts)).toHaveLength(count);
  });

  it("an absent or malformed list gives no group, and escapes service text", () => {
    expect(addressGroups(undefined)).toEqual([]);
    expect(addressGroups({ street: "x" })).toEqual([]);
    const el = drawn(addressGroup({ street: "<b>Kai</b>" }));
    // No b element may exist: lit-html puts the street in as text, so its tags show as written.
    expect(el.querySelector("b")).toBeNull();
    expect(el.textContent).toContain("<b>Kai</b>");
  });
});
