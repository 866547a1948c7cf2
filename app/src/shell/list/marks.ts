// Marking of the typed text inside rows. Where the browser has the CSS Custom Highlight API the
// marks are ranges painted by `::highlight(list-mark)` and the DOM is never touched; elsewhere the
// matched text is wrapped in <mark> elements and the original text nodes are put back on renewal.

/** The text of one markable element, indexed once on its first marking. */
interface IndexedText {
  nodes: Text[];
  /** Offset of each node's first character in `raw`. */
  starts: number[];
  raw: string;
  lower: string;
  /** Lower-case unit index → raw [start, end); null when lower-casing kept every length. */
  rawStart: number[] | null;
  rawEnd: number[] | null;
}

/** Something a marker can mark: an element and its cached text index. */
export interface Markable {
  readonly el: HTMLElement;
  text?: IndexedText;
}

export interface Marker {
  /** Marks every occurrence of `text` (literal, any case) in the given elements, and nothing else. */
  renew(items: readonly Markable[], text: string): void;
  clear(): void;
}

export const HIGHLIGHT_NAME = "list-mark";

function indexText(el: HTMLElement): IndexedText {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let raw = "";
  const walker = el.ownerDocument.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
    const t = n as Text;
    if (t.data === "") continue;
    nodes.push(t);
    starts.push(raw.length);
    raw += t.data;
  }
  const lower = raw.toLowerCase();
  if (lower.length === raw.length)
    return { nodes, starts, raw, lower, rawStart: null, rawEnd: null };
  // A few characters (e.g. a dotted capital I) grow when lower-cased: map back per unit.
  const rawStart: number[] = [];
  const rawEnd: number[] = [];
  let low = "";
  for (let i = 0; i < raw.length; ) {
    const cp = raw.codePointAt(i) as number;
    const w = cp > 0xffff ? 2 : 1;
    const l = String.fromCodePoint(cp).toLowerCase();
    for (let k = 0; k < l.length; k++) {
      rawStart.push(i);
      rawEnd.push(i + w);
    }
    low += l;
    i += w;
  }
  return { nodes, starts, raw, lower: low, rawStart, rawEnd };
}

// A row holds a name, a code and an id: a few marks show the match, while a hostile text with
// thousands of them would freeze the page painting every one.
export const MAX_MARKS_PER_ROW = 16;

/** Raw [start, end) spans of the first non-overlapping occurrences of `term` (lower case). */
function occurrences(t: IndexedText, term: string): number[] {
  const spans: number[] = [];
  const n = term.length;
  for (
    let i = t.lower.indexOf(term);
    i !== -1 && spans.length < 2 * MAX_MARKS_PER_ROW;
    i = t.lower.indexOf(term, i + n)
  ) {
    if (t.rawStart === null || t.rawEnd === null) spans.push(i, i + n);
    else spans.push(t.rawStart[i] as number, t.rawEnd[i + n - 1] as number);
  }
  return spans;
}

function textOf(item: Markable): IndexedText {
  item.text ??= indexText(item.el);
  return item.text;
}

/** Node index holding raw offset `pos`; `atEnd` picks the node that ends there. */
function nodeAt(t: IndexedText, pos: number, atEnd: boolean): number {
  let i = 0;
  while (i + 1 < t.nodes.length) {
    const next = t.starts[i + 1] as number;
    if (atEnd ? pos <= next : pos < next) break;
    i++;
  }
  return i;
}

// --- CSS Custom Highlight API --------------------------------------------------------------

interface HighlightLike {
  add(range: AbstractRange): unknown;
  clear(): void;
  readonly size: number;
}
interface HighlightRegistryLike {
  set(name: string, highlight: HighlightLike): unknown;
  delete(name: string): unknown;
}
type HighlightCtor = new (...ranges: AbstractRange[]) => HighlightLike;

function highlightApi(): { registry: HighlightRegistryLike; Ctor: HighlightCtor } | undefined {
  const g = globalThis as { CSS?: { highlights?: HighlightRegistryLike }; Highlight?: unknown };
  const registry = g.CSS?.highlights;
  if (registry === undefined || typeof g.Highlight !== "function") return undefined;
  return { registry, Ctor: g.Highlight as HighlightCtor };
}

export function hasHighlightApi(): boolean {
  return highlightApi() !== undefined;
}

// One name is shared by every list alive; each list keeps its own ranges.
const ownRanges = new Map<object, AbstractRange[]>();
let shared: { registry: HighlightRegistryLike; highlight: HighlightLike } | undefined;

