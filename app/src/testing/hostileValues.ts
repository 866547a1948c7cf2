// Hostile answers and stored values, shared by the unit tests and the browser group: random
// JSON, a well-formed answer with fields of the wrong type, huge texts, deep nesting, bodies that
// are not JSON, failures, and markup or script addresses in every text field.
import fc from "fast-check";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** How the service answers one request. */
export type HostileResponse =
  | { kind: "json"; status: number; body: unknown }
  | { kind: "text"; status: number; text: string }
  | { kind: "fail" };

export const json = (body: unknown, status = 200): HostileResponse => ({
  kind: "json",
  status,
  body,
});
export const text = (t: string, status = 200): HostileResponse => ({
  kind: "text",
  status,
  text: t,
});
export const FAIL: HostileResponse = { kind: "fail" };

/** The body's text as sent. */
export function bodyText(r: Exclude<HostileResponse, { kind: "fail" }>): string {
  return r.kind === "text" ? r.text : JSON.stringify(r.body);
}

// ---- deep nesting: built as text, since some engines cannot write such a value

export const DEEP = 100_000;

/** JSON text of `leaf` nested `depth` times, alternating arrays and objects when `mixed`. */
export function deepText(depth: number, leaf = "1", shape: "array" | "object" | "mixed" = "array") {
  const open: string[] = [];
  const close: string[] = [];
  for (let i = 0; i < depth; i++) {
    const asArray = shape === "array" || (shape === "mixed" && i % 2 === 0);
    open.push(asArray ? "[" : '{"a":');
    close.push(asArray ? "]" : "}");
  }
  return open.join("") + leaf + close.reverse().join("");
}

const HOLE = "\u0000deep-hole\u0000";

/** The sample's JSON text with the value at `path` replaced by raw JSON text. */
export function withRawAt(sample: unknown, path: readonly (string | number)[], raw: string) {
  const copy = structuredClone(sample) as Json;
  if (path.length === 0) return raw;
  let node = copy as Record<string | number, Json>;
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, Json>;
  node[path.at(-1) as string | number] = HOLE;
  return JSON.stringify(copy).replace(JSON.stringify(HOLE), raw);
}

// ---- walking a sample

export type Path = (string | number)[];

/** Every leaf of a JSON value with its path, arrays by their first element only when `first`. */
export function leaves(
  value: unknown,
  first = false,
  path: Path = [],
): { path: Path; value: unknown }[] {
  if (Array.isArray(value)) {
    const items = first ? value.slice(0, 1) : value;
    return items.flatMap((v, i) => leaves(v, first, [...path, i]));
  }
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).flatMap(([k, v]) => leaves(v, first, [...path, k]));
  }
  return [{ path, value }];
}

/** A path as a field name with array positions left out: "ships[].shipName". */
export const fieldName = (path: readonly (string | number)[]) =>
  path
    .map((p) => (typeof p === "number" ? "[]" : `.${p}`))
    .join("")
    .replace(/^\./, "") || "(whole)";

/** A copy with `replace` applied to every leaf. */
export function mapLeaves(
  value: unknown,
  replace: (leaf: unknown, path: Path) => unknown,
  path: Path = [],
): unknown {
  if (Array.isArray(value)) return value.map((v, i) => mapLeaves(v, replace, [...path, i]));
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, mapLeaves(v, replace, [...path, k])]),
    );
  }
  return replace(value, path);
}

/** Every object and array inside a value, with its path, the value itself first. */
export function branches(value: unknown, path: Path = []): Path[] {
  if (typeof value !== "object" || value === null) return [];
  const inner = Array.isArray(value)
    ? value.slice(0, 1).flatMap((v, i) => branches(v, [...path, i]))
    : Object.entries(value).flatMap(([k, v]) => branches(v, [...path, k]));
  return [path, ...inner];
}

// ---- generated answers

