/*
 * Holds the sliced reading and writing of stored lists against the same work done whole: a text
 * goes through both parsers, which must agree on elements and text, and a broken one must give the
 * empty list. Where pauses matter, the clock jumps past the budget at each look and the callbacks
 * are queued, so a test can change the list or its key between two steps and see which version
 * wins. The last group covers elements put in as live objects, which must give the same text as
 * plain JSON.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { parseInSlices, piecesInSlices, preloadInSlices } from "./slicedList.ts";
import { Slicer } from "./slices.ts";
import { OfflineStore } from "./store.ts";
import { StoredList } from "./storedList.ts";

/** Every element read back, and the list's text, the way the app sees a stored list. */
function contents(list: StoredList): { elements: unknown[]; text: string } {
  const elements = Array.from({ length: list.length }, (_, i) => list.copyOf(i));
  return { elements, text: list.text() };
}

function inSlices(text: string | undefined): StoredList {
  let parsed: StoredList | undefined;
  // A slicer whose every slice is spent at once would wait for timers: this one never is.
  parseInSlices(text, new Slicer(createFakePlatform().timers), (l) => {
    parsed = l;
  });
  // The first slice runs inside the call itself, so a short text is parsed by now. A parse that
  // paused fails here instead of being compared as undefined.
  if (!parsed) throw new Error("not parsed at once");
  return parsed;
}

describe("a stored list read an element at a time", () => {
  // The second row tests where a text ends: the quote after one backslash is passed over, the
  // count of backslashes being odd, while the text of two backslashes ends at its quote, the count
  // being even. Brackets and commas inside texts must not end an element.
  it.each([
    ["a list of records", '[{"shipid":"7","a":[1,{"b":"]"}]},{"shipid":"8"}]'],
    ["quotes, brackets and commas inside texts", '["a\\"],{","\\\\",",","}{"]'],
    ["blanks between the elements", ' [ 1 ,\n\t"two" , {"x" : [ ] } ] '],
    ["an empty list", "[]"],
    ["an empty list with blanks", "[ \n ]"],
    ["nested lists", "[[1,[2,[3]]],[]]"],
    ["texts beyond the basic plane", '["🚢","\\ud83d\\udea2"]'],
    ["null and numbers", "[null,-1.5e3,0,true,false]"],
  ])("reads %s as a whole parse does", (_, text) => {
    expect(contents(inSlices(text))).toEqual(contents(StoredList.parse(text)));
    // Counted by JSON.parse itself: two readers that both gave the empty list would still agree in
    // the comparison above.
    expect(inSlices(text).length).toBe((JSON.parse(text) as unknown[]).length);
  });

  // In `[1,]` the piece after the comma is empty and does not parse. In `[1}2]` the 1 parses, but
  // what follows is neither a comma nor the closing bracket. In `[1 "2"]` both values land in one
  // piece, and in `[1]x` the text goes on after the list.
  it.each([
    ["a missing value", undefined],
    ["a trailing comma", "[1,]"],
    ["a wrong closing bracket between elements", "[1}2]"],
    ["two elements without a comma", '[1 "2"]'],
    ["text after the list", "[1]x"],
    ["a list never closed", '[1,"a'],
    ["an unfinished text", '["a]'],
    ["an object, not a list", '{"a":1}'],
    ["a text, not a list", '"[1]"'],
    ["a broken element", "[{nope}]"],
  ])("reads %s as the empty list, as a whole parse does", (_, text) => {
    // Elements read before the fault are given up too: `[1}2]` has its 1 already, yet the list
    // comes out empty.
    expect(contents(inSlices(text))).toEqual({ elements: [], text: "[]" });
    expect(contents(StoredList.parse(text))).toEqual({ elements: [], text: "[]" });
  });
});

describe("a stored list read ahead, in slices", () => {
  it("is the one the store then keeps: read once, not again for the first merge", () => {
    const fake = createFakePlatform();
    fake.store.set("OffLineShipArray", '[{"shipid":"7"}]');
    let reads = 0;
    const storage = {
      ...fake.storage,
      getItem: (key: string) => {
        reads++;
        return fake.storage.getItem(key);
      },
    };
    const store = new OfflineStore(storage, () => undefined);
    let done = false;
    preloadInSlices(store, "OffLineShipArray", new Slicer(fake.timers), () => {
      done = true;
    });
    // One element fits in the first slice, so `done` has run before the call returns.
    expect(done).toBe(true);
    expect(store.list("OffLineShipArray").length).toBe(1);
    // Read, and read once more to see that it did not change meanwhile; not parsed again.
    expect(reads).toBe(2);
  });

  it("gives way to a write of its key made while it was being read", () => {
    const fake = createFakePlatform();
    fake.store.set("OffLineShipArray", '[{"shipid":"7"},{"shipid":"8"}]');
    const store = new OfflineStore(fake.storage, () => undefined);
    let clock = 0;
    // Every step spends a slice: the read pauses after each element.
    const later = () => {
      clock += 100;
      return new Date(clock);
    };
    const timers = { ...fake.timers, now: later };
    const waiting: Array<() => void> = [];
    timers.setTimeout = (callback: () => void) => waiting.push(callback);
    preloadInSlices(store, "OffLineShipArray", new Slicer(timers), () => undefined);
    // At this point ship 7 is read from the old text and ship 8 is still to come, so the list
    // adopted at the end no longer matches what is stored.
    store.writeText("OffLineShipArray", '[{"shipid":"9"}]');
    // `splice(0)` empties the queue before the callbacks run, so one that pauses again is left for
    // the next pass.
    for (const go of waiting.splice(0)) go();
    for (const go of waiting.splice(0)) go();
    expect(store.list("OffLineShipArray").copyOf(0)).toEqual({ shipid: "9" });
  });
});

