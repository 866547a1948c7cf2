// The service's whole endpoint catalogue. The reference service builds its route table from the
// same object, so a path cannot differ between the two.

export const catalogue = {
  ValidateLoginUser: { verb: "POST", params: [] },
  GetSetting: { verb: "GET", params: ["userId"] },
  SetSetting: { verb: "GET", params: ["userId", "moduleId", "value"] },
  SetSyncOfflineFavorite: { verb: "POST", params: [] },
  SetSyncOfflineSetting: { verb: "POST", params: [] },
  SetFavorite: { verb: "GET", params: ["userId", "moduleId", "recordId"] },
  GetFavoriteData: { verb: "GET", params: ["userId"] },
  GetSearchData: { verb: "GET", params: ["userId"] },
  GetShips: { verb: "GET", params: ["userId"] },
  GetShipFilter: { verb: "GET", params: ["userId"] },
  SetShipFilterResult: { verb: "POST", params: [] },
  GetShip: { verb: "GET", params: ["shipId", "userId"] },
  GetShipCommunicationNumbers: { verb: "GET", params: ["shipId"] },
  GetShipParticulars: { verb: "GET", params: ["shipId"] },
  GetShipBudget: { verb: "GET", params: ["shipId"] },
  GetShipSafetyCertificate: { verb: "GET", params: ["shipId"] },
  GetShipManagers: { verb: "GET", params: ["shipId", "userId"] },
  GetShipClientContacts: { verb: "GET", params: ["shipId"] },
  GetShipCrewMembers: { verb: "GET", params: ["shipId", "userId"] },
  GetCrew: { verb: "GET", params: ["crewId", "userId", "shipId"] },
  GetShipNoteReminders: { verb: "GET", params: ["shipId"] },
  GetShipPosition: { verb: "GET", params: ["shipId"] },
  GetManagers: { verb: "GET", params: ["userId"] },
  GetManager: { verb: "GET", params: ["id", "userId"] },
  GetSuperintendents: { verb: "GET", params: ["userId"] },
  GetSuperintendent: { verb: "GET", params: ["id", "userId"] },
  GetClients: { verb: "GET", params: ["userId"] },
  GetClient: { verb: "GET", params: ["id", "userId"] },
  GetClientContact: { verb: "GET", params: ["id"] },
  GetClientContactImage: { verb: "GET", params: ["id"] },
  GetOffices: { verb: "GET", params: ["userId"] },
  GetOffice: { verb: "GET", params: ["id", "userId"] },
  GetOwners: { verb: "GET", params: ["userId"] },
  GetRegisterOwner: { verb: "GET", params: ["id", "userId"] },
  SignOut: { verb: "POST", params: [] },
} as const satisfies Record<string, { verb: "GET" | "POST"; params: readonly string[] }>;

/**
 * The union of the catalogue's keys: a name without an entry there does not compile, and a new
 * entry is all it takes to add one.
 */
export type EndpointName = keyof typeof catalogue;
/**
 * Null and undefined are allowed so that an absent id still fills its place in the path and the
 * values after it keep theirs.
 */
export type PathValue = string | number | null | undefined;
/**
 * Mapping over a tuple type gives a tuple of the same length, so each parameter name becomes one
 * PathValue in its position: two names make a pair, and an empty list takes no arguments.
 */
type Args<P extends readonly string[]> = { [K in keyof P]: PathValue };
/**
 * Relies on the catalogue's "as const": without literal tuples the number of arguments would go
 * unchecked. Names are not checked, so a swapped shipId and userId still compile.
 */
export type EndpointArgs<N extends EndpointName> = Args<(typeof catalogue)[N]["params"]>;

/** One path segment: absent values read "null", and "." / ".." cannot climb the path. */
export function segment(value: PathValue): string {
  // Compared with null and undefined rather than tested for truthiness, so 0 stays "0" and an
  // empty string stays an empty segment.
  const text = value === null || value === undefined ? "null" : String(value);
  // Escapes the slash too, which keeps a value within one segment: "a/b" becomes "a%2Fb". A text
  // with a lone surrogate throws a URIError here.
  const encoded = encodeURIComponent(text);
  return encoded === "." || encoded === ".." ? encoded.replaceAll(".", "%2E") : encoded;
}

/** The path form of an endpoint below `serviceurl`, e.g. "GetShip/7/12". */
export function endpointPath<N extends EndpointName>(name: N, ...args: EndpointArgs<N>): string {
  // Values follow the name in the order of the entry's params: GetShip with 7 and undefined gives
  // "GetShip/7/null", while SignOut, which has none, is just its name.
  return [name, ...(args as readonly PathValue[]).map(segment)].join("/");
}
