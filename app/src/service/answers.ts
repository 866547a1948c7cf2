// Answer shapes of the service, shared by the app and the reference service. Every field the
// app reads is optional here: renderers must cope with a missing field or a wrong type.

export type Id = number | string;

/** Body of "ValidateLoginUser". */
export interface LoginRequest {
  loginCredential: { username: string; password: string };
}

export interface ValidateLoginUserAnswer {
  userLoginStatus?: string;
  userId?: Id;
  userFullName?: string;
  logo?: string;
}

/** Answer of "SignOut": the token it came with no longer works. */
export interface SignOutAnswer {
  status?: string;
}

/** Why the service refused a token (401): `revoked` when it was withdrawn on the service. */
export interface RefusalAnswer {
  error?: string;
  reason?: string;
}

/** The per-user module settings, answer of "GetSetting/{userId}". */
export interface SettingsRecord {
  ship?: boolean | null;
  manager?: boolean | null;
  superintendent?: boolean | null;
  client?: boolean | null;
  office?: boolean | null;
  outofmanagement?: boolean | null;
  registerowner?: boolean | null;
}

/** Body of "SetSyncOfflineFavorite". */
export interface FavouritesUpload {
  userId: string | null;
  favorites: {
    ships?: Id[];
    managers?: Id[];
    superintendents?: Id[];
    clients?: Id[];
    offices?: Id[];
    owners?: Id[];
  };
}

type Flag = "0" | "1";
/** Body of "SetSyncOfflineSetting". */
export interface SettingsUpload {
  userId: string | null;
  settings: {
    ships: Flag;
    managers: Flag;
    superintendents: Flag;
    clients: Flag;
    offices: Flag;
    owners: Flag;
    outofmanagements: Flag;
  };
}

// ---- Answers of the other endpoints -------------------------------------------------------

/** A record id's text form as the service sends it in path-like fields (`officeId`, ...). */
type Text = string;
/** Figures and values the service may send as numbers or as preformatted texts. */
export type Figure = number | string | null;

export interface ShipSummary {
  shipId?: Id;
  shipName?: Text;
  code?: Text;
}

/** Answer of "GetShips/{userId}" and of "SetShipFilterResult". */
export interface GetShipsAnswer {
  ships?: ShipSummary[];
}
export type SetShipFilterResultAnswer = GetShipsAnswer;

export interface FilterChoice {
  id?: Id;
  name?: Text;
}

/** Answer of "GetShipFilter/{userId}". */
export interface GetShipFilterAnswer {
  vesselTypes?: FilterChoice[];
  offices?: FilterChoice[];
  fleets?: FilterChoice[];
  flags?: FilterChoice[];
  clients?: FilterChoice[];
  classificationSocietys?: FilterChoice[];
}

/** The age ranges of the filter, as sent. */
export type FleetAge = "#<1" | "1-3" | "3-5" | "5-10" | "10>#";

/** Body of "SetShipFilterResult": ids of the ticked choices, as texts. */
export interface ShipFilterRequest {
  filter: {
    vesselTypes: string[];
    offices: string[];
    fleets: string[];
    flags: string[];
    clients: string[];
    classificationSocietys: string[];
    fleetAges: string[];
    fleetManagers: string[];
  };
  userId: string | null;
}

/** Answer of "GetShip/{shipId}/{userId}". */
export interface GetShipAnswer {
  shipId?: Id;
  shipName?: Text;
  code?: Text;
  imoNo?: Text;
  dateBuild?: Text;
  masterEmail?: Text;
  image?: Text;
  largeImageUrl?: Text;
  isFavorite?: boolean;
  hasBudget?: boolean;
  hasCommNumbers?: boolean;
  hasContacts?: boolean;
  hasCrewMembers?: boolean;
  hasManagers?: boolean;
  hasParticulars?: boolean;
  hasPosition?: boolean;
  hasSafetyCertificates?: boolean;
  /** Some services send this one as the text "true" or "false". */
  hasNoteReminders?: boolean | "true" | "false";
  superintendentId?: Text;
  registerOwner?: Text;
  officeId?: Text;
}

export interface CaptionedValue {
  caption?: Text;
  value?: Figure;
}
export interface CaptionedGroup {
  caption?: Text;
  data?: CaptionedValue[] | null;
}
/** Generic caption/value groups: communication numbers and safety certificates. */
export interface CaptionedGroupsAnswer {
  data?: CaptionedGroup[] | null;
}
export type GetShipCommunicationNumbersAnswer = CaptionedGroupsAnswer;
export type GetShipSafetyCertificateAnswer = CaptionedGroupsAnswer;

