/*
 * Seeds whole fleets into in-memory SQLite databases and queries them with plain SQL. One fleet of
 * the default size is made while the tests are being collected; the first suite examines it, and
 * the sized suites use it again as the yardstick for their proportions. Each sized suite also
 * seeds one fleet of its own and shares it between its tests. The shared databases are only read:
 * a test that writes, or needs a second seeding to compare, calls `fresh` for a new one.
 * Repeatability is checked in two ways, by comparing two seedings and by comparing a digest with a
 * pinned value.
 */
import { createHash } from "node:crypto";
import type { Database } from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/open.ts";
import { rows, TEST_PASSWORD_COST } from "../test-support.ts";
import { DEMO_FLEET, MIN_FLEET } from "./fleet-size.ts";
import { imoCheckDigit, isValidImo } from "./imo.ts";
import { seed } from "./seed.ts";

/**
 * Build dates, notes and positions are placed relative to this day, so a moving date would change
 * the digest from one day to the next. The age query below spells out the same day in its SQL, and
 * the two must change together.
 */
const today = new Date("2025-06-15T00:00:00Z");

/** Records the screens must cope with, and how many the demo fleet holds at least. */
const ODD_RECORDS: Array<[string, string, number]> = [
  [
    "ships out of management",
    "SELECT count(*) AS n FROM ships WHERE lower(name) LIKE '%(out of mgmt)%'",
    3,
  ],
  [
    "a hyphenated out-of-mgmt name that stays listed",
    "SELECT count(*) AS n FROM ships WHERE name LIKE '%Out-of-Mgmt%'",
    1,
  ],
  [
    "ship names starting with a digit",
    "SELECT count(*) AS n FROM ships WHERE substr(name, 1, 1) BETWEEN '0' AND '9'",
    2,
  ],
  [
    "ship names starting with an accented capital",
    "SELECT count(*) AS n FROM ships WHERE substr(name, 1, 1) IN ('É', 'Í', 'Å')",
    3,
  ],
  [
    "a ship with no communication numbers",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM comm_numbers)",
    1,
  ],
  ["ships without photos", "SELECT count(*) AS n FROM ships WHERE has_photo = 0", 10],
  ["managers without photos", "SELECT count(*) AS n FROM managers WHERE has_photo = 0", 3],
  [
    "people names starting with an accented capital",
    "SELECT count(*) AS n FROM managers WHERE substr(name, 1, 1) IN ('É', 'Á')",
    2,
  ],
  [
    "ships without budget",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM budget_lines)",
    5,
  ],
  [
    "ships without certificates",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM certificates)",
    5,
  ],
  [
    "ships without crew",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM crew)",
    5,
  ],
  [
    "a crew member with only a name",
    "SELECT count(*) AS n FROM crew WHERE rank = '' AND join_date = '' AND dob = '' AND gender = '' AND nationality = '' AND passport_no = ''",
    1,
  ],
  [
    "ships without notes",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM notes)",
    5,
  ],
  [
    "ships without position",
    "SELECT count(*) AS n FROM ships WHERE id NOT IN (SELECT ship_id FROM positions)",
    5,
  ],
  ["negative budget variances", "SELECT count(*) AS n FROM budget_lines WHERE variance < 0", 50],
  [
    "budget figures over a million",
    "SELECT count(*) AS n FROM budget_lines WHERE actual_ytd >= 1000000",
    20,
  ],
  [
    "a legal representative with no data",
    "SELECT count(*) AS n FROM legal_representatives WHERE name = '' AND email = '' AND phone_book_id IS NULL AND has_photo = 0",
    1,
  ],
  [
    "an owner with no legal representative on file",
    "SELECT count(*) AS n FROM registered_owners WHERE id NOT IN (SELECT owner_id FROM legal_representatives)",
    1,
  ],
  [
    "an emergency contact with neither a number nor an e-mail address",
    "SELECT count(*) AS n FROM client_contacts WHERE phone_book_id IS NULL AND email = '' AND email2 = '' AND email3 = ''",
    1,
  ],
  [
    "an address with only a zip",
    "SELECT count(*) AS n FROM addresses WHERE zip <> '' AND street = '' AND city = '' AND state = '' AND country_name = ''",
    2,
  ],
  [
    "a ship whose budget has no figure at all",
    `SELECT count(*) AS n FROM (SELECT ship_id FROM budget_lines GROUP BY ship_id
     HAVING max(coalesce(actual_ytd, budget_ytd, variance)) IS NULL)`,
    1,
  ],
  [
    "budget categories present without a figure",
    "SELECT count(*) AS n FROM budget_lines WHERE coalesce(actual_ytd, budget_ytd, variance) IS NULL",
    10,
  ],
  [
    "certificate values of a non-breaking space only",
    "SELECT count(*) AS n FROM certificates WHERE value = char(160)",
    10,
  ],
  [
    "certificates with nothing to show",
    `SELECT count(*) AS n FROM (SELECT ship_id FROM certificates GROUP BY ship_id, group_position
     HAVING max(length(trim(replace(coalesce(value, ''), char(160), ' ')))) = 0)`,
    5,
  ],
  [
    "a ship offering certificates without a single value",
    `SELECT count(*) AS n FROM (SELECT ship_id FROM certificates GROUP BY ship_id
     HAVING max(length(trim(replace(coalesce(value, ''), char(160), ' ')))) = 0)`,
    1,
  ],
  [
    "hasNoteReminders sent as a text",
    "SELECT count(*) AS n FROM ships WHERE note_flag_as_text = 1",
    10,
  ],
];
/**
 * Leaving `ships` out gives the demo size. Every call opens a separate in-memory database, so rows
 * written by one test never reach another, and the low password cost matters because each call
 * hashes the password of every demo user again.
 */
