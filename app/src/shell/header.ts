import type { Timers } from "../platform/types.ts";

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

export function pendingChangesText(count: number): string {
  return count === 1 ? "1 offline change not sent yet" : `${count} offline changes not sent yet`;
}
const SLOW_FADE_MS = 600;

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

  constructor(
    private readonly dom: HostDom,
    private readonly timers: Pick<Timers, "setTimeout" | "clearTimeout">,
  ) {}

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
      this.menuTimer = this.timers.setTimeout(() => this.hideRightMenu(), MENU_TOGGLE_MS);
    } else {
      menu.classList.add("closing");
      menu.hidden = false;
      void menu.offsetWidth; // start the transition from the closed look
      menu.classList.remove("closing");
    }
    this.dom.rightMenuBtn.setAttribute("aria-expanded", String(this.rightMenuOpen()));
  }

  /** The right-hand menu's line of offline changes the service has not seen yet. */
  showPendingChanges(count: number): void {
    const line = this.dom.liPendingChanges;
    line.hidden = count === 0;
    line.textContent = pendingChangesText(count);
  }

  hideRightMenu(): void {
    this.timers.clearTimeout(this.menuTimer);
    this.dom.rightMenu.hidden = true;
    this.dom.rightMenu.classList.remove("closing");
    this.dom.rightMenuBtn.setAttribute("aria-expanded", "false");
  }

  fadeOutShipFilter(): void {
    const pop = this.dom.shipFilter;
    if (pop.hidden) return;
    pop.classList.add("fading");
    this.fadeTimer = this.timers.setTimeout(() => {
      pop.hidden = true;
      pop.classList.remove("fading");
    }, SLOW_FADE_MS);
  }

  showProgress(): void {
    this.dom.divProgress.hidden = false;
    this.underOverlay(true);
  }

  /** The overlay takes taps; inert also keeps the keyboard from reaching what lies under it. */
  private underOverlay(blocked: boolean): void {
    const { header, content, rightMenu, footer } = this.dom;
    for (const el of [header, content, rightMenu, footer]) el.toggleAttribute("inert", blocked);
  }

  hideProgress(): void {
    this.dom.divProgress.hidden = true;
    this.underOverlay(false);
  }
}
