import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Dialog } from "@capacitor/dialog";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { SplashScreen } from "@capacitor/splash-screen";
import { Contacts, type ContactsPlugin, PhoneType } from "@capacitor-community/contacts";
import { type AsyncTextStore, openDurableStore } from "./durableStore.ts";
import { openValueFiles } from "./largeFiles.ts";
import { createSplitStore } from "./splitStore.ts";
import type {
  ContactStore,
  Dialogs,
  KeyValueStore,
  NetworkStatus,
  PhotoStore,
  Platform,
} from "./types.ts";
import {
  createFetchHttp,
  createLinkOpener,
  createReadySignal,
  createWindowTimers,
  createWindowViewport,
  offThePage,
  onPageHidden,
  openLocalStorage,
  requestDeviceId,
} from "./web.ts";
import { createWebCryptoHashing } from "./webCryptoHashing.ts";

// The platform inside the Capacitor shell on a phone: the device facilities come from the
// plugins; storage, HTTP, timers and hashing are the web view's own.

export { openPhotoFiles } from "./photoFiles.ts";

export function createNativePlatform(
  storage: KeyValueStore = openLocalStorage(window),
  photos?: PhotoStore,
): Platform {
  const ready = createReadySignal();
  const network = createPluginNetworkStatus();
  // Device-ready waits for the first connection status (briefly at most), or the first screen
  // could take the online branch on a phone that has no connection. It always fires after
  // start-up's host-ready work.
  const statusOrTimeout = new Promise<void>((resolve) => {
    network.firstAnswer.then(resolve, resolve);
    setTimeout(resolve, STATUS_WAIT_MS);
  });
  void statusOrTimeout.then(() => setTimeout(ready.fire, 0));

  const http = createFetchHttp();
  return {
    origin: window.location.origin,
    storage,
    network,
    device: { onReady: ready.onReady, getId: requestDeviceId },
    app: {
      onBackButton(listener) {
        // A listener replaces Android's own back handling, which would close the app.
        void App.addListener("backButton", () => listener());
      },
      exitApp() {
        // Not offered on iOS, where an app never quits itself.
        App.exitApp().catch(() => {});
      },
      onHide(listener) {
        onPageHidden(window, listener);
        void App.addListener("pause", () => listener()).catch(() => {});
      },
    },
    dialogs: pluginDialogs,
    systemDialogs: {
      alert: (message) => window.alert(message),
      confirm: (message) => window.confirm(message),
    },
    http,
    bulkHttp: offThePage(http).bulkHttp,
    timers: createWindowTimers(window),
    hashing: createWebCryptoHashing(),
    viewport: createWindowViewport(window),
    contacts: createPluginContacts(),
    // The Capacitor web view hands tel: and mailto: navigations to the phone's own apps.
    externalApps: createLinkOpener(document),
    // The splash stands until the app has drawn the right first screen over the start page's.
    // Then the large values come in, from their files.
    firstScreenShown: () => {
      void SplashScreen.hide().catch(() => {});
      void storage.ready?.();
    },
    ...(photos ? { photos } : {}),
  };
}

const STATUS_WAIT_MS = 1000;

/** The last status the plugin reported; undefined until its first answer. */
export function createPluginNetworkStatus(
  network: NetworkPlugin = Network,
): NetworkStatus & { firstAnswer: Promise<void> } {
  let current: string | undefined;
  let changed = false;
  const listeners: (() => void)[] = [];
  const update = (type: string | undefined) => {
    if (type === current) return;
    current = type;
    for (const listener of [...listeners]) listener();
  };
  void network
    .addListener("networkStatusChange", (status) => {
      changed = true;
      update(status.connectionType);
    })
    .catch(() => {});
  const firstAnswer = network
    .getStatus()
    .then((status) => {
      // A change reported meanwhile is newer than this answer.
      if (!changed) update(status.connectionType);
    })
    .catch(() => {});
  return {
    connectionType: () => current,
    onChange: (listener) => void listeners.push(listener),
    // The plugin tells mobile data from Wi-Fi, not what either costs: mobile data counts as paid.
    costly: () => current === "cellular",
    firstAnswer,
  };
}

type NetworkPlugin = Pick<typeof Network, "getStatus" | "addListener">;

const pluginDialogs: Dialogs = {
  async alert(message, title, button) {
    await Dialog.alert({ title, message, buttonTitle: button });
  },
  async confirm(message, title, [yes, no]) {
    const { value } = await Dialog.confirm({
      title,
      message,
      okButtonTitle: yes,
      cancelButtonTitle: no,
    });
    return value ? 1 : 2;
  },
};

/**
 * The phone's contact store. The plugin has no display-name field, so the whole name goes into
 * the given name, which the phone then shows as it is. Every number is typed as a mobile.
 */
export function createPluginContacts(plugin: ContactsPlugin = Contacts): ContactStore {
  return {
    async save(contact) {
      try {
        let access = (await plugin.checkPermissions()).contacts;
        if (access !== "granted" && access !== "limited") {
          access = (await plugin.requestPermissions()).contacts;
        }
        if (access !== "granted" && access !== "limited") return false;
        await plugin.createContact({
          contact: {
            name: { given: contact.displayName },
            phones: contact.phoneNumbers.map((n) => ({
              type: n.type === "mobile" ? PhoneType.Mobile : PhoneType.Other,
              number: n.value,
              isPrimary: n.pref,
            })),
          },
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The phone's preferences (SharedPreferences, UserDefaults): they outlast storage pressure. */
export const preferencesStore: AsyncTextStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The phone's keychain or keystore, for the sign-in token. */
export const secureStore: AsyncTextStore = {
  keys: () => SecureStorage.keys(),
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * The offline store of a phone: the small values loaded before the first screen, secrets in its
 * secure store; the large ones in files, loaded after it.
 */
export async function openPhoneStore(
  secretKeys: readonly string[],
  largeKeys: readonly string[] = [],
): Promise<KeyValueStore> {
  const small = await openDurableStore({
    durable: preferencesStore,
    secure: secureStore,
    local: window.localStorage,
    secretKeys,
    largeKeys,
  });
  return createSplitStore({
    small,
    openLarge: async () => openValueFiles(),
    largeKeys,
  });
}
