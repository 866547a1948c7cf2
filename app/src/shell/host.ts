import { nothing, render, type TemplateResult } from "lit-html";
import { forgetAnswerTags } from "../offline/answerTags.ts";
import { SignInKeys, type SyncModule } from "../offline/keys.ts";
import { type SyncLine, showSyncTime, stampSync } from "../offline/lastSync.ts";
import { noteContact, removeOfflineCopy } from "../offline/owner.ts";
import { type LaterWrites, OfflineStore } from "../offline/store.ts";
import { forgetSyncState } from "../offline/sync.ts";
import { isStartScreen } from "../platform/startScreen.ts";
import type { Platform } from "../platform/types.ts";
import type { AddressSettings } from "../service/addresses.ts";
import type { SettingsRecord } from "../service/answers.ts";
import { serviceAddress, serviceAnswers } from "../service/client.ts";
import { DEFAULT_OFFLINE_DAYS } from "../service/offlineAccess.ts";
import { Connection } from "./connection.ts";
import { Header, type HostDom } from "./header.ts";
import type { Layer } from "./layers.ts";
import { errorMessage, offlineMessage } from "./messages.ts";
import { readPlaces, restorePlaces } from "./places.ts";
import { FirstScreens, isScreenName, type ScreenName } from "./screenNames.ts";

export interface BackEntry {
  pageName: ScreenName;
  recordId: string;
}

export interface NavState {
  currentPage: ScreenName | "";
  recordId: string;
  crewMemberId: string;
  /** The module id, as text, of the open record's favourite star; "" when it has none. */
  favouriteModule: string;
  isFavourite: boolean;
}

/** The record a screen opens with: its id, and for a crew member the member's own id. */
export interface OpenedRecord {
  readonly recordId: string;
  readonly crewMemberId: string;
}

/**
 * What a screen's setup steps get: the host, the element they fill, the record it opened with,
 * and whether they still show. It serves the screen's endpoint and offline source as well.
 */
export interface ScreenContext extends OpenedRecord {
  host: Host;
  root: HTMLElement;
  readonly addresses: AddressSettings;
  readonly store: OfflineStore;
  userId(): string | undefined;
  /** False once another screen has replaced this one. */
  current(): boolean;
  /**
   * Runs `cleanUp` when the screen is replaced or the user changes (at once when it already
   * was): for what a screen builds after its setup, such as a list drawn from a late answer.
   */
  onEnd(cleanUp: CleanUp): void;
}

export type CleanUp = () => void;

/** A step may return what undoes it when the screen ends: listeners, observers, timers. */
// biome-ignore lint/suspicious/noConfusingVoidType: most steps are expressions that return nothing.
export type SetupStep = (ctx: ScreenContext) => CleanUp | void;

export interface Screen<N extends ScreenName = ScreenName> {
  name: N;
  content(ctx: ScreenContext): TemplateResult | typeof nothing;
  setup: readonly SetupStep[];
  /**
   * For a screen whose record id holds more than one id: the record it names. Undefined keeps
   * the open record as it stands (a reload of the screen itself).
   */
  opensWith?(recordId: string): OpenedRecord | undefined;
}

/** A group's screens, one per name: a missing screen or a misnamed one fails the type-check. */
export type ScreenTable<N extends ScreenName> = { readonly [K in N]: Screen<K> };

/** Screens whose code is fetched when first needed; their names are known before it arrives. */
export interface LaterScreens {
  names: readonly ScreenName[];
  fetch(): Promise<readonly Screen[]>;
}

/** A holder element the screen's own template draws; missing, the screen is wrong, not the data. */
export function requireElement<E extends Element = HTMLElement>(
  root: ParentNode,
  selector: string,
): E {
  const element = root.querySelector<E>(selector);
  if (!element) throw new Error(`The screen has no ${selector}`);
  return element;
}

interface LaterGroup {
  screens: LaterScreens;
  arrival: Promise<void> | undefined;
}

/** Longer than any service's path allows, with room to spare. */
const LONGEST_USER_ID = 1024;

export const SIGNED_OUT_MESSAGE = "Your sign-in has expired. Please sign in again.";

export const OFFLINE_EXPIRED =
  "Sign in online: offline sign-in has expired. Solvane needs to reach the service at least every few weeks.";

