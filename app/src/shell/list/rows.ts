// The indexed list's rows: one model per letter header, record and empty state, built once per
// list, and the element each gets while it is drawn.
import { render, type TemplateResult } from "lit-html";
import type { ListRow } from "./filter.ts";
import { headerLabel, OTHER_KEY, planRows } from "./group.ts";
import { templateText } from "./template-text.ts";

export const NO_RECORD_FOUND = "No record found";

export interface Row<R> extends ListRow {
  record?: R;
  key?: string;
  /** What a record row shows. */
  content?: TemplateResult;
  /** Measured height in px; 0 until the row has been on screen. */
  height: number;
}

/** What the list's screen says of its rows. */
export interface RowOptions<R> {
  /** Field whose first character picks the letter section; absent: no headers and no A-Z index. */
  groupField?: (keyof R & string) | undefined;
  /** Records the screen leaves out; they neither start a section nor count as rows. */
  skip?: ((record: R) => boolean) | undefined;
  /** What a record row shows. Service text only through bindings. */
  row: (record: R) => TemplateResult;
  /** What the filter matches; default: the text the row template shows. */
  rowText?: ((record: R) => string) | undefined;
}

export interface BuiltRows<R> {
  /** Headers and records in built order. */
  rows: Row<R>[];
  headers: Map<string, Row<R>>;
  recordCount: number;
  /** The empty-state row: shown at once when there is no record row, else waiting hidden. */
  empty: Row<R>;
}

export function buildRows<R>(records: readonly R[], opts: RowOptions<R>): BuiltRows<R> {
  const rows: Row<R>[] = [];
  const headers = new Map<string, Row<R>>();
  let recordCount = 0;
  for (const p of planRows(records, opts.groupField, opts.skip)) {
    if (p.kind === "header") {
      const label = headerLabel(p.key);
      const r: Row<R> = { kind: "header", lower: label.toLowerCase(), hidden: false, height: 0 };
      r.key = p.key;
      headers.set(p.key, r);
      rows.push(r);
    } else {
      recordCount++;
      const content = opts.row(p.record);
      const text = opts.rowText ? opts.rowText(p.record) : templateText(content);
      const r: Row<R> = { kind: "record", lower: text.toLowerCase(), hidden: false, height: 0 };
      r.record = p.record;
      r.content = content;
      rows.push(r);
    }
  }
  const empty: Row<R> = {
    kind: "empty",
    lower: NO_RECORD_FOUND.toLowerCase(),
    hidden: recordCount > 0,
    height: 0,
  };
  return { rows, headers, recordCount, empty };
}

/** Makes a row's element, cloned from one prototype per kind. */
export function rowElements(doc: Document): <R>(r: Row<R>) => HTMLElement {
  const div = (className: string) => {
    const el = doc.createElement("div");
    el.className = className;
    return el;
  };
  const rowProto = div("ilist-row");
  rowProto.setAttribute("role", "button");
  rowProto.tabIndex = 0;
  const headerProto = div("ilist-header");
  headerProto.setAttribute("role", "heading");
  headerProto.setAttribute("aria-level", "2");
  const emptyProto = div("ilist-empty");
  emptyProto.textContent = NO_RECORD_FOUND;
  return (r) => {
    if (r.kind === "record") {
      const el = rowProto.cloneNode() as HTMLElement;
      render(r.content, el);
      return el;
    }
    if (r.kind === "header") {
      const el = headerProto.cloneNode() as HTMLElement;
      el.textContent = headerLabel(r.key ?? OTHER_KEY);
      return el;
    }
    return emptyProto.cloneNode(true) as HTMLElement;
  };
}
