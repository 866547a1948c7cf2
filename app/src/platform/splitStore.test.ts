/*
 * Tests a store that reads synchronously but keeps a few large values in IndexedDB and the rest in
 * local storage. A test opens a store, awaits `ready` for the large values to come in, writes, and
 * lets the transactions settle before it looks into the database or local storage. The database is
 * new for each test but shared by the stores opened within it, so a second store plays the next
 * start of the app, or another tab. Local storage is shared only where a test passes the same
 * object again.
 */
import { IDBFactory, IDBObjectStore } from "fake-indexeddb";
import { createStore, get, set } from "idb-keyval";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodingParts, openIndexedDbValues } from "./largeIndexedDb.ts";
import type { LargeValueStore } from "./largeValues.ts";
import { createSplitStore } from "./splitStore.ts";
import { type KeyValueStore, StoreFullError } from "./types.ts";
import { createLocalStore } from "./web.ts";

/**
 * The keys that belong in IndexedDB; a key not listed here, such as "username", stays in local
 * storage.
 */
const LARGE = ["OffLineShipArray", "OffLineShips", "OfflineManagerDetails"];
/**
 * Its length also serves as a limit of room further down.
 */
const ships = JSON.stringify([{ shipid: "7", shipDetails: { shipName: "Northern Star" } }]);

/** Local storage in memory; `room` makes a write past that many characters throw. */
function localStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  // Held in a variable, as `setItem` reads `room` from it at each write: a test can lower the room
  // after the store was made.
  const backing = {
    data,
    room: Number.POSITIVE_INFINITY,
    getItem: (key: string) => data.get(key) ?? null,
    setItem(key: string, value: string) {
      // The limit is on one value's length, not on the total. With room for 10, a value of 11
      // characters throws and the old one stays.
      if (value.length > backing.room) throw new DOMException("full", "QuotaExceededError");
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
  };
  return backing;
}

/** The browser's IndexedDB as the app opens it, on a fresh in-memory database per test. */
const indexedDb = () =>
  Promise.resolve(
    openIndexedDbValues({ indexedDB, navigator: {}, BroadcastChannel } as unknown as Window),
  );
/**
 * Reads the database directly, past the store under test, so it shows what was really kept;
 * undefined when the key is absent.
 */
const stored = (key: string) => get(key, createStore("solvane", "values"));

/** A large store that refuses every write: the disk is full. */
function fullDisk(values: Record<string, string> = {}): LargeValueStore {
  return {
    // A key without a value is left out of the map rather than set to undefined.
    readAll: async (keys) =>
      new Map(keys.flatMap((k) => (k in values ? [[k, values[k] as string]] : []))),
    // Refuses by a rejected promise, so the caller learns of it only after `setItem` has returned,
    // unlike local storage, which throws at once.
    write: () => Promise.reject(new DOMException("full", "QuotaExceededError")),
    remove: async () => undefined,
  };
}

/**
 * Takes a function that opens the large store, not an open one, so a test can see when it is
 * called or let it fail.
 */
function open(small: KeyValueStore, openLarge: () => Promise<LargeValueStore> = indexedDb) {
  return createSplitStore({ small, openLarge, largeKeys: LARGE });
}