export const REVOKED_MESSAGE =
  "Your sign-in was ended on the service, and this phone's offline data with it. Please sign in again online.";

/** The time of the last contact is noted at most this often, not at every answer. */
const CONTACT_NOTED_EVERY_MS = 3_600_000;

export const STORE_FULL_MESSAGE =
  "The phone's storage is full, so the newest data could not be kept for offline use.";

/** Answers are written once the user pauses, after the frame: a burst of them costs one write. */
export const WRITE_AFTER_MS = 2000;

/** Only a platform that reports the page being hidden can hold answers back safely. */
function laterWrites(platform: Platform): LaterWrites | undefined {
  if (!platform.app.onHide) return undefined;
  const { timers } = platform;
  return {
    schedule: (flush) =>
      void timers.setTimeout(
        () => (timers.whenIdle ? timers.whenIdle(flush) : flush()),
        WRITE_AFTER_MS,
      ),
  };
}

export const CHANGE_NOT_KEPT =
  "The phone's storage is full, so this change could not be kept. Free some space and try again.";

/**
 * Owns what lives for the whole run: back stack, current-navigation state, in-memory settings
 * and device identifier. Screens get it passed in.
 */
export class Host {
  /** Null once signed out: Back then leaves the app. */
  private backStack: BackEntry[] | null = [{ pageName: FirstScreens.menu, recordId: "" }];
  readonly nav: NavState = {
    currentPage: "",
    recordId: "",
    crewMemberId: "",
    favouriteModule: "",
    isFavourite: false,
  };
  private settingsRecord: SettingsRecord = {};
  deviceId: string | undefined;
  /** Days offline sign-in holds after the last contact with the service (a build setting). */
  offlineDays = DEFAULT_OFFLINE_DAYS;
  /** Set by an offline sign-in, for the run: whether reconnecting was offered yet. */
  offlineSignIn: { reconnectOffered: boolean } | undefined;
  /** Adds the copy's age to the last-sync line once that code has come (after the first draw). */
  syncNoteShown: (() => void) | undefined;
  /** Asks for the password to get a token again (see reconnect.ts). */
  offerReconnect: ((host: Host) => void) | undefined;
  /**
   * Counts the ends of sign-ins (sign-out, another user): a sign-in answer that comes after one
   * belongs to a moment that has passed.
   */
  signInGeneration = 0;
  readonly store: OfflineStore;
  readonly header: Header;
  readonly syncLine: SyncLine;
  /** Whether the service can be asked; every request tells it how it ended. */
  readonly connection: Connection;
  readonly reachability: Connection;
  private readonly screens = new Map<ScreenName, Screen>();
  private readonly later = new Map<ScreenName, LaterGroup>();
  private loads = 0;
  /** What the screen shown undoes when it ends, and the load it belongs to. */
  private cleanUps: CleanUp[] = [];
  private cleanUpsOf = -1;
  /** Every load asked of the content area, including those still waiting for their code. */
  private requests = 0;
  private toldStoreFull = false;
  /** The back entry of the screen shown, once it has registered itself. */
  private shownEntry: BackEntry | undefined;
  /** Where the user left the lists of the screens under the top of the stack. */
  private readonly places = new WeakMap<BackEntry, unknown[]>();
  /** The entry Back is reopening, and then the load that reopened it. */
  private returningTo: BackEntry | undefined;
  private placeToRestore: { entry: BackEntry; load: number } | undefined;
  /** Questions asked on the screen shown; they end with it. */
  private readonly questions = new Set<AbortController>();
  private contactNotedAt: number | undefined;
  private readonly userChangeListeners: Array<() => void> = [];
  /** The content area holds the offline message or the error text, not a screen's data. */
  private messageShown = false;
  /** The load last reopened from the copy because its request got no answer. */
  private reopenedLoad = -1;
  /** The user id and token as this tab last showed a screen with them. */
  private signInSeen = "";