const anyJson = fc.jsonValue({ maxDepth: 4 }) as fc.Arbitrary<Json>;
const typeOf = (v: unknown) => (Array.isArray(v) ? "array" : v === null ? "null" : typeof v);

/** A value of any type but the sample's. */
function otherType(sample: unknown): fc.Arbitrary<Json> {
  return anyJson.filter((v) => typeOf(v) !== typeOf(sample));
}

const odd: fc.Arbitrary<Json> = fc.constantFrom<Json>(
  "",
  " ",
  "\u00a0",
  "0",
  "true",
  "false",
  "null",
  "NaN",
  "-",
  "#",
  "İ",
  "\u202e",
  "😀",
  0,
  -0,
  1e21,
  -1.5e-7,
  Number.MAX_SAFE_INTEGER,
  true,
  false,
  null,
  [],
  {},
);

/**
 * The sample's shape with its fields mutated: each kept (and mutated inside), of another type,
 * an odd value or missing; arrays get other lengths.
 */
export function shapedLike(sample: unknown, depth = 0): fc.Arbitrary<unknown> {
  const wrong = fc.oneof(otherType(sample), odd);
  if (Array.isArray(sample)) {
    const item = sample.length > 0 ? shapedLike(sample[0], depth + 1) : anyJson;
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(item, { maxLength: 4 }) },
      { weight: 1, arbitrary: wrong },
    );
  }
  if (typeof sample === "object" && sample !== null) {
    const fields: Record<string, fc.Arbitrary<unknown>> = {};
    for (const [k, v] of Object.entries(sample)) fields[k] = shapedLike(v, depth + 1);
    const record = fc.record(fields, { requiredKeys: [] });
    return depth === 0
      ? fc.oneof({ weight: 6, arbitrary: record }, { weight: 1, arbitrary: wrong })
      : fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: wrong });
  }
  return fc.oneof({ weight: 2, arbitrary: fc.constant(sample) }, { weight: 3, arbitrary: wrong });
}

/** Random JSON of every shape and type. */
export const randomJson: fc.Arbitrary<unknown> = fc.oneof(anyJson, odd);

// ---- fixed hostile answers

/** Each outermost list made `length` long with copies of its first element. */
export function longLists(value: unknown, length: number): unknown {
  if (Array.isArray(value)) {
    return value.length === 0 ? value : Array.from({ length }, () => value[0]);
  }
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, longLists(v, length)]));
  }
  return value;
}

export interface NamedResponse {
  name: string;
  response: HostileResponse;
  /** The rest of the answer is good, so the screen must show it rather than the error text. */
  shown?: boolean;
}

/** How big "huge" is: a text's length and a list's. */
export interface Sizes {
  text: number;
  list: number;
}
export const UNIT_SIZES: Sizes = { text: 100_000, list: 500 };

/**
 * The hand-picked hostile answers for an endpoint whose good answer is `sample`: failures,
 * bodies that are not JSON, JSON of the wrong kind, huge texts and lists, deep nesting at the
 * top and in each branch.
 */
