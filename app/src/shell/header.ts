import type { Timers } from "../platform/types.ts";
import { InertParts, Layers } from "./layers.ts";
import { FavouriteScreens } from "./screenNames.ts";

/**
 * The host screen's long-lived elements: our name for each, and the id the host page and the
 * screens' styles know it by (frozen, letter for letter).
 */
const elementIds = {
  header: "header",
  back: "aBack",
  home: "aHome",
  title: "pheaderText",
  offlineNote: "offlineNote",
  favouriteStar: "pFav",
  search: "aSearch",
  menuButton: "rightMenuBtn",
  menu: "rightMenu",
  menuBackdrop: "rightMenuBackdrop",
  userFullName: "liUserFullName",
  lastSync: "liLastSyncDate",
  pendingChanges: "liPendingChanges",
  favourites: "aFavorites",
  signOut: "aLogout",
  content: "content",
  footer: "footer",
  progress: "divProgress",
  shipPicturePopup: "popShip",
  picturePopup: "pop",
  shipFilter: "shipFilter",
} as const;

/** The host's pictures, which the code gives a source. */
const imageIds = {
  clientLogo: "imgClientLogo",
  shipPicture: "imgBigImgShip",
  picture: "imgBigImg",
} as const;

export type HostDom = { readonly [K in keyof typeof elementIds]: HTMLElement } & {
  readonly [K in keyof typeof imageIds]: HTMLImageElement;
};

export function findHostDom(doc: Document): HostDom {
  const dom: Record<string, HTMLElement> = {};
  for (const [name, id] of Object.entries({ ...elementIds, ...imageIds })) {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`The host screen lacks #${id}`);
    dom[name] = el;
  }
  return dom as HostDom;
}

export const MENU_TOGGLE_MS = 100;

/** The screen the right-hand menu's "Favourites" opens. */
export const FAVOURITES_SCREEN = FavouriteScreens.favourites;

export function pendingChangesText(count: number): string {
  return count === 1 ? "1 offline change not sent yet" : `${count} offline changes not sent yet`;
}
const SLOW_FADE_MS = 600;
const SPINNER_SIZE = 50;
const SPINNER_GAP = 24;

/** Which header controls a screen shows; what a screen leaves out stays as it was. */
export interface HeaderState {
  title?: string;
  bar?: boolean;
  homeAndBack?: boolean;
  search?: boolean;
  titleShown?: boolean;
  logout?: boolean;
  footer?: boolean;
}

export class Header {
  private menuTimer: unknown;
  /** The ship filter pop-up's fade-out, cancelled when the pop-up is shown again. */
  fadeTimer: unknown;
  readonly inert: InertParts;
  readonly layers: Layers;

  constructor(
    private readonly dom: HostDom,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  ) {
    const d = dom;
    this.inert = new InertParts([
      d.header,
      d.content,
      d.menu,
      d.menuBackdrop,
      d.footer,
      d.shipPicturePopup,
      d.picturePopup,
      d.shipFilter,
    ]);
    this.layers = new Layers(this.inert);
  }

  set(state: HeaderState): void {
    const d = this.dom;
    if (state.title !== undefined) d.title.textContent = state.title;
    if (state.bar !== undefined) d.header.hidden = !state.bar;
    if (state.homeAndBack !== undefined) {
      d.home.hidden = !state.homeAndBack;
      d.back.hidden = !state.homeAndBack;
    }
    if (state.search !== undefined) d.search.hidden = !state.search;
    if (state.titleShown !== undefined) d.title.hidden = !state.titleShown;
    if (state.logout !== undefined) d.signOut.hidden = !state.logout;
    if (state.footer !== undefined) d.footer.hidden = !state.footer;
  }

  /** The header of a data screen: its title, home and back, search and "Logout". */
  dataScreen(title: string): void {
    this.set({
      title,
      bar: true,
      homeAndBack: true,
      search: true,
      titleShown: true,
      logout: true,
      footer: true,
    });
  }

