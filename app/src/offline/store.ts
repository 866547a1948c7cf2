import { type KeyValueStore, StoreFullError } from "../platform/types.ts";

export type Guard<T> = (value: unknown) => value is T;

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);
export const isArray = (v: unknown): v is unknown[] => Array.isArray(v);
export const isBoolean = (v: unknown): v is boolean => typeof v === "boolean";
export const isString = (v: unknown): v is string => typeof v === "string";
export const isAny = (_v: unknown): _v is unknown => true;

/**
 * The local store as the app sees it: a value that is missing, not JSON, or not of the expected
 * shape reads as absent; a write the store refuses leaves the old value in place.
 */
export class OfflineStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly onFull: () => void,
  ) {}

  readText(key: string): string | undefined {
    try {
      return this.storage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  readJSON<T>(key: string, guard: Guard<T>): T | undefined {
    const text = this.readText(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return guard(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Returns false when the store refused the write; the old value then stays intact. `quiet`:
   * the caller tells the user itself (a user's edit that was not kept).
   */
  writeText(key: string, value: string, quiet = false): boolean {
    try {
      this.storage.setItem(key, value);
      return true;
    } catch (error) {
      if (error instanceof StoreFullError && !quiet) this.onFull();
      return false;
    }
  }

  /** Also false for a value the JSON writer cannot write (some engines stop at a depth). */
  writeJSON(key: string, value: unknown, quiet = false): boolean {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch {
      return false;
    }
    return this.writeText(key, text, quiet);
  }

  /** Puts a value read with `readText` back, or removes the key when there was none. */
  restoreText(key: string, text: string | undefined): void {
    if (text === undefined) this.remove(key);
    else this.writeText(key, text, true);
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key);
    } catch {
      // Nothing to keep consistent: a key that cannot be removed simply stays.
    }
  }
}

/** Ids from answers and ids held by the app are equal when their texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === "object" || typeof b === "object") return false;
  return String(a) === String(b);
}
