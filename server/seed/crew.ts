/*
 * Writes crew rows one ship at a time. The returned functions share the next id and the number of
 * rows added, so one seeder has to serve the whole fleet: a second one would start again at 20001.
 */
import type { SeedContext } from "./context.ts";
import { formatDate } from "./context.ts";
import type { SeededShip } from "./ships.ts";
import * as W from "./words.ts";

export const FIRST_CREW_ID = 20001;
export const CREW_PER_SHIP = { min: 2, max: 5 };

/** Adds a ship's crew, one ship at a time, numbering them across the fleet. */
export function createCrewSeeder(ctx: SeedContext) {
  const insertCrew = ctx.prepare(
    `INSERT INTO crew (id, ship_id, position, name, rank, join_date, dob, gender, nationality, passport_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let crewId = FIRST_CREW_ID;
  let added = 0;
  return {
    add(ship: SeededShip): void {
      const i = ship.index;
      // every eighth ship (from the fourth) has no crew on file
      const count = i % 8 === 3 ? 0 : ctx.int(CREW_PER_SHIP.min, CREW_PER_SHIP.max);
      for (let c = 0; c < count; c++) {
        const gender = ctx.chance(0.85) ? "Male" : "Female";
        const person = `${ctx.faker.person.firstName(gender === "Male" ? "male" : "female")} ${ctx.faker.person.lastName()}`;
        // The first member takes the first rank and the second the fifth; later ones draw from the
        // ranks after the first. The fourth member, where there is one, has blank gender and
        // nationality, though the drawn gender still shaped the first name.
        insertCrew.run(
          crewId++,
          ship.id,
          c,
          person,
          W.RANKS[c === 0 ? 0 : c === 1 ? 4 : ctx.int(1, W.RANKS.length - 1)],
          formatDate(ctx.dayOffset(-ctx.int(5, 200))),
          formatDate(ctx.dayOffset(-ctx.int(22, 60) * 365 - ctx.int(0, 364))),
          c === 3 ? "" : gender,
          c === 3 ? "" : ctx.pick(W.NATIONALITIES),
          `${ctx.faker.string.alpha({ length: 2, casing: "upper" })}${ctx.int(1000000, 9999999)}`,
        );
        added++;
      }
    },
    count: () => added,
    // Reads the counter when called, so it gives the first free id only once the last ship has
    // been added.
    nextId: () => crewId,
  };
}
