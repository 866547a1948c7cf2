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

/** Encoding pieces into blobs pauses after this long, so a write never holds the page. */
const ENCODE_SLICE_MS = 10;

/**
 * Characters encoded at once: a piece of a list of long records runs to hundreds of thousands,
 * 25 ms to encode on a slow phone, so a long one is encoded in parts, with pauses between.
 */
const ENCODE_CHARS = 64 * 1024;

/** `text` cut into parts of about `ENCODE_CHARS`, never inside a surrogate pair. */
export function encodingParts(text: string): string[] {
  if (text.length <= ENCODE_CHARS) return [text];
  const parts: string[] = [];
  for (let from = 0; from < text.length; ) {
    let to = Math.min(from + ENCODE_CHARS, text.length);
    const last = text.charCodeAt(to - 1);
    // A blob encodes each part alone: half a pair would be kept as a replacement character.
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to++;
    parts.push(text.slice(from, to));
    from = to;
  }
  return parts;
}

/** A value as kept: a text, or (written in pieces) a blob of it. */
const isBlob = (value: unknown): value is Blob =>
  typeof value === "object" && value !== null && typeof (value as Blob).text === "function";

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
  // A value written in pieces is kept as a blob of blobs, one per piece. A piece that is the
  // same string as in the key's last write keeps its blob: a write encodes only what changed,
  // a few pieces at a time, and the text never has to be copied into one string to be kept.
  const pieceBlobs = new Map<string, Map<string, Blob>>();
  let blobsRefused = false;
  const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const blobOf = async (key: string, pieces: readonly string[]): Promise<Blob> => {
    const before = pieceBlobs.get(key);
    const now = new Map<string, Blob>();
    const parts: Blob[] = [];
    // The first encoding waits for a task of its own: the writes of a flush start together.
    let started = Number.NEGATIVE_INFINITY;
    for (const piece of pieces) {
      let blob = now.get(piece) ?? before?.get(piece);
      if (!blob) {
        const encoded: Blob[] = [];
        for (const part of encodingParts(piece)) {
          if (Date.now() - started >= ENCODE_SLICE_MS) {
            await pause();
            started = Date.now();
          }
          encoded.push(new Blob([part]));
        }
        blob = encoded.length === 1 ? (encoded[0] as Blob) : new Blob(encoded);
      }
      now.set(piece, blob);
      parts.push(blob);
    }
    pieceBlobs.set(key, now);
    return new Blob(parts, { type: "application/json" });
  };
  // A key's steps start in the order they were asked: a write still encoding must not be
  // passed by a later write or removal of the same key.
  const turns = new Map<string, Promise<unknown>>();
  const inTurn = <T>(key: string, step: () => Promise<T>): Promise<T> => {
    const previous = turns.get(key);
    const run = previous ? previous.then(step) : step();
    const settled = run.catch(() => undefined);
    turns.set(key, settled);
    void settled.then(() => {
      if (turns.get(key) === settled) turns.delete(key);
    });
    return run;
  };
  const put = async (key: string, value: string, pieces?: readonly string[]) => {
    if (pieces && !blobsRefused) {
      const blob = await blobOf(key, pieces);
      try {
        return await change((objects) => objects.put(blob, key));
      } catch (error) {
        // An engine that cannot keep blobs here (WebKit refuses some): texts from now on. A
        // full disk refuses the text too, which then says so.
        if (!(error instanceof Error && error.name === "QuotaExceededError")) {
          blobsRefused = true;
          pieceBlobs.clear();
        }
      }
    }
    pieceBlobs.delete(key);
    return change((objects) => objects.put(value, key));
  };
  return {
    async readAll(keys) {
      const values = await getMany<unknown>([...keys], store);
      const found = new Map<string, string>();
      await Promise.all(
        keys.map(async (key, i) => {
          const value = values[i];
          if (typeof value === "string") found.set(key, value);
          else if (isBlob(value)) {
            const text = await value.text().catch(() => undefined);
            if (text !== undefined) found.set(key, text);
          }
        }),
      );
      return found;
    },
    async write(key, value, pieces) {
      await inTurn(key, () => put(key, value, pieces));
      told(key);
    },
    async remove(key) {
      await inTurn(key, () => {
        pieceBlobs.delete(key);
        return change((objects) => objects.delete(key));
      });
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