/** Lets IndexedDB's transactions run to their end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

beforeEach(() => {
  // Must come before a store is opened: `indexedDb` and `createStore` take the global as they find
  // it. Without it, values of one test would turn up in the next.
  vi.stubGlobal("indexedDB", new IDBFactory());
});
afterEach(() => {
  // Also puts back the `Blob` that one of the tests replaces.
  vi.unstubAllGlobals();
});

describe("the move-over of a store an older build left in local storage", () => {
  it("moves every large value, as it is, and keeps the small ones where they were", async () => {
    // Two large keys and two small ones, one of the large with broken JSON.
    const local = localStorage({
      OffLineShipArray: ships,
      OfflineManagerDetails: "[{broken",
      OffLineFavourites: '{"ships":[]}',
      LoggedInuserID: "12",
    });
    const store = open(createLocalStore(local));
    await store.ready?.();
    expect(store.getItem("OffLineShipArray")).toBe(ships);
    // A broken value moves as it is: the app's readers take it for absent, as before.
    expect(store.getItem("OfflineManagerDetails")).toBe("[{broken");
    // The values can be read as soon as `ready` is through, but the writes to the database and the
    // removal of the old copies may still be running.
    await settle();
    expect(await stored("OffLineShipArray")).toBe(ships);
    expect(await stored("OfflineManagerDetails")).toBe("[{broken");
    expect([...local.data.keys()].sort()).toEqual(["LoggedInuserID", "OffLineFavourites"]);
    expect(await stored("OffLineFavourites")).toBeUndefined();
  });

  it("finishes a move stopped half-way, and the rest moves", async () => {
    // Sets up the half-way state: one value is in both places, the other in local storage only.
    await set("OffLineShipArray", ships, createStore("solvane", "values"));
    // Stopped after the ship store was kept and before its old copy went.
    const local = localStorage({ OffLineShipArray: ships, OffLineShips: '[{"shipId":7}]' });
    const store = open(createLocalStore(local));
    await store.ready?.();
    expect(store.getItem("OffLineShipArray")).toBe(ships);
    expect(store.getItem("OffLineShips")).toBe('[{"shipId":7}]');
    await settle();
    // Both old copies go, also the one whose value was in the database already.
    expect(local.data.size).toBe(0);
    expect(await stored("OffLineShips")).toBe('[{"shipId":7}]');
  });

  it("leaves the old copy in local storage on a full disk, reads it there, and moves it later", async () => {
    const local = localStorage({ OffLineShipArray: ships });
    // This disk holds nothing and takes nothing, so local storage has the one copy there is.
    const first = open(createLocalStore(local), async () => fullDisk());
    await first.ready?.();
    await settle();
    expect(first.getItem("OffLineShipArray")).toBe(ships);
    // Removing the old copy before the new one is kept would lose the value here.
    expect(local.data.get("OffLineShipArray")).toBe(ships);
    // The next start has room.
    const again = open(createLocalStore(local));
    await again.ready?.();
    await settle();
    expect(again.getItem("OffLineShipArray")).toBe(ships);
    expect(local.data.has("OffLineShipArray")).toBe(false);
    expect(await stored("OffLineShipArray")).toBe(ships);
  });

  it("drops the old copy once a newer value is kept, so that it never comes back", async () => {
    // An old value that differs from the later one, so the last line can tell which of the two
    // came back.
    const local = localStorage({ OffLineShipArray: "[]" });
    let disk = fullDisk();
    const store = open(createLocalStore(local), async () => disk);
    await store.ready?.();
    await settle();
    // The first start could not move it, so the old "[]" is still there when the second one
    // begins.
    expect(local.data.has("OffLineShipArray")).toBe(true);
    disk = await indexedDb();
    // The disk has room again from here (a store opened anew sees it).
    const again = open(createLocalStore(local), async () => disk);
    await again.ready?.();
    again.setItem("OffLineShipArray", ships);
    await settle();
    expect(local.data.has("OffLineShipArray")).toBe(false);
    // A third start on the same local storage and database: it has to find the newer value and not
    // the "[]".
    const third = open(createLocalStore(local));
    await third.ready?.();
    expect(third.getItem("OffLineShipArray")).toBe(ships);
  });
});

describe("the store the app reads synchronously", () => {
  it("reads the small values at once and the large ones only once they are in", async () => {
    await set("OffLineShipArray", ships, createStore("solvane", "values"));
    // Wrapped to see whether it was called; it still opens the real thing.
    const openLarge = vi.fn(indexedDb);
    const store = open(createLocalStore(localStorage({ username: "anna" })), openLarge);
    expect(store.getItem("username")).toBe("anna");
    // Null means "not in yet" here, though the database has the value; `isReady` is what tells
    // this from a value that is absent.
    expect(store.getItem("OffLineShipArray")).toBeNull();
    expect(store.isReady?.()).toBe(false);
    // Nothing of IndexedDB is touched until they are asked for (after the first screen).
    expect(openLarge).not.toHaveBeenCalled();
    await store.ready?.();
    expect(store.isReady?.()).toBe(true);
    expect(store.getItem("OffLineShipArray")).toBe(ships);
  });

  it("keeps a value written before they came in over the one that comes", async () => {
    await set("OffLineShips", "[1]", createStore("solvane", "values"));
    await set("OffLineShipArray", ships, createStore("solvane", "values"));
    const store = open(createLocalStore(localStorage()));
    // Both calls come before `ready`. The removal has to be remembered as well, or the value in
    // the database would return when the large ones are read.
    store.setItem("OffLineShips", "[2]");
    store.removeItem("OffLineShipArray");
    await store.ready?.();
    expect(store.getItem("OffLineShips")).toBe("[2]");
    expect(store.getItem("OffLineShipArray")).toBeNull();
    await settle();
    // The early write and removal must reach the database too, not just the values in memory.
    expect(await stored("OffLineShips")).toBe("[2]");
    expect(await stored("OffLineShipArray")).toBeUndefined();
  });

  it("tells of each write once it settles; a refused one reads the last kept value again", async () => {
    let room = Number.POSITIVE_INFINITY;
    const disk = await indexedDb();
    const sized: LargeValueStore = {
      ...disk,
      // Looks at `room` on each call, so lowering it later makes this same store refuse.
      write: (key, value) =>
        value.length > room
          ? Promise.reject(new DOMException("full", "QuotaExceededError"))
          : disk.write(key, value),
    };
    const store = open(createLocalStore(localStorage()), async () => sized);
    await store.ready?.();
    const settled: Array<[string, boolean]> = [];
    store.onSettled?.((key, kept) => settled.push([key, kept]));
    store.setItem("OffLineShipArray", ships);
    // Pending from the write until the database has answered, though the new value can be read at
    // once.
    expect(store.isPending?.("OffLineShipArray")).toBe(true);
    await settle();
    expect(store.isPending?.("OffLineShipArray")).toBe(false);
    // Just enough for `ships`, while the longer name below adds 11 characters and is refused.
    room = ships.length;
    const bigger = ships.replace("Northern Star", "Northern Star of the Sea");
    store.setItem("OffLineShipArray", bigger);
    expect(store.getItem("OffLineShipArray")).toBe(bigger);
    await settle();
    // The refused value was readable for a moment; after the refusal the store goes back to the
    // last one kept.
    expect(store.getItem("OffLineShipArray")).toBe(ships);
    expect(await stored("OffLineShipArray")).toBe(ships);
    // A refused write that a newer, kept one follows decides nothing.
    store.setItem("OffLineShipArray", bigger);
    // Written before the refusal of the line above is known. That refusal must not bring the older
    // value back over this one.
    store.setItem("OffLineShipArray", "[]");
    await settle();
    expect(store.getItem("OffLineShipArray")).toBe("[]");
    // Four writes, three reports: the refused write that was overtaken is not told of.
    expect(settled).toEqual([
      ["OffLineShipArray", true],
      ["OffLineShipArray", false],
      ["OffLineShipArray", true],
    ]);
  });

  it("keeps the large values in local storage, refusing at once, where there is no IndexedDB", async () => {
    const local = localStorage({ OffLineShipArray: ships });
    // Opening fails, yet `ready` must still resolve, with local storage used for the large keys.
    const store = open(createLocalStore(local), () => Promise.reject(new Error("none")));
    await store.ready?.();
    expect(store.getItem("OffLineShipArray")).toBe(ships);
    // Lowered after the start, so only the write below meets the limit.
    local.room = 10;
    // Thrown from `setItem` itself: local storage answers at once, so nothing is left pending.
    expect(() => store.setItem("OffLineShipArray", ships)).toThrow(StoreFullError);
    expect(store.isPending?.("OffLineShipArray")).toBe(false);
  });

  it("also puts a write made as the page is left in local storage, which wins at the next start", async () => {
    await set("OffLineShips", "[1]", createStore("solvane", "values"));
    const local = localStorage();
    let leaving = false;
    // A page left: its IndexedDB writes never land.
    const dying: LargeValueStore = { ...(await indexedDb()), write: () => new Promise(() => {}) };
    // Built without the `open` helper, which does not pass `leaving`.
    const first = createSplitStore({
      small: createLocalStore(local),
      openLarge: async () => dying,
      largeKeys: LARGE,
      // A function, asked anew, so the store sees the change made between the two writes below.
      leaving: () => leaving,
    });
    await first.ready?.();
    first.setItem("OffLineShips", "[2]");
    // While the page stays, a large value goes to IndexedDB alone. This "[2]" never lands there
    // and is lost with the page.
    expect(local.data.has("OffLineShips")).toBe(false);
    leaving = true;
    first.setItem("OffLineShips", "[3]");
    expect(local.data.get("OffLineShips")).toBe("[3]");
    // Kept at once: what dates it may be written with it.
    expect(first.isPending?.("OffLineShips")).toBe(false);
    // The database still says "[1]" and local storage "[3]". The copy in local storage is the
    // newer one, so it has to win.
    const again = open(createLocalStore(local));
    await again.ready?.();
    expect(again.getItem("OffLineShips")).toBe("[3]");
    await settle();
    expect(await stored("OffLineShips")).toBe("[3]");
    // Once the database has the value, the extra copy goes, or it would win again over later
    // values at the next start.
    expect(local.data.has("OffLineShips")).toBe(false);
  });

  it("hears of a value another tab kept", async () => {
    // Each has a local storage of its own, so the news cannot travel that way; the database is
    // what they share.
    const one = open(createLocalStore(localStorage()));
    const other = open(createLocalStore(localStorage()));
    // Both must be ready before the write, or the other store could simply read "[3]" as it
    // starts.
    await Promise.all([one.ready?.(), other.ready?.()]);
    const heard: Array<string | null> = [];
    other.onChangeElsewhere?.((key) => heard.push(key));
    one.setItem("OffLineShips", "[3]");
    await settle();
    // The first wait is for the write, the second gives the other store time to hear of it and
    // read the value.
    await settle();
    expect(heard).toEqual(["OffLineShips"]);
    expect(other.getItem("OffLineShips")).toBe("[3]");
  });
});

describe("a long text written in pieces", () => {
  // Joined, the pieces form one JSON array: for n = 2 they are "[", {"run":0}, then ,{"run":1}
  // with its leading comma, and "]". `changed` negates one number and leaves the other pieces
  // equal.
  const piecesOf = (n: number, changed = -1) => [
    "[",
    ...Array.from(
      { length: n },
      (_, i) => `${i === 0 ? "" : ","}{"run":${i === changed ? -i : i}}`,
    ),
    "]",
  ];

  it("is kept whole, encodes again only the pieces that changed, and reads back after a restart", async () => {
    const encoded: string[] = [];
    const RealBlob = Blob;
    vi.stubGlobal(
      "Blob",
      class extends RealBlob {
        constructor(parts: BlobPart[], options?: BlobPropertyBag) {
          super(parts, options);
          // Records the strings that blobs are built from; a part that is a blob already is passed
          // over, so a piece used again does not count.
          for (const part of parts) if (typeof part === "string") encoded.push(part);
        }
      },
    );
    const store = open(createLocalStore(localStorage()));
    await store.ready?.();
    const first = piecesOf(5);
    store.setPieces?.("OffLineShips", first);
    expect(store.getItem("OffLineShips")).toBe(first.join(""));
    await settle();
    // Forgets the first write, which had to encode all its pieces.
    encoded.length = 0;
    // The same strings as before but one: only that one is encoded again.
    const second = first.map((piece, i) => (i === 3 ? piecesOf(5, 2)[3] : piece)) as string[];
    store.setPieces?.("OffLineShips", second);
    await settle();
    // Index 0 is the bracket, so index 3 holds run 2: ,{"run":2} has become ,{"run":-2}, and it
    // alone is encoded.
    expect(encoded).toEqual([second[3]]);
    // Local storage is new and empty here, so the text can only come from the database.
    const again = open(createLocalStore(localStorage()));
    await again.ready?.();
    expect(again.getItem("OffLineShips")).toBe(second.join(""));
    expect(JSON.parse(again.getItem("OffLineShips") ?? "")).toHaveLength(5);
  });

  it("is not passed by a later write or removal of the same key", async () => {
    // Goes to the layer below the split store, to start several operations on one key without
    // waiting.
    const values = await indexedDb();
    // Enough to encode that it pauses between pieces.
    const big = [
      ...Array.from({ length: 400 }, (_, i) => `${i === 0 ? "[" : ","}"${"x".repeat(100_000)}"`),
      "]",
    ];
    // All four start in the same turn. The big texts, some 40 million characters each, take far
    // longer than what follows them, and must still not land last: for each key the later call
    // decides.
    await Promise.all([
      values.write("OffLineShips", big.join(""), big),
      values.write("OffLineShips", ships),
      values.write("OfflineManagerDetails", big.join(""), big),
      values.remove("OfflineManagerDetails"),
    ]);
    expect(await stored("OffLineShips")).toBe(ships);
    expect(await stored("OfflineManagerDetails")).toBeUndefined();
  });

  it("reads back whole when a piece is long enough to be encoded in parts", async () => {
    // Pairs of UTF-16 units from the second on: a cut between two parts falls inside one.
    const long = `"x${"\u{1F6A2}".repeat(60_000)}"`;
    // This alone would hold even if a pair were cut in two, as joining strings mends it. Encoding
    // half a pair does not, which is why the text is also written and read back below.
    expect(encodingParts(long).join("")).toBe(long);
    expect(encodingParts(long).length).toBeGreaterThan(1);
    const pieces = ["[", long, `,${long}`, "]"];
    const values = await indexedDb();
    await values.write("OffLineShips", pieces.join(""), pieces);
    // Makes sure the value took the way through encoded pieces and was not kept as a plain string.
    expect(await stored("OffLineShips")).toBeInstanceOf(Blob);
    // Opened anew, so the text has to be decoded from the database.
    const again = await indexedDb();
    expect((await again.readAll(["OffLineShips"])).get("OffLineShips")).toBe(pieces.join(""));
  });

  it.each(["DataCloneError", "UnknownError"])(
    "is kept as a text where the engine refuses a blob there (%s)",
    async (name) => {
      // Taken before the spy replaces it, for the puts that must still go through.
      const realPut = IDBObjectStore.prototype.put;
      // A plain function, not an arrow: the real `put` needs the object store it was called on as
      // `this`.
      vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        // Refuses blobs alone, so a second try with the text succeeds.
        if (value instanceof Blob) throw new DOMException("no blobs", name);
        return realPut.call(this, value, key);
      });
      const store = open(createLocalStore(localStorage()));
      await store.ready?.();
      store.setPieces?.("OffLineShips", piecesOf(3));
      await settle();
      expect(await stored("OffLineShips")).toBe(piecesOf(3).join(""));
      // The clean-up after each test restores globals only; left in place, this spy would go on
      // refusing blobs in the next case.
      vi.restoreAllMocks();
    },
  );
});
