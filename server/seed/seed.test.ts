import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/open.ts";
import { rows, TEST_PASSWORD_COST } from "../test-support.ts";
import { imoCheckDigit, isValidImo } from "./imo.ts";
import { seed } from "./seed.ts";

const today = new Date("2025-06-15T00:00:00Z");
const fresh = () => {
  const db = openDatabase(":memory:");
  return { db, summary: seed(db, { today, passwordCost: TEST_PASSWORD_COST }) };
};
const { db, summary } = fresh();
const one = (sql: string) => rows(db, sql)[0] as Record<string, unknown>;

describe("demo fleet", () => {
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

  it("draws the very fleet the journeys read: a change of the random stream's order shows here", () => {
    // Re-pin only on purpose: the journeys and the recorded benchmarks name exact records.
    const hash = createHash("sha256");
    const fleetTables = [
      ...["offices", "managers", "superintendents", "clients", "client_contacts"],
      ...["registered_owners", "legal_representatives", "addresses", "phone_books"],
      ...["vessel_types", "fleets", "flags", "class_societies", "ships", "ship_managers"],
      ...["comm_numbers", "particulars", "budget_lines", "certificates", "notes", "positions"],
      "crew",
    ];
    for (const name of fleetTables) {
      const all = rows(db, `SELECT * FROM ${name} ORDER BY rowid`);
      for (const row of all) hash.update(JSON.stringify(row));
      hash.update(`${name}:${all.length}`);
    }
    expect(hash.digest("hex")).toBe(
      "307eaf9b22661ee98bd5c0b47e92e189647fc05ab3d35c3e6eb498f048a59fa4",
    );
  });

  it("reseeding replaces every row, favourites included", () => {
    const { db: again } = fresh();
    again
      .prepare(
        "INSERT INTO favourites (user_id, module_id, record_id, position) VALUES (1, 1, '1001', 0)",
      )
      .run();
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

  it.each([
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
  ])("seeds %s", (_, sql, atLeast) => {
    expect(one(sql).n).toBeGreaterThanOrEqual(atLeast);
  });

  it("spreads build dates over every age range of the filter", () => {
    const ages = rows(
      db,
      "SELECT (julianday('2025-06-15') - julianday(build_date)) / 365.25 AS age FROM ships",
    ).map((r) => Number(r.age));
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
    const bad = rows(
      db,
      "SELECT * FROM positions WHERE latitude NOT BETWEEN -90 AND 90 OR longitude NOT BETWEEN -180 AND 180 OR course NOT BETWEEN 0 AND 359 OR speed < 0",
    );
    expect(bad).toEqual([]);
  });
});