const fresh = (ships?: number) => {
  const db = openDatabase(":memory:");
  return { db, summary: seed(db, { today, passwordCost: TEST_PASSWORD_COST, ships }) };
};

/** A hash of every fleet table's rows, in order. */
function fleetDigest(db: Database): string {
  // One hash runs through all the tables, so the order of the names below is part of the result,
  // as is the order of the rows within each table.
  const hash = createHash("sha256");
  // Users and settings are left out, because password hashes carry random salts and would differ
  // on every seeding. A new fleet table has to be added here before the digest notices changes in
  // it.
  const fleetTables = [
    ...["offices", "managers", "superintendents", "clients", "client_contacts"],
    ...["registered_owners", "legal_representatives", "addresses", "phone_books"],
    ...["vessel_types", "fleets", "flags", "class_societies", "ships", "ship_managers"],
    ...["comm_numbers", "particulars", "budget_lines", "certificates", "notes", "positions"],
    "crew",
  ];
  for (const name of fleetTables) {
    // SQL promises no row order without ORDER BY; rowid makes it fixed. With SELECT * a new or
    // renamed column changes the digest too, even if the seeded values stay the same.
    const all = rows(db, `SELECT * FROM ${name} ORDER BY rowid`);
    for (const row of all) hash.update(JSON.stringify(row));
    // The name and row count close off each table, so an empty table still contributes, for
    // example "crew:0", and a row that moves from one table to the next cannot leave the digest
    // unchanged.
    hash.update(`${name}:${all.length}`);
  }
  return hash.digest("hex");
}
/**
 * This runs at module load, before any test, so an error while seeding fails the whole file rather
 * than a single test.
 */
const { db, summary } = fresh();
/**
 * Taking the first row suffices for the count queries: a count without GROUP BY gives exactly one
 * row, even over an empty table. The grouped queries above are wrapped in an outer count for the
 * same reason.
 */
const one = (sql: string) => rows(db, sql)[0] as Record<string, unknown>;

