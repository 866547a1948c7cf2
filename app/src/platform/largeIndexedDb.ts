// The large values of a browser, in IndexedDB; fetched after the first screen (see splitStore.ts).
import { createStore, del, getMany, set, type UseStore } from "idb-keyval";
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
      await set(key, value, store);
      told(key);
    },
    async remove(key) {
      await del(key, store);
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
