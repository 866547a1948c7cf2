/*
 * Checks how a group value becomes a section key and where the headers fall among the records.
 * `show` flattens the planned rows into one array, with a header's key in brackets and a record as
 * its name, so order and headers are compared together.
 */
import { describe, expect, test } from "vitest";
import { planRows, sectionKey } from "./group.ts";

describe("sectionKey", () => {
  // "[" (code 91) and "`" (96) sit just outside Z (90) and a (97), so they pin both range checks;
  // a leading space is not trimmed.
  test.each([
    ["alpha", "a"],
    ["Apex", "a"],
    ["zulu", "z"],
    ["Zulu", "z"],
    ["9 Lives", "-"],
    [" Alpha", "-"],
    ["-Dash", "-"],
    ["(Brackets)", "-"],
    ["Éclair", "-"],
    ["ñandu", "-"],
    ["[", "-"],
    ["`tick", "-"],
    ["", "-"],
    [undefined, "-"],
    [null, "-"],
    [42, "-"],
  ])("%j → %s", (value, key) => {
    expect(sectionKey(value)).toBe(key);
  });
});

type Named = { name?: string | null };
const names = (...n: (string | undefined)[]): Named[] => n.map((name) => ({ name }));
const show = (records: readonly Named[], skip?: (r: Named) => boolean) =>
  planRows(records, "name", skip).map((p) => (p.kind === "header" ? `[${p.key}]` : p.record?.name));

describe("planRows", () => {
  test("letters compare without case: apex, Alpha, Anchor share one header", () => {
    expect(show(names("apex", "Alpha", "Anchor"))).toEqual(["[a]", "apex", "Alpha", "Anchor"]);
  });

  test("rows keep answer order; a later record of a started section joins where it falls", () => {
    expect(show(names("Alpha", "Bravo", "Avon"))).toEqual(["[a]", "Alpha", "[b]", "Bravo", "Avon"]);
  });

  test("the # header stands once, before the first non-letter row, even between letters", () => {
    expect(
      show(names("Alpha", "9 Lives", "Bravo", " Space", "Écho", "", undefined, "+Plus")),
    ).toEqual([
      "[a]",
      "Alpha",
      "[-]",
      "9 Lives",
      "[b]",
      "Bravo",
      " Space",
      "Écho",
      "",
      undefined,
      "+Plus",
    ]);
  });

  // The skip test runs before the key is worked out, so "a skip" leaves section a unstarted and
  // its header waits for "alpha", after Bravo.
  test("skipped records neither start a section nor count", () => {
    const skip = (r: Named) => r.name?.includes("skip") === true;
    expect(show(names("a skip", "Bravo", "b skip", "alpha"), skip)).toEqual([
      "[b]",
      "Bravo",
      "[a]",
      "alpha",
    ]);
    expect(show(names("skip 1", "skip 2"), skip)).toEqual([]);
  });

  test("without a group field only record rows come out; odd records do not crash", () => {
    // null and a bare string have no field to read, so both fall under "-" and share one header.
    const odd = [null, "text", { name: "x" }] as unknown as Named[];
    expect(planRows(odd, undefined).map((p) => p.kind)).toEqual(["record", "record", "record"]);
    expect(show(odd)).toEqual(["[-]", undefined, undefined, "[x]", "x"]);
  });
});