describe("demo fleet", () => {
  // Ships and offices are exact, the 12 being the length of `OFFICES` in words.ts. The other kinds
  // are held to a range or a lower bound.
  it("has the sizes of a mid-sized ship manager", () => {
    expect(summary.ships).toBe(100);
    expect(summary.crew).toBeGreaterThanOrEqual(200);
    expect(summary.managers).toBeGreaterThanOrEqual(30);
    expect(summary.managers).toBeLessThanOrEqual(40);
    expect(summary.superintendents).toBeGreaterThanOrEqual(20);
    expect(summary.superintendents).toBeLessThanOrEqual(30);
    expect(summary.clients).toBeGreaterThanOrEqual(25);
    expect(summary.clients).toBeLessThanOrEqual(35);
    expect(summary.offices).toBe(12);
    expect(summary.owners).toBeGreaterThanOrEqual(30);
    expect(summary.owners).toBeLessThanOrEqual(40);
  });

  // Comparing rows instead of digests lets a failure show which row and column differ.
  it("is the same fleet on every seeding (passwords aside, whose salts are random)", () => {
    const other = fresh().db;
    for (const table of [
      "ships",
      "crew",
      "managers",
      "particulars",
      "budget_lines",
      "addresses",
      "phone_books",
      "positions",
    ]) {
      expect(rows(other, `SELECT * FROM ${table} ORDER BY rowid`)).toEqual(
        rows(db, `SELECT * FROM ${table} ORDER BY rowid`),
      );
    }
  });

  // Two seedings by the same code agree even after a draw has been added or moved, so the
  // comparison above cannot notice that. Only a value pinned from an earlier run can.
  it("draws the very fleet the journeys read: a change of the random stream's order shows here", () => {
    // Re-pin only on purpose: the journeys and the recorded benchmarks name exact records.
    expect(fleetDigest(db)).toBe(
      "307eaf9b22661ee98bd5c0b47e92e189647fc05ab3d35c3e6eb498f048a59fa4",
    );
  });

  it("reseeding replaces every row, favourites included", () => {
    const { db: again } = fresh();
    // User 1 and ship 1001 are the first ids the seed gives out. The row has to exist before the
    // second seeding, or the empty table afterwards would prove nothing.
    again
      .prepare(
        "INSERT INTO favourites (user_id, module_id, record_id, position) VALUES (1, 1, '1001', 0)",
      )
      .run();
    // The second run deletes the favourite and inserts none, while the ships must come back to
    // 100, neither missing nor doubled.
    seed(again, { today, passwordCost: TEST_PASSWORD_COST });
    expect(rows(again, "SELECT * FROM favourites")).toEqual([]);
    expect(rows(again, "SELECT count(*) AS n FROM ships")[0]?.n).toBe(100);
  });

  it("gives every ship a unique IMO number with a valid check digit", () => {
    const imos = rows(db, "SELECT imo FROM ships").map((r) => String(r.imo));
    expect(imos.every(isValidImo)).toBe(true);
    expect(new Set(imos).size).toBe(imos.length);
    // the published example number
    expect(imoCheckDigit("907472")).toBe(9);
    expect(isValidImo("9074728")).toBe(false);
  });

  // Each entry becomes a test of its own, named by its first element. The third is a floor rather
  // than an exact count: the three names with "(Out of Mgmt)" in brackets, whatever their case,
  // meet the first entry's 3, while the hyphenated "Out-of-Mgmt" does not match that pattern.
  it.each(ODD_RECORDS)("seeds %s", (_, sql, atLeast) => {
    expect(one(sql).n).toBeGreaterThanOrEqual(atLeast);
  });

  it("spreads build dates over every age range of the filter", () => {
    // Days divided by 365.25 give years. `addShips` gives every tenth ship an age of 20 to 300
    // days, at most about 0.82 years, so the youngest range is filled by rule; the other ships
    // draw from 30 days up to 25 years.
    const ages = rows(
      db,
      "SELECT (julianday('2025-06-15') - julianday(build_date)) / 365.25 AS age FROM ships",
    ).map((r) => Number(r.age));
    // The lower bound is included and the upper one is not, so a ship of exactly 3 years counts
    // once, in the range from 3 to 5.
    for (const [lo, hi] of [
      [0, 1],
      [1, 3],
      [3, 5],
      [5, 10],
      [10, 99],
    ] as const) {
      expect(ages.filter((a) => a >= lo && a < hi).length).toBeGreaterThan(0);
    }
  });

  it("places reported positions on the globe with speed and course", () => {
    // Selecting the offending rows instead of counting them makes a failure print them. A course
    // of 360 is out of range, since north is written as 0.
    const bad = rows(
      db,
      "SELECT * FROM positions WHERE latitude NOT BETWEEN -90 AND 90 OR longitude NOT BETWEEN -180 AND 180 OR course NOT BETWEEN 0 AND 359 OR speed < 0",
    );
    expect(bad).toEqual([]);
  });
});

