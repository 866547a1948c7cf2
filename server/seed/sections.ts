/*
 * Writes what belongs to one ship: managers, communication numbers, particulars, budget,
 * certificates, notes and last position. The seeder prepares its statements once and returns a
 * function that runs seven writers in turn for the ship it is given. Each writer leaves out
 * certain ships by index, so that empty sections occur at known places. All writers draw from one
 * random stream, so an added, removed or moved draw changes what is made after it.
 */
import { budgetCategories } from "../../app/src/service/protocol/fields.ts";
import { formatDate, type SeedContext } from "./context.ts";
import type { People } from "./people.ts";
import type { SeededShip } from "./ships.ts";
import * as W from "./words.ts";

// What each ship carries besides its own row, drawn from the random stream in this order.
export const MANAGERS_PER_SHIP = { min: 1, max: 3 };
export const CERTIFICATES_PER_SHIP = { min: 3, max: 8 };
export const NOTES_PER_SHIP = { min: 1, max: 4 };

/**
 * Taken from the function's result, so a statement added there is known to the writers without a
 * second declaration.
 */
type Inserts = ReturnType<typeof prepareInserts>;

function prepareInserts(ctx: SeedContext) {
  return {
    shipManager: ctx.prepare(
      "INSERT INTO ship_managers (ship_id, manager_id, position) VALUES (?, ?, ?)",
    ),
    comm: ctx.prepare(
      "INSERT INTO comm_numbers (ship_id, group_position, group_caption, position, caption, value) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    particular: ctx.prepare(
      `INSERT INTO particulars (ship_id, parent_id, position, caption, value, value_is_number, is_branch)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    budget: ctx.prepare(
      "INSERT INTO budget_lines (ship_id, category, actual_ytd, budget_ytd, variance) VALUES (?, ?, ?, ?, ?)",
    ),
    cert: ctx.prepare(
      "INSERT INTO certificates (ship_id, group_position, group_caption, position, caption, value) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    note: ctx.prepare("INSERT INTO notes (ship_id, position, notes, noted_at) VALUES (?, ?, ?, ?)"),
    position: ctx.prepare(
      "INSERT INTO positions (ship_id, latitude, longitude, reported_at, speed, course, source) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ),
  };
}

/** Adds one ship's sections; called right after the ship's row. */
export function createSectionSeeder(ctx: SeedContext, people: People): (ship: SeededShip) => void {
  const insert = prepareInserts(ctx);
  return (ship) => {
    // This order decides which random numbers each section receives; moving a call changes the
    // data of this ship and of those after it.
    shipManagers(ctx, insert, ship, people);
    communicationNumbers(ctx, insert, ship);
    particulars(ctx, insert, ship);
    budget(ctx, insert, ship);
    certificates(ctx, insert, ship);
    notes(ctx, insert, ship);
    position(ctx, insert, ship);
  };
}

/** The ship's managers, one to three in order; ship 1023 has none. */
function shipManagers(ctx: SeedContext, insert: Inserts, ship: SeededShip, people: People): void {
  const { id, index: i } = ship;
  if (i !== 22) {
    // Picks without repeats, so a manager appears at most once on a ship; the order picked becomes
    // the position.
    const managers = ctx.faker.helpers.arrayElements(
      people.managerIds,
      ctx.int(MANAGERS_PER_SHIP.min, MANAGERS_PER_SHIP.max),
    );
    managers.forEach((m, p) => {
      insert.shipManager.run(id, m, p);
    });
  }
}

function communicationNumbers(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i } = ship;
  // Ship 1023 has no numbers at all, so it opens on its particulars; 1024 only blanks.
  if (i !== 22) {
    // Missing values come in three forms here: an empty string, spaces and null. The table is
    // built for ship 1024 too, so that ship uses up its draws like the others although its values
    // are replaced by blanks on insertion.
    const groups: Array<[string, Array<[string, string | null]>]> = [
      [
        "Satellite (Fleet Broadband)",
        [
          ["Voice", `+870 77${ctx.int(1000000, 9999999)}`],
          ["Fax", ctx.chance(0.5) ? `+870 78${ctx.int(1000000, 9999999)}` : ""],
        ],
      ],
      [
        "VSAT",
        [
          ["Bridge", `+47 23 ${ctx.int(10, 99)} ${ctx.int(10, 99)} ${ctx.int(10, 99)}`],
          ["Master's Office", `+47 23 ${ctx.int(10, 99)} ${ctx.int(10, 99)} ${ctx.int(10, 99)}`],
          ["Engine Control Room", ctx.chance(0.5) ? "  " : null],
        ],
      ],
      [
        "Mobile",
        [
          [
            "Master (GSM)",
            ctx.chance(0.6) ? `+65 ${ctx.int(8000, 9999)} ${ctx.int(1000, 9999)}` : "",
          ],
        ],
      ],
      [
        "Telex / Other",
        [["Inmarsat C", ctx.chance(0.4) ? `4${ctx.int(10000000, 99999999)}` : null]],
      ],
    ];
    groups.forEach(([caption, items], g) => {
      items.forEach(([itemCaption, value], p) => {
        insert.comm.run(id, g, caption, p, itemCaption, i === 23 ? " " : value);
      });
    });
  }
}

function particulars(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i, name, imo, typeIndex } = ship;
  // Particulars: a four-level tree (group > branch > branch > leaf).
  if (i !== 24) {
    // Inserts one row and returns its id, which the children need as their parent, so a branch
    // must be written before what it holds. Values are stored as text with a flag for numbers: 0
    // becomes "0" with the flag set, while null stays null and means no value.
    const node = (
      parent: number | null,
      pos: number,
      caption: string,
      value: string | number | null = null,
      branch = false,
    ) =>
      Number(
        insert.particular.run(
          id,
          parent,
          pos,
          caption,
          value === null ? null : String(value),
          typeof value === "number" ? 1 : 0,
          branch ? 1 : 0,
        ).lastInsertRowid,
      );
    const general = node(null, 0, "General", null, true);
    // Every fourth ship, from the first, has a blank yard number and skips that draw.
    [
      ["Vessel Name", name],
      ["IMO Number", imo],
      ["Call Sign", `${ctx.faker.string.alpha({ length: 4, casing: "upper" })}${ctx.int(1, 9)}`],
      ["Vessel Type", W.VESSEL_TYPES[typeIndex] as string],
      ["Port of Registry", ctx.faker.location.city()],
      ["Builder", `${ctx.faker.person.lastName()} Heavy Industries`],
      ["Yard Number", i % 4 === 0 ? "" : String(ctx.int(1000, 3000))],
    ].forEach(([c, v], p) => {
      node(general, p, c as string, v as string);
    });
    const dims = node(null, 1, "Dimensions", null, true);
    const loa = ctx.int(90, 330);
    // The other measures follow from the length so that they fit together: 220 m gives a breadth
    // of 34, a depth of 18 and a draught of 10. The air draught is a true zero, which is not the
    // same as a blank.
    [
      ["Length Overall (m)", loa],
      ["Breadth Moulded (m)", Math.round(loa / 6.5)],
      ["Depth Moulded (m)", Math.round(loa / 12)],
      ["Summer Draught (m)", Number((loa / 22).toFixed(2))],
      ["Air Draught (m)", 0],
    ].forEach(([c, v], p) => {
      node(dims, p, c as string, v as number);
    });
    const tonnage = node(null, 2, "Tonnage", null, true);
    const dwt = ctx.int(5000, 310000);
    // Both tonnages are shares of the deadweight: 100000 t gives 55000 gross and 32000 net.
    [
      ["Deadweight (t)", dwt],
      ["Gross Tonnage", Math.round(dwt * 0.55)],
      ["Net Tonnage", Math.round(dwt * 0.32)],
    ].forEach(([c, v], p) => {
      node(tonnage, p, c as string, v as number);
    });
    const machinery = node(null, 3, "Machinery", null, true);
    const main = node(machinery, 0, "Main Engine", null, true);
    node(main, 0, "Maker", ctx.pick(["MAN B&W", "WinGD", "Mitsubishi UE", "Wärtsilä"]));
    node(main, 1, "Model", `${ctx.int(5, 8)}G${ctx.int(50, 95)}ME-C`);
    node(main, 2, "MCR (kW)", ctx.int(5000, 60000));
    const aux = node(machinery, 1, "Auxiliary Engines", null, true);
    // Generators are numbered from one but positions from zero. The third has blank running hours.
    for (let g = 1; g <= 3; g++) {
      const gen = node(aux, g - 1, `Generator ${g}`, null, true);
      node(gen, 0, "Maker", ctx.pick(["Yanmar", "Daihatsu", "MAN"]));
      node(gen, 1, "Output (kW)", ctx.int(600, 1500));
      node(gen, 2, "Running Hours", g === 3 ? "" : ctx.int(5000, 60000));
    }
    // Every fifth ship, from the first, has a boiler entry with a blank value.
    node(
      machinery,
      2,
      "Boiler",
      i % 5 === 0 ? "" : ctx.pick(["Alfa Laval Aalborg", "Saacke", "Miura"]),
    );
    const empty = node(null, 4, "Ice Class", null, true);
    node(empty, 0, "Notation", ""); // a group with nothing to show
  }
}

function budget(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i } = ship;
  // Budget: thirteen categories, in USD, year to date.
  if (i % 9 !== 5) {
    // Share of the year up to and including the current month: 0.25 at any day in March. The
    // figures therefore depend on the month of `today` as well as on the random stream.
    const fraction = (ctx.today.getUTCMonth() + 1) / 12;
    // Variance is the percentage over or under budget: 230 spent against 200 gives 15. A null or
    // zero budget leaves it null, which avoids a division by zero. It is worked out before the
    // amounts are rounded to cents.
    const line = (cat: string, budget: number | null, actual: number | null) => {
      const variance =
        budget && actual !== null ? Number((((actual - budget) / budget) * 100).toFixed(2)) : null;
      insert.budget.run(
        id,
        cat,
        actual === null ? null : Number(actual.toFixed(2)),
        budget === null ? null : Number(budget.toFixed(2)),
        variance,
      );
    };
    if (i === 25) {
      line("grandTotal", 2_450_000 * fraction, 2_612_345.67 * fraction); // only the grand total
    } else {
      // Runs from 0.6 to 1.59; ship index 10 has a size factor of 70 and so a scale of 1.3.
      const scale = 0.6 + sizeFactor(i) / 100;
      const parts: Record<string, [number, number]> = {};
      for (const [cat, annual] of [
        ["crewTotal", 1_300_000],
        ["storesTotal", 260_000],
        ["repairsTotal", 310_000],
        ["spareParts", 240_000],
        ["managementFee", 180_000],
        ["generalExpenses", 120_000],
      ] as const) {
        // For index 10 in March the crew budget is 1300000 * 1.3 * 0.25 = 422500. The actual
        // figure then falls between 80 and 120 percent of that.
        const budget = annual * scale * fraction;
        parts[cat] = [budget, budget * (0.8 + ctx.faker.number.float({ min: 0, max: 0.4 }))];
      }
      // Adds budget and actual separately over the named parts. A part not yet stored counts as
      // zero without any error, so each total has to be assigned after the parts it adds up.
      const sum = (keys: string[]): [number, number] =>
        keys.reduce<[number, number]>(
          (a, k) => [a[0] + (parts[k]?.[0] ?? 0), a[1] + (parts[k]?.[1] ?? 0)],
          [0, 0],
        );
      const opKeys = [
        "crewTotal",
        "storesTotal",
        "repairsTotal",
        "spareParts",
        "managementFee",
        "generalExpenses",
      ];
      // About four ships in ten have no exceptional expenses. The factor for the actual figure is
      // drawn even then, so both cases use the same number of draws.
      const exceptional = ctx.chance(0.4) ? 0 : 90_000 * scale * fraction;
      parts.exceptionalExpenses = [
        exceptional,
        exceptional * (0.5 + ctx.faker.number.float({ min: 0, max: 1.2 })),
      ];
      parts.totalOperatingExpenses = sum(opKeys);
      parts.totalInclusiveExceptionalExpenses = sum([
        "totalOperatingExpenses",
        "exceptionalExpenses",
      ]);
      const insurance = 150_000 * scale * fraction;
      parts.insurance = [
        insurance,
        insurance * (0.95 + ctx.faker.number.float({ min: 0, max: 0.1 })),
      ];
      // Each total builds on the one before: operating, then with exceptional expenses, then with
      // insurance, and last the grand total with the dry dock provision.
      parts.totalInclusiveInsurance = sum(["totalInclusiveExceptionalExpenses", "insurance"]);
      const dock = 200_000 * scale * fraction;
      // Actual equals budget, so this line has a variance of 0 rather than null.
      parts.dryDockProvision = [dock, dock];
      parts.grandTotal = sum(["totalInclusiveInsurance", "dryDockProvision"]);
      // The shared category list decides which figures are stored and in what order; a category
      // with no figures here gets no row.
      for (const cat of budgetCategories) {
        const figures = parts[cat];
        if (!figures) continue;
        // A zero budget is stored as a row of nulls, while the totals above have already counted
        // it as zero.
        if (cat === "exceptionalExpenses" && figures[0] === 0)
          line(cat, null, null); // present, all null
        else line(cat, figures[0], figures[1]);
      }
    }
  }
}

function certificates(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i } = ship;
  // Safety certificates: issue and expiry dates, survey windows; some blanks.
  if (i % 6 !== 1) {
    // Picks without repeats, so a ship does not hold the same certificate twice.
    ctx.faker.helpers
      .arrayElements(W.CERTIFICATES, ctx.int(CERTIFICATES_PER_SHIP.min, CERTIFICATES_PER_SHIP.max))
      .forEach((cert, g) => {
        const issued = ctx.dayOffset(-ctx.int(30, 1500));
        // Five years of 365 days, leap days ignored. With an issue date at most 1500 days back,
        // the expiry lies at least 325 days ahead of today.
        const expiry = new Date(issued.getTime() + 5 * 365 * 86_400_000);
        // Only a ship's first certificate can carry a real remark; the rest hold two spaces, not
        // an empty string. A missing last survey is an empty string but a missing next survey is
        // null, so readers meet each kind of blank.
        const rows: Array<[string, string | null]> = [
          ["Issued", formatDate(issued)],
          ["Expiry", formatDate(expiry)],
          [
            "Last Annual Survey",
            ctx.chance(0.7) ? formatDate(ctx.dayOffset(-ctx.int(10, 360))) : "",
          ],
          ["Next Survey Due", ctx.chance(0.7) ? formatDate(ctx.dayOffset(ctx.int(10, 360))) : null],
          ["Remarks", g === 0 && ctx.chance(0.3) ? "Conditional - see class memo" : "  "],
        ];
        // The place in `rows` is stored as the position, so reordering the entries reorders the
        // certificate's lines.
        for (const [p, [c, v]] of rows.entries()) insert.cert.run(id, g, cert, p, c, v);
      });
  }
}

/** One to four notes; every fourth ship (from the third) has none. */
function notes(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i } = ship;
  // The count is drawn in the initialiser, once per ship; in the condition it would be drawn again
  // on each turn.
  for (
    let n = 0, count = i % 4 === 2 ? 0 : ctx.int(NOTES_PER_SHIP.min, NOTES_PER_SHIP.max);
    n < count;
    n++
  ) {
    // dayOffset returns a new Date, so setting the hours here leaves the shared `today` untouched.
    const at = ctx.dayOffset(-ctx.int(0, 120));
    at.setUTCHours(ctx.int(6, 19), ctx.pick([0, 15, 30, 45]), 0, 0);
    insert.note.run(id, n, ctx.pick(W.NOTE_TEXTS), at.toISOString());
  }
}

/** The last reported position; every eleventh ship (from the eighth) never reported one. */
function position(ctx: SeedContext, insert: Inserts, ship: SeededShip): void {
  const { id, index: i } = ship;
  if (i % 11 !== 7) {
    // The position is a random point within `spread` degrees of the area's centre, north or south
    // and east or west alike.
    const [lat, lon, spread] = ctx.pick(W.SEA_AREAS);
    // A fraction of a day is allowed, so reports are spread over the 48 hours before `today`.
    const at = ctx.dayOffset(-ctx.faker.number.float({ min: 0, max: 2 }));
    // A moored ship has speed 0 and skips the speed draw, but still gets a course.
    const moored = ctx.chance(0.15);
    insert.position.run(
      id,
      Number((lat + ctx.faker.number.float({ min: -spread, max: spread })).toFixed(4)),
      Number((lon + ctx.faker.number.float({ min: -spread, max: spread })).toFixed(4)),
      at.toISOString(),
      moored ? 0 : Number(ctx.faker.number.float({ min: 8, max: 16.5 }).toFixed(1)),
      ctx.int(0, 359),
      ctx.pick(W.POSITION_SOURCES),
    );
  }
}

// A ship-size factor that does not consume the random stream (so adding it changed nothing else).
function sizeFactor(i: number): number {
  // Index 10 gives 370 % 100 = 70. As 37 and 100 share no factor, a hundred ships in a row get the
  // values 0 to 99 once each, in scattered order.
  return (i * 37) % 100;
}
