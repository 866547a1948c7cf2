// A stored list of records (the ship store, a detail store), kept parsed between answers. Each
// element also keeps its JSON text once known, so writing the list out again joins texts
// instead of writing every ship anew; and each run of elements keeps its joined text while
// none of them changes, so a store that keeps the list in pieces writes only the pieces that
// changed. A read gets a copy; `peek` gives the element itself, for reading only.

import { joinPieces } from "../platform/types.ts";

/** An element whose text is known and whose parsed value is not made until needed. */
const UNPARSED: unique symbol = Symbol("unparsed");

/** Elements per piece of the list's text (see `pieces`). */
const ELEMENTS_PER_PIECE = 64;

export class StoredList {
  /** Counts the changes (see `version`). */
  private changes = 0;

  private constructor(
    private readonly elements: unknown[],
    private readonly texts: (string | undefined)[],
  ) {}

  /** The joined texts of each run of `ELEMENTS_PER_PIECE` elements, once known. */
  private readonly joinedRuns: (string | undefined)[] = [];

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

  /** A list of parsed elements with their texts, as read in slices (see slicedList.ts). */
  static of(elements: unknown[], texts: string[]): StoredList {
    return new StoredList(elements, texts);
  }

  get length(): number {
    return this.elements.length;
  }

  /** Changes with every `set`: what was worked out from the list holds while it stays. */
  get version(): number {
    return this.changes;
  }

  /** A copy of the element at `at`, the caller's to keep or change. */
  copyOf(at: number): unknown {
    try {
      return JSON.parse(this.textOf(at));
    } catch {
      // Nested deeper than the JSON writer goes: readable as it is, though not as a copy.
      const element = this.elements[at];
      return element === UNPARSED ? undefined : element;
    }
  }

  /**
   * As `set`, but the list takes `element` as it is: neither it nor anything in it may change
   * afterwards. Its text is made when needed; it stays parsed until `letGo`.
   */
  put(at: number, element: unknown): void {
    this.place(at, element, undefined);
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
    // Parsed again from its text when first looked at: a merge finds its element through an
    // index, so most never are.
    this.place(at, text === undefined ? element : UNPARSED, text);
  }

  private place(at: number, element: unknown, text: string | undefined): void {
    this.elements[at] = element;
    this.texts[at] = text;
    this.joinedRuns[Math.floor(at / ELEMENTS_PER_PIECE)] = undefined;
    this.changes++;
  }

  /**
   * The texts of the elements from `from` to before `to`, joined with commas, with one before
   * them when `comma`. The elements' texts become parts of the joined one, so a long list keeps
   * each text once, not twice; a join makes one flat string, as a concatenation would not.
   */
  private joined(from: number, to: number, comma: boolean): string {
    const texts: string[] = comma ? [""] : [];
    for (let i = from; i < to; i++) texts.push(this.textOf(i));
    const text = texts.join(",");
    let at = comma ? 1 : 0;
    for (let i = from; i < to; i++) {
      const length = (this.texts[i] as string).length;
      this.texts[i] = text.slice(at, at + length);
      at += length + 1;
    }
    return text;
  }

  /** The list's JSON text, the same as JSON.stringify of the whole list. */
  text(): string {
    return joinPieces(this.pieces());
  }

  /** How many runs of elements the list's pieces hold (see `piece`). */
  get runs(): number {
    return Math.ceil(this.elements.length / ELEMENTS_PER_PIECE);
  }

  /**
   * The text of run `run` of elements, with the comma before it but the first: the same string
   * while none of them changes.
   */
  piece(run: number): string {
    let text = this.joinedRuns[run];
    if (text === undefined) {
      const from = run * ELEMENTS_PER_PIECE;
      const to = Math.min(from + ELEMENTS_PER_PIECE, this.elements.length);
      text = this.joined(from, to, run > 0);
      this.joinedRuns[run] = text;
    }
    return text;
  }

  /** The list's text in pieces: "[", each run's piece, "]". */
  pieces(): string[] {
    const pieces = ["["];
    for (let run = 0; run < this.runs; run++) pieces.push(this.piece(run));
    pieces.push("]");
    return pieces;
  }

  /** The element at `at` itself, to read and never to change. */
  peek(at: number): unknown {
    let element = this.elements[at];
    if (element === UNPARSED) {
      element = JSON.parse(this.texts[at] as string);
      this.elements[at] = element;
    }
    return element;
  }

  /** Keeps only the text of the element at `at`, made now. */
  letGo(at: number): void {
    try {
      this.textOf(at);
      this.elements[at] = UNPARSED;
    } catch {
      // Not JSON: it stays as it is, as `set` keeps it.
    }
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
