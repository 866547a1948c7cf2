// One well-formed answer per endpoint, every field the app reads filled in, as the starting
// point of the hostile answers: mutated field by field, they reach every text the screens show.
import type { Answers } from "../service/answers.ts";
import type { EndpointName } from "../service/endpoints.ts";

/**
 * These ids are text, while the lists below hold the same ids as numbers: USER is the person with
 * id 12 and SHIP the ship with shipId 7. Code that compares ids has to cope with both forms.
 */
export const USER = "12";
export const SHIP = "7";
export const CREW = "31";

/**
 * Each field has a number of its own, so a number seen on a screen can be traced back to one
 * field. The object is shared by reference between many answers, so whoever alters a sample must
 * work on a copy; a change in place would show up in other endpoints too.
 */
const contact = {
  assistant: "+44 20 0000 0001",
  boat: "+44 20 0000 0002",
  boat2: "+44 20 0000 0003",
  boat3: "+44 20 0000 0004",
  callback: "+44 20 0000 0005",
  car: "+44 20 0000 0006",
  company: "+44 20 0000 0007",
  home: "+44 20 0000 0008",
  home2: "+44 20 0000 0009",
  homeFax: "+44 20 0000 0010",
  isdn: "+44 20 0000 0011",
  mobile: "+44 7700 900001",
  mobile2: "+44 7700 900002",
  mobile3: "+44 7700 900003",
  officeDirect: "+44 20 0000 0012",
  officeDirect2: "+44 20 0000 0013",
  officeSwitchBoard: "+44 20 0000 0014",
  other: "+44 20 0000 0015",
  otherFax: "+44 20 0000 0016",
  pager: "+44 20 0000 0017",
  telex: "51234",
};

/**
 * Only the number and the street depend on `n`: address(2) gives "2 Harbour Street" in the same
 * city. Each call makes a new object, unlike the shared constants around it.
 */
const address = (n: number) => ({
  addressNumber: n,
  street: `${n} Harbour Street`,
  city: "Aberdeen",
  state: "Aberdeenshire",
  zip: "AB11 5DN",
  countryName: "United Kingdom",
});

/**
 * Spread into the detail answers, so the three addresses become members of the record itself and
 * not of a nested object.
 */
const emails = {
  email: "avery.quinn@example.com",
  email2: "a.quinn@example.org",
  email3: "quinn@example.net",
};

const office = { id: "ABZ", name: "Aberdeen" };
/**
 * One id is a number and the other a text, and so are the ids of their offices, the other way
 * round. The lower-case "blake" is matched letter for letter by a regression test, while
 * GetSuperintendent spells the same id "13" with a capital.
 */
const people = [
  { id: 12, name: "Avery Quinn", office, designation: "Fleet Director" },
  { id: "13", name: "blake Rowe", office: { id: 2, name: "Oslo" }, designation: "Superintendent" },
];
/**
 * Again one numeric and one text id. The first is the ship that GetShip describes.
 */
const ships = [
  { shipId: 7, shipName: "Northern Star", code: "NST" },
  { shipId: "8", shipName: "out of mgmt Petrel", code: "PTR" },
];
/**
 * Serves as clients, offices and owners alike. Id 4 is the client GetClient describes, and "5" is
 * the register owner GetShip refers to.
 */
const named = [
  { id: 4, name: "Arctic Lines" },
  { id: "5", name: "Baltic Trust" },
];
/**
 * Detail answers list their ships without `code`, so { shipId: 7, shipName: "Northern Star" } is
 * all that remains of the first.
 */
const shipRefs = ships.map(({ shipId, shipName }) => ({ shipId, shipName }));

/**
 * Covers a plain number, a text with a thousands comma and a negative number. The variance fits
 * the other two: (1100 - 1200.5) / 1100 is about -9.1 per cent. Every budget row uses this one
 * object, so the totals are not sums of the rows above them.
 */
const figures = { actualYTD: 1200.5, budgetYTD: "1,100.00", variance: -9.1 };

/**
 * Used for both the register owner and the legal representative; the latter sets its own name
 * after the spread, which is what makes it win. `image` is a full address and `largeImageUrl` a
 * relative one. The three s's in `addresss` are the member's name in the answers and must stay.
 */
