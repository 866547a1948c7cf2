// A change of one setting, online or offline: only when the user taps a switch, so the menu's
// first load goes without it (menu.ts).
import { Keys, SyncModules } from "../offline/keys.ts";
import { isLoaded } from "../offline/settingsRecord.ts";
import { flagOfflineChange, syncPendingEdits } from "../offline/sync.ts";
import { getJson, serviceAddress, withFailureShownBy } from "../service/client.ts";
import { CHANGE_NOT_KEPT, type Host } from "../shell/host.ts";
import { storedSettings } from "./change.ts";
import { type SettingName, settingMembers, settingModules, showSetting } from "./record.ts";

export const SAVE_FAILED =
  "There was some problem in saving data, please check your internet connection";

/** The service's yes/no answer. */
export function isYes(answer: unknown): boolean {
  return answer === true || (typeof answer === "string" && answer.toLowerCase() === "true");
}

interface ChangeOptions {
  /** Offline: stamp the settings sync first (the settings screen does). */
  stampOffline: boolean;
  /** Online: flag the record for upload once more (the menu does). */
  flagOnline: boolean;
}

/** One change of a setting, online on the service or offline in the stored record. */
export function changeSetting(
  host: Host,
  root: ParentNode,
  name: SettingName,
  value: "1" | "0",
  opts: ChangeOptions,
): void {
  const member = settingMembers[name];
  const next = value === "1";
  if (host.isOffline()) {
    const stored = storedSettings(host) ?? {};
    host.settings = stored;
    if (!isLoaded(stored)) {
      if (opts.stampOffline) host.stampSync(SyncModules.settings);
      host.showOfflineMessage();
      return;
    }
    // A change the store cannot keep (or flag for the sync) would be lost: refuse it, said so.
    const before = host.store.readText(Keys.offlineSettings);
    const was = stored[member] === true;
    const changed = { ...stored, [member]: next };
    if (!host.store.writeJSON(Keys.offlineSettings, changed, true)) {
      host.showAlert(CHANGE_NOT_KEPT);
      return;
    }
    if (!flagOfflineChange(host, "settings", { item: member, was })) {
      host.store.restoreText(Keys.offlineSettings, before);
      host.showAlert(CHANGE_NOT_KEPT);
      return;
    }
    host.settings = changed;
    if (opts.stampOffline) host.stampSync(SyncModules.settings);
    showSetting(root, name, next);
    return;
  }
  syncPendingEdits(host);
  const url = serviceAddress(host, "SetSetting", host.userId(), settingModules[name], value);
  // Unanswered, the change is made as offline, kept for the next upload.
  const service = withFailureShownBy(
    host,
    () => host.showErrorText(),
    () => {
      if (host.isOffline()) changeSetting(host, root, name, value, opts);
      else host.showErrorText();
    },
  );
  getJson(service, url, (answer) => {
    if (!isYes(answer)) {
      host.showAlert(SAVE_FAILED);
      showSetting(root, name, !next);
      return;
    }
    // Never store a half record over a whole one while the settings are still on their way.
    if (!isLoaded(host.settings)) host.settings = storedSettings(host) ?? host.settings;
    const was = host.settings[member] === true;
    host.settings[member] = next;
    if (opts.flagOnline) flagOfflineChange(host, "settings", { item: member, was });
    host.store.writeJSON(Keys.offlineSettings, host.settings);
    showSetting(root, name, next);
  });
}