/** Records of each kind per ship: what a fleet of any size keeps of the demo fleet. */
function perShip(db: Database): Record<string, number> {
  const count = (sql: string) => Number(rows(db, sql)[0]?.n);
  const ships = count("SELECT count(*) AS n FROM ships");
  // A certificate is spread over several rows that share a `group_position`, hence the DISTINCT.
  // The slash keeps pairs apart that would otherwise read alike: ship 1001 with group 12 and ship
  // 10011 with group 2 would both give "100112".
  const kinds: Record<string, string> = {
    managers: "SELECT count(*) AS n FROM managers",
    superintendents: "SELECT count(*) AS n FROM superintendents",
    clients: "SELECT count(*) AS n FROM clients",
    "client contacts": "SELECT count(*) AS n FROM client_contacts",
    owners: "SELECT count(*) AS n FROM registered_owners",
    offices: "SELECT count(*) AS n FROM offices",
    crew: "SELECT count(*) AS n FROM crew",
    "ships' managers": "SELECT count(*) AS n FROM ship_managers",
    certificates: "SELECT count(DISTINCT ship_id || '/' || group_position) AS n FROM certificates",
    notes: "SELECT count(*) AS n FROM notes",
    addresses: "SELECT count(*) AS n FROM addresses",
  };
  // Dividing by the ships makes fleets of different sizes comparable: 12 offices for 100 ships
  // give 0.12.
  return Object.fromEntries(Object.entries(kinds).map(([kind, sql]) => [kind, count(sql) / ships]));
}

// Where each kind of record an address belongs to lives.
const ADDRESS_OWNERS: Record<string, string> = {
  office: "offices.id",
  manager: "managers.id",
  superintendent: "superintendents.id",
  client: "clients.id",
  client_contact: "client_contacts.id",
  owner: "registered_owners.id",
  legal_rep: "legal_representatives.owner_id",
};

