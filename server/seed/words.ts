// Word lists for the demo fleet; kept apart so the seed reads as the steps it takes.

export const SHIP_PREFIXES = [
  "Nordic",
  "Pacific",
  "Atlantic",
  "Baltic",
  "Cape",
  "Ocean",
  "Golden",
  "Silver",
  "Coral",
  "Aegean",
  "Arctic",
  "Orient",
  "Celtic",
  "Iberian",
  "Polar",
  "Crystal",
  "Amber",
  "Southern",
  "Eastern",
  "Royal",
  "Harbour",
  "Island",
  "Lyra",
  "Vega",
  "Tasman",
];
/**
 * With 25 prefixes and 24 suffixes there are 600 plain names. `shipNamesOf` draws one word from
 * each list, and after repeated draws of names already taken it adds a numeral instead. Adding,
 * removing or moving a word changes what the same random draws yield, and with it the fleet digest
 * pinned in seed.test.ts.
 */
export const SHIP_SUFFIXES = [
  "Pioneer",
  "Spirit",
  "Trader",
  "Voyager",
  "Dawn",
  "Horizon",
  "Express",
  "Glory",
  "Harmony",
  "Breeze",
  "Venture",
  "Fortune",
  "Navigator",
  "Endeavour",
  "Wave",
  "Crown",
  "Falcon",
  "Meridian",
  "Tide",
  "Aurora",
  "Resolve",
  "Mariner",
  "Pearl",
  "Carrier",
];

/** Names the app must cope with: digits, accented capitals, out-of-management marks. */
export const SPECIAL_SHIP_NAMES = [
  "7 Seas Trader",
  "3 Rivers",
  "Élan Vital",
  "Ísafold",
  "Ålesund Carrier",
  "Baltic Venture (Out of Mgmt)",
  "Cape Fortune (OUT OF MGMT)",
  "Amber Tide (out of mgmt)",
  "Polar Breeze Out-of-Mgmt",
];

/**
 * The position decides two things: the row's id is the index plus one, and `addShips` looks up the
 * fleet by the same index in a list of ten numbers. "Container Ship" at index 4 gets fleet 3, the
 * "Container Fleet". A type added here needs a number at the same place in that list, or its ships
 * would have no fleet.
 */
export const VESSEL_TYPES = [
  "Bulk Carrier",
  "Crude Oil Tanker",
  "Product Tanker",
  "Chemical Tanker",
  "Container Ship",
  "LNG Carrier",
  "LPG Carrier",
  "General Cargo",
  "Car Carrier",
  "Offshore Supply Vessel",
];
/**
 * Ids run from 1 to 5 by position, and `addShips` writes those numbers out by hand. Swapping two
 * entries would move ships without an error: an "LNG Carrier" is given fleet 4, whatever name
 * stands fourth.
 */
export const FLEETS = [
  "Dry Bulk Fleet",
  "Tanker Fleet",
  "Container Fleet",
  "Gas Fleet",
  "Specialised Fleet",
];
/**
 * The two-letter code is itself the id of the flag's row and what a ship stores, so codes must be
 * unique. Moving an entry leaves the ids alone but changes which flag a given draw picks.
 */
export const FLAGS: Array<[string, string]> = [
  ["PA", "Panama"],
  ["LR", "Liberia"],
  ["MH", "Marshall Islands"],
  ["SG", "Singapore"],
  ["MT", "Malta"],
  ["BS", "Bahamas"],
  ["GR", "Greece"],
  ["CY", "Cyprus"],
  ["NO", "Norway"],
  ["HK", "Hong Kong"],
  ["GB", "United Kingdom"],
  ["DK", "Denmark"],
];
/**
 * Ids count from 1 by position. `addShips` draws a number from 1 to the length of this list, so a
 * society added at the end is drawn without any other change, though the ships then come out
 * differently.
 */
export const CLASS_SOCIETIES = [
  "DNV",
  "Lloyd's Register",
  "American Bureau of Shipping",
  "Bureau Veritas",
  "ClassNK",
  "Korean Register",
  "RINA",
];

/** Offices: code, city, country, international dialling code, country name. */
export const OFFICES: Array<[string, string, string, string]> = [
  ["SIN", "Singapore", "+65", "Singapore"],
  ["HKG", "Hong Kong", "+852", "Hong Kong"],
  ["ROT", "Rotterdam", "+31", "Netherlands"],
  ["HAM", "Hamburg", "+49", "Germany"],
  ["LON", "London", "+44", "United Kingdom"],
  ["PIR", "Piraeus", "+30", "Greece"],
  ["OSL", "Oslo", "+47", "Norway"],
  ["MUM", "Mumbai", "+91", "India"],
  ["MNL", "Manila", "+63", "Philippines"],
  ["SHA", "Shanghai", "+86", "China"],
  ["HOU", "Houston", "+1", "United States"],
  ["DXB", "Dubai", "+971", "United Arab Emirates"],
];