describe("a stored list's text built in slices", () => {
  /** A slicer that pauses after every step, with the pauses run when the test says. */
  function pausing() {
    const fake = createFakePlatform();
    let clock = 0;
    const waiting: Array<() => void> = [];
    const timers = {
      ...fake.timers,
      now: () => {
        clock += 100;
        return new Date(clock);
      },
      setTimeout: (callback: () => void) => waiting.push(callback),
    };
    return { slicer: new Slicer(timers), waiting };
  }

  const many = () => {
    const list = StoredList.parse(JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ i }))));
    // Index 300 is one past the end, so this appends. JSON.stringify leaves U+2028 unescaped, and
    // the built text must do the same.
    list.set(300, { added: "\u2028" });
    return list;
  };

  it("is the list's text, whatever the number of slices", () => {
    const list = many();
    const { slicer, waiting } = pausing();
    let pieces: string[] | undefined;
    piecesInSlices(list, slicer, (p) => {
      pieces = p;
    });
    // A callback may queue the next pause, so the queue is drained until nothing waits.
    while (waiting.length > 0) waiting.shift()?.();
    const text = pieces?.join("") ?? "";
    expect(text).toBe(list.text());
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    expect(JSON.parse(text)).toHaveLength(301);
  });

  it("keeps the pieces of the elements that did not change the same strings", () => {
    const list = many();
    const before = list.pieces();
    list.set(130, { changed: true });
    const after = list.pieces();
    expect(after.join("")).toBe(
      JSON.stringify([
        ...JSON.parse(before.join("")).slice(0, 130),
        { changed: true },
        ...JSON.parse(before.join("")).slice(131),
      ]),
    );
    const same = after.map((piece, i) => piece === before[i]);
    // "[", the two runs before it, the run after it, "]"; the run of element 130 is new.
    expect(same).toEqual([true, true, true, false, true, true, true]);
    expect(StoredList.parse("[]").pieces().join("")).toBe("[]");
  });

  it("is not given for a list changed while it was built", () => {
    const list = many();
    const { slicer, waiting } = pausing();
    // A start value that `done` would not give: undefined at the end then proves it was called,
    // not merely that it never ran.
    let pieces: string[] | undefined = ["not yet"];
    piecesInSlices(list, slicer, (p) => {
      pieces = p;
    });
    // The version moves after the first step, so the next one sees the difference and ends the
    // work.
    list.set(0, { changed: true });
    while (waiting.length > 0) waiting.shift()?.();
    expect(pieces).toBeUndefined();
  });
});

describe("elements a merge puts into the list as they are", () => {
  it("are written as their text when needed, and stay parsed until let go", () => {
    const list = StoredList.parse('[{"shipid":"0"}]');
    const put = Array.from({ length: 20 }, (_, i) => ({ shipid: String(i), crew: [i] }));
    // Index 0 replaces the only element; 1 to 19 append, each being the length at that moment.
    for (const [i, element] of put.entries()) list.put(i, element);
    const piecesBefore = list.pieces();
    expect(list.text()).toBe(JSON.stringify(put));
    // The list holds the caller's own object, not a copy, so changing that object later would
    // change the element.
    expect(list.peek(19)).toBe(put[19]);
    list.letGo(0);
    // The same value again, read from its text.
    expect(list.peek(0)).not.toBe(put[0]);
    expect(list.peek(0)).toEqual(put[0]);
    expect(list.copyOf(19)).not.toBe(put[19]);
    expect(list.copyOf(19)).toEqual(put[19]);
    // A put changes the version and the pieces of its run, as a set does.
    const version = list.version;
    list.put(3, { shipid: "3", crew: [] });
    expect(list.version).not.toBe(version);
    // Piece 0 is the opening bracket, so element 3 is in piece 1.
    expect(list.pieces()[1]).not.toBe(piecesBefore[1]);
    expect(JSON.parse(list.text())[3]).toEqual({ shipid: "3", crew: [] });
  });

  it("keeps one that is not JSON as it is, as a set does", () => {
    const list = StoredList.parse("[]");
    const looped: Record<string, unknown> = { shipid: "1" };
    looped.self = looped;
    list.put(0, looped);
    // A looped object has no JSON text to be read back from, so letting it go must leave the
    // object in place.
    list.letGo(0);
    expect(list.peek(0)).toBe(looped);
    expect(() => list.text()).toThrow();
  });
});