function publish(api: { registry: HighlightRegistryLike; Ctor: HighlightCtor }): void {
  if (shared === undefined || shared.registry !== api.registry) {
    shared = { registry: api.registry, highlight: new api.Ctor() };
  }
  const h = shared.highlight;
  h.clear();
  for (const [owner, ranges] of ownRanges) {
    // A list whose screen was replaced keeps no marks alive.
    if (ranges.length > 0 && !ranges[0]?.startContainer.isConnected) {
      ownRanges.delete(owner);
      continue;
    }
    for (const r of ranges) h.add(r);
  }
  if (h.size > 0) api.registry.set(HIGHLIGHT_NAME, h);
  else api.registry.delete(HIGHLIGHT_NAME);
}

function makeRange(doc: Document, sc: Text, so: number, ec: Text, eo: number): AbstractRange {
  if (typeof StaticRange === "function") {
    return new StaticRange({
      startContainer: sc,
      startOffset: so,
      endContainer: ec,
      endOffset: eo,
    });
  }
  const r = doc.createRange();
  r.setStart(sc, so);
  r.setEnd(ec, eo);
  return r;
}

function highlightMarker(api: { registry: HighlightRegistryLike; Ctor: HighlightCtor }): Marker {
  const owner = {};
  return {
    renew(items, text) {
      const ranges: AbstractRange[] = [];
      const term = text.toLowerCase();
      if (term !== "") {
        for (const item of items) {
          const t = textOf(item);
          if (!t.lower.includes(term)) continue;
          const spans = occurrences(t, term);
          const doc = item.el.ownerDocument;
          for (let k = 0; k < spans.length; k += 2) {
            const s = spans[k] as number;
            const e = spans[k + 1] as number;
            const si = nodeAt(t, s, false);
            const ei = nodeAt(t, e, true);
            ranges.push(
              makeRange(
                doc,
                t.nodes[si] as Text,
                s - (t.starts[si] as number),
                t.nodes[ei] as Text,
                e - (t.starts[ei] as number),
              ),
            );
          }
        }
      }
      if (ranges.length === 0 && !ownRanges.has(owner)) return;
      if (ranges.length === 0) ownRanges.delete(owner);
      else ownRanges.set(owner, ranges);
      publish(api);
    },
    clear() {
      if (!ownRanges.delete(owner)) return;
      publish(api);
    },
  };
}

// --- Fallback: <mark> elements -------------------------------------------------------------

interface Wrapped {
  original: Text;
  parts: Node[];
}

function wrapSpans(t: IndexedText, spans: number[], out: Wrapped[]): void {
  const doc = t.nodes[0]?.ownerDocument;
  if (doc === undefined) return;
  let k = 0;
  for (let i = 0; i < t.nodes.length && k < spans.length; i++) {
    const node = t.nodes[i] as Text;
    const ns = t.starts[i] as number;
    const ne = ns + node.data.length;
    const parts: Node[] = [];
    let pos = ns;
    // Spans are sorted; a span crossing into the next node is picked up there again.
    for (let j = k; j < spans.length; j += 2) {
      const s = Math.max(spans[j] as number, ns);
      const e = Math.min(spans[j + 1] as number, ne);
      if ((spans[j] as number) >= ne) break;
      if (e <= s) continue;
      if (s > pos) parts.push(doc.createTextNode(node.data.slice(pos - ns, s - ns)));
      const mark = doc.createElement("mark");
      mark.className = HIGHLIGHT_NAME;
      mark.textContent = node.data.slice(s - ns, e - ns);
      parts.push(mark);
      pos = e;
    }
    while (k < spans.length && (spans[k + 1] as number) <= ne) k += 2;
    if (parts.length === 0) continue;
    if (pos < ne) parts.push(doc.createTextNode(node.data.slice(pos - ns)));
    const parent = node.parentNode;
    if (parent === null) continue;
    for (const p of parts) parent.insertBefore(p, node);
    parent.removeChild(node);
    out.push({ original: node, parts });
  }
}

function fallbackMarker(): Marker {
  let wrapped: Wrapped[] = [];
  const restore = () => {
    for (const w of wrapped) {
      const first = w.parts[0];
      const parent = first?.parentNode;
      if (parent === null || parent === undefined) continue;
      parent.insertBefore(w.original, first as Node);
      for (const p of w.parts) parent.removeChild(p);
    }
    wrapped = [];
  };
  return {
    renew(items, text) {
      restore();
      const term = text.toLowerCase();
      if (term === "") return;
      for (const item of items) {
        const t = textOf(item);
        if (!t.lower.includes(term)) continue;
        wrapSpans(t, occurrences(t, term), wrapped);
      }
    },
    clear: restore,
  };
}

/** A marker for one list; the Highlight API is looked up now, so a test can stub it first. */
export function createMarker(): Marker {
  const api = highlightApi();
  return api !== undefined ? highlightMarker(api) : fallbackMarker();
}
