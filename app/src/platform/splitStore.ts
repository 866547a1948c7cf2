import type { KeyValueStore } from "./types.ts";

// The values that grow with the fleet (the ship store, the detail stores, the lists) do not fit
// the few megabytes of local storage. They live where the platform keeps data of that size
// (IndexedDB, files) and are read into memory, as texts, once the first screen is up; every
// other value stays in the synchronous store, so a refused write of an edit is known at once.

/** Where the large values are kept: IndexedDB in a browser, files on a phone. */
export interface LargeValueStore {
  /** The values kept under those of `keys` that have one. */
  readAll(keys: readonly string[]): Promise<Map<string, string>>;
  /** Resolves once the value is kept; rejects when it was not (no room). */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Room left, in bytes; undefined when the platform cannot tell. */
  room?(): Promise<number | undefined>;
  /** Another tab kept or removed `key`. */
  onChangeElsewhere?(listener: (key: string) => void): void;
}

export interface SplitStoreParts {
  /** Local storage in a browser, the durable store on a phone. */
  small: KeyValueStore;
  /** Brings the large store's code and opens it; rejects where there is none. */
  openLarge(): Promise<LargeValueStore>;
  largeKeys: readonly string[];
}

const ignore = () => undefined;

/**
 * A synchronous store over both. The large values come in when `ready` is first asked for (the
 * platform asks once the first screen has drawn); a large write lands in memory at once and is
 * kept in the background, and a refusal there puts the last kept value back and is told through
 * `onRefused`. A large value an older build left in the small store moves over: it is removed
 * there only once the large store has kept it, and read from there until then.
 */
