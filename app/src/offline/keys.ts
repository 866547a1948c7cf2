// Every key of the local store. The names are the stored format: keep them letter for letter.

/** Sign-in values, stored as plain text. */
export const SignInKeys = {
  username: "username",
  passwordVerifier: "passwordVerifier",
  token: "token",
  userId: "LoggedInuserID",
  userFullName: "UserFullName",
  clientLogo: "ClientLogo",
} as const;

/** JSON values. */
export const Keys = {
  offlineSettings: "OffLineSettins",
  offlineSettingsUpdated: "OffLineSettingsUpdated",
  offlineFavourites: "OffLineFavourites",
  favouritesUpdatedOffline: "isFavouritesUpdatedInOffline",
  offlineShips: "OffLineShips",
  offlineManagers: "OffLineManagersArray",
  offlineSuperintendents: "OffLineSuperintendentArray",
  offlineClients: "OffLineClientList",
  offlineOffices: "OffLineOfficeList",
  offlineRegisteredOwners: "OffLineRegisteredOwnersList",
  offlineSearchData: "OffLineSearchData",
  offlineShipStore: "OffLineShipArray",
  // Ours, not the service's: which offline changes have not been uploaded yet, and how far
  // "Prepare for offline use" got.
  offlinePendingChanges: "OfflinePendingChanges",
  offlinePreparation: "OfflinePreparation",
  // Ours: how far the refresh of the stored copy got, and false when the user turned it off.
  offlineRefresh: "OfflineRefresh",
  offlineRefreshOn: "OfflineRefreshOn",
  // Ours: the ETag each stored list answer came with, by endpoint path.
  offlineAnswerTags: "OfflineAnswerTags",
  // Ours too: whose offline copy the store holds (the service's user id, as text), when that
  // user last reached the service, and the unsent changes of users who are not signed in.
  offlineCopyOwner: "OfflineCopyOwner",
  offlineLastContact: "OfflineLastContact",
  offlineParkedChanges: "OfflineParkedChanges",
} as const;

/** Module names of the detail stores ("Offline" + name + "Details"). */
export const DetailModules = {
  manager: "Manager",
  superintendent: "Superintendent",
  client: "Client",
  clientEmergencyContact: "ClienEmgContact",
  office: "Office",
  registeredOwner: "RegisterOwner",
} as const;
export type DetailModule = (typeof DetailModules)[keyof typeof DetailModules];

export function detailKey(module: DetailModule): string {
  return `Offline${module}Details`;
}

/**
 * The keys whose values grow with the fleet: the stored answers of the lists, the search data,
 * the ship store and the detail stores. The platform keeps them where data of that size fits
 * (IndexedDB, files); the small values (sign-in values, flags, stamps, settings, favourites,
 * pending changes) stay in its synchronous store, so a refused edit is known at once.
 */
export function largeValueKeys(): string[] {
  return [
    Keys.offlineShips,
    Keys.offlineShipStore,
    Keys.offlineManagers,
    Keys.offlineSuperintendents,
    Keys.offlineClients,
    Keys.offlineOffices,
    Keys.offlineRegisteredOwners,
    Keys.offlineSearchData,
    ...Object.values(DetailModules).map(detailKey),
    // The preparation's progress names every record it has done: tens of thousands of them.
    Keys.offlinePreparation,
  ];
}

/** Module names of the last-sync stamps ("OffLine" + name + "LastSyncDate"). */
export const SyncModules = {
  settings: "settings",
  favourites: "favourites",
  globalSearch: "globalsearch",
  ships: "ships",
  managers: "managers",
  superintendents: "superintendets",
  clients: "clients",
  offices: "offices",
  registeredOwners: "registeredOwners",
  managerDetail: "managerInd",
  superintendentDetail: "superintendentInd",
  clientDetail: "clientsInd",
  clientEmergencyContactDetail: "CleintEmecontactsInd",
  officeDetail: "officeInd",
  registeredOwnerDetail: "registerOwnerInd",
  shipCommunicationNumbers: "shipCommunicationNumber",
  vesselParticulars: "vesselParticulars",
  budget: "budget",
  shipSafetyCertificates: "shipSaftyCertificates",
  shipManagers: "shipManagers",
  shipClientEmergencyContacts: "shipClientEmeContacts",
  shipCrewMembers: "shipCrewMembers",
  crewMemberDetail: "crewMemberInd",
  notesAndReminders: "notesAndReminders",
  vesselPosition: "vesselPosition",
} as const;
export type SyncModule = (typeof SyncModules)[keyof typeof SyncModules];

export function lastSyncKey(module: SyncModule): string {
  return `OffLine${module}LastSyncDate`;
}

/** Slots of a ship store entry, in their stored order after `shipid`. */
export const ShipSlots = {
  details: "shipDetails",
  communicationNumbers: "shipCommunicationDetails",
  clientEmergencyContacts: "clientEmergencycontact",
  particulars: "vesselPaticulars",
  safetyCertificates: "SaftyCertificates",
  position: "VesselPossition",
  notesAndReminders: "NotesReminder",
  managers: "ShipManagers",
  budget: "Budget",
  crewList: "CrewMembersList",
  /** One crew member answer each: the only slot that holds a list. */
  crewDetails: "CrewMembersDetailsArray",
} as const;
export type ShipSlot = (typeof ShipSlots)[keyof typeof ShipSlots];
export const shipSlots: readonly ShipSlot[] = Object.values(ShipSlots);

/**
 * The keys of one user's offline copy: every stored answer and stamp, the favourites and
 * settings records with their flags and change notes, and the preparation's progress.
 */
export function offlineCopyKeys(): string[] {
  const ours: readonly string[] = [
    Keys.offlineCopyOwner,
    Keys.offlineLastContact,
    Keys.offlineParkedChanges,
  ];
  return [
    ...Object.values(Keys).filter((key) => !ours.includes(key)),
    ...Object.values(DetailModules).map(detailKey),
    ...Object.values(SyncModules).map(lastSyncKey),
    Keys.offlineCopyOwner,
  ];
}
