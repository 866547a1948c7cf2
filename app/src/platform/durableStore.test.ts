import { describe, expect, it } from "vitest";
import { type AsyncTextStore, openDurableStore } from "./durableStore.ts";

/** An asynchronous store in memory; `stuck` makes writes never land (the app is killed). */
function asyncStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: AsyncTextStore & { data: Map<string, string>; stuck: boolean } = {
    data,
    stuck: false,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: (key, value) => {
      // The promise never settles, so the caller sees neither success nor failure and `data` keeps
      // the old value. The switch is read at each call, so a test can turn it on after opening.
      if (store.stuck) return new Promise(() => {});
      data.set(key, value);
      return Promise.resolve();
    },
    remove: async (key) => void data.delete(key),
  };
  return store;
}

/** Local storage in memory; `full` makes every write throw as a full store does. */
function localStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    data,
    full: false,
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      // Reads `this`, so setItem has to be called as a method of the object. Removing still works
      // while full, which the cleanup after a refused write relies on.
      if (this.full) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so writes that are not stuck
 * have landed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Gives back the stores it used, so that a test can pass them to a second open. Passing undefined
 * for `secure` also gets a fresh store, not none.
 */
async function open(
  durable = asyncStore(),
  local = localStore(),
  secure: ReturnType<typeof asyncStore> | undefined = asyncStore(),
) {
  const store = await openDurableStore({ durable, secure, local, secretKeys: ["token"] });
  return { store, durable, local, secure };
}

