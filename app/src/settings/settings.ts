import { html } from "lit-html";
import { Keys } from "../offline/keys.ts";
import { SyncFavouritesSettings } from "../offline/sync.ts";
import type { SettingsRecord } from "../service/answers.ts";
import { dispalyOfflineMessage } from "../shell/dataScreen.ts";
import type { Host, Screen, ScreenContext } from "../shell/host.ts";
import { changeSetting, fetchSettings, storedSettings } from "./change.ts";
import { onOffPair } from "./onoff.ts";
import {
  isLoaded,
  type SettingName,
  settingMembers,
  settingModules,
  switchSelected,
} from "./record.ts";

export const settingRows: ReadonlyArray<{ label: string; name: SettingName }> = [
  { label: "Ships", name: "Ship" },
  { label: "Managers", name: "Manager" },
  { label: "Superintendents", name: "Superintendent" },
  { label: "Clients", name: "Client" },
  { label: "Offices", name: "Office" },
  { label: "Registered Owner", name: "RegisteredOwner" },
];

export function renderSettings(root: ParentNode, record: SettingsRecord): void {
  for (const row of settingRows) switchSelected(root, row.name, record[settingMembers[row.name]]);
}

/** The settings screen's change operation. */
export function setSetting(
  host: Host,
  root: ParentNode,
  name: SettingName,
  _moduleId: number,
  value: "1" | "0",
): void {
  changeSetting(host, root, name, value, { stampOffline: true, flagOnline: false });
}

function content(ctx: ScreenContext) {
  const { host, root } = ctx;
  return html`<section class="settings">
    <h2 class="settings-heading">Menu</h2>
    <ul class="settings-list">
      ${settingRows.map(
        (r) => html`<li class="setting-row">
          <span>${r.label}</span>
          ${onOffPair(r.name, r.label, (v) => setSetting(host, root, r.name, settingModules[r.name], v))}
        </li>`,
      )}
    </ul>
  </section>`;
}

export const settingsScreen: Screen = {
  name: "settings",
  content,
  setup: [
    (ctx) => {
      const { host, root } = ctx;
      host.addtoHistory("settings", "");
      host.header.dataScreen("Settings");
      if (host.isOffline()) {
        host.settings = storedSettings(host) ?? {};
        if (!isLoaded(host.settings)) return dispalyOfflineMessage(host);
        host.getLastSyncDateOnLine("settings");
        return renderSettings(root, host.settings);
      }
      SyncFavouritesSettings(host);
      fetchSettings(host, (record) => {
        host.settings = record;
        host.store.writeJSON(Keys.OffLineSettins, record);
        host.getLastSyncDateOnLine("settings");
        if (ctx.current()) renderSettings(root, record);
      });
    },
  ],
};
