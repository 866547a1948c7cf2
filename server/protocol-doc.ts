// Writes server/PROTOCOL.md from the route table: run `npx tsx server/protocol-doc.ts`.
// A test checks that the file is current, so the document cannot drift from the routes.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { catalogue, type EndpointName } from "../app/src/service/endpoints.ts";
import { routePath, SERVICE_PREFIX } from "./app.ts";

/** Request body and answer of each endpoint, in the notation of TypeScript types. */
const DOCS: Record<EndpointName, { body?: string; answer: string; note?: string }> = {
  ValidateLoginUser: {
    body: "{ loginCredential: { username: string, password: string } }",
    answer:
      '{ userLoginStatus: "Success" | other, userId: number|string, userFullName: string, logo: string }',
    note: 'No token needed. On success the response header `token` carries a fresh token; send it with every later request. Rejected credentials still answer 200, with a status other than "Success"; so does every sign-in for a user name, or from an address, that has had too many failed ones lately (10 per name and 100 per address in 15 minutes in the reference service), and a password holding a control character. While too many sign-ins are under way, from the address or in all (in the reference service 4 per hashing thread from one address, 16 per thread in all), it answers 503 with `Retry-After` (seconds) and an error; the app shows its connection error, and a retry signs in. `logo` is a path below the logo base ("/Brinemark/").',
  },
  GetSetting: {
    answer:
      "{ ship, manager, superintendent, client, office, outofmanagement, registerowner: boolean }",
  },
  SetSetting: {
    answer: "boolean",
    note: 'moduleId 1 ship, 2 manager, 3 superintendent, 4 client, 5 office, 6 outofmanagement, 7 registerowner; value "1" on, "0" off. true when saved, false when not (unknown module or value).',
  },
  SetSyncOfflineFavorite: {
    body: "{ userId: string|null, favorites: { ships?, managers?, superintendents?, clients?, offices?, owners?: (number|string)[] } }",
    answer: "true",
    note: "Replaces, for each list present, the user's favourites of that kind, in the order given. A list that is absent leaves that kind as it is. Ids unknown or outside the user's view are dropped.",
  },
  SetSyncOfflineSetting: {
    body: '{ userId: string|null, settings: { ships, managers, superintendents, clients, offices, owners, outofmanagements: "0"|"1" } }',
    answer: "true",
    note: "Replaces all seven settings.",
  },
  SetFavorite: {
    answer: "boolean",
    note: "Switches the record's favourite state for the user (no direction in the path). moduleId 1 ship, 2 manager, 3 superintendent, 4 client, 5 office, 7 registered owner; false for any other module.",
  },
  GetFavoriteData: {
    answer:
      "{ clients: NamedRef[], managers: Person[], offices: NamedRef[], ships: ShipSummary[], superintendents: Person[], owners: NamedRef[] }",
  },
  GetSearchData: {
    answer:
      "{ clients: NamedRef[], managers: Person[], offices: NamedRef[], ships: ShipSummary[], superintendents: Person[], owners: NamedRef[] }",
  },
  GetShips: {
    answer: "{ ships: ShipSummary[] }",
    note: 'In display order. Ships out of management carry "(Out of Mgmt)" in their name; the app hides them by the user\'s setting.',
  },
  GetShipFilter: {
    answer:
      "{ vesselTypes, offices, fleets, flags, clients, classificationSocietys: { id: number|string, name: string }[] }",
  },
  SetShipFilterResult: {
    body: "{ filter: { vesselTypes, offices, fleets, flags, clients, classificationSocietys, fleetAges, fleetManagers: string[] }, userId: string|null }",
    answer: "{ ships: ShipSummary[] }",
    note: 'Ships matching every category that has ticked ids (any id within a category). fleetAges: "#<1", "1-3", "3-5", "5-10", "10>#", whole years since the build date, each range including its lower bound.',
  },
  GetShip: {
    answer:
      '{ shipId, shipName, code, imoNo, dateBuild, masterEmail, image, largeImageUrl, isFavorite, hasBudget, hasCommNumbers, hasContacts, hasCrewMembers, hasManagers, hasParticulars, hasPosition, hasSafetyCertificates, hasNoteReminders: boolean | "true" | "false", superintendentId, registerOwner, officeId: string }',
    note: '`image` is a complete address; `largeImageUrl` a path below "/Brinemark/". Empty texts mean none.',
  },
  GetShipCommunicationNumbers: {
    answer: "{ data: { caption: string, data: { caption: string, value: string|null }[] }[] }",
  },
  GetShipParticulars: {
    answer:
      "{ data: Node[] }, Node = { caption: string, value: string|number|null, data: Node[] | null }",
    note: "A tree of at most four levels.",
  },
  GetShipBudget: {
    answer:
      "{ crewTotal, storesTotal, repairsTotal, spareParts, managementFee, generalExpenses, totalOperatingExpenses, exceptionalExpenses, totalInclusiveExceptionalExpenses, insurance, totalInclusiveInsurance, dryDockProvision, grandTotal: { actualYTD, budgetYTD, variance: number|null } | null }",
    note: "Year to date; variance in percent. The app shows figures as sent.",
  },
  GetShipSafetyCertificate: {
    answer: "{ data: { caption: string, data: { caption: string, value: string|null }[] }[] }",
  },
  GetShipManagers: { answer: "{ managers: Person[] }" },
  GetShipClientContacts: {
    answer: "{ client: { id, name }, contacts: { id, name, contactType }[] }",
  },
  GetShipCrewMembers: { answer: "{ crewMembers: { id, name, rank, joinDate }[] }" },
  GetCrew: {
    answer:
      "{ id, shipId, name, rank, shipName, joinDate, dobDate, gender, nationality, passportNo }",
    note: "404 when the crew member is not on that ship.",
  },
  GetShipNoteReminders: { answer: "{ noteReminders: { notes, date, time: string }[] }" },
  GetShipPosition: {
    answer:
      "{ latitude: number, longitude: number, shipName, positionDate, speed, course, source }",
    note: "404 for a ship that never reported a position (its hasPosition is false).",
  },
  GetManagers: { answer: "{ managers: Person[] }" },
  GetManager: { answer: "PersonDetail" },
  GetSuperintendents: { answer: "{ superintendents: Person[] }" },
  GetSuperintendent: { answer: "PersonDetail" },
  GetClients: { answer: "{ clients: NamedRef[] }" },
  GetClient: {
    answer:
      "{ id, name, isFavorite, image, largeImageUrl, contact: Contact, email, email2, email3, addresss: Address[], registerOwners: NamedRef[], ships: ShipRef[], contacts: { id, name, contactType }[] }",
  },
  GetClientContact: {
    answer:
      "{ id, name, contactType, jobTitle, company: string|null, image, contact: Contact, email, email2, email3, addresss: Address[] }",
    note: "`image` is a complete address.",
  },
  GetClientContactImage: {
    answer: "{ image: string }",
    note: 'A path below "/Brinemark/"; empty when there is no photo.',
  },
  GetOffices: { answer: "{ offices: NamedRef[] }", note: "Office ids are short codes (texts)." },
  GetOffice: {
    answer:
      "{ id, name, image, largeImageUrl, isFavorite, contact: Contact, email, email2, email3, addresss: Address[], managers: Person[], superintendents: Person[], clients: NamedRef[], ships: ShipRef[] }",
  },
  GetOwners: { answer: "{ owners: NamedRef[] }" },
  GetRegisterOwner: {
    answer:
      "{ id, isFavorite, client: NamedRef, ships: ShipRef[], registerOwner: Party, legalRepresentative: Party }",
    note: "A representative with nothing on file is a Party of empty texts and empty lists.",
  },
  SignOut: {
    body: "{} (or none)",
    answer: '{ status: "Success" }',
    note: "Ends the sign-in of the request's `token`: from then on the token is refused (401) as an unknown one. 401 without a working token. The app calls it at sign-out when it has a connection, and drops its token either way.",
  },
};

