// Registered owners: the list, and one owner with its legal representative on a second tab.
import { html, nothing, render, type TemplateResult } from "lit-html";
import { DetailModules, Keys, SyncModules } from "../offline/keys.ts";
import { findDetail, storeOwnerDetail } from "../offline/merge.ts";
import { isArray } from "../offline/store.ts";
import type { AnswerOf, Party, Unread } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import { recordOf, shown } from "../shell/answerValues.ts";
import { dataScreen } from "../shell/dataScreen.ts";
import { wireExpandable } from "../shell/expandable.ts";
import { type Host, requireElement, type ScreenContext } from "../shell/host.ts";
import { Level, type OfflineSource } from "../shell/offlineUse.ts";
import { DirectoryScreens } from "../shell/screenNames.ts";
import { addressGroups } from "./address.ts";
import { type CaptionLine, captionLines } from "./captions.ts";
import { CLIENT_DETAIL } from "./clients.ts";
import { numberRows } from "./contacts.ts";
import {
  detailHeader,
  hostPhotoPopup,
  type PhotoOptions,
  type PhotoPopup,
  PORTRAIT_PICTURE,
  photoAddress,
} from "./detailHeader.ts";
import { linkSection, shipLinks } from "./links.ts";
import { contactSection } from "./organisationBlocks.ts";
import { directoryListScreen } from "./screenMakers.ts";

/**
 * Defines the registered owner list and the detail screen that shows one owner with its legal
 * representative. The detail content first draws a frame with two tab headings, two empty panels
 * and a photo pop-up; renderOwner then fills both panels from the answer and decides whether the
 * second heading shows. Small functions of the answer hold the rules for captions, data and the
 * client row, and the views build on them. Opened owners are stored and found again by the
 * requested id, and the selected tab lives only in the page's elements.
 */
export const OWNER_DETAIL = DirectoryScreens.owner;

export const ownerListScreen = directoryListScreen({
  name: DirectoryScreens.owners,
  title: "Registered Owners",
  endpoint: (ctx) => serviceAddress(ctx, "GetOwners", ctx.userId()),
  records: "owners",
  key: Keys.offlineRegisteredOwners,
  lastSync: SyncModules.registeredOwners,
  detail: OWNER_DETAIL,
  filter: "text",
  searchLabel: "Search registered owners",
});

// ---- rules

type Owner = AnswerOf<"GetRegisterOwner">;

/** A party's name without a label, then its e-mail lines: plain text, no mail control. */
export function partyCaption(party: Unread<Party>): CaptionLine[] {
  // `always` keeps the name line even when it's empty; the e-mail lines disappear without a value.
  // Labels belong to their field and aren't renumbered: with only email3 set to "c@x" the second
  // line reads "Email 3 - c@x".
  return captionLines([
    { label: "", value: party.name, always: true },
    { label: "Email - ", value: party.email, address: true },
    { label: "Email 2 - ", value: party.email2, address: true },
    { label: "Email 3 - ", value: party.email3, address: true },
  ]);
}

/** The representative's tab is offered only when the representative has anything to show. */
export function representativeHasData(party: Unread<Party>): boolean {
  const filled = (v: unknown) => shown(v) !== "";
  // An address counts even if its fields are empty, because representativeTab draws empty
  // addresses too. The array check comes first since a text such as "Kai 1" also has a length.
  // Numbers count only when filled: a contact of { pager: "" } gives no rows.
  return (
    filled(party.image) ||
    filled(party.name) ||
    filled(party.email) ||
    filled(party.email2) ||
    filled(party.email3) ||
    (isArray(party.addresss) && party.addresss.length > 0) ||
    numberRows(party.contact, party.name).length > 0
  );
}

/** The client row: shown only with a name; it opens the client only when it has an id. */
export function ownerClient(answer: Owner): { name: string; id: string } | undefined {
  // A null or missing client is read as a record without fields, so its name comes out empty and
  // no row is made.
  const client = recordOf(answer.client);
  const name = shown(client.name);
  // A numeric id 501 becomes "501". A missing one becomes empty text, which clientRow checks to
  // choose a row that can't be clicked.
  return name === "" ? undefined : { name, id: shown(client.id) };
}

