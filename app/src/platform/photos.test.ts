/*
 * Runs the two photo stores, the browser's over Cache Storage and the phone's over files, on fakes
 * held in memory. Each test builds its own fake and store, calls `keep`, and then looks both at
 * what the store answers and at what the fake holds. In both, a picture that cannot be kept must
 * give undefined and leave nothing behind.
 */
import { describe, expect, it } from "vitest";
import { createCachePhotoStore, keptPhoto, PHOTO_CACHE } from "./photoCache.ts";
import { addressHash, openPhotoFiles, type PhotoFileSystem } from "./photoFiles.ts";

/** Cache Storage in memory: caches by name, each a map of address to answer. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Response>>();
  const storage = {
    // Opening a name that is not there creates it, as the browser does.
    async open(name: string) {
      const entries = caches.get(name) ?? new Map<string, Response>();
      caches.set(name, entries);
      return {
        put: async (url: string, response: Response) => void entries.set(url, response),
        // A response's body can be read once; the clone leaves the kept one readable for the next
        // match.
        match: async (url: string) => entries.get(url)?.clone(),
      };
    },
    delete: async (name: string) => caches.delete(name),
  } as unknown as CacheStorage;
  return { caches, storage };
}

/**
 * The `vary` header is there so that a test can see it dropped from the kept copy.
 */
const picture = (body: string, type = "image/svg+xml", status = 200) =>
  new Response(body, { status, headers: { "content-type": type, vary: "Origin" } });

describe("photos in a browser's Cache Storage", () => {
  it("keeps a picture fetched without the service's headers, answers its size, finds it again", async () => {
    const { caches, storage } = memoryCaches();
    const asked: [string, RequestInit][] = [];
    const store = createCachePhotoStore(storage, async (url, init) => {
      asked.push([url, init]);
      return picture("<svg/>");
    });
    // "<svg/>" is 6 bytes.
    expect(await store.keep("https://photos.example/a.svg")).toBe(6);
    // The whole request is compared, so a header added to it would fail here.
    expect(asked).toEqual([
      ["https://photos.example/a.svg", { mode: "cors", credentials: "same-origin" }],
    ]);
    // Read back through the function the service worker uses, not from the fake's map.
    const kept = await keptPhoto(storage, "https://photos.example/a.svg");
    expect(await kept?.text()).toBe("<svg/>");
    expect(kept?.headers.get("content-type")).toBe("image/svg+xml");
    // The photo host's own headers stay behind: nothing to stop the worker matching it.
    expect(kept?.headers.get("vary")).toBeNull();
    // The worker answers it under its own address: the page needs no other.
    expect(store.addressFor("https://photos.example/a.svg")).toBe("https://photos.example/a.svg");
    await store.clear();
    expect(caches.has(PHOTO_CACHE)).toBe(false);
  });

  // The second case has status 200 and fails by its type alone; the third rejects, and `keep` has
  // to catch it.
  it.each([
    ["a missing photo", () => Promise.resolve(picture("no", "text/html", 404))],
    ["a page that is no picture", () => Promise.resolve(picture("<html>", "text/html"))],
    ["no connection, or a host that refuses CORS", () => Promise.reject(new TypeError("fetch"))],
  ])("%s is not kept", async (_, answer) => {
    const { caches, storage } = memoryCaches();
    const store = createCachePhotoStore(storage, answer);
    expect(await store.keep("https://photos.example/a.jpg")).toBeUndefined();
    // The store turns these down before it opens the cache, so the cache need not even exist.
    expect(caches.get(PHOTO_CACHE)?.size ?? 0).toBe(0);
  });
});

/** The phone's files in memory; `download` answers from `served`. */
function memoryFiles(existing: string[] = []) {
  const files = new Map<string, string>(existing.map((name) => [name, "AAAA"]));
  const served = new Map<string, { status: number; contentType: string; base64: string }>();
  const fs: PhotoFileSystem = {
    list: async () => [...files.keys()],
    folder: async () => "file:///data/photos",
    write: async (name, base64) => void files.set(name, base64),
    removeAll: async () => files.clear(),
    download: async (url) => {
      // An address nobody put in `served` acts as a lost connection.
      const answer = served.get(url);
      if (!answer) throw new Error("no connection");
      return answer;
    },
    webAddress: (uri) => `https://localhost/_capacitor_file_${uri.slice("file://".length)}`,
  };
  return { files, served, fs };
}

describe("photos in a phone's data folder", () => {
  // The query is part of the address, and so of the hash that names the file.
  const url = "https://photos.example/ship.png?v=2";

  it("writes the picture under a name of its address and type, and shows it from there", async () => {
    const { files, served, fs } = memoryFiles();
    // The type carries a parameter, which must be cut off before the extension is looked up.
    served.set(url, { status: 200, contentType: "image/png; charset=binary", base64: "iVBORw==" });
    const store = await openPhotoFiles(fs);
    expect(store.addressFor(url)).toBe(url);
    // 8 base64 characters stand for 6 bytes, less 2 for the padding: 4.
    expect(await store.keep(url)).toBe(4);
    const name = `${addressHash(url)}.png`;
    expect([...files.keys()]).toEqual([name]);
    expect(store.addressFor(url)).toBe(`https://localhost/_capacitor_file_/data/photos/${name}`);
    await store.clear();
    expect(files.size).toBe(0);
    // `clear` drops the names in memory as well as the files; otherwise this would point at a file
    // that is gone.
    expect(store.addressFor(url)).toBe(url);
  });

  it("finds what an earlier run kept", async () => {
    // The file has to be there before the store opens, since the names are listed once, at that
    // point. It ends in .jpg though the address says .png: the stem alone ties a file to its
    // address.
    const { fs } = memoryFiles([`${addressHash(url)}.jpg`]);
    const store = await openPhotoFiles(fs);
    expect(store.addressFor(url)).toMatch(/\.jpg$/);
    expect(store.addressFor("https://photos.example/other.png")).toBe(
      "https://photos.example/other.png",
    );
  });

  it.each([
    ["a missing photo", { status: 404, contentType: "image/png", base64: "AAAA" }],
    [
      "a type the web view cannot show from a file",
      { status: 200, contentType: "text/html", base64: "AAAA" },
    ],
    ["an empty answer", { status: 200, contentType: "image/png", base64: "" }],
    ["no connection", undefined],
  ])("%s is not kept", async (_, answer) => {
    const { files, served, fs } = memoryFiles();
    // Without an answer the download throws, which is the "no connection" case.
    if (answer) served.set(url, answer);
    const store = await openPhotoFiles(fs);
    expect(await store.keep(url)).toBeUndefined();
    expect(files.size).toBe(0);
    expect(store.addressFor(url)).toBe(url);
  });

  it("addresses that differ get different names", () => {
    // The addresses differ in a few digits only, and they are fixed, so the outcome is the same on
    // every run.
    const names = new Set(
      Array.from({ length: 2000 }, (_, i) =>
        addressHash(`https://photos.example/p/${i}/small.svg`),
      ),
    );
    expect(names.size).toBe(2000);
  });
});
