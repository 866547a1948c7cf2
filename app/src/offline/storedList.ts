// A stored list of records (the ship store, a detail store), kept parsed between answers. Each
// element also keeps its JSON text once known, so writing the list out again joins texts
// instead of writing every ship anew. Nothing outside holds an element: a read gets a copy.

export class StoredList {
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
