import type { Clients } from "./clients.ts";
import type { SeedContext } from "./context.ts";
import { createCrewSeeder } from "./crew.ts";
import type { FleetSize } from "./fleet-size.ts";
import { imoCheckDigit } from "./imo.ts";
import type { Offices } from "./offices.ts";
import type { Owners } from "./owners.ts";
import type { People } from "./people.ts";
import { createSectionSeeder } from "./sections.ts";
import * as W from "./words.ts";

export const FIRST_SHIP_ID = 1001;
/** Draws in a row that meet a name already given before a sister ship takes it with a numeral. */
const SISTER_AFTER = 8;

/** One ship as the sections and the crew are seeded from it. */
export interface SeededShip {
  id: number;
  /** Its place in the fleet: the seeded edge cases are chosen by it. */
  index: number;
  name: string;
  imo: string;
  typeIndex: number;
}

export function addFilterDimensions(ctx: SeedContext): void {
  const insertNamed = (table: string, rows: Array<[number | string, string]>) => {
    const stmt = ctx.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
    for (const [id, name] of rows) stmt.run(id, name);
  };
  insertNamed(
    "vessel_types",
    W.VESSEL_TYPES.map((n, i) => [i + 1, n]),
  );
  insertNamed(
    "fleets",
    W.FLEETS.map((n, i) => [i + 1, n]),
  );
  insertNamed("flags", W.FLAGS);
  insertNamed(
    "class_societies",
    W.CLASS_SOCIETIES.map((n, i) => [i + 1, n]),
  );
}

const ROMAN: Array<[number, string]> = [
  [1000, "M"],
  [900, "CM"],
  [500, "D"],
  [400, "CD"],
  [100, "C"],
  [90, "XC"],
  [50, "L"],
  [40, "XL"],
  [10, "X"],
  [9, "IX"],
  [5, "V"],
  [4, "IV"],
  [1, "I"],
];
export function romanNumeral(n: number): string {
  let text = "";
  for (const [value, letters] of ROMAN) {
    for (; n >= value; n -= value) text += letters;
  }
  return text;
}

/**
 * `count` different ship names, the special ones among them. There are only some six hundred
 * pairs of words: a large fleet's later ships are sisters of earlier ones ("Nordic Pioneer II").
 */
function shipNamesOf(ctx: SeedContext, count: number): string[] {
  const names = [...W.SPECIAL_SHIP_NAMES];
  const taken = new Set(names);
  const sisters = new Map<string, number>();
  const give = (name: string) => {
    names.push(name);
    taken.add(name);
  };
  let missed = 0;
  while (names.length < count) {
    const name = `${ctx.pick(W.SHIP_PREFIXES)} ${ctx.pick(W.SHIP_SUFFIXES)}`;
    if (!taken.has(name)) {
      give(name);
      missed = 0;
    } else if (++missed === SISTER_AFTER) {
      missed = 0;
      let n = sisters.get(name) ?? 1;
      let sister: string;
      do sister = `${name} ${romanNumeral(++n)}`;
      while (taken.has(sister));
      sisters.set(name, n);
      give(sister);
    }
  }
  return names;
}

/**
 * The fleet, each ship with its sections and crew drawn right after it (the random stream's
 * order fixes the fleet). Answers how many ships and crew members were made, and the next
 * free crew id.
 */
export function addShips(
  ctx: SeedContext,
  size: FleetSize,
  deps: { offices: Offices; people: People; clients: Clients; owners: Owners },
): { ships: number; crew: number; nextCrewId: number } {
  const { offices, people, clients, owners } = deps;
  const shipNames = shipNamesOf(ctx, size.ships);
  ctx.faker.helpers.shuffle(shipNames, { inplace: true });
  const insertShip = ctx.prepare(
    `INSERT INTO ships (id, name, code, imo, build_date, master_email, has_photo, vessel_type_id, fleet_id, flag_id,
       class_id, client_id, office_id, owner_id, superintendent_id, note_flag_as_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSections = createSectionSeeder(ctx, people);
  const crew = createCrewSeeder(ctx);

  // Demo clients get a handful of ships each, out-of-management ones included.
  const shipClient: number[] = shipNames.map(() => ctx.pick(clients.ids));
  clients.demoNames.forEach((clientName, d) => {
    const clientId = clients.ids[clients.names.indexOf(clientName)] as number;
    const outOfManagement = shipNames.findIndex((n) => n === W.SPECIAL_SHIP_NAMES[5 + d]);
    const first = d * (size.shipsPerDemoClient + 2) + 10;
    for (let k = 0; k < size.shipsPerDemoClient; k++) shipClient[first + k] = clientId;
    shipClient[outOfManagement] = clientId;
  });

  const usedImo = new Set<string>();
  shipNames.forEach((name, i) => {
    const id = FIRST_SHIP_ID + i;
    let imo = "";
    do {
      const six = String(ctx.int(900000, 989999));
      imo = `${six}${imoCheckDigit(six)}`;
    } while (usedImo.has(imo));
    usedImo.add(imo);
    const typeIndex = ctx.int(0, W.VESSEL_TYPES.length - 1);
    const fleet = [1, 2, 2, 2, 3, 4, 4, 1, 5, 5][typeIndex] as number;
    // ages spread over 0..25 years so that every age range of the filter has ships
    const ageDays = i % 10 === 0 ? ctx.int(20, 300) : ctx.int(30, 25 * 365);
    const client = shipClient[i] as number;
    const ownersOfClient = owners.byClient.get(client);
    const code = `${name
      .replace(/[^A-Za-z0-9 ]/g, "")
      .split(" ")
      .filter(Boolean)
      .map((w) => w[0])
      .join("")
      .toUpperCase()
      .slice(0, 3)}${String(i + 1).padStart(2, "0")}`;
    insertShip.run(
      id,
      name,
      i === 17 ? "" : code,
      imo,
      ctx.isoDate(ctx.dayOffset(-ageDays)),
      i === 18 ? "" : `master.${code.toLowerCase()}@fleetmail.example`,
      i % 7 === 3 ? 0 : 1,
      typeIndex + 1,
      fleet,
      ctx.pick(W.FLAGS)[0],
      ctx.int(1, W.CLASS_SOCIETIES.length),
      client,
      i === 19 ? null : ctx.pick(offices.codes),
      i === 20 ? null : ownersOfClient ? ctx.pick(ownersOfClient) : ctx.pick(owners.ids),
      i === 21 ? null : ctx.pick(people.superintendentIds),
      i % 3 === 0 ? 1 : 0,
    );
    const ship: SeededShip = { id, index: i, name, imo, typeIndex };
    addSections(ship);
    crew.add(ship);
  });
  return { ships: shipNames.length, crew: crew.count(), nextCrewId: crew.nextId() };
}
