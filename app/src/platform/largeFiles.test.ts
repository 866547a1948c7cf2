/*
 * Runs the phone's value files against a folder in memory and checks that a value survives a stop
 * at any step tried here. A write goes to a `.new` file, then the old file is removed and the new
 * one takes its name; the fake folder can fail at the first or last of these steps. Reading back
 * through the same folder shows which text won. The last test puts the durable store, the value
 * files and the split store together, to follow a value from the old places into its file.
 */
import { describe, expect, it, vi } from "vitest";
import type { ValueFileSystem } from "./largeFiles.ts";

// The plugin's own code needs a phone; these tests give the files a folder of their own.
vi.mock("@capacitor/filesystem", () => ({ Directory: { Data: "DATA" }, Encoding: {} }));

const { fileNameOf, openValueFiles } = await import("./largeFiles.ts");
const { openDurableStore } = await import("./durableStore.ts");
const { createSplitStore } = await import("./splitStore.ts");

/** A folder in memory; `stopAt` makes that step fail, as if the app was killed there. */
function folder(initial: Record<string, string> = {}) {
  const files = new Map(Object.entries(initial));
  // The methods look at `fs.stopAt` on each call, so a test can change the failing step between
  // two writes to the same open store.
  const fs: ValueFileSystem & { files: Map<string, string>; stopAt?: "write" | "rename" } = {
    files,
    list: async () => [...files.keys()],
    read: async (name) => {
      const text = files.get(name);
      if (text === undefined) throw new Error("no file");
      return text;
    },
    write: async (name, text) => {
      if (fs.stopAt === "write") {
        // Leaves a torn file behind: of "[1,2,3,4]" just "[1," is kept.
        files.set(name, text.slice(0, 3));
        throw new Error("killed");
      }
      files.set(name, text);
    },
    rename: async (from, to) => {
      // Fails before touching the map. By then write has removed the old file, so the value is
      // left under its `.new` name alone.
      if (fs.stopAt === "rename") throw new Error("killed");
      const text = files.get(from);
      if (text === undefined) throw new Error("no file");
      files.delete(from);
      files.set(to, text);
    },
    remove: async (name) => {
      // A missing file is an error here, so the first write of a key passes only because
      // openValueFiles ignores a failed removal.
      if (!files.delete(name)) throw new Error("no file");
    },
  };
  return fs;
}

describe("the phone's value files", () => {
  it("writes a text in pieces a part at a time, each call bounded, and it reads back whole", async () => {
    const fs = folder({ "OffLineShips.json": "[]" });
    const calls: number[] = [];
    // `append` is optional, and without it the pieces are ignored and the value goes over in one
    // call. The first text goes through `write`, so `calls` counts the later ones.
    fs.append = async (name, text) => {
      calls.push(text.length);
      fs.files.set(name, (fs.files.get(name) ?? "") + text);
    };
    const pieces = [
      "[",
      ...Array.from({ length: 40 }, (_, i) => `${i === 0 ? "" : ","}"${"x".repeat(60_000)}"`),
      "]",
    ];
    const text = pieces.join("");
    await openValueFiles(fs).write("OffLineShips", text, pieces);
    // Eight pieces of about 60,000 characters make 480,024; a ninth would give 540,027, over the
    // limit of 524,288. The 40 pieces thus become five texts: one write and four appends.
    expect(calls.length).toBeGreaterThan(2);
    expect(Math.max(...calls)).toBeLessThan(600 * 1024);
    // The old file was replaced and no `.new` file stays behind.
    expect([...fs.files.keys()]).toEqual(["OffLineShips.json"]);
    expect((await openValueFiles(fs).readAll(["OffLineShips"])).get("OffLineShips")).toBe(text);
  });

  // The underscore is itself written as `_5f_`. Were it left as it is, the keys `a_b` and `a_5f_b`
  // could not be told apart from encoded names.
  it.each([
    ["OffLineShipArray", "OffLineShipArray.json"],
    ["Offline/../Details", "Offline_2f__2e__2e__2f_Details.json"],
    ["a_b", "a_5f_b.json"],
    ["a_5f_b", "a_5f_5f_5f_b.json"],
  ])("names the file of %s %s", (key, name) => {
    expect(fileNameOf(key)).toBe(name);
  });

  it("keeps a value whole when the app stops part-way through writing it", async () => {
    const fs = folder();
    const files = openValueFiles(fs);
    await files.write("OffLineShips", "[1,2,3]");
    fs.stopAt = "write";
    await expect(files.write("OffLineShips", "[1,2,3,4]")).rejects.toThrow();
    // The torn text sits in the `.new` file, which is passed over as long as the file with the
    // plain name exists.
    expect((await files.readAll(["OffLineShips"])).get("OffLineShips")).toBe("[1,2,3]");
    // Stopped once the new text was written, before it took the old one's name.
    fs.stopAt = "rename";
    // The earlier refusal does not block the queue. This write replaces the torn `.new` text, so
    // "[5]" is read back although the write itself was rejected.
    await expect(files.write("OffLineShips", "[5]")).rejects.toThrow();
    expect((await files.readAll(["OffLineShips"])).get("OffLineShips")).toBe("[5]");
    fs.stopAt = undefined;
    // Only the `.new` file is left at this point; a removal that missed it would let the value
    // come back at the next read.
    await files.remove("OffLineShips");
    expect(fs.files.size).toBe(0);
  });

  it("moves an older build's copy from the preferences and local storage into files", async () => {
    const prefs = new Map([
      ["OffLineShipArray", '[{"shipid":"7"}]'],
      ["username", "anna"],
    ]);
    const durable = {
      keys: async () => [...prefs.keys()],
      get: async (key: string) => prefs.get(key) ?? null,
      set: async (key: string, value: string) => void prefs.set(key, value),
      remove: async (key: string) => void prefs.delete(key),
    };
    // Local storage holds a different text from the preferences, so the result shows which copy
    // wins: the one from the preferences.
    const localData = new Map([["OffLineShipArray", "[]"]]);
    const local = {
      get length() {
        return localData.size;
      },
      key: (i: number) => [...localData.keys()][i] ?? null,
      getItem: (key: string) => localData.get(key) ?? null,
      setItem: (key: string, value: string) => void localData.set(key, value),
      removeItem: (key: string) => void localData.delete(key),
    };
    const largeKeys = ["OffLineShipArray"];
    const small = await openDurableStore({
      durable,
      secure: undefined,
      local,
      secretKeys: [],
      largeKeys,
    });
    const fs = folder();
    const store = createSplitStore({ small, openLarge: async () => openValueFiles(fs), largeKeys });
    await store.ready?.();
    expect(store.getItem("OffLineShipArray")).toBe('[{"shipid":"7"}]');
    // `ready` does not wait for the move: the value is readable from memory while its file is
    // still being written.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fs.files.get("OffLineShipArray.json")).toBe('[{"shipid":"7"}]');
    // The old copies are dropped only after the file's write has succeeded, so a failed write
    // would leave them in place.
    expect(prefs.has("OffLineShipArray")).toBe(false);
    expect(localData.has("OffLineShipArray")).toBe(false);
    expect(store.getItem("username")).toBe("anna");
  });
});
