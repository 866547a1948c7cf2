import { html, nothing, render, type TemplateResult } from "lit-html";
import { mailControl } from "../directory/contacts.ts";
import { setFavouriteStar } from "../favourites/marking.ts";
import { safeImageUrl } from "../service/addresses.ts";
import type { AnswerOf } from "../service/answers.ts";
import { recordOf, shown } from "../shell/answerValues.ts";
import { breakAfterAt } from "../shell/breaks.ts";
import { type Host, requireElement, type SetupStep } from "../shell/host.ts";
import type { RecordContext } from "../shell/offlineUse.ts";
import { fallBackTo, keepOpenedPhoto, photoSource } from "../shell/photos.ts";
import { DirectoryScreens, type ScreenName, ShipScreens } from "../shell/screenNames.ts";
import { restoreShip } from "./openedShip.ts";
import "./shipMenu.css";

export const PLACEHOLDER_SHIP_PICTURE = "./ship-placeholder.svg";
const LOADING_PICTURE = "./loading.svg";

type Ship = AnswerOf<"GetShip">;

const asShip = (v: unknown): Ship => recordOf<Ship>(v);

/** The ship header's five lines, each only when its field is filled. */
export function headerLines(ship: unknown): { label: string; value: string; field: string }[] {
  const s = asShip(ship);
  const lines: { label: string; field: keyof Ship }[] = [
    { label: "NAME : ", field: "shipName" },
    { label: "CODE : ", field: "code" },
    { label: "IMO : ", field: "imoNo" },
    { label: "Date Built  : ", field: "dateBuild" },
    { label: "Master's Email : ", field: "masterEmail" },
  ];
  return lines.map((l) => ({ ...l, value: shown(s[l.field]) })).filter((l) => l.value !== "");
}

export interface DrawerEntry {
  label: string;
  screen: ScreenName;
  /** Undefined: the screen opens with the current record id unchanged. */
  recordId: string | undefined;
}

/** The drawer's entries that the ship record offers, in their fixed order. */
export function drawerEntries(ship: unknown, online: boolean): DrawerEntry[] {
  const s = asShip(ship);
  const shipId = shown(s.shipId);
  const yes = (field: keyof Ship) => s[field] === true;
  const id = (field: keyof Ship) => shown(s[field]);
  const rows: Array<[string, boolean, ScreenName, string | undefined]> = [
    ["Registered Owner", id("registerOwner") !== "", DirectoryScreens.owner, id("registerOwner")],
    ["Client Emergency Contacts", yes("hasContacts"), ShipScreens.clientContacts, shipId],
    ["Vessel Particulars", yes("hasParticulars"), ShipScreens.particulars, shipId],
    ["Ship Communication Details", yes("hasCommNumbers"), ShipScreens.detail, shipId],
    ["Office", id("officeId") !== "", DirectoryScreens.office, id("officeId")],
    ["Safety Certificate", yes("hasSafetyCertificates"), ShipScreens.certificates, shipId],
    ["Vessel Position", yes("hasPosition") && online, ShipScreens.position, undefined],
    [
      "Notes and Reminders",
      s.hasNoteReminders === true || s.hasNoteReminders === "true",
      ShipScreens.notes,
      shipId,
    ],
    ["Managers", yes("hasManagers"), ShipScreens.managers, shipId],
    [
      "Superintendent",
      id("superintendentId") !== "",
      DirectoryScreens.superintendent,
      id("superintendentId"),
    ],
    ["Budget", yes("hasBudget"), ShipScreens.budget, shipId],
    ["Crew Members", yes("hasCrewMembers"), ShipScreens.crewList, shipId],
  ];
  return rows
    .filter(([, offered]) => offered)
    .map(([label, , screen, recordId]) => ({ label, screen, recordId }));
}

/** The thumbnail's address, or undefined when the ship has none we may load. */
export function thumbnailAddress(
  host: Pick<RecordContext, "addresses">,
  ship: unknown,
): string | undefined {
  const image = shown(asShip(ship).image);
  return image === ""
    ? undefined
    : safeImageUrl(host.addresses.imagesurl + image, host.addresses.photoOrigins);
}

// ---- big photo: requested at most once per opening of a ship

const bigPhotoRequested = new WeakMap<Host, boolean>();

/** `ship-ind` resets the flag each time it opens a ship. */
export function resetBigPhoto(host: Host): void {
  bigPhotoRequested.set(host, false);
}

function tapPhoto(host: Host, ship: unknown, hasThumbnail: boolean, control: HTMLElement): void {
  if (host.isOffline()) return;
  const { shipPicture, shipPicturePopup, content } = host.dom;
  if (!bigPhotoRequested.get(host)) {
    bigPhotoRequested.set(host, true);
    shipPicture.style.maxWidth = `${Math.round(content.clientWidth * 0.85)}px`;
    const large = shown(asShip(ship).largeImageUrl);
    const url =
      large === ""
        ? undefined
        : safeImageUrl(host.addresses.imagesurlforBigImage + large, host.addresses.photoOrigins);
    // Without a photo of its own the pop-up must not keep the last ship's.
    shipPicture.src = url ?? LOADING_PICTURE;
    if (hasThumbnail) keepOpenedPhoto(host, url);
  }
  if (hasThumbnail) host.showPhoto(shipPicturePopup, control);
}

// ---- the embedded menu

