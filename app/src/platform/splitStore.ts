import type { LargeValueStore, SplitStoreEvents } from "./largeValues.ts";
import { joinPieces, type KeyValueStore } from "./types.ts";

// The values that grow with the fleet (the ship store, the detail stores, the lists) do not fit
// the few megabytes of local storage. They live where the platform keeps data of that size
// (IndexedDB, files) and are read into memory, as texts, once the first screen is up; every
// other value stays in the synchronous store, so a refused write of an edit is known at once.
// This part comes with the first screen; what keeps and moves the values (largeValues.ts)
// comes with the large store's code.

export interface SplitStoreParts {
  /** Local storage in a browser, the durable store on a phone. */
  small: KeyValueStore;
  /** Brings the large store's code and opens it; rejects where there is none. */
  openLarge(): Promise<LargeValueStore>;
  largeKeys: readonly string[];
  /** True while the page is being hidden or left (see largeValues.ts). */
  leaving?(): boolean;
}

/**
 * A synchronous store over both. The large values come in when `ready` is first asked for (the
 * platform asks once the first screen has drawn): until then they read as absent, and what is
 * written meanwhile is the newer value. Without a large store they stay in the small one.
 */
export function createSplitStore(parts: SplitStoreParts): KeyValueStore {
  const { small } = parts;
  const large = new Set(parts.largeKeys);
  /** Large values written (null: removed) before the values came in. */
  const early = new Map<string, string | null>();
  let store: KeyValueStore | undefined;
  let loading: Promise<void> | undefined;
  const settledListeners: Array<(key: string, kept: boolean) => void> = [];
  const elsewhere: Array<(key: string | null) => void> = [];
  const events: SplitStoreEvents = {
    settled: (key, kept) => {
      for (const listener of [...settledListeners]) listener(key, kept);
    },
    changedElsewhere: (key) => {
      for (const listener of [...elsewhere]) listener(key);
    },
  };
  const inSmall = () => {
    store = small;
    for (const [key, value] of early) {
      try {
        if (value === null) small.removeItem(key);
        else small.setItem(key, value);
      } catch {
        events.settled(key, false);
      }
    }
  };
  const ready = () => {
    loading ??= Promise.all([parts.openLarge(), import("./largeValues.ts")])
      .then(([values, { openLargeValues }]) =>
        openLargeValues({
          small,
          values,
          largeKeys: parts.largeKeys,
          early,
          events,
          leaving: parts.leaving,
        }),
      )
      .then((opened) => {
        store = opened;
      }, inSmall);
    return loading;
  };
  const before = (key: string) => !store && large.has(key);
  return {
    getItem: (key) => (before(key) ? (early.get(key) ?? null) : (store ?? small).getItem(key)),
    setItem: (key, value) =>
      before(key) ? void early.set(key, value) : (store ?? small).setItem(key, value),
    setPieces(key, pieces) {
      const target = store ?? small;
      if (before(key)) early.set(key, joinPieces(pieces));
      else if (target.setPieces) target.setPieces(key, pieces);
      else target.setItem(key, joinPieces(pieces));
    },
    removeItem: (key) =>
      before(key) ? void early.set(key, null) : (store ?? small).removeItem(key),
    onChangeElsewhere(listener) {
      elsewhere.push(listener);
      small.onChangeElsewhere?.(listener);
    },
    ready,
    isReady: () => store !== undefined,
    isPending: (key) => (before(key) ? early.has(key) : (store?.isPending?.(key) ?? false)),
    onSettled: (listener) => void settledListeners.push(listener),
    room: () => ready().then(() => store?.room?.()),
  };
}
