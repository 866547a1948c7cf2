// Its own module, as the service worker reads kept photos too and knows no page types.

/**
 * Photos and the company logo kept for offline use, where the platform keeps files (never in the
 * key-value store). They are fetched as an <img> would, without the service's headers.
 */
export interface PhotoStore {
  /** Downloads the picture at `url` and keeps it; its size in bytes, undefined when not kept. */
  keep(url: string): Promise<number | undefined>;
  /** What an <img> shows offline for `url`: the kept copy's address, or `url` itself. */
  addressFor(url: string): string;
  /** Forgets every kept picture (another user signs in). */
  clear(): Promise<void>;
}