// A bulleted list, so it does not read as the header's menu right above it.
const sectionsIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M3 5h3v3H3zm5 .5h13v2H8zM3 10.5h3v3H3zm5 .5h13v2H8zM3 16h3v3H3zm5 .5h13v2H8z"
  />
</svg>`;

function open(host: Host, entry: DrawerEntry): void {
  if (entry.recordId === undefined) host.openPage(entry.screen);
  else host.openDetailPage(entry.screen, entry.recordId);
}

function toggleDrawer(host: Host, root: HTMLElement, opening?: boolean): void {
  const drawer = root.querySelector<HTMLElement>(".ship-drawer");
  const button = root.querySelector<HTMLElement>(".drawer-btn");
  const backdrop = root.querySelector<HTMLElement>(".drawer-backdrop");
  if (!drawer || !button) return;
  const wasOpen = drawer.classList.contains("open");
  const open = opening ?? !wasOpen;
  if (open === wasOpen) return;
  // Told before the drawer turns inert, so focus can go back to the button.
  if (!open) host.layerClosed(drawer);
  drawer.classList.toggle("open", open);
  if (backdrop) backdrop.hidden = !open;
  if (open) drawer.removeAttribute("inert");
  else drawer.setAttribute("inert", "");
  button.setAttribute("aria-expanded", String(open));
  if (open) {
    // Back and Escape close it; the entry of the section shown is where the keyboard starts.
    host.layerOpened({
      element: drawer,
      close: () => toggleDrawer(host, root, false),
      opener: button,
      firstFocus: () =>
        drawer.querySelector<HTMLElement>(".drawer-entry[aria-current]") ??
        drawer.querySelector<HTMLElement>(".drawer-entry"),
    });
  }
}

function breakable(l: { value: string; field: string }): TemplateResult | string {
  return l.field === "masterEmail" ? breakAfterAt(l.value) : l.value;
}

function line(host: Host, l: { label: string; value: string; field: string }): TemplateResult {
  const accent = l.field === "code" || l.field === "imoNo" || l.field === "dateBuild";
  // The label keeps its blanks and so offers no break: <wbr> lets the value start a new line.
  return html`<p class="ship-line">
    <span class="ship-label">${l.label}</span><wbr /><span class=${accent ? "ship-value accent" : "ship-value"}>${breakable(l)}</span>${
      l.field === "masterEmail" ? html`${"\u00a0\u00a0"}${mailControl(host, l.value)}` : ""
    }
  </p>`;
}

/**
 * The section menu of `ship` over the screen `shownScreen`, drawn into `root` (the drawer's
 * controls look for their parts there).
 */
export function shipMenu(
  host: Host,
  root: HTMLElement,
  ship: unknown,
  shownScreen: ScreenName | "",
): TemplateResult {
  const thumbnail = thumbnailAddress(host, ship);
  const entries = drawerEntries(ship, !host.isOffline());
  return html`<section class="ship-menu" aria-label="Ship">
    <div class="ship-head">
      <button
        type="button"
        class="ship-photo"
        aria-label="Show the ship's photo"
        @click=${(e: Event) =>
          tapPhoto(host, ship, thumbnail !== undefined, e.currentTarget as HTMLElement)}
      >
        <img
          src=${thumbnail === undefined ? PLACEHOLDER_SHIP_PICTURE : photoSource(host, thumbnail)}
          alt=""
          width="96"
          height="72"
          @error=${fallBackTo(PLACEHOLDER_SHIP_PICTURE)}
        />
      </button>
      <div class="ship-facts">${headerLines(ship).map((l) => line(host, l))}</div>
      <button
        type="button"
        class="drawer-btn"
        aria-label="Ship sections"
        aria-expanded="false"
        @click=${() => toggleDrawer(host, root)}
      >
        ${sectionsIcon}
      </button>
    </div>
    <div class="drawer-backdrop" hidden @click=${() => toggleDrawer(host, root, false)}></div>
    <nav class="ship-drawer" aria-label="Ship sections" inert>
      <ul>
        ${entries.map(
          (e) =>
            html`<li>
              <button
                type="button"
                class="drawer-entry"
                aria-current=${e.screen === shownScreen ? "page" : nothing}
                @click=${() => open(host, e)}
              >
                ${e.label}
              </button>
            </li>`,
        )}
      </ul>
    </nav>
  </section>`;
}

/** The menu area at the top of a ship section screen. */
export const shipMenuHolder = () => html`<div class="ship-menu-holder"></div>`;

/** Draws the section menu of the screen's ship into its menu area, and the star from it. */
export const embedShipMenu: SetupStep = ({ host, root, recordId }) => {
  const ship = restoreShip(host, recordId);
  const holder = requireElement(root, ".ship-menu-holder");
  // The menu is drawn by the screen it stands on, once that screen has registered itself.
  const shownScreen = host.nav.currentPage;
  // Rendering nothing first builds fresh elements, as for a screen of its own.
  render(nothing, holder);
  render(shipMenu(host, holder, ship, shownScreen), holder);
  const v = asShip(ship).isFavorite;
  setFavouriteStar(host, v === true || v === "true");
};

/** Height of the embedded ship header, to scroll it out of view. */
export function shipHeaderHeight(root: ParentNode): number {
  return root.querySelector<HTMLElement>(".ship-head")?.offsetHeight ?? 0;
}
