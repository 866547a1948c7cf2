// Keeping one answer as its screen would, and never over an offline change not uploaded yet.
import { stampSync } from "../offline/lastSync.ts";
import { isFlagged } from "../offline/pending.ts";
import { isObject } from "../offline/store.ts";
import type { Host } from "../shell/host.ts";
import { keepTagOf } from "../shell/storedCopy.ts";
import type { Batch } from "./batch.ts";
import type { Plan, Task } from "./plan.ts";

export interface Answer {
  task: Task;
  data: unknown;
  /** The service has no such record: nothing to keep. */
  gone?: boolean;
  /** The answer's ETag, kept with the copy. */
  etag?: string | undefined;
  /** The service confirmed the stored copy (304): `data` is that copy, and only its stamp moves. */
  unchanged?: boolean;
}

export type Outcome = "stored" | "kept" | "rejected" | "gone";

/** While favourites changed offline wait for their upload, a stored record keeps its star. */
function keepLocalStar(stored: unknown, data: unknown): unknown {
  if (!isObject(stored) || !("isFavorite" in stored) || !isObject(data)) return data;
  return { ...data, isFavorite: stored.isFavorite };
}

const silentLine = { show: () => undefined, hide: () => undefined };

/**
 * Writes the answer into the batch (or the app's own store) with its screen's offline source and
 * stamps it.
 */
export function keepAnswer(
  host: Host,
  plan: Plan,
  batch: Pick<Batch, "store" | "keysWrittenBy">,
  answer: Answer,
): { outcome: Outcome; keys: Set<string> } {
  const none = new Set<string>();
  const { task } = answer;
  if (answer.gone) return { outcome: "gone", keys: none };
  const download = plan.downloadOf(task.screen);
  if (!download) return { outcome: "rejected", keys: none };
  const { store } = batch;
  if (download.replaces && isFlagged(store, download.replaces)) {
    return { outcome: "kept", keys: none };
  }
  const view = plan.contextFor(task, store);
  const now = host.platform.timers.now();
  if (answer.unchanged) {
    const keys = batch.keysWrittenBy(() => {
      if (download.lastSync) stampSync(store, silentLine, download.lastSync, now);
    });
    return { outcome: "stored", keys };
  }
  let stored = false;
  const keys = batch.keysWrittenBy(() => {
    const data = isFlagged(store, "favourites")
      ? keepLocalStar(download.offline.read(view), answer.data)
      : answer.data;
    stored = download.offline.write(view, data, task.recordId);
    if (!stored) return;
    keepTagOf(view, download.offline, download.endpoint(view), answer.etag);
    if (download.lastSync) stampSync(store, silentLine, download.lastSync, now);
  });
  return { outcome: stored ? "stored" : "rejected", keys };
}