export function protocolDoc(): string {
  const lines = [
    "# Solvane service protocol",
    "",
    "<!-- Generated by `npx tsx server/protocol-doc.ts` from the route table; do not edit by hand. -->",
    "",
    "What a company's own service must answer so that the app works against it. The reference",
    "service in this folder speaks all of it.",
    "",
    "## Common rules",
    "",
    `- Base address: the host followed by \`${SERVICE_PREFIX}/\`. Each path segment is percent-encoded.`,
    '- Headers on every request: `token` (from the sign-in answer; the text "null" before the first',
    "  sign-in) and `deviceId` (the phone's identifier). POST bodies are JSON with",
    "  `content-type: application/json;charset=UTF-8`. Answers are JSON, sent with",
    "  `cache-control: no-store`: they hold personal data that no cache on the way may keep.",
    "- CORS: any origin; allowed request headers `token`, `deviceId`, `content-type`; the response",
    "  header `token` is exposed. Preflight `OPTIONS` answers 204.",
    "- Each endpoint takes only the verb given below, and `OPTIONS`. Any other method, `HEAD`",
    "  included, answers 405 with `Allow` naming the verb, and does nothing: `SetSetting` and",
    "  `SetFavorite` write although they are GETs, so no GET is run for a `HEAD`.",
    "- Every endpoint but `ValidateLoginUser` needs a valid token: 401 without one. A token stops",
    "  working after a time unused and after a longest lifetime (30 and 90 days by default in the",
    "  reference service), and is then refused as an unknown one: the app signs in again. A `{userId}` in the",
    "  path, or a `userId` in a body, must be the token's user (403 otherwise); the value `null` (the",
    '  text "null" in a path), which older versions of the app sent after a sign-out, means the token\'s user.',
    "- A token withdrawn on the service (`npm run revoke-tokens`) is refused with 401 and",
    '  `{ "error": text, "reason": "revoked" }` until its lifetime ends; the app then removes the',
    "  user's offline copy and offline sign-in on the phone. Any other 401 (no reason, or",
    '  `"reason": "expired"`) only signs the user out and asks for an online sign-in.',
    "- A record that does not exist or lies outside the user's view answers 404. A malformed body",
    "  answers 400, a body over 1 MB (counted as it arrives, with or without a Content-Length) 413.",
    '  Error answers are `{ "error": text }`.',
    "- Company staff see the whole fleet; a client's staff see their client's ships and the records",
    "  linked to them.",
    "- Ids are numbers, except office ids (short codes) and the ship record's `superintendentId`,",
    "  `registerOwner` and `officeId` (texts). The app compares ids as texts.",
    "- Pictures: `/Brinemark/photos/{kind}/{id}/small.svg` and `large.svg`, `/Brinemark/logos/{name}.svg`;",
    "  loaded without the service headers.",
    "",
    "## Shapes used below",
    "",
    "- `ShipSummary` = `{ shipId, shipName, code }`; `ShipRef` = `{ shipId, shipName }`; `NamedRef` = `{ id, name }`",
    '- `Person` = `{ id, name, office: { id, name } | null, designation }`; `office` is null when the person has none, and `{ id: "", name: "" }` when it lies outside the user\'s view',
    "- `PersonDetail` = `Person` + `{ email, email2, email3, image, largeImageUrl, isFavorite, ships: ShipRef[], addresss: Address[], contact: Contact }`",
    "- `Address` = `{ addressNumber, street, city, state, zip, countryName }` (the list is spelt `addresss`, three s)",
    "- `Contact` = `{ assistant, boat, boat2, boat3, callback, car, company, home, home2, homeFax, isdn, mobile, mobile2, mobile3, officeDirect, officeDirect2, officeSwitchBoard, other, otherFax, pager, telex }`, each a text (empty when none), or `{}` when nothing is on file",
    "- `Party` = `{ name, email, email2, email3, image, largeImageUrl, addresss: Address[], contact: Contact }`",
    "",
    "The TypeScript types of every answer are in `app/src/service/answers.ts`.",
    "",
    "## Endpoints",
    "",
  ];
  for (const name of Object.keys(catalogue) as EndpointName[]) {
    const { verb } = catalogue[name];
    const doc = DOCS[name];
    lines.push(`### ${name}`, "", `\`${verb} ${routePath(name).replace(/:(\w+)/g, "{$1}")}\``, "");
    if (doc.body) lines.push(`- Body: \`${doc.body}\``);
    lines.push(`- Answer: \`${doc.answer}\``);
    if (doc.note) lines.push(`- ${doc.note}`);
    lines.push("");
  }
  return lines.join("\n");
}

export const PROTOCOL_PATH = fileURLToPath(new URL("./PROTOCOL.md", import.meta.url));

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(PROTOCOL_PATH, protocolDoc());
  console.log(`Wrote ${PROTOCOL_PATH}`);
}
