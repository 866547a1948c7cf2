// Clients: the list, one client, and one of its emergency contacts.
import { html, type TemplateResult } from "lit-html";
import { DetailModules, Keys, SyncModules } from "../offline/keys.ts";
import type { AnswerOf, ContactRef, Unread } from "../service/answers.ts";
import { getJson, serviceAddress, withFailureShownBy } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import { recordOf, recordsOf, shown } from "../shell/answerValues.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level, recordsNamed } from "../shell/offlineUse.ts";
import { keepOpenedPhoto } from "../shell/photos.ts";
import { DirectoryScreens } from "../shell/screenNames.ts";
import { addressGroups } from "./address.ts";
import { type CaptionLine, captionLines } from "./captions.ts";
import {
  detailHeader,
  hostPhotoPopup,
  type PhotoOptions,
  PORTRAIT_PICTURE,
  photoAddress,
  recordPhoto,
  setLargePhoto,
} from "./detailHeader.ts";
import { collapsibleSection, type LinkItem, linkList, linkSection, shipLinks } from "./links.ts";
import {
  contactSection,
  EMERGENCY_CONTACT_EMAIL_LABELS,
  namedLinks,
  ORGANISATION_EMAIL_LABELS,
} from "./organisationBlocks.ts";
import { directoryDetailScreen, directoryListScreen } from "./screenMakers.ts";

/**
 * Declares the screens for the client list, one client and one of its emergency contacts, each as
 * a configuration object handed to directoryListScreen or directoryDetailScreen. The list names
 * the client screen as its detail, and the contact rows in the client view open the contact screen
 * by id, so the two names exported here link the chain. In each detail screen the endpoint
 * callback builds the address to ask and the view callback turns the answer into a template. The
 * contact screen adds a second request of its own, for the large photo, sent from a tap.
 */
export const CLIENT_DETAIL = DirectoryScreens.client;
export const CLIENT_CONTACT_DETAIL = DirectoryScreens.clientContact;

export const clientListScreen = directoryListScreen({
  name: DirectoryScreens.clients,
  title: "Clients",
  // The list is asked for by user id, not by a record id as on the detail screens below.
  endpoint: (ctx) => serviceAddress(ctx, "GetClients", ctx.userId()),
  records: "clients",
  key: Keys.offlineClients,
  lastSync: SyncModules.clients,
  detail: CLIENT_DETAIL,
  filter: "name",
  searchLabel: "Search clients",
});

// ---- one client

type Client = AnswerOf<"GetClient">;
type EmergencyContact = AnswerOf<"GetClientContact">;

export function clientCaption(client: Client): CaptionLine[] {
  return captionLines([{ label: "Name - ", value: client.name, always: true }]);
}

/** The emergency contacts: the name, and its type below it in the accent colour. */
export function emergencyContactLinks(ctx: ScreenContext, contacts: unknown): LinkItem[] {
  return recordsOf<Unread<ContactRef>>(contacts).map((c) => ({
    title: shown(c.name),
    below: shown(c.contactType),
    // The id given here is what the contact screen reads back as ctx.recordId, both for its own
    // answer and for its large photo.
    open: () => ctx.host.openDetailPage(CLIENT_CONTACT_DETAIL, shown(c.id)),
  }));
}

function emergencyContactsSection(ctx: ScreenContext, contacts: unknown) {
  const items = emergencyContactLinks(ctx, contacts);
  const list = linkList(items);
  // With no contacts the section gets no children at all. Wrapping the list regardless would hand
  // it one child, an empty div, and the section could no longer tell that it has nothing to show.
  return collapsibleSection(
    "Client Emergency Contacts",
    items.length === 0 ? [] : [html`<div class="org-typed-links">${list}</div>`],
  );
}

function clientView(ctx: ScreenContext, client: Client): TemplateResult {
  const { host } = ctx;
  // The label comes after the spread, so it wins over a label that recordPhoto may set.
  const photo = { ...recordPhoto(host, client), label: "Show the client's photo" };
  return html`<div class="org-banner">
      ${detailHeader(host, photo, clientCaption(client))}
    </div>
    ${contactSection(host, client, ORGANISATION_EMAIL_LABELS)}
    ${addressGroups(client.addresss, { firstOnly: true })}
    ${linkSection("Registered Owners", namedLinks(host, client.registerOwners, DirectoryScreens.owner))}
    ${linkSection("Ships", shipLinks(host, client.ships))}
    ${emergencyContactsSection(ctx, client.contacts)}`;
}