export const MANAGER_TITLES = [
  "Fleet Manager",
  "Technical Manager",
  "Marine Manager",
  "Crewing Manager",
  "Managing Director",
  "HSEQ Manager",
  "Purchasing Manager",
  "Operations Director",
  "Fleet Director",
];
export const SUPERINTENDENT_TITLES = [
  "Technical Superintendent",
  "Marine Superintendent",
  "Senior Technical Superintendent",
  "Electrical Superintendent",
  "Dry Dock Superintendent",
];
export const CONTACT_TYPES = [
  "Emergency - Primary",
  "Emergency - Secondary",
  "DPA (Designated Person Ashore)",
  "Charterer Operations",
  "P&I Correspondent",
];
export const JOB_TITLES = [
  "Operations Manager",
  "Chartering Manager",
  "Head of Fleet",
  "Duty Officer",
  "Commercial Director",
];
export const CLIENT_WORDS = [
  "Maritime",
  "Shipping",
  "Bulk Carriers",
  "Tankers",
  "Navigation",
  "Marine",
  "Lines",
  "Shipholding",
];
/**
 * The ampersand and the dots are part of the plain text and are not escaped for HTML here.
 */
export const COMPANY_FORMS = [
  "Ltd",
  "AS",
  "Pte Ltd",
  "S.A.",
  "GmbH & Co. KG",
  "Inc.",
  "Shipping Co.",
];

/**
 * Grouped by department rather than by seniority: deck officers, then engineers, then ratings, so
 * the index is no measure of rank.
 */
export const RANKS = [
  "Master",
  "Chief Officer",
  "Second Officer",
  "Third Officer",
  "Chief Engineer",
  "Second Engineer",
  "Third Engineer",
  "Electro-Technical Officer",
  "Bosun",
  "Able Seaman",
  "Oiler",
  "Chief Cook",
];
/**
 * These are the words themselves and not country codes, unlike the flags above.
 */
export const NATIONALITIES = [
  "Filipino",
  "Indian",
  "Ukrainian",
  "Polish",
  "Croatian",
  "Greek",
  "Norwegian",
  "Indonesian",
  "Chinese",
  "Myanmar",
  "Romanian",
  "Latvian",
];

/** Sea areas (lat, lon, spread in degrees) where a ship may be at sea. */
export const SEA_AREAS: Array<[number, number, number]> = [
  [2.5, 101.5, 1],
  [50.2, -1.0, 0.4],
  [26, -90, 2],
  [12, 113, 3],
  [-10, 75, 5],
  [45, -35, 6],
  [20, 38.5, 1],
  [-35, 18, 1],
  [18, 63, 3],
  [-5, 110, 2],
  [-38, 158, 3],
  [45, -5, 1.5],
  [35, 18, 2],
  [-20, -20, 6],
  [20, -140, 6],
  [31, 125, 2],
  [-3, -30, 4],
];
export const POSITION_SOURCES = ["AIS (satellite)", "AIS (terrestrial)", "Noon report", "LRIT"];

export const CERTIFICATES = [
  "Safety Management Certificate",
  "International Ship Security Certificate",
  "Cargo Ship Safety Construction",
  "Cargo Ship Safety Equipment",
  "Cargo Ship Safety Radio",
  "International Load Line Certificate",
  "IOPP Certificate",
  "Class Certificate - Hull",
  "Class Certificate - Machinery",
  "Maritime Labour Certificate",
];

/**
 * The wording is fixed and does not follow the seed's `today`: "next month" and "20 February" read
 * the same whatever day the fleet is placed around.
 */
export const NOTE_TEXTS = [
  "Port state control inspection at next port of call; prepare ISM documentation and crew certificates.",
  "Main engine turbocharger overhaul planned during the next dry dock; spares ordered.",
  "Crew change scheduled at Singapore anchorage, six crew signing off.",
  "Bunker quality dispute with supplier open; samples sent to the laboratory.",
  "Annual survey window opens next month; class surveyor to be booked.",
  "Charterer requests updated Q88 questionnaire before fixture.",
  "Ballast water treatment system alarm recurring; service engineer to attend.",
  "Renew P&I entry before the policy year ends on 20 February.",
];
