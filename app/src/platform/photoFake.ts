// A photo store for tests: keeps in memory what the app asks it to keep.
import type { PhotoStore } from "./types.ts";

export interface FakePhotos extends PhotoStore {
  /** Address -> bytes kept. */
  kept: Map<string, number>;
  /** Every address asked for, in order. */
  asked: string[];
  /** Bytes the next keep of an address gets; `undefined` makes it fail. Unlisted: 1000. */
  sizes: Map<string, number | undefined>;
  cleared: number;
}

/** The address a kept photo is shown under. */
export const keptAddress = (url: string) => `kept-photo:${url}`;

/** `online`: the fake connection; without one every keep fails. */
export function createFakePhotos(online: () => boolean = () => true): FakePhotos {
  const photos: FakePhotos = {
    kept: new Map(),
    asked: [],
    sizes: new Map(),
    cleared: 0,
    keep(url) {
      photos.asked.push(url);
      const bytes = photos.sizes.has(url) ? photos.sizes.get(url) : 1000;
      if (!online() || bytes === undefined) return Promise.resolve(undefined);
      photos.kept.set(url, bytes);
      return Promise.resolve(bytes);
    },
    addressFor: (url) => (photos.kept.has(url) ? keptAddress(url) : url),
    clear() {
      photos.cleared++;
      photos.kept.clear();
      return Promise.resolve();
    },
  };
  return photos;
}