const party = {
  name: "Harbour Holdings",
  image: "https://photos.example/owner.jpg",
  largeImageUrl: "owners/large.jpg",
  addresss: [address(1)],
  contact,
  ...emails,
};

/**
 * One setting is off and the rest are on, so both states occur in a single answer.
 */
const settings = {
  ship: true,
  manager: true,
  superintendent: true,
  client: true,
  office: true,
  outofmanagement: false,
  registerowner: true,
};

/**
 * Favourites and search results have the same shape, and both answers point to this same object.
 */
const sections = {
  clients: named,
  managers: people,
  offices: named,
  ships,
  superintendents: people,
  owners: named,
};

/**
 * The mapped type demands an entry for each endpoint and checks it against that endpoint's answer,
 * so a new endpoint does not compile until it has a sample. Some values vary in form on purpose of
 * coverage: hasNoteReminders is the text "true" beside real booleans, one Fax value is a number,
 * and the particulars nest three levels deep, with `data` null or left out at the ends.
 */
export const samples: { [N in EndpointName]: Answers[N] } = {
  ValidateLoginUser: {
    userLoginStatus: "Success",
    userId: USER,
    userFullName: "Avery Quinn",
    logo: "logos/arctic.png",
  },
  GetSetting: settings,
  SetSetting: true,
  SetSyncOfflineFavorite: true,
  SetSyncOfflineSetting: true,
  SetFavorite: true,
  GetFavoriteData: sections,
  GetSearchData: sections,
  GetShips: { ships },
  GetShipFilter: {
    vesselTypes: [{ id: 1, name: "Bulk Carrier" }],
    offices: [{ id: "ABZ", name: "Aberdeen" }],
    fleets: [{ id: 3, name: "North Sea" }],
    flags: [{ id: 4, name: "Norway" }],
    clients: [{ id: 5, name: "Arctic Lines" }],
    classificationSocietys: [{ id: 6, name: "Lloyd's" }],
  },
  SetShipFilterResult: { ships },
  GetShip: {
    shipId: SHIP,
    shipName: "Northern Star",
    code: "NST",
    imoNo: "9123456",
    dateBuild: "1-2-2010",
    masterEmail: "master.nst@example.com",
    image: "https://photos.example/ship-small.jpg",
    largeImageUrl: "ships/large.jpg",
    isFavorite: false,
    hasBudget: true,
    hasCommNumbers: true,
    hasContacts: true,
    hasCrewMembers: true,
    hasManagers: true,
    hasParticulars: true,
    hasPosition: true,
    hasSafetyCertificates: true,
    hasNoteReminders: "true",
    superintendentId: "13",
    registerOwner: "5",
    officeId: "ABZ",
  },
  GetShipCommunicationNumbers: {
    data: [
      {
        caption: "Satellite",
        data: [
          { caption: "Phone", value: "+870 7730 12345" },
          { caption: "Fax", value: 8707730 },
        ],
      },
    ],
  },
  GetShipParticulars: {
    data: [
      {
        caption: "General",
        value: "",
        data: [
          { caption: "Flag", value: "Norway", data: null },
          {
            caption: "Tonnage",
            value: "",
            data: [
              { caption: "Gross", value: 40210, data: null },
              {
                caption: "Deadweight",
                value: "",
                data: [{ caption: "Summer", value: "75,000", data: null }],
              },
            ],
          },
        ],
      },
    ],
  },
  GetShipBudget: {
    crewTotal: figures,
    storesTotal: figures,
    repairsTotal: figures,
    spareParts: figures,
    managementFee: figures,
    generalExpenses: figures,
    totalOperatingExpenses: figures,
    exceptionalExpenses: figures,
    totalInclusiveExceptionalExpenses: figures,
    insurance: figures,
    totalInclusiveInsurance: figures,
    dryDockProvision: figures,
    grandTotal: figures,
  },
  GetShipSafetyCertificate: {
    data: [
      {
        caption: "Safety Equipment",
        data: [
          { caption: "Issued", value: "1-1-2024" },
          { caption: "Expires", value: "1-1-2029" },
        ],
      },
    ],
  },
  GetShipManagers: { managers: people },
  GetShipClientContacts: {
    client: named[0],
    contacts: [{ id: 40, name: "Casey Lund", contactType: "Emergency" }],
  },
  GetShipCrewMembers: {
    crewMembers: [{ id: CREW, name: "Dana Holm", rank: "Master", joinDate: "3-4-2024" }],
  },
  GetCrew: {
    id: CREW,
    shipId: SHIP,
    name: "Dana Holm",
    rank: "Master",
    shipName: "Northern Star",
    joinDate: "3-4-2024",
    dobDate: "5-6-1980",
    gender: "Female",
    nationality: "Norwegian",
    passportNo: "N1234567",
  },
  GetShipNoteReminders: {
    noteReminders: [
      { notes: "Dry dock booked", date: "1-9-2025", time: "10:30" },
      { notes: "Crew change", date: "2-9-2025", time: "8:00" },
    ],
  },
  GetShipPosition: {
    latitude: 57.14,
    longitude: -2.09,
    shipName: "Northern Star",
    positionDate: "14-6-2025 12:00",
    speed: 12.5,
    course: "270",
    source: "AIS",
  },
  GetManagers: { managers: people },
  GetManager: {
    id: USER,
    name: "Avery Quinn",
    designation: "Fleet Director",
    office,
    image: "https://photos.example/avery.jpg",
    largeImageUrl: "people/avery.jpg",
    isFavorite: false,
    ships: shipRefs,
    addresss: [address(1), address(2)],
    contact,
    ...emails,
  },
  GetSuperintendents: { superintendents: people },
  GetSuperintendent: {
    id: "13",
    name: "Blake Rowe",
    designation: "Superintendent",
    office,
    image: "https://photos.example/blake.jpg",
    largeImageUrl: "people/blake.jpg",
    isFavorite: true,
    ships: shipRefs,
    addresss: [address(1)],
    contact,
    ...emails,
  },
  GetClients: { clients: named },
  GetClient: {
    id: 4,
    name: "Arctic Lines",
    isFavorite: false,
    image: "https://photos.example/arctic.jpg",
    largeImageUrl: "clients/arctic.jpg",
    contact,
    addresss: [address(1)],
    registerOwners: named,
    ships: shipRefs,
    contacts: [{ id: 40, name: "Casey Lund", contactType: "Emergency" }],
    ...emails,
  },
  GetClientContact: {
    id: 40,
    name: "Casey Lund",
    contactType: "Emergency",
    jobTitle: "Duty Officer",
    company: "Arctic Lines",
    image: "https://photos.example/casey.jpg",
    contact,
    addresss: [address(1)],
    ...emails,
  },
  GetClientContactImage: { image: "contacts/casey-large.jpg" },
  GetOffices: { offices: named },
  GetOffice: {
    id: "ABZ",
    name: "Aberdeen",
    image: "https://photos.example/office.jpg",
    largeImageUrl: "offices/abz.jpg",
    isFavorite: false,
    contact,
    addresss: [address(1)],
    managers: people,
    superintendents: people,
    clients: named,
    ships: shipRefs,
    ...emails,
  },
  GetOwners: { owners: named },
  GetRegisterOwner: {
    id: 5,
    isFavorite: false,
    client: named[0],
    ships: shipRefs,
    registerOwner: party,
    legalRepresentative: { ...party, name: "Quay Legal" },
  },
  SignOut: { status: "Success" },
};

/** The endpoint an address below `serviceurl` calls, e.g. "GetShip" for ".../GetShip/7/12". */
export function endpointOf(url: string, serviceUrl: string): EndpointName | undefined {
  // `serviceUrl` has to end with its slash. With "svc/" the address "svc/GetShip/7/12" leaves
  // "GetShip/7/12"; with "svc" the rest would start with a slash, the first piece would be empty
  // and the result undefined.
  if (!url.startsWith(serviceUrl)) return undefined;
  // Cuts at the first slash or question mark, so path parameters and a query are both dropped.
  const name = url.slice(serviceUrl.length).split(/[/?]/)[0] ?? "";
  // The keys of the samples double as the list of known endpoints. The match is case-sensitive, so
  // "getship" gives undefined.
  return name in samples ? (name as EndpointName) : undefined;
}
