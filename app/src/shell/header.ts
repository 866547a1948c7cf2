import type { Timers } from "../platform/types.ts";
import { InertParts, Layers } from "./layers.ts";
import { FavouriteScreens } from "./screenNames.ts";

/** The host screen's long-lived elements, by the ids the screens rely on. */
export interface HostDom {
  header: HTMLElement;
  aBack: HTMLElement;
  aHome: HTMLElement;
  pheaderText: HTMLElement;
  offlineNote: HTMLElement;
  pFav: HTMLElement;
  aSearch: HTMLElement;
  rightMenuBtn: HTMLElement;
  rightMenu: HTMLElement;
  rightMenuBackdrop: HTMLElement;
  imgClientLogo: HTMLImageElement;
  liUserFullName: HTMLElement;
  liLastSyncDate: HTMLElement;
  liPendingChanges: HTMLElement;
  aFavorites: HTMLElement;
  aLogout: HTMLElement;
  content: HTMLElement;
  footer: HTMLElement;
  divProgress: HTMLElement;
  popShip: HTMLElement;
  imgBigImgShip: HTMLImageElement;
  pop: HTMLElement;
  imgBigImg: HTMLImageElement;
  shipFilter: HTMLElement;
}

const ids = [
  "header",
  "aBack",
  "aHome",
  "pheaderText",
  "offlineNote",
  "pFav",
  "aSearch",
  "rightMenuBtn",
  "rightMenu",
  "rightMenuBackdrop",
  "imgClientLogo",
  "liUserFullName",
  "liLastSyncDate",
  "liPendingChanges",
  "aFavorites",
  "aLogout",
  "content",
  "footer",
  "divProgress",
  "popShip",
  "imgBigImgShip",
  "pop",
  "imgBigImg",
  "shipFilter",
] as const satisfies readonly (keyof HostDom)[];

export function findHostDom(doc: Document): HostDom {
  const dom = {} as Record<string, HTMLElement>;
  for (const id of ids) {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`The host screen lacks #${id}`);
    dom[id] = el;
  }
  return dom as unknown as HostDom;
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
      d.rightMenu,
      d.rightMenuBackdrop,
      d.footer,
      d.popShip,
      d.pop,
      d.shipFilter,
    ]);
    this.layers = new Layers(this.inert);
  }

  set(state: HeaderState): void {
    const d = this.dom;
    if (state.title !== undefined) d.pheaderText.textContent = state.title;
    if (state.bar !== undefined) d.header.hidden = !state.bar;
    if (state.homeAndBack !== undefined) {
      d.aHome.hidden = !state.homeAndBack;
      d.aBack.hidden = !state.homeAndBack;
    }
    if (state.search !== undefined) d.aSearch.hidden = !state.search;
    if (state.titleShown !== undefined) d.pheaderText.hidden = !state.titleShown;
    if (state.logout !== undefined) d.aLogout.hidden = !state.logout;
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
    const entry = this.dom.aFavorites;
    if (name === FAVOURITES_SCREEN) entry.setAttribute("aria-current", "page");
    else entry.removeAttribute("aria-current");
  }

  showFavourite(shown: boolean): void {
    this.dom.pFav.hidden = !shown;
  }

  setFavouriteMarked(marked: boolean): void {
    this.dom.pFav.setAttribute("aria-pressed", String(marked));
    this.dom.pFav.setAttribute(
      "aria-label",
      marked ? "Remove from favourites" : "Add to favourites",
    );
  }

  rightMenuOpen(): boolean {
    return !this.dom.rightMenu.hidden && !this.dom.rightMenu.classList.contains("closing");
  }

  /** The right-hand menu button's toggle, animated over 100 ms. */
  toggleRightMenu(): void {
    const menu = this.dom.rightMenu;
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
      this.dom.rightMenuBackdrop.hidden = false;
      this.layers.opened({
        element: menu,
        close: () => this.hideRightMenu(),
        opener: this.dom.rightMenuBtn,
      });
    }
    this.dom.rightMenuBtn.setAttribute("aria-expanded", String(this.rightMenuOpen()));
  }

  /** The backdrop goes at once, so the next tap reaches the screen again. */
  private rightMenuClosing(): void {
    this.dom.rightMenuBackdrop.hidden = true;
    this.layers.closed(this.dom.rightMenu);
  }

  /** The right-hand menu's line of offline changes the service has not seen yet. */
  showPendingChanges(count: number): void {
    const line = this.dom.liPendingChanges;
    line.hidden = count === 0;
    line.textContent = pendingChangesText(count);
  }

  hideRightMenu(): void {
    this.timers.clearTimeout(this.menuTimer);
    this.rightMenuClosing();
    this.dom.rightMenu.hidden = true;
    this.dom.rightMenu.classList.remove("closing");
    this.dom.rightMenuBtn.setAttribute("aria-expanded", "false");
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
    const overlay = this.dom.divProgress;
    overlay.hidden = false;
    this.inert.block(overlay);
    this.keepSpinnerClear();
  }

  /** A screen may mark what the spinner must not cover (the sign-in form): it goes below it. */
  private keepSpinnerClear(): void {
    const spinner = this.dom.divProgress.firstElementChild as HTMLElement | null;
    if (!spinner) return;
    const clear = this.dom.content.querySelector("[data-progress-clear]");
    if (!clear) {
      spinner.style.removeProperty("top");
      return;
    }
    const below = clear.getBoundingClientRect().bottom + SPINNER_GAP;
    const lowest = (this.dom.divProgress.clientHeight || below + SPINNER_SIZE) - SPINNER_SIZE;
    spinner.style.top = `${Math.round(Math.max(0, Math.min(below, lowest)))}px`;
  }

  /** A request of the user's is on its way: the overlay stands over the screen. */
  progressShown(): boolean {
    return !this.dom.divProgress.hidden;
  }

  hideProgress(): void {
    this.dom.divProgress.hidden = true;
    this.inert.unblock(this.dom.divProgress);
  }
}
