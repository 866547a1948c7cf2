import { createCachePhotoStore } from "./photoCache.ts";
import type { PhotoStore } from "./photoStore.ts";
import { createSplitStore } from "./splitStore.ts";
import { createStartScreenMemory } from "./startScreen.ts";
import {
  type AppLifecycle,
  type ContactStore,
  type DeviceInfo,
  type Dialogs,
  type ExternalApps,
  type Http,
  type KeyValueStore,
  type NetworkStatus,
  type Platform,
  StoreFullError,
  type Timers,
  type Viewport,
} from "./types.ts";
import { createWebCryptoHashing } from "./webCryptoHashing.ts";

// The platform for a plain browser. The pieces that a phone's web view shares (storage, HTTP,
// timers, hashing, viewport) are exported for native.ts.

/** `largeKeys`: the keys whose values grow with the fleet, kept in IndexedDB (see splitStore.ts). */
export function createWebPlatform(largeKeys: readonly string[] = []): Platform {
  const ready = createReadySignal();
  let idRequest: Promise<string> | undefined;
  let temporary = false;
  const getId = () => {
    idRequest ??= requestDeviceId().catch(() => {
      // The browser keeps its identifier in the store; with the store full at the very first
      // start there is none, and without one nothing would ever be sent.
      temporary = true;
      return `run-${randomId()}`;
    });
    return idRequest;
  };
  // Ready means the page is in place and the identifier is on its way, so a listener's getId()
  // joins the request already running.
  whenPageLoaded(document, () => {
    getId().catch(() => {});
    ready.fire();
  });

  const device: DeviceInfo = { onReady: ready.onReady, getId, idIsTemporary: () => temporary };
  const storage = createSplitStore({
    small: openLocalStorage(window),
    openLarge: async () => (await import("./largeIndexedDb.ts")).openIndexedDbValues(window),
    largeKeys,
    leaving: watchLeaving(window),
  });
  const timers = createWindowTimers(window);
  const systemDialogs: Platform["systemDialogs"] = {
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
  };
  const http = createFetchHttp();
  return {
    origin: window.location.origin,
    storage,
    network: createBrowserNetworkStatus(window),
    device,
    app: {
      ...createHistoryBackButton(window),
      onHide: (listener) => onPageHidden(window, listener),
    },
    dialogs: supportsModalDialog(document)
      ? createLazyModalDialogs(document, systemDialogs, timers.whenIdle)
      : undefined,
    systemDialogs,
    http,
    ...offThePage(http, "caches" in window ? createCachePhotoStore(window.caches) : undefined),
    timers,
    hashing: createWebCryptoHashing(),
    viewport: createWindowViewport(window),
    contacts: createVCardDownload(document),
    externalApps: createLinkOpener(document),
    rememberStartScreen: createStartScreenMemory(),
    // The large values come in once the first screen is up: a start to the menu never waits.
    firstScreenShown: () => void storage.ready?.(),
    // Cache Storage exists only in a secure context (https or localhost).
  };
}

/** The identifier of @capacitor/device: on the web one random id kept in localStorage. */
export async function requestDeviceId(): Promise<string> {
  // Fetched after the first screen: the screen needs no identifier to show.
  const { Device } = await import("@capacitor/device");
  const { identifier } = await Device.getId();
  if (typeof identifier !== "string" || identifier === "") {
    throw new Error("The device gave no identifier");
  }
  return identifier;
}

function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

// ---- storage

type TextStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** Any failure of a write (QuotaExceededError, code 22 or 1014, Safari's private mode) is "full". */
export function createLocalStore(backing: TextStorage): KeyValueStore {
  return {
    getItem: (key) => backing.getItem(key),
    setItem(key, value) {
      try {
        backing.setItem(key, value);
      } catch (error) {
        throw new StoreFullError(error);
      }
    },
    removeItem: (key) => backing.removeItem(key),
  };
}

/** localStorage; a page that may not use it (storage blocked by the user) runs on memory. */
export function openLocalStorage(win: Window): KeyValueStore {
  let backing: TextStorage;
  try {
    backing = win.localStorage;
    backing.getItem("");
  } catch {
    return createLocalStore(createMemoryStorage());
  }
  return {
    ...createLocalStore(backing),
    onChangeElsewhere(listener) {
      win.addEventListener("storage", (event) => {
        if (event.storageArea === backing) listener(event.key);
      });
    },
  };
}

function createMemoryStorage(): TextStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, String(value)),
    removeItem: (key) => void values.delete(key),
  };
}

// ---- network

interface NetworkInformationLike extends EventTarget {
  type?: string;
  saveData?: boolean;
  effectiveType?: string;
}

