import { type KeyValueStore, StoreFullError } from "../platform/types.ts";
import { StoredList } from "./storedList.ts";

export type Guard<T> = (value: unknown) => value is T;

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
export const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";
export const isString = (v: unknown): v is string => typeof v === "string";
export const isAny = (_v: unknown): _v is unknown => true;

/** How the store writes answers after the frame: `schedule` asks for `flush` to run soon. */
export interface LaterWrites {
  schedule(flush: () => void): void;
  /** Told of each key whose newest value now waits for `flush`. */
  deferred?(key: string): void;
}

/**
 * The local store as the app sees it: a value that is missing, not JSON, or not of the expected
 * shape reads as absent; a write the store refuses leaves the old value in place.
 *
 * Edits are written at once. Answers, which the service can send again, may be written after
 * the frame (`later`): every read sees them at once, and `flush` writes them out, which the
 * host also does when the page is hidden. The stored lists that merges change stay parsed in
 * memory meanwhile, so an answer costs the merge of one element, not the parse of the list.
 */
export class OfflineStore {
  private readonly lists = new Map<string, StoredList>();
  /** Keys whose newest value is only in memory, with how to write it out, in order. */
  private readonly unwritten = new Map<string, () => string>();
  /** Of those, values that describe others (stamps): written only if those others were kept. */
  private readonly describing = new Map<string, readonly string[]>();
  private flushAsked = false;

  constructor(
    private readonly storage: KeyValueStore,
    private readonly onFull: () => void,
    private readonly later?: LaterWrites,
  ) {
    // Another tab wrote: read the key anew, unless this one holds a newer value to write.
    storage.onChangeElsewhere?.((key) => {
      for (const listKey of [...this.lists.keys()]) {
        if ((key === null || key === listKey) && !this.unwritten.has(listKey)) {
          this.lists.delete(listKey);
        }
      }
    });
  }

  readText(key: string): string | undefined {
    const unwritten = this.unwritten.get(key);
    if (unwritten) return unwritten();
    try {
      return this.storage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether the key holds a value; nothing is parsed. */
  has(key: string): boolean {
    if (this.unwritten.has(key)) return true;
    try {
      return this.storage.getItem(key) !== null;
    } catch {
      return false;
    }
  }

  readJSON<T>(key: string, guard: Guard<T>): T | undefined {
    const text = this.readText(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return guard(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Returns false when the store refused the write; the old value then stays intact. `quiet`:
   * the caller tells the user itself (a user's edit that was not kept).
   */
  writeText(key: string, value: string, quiet = false): boolean {
    this.forget(key);
    return this.writeOut(key, value, quiet);
  }

  /** Also false for a value the JSON writer cannot write (some engines stop at a depth). */
  writeJSON(key: string, value: unknown, quiet = false): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.writeText(key, text, quiet);
  }

  /** Puts a value read with `readText` back, or removes the key when there was none. */
  restoreText(key: string, text: string | undefined): void {
    if (text === undefined) this.remove(key);
    else this.writeText(key, text, true);
  }

  /** An answer's value: read at once, written after the frame. */
  writeJSONLater(key: string, value: unknown): boolean {
    this.forget(key);
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.deferWrite(key, () => text);
  }

  /**
   * A value that describes the values waiting to be written, as a last-sync stamp does: it waits
   * with them and is dropped, the stored one staying, if the store refuses any of them. With
   * none waiting it is written at once.
   */
  writeJSONDescribing(key: string, value: unknown): boolean {
    this.forget(key);
    const described = [...this.unwritten.keys()];
    if (described.length === 0) return this.writeJSON(key, value);
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    this.describing.set(key, described);
    return this.deferWrite(key, () => text);
  }

  remove(key: string): void {
    this.forget(key);
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing to keep consistent: a key that cannot be removed simply stays.
    }
  }

  /**
   * Removes the keys and drops every value held in memory, written or not: what the store held
   * is another user's, and none of it may reach the store later.
   */
  discard(keys: Iterable<string>): void {
    this.lists.clear();
    this.unwritten.clear();
    this.describing.clear();
    for (const key of keys) this.remove(key);
  }

  /**
   * The stored list under `key`, parsed once and kept; its elements are read as copies. After
   * changing it, call `listChanged`.
   */
  list(key: string): StoredList {
    let list = this.lists.get(key);
    if (!list) {
      list = StoredList.parse(this.readText(key));
      this.lists.set(key, list);
    }
    return list;
  }

  /**
   * A list from `list` has changed: its text is written after the frame. False when the store
   * refused it (written at once, without `later`).
   */
  listChanged(key: string): boolean {
    const list = this.lists.get(key);
    return list ? this.deferWrite(key, () => list.text()) : false;
  }

  /**
   * A list from `list` changed by an edit: written at once, and kept parsed. False when the
   * store refused it; reads then see the stored value again.
   */
  writeList(key: string, quiet = false): boolean {
    const list = this.lists.get(key);
    if (list === undefined) return false;
    return this.writeNow(key, () => list.text(), quiet);
  }

  /** Writes out every value that is only in memory. */
  flush(): void {
    this.flushAsked = false;
    const writes = [...this.unwritten];
    const describing = new Map(this.describing);
    this.unwritten.clear();
    this.describing.clear();
    const refused = new Set<string>();
    for (const [key, text] of writes) {
      if (describing.has(key)) continue;
      const value = textOf(text);
      if (value === undefined || !this.writeKept(key, value)) {
        this.lists.delete(key);
        refused.add(key);
      }
    }
    for (const [key, text] of writes) {
      const described = describing.get(key);
      if (!described || described.some((k) => refused.has(k))) continue;
      const value = textOf(text);
      if (value !== undefined) this.writeKept(key, value);
    }
  }

  private deferWrite(key: string, text: () => string): boolean {
    if (!this.later) return this.writeNow(key, text);
    // Kept in order of first change: a burst of answers costs one write of each key.
    this.unwritten.set(key, text);
    this.later.deferred?.(key);
    if (!this.flushAsked) {
      this.flushAsked = true;
      this.later.schedule(() => this.flush());
    }
    return true;
  }

  /** Written at once, through `writeText`, a list kept parsed. */
  private writeNow(key: string, text: () => string, quiet = false): boolean {
    const list = this.lists.get(key);
    const value = textOf(text);
    if (value === undefined) {
      this.forget(key);
      return false;
    }
    const written = this.writeText(key, value, quiet);
    if (written && list) this.lists.set(key, list);
    return written;
  }

  /** A refused write leaves the stored value, and so what reads see, as it was. */
  private writeKept(key: string, value: string): boolean {
    const written = this.writeOut(key, value);
    if (!written) this.lists.delete(key);
    return written;
  }

  private forget(key: string): void {
    this.lists.delete(key);
    this.unwritten.delete(key);
    this.describing.delete(key);
  }

  private writeOut(key: string, value: string, quiet = false): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (error) {
      if (error instanceof StoreFullError && !quiet) this.onFull();
      return false;
    }
  }
}

/** A value's text, or undefined when it is nested deeper than the JSON writer goes. */
function textOf(text: () => string): string | undefined {
  try {
    return text();
  } catch {
    return undefined;
  }
}

/** Ids from answers and ids held by the app are equal when their texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === "object" || typeof b === "object") return false;
  return String(a) === String(b);
}
