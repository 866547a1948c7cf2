// Offices: the list and one office with its people, clients and ships.
import { html, type TemplateResult } from "lit-html";
import { DetailModules, Keys, SyncModules } from "../offline/keys.ts";
import type { AnswerOf } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import { DirectoryScreens } from "../shell/screenNames.ts";
import { addressGroups } from "./address.ts";
import { type CaptionLine, captionLines } from "./captions.ts";
import { CLIENT_DETAIL } from "./clients.ts";
import { detailHeader, recordPhoto } from "./detailHeader.ts";
import { linkSection, personLinks, shipLinks } from "./links.ts";
import { contactSection, namedLinks, ORGANISATION_EMAIL_LABELS } from "./organisationBlocks.ts";
import { directoryDetailScreen, directoryListScreen } from "./screenMakers.ts";

/**
 * Serves both as the target of the list's rows and as the name of the detail screen below, so the
 * two cannot drift apart.
 */
export const OFFICE_DETAIL = DirectoryScreens.office;
/** Not the portrait of the person screens: an office is a building. */
export const OFFICE_PICTURE = "./office-placeholder.svg";

/**
 * `records` names the field of the answer that holds the rows, and `filter` the field of a row
 * that the search looks at. The test of the lists pins the stored key and the sync stamp, so
 * changing either cuts users off from lists already stored.
 */
export const officeListScreen = directoryListScreen({
  name: DirectoryScreens.offices,
  title: "Offices",
  // A function, so the user id is read when the address is needed and not when the module loads.
  endpoint: (ctx) => serviceAddress(ctx, "GetOffices", ctx.userId()),
  records: "offices",
  key: Keys.offlineOffices,
  lastSync: SyncModules.offices,
  detail: OFFICE_DETAIL,
  filter: "name",
  searchLabel: "Search offices",
});

/** The caption is the name alone: address, numbers and e-mail follow further down. */
type Office = AnswerOf<"GetOffice">;

/**
 * `always` keeps the line when the name is empty, so the banner then reads "Office Name - " and
 * does not lose its caption.
 */
export function officeCaption(office: Office): CaptionLine[] {
  return captionLines([{ label: "Office Name - ", value: office.name, always: true }]);
}

/**
 * The order of the blocks here is their order on the screen. Each block below the banner gives
 * nothing when the office has no data for it, so no checks are needed here. `addresss` is spelled
 * as in the answer.
 */
function officeView({ host }: ScreenContext, office: Office): TemplateResult {
  // The label replaces the general "Show the photo". With no popup and no onTap given, a tap
  // follows the standard rule of openPhoto.
  const photo = { ...recordPhoto(host, office, OFFICE_PICTURE), label: "Show the office's photo" };
  return html`<div class="org-banner">
      ${detailHeader(host, photo, officeCaption(office))}
    </div>
    ${contactSection(host, office, ORGANISATION_EMAIL_LABELS)}
    ${addressGroups(office.addresss, { firstOnly: true })}
    ${linkSection("Directors / Managers", personLinks(host, office.managers, DirectoryScreens.manager))}
    ${linkSection(
      "Superintendents",
      personLinks(host, office.superintendents, DirectoryScreens.superintendent),
    )}
    ${linkSection("Clients", namedLinks(host, office.clients, CLIENT_DETAIL))}
    ${linkSection("Ships", shipLinks(host, office.ships))}`;
}

export const officeDetailScreen = directoryDetailScreen({
  name: OFFICE_DETAIL,
  title: "Office Details",
  favouriteModule: ModuleId.OFFICE,
  // The record id comes before the user id: office ROT for user 12 asks for GetOffice/ROT/12.
  endpoint: (ctx) => serviceAddress(ctx, "GetOffice", ctx.recordId, ctx.userId()),
  module: DetailModules.office,
  lastSync: SyncModules.officeDetail,
  prepare: { level: Level.directory, typicalChars: 2000 },
  view: officeView,
});
