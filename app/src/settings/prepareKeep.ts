// Keeping one answer as its screen would, and never over an offline change not uploaded yet.
import { stampSync } from "../offline/lastSync.ts";
import { isFlagged, type PendingRecord } from "../offline/pending.ts";
import { isObject } from "../offline/store.ts";
import type { Host } from "../shell/host.ts";
import type { BatchStore } from "./prepareBatch.ts";
import { fetchOf, hostFor, SETTINGS, type Task } from "./prepareTasks.ts";

export interface Answer {
  task: Task;
  data: unknown;
  /** The service has no such record: nothing to keep. */
  gone?: boolean;
}

export type Outcome = "stored" | "kept" | "rejected" | "gone";

/** The record a download would replace whole: never over an offline change not uploaded yet. */
export const replacesRecord: Record<string, PendingRecord> = {
  favorites: "favourites",
  [SETTINGS]: "settings",
};

/** While favourites changed offline wait for their upload, a stored record keeps its star. */
function keepLocalStar(stored: unknown, data: unknown): unknown {
  if (!isObject(stored) || !("isFavorite" in stored) || !isObject(data)) return data;
  return { ...data, isFavorite: stored.isFavorite };
}

const silentLine = { show: () => undefined, hide: () => undefined };

/** Writes the answer into the batch with its screen's offline source and stamps it. */
export function keepAnswer(
  host: Host,
  batch: BatchStore,
  answer: Answer,
): { outcome: Outcome; keys: Set<string> } {
  const none = new Set<string>();
  const { task } = answer;
  if (answer.gone) return { outcome: "gone", keys: none };
  const fetch = fetchOf(host, task.screen);
  if (!fetch) return { outcome: "rejected", keys: none };
  const record = replacesRecord[task.screen];
  if (record && isFlagged(batch, record)) return { outcome: "kept", keys: none };
  const view = hostFor(host, task, batch);
  let stored = false;
  const keys = batch.keysWrittenBy(() => {
    const data = isFlagged(batch, "favourites")
      ? keepLocalStar(fetch.offline.read(view), answer.data)
      : answer.data;
    stored = fetch.offline.write(view, data, task.recordId);
    if (stored && fetch.lastSync) {
      stampSync(batch, silentLine, fetch.lastSync, host.platform.timers.now());
    }
  });
  return { outcome: stored ? "stored" : "rejected", keys };
}