  constructor(
    readonly platform: Platform,
    readonly dom: HostDom,
    readonly addresses: AddressSettings,
  ) {
    this.store = new OfflineStore(platform.storage, () => this.storeFull(), laterWrites(platform));
    // The last moment a page is sure to run: what is still in memory goes to the store.
    platform.app.onHide?.(() => this.store.flush());
    platform.storage.onChangeElsewhere?.((key) => {
      if (key === null || key === SignInKeys.userId || key === SignInKeys.token) {
        this.signedInElsewhere();
      }
    });
    this.signInSeen = this.signInState();
    this.header = new Header(dom, platform.timers);
    this.header.layers.focusInstead = () => this.focusHeading();
    this.connection = new Connection({
      platformOffline: () => this.connectionType() === "none",
      onPlatformChange: (listener) => platform.network.onChange?.(listener),
      timers: platform.timers,
      // GetSetting: part of every service, small, and asked of the service itself; the app's
      // own origin would say nothing of it (on a phone it is the app's files).
      probe: () => serviceAnswers(this, serviceAddress(this, "GetSetting", this.userId())),
    });
    this.reachability = this.connection;
    this.syncLine = {
      show: (text) => {
        dom.lastSync.textContent = text;
        dom.lastSync.hidden = false;
        this.showOfflineNote();
      },
      hide: () => {
        dom.lastSync.hidden = true;
        this.showOfflineNote();
      },
    };
  }

  /** The user's settings as last read or changed; empty until then. */
  get settings(): SettingsRecord {
    return this.settingsRecord;
  }

  set settings(record: SettingsRecord) {
    this.settingsRecord = record;
  }

  register(...screens: readonly Screen[]): void {
    for (const s of screens) {
      this.screens.set(s.name, s);
      this.later.delete(s.name);
    }
  }

  /** Screens loaded by name like the others, their code fetched on first use or when idle. */
  registerLater(screens: LaterScreens): void {
    const group: LaterGroup = { screens, arrival: undefined };
    for (const name of screens.names) if (!this.screens.has(name)) this.later.set(name, group);
  }

  hasScreen(name: ScreenName): boolean {
    return this.screens.has(name) || this.later.has(name);
  }

  /** Fetches the code of every screen registered for later, one group after another. */
  async prefetchScreens(): Promise<void> {
    for (const group of new Set(this.later.values())) {
      await this.fetchScreens(group).catch(() => undefined);
    }
  }

  private fetchScreens(group: LaterGroup): Promise<void> {
    group.arrival ??= group.screens.fetch().then(
      (screens) => {
        this.register(...screens);
        // A listed name the code did not bring is an unknown name, as before its code came.
        for (const name of group.screens.names) {
          if (this.later.get(name) === group) this.later.delete(name);
        }
      },
      (error: unknown) => {
        // Fetched again at the next tap.
        group.arrival = undefined;
        throw error;
      },
    );
    return group.arrival;
  }

  /**
   * For a screen whose code is still to come: fetches it and runs `open` when it arrives, unless
   * another load came since (for a holder: unless its screen was replaced), and returns true.
   * Until then the screen shown stays as it is, navigation state and late answers included.
   */
  private openWhenFetched(name: ScreenName, open: () => void): boolean {
    const group = this.screens.has(name) ? undefined : this.later.get(name);
    if (!group) return false;
    const request = ++this.requests;
    this.fetchScreens(group).then(
      () => {
        if (this.requests === request) open();
      },
      () => {
        if (this.requests === request) this.replaceContent(errorMessage(open));
      },
    );
    return true;
  }

  /** The screen of a name read back from the store, say; undefined for one never registered. */
  screenNamed(name: string): Screen | undefined {
    return isScreenName(name) ? this.screens.get(name) : undefined;
  }

  // --- loading screens -------------------------------------------------------------------