/** "none" when the browser is offline, else the Network Information type, else "unknown". */
export function createBrowserNetworkStatus(win: Window): NetworkStatus {
  const connection = (win.navigator as { connection?: NetworkInformationLike }).connection;
  const onlineType = () => {
    const type = connection?.type;
    return typeof type === "string" && type !== "" ? type : "unknown";
  };
  const read = () => (win.navigator.onLine === false ? "none" : onlineType());
  let current = read();
  const listeners: (() => void)[] = [];
  const update = (type: string) => {
    if (type === current) return;
    current = type;
    for (const listener of [...listeners]) listener();
  };
  win.addEventListener("offline", () => update("none"));
  win.addEventListener("online", () => update(onlineType()));
  connection?.addEventListener?.("change", () => update(read()));
  return {
    connectionType: () => current,
    onChange: (listener) => void listeners.push(listener),
    // Mobile data, the user's data saver, or a connection as slow as 2G ("2g", "slow-2g").
    costly: () =>
      connection?.type === "cellular" ||
      connection?.saveData === true ||
      /2g$/.test(connection?.effectiveType ?? ""),
  };
}

// ---- device-ready

/** A one-time event: listeners added after it fired run on the next tick. */
export function createReadySignal(): { fire(): void; onReady(listener: () => void): void } {
  let fired = false;
  let waiting: (() => void)[] = [];
  return {
    fire() {
      if (fired) return;
      fired = true;
      const listeners = waiting;
      waiting = [];
      for (const listener of listeners) listener();
    },
    onReady(listener) {
      if (fired) setTimeout(listener, 0);
      else waiting.push(listener);
    },
  };
}

function whenPageLoaded(doc: Document, run: () => void): void {
  if (doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => setTimeout(run, 0), { once: true });
  } else {
    setTimeout(run, 0);
  }
}

// ---- back button and exit

const GUARD = "solvaneBackGuard";
const APP_ENTRY = "solvaneAppEntry";

function hasMark(state: unknown, mark: string): boolean {
  return (
    typeof state === "object" && state !== null && (state as Record<string, unknown>)[mark] === true
  );
}

/**
 * The browser's Back runs the listeners: the app's history entry is followed by a guard entry,
 * and leaving the guard lands on the app's entry, where the guard is put back.
 */
export function createHistoryBackButton(win: Window): AppLifecycle {
  const history = win.history;
  const listeners: (() => void)[] = [];
  // After a reload the guard is still the current entry; do not stack another one.
  if (!hasMark(history.state, GUARD)) {
    const state = typeof history.state === "object" && history.state ? history.state : {};
    history.replaceState({ ...state, [APP_ENTRY]: true }, "");
    history.pushState({ [GUARD]: true }, "");
  }
  win.addEventListener("popstate", (event) => {
    // Only a step back from the guard onto our own entry counts; exitApp's jump to an earlier
    // entry of the same document must not come back as another Back.
    if (!hasMark(event.state, APP_ENTRY)) return;
    history.pushState({ [GUARD]: true }, "");
    for (const listener of [...listeners]) listener();
  });
  return {
    onBackButton(listener) {
      listeners.push(listener);
    },
    exitApp() {
      // Past the guard and the app's entry; with nothing before, the browser does nothing.
      history.go(-2);
    },
  };
}

/**
 * True from the moment the page is hidden or left until it shows again: its IndexedDB writes
 * may then never land. Set before the app's own listeners write what waits.
 */
function watchLeaving(win: Window): () => boolean {
  let leaving = false;
  win.addEventListener("pagehide", () => {
    leaving = true;
  });
  win.addEventListener("pageshow", () => {
    leaving = false;
  });
  win.document.addEventListener("visibilitychange", () => {
    leaving = win.document.visibilityState === "hidden";
  });
  return () => leaving;
}

/** The page hidden (another app, the lock screen) or left; either may be its last moment. */
export function onPageHidden(win: Window, listener: () => void): void {
  win.document.addEventListener("visibilitychange", () => {
    if (win.document.visibilityState === "hidden") listener();
  });
  win.addEventListener("pagehide", () => listener());
}

// ---- dialogs

export function supportsModalDialog(doc: Document): boolean {
  const view = doc.defaultView;
  return !!view && "HTMLDialogElement" in view && "showModal" in view.HTMLDialogElement.prototype;
}

/**
 * The in-page modal, its code fetched when the page is idle or at the first question, whichever
 * comes first. Should it not come (the connection dropped on a first visit), the question is
 * asked with the system's own dialog rather than lost.
 */