export function createSplitStore(parts: SplitStoreParts): KeyValueStore {
  const { small } = parts;
  const largeKeys = new Set(parts.largeKeys);
  const isLarge = (key: string) => largeKeys.has(key);
  /** What reads see of the large keys. */
  const memory = new Map<string, string>();
  /** What the large store (or, until moved, the small one) holds: what a refusal goes back to. */
  const kept = new Map<string, string>();
  /** Large keys written or removed before the values came in: theirs is the newer value. */
  const touched = new Set<string>();
  /** The number of each key's newest write: an older write's refusal no longer decides. */
  const newest = new Map<string, number>();
  const settledListeners: Array<(key: string, kept: boolean) => void> = [];
  const settled = (key: string, wasKept: boolean) => {
    for (const listener of [...settledListeners]) listener(key, wasKept);
  };
  const elsewhereListeners: Array<(key: string | null) => void> = [];
  let writes = 0;
  let large: LargeValueStore | undefined;
  /** No large store on this platform: the large values stay in the small one, as before. */
  let inSmall = false;
  let loaded = false;
  let loading: Promise<void> | undefined;
  /** Writes are kept one after another, in the order they were made. */
  let queue: Promise<unknown> = Promise.resolve();

  const refused = (key: string, value: string) => {
    const last = kept.get(key);
    // Refused a value the store holds already: nothing is lost.
    if (last === value) return settled(key, true);
    if (last === undefined) memory.delete(key);
    else memory.set(key, last);
    settled(key, false);
  };

  /** The small store's copy goes only once the large store holds the key. */
  const dropSmallCopy = (key: string) => {
    try {
      small.removeItem(key);
    } catch {
      // Moved again at the next start; the large store's copy wins then.
    }
  };

  const keep = (key: string, value: string) => {
    const store = large;
    if (!store) return;
    const write = ++writes;
    newest.set(key, write);
    queue = queue
      .then(() => store.write(key, value))
      .then(
        () => {
          kept.set(key, value);
          dropSmallCopy(key);
          if (newest.get(key) === write) {
            newest.delete(key);
            settled(key, true);
          }
        },
        () => {
          if (newest.get(key) !== write) return;
          newest.delete(key);
          refused(key, value);
        },
      );
  };

  const forget = (key: string) => {
    const store = large;
    if (!store) return;
    const write = ++writes;
    newest.set(key, write);
    const done = () => {
      if (newest.get(key) === write) newest.delete(key);
    };
    queue = queue
      .then(() => store.remove(key))
      .then(() => kept.delete(key), ignore)
      .then(done);
  };

  const moveOver = (store: LargeValueStore, found: Map<string, string>) => {
    for (const key of largeKeys) {
      let old: string | null = null;
      try {
        old = small.getItem(key);
      } catch {
        // Unreadable: nothing to move.
      }
      const value = found.get(key);
      if (value !== undefined) {
        kept.set(key, value);
        // Moved before, and stopped before the old copy went: the moved one is the newer.
        if (old !== null) dropSmallCopy(key);
      } else if (old !== null) {
        // Read from the small store until the large one has kept it; a full disk leaves it there.
        kept.set(key, old);
        if (!touched.has(key)) {
          queue = queue.then(() => store.write(key, old)).then(() => dropSmallCopy(key), ignore);
        }
      }
    }
  };

  const load = async () => {
    try {
      large = await parts.openLarge();
      const found = await large.readAll([...largeKeys]);
      moveOver(large, found);
      large.onChangeElsewhere?.((key) => void reread(key));
    } catch {
      large = undefined;
      inSmall = true;
    }
    for (const key of largeKeys) {
      if (touched.has(key)) continue;
      const value = inSmall ? readSmall(key) : kept.get(key);
      if (value === undefined) memory.delete(key);
      else memory.set(key, value);
    }
    loaded = true;
    for (const key of touched) {
      const value = memory.get(key);
      if (inSmall) writeSmallLater(key, value);
      else if (value === undefined) forget(key);
      else keep(key, value);
    }
    touched.clear();
  };

  const readSmall = (key: string): string | undefined => {
    try {
      return small.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  };

  /** A write made before it was known that the small store keeps the large values too. */
  const writeSmallLater = (key: string, value: string | undefined) => {
    try {
      if (value === undefined) small.removeItem(key);
      else small.setItem(key, value);
    } catch {
      memory.delete(key);
      const stored = readSmall(key);
      if (stored !== undefined) memory.set(key, stored);
      settled(key, false);
    }
  };

  /** Another tab kept the key: read it anew, unless this tab's own write is still on its way. */
  const reread = async (key: string) => {
    const store = large;
    if (!store || !isLarge(key)) return;
    await queue;
    const found = await store.readAll([key]).catch(() => undefined);
    if (!found || newest.has(key)) return;
    const value = found.get(key);
    if (value === undefined) {
      kept.delete(key);
      memory.delete(key);
    } else {
      kept.set(key, value);
      memory.set(key, value);
    }
    for (const listener of [...elsewhereListeners]) listener(key);
  };

  const ready = () => {
    loading ??= load();
    return loading;
  };

  return {
    getItem(key) {
      if (!isLarge(key) || inSmall) return small.getItem(key);
      return memory.get(key) ?? null;
    },
    setItem(key, value) {
      if (!isLarge(key) || inSmall) return small.setItem(key, value);
      memory.set(key, value);
      if (!loaded) touched.add(key);
      else keep(key, value);
    },
    removeItem(key) {
      if (!isLarge(key) || inSmall) return small.removeItem(key);
      memory.delete(key);
      if (!loaded) touched.add(key);
      else {
        forget(key);
        dropSmallCopy(key);
      }
    },
    onChangeElsewhere(listener) {
      elsewhereListeners.push(listener);
      small.onChangeElsewhere?.(listener);
    },
    ready,
    isReady: () => loaded,
    isPending: (key) => isLarge(key) && !inSmall && (!loaded ? touched.has(key) : newest.has(key)),
    onSettled: (listener) => void settledListeners.push(listener),
    async room() {
      await ready();
      return large?.room?.();
    },
  };
}
