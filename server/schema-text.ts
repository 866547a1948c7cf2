// Writes a schema of the protocol as a short type text for PROTOCOL.md, in the notation of
// TypeScript types: `{ shipId: number|string, shipName, code: string }`. Members of the same
// type in a row share it; a schema with a name is written as that name.
import type * as v from "valibot";

type AnySchema = v.GenericSchema & {
  type: string;
  entries?: Record<string, AnySchema>;
  item?: AnySchema;
  options?: readonly unknown[];
  wrapped?: AnySchema;
  literal?: unknown;
  getter?: (input: unknown) => AnySchema;
};

export type SchemaNames = ReadonlyMap<v.GenericSchema, string>;

const OBJECTS = new Set(["object", "strict_object", "loose_object"]);

/**
 * The schema's text; `names` gives the schemas to write by name, except the outermost when
 * `spelt` (a named shape's own definition).
 */
export function schemaText(
  schema: v.GenericSchema,
  names: SchemaNames = new Map(),
  spelt = false,
): string {
  const s = schema as AnySchema;
  const name = spelt ? undefined : names.get(s);
  if (name) return name;
  switch (s.type) {
    case "string":
    case "number":
    case "boolean":
    case "null":
    case "unknown":
      return s.type;
    case "literal":
      return JSON.stringify(s.literal);
    case "picklist":
      return (s.options ?? []).map((o) => JSON.stringify(o)).join("|");
    case "union":
      return alternatives((s.options as AnySchema[]).map((o) => schemaText(o, names)));
    case "nullable":
    case "nullish":
      return alternatives([schemaText(s.wrapped as AnySchema, names), "null"]);
    case "optional":
      return schemaText(s.wrapped as AnySchema, names);
    case "lazy":
      return schemaText((s.getter as (input: unknown) => AnySchema)(undefined), names);
    case "array": {
      const item = schemaText(s.item as AnySchema, names);
      return /^[\w"]+$/.test(item) || item.startsWith("{") ? `${item}[]` : `(${item})[]`;
    }
    default:
      if (OBJECTS.has(s.type)) return objectText(s.entries ?? {}, names);
      throw new Error(`No text for a schema of type ${s.type}`);
  }
}

/** `a|b`, or `{ ... } | null` when a part is an object. */
function alternatives(parts: string[]): string {
  return parts.join(parts.some((p) => p.includes(" ")) ? " | " : "|");
}

function objectText(entries: Record<string, AnySchema>, names: SchemaNames): string {
  const members = Object.entries(entries).map(([key, entry]) => ({
    key: entry.type === "optional" || entry.type === "nullish" ? `${key}?` : key,
    text: schemaText(entry, names),
  }));
  if (members.length === 0) return "{}";
  const groups: string[] = [];
  members.forEach((m, i) => {
    const next = members[i + 1];
    groups.push(next && next.text === m.text ? m.key : `${m.key}: ${m.text}`);
  });
  return `{ ${groups.join(", ")} }`;
}
