// The text a lit-html template shows, read from the template itself, so a row's filter text is
// known before (and without) rendering the row.

import { noChange, nothing, type TemplateResult } from "lit-html";

const ENTITIES: Record<string, string> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
};

function decode(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") {
      const code =
        name[1] === "x" || name[1] === "X" ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

function isTemplateResult(v: unknown): v is TemplateResult {
  return (
    typeof v === "object" &&
    v !== null &&
    "strings" in v &&
    "values" in v &&
    Array.isArray((v as TemplateResult).values)
  );
}

function valueText(v: unknown): string {
  if (v === null || v === undefined || v === nothing || v === noChange) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  if (isTemplateResult(v)) return templateText(v);
  if (Array.isArray(v) || (typeof v === "object" && Symbol.iterator in v)) {
    let out = "";
    for (const item of v as Iterable<unknown>) out += valueText(item);
    return out;
  }
  // Directives and other objects render in ways this cannot know: they add no text.
  return "";
}

/** Per template: the shown static text of each part, and whether each binding shows as text. */
interface Parsed {
  texts: string[];
  shows: boolean[];
}

// Every row of a list shares its template's strings, so each is parsed once.
const parsed = new WeakMap<TemplateStringsArray | readonly string[], Parsed>();

function parse(strings: readonly string[]): Parsed {
  const texts: string[] = [];
  const shows: boolean[] = [];
  let inTag = false;
  let inComment = false;
  let raw = false; // inside <style> or <script>: no text shown
  for (let i = 0; i < strings.length; i++) {
    const s = strings[i] as string;
    let text = "";
    for (let j = 0; j < s.length; j++) {
      const c = s[j];
      if (inComment) {
        if (c === ">" && s.slice(j - 2, j) === "--") inComment = false;
      } else if (inTag) {
        if (c === ">") inTag = false;
      } else if (c === "<") {
        if (s.startsWith("<!--", j)) inComment = true;
        else {
          const tag = /^<\/?([a-zA-Z]+)/.exec(s.slice(j))?.[1]?.toLowerCase();
          if (tag === "style" || tag === "script") raw = s[j + 1] !== "/";
          inTag = true;
        }
      } else if (!raw) text += c;
    }
    texts.push(decode(text));
    shows.push(!inTag && !inComment && !raw);
  }
  return { texts, shows };
}

/**
 * What `textContent` of the rendered template would be: its static text outside tags and its
 * child bindings; attribute and event bindings add nothing.
 */
export function templateText(result: TemplateResult): string {
  const { strings, values } = result;
  let p = parsed.get(strings);
  if (p === undefined) {
    p = parse(strings);
    parsed.set(strings, p);
  }
  let out = "";
  for (let i = 0; i < p.texts.length; i++) {
    out += p.texts[i] as string;
    if (i < values.length && p.shows[i]) out += valueText(values[i]);
  }
  return out;
}