export const clientDetailScreen = directoryDetailScreen({
  name: CLIENT_DETAIL,
  title: "Client Details",
  favouriteModule: ModuleId.CLIENT,
  endpoint: (ctx) => serviceAddress(ctx, "GetClient", ctx.recordId, ctx.userId()),
  module: DetailModules.client,
  lastSync: SyncModules.clientDetail,
  prepare: {
    level: Level.directory,
    typicalChars: 1200,
    leads: {
      // Reads the contacts out of a stored client answer and pairs them with the contact screen's
      // name, which tells the preparation which further records this client leads to.
      to: (stored) => recordsNamed(CLIENT_CONTACT_DETAIL, recordOf<Client>(stored).contacts),
      typically: { count: 2, charsEach: 1000 },
    },
  },
  view: clientView,
});

// ---- one emergency contact

export function emergencyContactCaption(contact: EmergencyContact): CaptionLine[] {
  return captionLines([
    { label: "Name - ", value: contact.name, always: true },
    { label: "Contact Type - ", value: contact.contactType, always: true },
    { label: " Job Title - ", value: contact.jobTitle, always: true },
    { label: "Company - ", value: contact.company },
  ]);
}

/**
 * The contact's photo is a complete address. Its large photo is asked for on the first tap of
 * the visit; the pop-up opens at once on the loading picture.
 */
function emergencyContactPhoto(ctx: ScreenContext, contact: EmergencyContact): PhotoOptions {
  const { host, recordId } = ctx;
  // The base is empty because the image needs no prefix. An undefined result means there is no
  // photo, and tap then does nothing.
  const src = photoAddress(host, "", contact.image);
  // Lives in the closure of this call: building the photo options again starts from false, and the
  // next tap asks the service again.
  let fetched = false;
  const popup = hostPhotoPopup(host);
  // A failed request puts the error text in the content area: the pop-up must not hide it.
  const service = withFailureShownBy(host, () => {
    host.hidePhoto(popup.layer);
    host.showErrorText();
  });
  const tap = () => {
    if (src === undefined) return;
    host.showPhoto(popup.layer);
    // After an answer, further taps just reopen the pop-up. The flag is set in the answer callback
    // and not when the request is sent, so after a failed request another tap tries again.
    if (fetched) return;
    getJson(service, serviceAddress(host, "GetClientContactImage", recordId), (answer) => {
      fetched = true;
      // The answer can arrive after the user has left this page. It is then dropped, before the
      // pop-up or the kept photo is touched.
      if (!ctx.current()) return;
      const large = photoAddress(
        host,
        host.addresses.imagesurlforBigImage,
        recordOf<AnswerOf<"GetClientContactImage">>(answer).image,
      );
      setLargePhoto(host, popup, large);
      keepOpenedPhoto(host, large);
    });
  };
  // The large photo stays undefined here because its address is known only once the request made
  // by the tap is answered.
  return {
    src,
    large: undefined,
    placeholder: PORTRAIT_PICTURE,
    onTap: tap,
    label: "Show the contact's photo",
  };
}

function emergencyContactView(ctx: ScreenContext, contact: EmergencyContact): TemplateResult {
  const { host } = ctx;
  return html`<div class="org-person">
      ${detailHeader(host, emergencyContactPhoto(ctx, contact), emergencyContactCaption(contact))}
    </div>
    ${contactSection(host, contact, EMERGENCY_CONTACT_EMAIL_LABELS)}
    ${addressGroups(contact.addresss, { numbered: true })}`;
}

export const emergencyContactScreen = directoryDetailScreen({
  name: CLIENT_CONTACT_DETAIL,
  title: "Client contacts",
  endpoint: (ctx) => serviceAddress(ctx, "GetClientContact", ctx.recordId),
  module: DetailModules.clientEmergencyContact,
  lastSync: SyncModules.clientEmergencyContactDetail,
  prepare: { level: Level.belowSections, typicalChars: 700 },
  view: emergencyContactView,
  // Builds the address with the same empty base as emergencyContactPhoto. The two must stay alike,
  // or this would name another picture than the one the view shows.
  photos: (host, contact) => [photoAddress(host, "", contact.image)],
});
