// Which section a record belongs to, and the order of headers and rows. Pure, so it tests
// without a DOM.

/** Section key of the non-letter group ("#"). */
export const OTHER_KEY = "-";

/** Section key of a group value: its first character when that is an ASCII letter, lower-cased; else "-". */
export function sectionKey(value: unknown): string {
  if (typeof value !== "string" || value === "") return OTHER_KEY;
  const c = value.charCodeAt(0);
  if (c >= 65 && c <= 90) return String.fromCharCode(c + 32);
  if (c >= 97 && c <= 122) return value[0] as string;
  return OTHER_KEY;
}

/** What a header shows for a section key. */
export function headerLabel(key: string): string {
  return key === OTHER_KEY ? "#" : key.toUpperCase();
}

export type PlannedRow<R> = { kind: "header"; key: string } | { kind: "record"; record: R };

/**
 * Headers and rows in answer order: a section's header goes right before its first shown record,
 * wherever that falls; nothing is sorted. Without a group field only record rows come out.
 */
export function planRows<R>(
  records: readonly R[],
  groupField: (keyof R & string) | undefined,
  skip?: (record: R) => boolean,
): PlannedRow<R>[] {
  const out: PlannedRow<R>[] = [];
  const started = new Set<string>();
  for (const record of records) {
    if (skip?.(record)) continue;
    if (groupField !== undefined) {
      const key = sectionKey(
        record !== null && typeof record === "object" ? record[groupField] : undefined,
      );
      if (!started.has(key)) {
        started.add(key);
        out.push({ kind: "header", key });
      }
    }
    out.push({ kind: "record", record });
  }
  return out;
}