  /** Plain load: replaces the content area and runs the screen's setup; touches nothing else. */
  load(name: ScreenName): void {
    if (this.openWhenFetched(name, () => this.load(name))) return;
    this.requests++;
    const screen = this.screens.get(name);
    if (!screen) return;
    const holder = this.dom.content;
    this.leaveScreen();
    const id = ++this.loads;
    this.cleanUpsOf = id;
    const opened = screen.opensWith?.(this.nav.recordId);
    if (opened) {
      this.nav.recordId = opened.recordId;
      this.nav.crewMemberId = opened.crewMemberId;
    }
    const ctx: ScreenContext = {
      host: this,
      root: holder,
      addresses: this.addresses,
      store: this.store,
      userId: () => this.userId(),
      recordId: this.nav.recordId,
      crewMemberId: this.nav.crewMemberId,
      current: () => this.loads === id,
      onEnd: (cleanUp) => {
        // Ended already (replaced, or the user changed): undone at once.
        if (this.cleanUpsOf === id) this.cleanUps.push(cleanUp);
        else cleanUp();
      },
    };
    this.messageShown = false;
    // This tab's own sign-ins and sign-outs load a screen at once: the values are its own now.
    this.signInSeen = this.signInState();
    // Rendering nothing first makes a reload build fresh elements instead of reusing the old ones.
    render(nothing, holder);
    try {
      render(screen.content(ctx), holder);
      for (const step of screen.setup) {
        const cleanUp = step(ctx);
        if (cleanUp) ctx.onEnd(cleanUp);
      }
      this.showOfflineNote();
      this.header.markCurrentScreen(name);
      this.focusHeading();
      // Sign-in and the menu show only as the signed-out or signed-in state changes to them.
      if (isStartScreen(name)) this.platform.rememberStartScreen?.(name);
      this.offerReconnectOnce();
    } catch {
      // A stored value or answer of a shape no screen expects: a message, not a half-drawn screen.
      if (!ctx.current()) return;
      if (this.isOffline()) this.showOfflineMessage();
      else this.showErrorText();
    }
  }

  openPage(name: ScreenName): void {
    this.header.hideRightMenu();
    if (this.openWhenFetched(name, () => this.openPage(name))) return;
    this.hidePhotos();
    this.header.showFavourite(false);
    this.load(name);
  }

  openDetailPage(name: ScreenName, recordId: string): void {
    this.header.hideRightMenu();
    if (this.openWhenFetched(name, () => this.openDetailPage(name, recordId))) return;
    this.hidePhotos();
    this.header.showFavourite(false);
    this.nav.recordId = recordId;
    this.load(name);
  }

  /** A photo left open would stand over the next screen. */
  private hidePhotos(): void {
    this.hidePhoto(this.dom.shipPicturePopup);
    this.hidePhoto(this.dom.picturePopup);
  }

  /** Shows a photo pop-up over everything; its close control, Back and Escape hide it. */
  showPhoto(layer: HTMLElement, opener?: HTMLElement): void {
    layer.hidden = false;
    this.header.layers.opened({
      element: layer,
      close: () => this.hidePhoto(layer),
      modal: true,
      opener,
    });
  }

  hidePhoto(layer: HTMLElement): void {
    this.header.layers.closed(layer);
    layer.hidden = true;
  }

  /** A layer opened over the screen (a drawer, a sheet): Back and Escape close it first. */
  layerOpened(layer: Layer): void {
    this.header.layers.opened(layer);
  }

  layerClosed(element: HTMLElement): void {
    this.header.layers.closed(element);
  }

  /** Replaces whatever the content area shows, as the error and offline texts do. */
  replaceContent(template: TemplateResult): void {
    const content = this.dom.content;
    const hadFocus = content.contains(content.ownerDocument.activeElement);
    this.leaveScreen();
    // A new load id: answers still outstanding for the replaced screen render nothing.
    this.loads++;
    this.messageShown = false;
    render(nothing, content);
    render(template, content);
    if (hadFocus) this.focusHeading();
  }

  /**
   * The content area is about to show something else: the screen shown leaves its place for
   * Back to come to, and its questions and layers go with it.
   */
  private leaveScreen(): void {
    const entry = this.shownEntry;
    if (entry && this.backStack?.includes(entry)) {
      this.places.set(entry, readPlaces(this.dom.content));
    }
    this.shownEntry = undefined;
    this.endScreen();
    for (const question of this.questions) question.abort();
    this.questions.clear();
    this.header.layers.forgetWithin(this.dom.content);
  }

  /** What the screen shown built for itself goes with it. */
  private endScreen(): void {
    const cleanUps = this.cleanUps;
    this.cleanUps = [];
    this.cleanUpsOf = -1;
    for (const cleanUp of cleanUps) {
      try {
        cleanUp();
      } catch {
        // One that fails must not keep the others, or the next screen, from their turn.
      }
    }
  }

