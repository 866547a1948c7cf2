import type { KeyValueStore } from "./types.ts";

// On a phone the web view's local storage can be cleared by the system under storage pressure.
// The small values live in the phone's own durable store instead (same keys, same texts), read
// into memory at start so every read stays synchronous. Each write goes to memory, to local
// storage at once (it survives the app being killed a moment later) and to the durable store;
// at the next start a value local storage still holds is the newest, one it lost comes back from
// the durable store. A local write refused (full) removes the key's local copy, so that an older
// copy never wins at the next start. Secrets (the sign-in token) go to the phone's secure store
// only. The large values are kept in files (splitStore.ts), never in local storage: this store
// only hands over what an older build left of them.

/** An asynchronous store of texts: the phone's preferences or its keychain. */
export interface AsyncTextStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type SyncTextStore = Pick<Storage, "getItem" | "setItem" | "removeItem" | "key" | "length">;

export interface DurableStoreParts {
  durable: AsyncTextStore;
  /** Where the secret keys live; the durable store when the phone has no secure store. */
  secure: AsyncTextStore | undefined;
  /** The web view's local storage. */
  local: SyncTextStore;
  secretKeys: readonly string[];
  /** Values kept elsewhere: read for the move-over, never written to local storage. */
  largeKeys?: readonly string[];
}

const ignore = () => undefined;

function localKeys(local: SyncTextStore): string[] {
  const keys: string[] = [];
  for (let i = 0; i < local.length; i++) {
    const key = local.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

async function readAll(
  store: AsyncTextStore,
  keys: readonly string[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const value = await store.get(key).catch(() => null);
      if (value !== null) out.set(key, value);
    }),
  );
  return out;
}

/** Loads every stored value and gives the synchronous store the app reads and writes. */
export async function openDurableStore(parts: DurableStoreParts): Promise<KeyValueStore> {
  const { durable, local, secretKeys } = parts;
  const secure = parts.secure ?? durable;
  const isSecret = (key: string) => secretKeys.includes(key);
  const large = new Set(parts.largeKeys);
  const storeOf = (key: string) => (isSecret(key) ? secure : durable);
  const removeLocal = (key: string) => {
    try {
      local.removeItem(key);
    } catch {
      // Nothing to keep consistent.
    }
  };

  const durableKeys = (await durable.keys().catch(() => [])).filter((k) => !isSecret(k));
  const memory = await readAll(durable, durableKeys);
  for (const [key, value] of await readAll(secure, secretKeys)) memory.set(key, value);

  for (const key of localKeys(local)) {
    const value = local.getItem(key);
    if (value === null) continue;
    if (large.has(key)) {
      // An older build's copy: its local writes of these often failed on a full store and left
      // an older value, so the durable copy is the newer one; moved to files from here.
      if (!memory.has(key)) memory.set(key, value);
      continue;
    }
    if (memory.get(key) !== value) {
      memory.set(key, value);
      storeOf(key).set(key, value).catch(ignore);
    }
    // A secret left in local storage by an older build moves to the secure store (it stays
    // until the next start if it cannot be removed).
    if (isSecret(key)) removeLocal(key);
  }

  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem(key, value) {
      memory.set(key, value);
      storeOf(key).set(key, value).catch(ignore);
      if (isSecret(key) || large.has(key)) return;
      try {
        local.setItem(key, value);
      } catch {
        // Local storage is only the quick copy; the durable store has the value. The old
        // local copy must go, or it would win over the durable one at the next start.
        removeLocal(key);
      }
    },
    removeItem(key) {
      memory.delete(key);
      storeOf(key).remove(key).catch(ignore);
      removeLocal(key);
    },
  };
}