/** Stored under the id it was requested with, whatever `id` the answer carries. */
export const ownerSource: OfflineSource = {
  write: (ctx, data, recordId) => storeOwnerDetail(ctx.store, data, recordId),
  // Looks up the requested id, the same one the write used: an answer carrying 9999 but opened as
  // 701 is found again under 701.
  read: (ctx) => findDetail(ctx.store, DetailModules.registeredOwner, ctx.recordId),
};

// ---- tabs

type Tab = "owner" | "representative";

/**
 * Sets every heading and panel from the wanted tab and remembers no earlier choice, so selecting
 * the active tab again changes nothing. It doesn't check whether the heading is hidden.
 */
function selectTab(root: ParentNode, tab: Tab): void {
  for (const button of root.querySelectorAll<HTMLElement>(".org-tab")) {
    const selected = button.dataset.tab === tab;
    button.setAttribute("aria-selected", String(selected));
  }
  for (const panel of root.querySelectorAll<HTMLElement>(".org-panel")) {
    panel.hidden = panel.dataset.tab !== tab;
  }
}

/**
 * `start` gives only the first state. selectTab and renderOwner later change the element directly,
 * and lit-html doesn't write a binding again while its value stays the same.
 */
function tabButton(root: HTMLElement, tab: Tab, label: string, start: "selected" | "hidden") {
  return html`<button
    type="button"
    role="tab"
    class="org-tab"
    id=${`org-tab-${tab}`}
    data-tab=${tab}
    aria-controls=${`org-panel-${tab}`}
    aria-selected=${String(start === "selected")}
    ?hidden=${start === "hidden"}
    @click=${() => selectTab(root, tab)}
  >
    ${label}
  </button>`;
}

/**
 * The panel stays empty here because renderOwner renders into it separately. Its ids must match
 * those in tabButton for the aria links to hold. Inside this function `shown` is the flag, not the
 * imported function.
 */
const panel = (tab: Tab, shown: boolean) =>
  html`<div
    class="org-panel"
    role="tabpanel"
    id=${`org-panel-${tab}`}
    data-tab=${tab}
    aria-labelledby=${`org-tab-${tab}`}
    ?hidden=${!shown}
  ></div>`;

/**
 * Hidden from assistive technology, as the button around it has its own label.
 */
const closeIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true">
  <path
    d="M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z"
  />
