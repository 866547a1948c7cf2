// One interface per device facility. Nothing outside platform/ touches window, localStorage,
// fetch or a Capacitor plugin directly.
import type { PhotoStore } from "./photoStore.ts";
import type { StartScreen } from "./startScreen.ts";

/** Pieces of a text joined, as a rope: the engine copies them into one string only when read. */
export function joinPieces(pieces: readonly string[]): string {
  let text = "";
  for (const piece of pieces) text += piece;
  return text;
}

/** Key-value store of texts that survives restarts. `setItem` throws `StoreFullError` when full. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  /**
   * As `setItem` with the pieces joined, for a long text written again and again with most
   * pieces the same strings: a store that keeps it in pieces writes only those that changed.
   */
  setPieces?(key: string, pieces: readonly string[]): void;
  removeItem(key: string): void;
  /** Another tab of the app changed `key` (null: cleared everything). */
  onChangeElsewhere?(listener: (key: string | null) => void): void;
  /**
   * Resolves once the values kept outside the synchronous store (the large ones) are in memory;
   * until then they read as absent. Absent: every value is there from the start.
   */
  ready?(): Promise<void>;
  /** True once `ready` has resolved. */
  isReady?(): boolean;
  /** True while the newest write of `key` that `setItem` took is not kept yet. */
  isPending?(key: string): boolean;
  /**
   * The newest write of `key` that `setItem` took is kept, or was refused by the store behind
   * it (no room): `key` then reads its last kept value again.
   */
  onSettled?(listener: (key: string, kept: boolean) => void): void;
  /** Room left where the large values are kept, in bytes; undefined when the platform cannot tell. */
  room?(): Promise<number | undefined>;
}

export class StoreFullError extends Error {
  constructor(cause?: unknown) {
    super("The local store is full");
    this.name = "StoreFullError";
    this.cause = cause;
  }
}

/** Connection type as last reported ("none" means offline); undefined when no status service. */
export interface NetworkStatus {
  connectionType(): string | undefined;
  /** Runs `listener` each time the reported connection changes. */
  onChange(listener: () => void): void;
  /**
   * True on a connection the user pays for or that is weak (mobile data, data saver, 2G), where
   * the platform can tell; false when it cannot tell or the connection is neither.
   */
  costly?(): boolean;
}

export interface DeviceInfo {
  /** Runs `listener` once when the phone's services are available. */
  onReady(listener: () => void): void;
  /** The device's unique identifier; rejects when the platform cannot give one. */
  getId(): Promise<string>;
  /** True when the identifier given is only for this run (it could not be kept). */
  idIsTemporary?(): boolean;
}

export interface AppLifecycle {
  /** The phone's hardware back button (the browser's Back on the web). */
  onBackButton(listener: () => void): void;
  exitApp(): void;
  /** The page is hidden or left (another app, the lock screen, a reload): the time to save. */
  onHide?(listener: () => void): void;
}

export interface Dialogs {
  /** Resolves when the user closes the alert. */
  alert(message: string, title: string, button: string): Promise<void>;
  /**
   * Resolves to the pressed button's index, 1-based; 0 when closed without a button, also when
   * `ended` aborts first (the question closes, or never shows when it was still waiting).
   */
  confirm(
    message: string,
    title: string,
    buttons: readonly [string, string],
    ended?: AbortSignal,
  ): Promise<number>;
  /**
   * Closes the dialog shown, as if closed without a button; false when none is shown. Absent
   * where the system's own dialogs answer the back button themselves.
   */
  closeShown?(): boolean;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  header(name: string): string | null;
  text: string;
}

export interface Http {
  /**
   * Rejects only when no answer came at all (no connection, refused, aborted, timed out), or
   * when the answer came from elsewhere than the address asked (a redirect to another origin).
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): Date;
  /** Runs the callback once the page has drawn and nothing more urgent waits. */
  whenIdle?(callback: () => void): void;
}

export interface PasswordHashing {
  randomBytes(length: number): Uint8Array;
  /** PBKDF2-HMAC-SHA256 of the password; `length` bytes of output. */
  pbkdf2(
    password: string,
    salt: Uint8Array,
    iterations: number,
    length: number,
  ): Promise<Uint8Array>;
}

/** Window size and the content area's host element. */
export interface Viewport {
  height(): number;
  onResize(listener: () => void): void;
  /** A length the page's style sheet sets on its root, such as `--header-h`, in px; 0 unset. */
  rootLength(property: string): number;
}

/** One typed number of a phone contact. */
export interface PhoneNumberField {
  type: string;
  value: string;
  pref: boolean;
}

/** A contact not yet saved in the phone's contact store. */
export interface PhoneContact {
  displayName: string;
  phoneNumbers: PhoneNumberField[];
}

export interface ContactStore {
  /** Resolves true when the phone saved the contact, false when it could not. */
  save(contact: PhoneContact): Promise<boolean>;
  /** A browser has no contact store: it downloads a card for the address book instead. */
  readonly downloadsCard?: boolean;
}

/** The phone's dialler and e-mail composer, opened with a "tel:" or "mailto:" address. */
export interface ExternalApps {
  open(address: string): void;
}

/** A point on the earth, in degrees. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** What a map view shows when it opens. */
export interface MapViewOptions {
  center: MapPoint;
  zoom: number;
  /** The smallest zoom level the user may reach; no largest is set. */
  minZoom: number;
}

export interface MapMarkerOptions {
  /** The app's own picture; `anchor` is its pixel that stands on the point. */
  icon: { element: HTMLElement; size: [number, number]; anchor: [number, number] };
  /** The marker's accessible name. */
  label: string;
  /** Closed at first; a tap on the marker opens it above the marker. Built by the app as elements. */
  bubble: { content: HTMLElement; maxWidth: number };
}

export interface MapView {
  addMarker(at: MapPoint, marker: MapMarkerOptions): void;
  /** Called with false when a tile could not be loaded, and with true when one loads again. */
  onTileStatus(listener: (loading: boolean) => void): void;
}

/** The map library, once loaded. */
export interface MapLibrary {
  /**
   * Shows a road map in `container`, which must be on the page. The view discards itself when
   * its container leaves the page.
   */
  show(container: HTMLElement, view: MapViewOptions): MapView;
}

/** A road map view. */
export interface Maps {
  /** Loads the map library at the first call; rejects when it cannot be loaded. */
  load(): Promise<MapLibrary>;
}

export type { PhotoStore };

export interface Platform {
  /** The page's origin ("https://host:port"), base of the default service addresses. */
  origin?: string;
  storage: KeyValueStore;
  network: NetworkStatus;
  device: DeviceInfo;
  app: AppLifecycle;
  /** Absent when the platform has no dialog service: plain system dialogs are used instead. */
  dialogs: Dialogs | undefined;
  /** Plain system dialogs, the fallback of `dialogs`. */
  systemDialogs: { alert(message: string): void; confirm(message: string): boolean };
  http: Http;
  /** For requests sent many at a time (a preparation): off the page's thread where it can be. */
  bulkHttp?: Http;
  timers: Timers;
  hashing: PasswordHashing;
  viewport: Viewport;
  /** Absent where the phone offers no contact store. */
  contacts?: ContactStore;
  externalApps?: ExternalApps;
  /** Absent where the platform has no map view. */
  maps?: Maps;
  /** Absent where the platform cannot keep files (a browser without Cache Storage). */
  photos?: PhotoStore;
  /** Remembers which first screen the next start shows before the app's code has run. */
  rememberStartScreen?(name: StartScreen): void;
  /** The app has drawn its first screen: a phone lifts its splash screen. */
  firstScreenShown?(): void;
}
