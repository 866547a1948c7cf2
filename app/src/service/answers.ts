// The app's types of the service's answers and request bodies, derived from the protocol's
// schemas (`protocol/`), in two forms: `Loose` (every member optional) for what the app and the
// service build, and `Unread` (every leaf unknown as well) for what a screen reads, since it
// must cope with a member that is missing or of another type.
import type * as v from "valibot";
import type { EndpointName } from "./endpoints.ts";
import type { BodyEndpoint, Protocol } from "./protocol/index.ts";
import type * as shapes from "./protocol/shapes.ts";
import type { fleetAges } from "./protocol/ships.ts";

export {
  type BudgetCategory,
  budgetCategories,
  type ContactField,
  contactFields,
} from "./protocol/fields.ts";

/** Every member optional, all the way down. */
export type Loose<T> = T extends readonly (infer E)[]
  ? Loose<E>[]
  : T extends object
    ? { [K in keyof T]?: Loose<T[K]> }
    : T;

declare const listItem: unique symbol;
/**
 * A list in an answer as a screen meets it. It cannot be walked as it stands, since the service
 * may send anything in its place: `recordsOf()` reads it, each element a record.
 */
export interface UnreadList<E> {
  readonly [listItem]?: E;
  readonly length?: unknown;
}

/**
 * An answer as a screen reads it: every member optional (or null), all the way down, and every
 * leaf unknown until `shown()` reads it; lists only through `recordsOf()`. A misspelt member
 * fails the type-check, and a member of the wrong type cannot break the screen. `Loose` above
 * is the service's side: the leaves keep their types.
 */
export type Unread<T> = [NonNullable<T>] extends [readonly (infer E)[]]
  ? UnreadList<Unread<E>>
  : [NonNullable<T>] extends [object]
    ? { [K in keyof NonNullable<T>]?: Unread<NonNullable<T>[K]> | null }
    : unknown;

/** The element type of an unread list. */
export type UnreadItem<L> = NonNullable<L> extends UnreadList<infer E> ? E : never;

type Out<S extends v.GenericSchema> = v.InferOutput<S>;
type Answer<N extends EndpointName> = Loose<Out<Protocol[N]["answer"]>>;

/** The answer of endpoint `N` as a screen reads it. */
export type AnswerOf<N extends EndpointName> = Unread<Out<Protocol[N]["answer"]>>;

/** Answer of every endpoint, by name. */
export type Answers = { [N in EndpointName]: Answer<N> };
/** Request bodies of the POST endpoints, by name. */
export type Bodies = {
  [N in BodyEndpoint]: Protocol[N] extends { body: infer B extends v.GenericSchema }
    ? Out<B>
    : never;
};

export type Id = Out<typeof shapes.id>;
/** Figures and values the service may send as numbers or as preformatted texts. */
export type Figure = Out<typeof shapes.figure>;
export type RefusalAnswer = Loose<Out<typeof shapes.refusal>>;

export type LoginRequest = Bodies["ValidateLoginUser"];
export type ValidateLoginUserAnswer = Answers["ValidateLoginUser"];
export type SignOutAnswer = Answers["SignOut"];

export type SettingsRecord = Answers["GetSetting"];
export type FavouritesUpload = Bodies["SetSyncOfflineFavorite"];
export type SettingsUpload = Bodies["SetSyncOfflineSetting"];

export type ShipSummary = Loose<Out<typeof shapes.shipSummary>>;
export type GetShipsAnswer = Answers["GetShips"];
export type SetShipFilterResultAnswer = Answers["SetShipFilterResult"];
export type NamedRef = Loose<Out<typeof shapes.namedRef>>;
export type FilterChoice = NamedRef;
export type GetShipFilterAnswer = Answers["GetShipFilter"];
export type FleetAge = (typeof fleetAges)[number];
export type ShipFilterRequest = Bodies["SetShipFilterResult"];

export type GetShipAnswer = Answers["GetShip"];
export type CaptionedGroup = Loose<Out<typeof shapes.captionedGroup>>;
export type CaptionedValue = NonNullable<CaptionedGroup["data"]>[number];
export type CaptionedGroupsAnswer = Answers["GetShipCommunicationNumbers"];
export type GetShipCommunicationNumbersAnswer = Answers["GetShipCommunicationNumbers"];
export type GetShipSafetyCertificateAnswer = Answers["GetShipSafetyCertificate"];
export type ParticularNode = Loose<shapes.ParticularNode>;
export type GetShipParticularsAnswer = Answers["GetShipParticulars"];
export type BudgetFigures = Loose<Out<typeof shapes.budgetFigures>>;
export type GetShipBudgetAnswer = Answers["GetShipBudget"];

export type OfficeRef = NamedRef;
export type PersonSummary = Loose<Out<typeof shapes.person>>;
export type GetShipManagersAnswer = Answers["GetShipManagers"];
export type ContactRef = Loose<Out<typeof shapes.contactRef>>;
export type GetShipClientContactsAnswer = Answers["GetShipClientContacts"];
export type CrewSummary = NonNullable<Answers["GetShipCrewMembers"]["crewMembers"]>[number];
export type GetShipCrewMembersAnswer = Answers["GetShipCrewMembers"];
export type GetCrewAnswer = Answers["GetCrew"];
export type NoteReminder = NonNullable<Answers["GetShipNoteReminders"]["noteReminders"]>[number];
export type GetShipNoteRemindersAnswer = Answers["GetShipNoteReminders"];
export type GetShipPositionAnswer = Answers["GetShipPosition"];

/** The 21 telephone numbers of a person or organisation, each optional. */
export type ContactNumbers = Loose<Out<typeof shapes.contact>>;
export type AddressRecord = Loose<Out<typeof shapes.address>>;
export type ShipRef = Loose<Out<typeof shapes.shipRef>>;
export interface Emails {
  email?: string;
  email2?: string;
  email3?: string;
}

/** Answer of "GetManager/{id}/{userId}" and "GetSuperintendent/{id}/{userId}". */
export type PersonDetail = Loose<Out<typeof shapes.personDetail>>;
export type GetManagerAnswer = Answers["GetManager"];
export type GetSuperintendentAnswer = Answers["GetSuperintendent"];
export type GetManagersAnswer = Answers["GetManagers"];
export type GetSuperintendentsAnswer = Answers["GetSuperintendents"];
export type GetClientsAnswer = Answers["GetClients"];
export type GetClientAnswer = Answers["GetClient"];
export type GetClientContactAnswer = Answers["GetClientContact"];
export type GetClientContactImageAnswer = Answers["GetClientContactImage"];
export type GetOfficesAnswer = Answers["GetOffices"];
export type GetOfficeAnswer = Answers["GetOffice"];
export type GetOwnersAnswer = Answers["GetOwners"];
/** A registered owner or its legal representative. */
export type Party = Loose<Out<typeof shapes.party>>;
export type GetRegisterOwnerAnswer = Answers["GetRegisterOwner"];
/** Answer of "GetFavoriteData/{userId}"; also the shape of the stored favourites record. */
export type GetFavoriteDataAnswer = Answers["GetFavoriteData"];
export type GetSearchDataAnswer = Answers["GetSearchData"];