export function fixedHostile(sample: unknown, sizes: Sizes = UNIT_SIZES): NamedResponse[] {
  const big = "W".repeat(sizes.text);
  const out: NamedResponse[] = [
    { name: "aborted", response: FAIL },
    { name: "500 with JSON", response: json(sample, 500) },
    { name: "500 with a page", response: text("<html><body>Server Error</body></html>", 500) },
    { name: "404", response: text("Not Found", 404) },
    { name: "503 empty", response: text("", 503) },
    { name: "empty body", response: text("") },
    { name: "HTML page", response: text("<!doctype html><title>Proxy</title><p>Sign in to Wi-Fi") },
    { name: "cut-off JSON", response: text(JSON.stringify(sample).slice(0, 9)) },
    { name: "NaN", response: text("NaN") },
    { name: "undefined", response: text("undefined") },
    { name: "byte order mark", response: text(`\ufeff${JSON.stringify(sample)}`) },
    { name: "null", response: json(null) },
    { name: "false", response: json(false) },
    { name: "0", response: json(0) },
    { name: "a text", response: json("Success") },
    { name: "an empty list", response: json([]) },
    { name: "an empty object", response: json({}) },
    { name: "the answer in a list", response: json([sample]) },
    {
      name: "huge texts",
      response: json(mapLeaves(sample, (v) => (typeof v === "string" ? big : v))),
      shown: true,
    },
    { name: "a huge text answer", response: json(big) },
    { name: "huge lists", response: json(longLists(sample, sizes.list)), shown: true },
    { name: `nested ${DEEP} deep`, response: text(deepText(DEEP)) },
    { name: `objects nested ${DEEP} deep`, response: text(deepText(DEEP, "1", "object")) },
  ];
  for (const path of branches(sample).slice(1)) {
    out.push({
      name: `nested ${DEEP} deep at ${fieldName(path)}`,
      response: text(withRawAt(sample, path, deepText(DEEP, "1", "mixed"))),
    });
  }
  for (const { path } of leaves(sample, true)) {
    if (path.length === 0) continue;
    out.push({
      name: `numbers nested ${DEEP} deep in ${fieldName(path)}`,
      response: text(withRawAt(sample, path, deepText(DEEP))),
      shown: true,
    });
  }
  return out;
}

// ---- markup in every text field

/** Marks every element a payload would make, and every function it would call. */
export const PROBE_ATTRIBUTE = "data-hostile";
export const PROBE_CALL = "__hostile";

/** The payloads, each numbered so that a run tells which field let it through. */
export function markupPayloads(n: number): string[] {
  const call = `${PROBE_CALL}(${n})`;
  const a = PROBE_ATTRIBUTE;
  return [
    `<img ${a} src=x onerror="${call}">`,
    `<script ${a}>${call}</script>`,
    `"><svg ${a} onload=${call}>`,
    `'><iframe ${a} srcdoc="<script>parent.${call}</script>"></iframe>`,
    `<b ${a}>${n}</b>`,
    `javascript:${call}`,
    ` JaVaScRiPt:${call}//`,
    `java\tscript:${call}`,
    `data:text/html,<script ${a}>${call}</script>`,
    `\${${call}}`,
  ];
}

export const PAYLOAD_KINDS = markupPayloads(0).length;

/**
 * Every text field holds a payload numbered after the field; `shift` turns which kind each
 * field gets, so that over `PAYLOAD_KINDS` shifts every field has had every kind.
 */
export function withMarkup(sample: unknown, shift: number): { answer: unknown; fields: string[] } {
  let n = 0;
  const fields: string[] = [];
  const answer = mapLeaves(sample, (v, path) => {
    if (typeof v !== "string") return v;
    const payload = markupPayloads(n)[(n + shift) % PAYLOAD_KINDS] as string;
    n++;
    fields.push(fieldName(path));
    return payload;
  });
  return { answer, fields };
}

// ---- attributes that could run something

const RUNNABLE_SCHEMES = /^(javascript|vbscript|data):/;
const ADDRESS_ATTRIBUTES = ["src", "href", "action", "formaction", "xlink:href", "srcdoc", "data"];

/** Elements a payload made, and addresses or handlers that could run script, under `root`. */
export function runnableMarkup(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll("*")) {
    if (el.hasAttribute(PROBE_ATTRIBUTE)) found.push(`element <${el.localName}> from service text`);
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase();
      if (name.startsWith("on")) found.push(`handler ${name} on <${el.localName}>`);
      if (!ADDRESS_ATTRIBUTES.includes(name)) continue;
      // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop them from addresses
      const address = attr.value.replace(/[\u0000-\u0020]/g, "").toLowerCase();
      if (RUNNABLE_SCHEMES.test(address))
        found.push(`${name}="${attr.value}" on <${el.localName}>`);
    }
  }
  return found;
}