describe("the phone's offline store", () => {
  it("reads the durable store into memory, so reads are synchronous", async () => {
    const { store } = await open(asyncStore({ OffLineShips: "[1]", LoggedInuserID: "12" }));
    expect(store.getItem("OffLineShips")).toBe("[1]");
    expect(store.getItem("LoggedInuserID")).toBe("12");
    expect(store.getItem("absent")).toBeNull();
  });

  it("writes through to the durable store and to local storage", async () => {
    const { store, durable, local } = await open();
    store.setItem("OffLineFavourites", '{"ships":[]}');
    await settle();
    expect(durable.data.get("OffLineFavourites")).toBe('{"ships":[]}');
    expect(local.data.get("OffLineFavourites")).toBe('{"ships":[]}');
    store.removeItem("OffLineFavourites");
    await settle();
    expect(durable.data.has("OffLineFavourites")).toBe(false);
    expect(local.data.has("OffLineFavourites")).toBe(false);
  });

  it("keeps an edit made just before the app was killed, from local storage", async () => {
    const durable = asyncStore({ isFavouritesUpdatedInOffline: "false" });
    const first = await open(durable);
    durable.stuck = true;
    // Memory and local storage now hold "true" while the durable store still holds "false".
    first.store.setItem("isFavouritesUpdatedInOffline", "true");
    // Killed: the durable write never landed. The next start finds the edit and repairs it.
    durable.stuck = false;
    // The local "true" differs from the durable "false", so opening takes the local value and
    // writes it to the durable store again. That write needs `stuck` to be off already.
    const again = await open(durable, first.local);
    await settle();
    expect(again.store.getItem("isFavouritesUpdatedInOffline")).toBe("true");
    expect(durable.data.get("isFavouritesUpdatedInOffline")).toBe("true");
  });

  it("brings everything back when the system cleared local storage", async () => {
    const first = await open();
    first.store.setItem("OffLineShipArray", "[{}]");
    await settle();
    // The new local storage is empty, so the value can only come from the durable store.
    const again = await open(first.durable, localStore());
    expect(again.store.getItem("OffLineShipArray")).toBe("[{}]");
  });

  it("removes the local copy of a value local storage refused, so the durable one wins next time", async () => {
    const local = localStore({ OffLineSettins: '{"ship":false}' });
    const first = await open(asyncStore({ OffLineSettins: '{"ship":false}' }), local);
    local.full = true;
    // The refused write drops the local '{"ship":false}', while the durable store takes the new
    // value. Had the old copy stayed, the next open would prefer it and write it over the newer
    // one.
    first.store.setItem("OffLineSettins", '{"ship":true}');
    await settle();
    expect(local.data.has("OffLineSettins")).toBe(false);
    local.full = false;
    const again = await open(first.durable, local);
    await settle();
    expect(again.store.getItem("OffLineSettins")).toBe('{"ship":true}');
    expect(first.durable.data.get("OffLineSettins")).toBe('{"ship":true}');
  });

  it("never mirrors a large value in local storage, and hands over one an older build left", async () => {
    // For a large key the durable copy wins, the reverse of the small keys: two ships here against
    // one in local storage. OffLineShips is in local storage only, so there the local copy is
    // used.
    const durable = asyncStore({ OffLineShipArray: '[{"shipid":"7"},{"shipid":"8"}]' });
    // The older build's local write of the longer copy was refused: its local copy is older.
    const local = localStore({ OffLineShipArray: '[{"shipid":"7"}]', OffLineShips: "[7]" });
    const store = await openDurableStore({
      durable,
      secure: asyncStore(),
      local,
      secretKeys: ["token"],
      largeKeys: ["OffLineShipArray", "OffLineShips"],
    });
    await settle();
    expect(store.getItem("OffLineShipArray")).toBe('[{"shipid":"7"},{"shipid":"8"}]');
    expect(store.getItem("OffLineShips")).toBe("[7]");
    // Nothing of it is written back to the durable store at start.
    expect(durable.data.has("OffLineShips")).toBe(false);
    // A write to a large key goes to memory and the durable store and skips local storage, so the
    // old "[7]" stays there untouched.
    store.setItem("OffLineShips", "[9]");
    expect(local.data.get("OffLineShips")).toBe("[7]");
    // Moved: the move-over removes both old copies.
    store.removeItem("OffLineShipArray");
    await settle();
    expect(local.data.has("OffLineShipArray")).toBe(false);
    expect(durable.data.has("OffLineShipArray")).toBe(false);
  });

  it("never fails a write because local storage is full", async () => {
    const local = localStore();
    // Full before opening, so no write ever reaches local storage; memory and the durable store
    // must carry the value alone.
    local.full = true;
    const { store, durable } = await open(asyncStore(), local);
    expect(() => store.setItem("OffLineShips", "x".repeat(100))).not.toThrow();
    await settle();
    expect(store.getItem("OffLineShips")).toHaveLength(100);
    expect(durable.data.get("OffLineShips")).toHaveLength(100);
  });

  it("keeps the token in the secure store only, and moves one an older build left", async () => {
    // The secure store starts empty, so opening copies the token there and then removes the local
    // one. The username is not a secret and stays where it is.
    const local = localStore({ token: "old-token", username: "anna" });
    const { store, durable, secure } = await open(asyncStore(), local);
    await settle();
    expect(store.getItem("token")).toBe("old-token");
    expect(secure?.data.get("token")).toBe("old-token");
    expect(local.data.has("token")).toBe(false);
    store.setItem("token", "new-token");
    await settle();
    expect(secure?.data.get("token")).toBe("new-token");
    expect(local.data.has("token")).toBe(false);
    expect(durable.data.has("token")).toBe(false);
    expect(local.data.get("username")).toBe("anna");
    // A sign-out takes it out of the keychain too: the next start finds none.
    store.removeItem("token");
    await settle();
    expect(secure?.data.has("token")).toBe(false);
    // Reopened with the same three stores, so a token left in any of them would show up here.
    expect((await open(durable, local, secure)).store.getItem("token")).toBeNull();
  });

  it("opens with what it can read when a plugin fails", async () => {
    // Rejected reads count as nothing stored, which leaves local storage as the only source at
    // opening.
    const broken: AsyncTextStore = {
      keys: () => Promise.reject(new Error("no plugin")),
      get: () => Promise.reject(new Error("no plugin")),
      set: () => Promise.reject(new Error("no plugin")),
      remove: () => Promise.reject(new Error("no plugin")),
    };
    const store = await openDurableStore({
      durable: broken,
      secure: broken,
      local: localStore({ username: "anna" }),
      secretKeys: ["token"],
    });
    expect(store.getItem("username")).toBe("anna");
    // The rejected write to the secure store is swallowed and a secret is not put in local
    // storage, so the token lives in memory only and would be gone at the next start.
    expect(() => store.setItem("token", "t")).not.toThrow();
    expect(store.getItem("token")).toBe("t");
  });
});