/** One node of the particulars tree (at most four levels). */
export interface ParticularNode {
  caption?: Text;
  value?: Figure | boolean;
  data?: ParticularNode[] | null;
}
export interface GetShipParticularsAnswer {
  data?: ParticularNode[] | null;
}

export interface BudgetFigures {
  actualYTD?: Figure;
  budgetYTD?: Figure;
  variance?: Figure;
}

import type { BudgetCategory, ContactField } from "./protocol/fields.ts";

export {
  type BudgetCategory,
  budgetCategories,
  type ContactField,
  contactFields,
} from "./protocol/fields.ts";
/** Answer of "GetShipBudget/{shipId}": each category null, absent or three figures. */
export type GetShipBudgetAnswer = { [K in BudgetCategory]?: BudgetFigures | null };

export interface OfficeRef {
  id?: Id;
  name?: Text;
}

/** A manager or superintendent in a list. */
export interface PersonSummary {
  id?: Id;
  name?: Text;
  office?: OfficeRef | null;
  designation?: Text;
}

export interface GetShipManagersAnswer {
  managers?: PersonSummary[];
}

export interface NamedRef {
  id?: Id;
  name?: Text;
}

export interface ContactRef {
  id?: Id;
  name?: Text;
  contactType?: Text;
}

export interface GetShipClientContactsAnswer {
  client?: NamedRef | null;
  contacts?: ContactRef[];
}

export interface CrewSummary {
  id?: Id;
  name?: Text;
  rank?: Text;
  joinDate?: Text;
}
export interface GetShipCrewMembersAnswer {
  crewMembers?: CrewSummary[];
}

export interface GetCrewAnswer {
  id?: Id;
  shipId?: Id;
  name?: Text;
  rank?: Text;
  shipName?: Text;
  joinDate?: Text;
  dobDate?: Text;
  gender?: Text;
  nationality?: Text;
  passportNo?: Text;
}

export interface NoteReminder {
  notes?: Text;
  date?: Text;
  time?: Text;
}
export interface GetShipNoteRemindersAnswer {
  noteReminders?: NoteReminder[];
}

export interface GetShipPositionAnswer {
  latitude?: number;
  longitude?: number;
  shipName?: Text;
  positionDate?: Text;
  speed?: Figure;
  course?: Figure;
  source?: Text;
}

/** The 21 telephone numbers of a person or organisation, each optional. */
export type ContactNumbers = { [K in ContactField]?: Text | null };

export interface AddressRecord {
  addressNumber?: Id;
  street?: Text;
  city?: Text;
  state?: Text;
  zip?: Text;
  countryName?: Text;
}

export interface ShipRef {
  shipId?: Id;
  shipName?: Text;
}

export interface Emails {
  email?: Text | null;
  email2?: Text | null;
  email3?: Text | null;
}

/** Answer of "GetManager/{id}/{userId}" and "GetSuperintendent/{id}/{userId}". */
export interface PersonDetail extends Emails {
  id?: Id;
  name?: Text;
  designation?: Text;
  office?: OfficeRef | null;
  image?: Text;
  largeImageUrl?: Text;
  isFavorite?: boolean;
  ships?: ShipRef[];
  /** Three s, as the service spells it. */
  addresss?: AddressRecord[];
  contact?: ContactNumbers | null;
}
export type GetManagerAnswer = PersonDetail;
export type GetSuperintendentAnswer = PersonDetail;

export interface GetManagersAnswer {
  managers?: PersonSummary[];
}
export interface GetSuperintendentsAnswer {
  superintendents?: PersonSummary[];
}

export interface GetClientsAnswer {
  clients?: NamedRef[];
}

export interface GetClientAnswer extends Emails {
  id?: Id;
  name?: Text;
  isFavorite?: boolean;
  image?: Text;
  largeImageUrl?: Text;
  contact?: ContactNumbers | null;
  addresss?: AddressRecord[];
  registerOwners?: NamedRef[];
  ships?: ShipRef[];
  contacts?: ContactRef[];
}

export interface GetClientContactAnswer extends Emails {
  id?: Id;
  name?: Text;
  contactType?: Text;
  jobTitle?: Text;
  company?: Text | null;
  /** A complete address (no base put in front). */
  image?: Text;
  contact?: ContactNumbers | null;
  addresss?: AddressRecord[];
}