export function createLazyModalDialogs(
  doc: Document,
  system: Platform["systemDialogs"],
  whenIdle?: (callback: () => void) => void,
  fetchCode: () => Promise<typeof import("./modalDialogs.ts")> = () => import("./modalDialogs.ts"),
): Dialogs {
  let loaded: Dialogs | undefined;
  let loading: Promise<Dialogs> | undefined;
  const load = () => {
    loading ??= fetchCode().then(
      ({ createModalDialogs }) => {
        loaded = createModalDialogs(doc);
        return loaded;
      },
      (error: unknown) => {
        loading = undefined; // tried again at the next question
        throw error;
      },
    );
    return loading;
  };
  whenIdle?.(() => void load().catch(() => undefined));
  return {
    async alert(message, title, button) {
      const dialogs = await load().catch(() => undefined);
      if (dialogs) return dialogs.alert(message, title, button);
      system.alert(message);
    },
    async confirm(message, title, buttons, ended) {
      const dialogs = await load().catch(() => undefined);
      if (dialogs) return dialogs.confirm(message, title, buttons, ended);
      if (ended?.aborted) return 0;
      return system.confirm(message) ? 1 : 2;
    },
    // Until the code has come no modal can be open.
    closeShown: () => loaded?.closeShown?.() ?? false,
  };
}

// ---- http, timers, viewport

/** A link that carries nothing would otherwise keep a request, and its overlay, for minutes. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The answer came from another origin than the one asked: a sign-in page of the network's. */
export class ForeignAnswerError extends Error {
  constructor(readonly from: string) {
    super("The answer came from another address");
    this.name = "ForeignAnswerError";
  }
}

const originOf = (address: string): string | undefined => {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
};

/** An answer that a redirect brought from another origin than the one asked, refused. */
export function foreignAnswer(
  url: string,
  answer: { url: string; redirected: boolean },
): ForeignAnswerError | undefined {
  // A redirect within the service is its own business; one to another origin is not.
  if (!answer.redirected) return undefined;
  const asked = originOf(url);
  const from = answer.url === "" ? asked : originOf(answer.url);
  return asked !== undefined && from !== asked ? new ForeignAnswerError(answer.url) : undefined;
}

/**
 * The requests a preparation sends many at a time, and the photos it keeps, from a thread of
 * their own where one starts (see workerHttp.ts, whose code comes at the first of them); from
 * the page otherwise.
 */
export function offThePage(
  direct: Http,
  photos?: PhotoStore,
): { bulkHttp: Http; photos?: PhotoStore } {
  if (typeof Worker === "undefined") return { bulkHttp: direct, ...(photos ? { photos } : {}) };
  let threaded: Promise<{ http: Http; photos?: PhotoStore | undefined }> | undefined;
  const load = () =>
    (threaded ??= import("./workerHttp.ts").then(
      ({ createWorkerHttp, REQUEST_THREADS }) =>
        createWorkerHttp(
          direct,
          { starts: REQUEST_THREADS, timeoutMs: REQUEST_TIMEOUT_MS, foreign: foreignAnswer },
          photos,
        ),
      () => ({ http: direct, photos }),
    ));
  const bulkHttp: Http = { send: (request) => load().then(({ http }) => http.send(request)) };
  if (!photos) return { bulkHttp };
  const keep = (url: string) =>
    load().then((threadedStore) => (threadedStore.photos ?? photos).keep(url));
  return { bulkHttp, photos: { ...photos, keep } };
}

export function createFetchHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  timeoutMs = REQUEST_TIMEOUT_MS,
): Http {
  return {
    async send({ method, url, headers, body }) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        const response = await fetchImpl(url, { method, headers, body, signal: abort.signal });
        const refused = foreignAnswer(url, response);
        if (refused) throw refused;
        const text = await response.text();
        return {
          status: response.status,
          ok: response.ok,
          header: (name) => response.headers.get(name),
          text,
        };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

const IDLE_TIMEOUT_MS = 2000;

export function createWindowTimers(win: Window): Timers {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number | undefined),
    now: () => new Date(),
    whenIdle(callback) {
      // Safari has no requestIdleCallback: after the next frame and a task.
      if (typeof win.requestIdleCallback === "function") {
        win.requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
      } else win.requestAnimationFrame(() => win.setTimeout(callback, 0));
    },
  };
}

function rootLength(win: Window, property: string): number {
  const value = win.getComputedStyle(win.document.documentElement).getPropertyValue(property);
  return Number.parseFloat(value) || 0;
}

export function createWindowViewport(win: Window): Viewport {
  return {
    height: () => win.innerHeight,
    rootLength: (property) => rootLength(win, property),
    onResize(listener) {
      win.addEventListener("resize", () => listener());
      win.addEventListener("orientationchange", () => listener());
    },
  };
}

// ---- contacts and external apps

/**
 * A browser has no contact store: the contact is handed over as a vCard download. The card's
 * code comes when the first contact is saved.
 */
export function createVCardDownload(doc: Document): ContactStore {
  return {
    downloadsCard: true,
    async save(contact) {
      try {
        const { downloadVCard } = await import("./vCard.ts");
        return downloadVCard(doc, contact);
      } catch {
        return false;
      }
    },
  };
}

/** Hands a tel: or mailto: address to the phone's (or the desktop's) own app. */
export function createLinkOpener(doc: Document): ExternalApps {
  return {
    open(address) {
      if (!/^(tel|mailto):/i.test(address)) return;
      const link = doc.createElement("a");
      link.href = address;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
    },
  };
}
