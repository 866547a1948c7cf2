import { isAny, OfflineStore } from "../offline/store.ts";
import { StoredList } from "../offline/storedList.ts";

const noStorage = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

// A list the merges change stays parsed, and its text is joined once, at the commit.
type Held = { text: string } | { value: unknown } | { list: StoredList };

/**
 * A batch of downloads applied with the screens' own merges, then written in one go. Every key
 * is read from the app's store once and written once per batch: the ship store holds the whole
 * fleet, and rewriting it for each of a thousand answers would take minutes on a phone. The
 * batch is applied and written with nothing in between, so an edit made meanwhile is read, not
 * overwritten.
 */
export class BatchStore extends OfflineStore {
  private readonly held = new Map<string, Held>();
  private readonly changed = new Set<string>();
  private readonly parsed = new Map<string, StoredList>();
  private touched: Set<string> | undefined;

  constructor(private readonly base: OfflineStore) {
    super(noStorage, () => undefined);
  }

  override readText(key: string): string | undefined {
    const held = this.held.get(key);
    if (held === undefined) return this.base.readText(key);
    if ("text" in held) return held.text;
    if ("list" in held) return held.list.text();
    return held.value === undefined ? undefined : JSON.stringify(held.value);
  }

  override readJSON<T>(key: string, guard: (v: unknown) => v is T): T | undefined {
    let held = this.held.get(key);
    if (held === undefined) {
      held = { value: this.base.readJSON(key, isAny) };
      this.held.set(key, held);
    }
    let value: unknown;
    if ("text" in held || "list" in held) {
      try {
        value = JSON.parse("text" in held ? held.text : held.list.text());
      } catch {
        return undefined;
      }
    } else {
      value = held.value;
    }
    return guard(value) ? value : undefined;
  }

  override writeText(key: string, value: string): boolean {
    this.keep(key, { text: value });
    return true;
  }

  override writeJSON(key: string, value: unknown): boolean {
    // The merges build new values; nothing changes a value once written, so it is kept as is.
    this.keep(key, { value });
    return true;
  }

  override remove(key: string): void {
    this.keep(key, { value: undefined });
  }

  override list(key: string): StoredList {
    let list = this.parsed.get(key);
    if (!list) {
      list = StoredList.parse(this.readText(key));
      this.parsed.set(key, list);
    }
    return list;
  }

  override listChanged(key: string): boolean {
    const list = this.parsed.get(key);
    if (!list) return false;
    this.keep(key, { list });
    return true;
  }

  override writeList(key: string): boolean {
    return this.listChanged(key);
  }

  private keep(key: string, held: Held): void {
    if (!("list" in held)) this.parsed.delete(key);
    this.held.set(key, held);
    this.changed.add(key);
    this.touched?.add(key);
  }

  /** Runs `write` and tells which keys it wrote. */
  keysWrittenBy(write: () => void): Set<string> {
    const touched = new Set<string>();
    this.touched = touched;
    try {
      write();
    } finally {
      this.touched = undefined;
    }
    return touched;
  }

  /**
   * Writes every changed key to the app's store. When the store refuses one, the keys written
   * before it get their old values back, so that no stamp or list tells of data that was not
   * kept; returns the refused key.
   */
  commit(): string | undefined {
    const written: Array<[string, string | undefined]> = [];
    for (const key of this.changed) {
      const held = this.held.get(key) as Held;
      const old = this.base.readText(key);
      if ("value" in held && held.value === undefined) {
        this.base.remove(key);
      } else {
        const text =
          "text" in held
            ? held.text
            : "list" in held
              ? held.list.text()
              : JSON.stringify(held.value);
        if (!this.base.writeText(key, text)) {
          this.restore(written);
          return key;
        }
      }
      written.push([key, old]);
    }
    this.changed.clear();
    return undefined;
  }

  private restore(written: Array<[string, string | undefined]>): void {
    for (const [key, old] of written.reverse()) {
      if (old === undefined) this.base.remove(key);
      else this.base.writeText(key, old);
    }
  }
}
