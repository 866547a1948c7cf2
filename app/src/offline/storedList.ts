// A stored list of records (the ship store, a detail store), kept parsed between answers. Each
// element also keeps its JSON text once known, so writing the list out again joins texts
// instead of writing every ship anew. Nothing outside holds an element: a read gets a copy.
import type { Slicer } from "./slices.ts";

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

/** Elements joined per step when the text is built in slices. */
const JOINED_PER_STEP = 64;

export class StoredList {
  /** Counts the changes, so that a text built over several slices is known to be current. */
  private changes = 0;

  private constructor(
    private readonly elements: unknown[],
    private readonly texts: (string | undefined)[],
  ) {}

  /** The list in a stored text; one that is missing, not JSON or not a list is an empty list. */
  static parse(text: string | undefined): StoredList {
    let value: unknown;
    try {
      value = text === undefined ? [] : JSON.parse(text);
    } catch {
      value = [];
    }
    return Array.isArray(value) ? new StoredList(value, []) : new StoredList([], []);
  }

  /**
   * As `parse`, an element at a time with pauses between slices, so a store of many megabytes
   * never holds the page for the whole parse; `done` gets the list.
   */
  static parseInSlices(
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
          list = new StoredList([], []);
          return false;
        }
        elements.push(element);
        // Written anew, not cut from the stored text: the list's text stays JSON.stringify's,
        // and the stored text is not held on to by its pieces.
        texts.push(JSON.stringify(element));
        if (text.charCodeAt(end) === CLOSE_LIST) {
          const whole = skipBlanks(text, end + 1) === text.length;
          list = whole ? new StoredList(elements, texts) : new StoredList([], []);
          return false;
        }
        if (text.charCodeAt(end) !== COMMA) {
          list = new StoredList([], []);
          return false;
        }
        at = skipBlanks(text, end + 1);
        return true;
      },
      () => done(list ?? new StoredList([], [])),
    );
  }

  get length(): number {
    return this.elements.length;
  }

  /** The index of the first element `match` accepts, or -1. */
  findIndex(match: (element: unknown) => boolean): number {
    return this.elements.findIndex((element) => match(element));
  }

  /** A copy of the element at `at`, the caller's to keep or change. */
  copyOf(at: number): unknown {
    try {
      return JSON.parse(this.textOf(at));
    } catch {
      // Nested deeper than the JSON writer goes: readable as it is, though not as a copy.
      return this.elements[at];
    }
  }

  /** Puts an element at `at`, an index of the list or its length to append. */
  set(at: number, element: unknown): void {
    // The text now: what the caller does with its objects later is not stored.
    let text: string | undefined;
    try {
      text = JSON.stringify(element) ?? "null";
    } catch {
      // Too deep to write: the list's next write is refused, so the store keeps its old value.
      text = undefined;
    }
    this.texts[at] = text;
    this.elements[at] = text === undefined ? element : JSON.parse(text);
    this.changes++;
  }

  /**
   * As `text`, built a few elements at a time with pauses between slices; `done` gets the
   * text, or undefined when the list changed meanwhile (or cannot be written).
   */
  textInSlices(slicer: Slicer, done: (text: string | undefined) => void): void {
    const changes = this.changes;
    let text = "[";
    let at = 0;
    let failed = false;
    slicer.run(
      () => {
        if (this.changes !== changes || at >= this.elements.length) return false;
        const end = Math.min(at + JOINED_PER_STEP, this.elements.length);
        try {
          for (let i = at; i < end; i++) this.textOf(i);
        } catch {
          failed = true;
          return false;
        }
        // Joined by +, which the engine keeps as a rope: the whole is copied once, when written.
        text += (at === 0 ? "" : ",") + this.texts.slice(at, end).join(",");
        at = end;
        return true;
      },
      () => done(failed || this.changes !== changes ? undefined : `${text}]`),
    );
  }

  /** The list's JSON text, the same as JSON.stringify of the whole list. */
  text(): string {
    for (let i = 0; i < this.elements.length; i++) this.textOf(i);
    return `[${this.texts.join(",")}]`;
  }

  private textOf(at: number): string {
    let text = this.texts[at];
    if (text === undefined) {
      text = JSON.stringify(this.elements[at]) ?? "null";
      this.texts[at] = text;
    }
    return text;
  }
}
