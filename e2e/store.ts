// The app's stored values as a journey reads and writes them: the small ones in local storage,
// the large ones (largeValueKeys) in IndexedDB, where the app keeps them in a browser.
import type { Page } from "playwright-core";
import { largeValueKeys } from "../app/src/offline/keys.ts";

const LARGE = largeValueKeys();

/** Runs in the page: the app's IndexedDB store of large values, opened as the app opens it. */
const inPage = {
  database: "solvane",
  objects: "values",
  channel: "solvane-values",
};

/** Every value of `keys` (all the app keeps when none are named), null where there is none. */
export function readStored(
  page: Page,
  keys?: readonly string[],
): Promise<Record<string, string | null>> {
  return page.evaluate(
    async ({ keys, large, names }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(names.database);
        open.onupgradeneeded = () => open.result.createObjectStore(names.objects);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const out: Record<string, string | null> = {};
      const all = keys ?? [...Object.keys(localStorage), ...large];
      const objects = db.transaction(names.objects).objectStore(names.objects);
      // Read all first: awaiting a blob's text would end the transaction.
      const values = await Promise.all(
        all.map((key) =>
          large.includes(key)
            ? new Promise<unknown>((done) => {
                const read = objects.get(key);
                read.onsuccess = () => done(read.result);
                read.onerror = () => done(undefined);
              })
            : undefined,
        ),
      );
      for (const [i, key] of all.entries()) {
        if (large.includes(key)) {
          // A list written in pieces is kept as a blob of its text.
          const value = values[i] instanceof Blob ? await values[i].text() : values[i];
          out[key] = typeof value === "string" ? value : (localStorage.getItem(key) ?? null);
        } else out[key] = localStorage.getItem(key);
      }
      db.close();
      if (!keys) for (const key of Object.keys(out)) if (out[key] === null) delete out[key];
      return out;
    },
    { keys: keys ? [...keys] : undefined, large: LARGE, names: inPage },
  );
}

/** All the app keeps, as one text: `key=value` lines. */
export async function storedText(page: Page): Promise<string> {
  const all = await readStored(page);
  return Object.entries(all)
    .map(([k, v]) => `${k}=${v}\n`)
    .join("");
}

/** Characters all the app keeps take, names included. */
export async function storedChars(page: Page): Promise<number> {
  const all = await readStored(page);
  return Object.entries(all).reduce((n, [k, v]) => n + k.length + (v?.length ?? 0), 0);
}

/**
 * Writes (null: removes) the values where the app keeps them, as another tab of the app would:
 * the app hears of each large one and reads it anew (`tellSmall`: of the small ones too, by the
 * storage event local storage sends other tabs).
 */
export function writeStored(
  page: Page,
  entries: Record<string, string | null>,
  tellSmall = false,
): Promise<void> {
  return page.evaluate(
    async ({ entries, large, names, tellSmall }) => {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(names.database);
        open.onupgradeneeded = () => open.result.createObjectStore(names.objects);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      const tx = db.transaction(names.objects, "readwrite");
      const told: string[] = [];
      for (const [key, value] of Object.entries(entries)) {
        if (large.includes(key)) {
          if (value === null) tx.objectStore(names.objects).delete(key);
          else tx.objectStore(names.objects).put(value, key);
          told.push(key);
        } else if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, value);
      }
      await new Promise((done, fail) => {
        tx.oncomplete = done;
        tx.onerror = () => fail(tx.error);
      });
      db.close();
      const channel = new BroadcastChannel(names.channel);
      for (const key of told) channel.postMessage(key);
      channel.close();
      if (tellSmall) {
        window.dispatchEvent(new StorageEvent("storage", { key: null, storageArea: localStorage }));
      }
      // The app reads the large ones anew after its own writes on their way.
      await new Promise((done) => setTimeout(done, 300));
    },
    { entries, large: LARGE, names: inPage, tellSmall },
  );
}

/** Removes every value the app keeps but those of `keep`. */
export async function clearStored(page: Page, keep: readonly string[]): Promise<void> {
  const all = await readStored(page);
  const gone = Object.fromEntries(
    Object.keys(all)
      .filter((k) => !keep.includes(k))
      .map((k) => [k, null]),
  );
  await writeStored(page, gone);
}
