// A stored list is asked for again with the ETag it came with: unchanged, the service sends
// nothing (304) and the copy stands for its answer.
import { answerTag, keepAnswerTag } from "../offline/answerTags.ts";
import type { StoredCopy } from "../service/client.ts";
import type { OfflineSource, RecordContext } from "./offlineUse.ts";

/** The endpoint path a tag is kept under: the address without `serviceurl`. */
function tagPath(ctx: RecordContext, url: string): string {
  const base = ctx.addresses.serviceurl;
  return url.startsWith(base) ? url.slice(base.length) : url;
}

/** The copy of `url`'s answer for the request; undefined for a source that keeps no tags. */
export function storedCopy(
  ctx: RecordContext,
  source: OfflineSource,
  url: string,
  unchanged: (copy: unknown) => void,
): StoredCopy | undefined {
  if (!source.holds) return undefined;
  const tag = answerTag(ctx.store, tagPath(ctx, url));
  return {
    // Never named for a copy that is not there any more.
    etag: tag !== undefined && source.holds(ctx) ? tag : undefined,
    read: () => source.read(ctx),
    unchanged,
  };
}

/** After a fresh answer to `url` was stored: its tag now names the copy. */
export function keepTagOf(
  ctx: RecordContext,
  source: OfflineSource,
  url: string,
  etag: string | undefined,
): void {
  if (source.holds) keepAnswerTag(ctx.store, tagPath(ctx, url), etag);
}
