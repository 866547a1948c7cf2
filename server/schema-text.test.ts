/*
 * Pins down the type notation that `schemaText` writes by comparing complete texts for small
 * schemas, one rule to a case. Names are found by schema object, not by structure, so the cases
 * must use the very instances that are keys of `names`.
 */
import * as v from "valibot";
import { describe, expect, it } from "vitest";
import { schemaText } from "./schema-text.ts";

const named = v.strictObject({ id: v.union([v.number(), v.string()]), name: v.string() });
/**
 * `lazy` lets the schema refer to itself before it is assigned, and the written type is needed
 * because TypeScript cannot infer one from its own initializer.
 */
const node: v.GenericSchema = v.object({ data: v.nullable(v.array(v.lazy(() => node))) });
const names = new Map<v.GenericSchema, string>([
  [named, "NamedRef"],
  [node, "Node"],
]);

describe("the schema texts of PROTOCOL.md", () => {
  // Only neighbours share a type: in the first case `d` is a string like `a` and `b`, but `c`
  // stands between them, so it gets its own.
  it.each([
    [
      "members of one type in a row share it",
      v.object({ a: v.string(), b: v.string(), c: v.number(), d: v.string() }),
      "{ a, b: string, c: number, d: string }",
    ],
    [
      "a member that may be left out",
      v.object({ list: v.optional(v.array(v.string())), n: v.nullish(v.number()) }),
      "{ list?: string[], n?: number|null }",
    ],
    ["a list of alternatives", v.array(v.union([v.string(), v.number()])), "(string|number)[]"],
    [
      "a list of objects, or null",
      v.nullable(v.array(v.object({ a: v.boolean() }))),
      "{ a: boolean }[] | null",
    ],
    [
      "fixed values",
      v.object({ flag: v.picklist(["0", "1"]), ok: v.literal(true) }),
      '{ flag: "0"|"1", ok: true }',
    ],
    [
      "a named shape, by its name",
      v.object({ client: v.nullable(named), all: v.array(named) }),
      "{ client: NamedRef|null, all: NamedRef[] }",
    ],
    ["checks in a pipe leave the type", v.pipe(v.array(v.string()), v.maxLength(3)), "string[]"],
    ["an empty object", v.object({}), "{}"],
  ])("writes %s", (_, schema, text) => {
    expect(schemaText(schema, names)).toBe(text);
  });

  it("spells a named shape out where it is defined, and a tree by its own name inside", () => {
    expect(schemaText(named, names, true)).toBe("{ id: number|string, name: string }");
    // The third argument lifts the name from the outermost schema only. The inner reference leads
    // back to the same object, is found in `names` and written as Node, which also ends the
    // recursion.
    expect(schemaText(node, names, true)).toBe("{ data: Node[]|null }");
  });
});
