/*
 * Draws the On/Off rows of the settings screen, marks them from the settings record and passes
 * each tap on to `changeSetting`. Offline, the rows come from the stored record; online, pending
 * edits are sent off first and the rows wait for the fetched record. The same declaration tells
 * the preparation how to download that record and which lists follow from it.
 */
import { html } from "lit-html";
import { Keys, SyncModules } from "../offline/keys.ts";
import { isLoaded } from "../offline/settingsRecord.ts";
import { isObject } from "../offline/store.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import type { SettingsRecord } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import type { Host, ScreenContext } from "../shell/host.ts";
import { Level, type PreparedScreen, type RecordTask } from "../shell/offlineUse.ts";
import { SettingsScreens } from "../shell/screenNames.ts";
import { expectSettings, fetchSettings, storedSettings } from "./change.ts";
import { changeSetting } from "./changeSetting.ts";
import { menuEntries } from "./menu.ts";
import { onOffPair } from "./onoff.ts";
import { preparationSection, showPreparation } from "./prepare.ts";
import { type SettingName, settingMembers, settingModules, showSetting } from "./record.ts";

/**
 * The order here is the order on screen. `OutOfManagement` is a setting name without a row, so
 * this screen neither draws nor marks it.
 */
export const settingRows: ReadonlyArray<{ label: string; name: SettingName }> = [
  { label: "Ships", name: "Ship" },
  { label: "Managers", name: "Manager" },
  { label: "Superintendents", name: "Superintendent" },
  { label: "Clients", name: "Client" },
  { label: "Offices", name: "Office" },
  { label: "Registered Owner", name: "RegisteredOwner" },
];

/**
 * Each row's value is looked up through `settingMembers`: RegisteredOwner reads `registerowner`. A
 * record of only { ship: true } marks Ships On and the other rows Off.
 */
export function renderSettings(root: ParentNode, record: SettingsRecord): void {
  for (const row of settingRows) showSetting(root, row.name, record[settingMembers[row.name]]);
}

/** The settings screen's change operation. */
export function changeFromSettingsScreen(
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
          ${onOffPair(r.name, r.label, (v) => changeFromSettingsScreen(host, root, r.name, settingModules[r.name], v))}
        </li>`,
      )}
    </ul>
    ${preparationSection()}
  </section>`;
}

/** The lists the settings record's modules show. */
export function listTasks(settings: unknown): RecordTask[] {
  const record = isObject(settings) ? settings : {};
  // Entries keep the menu's order, and only a member that is exactly `true` yields a task. A value
  // that is no record became {} above, so it yields none. The empty `recordId` marks a list.
  return menuEntries
    .filter((e) => record[e.member] === true)
    .map((e) => ({ screen: e.opens, recordId: "" }));
}

export const settingsScreen: PreparedScreen<typeof SettingsScreens.settings> = {
  name: SettingsScreens.settings,
  content,
  setup: [
    (ctx) => {
      const { host, root } = ctx;
      host.pushBackEntry(SettingsScreens.settings, "");
      host.header.dataScreen("Settings");
      if (host.isOffline()) {
        // With nothing stored this becomes an empty record, which the next line has to catch:
        // rendering it would show every setting as Off.
        host.settings = storedSettings(host) ?? {};
        if (!isLoaded(host.settings)) return host.showOfflineMessage();
        host.showSyncTime(SyncModules.settings);
        return renderSettings(root, host.settings);
      }
      syncPendingEdits(host);
      fetchSettings(host, (record) => {
        host.showSyncTime(SyncModules.settings);
        // The answer may arrive after the user has moved on, so the rows are marked only while
        // this screen is still the open one.
        if (ctx.current()) renderSettings(root, record);
      });
    },
    showPreparation,
  ],
  // "Prepare for offline use" starts from the settings: the lists their modules show.
  prepare: {
    download: {
      endpoint: (ctx) => serviceAddress(ctx, "GetSetting", ctx.userId()),
      select: expectSettings,
      offline: {
        // This overwrites the whole record, including settings changed on the phone, hence the
        // `replaces` entry below.
        write: (ctx, data) => ctx.store.writeJSON(Keys.offlineSettings, data),
        read: storedSettings,
      },
      // As the menu does when it fetches them.
      lastSync: SyncModules.settings,
      level: Level.lists,
      typicalChars: 1000,
      leads: { to: listTasks, typically: { count: 6, charsEach: 1000 } },
      replaces: "settings",
    },
  },
};
