import { type LaterWrites, OfflineStore } from "../offline/store.ts";
import type { KeyValueStore } from "../platform/types.ts";

/**
 * A batch of downloads applied with the screens' own merges, then written in one go: `store` is
 * an ordinary offline store over this key-value store, which holds its writes in memory over the
 * app's store until `commit`. Every key is read from the app's store once and written once per
 * batch: the ship store holds the whole fleet, and rewriting it for each of a thousand answers
 * would take minutes on a phone. The batch is applied and written with nothing in between, so an
 * edit made meanwhile is read, not overwritten.
 */
export class Batch implements KeyValueStore, LaterWrites {
  readonly store: OfflineStore;
  /** The batch's values; null for a key it removed. */
  private readonly held = new Map<string, string | null>();
  /** Every key the batch wrote or holds back, in order of first change. */
  private readonly changed = new Set<string>();
  private touched: Set<string> | undefined;

  constructor(private readonly base: OfflineStore) {
    // Its writes wait for the commit: a list many answers change is joined into text once.
    this.store = new OfflineStore(this, () => undefined, this);
  }

  getItem(key: string): string | null {
    const held = this.held.get(key);
    return held === undefined ? (this.base.readText(key) ?? null) : held;
  }

  setItem(key: string, value: string): void {
    this.held.set(key, value);
    this.changing(key);
  }

  removeItem(key: string): void {
    this.held.set(key, null);
    this.changing(key);
  }

  /** Nothing is written before the commit, which flushes the store itself. */
  schedule(): void {}

  deferred(key: string): void {
    this.changing(key);
  }

  private changing(key: string): void {
    this.changed.add(key);
    this.touched?.add(key);
  }

  /** Runs `write` and tells which keys it wrote. */
  keysWrittenBy(write: () => void): Set<string> {
    const touched = new Set<string>();
    this.touched = touched;
    try {
      write();
    } finally {
      this.touched = undefined;
    }
    return touched;
  }

  /**
   * Writes every changed key to the app's store. When the store refuses one, the keys written
   * before it get their old values back, so that no stamp or list tells of data that was not
   * kept; returns the refused key.
   */
  commit(): string | undefined {
    this.store.flush();
    const written: Array<[string, string | undefined]> = [];
    for (const key of this.changed) {
      const value = this.held.get(key);
      // Held back and then dropped by the flush (too deep to write): nothing of it to keep.
      if (value === undefined) continue;
      const old = this.base.readText(key);
      if (value === null) {
        this.base.remove(key);
      } else if (!this.base.writeText(key, value)) {
        this.restore(written);
        return key;
      }
      written.push([key, old]);
    }
    this.changed.clear();
    return undefined;
  }

  private restore(written: Array<[string, string | undefined]>): void {
    for (const [key, old] of written.reverse()) {
      if (old === undefined) this.base.remove(key);
      else this.base.writeText(key, old);
    }
  }
}
