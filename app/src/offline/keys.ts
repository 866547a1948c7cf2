// Every key of the local store. The names are the stored format: keep them letter for letter.

/** Sign-in values, stored as plain text. */
export const SignInKeys = {
  username: "username",
  passwordVerifier: "passwordVerifier",
  token: "token",
  LoggedInuserID: "LoggedInuserID",
  UserFullName: "UserFullName",
  ClientLogo: "ClientLogo",
} as const;

/** JSON values. */
export const Keys = {
  OffLineSettins: "OffLineSettins",
  OffLineSettingsUpdated: "OffLineSettingsUpdated",
  OffLineFavourites: "OffLineFavourites",
  isFavouritesUpdatedInOffline: "isFavouritesUpdatedInOffline",
  OffLineShips: "OffLineShips",
  OffLineManagersArray: "OffLineManagersArray",
  OffLineSuperintendentArray: "OffLineSuperintendentArray",
  OffLineClientList: "OffLineClientList",
  OffLineOfficeList: "OffLineOfficeList",
  OffLineRegisteredOwnersList: "OffLineRegisteredOwnersList",
  OffLineSearchData: "OffLineSearchData",
  OffLineShipArray: "OffLineShipArray",
  // Ours, not the service's: which offline changes have not been uploaded yet, and how far
  // "Prepare for offline use" got.
  OfflinePendingChanges: "OfflinePendingChanges",
  OfflinePreparation: "OfflinePreparation",
  // Ours: how far the refresh of the stored copy got, and false when the user turned it off.
  OfflineRefresh: "OfflineRefresh",
  OfflineRefreshOn: "OfflineRefreshOn",
  // Ours too: whose offline copy the store holds (the service's user id, as text), when that
  // user last reached the service, and the unsent changes of users who are not signed in.
  OfflineCopyOwner: "OfflineCopyOwner",
  OfflineLastContact: "OfflineLastContact",
  OfflineParkedChanges: "OfflineParkedChanges",
} as const;

/** Module names of the detail stores ("Offline" + name + "Details"). */
export const DetailModules = {
  Manager: "Manager",
  Superintendent: "Superintendent",
  Client: "Client",
  ClienEmgContact: "ClienEmgContact",
  Office: "Office",
  RegisterOwner: "RegisterOwner",
} as const;
export type DetailModule = (typeof DetailModules)[keyof typeof DetailModules];

export function detailKey(module: DetailModule): string {
  return `Offline${module}Details`;
}

/** Module names of the last-sync stamps ("OffLine" + name + "LastSyncDate"). */
export const SyncModules = {
  settings: "settings",
  favourites: "favourites",
  globalsearch: "globalsearch",
  ships: "ships",
  managers: "managers",
  superintendets: "superintendets",
  clients: "clients",
  offices: "offices",
  registeredOwners: "registeredOwners",
  managerInd: "managerInd",
  superintendentInd: "superintendentInd",
  clientsInd: "clientsInd",
  CleintEmecontactsInd: "CleintEmecontactsInd",
  officeInd: "officeInd",
  registerOwnerInd: "registerOwnerInd",
  shipCommunicationNumber: "shipCommunicationNumber",
  vesselParticulars: "vesselParticulars",
  budget: "budget",
  shipSaftyCertificates: "shipSaftyCertificates",
  shipManagers: "shipManagers",
  shipClientEmeContacts: "shipClientEmeContacts",
  shipCrewMembers: "shipCrewMembers",
  crewMemberInd: "crewMemberInd",
  notesAndReminders: "notesAndReminders",
  vesselPosition: "vesselPosition",
} as const;
export type SyncModule = (typeof SyncModules)[keyof typeof SyncModules];

export function lastSyncKey(module: SyncModule): string {
  return `OffLine${module}LastSyncDate`;
}

/** Slots of a ship store entry, in their stored order after `shipid`. */
export const shipSlots = [
  "shipDetails",
  "shipCommunicationDetails",
  "clientEmergencycontact",
  "vesselPaticulars",
  "SaftyCertificates",
  "VesselPossition",
  "NotesReminder",
  "ShipManagers",
  "Budget",
  "CrewMembersList",
  "CrewMembersDetailsArray",
] as const;
export type ShipSlot = (typeof shipSlots)[number];

/**
 * The keys of one user's offline copy: every stored answer and stamp, the favourites and
 * settings records with their flags and change notes, and the preparation's progress.
 */
export function offlineCopyKeys(): string[] {
  const ours: readonly string[] = [
    Keys.OfflineCopyOwner,
    Keys.OfflineLastContact,
    Keys.OfflineParkedChanges,
  ];
  return [
    ...Object.values(Keys).filter((key) => !ours.includes(key)),
    ...Object.values(DetailModules).map(detailKey),
    ...Object.values(SyncModules).map(lastSyncKey),
    Keys.OfflineCopyOwner,
  ];
}
