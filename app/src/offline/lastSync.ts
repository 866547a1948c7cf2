import { lastSyncKey, type SyncModule } from "./keys.ts";
import { isString, type OfflineStore } from "./store.ts";

/** Day-month-year hour:minute in local time, without leading zeros: 5-3-2015 9:7. */
export function formatStamp(d: Date): string {
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

/** Where the last-sync line lives; the host's right-hand menu in the app. */
export interface SyncLine {
  show(text: string): void;
  hide(): void;
}

export function stampSync(
  store: OfflineStore,
  line: SyncLine,
  module: SyncModule,
  now: Date,
): void {
  const stamp = formatStamp(now);
  line.show(`Last sync: ${stamp}`);
  // Written with the copy it dates: a copy the store refuses keeps its old stamp.
  store.writeJSONDescribing(lastSyncKey(module), stamp);
}

export function showSyncTime(store: OfflineStore, line: SyncLine, module: SyncModule) {
  const stamp = store.readJSON(lastSyncKey(module), isString);
  if (stamp === undefined) line.hide();
  else line.show(`Last sync: ${stamp}`);
}
