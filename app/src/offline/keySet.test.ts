/*
 * Runs the set through adds, lookups and deletes under the real hash and a constant one, then
 * checks how well the real hash spreads similar keys.
 */
import { describe, expect, it } from "vitest";
import { hashOf, KeySet } from "./keySet.ts";

describe("a set of keys kept by their hash", () => {
  it.each([
    ["their own hashes", hashOf],
    ["one hash for all, as if every key collided", () => 7],
  ])("adds, finds and deletes each key once, with %s", (_, hash) => {
    const keys = ['["budget","1346",""]', '["budget","1318",""]', "", "\u{1F6A2}", "a"];
    const set = new KeySet(keys, hash);
    set.add("a").add('["budget","1346",""]');
    expect(set.size).toBe(5);
    expect([...set].sort()).toEqual([...keys].sort());
    expect(keys.every((key) => set.has(key))).toBe(true);
    expect(set.has('["budget","1347",""]')).toBe(false);
    expect(set.delete("a")).toBe(true);
    expect(set.delete("a")).toBe(false);
    expect(set.delete("missing")).toBe(false);
    expect(set.has("a")).toBe(false);
    // With the constant hash, four keys share one list here; it shrinks to one, which the set then
    // keeps as a bare string.
    for (const key of keys.slice(0, 3)) set.delete(key);
    expect([...set]).toEqual(["\u{1F6A2}"]);
    expect(set.size).toBe(1);
    set.delete("\u{1F6A2}");
    set.add("b");
    expect([...set]).toEqual(["b"]);
    expect(set.size).toBe(1);
  });

  it("tells different keys apart by their hash", () => {
    const hashes = new Set(Array.from({ length: 10_000 }, (_, i) => hashOf(`["crew",${i}]`)));
    // At least 9,991 distinct hashes must come out, so at most nine of the 10,000 keys may be lost
    // to collisions.
    expect(hashes.size).toBeGreaterThan(9_990);
  });
});