  /** After a change of screen the keyboard and a screen reader start at its heading. */
  private focusHeading(): void {
    const { header, title, content } = this.dom;
    // A modal dialog over the new screen (the reconnect offer) keeps the keyboard.
    if (content.ownerDocument.activeElement?.closest("dialog[open]")) return;
    const heading =
      !header.hidden && !title.hidden
        ? title
        : content.querySelector<HTMLElement>("h1, h2, [role='heading']");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
    this.header.inert.focus(heading);
  }

  /**
   * For a data screen that has drawn its records: when Back reopened it, its lists go back to
   * where the user left them.
   */
  restorePlace(ctx: ScreenContext): void {
    const pending = this.placeToRestore;
    if (!pending || pending.load !== this.loads || !ctx.current()) return;
    this.placeToRestore = undefined;
    const places = this.places.get(pending.entry);
    if (places) restorePlaces(ctx.root, places);
  }

  /** Offline or unheard, a quiet line under the title says so, with the time of the data shown. */
  showOfflineNote(): void {
    const { offlineNote, lastSync } = this.dom;
    const state = this.connection.state();
    offlineNote.hidden = state === "online";
    if (state !== "online") {
      const why = state === "offline" ? "Offline" : "Service unreachable";
      const stamp = lastSync.hidden ? "" : (lastSync.textContent ?? "");
      offlineNote.textContent = stamp === "" ? why : `${why} · ${stamp}`;
    }
    this.syncNoteShown?.();
  }

  /** True while the content area shows a message in place of a screen's data. */
  showsMessage(): boolean {
    return this.messageShown;
  }

  /** Data never stored for this screen. */
  showOfflineMessage(): void {
    // With a connection that carries nothing, the user can do something: try again.
    if (this.connection.state() === "unreachable") this.showErrorText();
    else this.replaceContent(offlineMessage());
    this.messageShown = true;
    this.syncLine.hide();
  }

  /** A failed request: the error text with a picture that reloads the screen. */
  showErrorText(): void {
    this.replaceContent(
      errorMessage(() => {
        // The screen's own request is the look at whether the service answers again.
        this.connection.forget();
        this.refresh();
      }),
    );
    this.messageShown = true;
  }

  /**
   * A request got no answer at all: the screen shown opens from its copy, as offline does, or
   * says it cannot once it already has.
   */
  noAnswer(): void {
    if (this.isOffline() && this.reopenedLoad !== this.loads) {
      this.refresh();
      this.reopenedLoad = this.loads;
    } else this.showErrorText();
  }

  /**
   * The service no longer takes the token: sign in again online, as after "Logout"; offline
   * sign-in waits for that too. A token revoked on the service also takes the offline copy.
   */
  tokenRefused(reason?: string): void {
    // Several requests may be refused at once; the user hears it once.
    if (!this.userId()) return;
    const revoked = reason === "revoked";
    // While the user id is still there, it says whose the unsent changes are.
    if (revoked) this.removeOfflineCopy();
    this.endSignIn();
    this.store.remove(SignInKeys.passwordVerifier);
    this.openPage(FirstScreens.signIn);
    this.showAlert(revoked ? REVOKED_MESSAGE : SIGNED_OUT_MESSAGE);
  }

  // --- the signed-in user ----------------------------------------------------------------------

  /** Signs out on the phone: no user id, no token, nothing of the user left in memory. */
  endSignIn(): void {
    this.store.remove(SignInKeys.userId);
    this.store.remove(SignInKeys.token);
    this.forgetUser();
  }

  /**
   * Drops everything in memory that belongs to a user: settings, navigation, back stack, what
   * the screen shown built, the store's parsed copies and the uploads on their way. At sign-out
   * and when another user signs in, so that nothing of one user shows or is sent for the next.
   * Answers not yet written go to the store first, unless `writeOut` is false: the store is no
   * longer theirs.
   */
  forgetUser(writeOut = true): void {
    this.signInGeneration++;
    for (const listener of this.userChangeListeners) listener();
    // A screen built for one user does not keep listening for the next.
    this.endScreen();
    this.settings = {};
    Object.assign(this.nav, {
      currentPage: "",
      recordId: "",
      crewMemberId: "",
      favouriteModule: "",
      isFavourite: false,
    });
    this.backStack = null;
    this.offlineSignIn = undefined;
    this.contactNotedAt = undefined;
    if (writeOut) this.store.flush();
    this.store.discard([]);
    forgetSyncState(this.store);
    this.syncLine.hide();
  }

