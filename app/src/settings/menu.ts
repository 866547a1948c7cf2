/*
 * Draws the first screen after sign-in: a grid of entries the user may open, with an Out of
 * Management switch above it. The content is drawn first with its entries hidden, and setup then
 * finds a record and has displayMenu reveal the permitted ones. That record lives in
 * host.settings, shared with the settings screen, and comes from the store when offline, from
 * memory when already loaded, or else from the service. Changes go through code that is imported
 * on demand.
 */
import { html, type SVGTemplateResult } from "lit-html";
import { SignInKeys, SyncModules } from "../offline/keys.ts";
import { isLoaded } from "../offline/settingsRecord.ts";
import { syncPendingEdits } from "../offline/sync.ts";
import type { SettingsRecord } from "../service/answers.ts";
import type { Host, Screen, ScreenContext } from "../shell/host.ts";
import { laterCode, withLaterCode } from "../shell/laterCode.ts";
import { logoAddress, photoSource } from "../shell/photos.ts";
import {
  DirectoryScreens,
  FirstScreens,
  type ScreenName,
  SettingsScreens,
  ShipScreens,
} from "../shell/screenNames.ts";
import { fetchSettings, storedSettings } from "./change.ts";
import { icons } from "./icons.ts";
import { onOffPair } from "./onoff.ts";
import { type SettingName, showSetting } from "./record.ts";

interface Entry {
  label: string;
  /**
   * Serves both as the key read from the record and as the data-member value by which displayMenu
   * finds the list item.
   */
  member: keyof SettingsRecord;
  opens: ScreenName;
  icon: SVGTemplateResult;
}

/**
 * The order here is the order on the screen. Each member may occur only once, since displayMenu
 * takes the first list item that matches it.
 */
export const menuEntries: readonly Entry[] = [
  { label: "Ships", member: "ship", opens: ShipScreens.list, icon: icons.ship },
  { label: "Managers", member: "manager", opens: DirectoryScreens.managers, icon: icons.manager },
  {
    label: "Superintendents",
    member: "superintendent",
    opens: DirectoryScreens.superintendents,
    icon: icons.superintendent,
  },
  { label: "Clients", member: "client", opens: DirectoryScreens.clients, icon: icons.client },
  { label: "Offices", member: "office", opens: DirectoryScreens.offices, icon: icons.office },
  {
    label: "Registered Owners",
    member: "registerowner",
    opens: DirectoryScreens.owners,
    icon: icons.owner,
  },
];

/**
 * An entry with a member starts hidden, so nothing shows before a record permits it. An empty
 * member, as for Settings, leaves the entry visible from the start.
 */
const tile = (label: string, icon: SVGTemplateResult, open: () => void, member = "") =>
  html`<li data-member=${member} ?hidden=${member !== ""}>
    <button type="button" class="menu-tile" @click=${open}>
      <svg viewBox="0 0 24 24" aria-hidden="true">${icon}</svg><span>${label}</span>
    </button>
  </li>`;

/** Applies the in-memory record: entries whose member is true, and the Out of Management pair. */
export function displayMenu(host: Host, root: ParentNode): void {
  for (const entry of menuEntries) {
    const li = root.querySelector<HTMLElement>(`li[data-member="${entry.member}"]`);
    // Strictly true is required: with { ship: true, office: false } Ships shows, while Offices and
    // the absent Managers stay hidden.
    if (li) li.hidden = host.settings[entry.member] !== true;
  }
  showSetting(root, "OutOfManagement", host.settings.outofmanagement);
  root.querySelector(".menu-grid")?.classList.add("ready");
}

/** A change of a setting: not needed to show the menu. */
export const settingChangeCode = laterCode(() => import("./changeSetting.ts"));

/** The menu's change operation. */
export function changeFromMenu(
  host: Host,
  root: ParentNode,
  name: SettingName,
  value: "1" | "0",
): void {
  // With these options a change made offline leaves the sync time as it was, and one accepted
  // online is still flagged as updated.
  withLaterCode(
    settingChangeCode,
    ({ changeSetting }) =>
      changeSetting(host, root, name, value, { stampOffline: false, flagOnline: true }),
    () => host.showErrorText(),
  );
}

function content(ctx: ScreenContext) {
  const { host, root } = ctx;
  return html`<section class="menu">
    <div class="setting-row">
      <span>Out of Management</span>
      ${onOffPair("OutOfManagement", "Out of Management", (v) => changeFromMenu(host, root, "OutOfManagement", v), true)}
    </div>
    <ul class="menu-grid">
      ${menuEntries.map((e) => tile(e.label, e.icon, () => host.openPage(e.opens), e.member))}
      ${tile("Settings", icons.settings, () => host.openPage(SettingsScreens.settings))}
    </ul>
  </section>`;
}

/**
 * The name and logo sit in the header, outside this screen's root, so each display must overwrite
 * or clear what an earlier one left there.
 */
function showUser(host: Host): void {
  const { dom, store } = host;
  dom.userFullName.textContent = store.readText(SignInKeys.userFullName) ?? "";
  const logo = store.readText(SignInKeys.clientLogo);
  const address = logo ? logoAddress(host, logo) : undefined;
  if (address) {
    // A logo that cannot be shown (offline and never kept) leaves no broken image behind.
    dom.clientLogo.onerror = () => {
      dom.clientLogo.hidden = true;
    };
    // Set after onerror, so that a failing load finds the handler, which hides the image again.
    dom.clientLogo.src = photoSource(host, address);
    dom.clientLogo.hidden = false;
  } else {
    dom.clientLogo.removeAttribute("src");
    dom.clientLogo.hidden = true;
  }
}

export const menuScreen: Screen = {
  name: FirstScreens.menu,
  content,
  setup: [
    (ctx) => {
      const { host, root } = ctx;
      host.resetHistory(FirstScreens.menu);
      host.header.set({ title: "Menu", bar: true, homeAndBack: false, search: true });
      host.header.set({ titleShown: true, logout: true, footer: true });
      host.header.showFavourite(false);
      showUser(host);
      if (host.isOffline()) {
        // The stored record replaces the one in memory, so edits saved offline show on return.
        // With nothing stored, the empty record fails isLoaded below and the offline message
        // appears.
        host.settings = storedSettings(host) ?? {};
        host.showSyncTime(SyncModules.settings);
        if (!isLoaded(host.settings)) return host.showOfflineMessage();
        return displayMenu(host, root);
      }
      // Comes before the loaded check, which returns early; placed after it, waiting edits would
      // not be sent on displays served from memory.
      syncPendingEdits(host);
      if (isLoaded(host.settings)) return displayMenu(host, root);
      // The callback ignores the record it is given because displayMenu reads host.settings. The
      // stamp is set for a fresh answer even if the user has moved on; only the drawing needs the
      // screen to be current.
      fetchSettings(host, (_record, fresh) => {
        if (fresh) host.stampSync(SyncModules.settings);
        if (ctx.current()) displayMenu(host, root);
      });
    },
  ],
};
