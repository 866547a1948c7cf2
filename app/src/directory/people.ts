// The managers and the superintendents: a list and a detail screen each, alike but for their names.
import { html, type TemplateResult } from "lit-html";
import { type DetailModule, Keys, type SyncModule } from "../offline/keys.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import type { Screen, ScreenContext } from "../shell/host.ts";
import { Level, type RecordContext } from "../shell/offlineUse.ts";
import { contactBlock, emailRows, numberRows } from "./contacts.ts";
import {
  addressGroups,
  captionLines,
  collapsibleSection,
  type DirectoryRecord,
  detailHeader,
  directoryDetailScreen,
  directoryListScreen,
  linkSection,
  personSummary,
  recordOf,
  recordPhoto,
  shipLinks,
} from "./shared.ts";

export interface PeopleKind {
  list: string;
  detail: string;
  listTitle: string;
  detailTitle: string;
  /** The list answer's array. */
  records: string;
  listKey: string;
  listSync: SyncModule;
  module: DetailModule;
  detailSync: SyncModule;
  favourite: ModuleId;
  listEndpoint: (ctx: RecordContext) => string;
  detailEndpoint: (ctx: RecordContext) => string;
  /** Characters of one person's answer on the demo fleet. */
  typicalChars: number;
  searchLabel: string;
  photoLabel: string;
}

export const managers: PeopleKind = {
  list: "Managers",
  detail: "Manager-indv",
  listTitle: "Managers",
  detailTitle: "Manager Details",
  records: "managers",
  listKey: Keys.OffLineManagersArray,
  listSync: "managers",
  module: "Manager",
  detailSync: "managerInd",
  favourite: ModuleId.MANAGER,
  listEndpoint: (host) => serviceAddress(host, "GetManagers", host.userId()),
  detailEndpoint: (host) => serviceAddress(host, "GetManager", host.nav.recordId, host.userId()),
  typicalChars: 1100,
  searchLabel: "Search managers",
  photoLabel: "Show the manager's photo",
};

export const superintendents: PeopleKind = {
  list: "superintendent",
  detail: "superintendent-indv",
  listTitle: "Superintendents",
  detailTitle: "Superintendent Details",
  records: "superintendents",
  listKey: Keys.OffLineSuperintendentArray,
  listSync: "superintendets",
  module: "Superintendent",
  detailSync: "superintendentInd",
  favourite: ModuleId.SUPERINTENDENT,
  listEndpoint: (host) => serviceAddress(host, "GetSuperintendents", host.userId()),
  detailEndpoint: (host) =>
    serviceAddress(host, "GetSuperintendent", host.nav.recordId, host.userId()),
  typicalChars: 1000,
  searchLabel: "Search superintendents",
  photoLabel: "Show the superintendent's photo",
};

/** Labels of the e-mail rows in the contact block; written without a space on these screens. */
export const PERSON_EMAIL_LABELS = ["Email", "Email2", "Email3"] as const;

/** The caption lines beside the photo. */
export function personCaption(person: DirectoryRecord) {
  return captionLines([
    { label: "Name - ", value: person.name },
    { label: "Designation - ", value: person.designation },
    { label: "Email - ", value: person.email, mail: true },
    { label: "Office - ", value: recordOf(person.office).name },
  ]);
}

/** One manager's or superintendent's details, from a fresh answer or the stored one. */
export function personView(
  kind: PeopleKind,
  { host }: ScreenContext,
  person: DirectoryRecord,
): TemplateResult {
  const photo = { ...recordPhoto(host, person), label: kind.photoLabel };
  return html`${detailHeader(host, photo, personCaption(person))}
    ${contactBlock(
      host,
      numberRows(person.contact, person.name),
      emailRows(person, PERSON_EMAIL_LABELS),
    )}
    ${linkSection("Ships", shipLinks(host, person.ships))}
    ${collapsibleSection("Address", addressGroups(person.addresss, { numbered: true }))}`;
}

export function peopleScreens(kind: PeopleKind): Screen[] {
  return [
    directoryListScreen({
      name: kind.list,
      title: kind.listTitle,
      endpoint: kind.listEndpoint,
      records: kind.records,
      key: kind.listKey,
      lastSync: kind.listSync,
      detail: kind.detail,
      filter: "name",
      row: personSummary,
      searchLabel: kind.searchLabel,
    }),
    directoryDetailScreen({
      name: kind.detail,
      title: kind.detailTitle,
      favouriteModule: kind.favourite,
      endpoint: kind.detailEndpoint,
      module: kind.module,
      lastSync: kind.detailSync,
      prepare: { level: Level.directory, typicalChars: kind.typicalChars },
      view: (ctx, person) => personView(kind, ctx, person),
    }),
  ];
}

/** The four screens of managers and superintendents, registered on the host at start-up. */
export const peopleScreenList: Screen[] = [
  ...peopleScreens(managers),
  ...peopleScreens(superintendents),
];