  /**
   * The offline copy leaves the phone, the photos kept with it too; unsent changes are parked.
   * False when the store could not park them: they stay, flagged, as the owner's.
   */
  removeOfflineCopy(): boolean {
    const parked = removeOfflineCopy(this.store);
    this.platform.photos?.clear().catch(() => undefined);
    return parked;
  }

  /** Offline sign-in has run out: the copy goes, and the user must sign in online. */
  offlineAccessEnded(): void {
    this.removeOfflineCopy();
    this.endSignIn();
    this.load(FirstScreens.signIn);
    this.showAlert(OFFLINE_EXPIRED);
  }

  /**
   * Another tab signed in or out: nothing this one holds in memory is the user's any more.
   * The screen follows once that tab's sign-in values are all written.
   */
  private signedInElsewhere(): void {
    const now = this.signInState();
    if (now === this.signInSeen) return;
    this.signInSeen = now;
    this.forgetUser(false);
    const generation = this.signInGeneration;
    this.platform.timers.setTimeout(() => {
      if (this.signInGeneration !== generation) return;
      this.header.hideRightMenu();
      this.hidePhotos();
      this.header.showFavourite(false);
      if (this.userId()) {
        this.resetHistory(FirstScreens.menu);
        this.load(FirstScreens.menu);
      } else this.load(FirstScreens.signIn);
    }, 0);
  }

  /** Runs `listener` whenever the user signs out or another one signs in. */
  onUserChange(listener: () => void): void {
    this.userChangeListeners.push(listener);
  }

  hasToken(): boolean {
    const token = this.store.readText(SignInKeys.token);
    return token !== undefined && token !== "null";
  }

  /** Signed in offline and not reconnected: screens open from the stored copy, as offline. */
  workingOffline(): boolean {
    return this.offlineSignIn !== undefined && !this.hasToken();
  }

  /** Back online after an offline sign-in: once, the user may sign in again to reconnect. */
  offerReconnectOnce(): void {
    const session = this.offlineSignIn;
    if (!session || session.reconnectOffered || this.hasToken()) return;
    if (this.connection.state() !== "online") return;
    session.reconnectOffered = true;
    this.offerReconnect?.(this);
  }

  /** A good answer came: offline sign-in holds from now on for another `offlineDays`. */
  serviceAnswered(): void {
    if (!this.userId()) return;
    const now = this.platform.timers.now();
    const every = Math.min(CONTACT_NOTED_EVERY_MS, (this.offlineDays * 86_400_000) / 10);
    if (this.contactNotedAt !== undefined && now.getTime() - this.contactNotedAt < every) return;
    this.contactNotedAt = now.getTime();
    noteContact(this.store, now);
  }

  // --- back stack ------------------------------------------------------------------------

  /** The back stack as it stands, oldest first; null once signed out. */
  history(): readonly Readonly<BackEntry>[] | null {
    return this.backStack;
  }

  /** Signed out: Back leaves the app. */
  clearHistory(): void {
    this.backStack = null;
  }

  /** Back from the next screen skips `pageName` when it is the screen on top. */
  dropBackEntry(pageName: ScreenName): void {
    if (this.backStack?.at(-1)?.pageName === pageName) this.backStack.pop();
  }

  pushBackEntry(pageName: ScreenName, recordId: string): void {
    this.nav.currentPage = pageName;
    const stack = this.backStack ?? [];
    this.backStack = stack;
    if (stack.at(-1)?.pageName !== pageName) stack.push({ pageName, recordId });
    const shown = stack.at(-1);
    this.shownEntry = shown;
    if (shown && shown === this.returningTo) {
      this.placeToRestore = { entry: shown, load: this.loads };
    }
    this.returningTo = undefined;
  }

  resetHistory(pageName: (typeof FirstScreens)[keyof typeof FirstScreens]): void {
    this.backStack = [{ pageName, recordId: "" }];
  }