</svg>`;

/** The representative's own photo pop-up; its close hides the shell's photo pop-up too. */
function representativePopupView(host: Host, root: HTMLElement): TemplateResult {
  const close = () => {
    host.hidePhoto(host.dom.picturePopup);
    // Looked up on the click, because the pop-up's elements don't exist yet while this template is
    // being built.
    const own = representativePopup(root);
    if (own) host.hidePhoto(own.layer);
  };
  return html`<div
    class="photo-pop org-rep-pop"
    role="dialog"
    aria-modal="true"
    aria-label="Representative's photo"
    hidden
  >
    <button type="button" class="pop-close" aria-label="Close" @click=${close}>
      ${closeIcon}
    </button>
    <img class="org-rep-big" alt="Representative's photo" src="./loading.svg" />
  </div>`;
}

/**
 * Gives both elements or nothing, so a caller never holds a layer without its image.
 */
function representativePopup(root: ParentNode): PhotoPopup | undefined {
  const layer = root.querySelector<HTMLElement>(".org-rep-pop");
  const image = root.querySelector<HTMLImageElement>(".org-rep-big");
  return layer && image ? { layer, image } : undefined;
}

// ---- the two tabs' content

/** A party's photo is a complete address; its large photo lies below the large-photo base. */
function partyPhoto(
  host: Host,
  party: Unread<Party>,
  popup: PhotoPopup,
  label: string,
): PhotoOptions {
  // The pop-up passed in decides where the large photo opens: the shell's layer for the owner, the
  // page's own for the representative. Each layer thus keeps its own large picture.
  return {
    label,
    src: photoAddress(host, "", party.image),
    large: photoAddress(host, host.addresses.imagesurlforBigImage, party.largeImageUrl),
    placeholder: PORTRAIT_PICTURE,
    popup,
  };
}

function clientRow(host: Host, answer: Owner): TemplateResult | typeof nothing {
  const client = ownerClient(answer);
  if (!client) return nothing;
  const content = html`<span class="org-client-label">Client</span>
    <span class="org-client-name">${client.name}</span>`;
  // Without an id there is no record to open, so the row gets no button and no click handler.
  if (client.id === "") return html`<div class="org-client">${content}</div>`;
  return html`<button
    type="button"
    class="org-client org-client-link"
    @click=${() => host.openDetailPage(CLIENT_DETAIL, client.id)}
  >
    ${content}
  </button>`;
}

/**
 * Photo, caption, numbers and addresses come from `registerOwner`, but the client and the ships
 * sit on the answer itself. A missing owner is read as an empty record, which leaves the default
 * picture and an empty name line.
 */
function ownerTab(host: Host, answer: Owner): TemplateResult {
  const owner = recordOf(answer.registerOwner);
  const photo = partyPhoto(host, owner, hostPhotoPopup(host), "Show the owner's photo");
  return html`${detailHeader(host, photo, partyCaption(owner))}
    ${contactSection(host, owner)} ${clientRow(host, answer)}
    ${linkSection("Ships", shipLinks(host, answer.ships))}
    ${addressGroups(owner.addresss, { numbered: true })}`;
}

function representativeContacts(host: Host, party: Unread<Party>) {
  const block = contactSection(host, party);
  // The heading depends on the block: with no numbers there would otherwise be a "Contacts"
  // heading over nothing.
  return block === nothing
    ? nothing
    : html`<h2 class="org-contacts-head">Contacts</h2>
        ${block}`;
}

function representativeTab(host: Host, party: Unread<Party>, popup: PhotoPopup): TemplateResult {
  const photo = partyPhoto(host, party, popup, "Show the representative's photo");
  // With `all`, an address gets its five rows even if they're empty. This matches
  // representativeHasData, which offers the tab for such an address.
  return html`${detailHeader(host, photo, partyCaption(party))}
    ${addressGroups(party.addresss, { numbered: true, all: true })}
    ${representativeContacts(host, party)}`;
}

function renderOwner(ctx: ScreenContext, data: unknown): void {
  const { host, root } = ctx;
  const answer = recordOf<Owner>(data);
  const representative = recordOf(answer.legalRepresentative);
  const ownerPanel = root.querySelector<HTMLElement>('.org-panel[data-tab="owner"]');
  const repPanel = root.querySelector<HTMLElement>('.org-panel[data-tab="representative"]');
  const repTab = root.querySelector<HTMLElement>('.org-tab[data-tab="representative"]');
  const repPopup = representativePopup(root);
  // Checks every element before drawing, so one tab is never filled while the other is left out.
  if (!ownerPanel || !repPanel || !repTab || !repPopup) return;
  render(ownerTab(host, answer), ownerPanel);
  // Filled even when there is nothing to show; its panel starts hidden, and the heading that would
  // reveal it is hidden by the next line.
  render(representativeTab(host, representative, repPopup), repPanel);
  repTab.hidden = !representativeHasData(representative);
}

export const ownerDetailScreen = dataScreen({
  name: OWNER_DETAIL,
  kind: "detail",
  title: "Registered Owner",
  favouriteModule: ModuleId.REGISTER_OWNER,
  endpoint: (ctx) => serviceAddress(ctx, "GetRegisterOwner", ctx.recordId, ctx.userId()),
  offline: ownerSource,
  lastSync: SyncModules.registeredOwnerDetail,
  prepare: {
    level: Level.directory,
    typicalChars: 1300,
    // Names the ordinary photos of both parties, not the large ones. Reading each party through
    // recordOf lets an answer without one pass.
    photos: (ctx, data) =>
      [recordOf<Owner>(data).registerOwner, recordOf<Owner>(data).legalRepresentative].map(
        (party) => photoAddress(ctx, "", recordOf(party).image),
      ),
  },
  // Every visit starts on the owner's tab; the representative's waits for the answer.
  content: ({ host, root }) => html`<div class="dir-detail org-owner">
    <div class="org-tabs" role="tablist" aria-label="Registered owner">
      ${tabButton(root, "owner", "Registered Owner", "selected")}
      ${tabButton(root, "representative", "Representative", "hidden")}
    </div>
    ${panel("owner", true)} ${panel("representative", false)}
    ${representativePopupView(host, root)}
  </div>`,
  before: [
    ({ root }) => {
      // Takes the frame's outer element, because the Ships section is drawn inside it later, by
      // renderOwner.
      wireExpandable(requireElement(root, ".org-owner"));
    },
  ],
  render: renderOwner,
});
