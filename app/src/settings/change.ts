import { Keys } from "../offline/keys.ts";
import { isFlagged } from "../offline/pending.ts";
import { isLoaded, isSettingsRecord } from "../offline/settingsRecord.ts";
import type { SettingsRecord } from "../service/answers.ts";
import { getJson, serviceAddress } from "../service/client.ts";
import type { Host } from "../shell/host.ts";
import type { RecordContext } from "../shell/offlineUse.ts";

export function storedSettings(host: Pick<RecordContext, "store">): SettingsRecord | undefined {
  return host.store.readJSON(Keys.offlineSettings, isSettingsRecord);
}

/** The settings answer; anything but an object is a malformed answer. */
export function expectSettings(answer: unknown): SettingsRecord {
  if (!isSettingsRecord(answer)) throw new TypeError("settings answer is not an object");
  return answer;
}

/**
 * Fetches the settings record, makes it the app's and stores it. While changes wait for their
 * upload the stored record is newer than any answer, which may predate the upload: that record
 * is taken instead, `fresh` false.
 */
export function fetchSettings(
  host: Host,
  onAnswer: (record: SettingsRecord, fresh: boolean) => void,
): void {
  getJson(host, serviceAddress(host, "GetSetting", host.userId()), (answer) => {
    const record = expectSettings(answer);
    const pending = isFlagged(host.store, "settings");
    const stored = pending ? storedSettings(host) : undefined;
    const fresh = !isLoaded(stored);
    const kept = isLoaded(stored) ? stored : record;
    host.settings = kept;
    if (fresh) host.store.writeJSON(Keys.offlineSettings, record);
    onAnswer(kept, fresh);
  });
}