  goBack(): void {
    const stack = this.backStack;
    if (!stack) {
      this.platform.app.exitApp();
      return;
    }
    this.header.fadeOutShipFilter();
    const top = stack.at(-1);
    if (!top || top.pageName === FirstScreens.signIn || top.pageName === FirstScreens.menu) {
      this.platform.app.exitApp();
      return;
    }
    if (top.pageName === this.nav.currentPage) stack.pop();
    const next = stack.at(-1);
    if (!next) {
      this.platform.app.exitApp();
      return;
    }
    this.returningTo = next;
    this.openDetailPage(next.pageName, next.recordId);
  }

  /**
   * The phone's back button: what is open over the screen closes first (a question, a photo,
   * a menu) and nothing else happens; the ship filter goes with the screen under it.
   */
  backButton(): void {
    if (this.platform.dialogs?.closeShown?.()) return;
    if (this.closeOpenDialog()) return;
    const top = this.header.layers.top();
    if (top && !top.backLeavesScreen) {
      this.header.layers.closeTop();
      return;
    }
    this.goBack();
  }

  refresh(): void {
    const top = this.backStack?.at(-1);
    this.load(top ? top.pageName : FirstScreens.signIn);
  }

  /** Another in-page dialog (the reconnect offer) gets the browser's own close request. */
  private closeOpenDialog(): boolean {
    const doc = this.dom.content.ownerDocument;
    const dialog = [...doc.querySelectorAll("dialog[open]")].at(-1);
    if (!(dialog instanceof HTMLElement)) return false;
    const cancel = new Event("cancel", { cancelable: true });
    if (dialog.dispatchEvent(cancel) && "close" in dialog) (dialog as HTMLDialogElement).close();
    return true;
  }

  // --- dialogs -----------------------------------------------------------------------------

  showAlert(message: string): void {
    const { dialogs, systemDialogs } = this.platform;
    if (dialogs) void dialogs.alert(message, "Solvane", "OK").catch(() => undefined);
    else systemDialogs.alert(message);
  }

  confirmMessage(message: string, yes: () => void, no: () => void): void {
    const { dialogs, systemDialogs } = this.platform;
    if (!dialogs) {
      if (systemDialogs.confirm(message)) yes();
      else no();
      return;
    }
    // A question belongs to the screen it was asked on: replaced, the screen answers "No".
    const asked = new AbortController();
    this.questions.add(asked);
    dialogs.confirm(message, "Solvane Confirm", ["Yes", "No"], asked.signal).then(
      (index) => {
        const ended = asked.signal.aborted;
        this.questions.delete(asked);
        if (ended) no();
        else if (index === 1) yes();
        else if (index === 2) no();
      },
      () => this.questions.delete(asked),
    );
  }

  private storeFull(): void {
    // A refused write may leave a copy other than the one its tag names.
    forgetAnswerTags(this.store);
    if (this.toldStoreFull) return;
    this.toldStoreFull = true;
    this.showAlert(STORE_FULL_MESSAGE);
  }

  // --- connection, sizing, last sync ---------------------------------------------------------

  connectionType(): string | undefined {
    try {
      return this.platform.network.connectionType();
    } catch {
      return undefined;
    }
  }

  /** No connection reported, or one on which the service went unheard. */
  isOffline(): boolean {
    return this.connection.state() !== "online" || this.workingOffline();
  }

  resetHeight(): void {
    // The style sheet sizes the header; the content area takes the rest of the window.
    const headerHeight = this.platform.viewport.rootLength("--header-h");
    const height = Math.max(0, this.platform.viewport.height() - headerHeight);
    this.dom.content.style.height = `${height}px`;
  }

  stampSync(module: SyncModule): void {
    stampSync(this.store, this.syncLine, module, this.platform.timers.now());
  }

  showSyncTime(module: SyncModule): void {
    showSyncTime(this.store, this.syncLine, module);
  }

  private signInState(): string {
    return JSON.stringify([
      this.store.readText(SignInKeys.userId),
      this.store.readText(SignInKeys.token),
    ]);
  }

  /** The stored user id; absent or empty means signed out. */
  userId(): string | undefined {
    const id = this.store.readText(SignInKeys.userId);
    // One too long for any request path could never be used: signed out, as with none.
    return id && id.length <= LONGEST_USER_ID ? id : undefined;
  }
}
