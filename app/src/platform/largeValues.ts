// The large values once their store is open (see splitStore.ts): kept in memory, written in
// the background one after another, moved over from the small store an older build used.
import { joinPieces, type KeyValueStore } from "./types.ts";

/** Where the large values are kept: IndexedDB in a browser, files on a phone. */
export interface LargeValueStore {
  /** The values kept under those of `keys` that have one. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  /**
   * Resolves once the value is kept; rejects when it was not (no room). The writes of a key are
   * kept, and settle, in the order they were asked for. `pieces`, when given, are `value` in
   * pieces (see `KeyValueStore.setPieces`).
   */
  write(key: string, value: string, pieces?: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Room left, in bytes; undefined when the platform cannot tell. */
  room?(): Promise<number | undefined>;
  /** Another tab kept or removed `key`. */
  onChangeElsewhere?(listener: (key: string) => void): void;
}

/** What the store over both tells the app, once it has taken over. */
export interface SplitStoreEvents {
  settled(key: string, kept: boolean): void;
  changedElsewhere(key: string): void;
}

export interface LargeValuesParts {
  small: KeyValueStore;
  values: LargeValueStore;
  largeKeys: readonly string[];
  /** Large values written (null: removed) before the store was open: the newer ones. */
  early: ReadonlyMap<string, string | null>;
  events: SplitStoreEvents;
  /**
   * True while the page is being hidden or left: a write made then may never reach the large
   * store, so it is also put in the small one, whose copy wins at the next start.
   */
  leaving?(): boolean;
}

const ignore = () => undefined;

/**
 * Reads every large value in and gives the store over both. A write lands in memory at once and
 * is kept in the background; a refusal puts the last kept value back, and each key's newest
 * write is told through `settled`. A value in the small store (an older build's, or one put
 * there as the page was left) is the newer: it is read from there until the large store has
 * kept it, and removed there only then.
 */
export async function openLargeValues(parts: LargeValuesParts): Promise<KeyValueStore> {
  const { small, values, early, events } = parts;
  const largeKeys = new Set(parts.largeKeys);
  const isLarge = (key: string) => largeKeys.has(key);
  /** What reads see of the large keys. */
  const memory = new Map<string, string>();
  /** What the large store (or, until moved, the small one) holds: what a refusal goes back to. */
  const kept = new Map<string, string>();
  /** The number of each key's newest write on its way: an older one's refusal decides nothing. */
  const newest = new Map<string, number>();
  let writes = 0;

  /** The small store's copy goes only once the large store holds the key. */
  const dropSmallCopy = (key: string) => {
    try {
      small.removeItem(key);
    } catch {
      // Moved again at the next start; the large store's copy wins then.
    }
  };

  const keptInSmall = (key: string, value: string) => {
    try {
      small.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };

  const settle = (key: string, write: number, value: string | undefined, ok: boolean) => {
    if (newest.get(key) !== write) return;
    newest.delete(key);
    if (value === undefined) return;
    const last = kept.get(key);
    // Refused a value the store holds already: nothing is lost.
    if (ok || last === value) return events.settled(key, true);
    if (last === undefined) memory.delete(key);
    else memory.set(key, last);
    events.settled(key, false);
  };

  // Each write is handed over at once, not after the ones before: a page being left has only
  // this moment to start it. The store keeps a key's writes in the order they came.
  const keep = (key: string, value: string, pieces?: readonly string[]) => {
    if (parts.leaving?.() && keptInSmall(key, value)) {
      // Kept already; the large store's copy replaces it when it lands.
      newest.delete(key);
      kept.set(key, value);
      values.write(key, value).then(() => {
        if (!newest.has(key) && kept.get(key) === value) dropSmallCopy(key);
      }, ignore);
      return;
    }
    const write = ++writes;
    newest.set(key, write);
    values.write(key, value, pieces).then(
      () => {
        kept.set(key, value);
        dropSmallCopy(key);
        settle(key, write, value, true);
      },
      () => settle(key, write, value, false),
    );
  };

  const forget = (key: string) => {
    const write = ++writes;
    newest.set(key, write);
    dropSmallCopy(key);
    values
      .remove(key)
      .then(() => kept.delete(key), ignore)
      .then(() => settle(key, write, undefined, true));
  };

  const found = await values.readAll([...largeKeys]);
  for (const key of largeKeys) {
    let old: string | null = null;
    try {
      old = small.getItem(key);
    } catch {
      // Unreadable: nothing to move.
    }
    const value = found.get(key);
    if (old === null) {
      if (value !== undefined) kept.set(key, value);
    } else if (old === value) {
      // Moved before, and stopped before the old copy went.
      kept.set(key, value);
      dropSmallCopy(key);
    } else {
      // An older build's copy, or one put there as the page was left: the newer. Read from the
      // small store until the large one has kept it; a full disk leaves it there.
      kept.set(key, old);
      if (!early.has(key)) {
        values.write(key, old).then(() => {
          if (!newest.has(key)) dropSmallCopy(key);
        }, ignore);
      }
    }
    const last = kept.get(key);
    if (last !== undefined) memory.set(key, last);
  }
  for (const [key, value] of early) {
    if (value === null) {
      memory.delete(key);
      forget(key);
    } else {
      memory.set(key, value);
      keep(key, value);
    }
  }

  /** Another tab kept the key: read it anew, unless this tab's own write is on its way. */
  values.onChangeElsewhere?.(async (key) => {
    if (!isLarge(key) || newest.has(key)) return;
    const read = await values.readAll([key]).catch(() => undefined);
    if (!read || newest.has(key)) return;
    const value = read.get(key);
    if (value === undefined) {
      kept.delete(key);
      memory.delete(key);
    } else {
      kept.set(key, value);
      memory.set(key, value);
    }
    events.changedElsewhere(key);
  });

  return {
    getItem: (key) => (isLarge(key) ? (memory.get(key) ?? null) : small.getItem(key)),
    setItem(key, value) {
      if (!isLarge(key)) return small.setItem(key, value);
      memory.set(key, value);
      keep(key, value);
    },
    setPieces(key, pieces) {
      const value = joinPieces(pieces);
      if (!isLarge(key)) return small.setItem(key, value);
      memory.set(key, value);
      keep(key, value, pieces);
    },
    removeItem(key) {
      if (!isLarge(key)) return small.removeItem(key);
      memory.delete(key);
      forget(key);
    },
    isPending: (key) => newest.has(key),
    room: async () => values.room?.(),
  };
}
