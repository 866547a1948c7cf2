// Offices: the list and one office with its people, clients and ships.
import { html, type TemplateResult } from "lit-html";
import { Keys } from "../offline/keys.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import type { ScreenContext } from "../shell/host.ts";
import { Level } from "../shell/offlineUse.ts";
import { CLIENT_DETAIL } from "./clients.ts";
import { contactSection, namedLinks, ORGANISATION_EMAIL_LABELS } from "./organisationBlocks.ts";
import {
  addressGroups,
  type CaptionLine,
  captionLines,
  type DirectoryRecord,
  detailHeader,
  directoryDetailScreen,
  directoryListScreen,
  linkSection,
  personLinks,
  recordPhoto,
  shipLinks,
} from "./shared.ts";

export const OFFICE_DETAIL = "offices-indv";
/** Not the portrait of the person screens: an office is a building. */
export const OFFICE_PICTURE = "./office-placeholder.svg";

export const officeListScreen = directoryListScreen({
  name: "offices",
  title: "Offices",
  endpoint: (host) => serviceAddress(host, "GetOffices", host.userId()),
  records: "offices",
  key: Keys.OffLineOfficeList,
  lastSync: "offices",
  detail: OFFICE_DETAIL,
  filter: "name",
  searchLabel: "Search offices",
});

/** The caption is the name alone: address, numbers and e-mail follow further down. */
export function officeCaption(office: DirectoryRecord): CaptionLine[] {
  return captionLines([{ label: "Office Name - ", value: office.name, always: true }]);
}

function officeView({ host }: ScreenContext, office: DirectoryRecord): TemplateResult {
  const photo = { ...recordPhoto(host, office, OFFICE_PICTURE), label: "Show the office's photo" };
  return html`<div class="org-banner">
      ${detailHeader(host, photo, officeCaption(office))}
    </div>
    ${contactSection(host, office, ORGANISATION_EMAIL_LABELS)}
    ${addressGroups(office.addresss, { firstOnly: true })}
    ${linkSection("Directors / Managers", personLinks(host, office.managers, "Manager-indv"))}
    ${linkSection(
      "Superintendents",
      personLinks(host, office.superintendents, "superintendent-indv"),
    )}
    ${linkSection("Clients", namedLinks(host, office.clients, CLIENT_DETAIL))}
    ${linkSection("Ships", shipLinks(host, office.ships))}`;
}

export const officeDetailScreen = directoryDetailScreen({
  name: OFFICE_DETAIL,
  title: "Office Details",
  favouriteModule: ModuleId.OFFICE,
  endpoint: (host) => serviceAddress(host, "GetOffice", host.nav.recordId, host.userId()),
  module: "Office",
  lastSync: "officeInd",
  prepare: { level: Level.directory, typicalChars: 2000 },
  view: officeView,
});
