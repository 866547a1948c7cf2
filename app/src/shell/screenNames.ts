// Every screen's name, once, by the chunk its code comes in. The names themselves are frozen:
// back entries and the preparation's progress store them.

/** In the first chunk: the two screens a start may show first. */
export const FirstScreens = {
  signIn: "sign-in",
  menu: "menu",
} as const;

export const ShipScreens = {
  list: "ship",
  detail: "ship-ind",
  particulars: "vessel-particulars",
  budget: "budget",
  certificates: "shipSaftyCertificates",
  managers: "ship-managers",
  clientContacts: "ship-client-emg-contact",
  crewList: "CrewMembers",
  crewMember: "crewMember-indv",
  notes: "notesAndReminders",
  position: "vessel-position",
} as const;

export const DirectoryScreens = {
  managers: "Managers",
  manager: "Manager-indv",
  superintendents: "superintendent",
  superintendent: "superintendent-indv",
  clients: "clients",
  client: "clients-indv",
  clientContact: "client-emg-contact-indv",
  offices: "offices",
  office: "offices-indv",
  owners: "registeredowners",
  owner: "register-owner",
} as const;

export const FavouriteScreens = { favourites: "favorites" } as const;

export const SearchScreens = { search: "search" } as const;

export const SettingsScreens = { settings: "settings" } as const;

/** The screens of each chunk, by the chunk. */
export const screenGroups = {
  first: FirstScreens,
  ships: ShipScreens,
  directory: DirectoryScreens,
  favourites: FavouriteScreens,
  search: SearchScreens,
  settings: SettingsScreens,
} as const;

export type ScreenGroup = keyof typeof screenGroups;

/** The names of one group's screens. */
export type GroupScreenName<G extends ScreenGroup> =
  (typeof screenGroups)[G][keyof (typeof screenGroups)[G]];

export type ScreenName = { [G in ScreenGroup]: GroupScreenName<G> }[ScreenGroup];

/** The names of a group, in their order above. */
export function namesOf<G extends ScreenGroup>(group: G): GroupScreenName<G>[] {
  return Object.values(screenGroups[group]) as GroupScreenName<G>[];
}

const allNames = new Set<string>(
  (Object.keys(screenGroups) as ScreenGroup[]).flatMap((g) => namesOf(g)),
);

/** For names read back from the store, which may be anything. */
export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === "string" && allNames.has(name);
}