/** Answer of "GetClientContactImage/{id}": a path below `imagesurlforBigImage`. */
export interface GetClientContactImageAnswer {
  image?: Text;
}

export interface GetOfficesAnswer {
  offices?: NamedRef[];
}

export interface GetOfficeAnswer extends Emails {
  id?: Id;
  name?: Text;
  image?: Text;
  largeImageUrl?: Text;
  isFavorite?: boolean;
  contact?: ContactNumbers | null;
  addresss?: AddressRecord[];
  managers?: PersonSummary[];
  superintendents?: PersonSummary[];
  clients?: NamedRef[];
  ships?: ShipRef[];
}

export interface GetOwnersAnswer {
  owners?: NamedRef[];
}

/** A registered owner or its legal representative. */
export interface Party extends Emails {
  name?: Text;
  /** A complete address (no base put in front). */
  image?: Text;
  largeImageUrl?: Text;
  addresss?: AddressRecord[];
  contact?: ContactNumbers | null;
}

export interface GetRegisterOwnerAnswer {
  id?: Id;
  isFavorite?: boolean;
  client?: NamedRef | null;
  ships?: ShipRef[];
  registerOwner?: Party | null;
  legalRepresentative?: Party | null;
}

/** Answer of "GetFavoriteData/{userId}"; also the shape of the stored favourites record. */
export interface GetFavoriteDataAnswer {
  clients?: NamedRef[] | null;
  managers?: PersonSummary[] | null;
  offices?: NamedRef[] | null;
  ships?: ShipSummary[] | null;
  superintendents?: PersonSummary[] | null;
  owners?: NamedRef[] | null;
}

/** Answer of "GetSearchData/{userId}". */
export interface GetSearchDataAnswer {
  clients?: NamedRef[];
  managers?: PersonSummary[];
  offices?: NamedRef[];
  ships?: ShipSummary[];
  superintendents?: PersonSummary[];
  owners?: NamedRef[];
}

/** Answer of every endpoint, by name. */
export interface Answers {
  ValidateLoginUser: ValidateLoginUserAnswer;
  GetSetting: SettingsRecord;
  /** true when saved, false when not. */
  SetSetting: boolean;
  SetSyncOfflineFavorite: boolean;
  SetSyncOfflineSetting: boolean;
  /** true when the favourite state was switched. */
  SetFavorite: boolean;
  GetFavoriteData: GetFavoriteDataAnswer;
  GetSearchData: GetSearchDataAnswer;
  GetShips: GetShipsAnswer;
  GetShipFilter: GetShipFilterAnswer;
  SetShipFilterResult: SetShipFilterResultAnswer;
  GetShip: GetShipAnswer;
  GetShipCommunicationNumbers: GetShipCommunicationNumbersAnswer;
  GetShipParticulars: GetShipParticularsAnswer;
  GetShipBudget: GetShipBudgetAnswer;
  GetShipSafetyCertificate: GetShipSafetyCertificateAnswer;
  GetShipManagers: GetShipManagersAnswer;
  GetShipClientContacts: GetShipClientContactsAnswer;
  GetShipCrewMembers: GetShipCrewMembersAnswer;
  GetCrew: GetCrewAnswer;
  GetShipNoteReminders: GetShipNoteRemindersAnswer;
  GetShipPosition: GetShipPositionAnswer;
  GetManagers: GetManagersAnswer;
  GetManager: GetManagerAnswer;
  GetSuperintendents: GetSuperintendentsAnswer;
  GetSuperintendent: GetSuperintendentAnswer;
  GetClients: GetClientsAnswer;
  GetClient: GetClientAnswer;
  GetClientContact: GetClientContactAnswer;
  GetClientContactImage: GetClientContactImageAnswer;
  GetOffices: GetOfficesAnswer;
  GetOffice: GetOfficeAnswer;
  GetOwners: GetOwnersAnswer;
  GetRegisterOwner: GetRegisterOwnerAnswer;
  SignOut: SignOutAnswer;
}

/** Request bodies of the POST endpoints, by name. */
export interface Bodies {
  ValidateLoginUser: LoginRequest;
  SetSyncOfflineFavorite: FavouritesUpload;
  SetSyncOfflineSetting: SettingsUpload;
  SetShipFilterResult: ShipFilterRequest;
}
