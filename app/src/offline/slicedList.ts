// Reading and writing a large stored list without holding the page: the parse an element at a
// time, the text a few elements at a time, with pauses between slices (see slices.ts). Kept
// apart from the store, which loads first: only the preparation and an idle read need them.
import type { Slicer } from "./slices.ts";
import type { OfflineStore } from "./store.ts";
import { StoredList } from "./storedList.ts";

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_LIST = 91;
const CLOSE_LIST = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

function skipBlanks(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    // Space, tab, line feed, carriage return: JSON's only blanks.
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return i;
    i++;
  }
}

/** Where the value starting at `from` ends: the comma or bracket after it at the top, or -1. */
function valueEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let close = text.indexOf('"', i + 1);
      for (;;) {
        if (close < 0) return -1;
        let slashes = 0;
        while (text.charCodeAt(close - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        close = text.indexOf('"', close + 1);
      }
      i = close;
    } else if (c === OPEN_LIST || c === OPEN_OBJECT) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_OBJECT) {
      if (depth === 0) return i;
      depth--;
    } else if (c === COMMA && depth === 0) return i;
  }
  return -1;
}

const empty = () => StoredList.parse(undefined);

/**
 * As `StoredList.parse`, an element at a time with pauses between slices, so a store of many
 * megabytes never holds the page for the whole parse; `done` gets the list.
 */
export function parseInSlices(
  text: string | undefined,
  slicer: Slicer,
  done: (list: StoredList) => void,
): void {
  const start = text === undefined ? -1 : skipBlanks(text, 0);
  if (text === undefined || text.charCodeAt(start) !== OPEN_LIST) {
    done(StoredList.parse(text));
    return;
  }
  const elements: unknown[] = [];
  const texts: string[] = [];
  let at = skipBlanks(text, start + 1);
  let list: StoredList | undefined;
  if (text.charCodeAt(at) === CLOSE_LIST) list = StoredList.parse(text);
  slicer.run(
    () => {
      if (list) return false;
      const end = valueEnd(text, at);
      const piece = end < 0 ? "" : text.slice(at, end).trimEnd();
      let element: unknown;
      try {
        element = JSON.parse(piece);
      } catch {
        list = empty();
        return false;
      }
      elements.push(element);
      // Written anew, not cut from the stored text: the list's text stays JSON.stringify's,
      // and the stored text is not held on to by its pieces.
      texts.push(JSON.stringify(element));
      const next = text.charCodeAt(end);
      if (next === CLOSE_LIST) {
        const whole = skipBlanks(text, end + 1) === text.length;
        list = whole ? StoredList.of(elements, texts) : empty();
        return false;
      }
      if (next !== COMMA) {
        list = empty();
        return false;
      }
      at = skipBlanks(text, end + 1);
      return true;
    },
    () => done(list ?? empty()),
  );
}

/**
 * As `list.pieces()`, a run of elements at a time with pauses between slices; `done` gets the
 * pieces, or undefined when the list changed meanwhile (or cannot be written).
 */
export function piecesInSlices(
  list: StoredList,
  slicer: Slicer,
  done: (pieces: string[] | undefined) => void,
): void {
  const version = list.version;
  let run = 0;
  let failed = false;
  slicer.run(
    () => {
      if (list.version !== version || run >= list.runs) return false;
      try {
        list.piece(run);
      } catch {
        failed = true;
        return false;
      }
      run++;
      return true;
    },
    () => done(failed || list.version !== version ? undefined : list.pieces()),
  );
}

/** Reads the stored list under `key` into the store in slices, as `store.list` would at once. */
export function preloadInSlices(
  store: OfflineStore,
  key: string,
  slicer: Slicer,
  done: () => void,
): void {
  const text = store.readText(key);
  parseInSlices(text, slicer, (list) => {
    store.adopt(key, list, text);
    done();
  });
}

/**
 * Builds the texts of the lists waiting to be written, in slices, so that the `flush` after it
 * only writes them; then `done`. A list changed meanwhile is joined by `flush` as before.
 */
export function prepareWritesInSlices(store: OfflineStore, slicer: Slicer, done: () => void) {
  const waiting = store.waitingLists();
  const next = (): void => {
    const one = waiting.shift();
    if (!one) {
      done();
      return;
    }
    const [key, list] = one;
    piecesInSlices(list, slicer, (pieces) => {
      if (pieces !== undefined) store.textReady(key, list, pieces);
      next();
    });
  };
  next();
}