// The 2000 go well past the 600 pairs of ship name words, so most of that fleet's names need a
// numeral, while the minimum shows whether the special cases still fit into the smallest fleet.
describe.each([MIN_FLEET, 250, 2000])("a fleet of %i ships", (ships) => {
  const { db: fleet, summary: made } = fresh(ships);
  const count = (sql: string) => Number(rows(fleet, sql)[0]?.n);

  it("has that many ships and every other record in the demo fleet's proportions", () => {
    expect(made.ships).toBe(ships);
    expect(count("SELECT count(*) AS n FROM ships")).toBe(ships);
    const demo = perShip(db);
    const sized = perShip(fleet);
    // The tolerance is 15 percent either way. With 0.12 offices per ship in the demo fleet, 250
    // ships must have from 26 to 34. The kind is part of the compared object so that a failure
    // names it.
    for (const [kind, ratio] of Object.entries(demo)) {
      // Every listed office stays, however few the ships; the minimum fleet is too small to
      // show the proportions of what is drawn at random.
      if (kind === "offices" && ships < DEMO_FLEET)
        expect(count("SELECT count(*) AS n FROM offices")).toBe(12);
      else if (ships >= DEMO_FLEET)
        expect({ kind, off: Math.abs((sized[kind] as number) / ratio - 1) < 0.15 }).toEqual({
          kind,
          off: true,
        });
    }
  });

  it("refers only to records that exist", () => {
    expect(fleet.pragma("foreign_key_check")).toEqual([]);
    // An address names its owner by kind and id, which no single foreign key can cover, so the
    // loop below checks these by hand. A kind missing from `ADDRESS_OWNERS` would escape that
    // loop, and this comparison fails first.
    const kinds = rows(fleet, "SELECT DISTINCT owner_kind AS k FROM addresses").map((r) => r.k);
    expect(Object.keys(ADDRESS_OWNERS)).toEqual(expect.arrayContaining(kinds));
    for (const [kind, owner] of Object.entries(ADDRESS_OWNERS)) {
      // Legal representatives are looked up by `owner_id`, the id of the registered owner they
      // belong to, and not by an id of their own.
      const [table, column] = owner.split(".");
      const orphans = rows(
        fleet,
        `SELECT owner_id FROM addresses WHERE owner_kind = ? AND owner_id NOT IN (SELECT CAST(${column} AS TEXT) FROM ${table})`,
        kind,
      );
      expect({ kind, orphans }).toEqual({ kind, orphans: [] });
    }
    // Every client user sees ships of their own, one out of management among them.
    const clientShips = rows(
      fleet,
      `SELECT u.username, count(s.id) AS n, sum(lower(s.name) LIKE '%out%of%mgmt%') AS out
       FROM users u LEFT JOIN ships s ON s.client_id = u.client_id WHERE u.client_id IS NOT NULL
       GROUP BY u.id`,
    );
    // With no client users the loop below would pass without checking anything.
    expect(clientShips.length).toBeGreaterThan(0);
    // The LEFT JOIN keeps a user whose client has no ships, with a count of 0 and a NULL sum that
    // Number turns into 0, so such a user fails here instead of dropping out of the result.
    for (const user of clientShips) {
      // Four ships per 100 are expected, so 10 in a fleet of 250 and 80 in one of 2000.
      expect(Number(user.n)).toBeGreaterThanOrEqual(Math.round((4 * ships) / DEMO_FLEET));
      expect(Number(user.out)).toBeGreaterThanOrEqual(1);
    }
  });

  it("names every ship, office and IMO number once", () => {
    // An empty string counts as a distinct value, so the one ship that `addShips` leaves without a
    // code does not upset the count. A second one would.
    for (const column of ["name", "imo", "code"]) {
      expect(count(`SELECT count(DISTINCT ${column}) AS n FROM ships`)).toBe(ships);
    }
    expect(count("SELECT count(DISTINCT name) AS n FROM offices")).toBe(
      count("SELECT count(*) AS n FROM offices"),
    );
    expect(rows(fleet, "SELECT imo FROM ships").every((r) => isValidImo(String(r.imo)))).toBe(true);
  });

  it("holds every odd record the demo fleet holds", () => {
    // The floors are left aside because they belong to the demo fleet's size; here one record of
    // each sort is enough.
    for (const [what, sql] of ODD_RECORDS) {
      expect({ what, found: count(sql) > 0 }).toEqual({ what, found: true });
    }
  });

  it("is the same fleet on every seeding of that size", () => {
    // The pinned digest holds for the default size only, so other sizes are compared with a second
    // seeding of their own.
    expect(fleetDigest(fresh(ships).db)).toBe(fleetDigest(fleet));
  });
});

describe("the fleet's size", () => {
  // NaN has its own case because every comparison with it is false, so a plain test for too small
  // or too large would let it through.
  it.each([0, MIN_FLEET - 1, 10_001, 250.5, Number.NaN])("refuses a fleet of %s ships", (ships) => {
    // `seed` works out the size inside its transaction, after the deletes, so the thrown error
    // also rolls those deletes back.
    expect(() => fresh(ships)).toThrow(RangeError);
  });
});
