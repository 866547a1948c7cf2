// The managers and the superintendents: a list and a detail screen each, alike but for their names.
import { html, type TemplateResult } from "lit-html";
import {
  type DetailModule,
  DetailModules,
  Keys,
  type SyncModule,
  SyncModules,
} from "../offline/keys.ts";
import type { PersonDetail, Unread } from "../service/answers.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import { recordOf } from "../shell/answerValues.ts";
import type { Screen, ScreenContext } from "../shell/host.ts";
import { Level, type RecordContext } from "../shell/offlineUse.ts";
import { DirectoryScreens, type ScreenName } from "../shell/screenNames.ts";
import { addressGroups } from "./address.ts";
import { captionLines } from "./captions.ts";
import { contactBlock, emailRows, numberRows } from "./contacts.ts";
import { detailHeader, recordPhoto } from "./detailHeader.ts";
import { collapsibleSection, linkSection, personSummary, shipLinks } from "./links.ts";
import { directoryDetailScreen, directoryListScreen } from "./screenMakers.ts";

/**
 * The two type parameters carry the exact screen names, so peopleScreens can return a Screen<L>
 * and a Screen<D> instead of screens of any name. The defaults let personView accept either kind
 * without naming them.
 */
export interface PeopleKind<L extends ScreenName = ScreenName, D extends ScreenName = ScreenName> {
  list: L;
  detail: D;
  listTitle: string;
  detailTitle: string;
  /** The list answer's array. */
  records: string;
  /**
   * Has to differ between the kinds. With a shared key, one kind could read the other's stored
   * answer, and listRecords would find no array under the expected name and give an empty list.
   */
  listKey: string;
  listSync: SyncModule;
  module: DetailModule;
  detailSync: SyncModule;
  favourite: ModuleId;
  /**
   * A function rather than a fixed address, because the user id is read from the context at the
   * time of the call.
   */
  listEndpoint: (ctx: RecordContext) => string;
  detailEndpoint: (ctx: RecordContext) => string;
  /** Characters of one person's answer on the demo fleet. */
  typicalChars: number;
  searchLabel: string;
  photoLabel: string;
}

/**
 * The value of `records` must be the exact property name in the answer. Any other name reads as a
 * missing array, and the screen shows an empty list instead of failing.
 */
export const managers: PeopleKind<
  typeof DirectoryScreens.managers,
  typeof DirectoryScreens.manager
> = {
  list: DirectoryScreens.managers,
  detail: DirectoryScreens.manager,
  listTitle: "Managers",
  detailTitle: "Manager Details",
  records: "managers",
  listKey: Keys.offlineManagers,
  listSync: SyncModules.managers,
  module: DetailModules.manager,
  detailSync: SyncModules.managerDetail,
  favourite: ModuleId.MANAGER,
  listEndpoint: (ctx) => serviceAddress(ctx, "GetManagers", ctx.userId()),
  // The record id goes before the user id: record 4 and user 1 give an address ending in
  // GetManager/4/1.
  detailEndpoint: (ctx) => serviceAddress(ctx, "GetManager", ctx.recordId, ctx.userId()),
  typicalChars: 1100,
  searchLabel: "Search managers",
  photoLabel: "Show the manager's photo",
};

/**
 * Has the same fields as `managers` and differs in values only, so behaviour shared by both kinds
 * belongs in personView or peopleScreens.
 */
export const superintendents: PeopleKind<
  typeof DirectoryScreens.superintendents,
  typeof DirectoryScreens.superintendent
> = {
  list: DirectoryScreens.superintendents,
  detail: DirectoryScreens.superintendent,
  listTitle: "Superintendents",
  detailTitle: "Superintendent Details",
  records: "superintendents",
  listKey: Keys.offlineSuperintendents,
  listSync: SyncModules.superintendents,
  module: DetailModules.superintendent,
  detailSync: SyncModules.superintendentDetail,
  favourite: ModuleId.SUPERINTENDENT,
  listEndpoint: (ctx) => serviceAddress(ctx, "GetSuperintendents", ctx.userId()),
  detailEndpoint: (ctx) => serviceAddress(ctx, "GetSuperintendent", ctx.recordId, ctx.userId()),
  typicalChars: 1000,
  searchLabel: "Search superintendents",
  photoLabel: "Show the superintendent's photo",
};

/** Labels of the e-mail rows in the contact block; written without a space on these screens. */
export const PERSON_EMAIL_LABELS = ["Email", "Email2", "Email3"] as const;

/** The caption lines beside the photo. */
type Person = Unread<PersonDetail>;

/**
 * The office is a nested record, so it goes through recordOf before its name is read. The e-mail
 * line is flagged `mail` to get a mail control beside its text.
 */
export function personCaption(person: Person) {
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
  person: Person,
): TemplateResult {
  // The label comes after the spread, so the kind's own wording wins over a label that recordPhoto
  // may return.
  const photo = { ...recordPhoto(host, person), label: kind.photoLabel };
  // directoryDetailScreen renders this into the element on which it has already wired the
  // collapsible sections, so the sections need no wiring here. The addresses are read from
  // `addresss`, spelled as the Person type declares it.
  return html`${detailHeader(host, photo, personCaption(person))}
    ${contactBlock(
      host,
      numberRows(person.contact, person.name),
      emailRows(person, PERSON_EMAIL_LABELS),
    )}
    ${linkSection("Ships", shipLinks(host, person.ships))}
    ${collapsibleSection("Address", addressGroups(person.addresss, { numbered: true }))}`;
}

/**
 * The list comes first and the detail second, an order the destructuring of the result relies on.
 * Both screens take the detail name from `kind.detail`, so a tapped row opens the matching detail
 * with that person's id.
 */
export function peopleScreens<L extends ScreenName, D extends ScreenName>(
  kind: PeopleKind<L, D>,
): [Screen<L>, Screen<D>] {
  // personSummary supplies both the drawn row and its row text: title "Ann", aside "OSL" and below
  // "Director" join to "Ann OSL Director". The detail passes no `photos`, so preparing for offline
  // use takes the usual record photo.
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
      // The annotation on `person` is what fixes the record type of directoryDetailScreen; no
      // other argument here gives it.
      view: (ctx, person: Person) => personView(kind, ctx, person),
    }),
  ];
}

/**
 * Runs once, when the module loads. That works because user and record ids are read from the
 * context later, not while the screens are built.
 */
const [managerList, managerDetail] = peopleScreens(managers);
const [superintendentList, superintendentDetail] = peopleScreens(superintendents);

/** The four screens of managers and superintendents. */
export const peopleScreenTable = {
  [DirectoryScreens.managers]: managerList,
  [DirectoryScreens.manager]: managerDetail,
  [DirectoryScreens.superintendents]: superintendentList,
  [DirectoryScreens.superintendent]: superintendentDetail,
} as const;

/**
 * Taken from the table, so a screen added there is listed here too. The Screen[] type drops the
 * exact names, which the table keeps.
 */
export const peopleScreenList: Screen[] = Object.values(peopleScreenTable);
