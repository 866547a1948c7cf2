// The ETag each stored list answer came with, by endpoint path: the service can then answer
// "unchanged" (304) instead of sending the whole list again.
import { Keys } from "./keys.ts";
import { isObject, type OfflineStore } from "./store.ts";

const tagsOf = (store: OfflineStore) => store.readJSON(Keys.offlineAnswerTags, isObject) ?? {};

export function answerTag(store: OfflineStore, path: string): string | undefined {
  const tag = tagsOf(store)[path];
  return typeof tag === "string" && tag !== "" ? tag : undefined;
}

/**
 * Notes the tag of the copy just stored for `path`; none removes the old one, which names a copy
 * that is gone. Written with that copy: if the store refuses the copy, the old tag stays with
 * the old copy; if it refuses the tags themselves, none stays, since the old one no longer names
 * the copy kept.
 */
export function keepAnswerTag(store: OfflineStore, path: string, etag: string | undefined): void {
  const tags = tagsOf(store);
  if (tags[path] === etag) return;
  if (etag === undefined) delete tags[path];
  else tags[path] = etag;
  store.writeJSONDescribingOrRemove(Keys.offlineAnswerTags, tags);
}

/** A copy that may not be the one its tag names (a write was refused): no tag is trusted. */
export function forgetAnswerTags(store: OfflineStore): void {
  store.remove(Keys.offlineAnswerTags);
}