  /** The right-hand menu marks the entry of the screen shown. */
  markCurrentScreen(name: string): void {
    const entry = this.dom.favourites;
    if (name === FAVOURITES_SCREEN) entry.setAttribute("aria-current", "page");
    else entry.removeAttribute("aria-current");
  }

  showFavourite(shown: boolean): void {
    this.dom.favouriteStar.hidden = !shown;
  }

  setFavouriteMarked(marked: boolean): void {
    this.dom.favouriteStar.setAttribute("aria-pressed", String(marked));
    this.dom.favouriteStar.setAttribute(
      "aria-label",
      marked ? "Remove from favourites" : "Add to favourites",
    );
  }

  rightMenuOpen(): boolean {
    return !this.dom.menu.hidden && !this.dom.menu.classList.contains("closing");
  }

  /** The right-hand menu button's toggle, animated over 100 ms. */
  toggleRightMenu(): void {
    const menu = this.dom.menu;
    this.timers.clearTimeout(this.menuTimer);
    if (this.rightMenuOpen()) {
      menu.classList.add("closing");
      this.rightMenuClosing();
      this.menuTimer = this.timers.setTimeout(() => this.hideRightMenu(), MENU_TOGGLE_MS);
    } else {
      menu.classList.add("closing");
      menu.hidden = false;
      void menu.offsetWidth; // start the transition from the closed look
      menu.classList.remove("closing");
      this.dom.menuBackdrop.hidden = false;
      this.layers.opened({
        element: menu,
        close: () => this.hideRightMenu(),
        opener: this.dom.menuButton,
      });
    }
    this.dom.menuButton.setAttribute("aria-expanded", String(this.rightMenuOpen()));
  }

  /** The backdrop goes at once, so the next tap reaches the screen again. */
  private rightMenuClosing(): void {
    this.dom.menuBackdrop.hidden = true;
    this.layers.closed(this.dom.menu);
  }

  /** The right-hand menu's line of offline changes the service has not seen yet. */
  showPendingChanges(count: number): void {
    const line = this.dom.pendingChanges;
    line.hidden = count === 0;
    line.textContent = pendingChangesText(count);
  }

  hideRightMenu(): void {
    this.timers.clearTimeout(this.menuTimer);
    this.rightMenuClosing();
    this.dom.menu.hidden = true;
    this.dom.menu.classList.remove("closing");
    this.dom.menuButton.setAttribute("aria-expanded", "false");
  }

  fadeOutShipFilter(): void {
    const pop = this.dom.shipFilter;
    if (pop.hidden) return;
    this.layers.closed(pop);
    pop.classList.add("fading");
    this.fadeTimer = this.timers.setTimeout(() => {
      pop.hidden = true;
      pop.classList.remove("fading");
    }, SLOW_FADE_MS);
  }

  /** The overlay takes taps; inert also keeps the keyboard from reaching what lies under it. */
  showProgress(): void {
    const overlay = this.dom.progress;
    overlay.hidden = false;
    this.inert.block(overlay);
    this.keepSpinnerClear();
  }

  /** A screen may mark what the spinner must not cover (the sign-in form): it goes below it. */
  private keepSpinnerClear(): void {
    const spinner = this.dom.progress.firstElementChild as HTMLElement | null;
    if (!spinner) return;
    const clear = this.dom.content.querySelector("[data-progress-clear]");
    if (!clear) {
      spinner.style.removeProperty("top");
      return;
    }
    const below = clear.getBoundingClientRect().bottom + SPINNER_GAP;
    const lowest = (this.dom.progress.clientHeight || below + SPINNER_SIZE) - SPINNER_SIZE;
    spinner.style.top = `${Math.round(Math.max(0, Math.min(below, lowest)))}px`;
  }

  /** A request of the user's is on its way: the overlay stands over the screen. */
  progressShown(): boolean {
    return !this.dom.progress.hidden;
  }

  hideProgress(): void {
    this.dom.progress.hidden = true;
    this.inert.unblock(this.dom.progress);
  }
}
