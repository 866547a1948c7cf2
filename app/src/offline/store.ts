import { joinPieces, type KeyValueStore, StoreFullError } from "../platform/types.ts";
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
  private readonly unwritten = new Map<string, () => Written>();
  /** Of those, values that describe others (stamps): written only if those others were kept. */
  private readonly describing = new Map<string, readonly string[]>();
  /** Describing values removed, not kept, when their write is refused. */
  private readonly removedIfRefused = new Set<string>();
  private flushAsked = false;
  /** Large keys whose newest write the storage took but has not kept yet. */
  private readonly pending = new Set<string>();
  /**
   * Stamps that date large writes still on their way, with the keys they wait for: read at once,
   * written once those are kept, dropped (the stored stamp staying) if one is refused.
   */
  private readonly waitingStamps = new Map<string, { keys: Set<string>; text: Written }>();
  /** Holders of the answers' writes (see `holdWrites`). */
  private holds = 0;
  private readonly listeners = new Set<Listener>();
  /** Waiting for every large write on its way to be kept or refused (see `settledAll`). */
  private settleWaiters: Array<() => void> = [];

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
    storage.onSettled?.((key, kept) => this.settled(key, kept));
  }

  /**
   * A large write is kept, or was refused after it was taken: the store reads the last kept
   * value again, and so must the parsed copy, unless a newer value still waits to be written;
   * the stamps that dated it are not written, and the user hears of it as of any full store.
   */
  private settled(key: string, kept: boolean): void {
    this.pending.delete(key);
    const dropped: string[] = [];
    for (const [stamp, waiting] of [...this.waitingStamps]) {
      if (!waiting.keys.delete(key)) continue;
      if (kept && waiting.keys.size > 0) continue;
      this.waitingStamps.delete(stamp);
      if (kept) this.writeOut(stamp, waiting.text);
      else dropped.push(stamp);
    }
    if (!kept) {
      if (!this.unwritten.has(key)) this.lists.delete(key);
      this.told(key, false);
      for (const stamp of dropped) this.told(stamp, false, true);
      // Also after an edit's quiet write: the edit itself is in the small store, its copy in a
      // stored record is what went back. A holder of the writes hears of it alone.
      if (this.holds === 0) this.onFull();
    }
    if (this.pending.size === 0) for (const resolve of this.settleWaiters.splice(0)) resolve();
  }

  /**
   * Resolves once no large write is on its way: each has been kept or refused, and a refusal has
   * been told to `listen` listeners by then.
   */
  settledAll(): Promise<void> {
    if (this.pending.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.settleWaiters.push(resolve));
  }

  /** Writes a stamp, or holds it until the large writes it dates are kept. */
  private writeStamp(key: string, text: Written): boolean {
    if (this.pending.size === 0) return this.writeOut(key, text);
    this.waitingStamps.set(key, { keys: new Set(this.pending), text });
    return true;
  }

  /**
   * Resolves once every stored value can be read: the large ones come into memory after the
   * first screen. Whatever reads stored data to show or merge it waits for this.
   */
  ready(): Promise<void> {
    return this.storage.ready?.() ?? Promise.resolve();
  }

  isReady(): boolean {
    return this.storage.isReady?.() ?? true;
  }

  /** Runs `step` once the store is ready: at once when it is, so a screen draws in one go. */
  whenReady(step: () => void): void {
    if (this.isReady()) step();
    else void this.ready().then(step);
  }

  /** Room left where the large values are kept, in bytes; undefined when unknown. */
  room(): Promise<number | undefined> {
    return this.storage.room?.() ?? Promise.resolve(undefined);
  }

  readText(key: string): string | undefined {
    const unwritten = this.unwritten.get(key);
    if (unwritten) return wholeText(unwritten());
    const waiting = this.waitingStamps.get(key);
    if (waiting) return wholeText(waiting.text);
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
  writeText(key: string, value: Written, quiet = false): boolean {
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
    this.removedIfRefused.delete(key);
    return this.describe(key, value);
  }

  /** As `writeJSONDescribing`, with the value's JSON text, whole or in pieces. */
  writeTextDescribing(key: string, text: Written): boolean {
    this.removedIfRefused.delete(key);
    return this.describeText(key, text);
  }

  private describe(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      this.forget(key);
      return false;
    }
    return this.describeText(key, text);
  }

  private describeText(key: string, text: Written): boolean {
    this.forget(key);
    const described = [...this.unwritten.keys()];
    if (described.length === 0) return this.writeStamp(key, text);
    this.describing.set(key, described);
    return this.deferWrite(key, () => text);
  }

  /**
   * As `writeJSONDescribing`, for a value that must never outlive what it describes (an ETag):
   * if the store refuses it, the stored one is removed too, quietly, rather than kept beside a
   * newer copy.
   */
  writeJSONDescribingOrRemove(key: string, value: unknown): boolean {
    this.removedIfRefused.add(key);
    const written = this.describe(key, value);
    if (!written) this.removeRefused(key);
    return written;
  }

  remove(key: string): void {
    this.forget(key);
    if (this.pending.delete(key)) this.settled(key, true);
    this.told(key);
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
    this.waitingStamps.clear();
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
      // Before the large values are in, a list read is not the stored one: it is never kept,
      // so no merge can write it over the store.
      if (this.isReady()) this.lists.set(key, list);
    }
    return list;
  }

  /**
   * Keeps `list`, parsed from `text` (in slices, see slicedList.ts), as the list under `key`,
   * unless the key holds another value by now.
   */
  adopt(key: string, list: StoredList, text: string | undefined): void {
    if (!this.lists.has(key) && this.readText(key) === text) this.lists.set(key, list);
  }

  /** The lists whose newest value waits to be written (see slicedList.ts). */
  waitingLists(): Array<[string, StoredList]> {
    return [...this.lists].filter(([key]) => this.unwritten.has(key));
  }

  /** A waiting list's text, built ahead in pieces (in slices) so that `flush` only writes it. */
  textReady(key: string, list: StoredList, pieces: readonly string[]): void {
    if (this.lists.get(key) === list && this.unwritten.has(key))
      this.unwritten.set(key, () => pieces);
  }

  /**
   * Until the returned release, answers wait in memory for an explicit `flush` (a long run of
   * downloads writes its large lists every so often, not after each pause), and a refused write
   * is told to `listen` listeners only, not by the full-store message. Edits still go at once.
   */
  holdWrites(): () => void {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds--;
      if (this.holds === 0 && this.unwritten.size > 0) {
        if (this.later) this.askFlush();
        else this.flush();
      }
    };
  }

  /**
   * Told of every key written, held back or removed (true), or not written (false): refused by
   * the store, or, with `dropped`, a stamp left out because a write it dated was refused later.
   * Returns the way to stop listening.
   */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A list from `list` has changed: its text is written after the frame. False when the store
   * refused it (written at once, without `later`).
   */
  listChanged(key: string): boolean {
    const list = this.lists.get(key);
    return list ? this.deferWrite(key, () => list.pieces()) : false;
  }

  /**
   * A list from `list` changed by an edit: written at once, and kept parsed. False when the
   * store refused it; reads then see the stored value again.
   */
  writeList(key: string, quiet = false): boolean {
    const list = this.lists.get(key);
    if (list === undefined) return false;
    return this.writeNow(key, () => list.pieces(), quiet);
  }

  /**
   * Writes out every value that is only in memory; returns the keys not written: those the
   * store refused and the values that described them.
   */
  flush(): Set<string> {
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
      if (!described) continue;
      const value = described.some((k) => refused.has(k)) ? undefined : textOf(text);
      if (value === undefined || !this.writeStamp(key, value)) refused.add(key);
    }
    return refused;
  }

  private deferWrite(key: string, text: () => Written): boolean {
    if (!this.later && this.holds === 0) return this.writeNow(key, text);
    // Kept in order of first change: a burst of answers costs one write of each key.
    this.unwritten.set(key, text);
    this.later?.deferred?.(key);
    this.told(key);
    if (this.holds === 0) this.askFlush();
    return true;
  }

  private askFlush(): void {
    if (this.flushAsked || !this.later) return;
    this.flushAsked = true;
    this.later.schedule(() => {
      // Held meanwhile: the holder flushes, or the release asks again.
      if (this.holds === 0) this.flush();
      else this.flushAsked = false;
    });
  }

  /** Written at once, as `writeText` writes, a list kept parsed. */
  private writeNow(key: string, text: () => Written, quiet = false): boolean {
    const list = this.lists.get(key);
    const value = textOf(text);
    this.forget(key);
    if (value === undefined) return false;
    const written = this.writeOut(key, value, quiet);
    if (written && list) this.lists.set(key, list);
    return written;
  }

  /** A refused write leaves the stored value, and so what reads see, as it was. */
  private writeKept(key: string, value: Written): boolean {
    const written = this.writeOut(key, value);
    if (!written) this.lists.delete(key);
    return written;
  }

  private forget(key: string): void {
    this.waitingStamps.delete(key);
    this.lists.delete(key);
    this.unwritten.delete(key);
    this.describing.delete(key);
  }

  private writeOut(key: string, value: Written, quiet = false): boolean {
    try {
      if (typeof value === "string") this.storage.setItem(key, value);
      else if (this.storage.setPieces) this.storage.setPieces(key, value);
      else this.storage.setItem(key, joinPieces(value));
      if (this.storage.isPending?.(key)) this.pending.add(key);
      // Taken at once (as the page is left): an earlier write's settling no longer comes.
      else if (this.pending.has(key)) this.settled(key, true);
      this.told(key);
      return true;
    } catch (error) {
      if (this.removedIfRefused.has(key)) {
        this.removeRefused(key);
        return false;
      }
      if (error instanceof StoreFullError && !quiet && this.holds === 0) this.onFull();
      this.told(key, false);
      return false;
    }
  }

  private removeRefused(key: string): void {
    this.removedIfRefused.delete(key);
    try {
      this.storage.removeItem(key);
    } catch {
      // A key that cannot be removed stays; a refused write did not change it.
    }
  }

  private told(key: string, written = true, dropped = false): void {
    for (const listener of [...this.listeners]) listener(key, written, dropped);
  }
}

type Listener = (key: string, written: boolean, dropped: boolean) => void;

/** A value to write: one text, or its text in pieces (see `StoredList.pieces`). */
type Written = string | readonly string[];

const wholeText = (value: Written): string =>
  typeof value === "string" ? value : joinPieces(value);

/** A value's text, or undefined when it is nested deeper than the JSON writer goes. */
function textOf(text: () => Written): Written | undefined {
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
