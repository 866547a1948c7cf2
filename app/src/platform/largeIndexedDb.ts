// The large values of a browser, in IndexedDB; fetched after the first screen (see splitStore.ts).
import { createStore, getMany, promisifyRequest, type UseStore } from "idb-keyval";
import type { LargeValueStore } from "./largeValues.ts";

const DATABASE = "solvane";
const VALUES = "values";
/** Tabs of the app tell each other which key they changed, as local storage's events do. */
const CHANNEL = "solvane-values";

type StorageWindow = Pick<Window, "indexedDB" | "navigator"> & {
  BroadcastChannel?: typeof BroadcastChannel;
};

export function openIndexedDbValues(win: StorageWindow = window): LargeValueStore {
  if (!win.indexedDB) throw new Error("This browser keeps no IndexedDB");
  const store: UseStore = createStore(DATABASE, VALUES);
  const channel = win.BroadcastChannel ? new win.BroadcastChannel(CHANNEL) : undefined;
  const told = (key: string) => {
    try {
      channel?.postMessage(key);
    } catch {
      // The other tabs read it at their next start.
    }
  };
  // Committed at once rather than when the task ends: a write made as the page is left (the
  // app writes what waits when it is hidden) must be in before the page goes.
  const change = (step: (objects: IDBObjectStore) => void) =>
    store("readwrite", (objects) => {
      step(objects);
      objects.transaction.commit?.();
      return promisifyRequest(objects.transaction);
    });
  return {
    async readAll(keys) {
      const values = await getMany<unknown>([...keys], store);
      const found = new Map<string, string>();
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof value === "string") found.set(key, value);
      });
      return found;
    },
    async write(key, value) {
      await change((objects) => objects.put(value, key));
      told(key);
    },
    async remove(key) {
      await change((objects) => objects.delete(key));
      told(key);
    },
    async room() {
      const estimate = await win.navigator.storage?.estimate?.().catch(() => undefined);
      if (!estimate || estimate.quota === undefined || estimate.usage === undefined) {
        return undefined;
      }
      return Math.max(0, estimate.quota - estimate.usage);
    },
    onChangeElsewhere(listener) {
      channel?.addEventListener("message", (event: MessageEvent<unknown>) => {
        if (typeof event.data === "string") listener(event.data);
      });
    },
  };
}
