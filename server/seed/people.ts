/*
 * Writes managers and superintendents through one shared routine, since their tables have the same
 * columns. Offices must exist first, as they supply the office, dialling prefix and address
 * country. Managers are drawn before superintendents from the same random stream, so swapping the
 * two calls would change both groups.
 */
import type { SeedContext } from "./context.ts";
import type { Offices } from "./offices.ts";
import * as W from "./words.ts";

export const FIRST_MANAGER_ID = 101;
export const FIRST_SUPERINTENDENT_ID = 301;

// Names with accents and a lower-case one, for the A-Z index: two managers, two superintendents.
const SPECIAL_PEOPLE = ["Émile Durand", "Ángel Ruiz", "Øyvind Hansen", "anna berg"];

export interface People {
  managerIds: number[];
  superintendentIds: number[];
}

export function addPeople(
  ctx: SeedContext,
  offices: Offices,
  counts: { managers: number; superintendents: number },
): People {
  const managerIds = addPersons(ctx, offices, {
    table: "managers",
    kind: "manager",
    firstId: FIRST_MANAGER_ID,
    count: counts.managers,
    titles: W.MANAGER_TITLES,
  });
  const superintendentIds = addPersons(ctx, offices, {
    table: "superintendents",
    kind: "superintendent",
    firstId: FIRST_SUPERINTENDENT_ID,
    count: counts.superintendents,
    titles: W.SUPERINTENDENT_TITLES,
  });
  return { managerIds, superintendentIds };
}

/**
 * The table name goes into the SQL text because a placeholder can stand only for a value. `kind`
 * marks the address rows, which keeps a manager and a superintendent apart when a large fleet
 * gives them the same id.
 */
function addPersons(
  ctx: SeedContext,
  offices: Offices,
  group: { table: string; kind: string; firstId: number; count: number; titles: string[] },
): number[] {
  const { kind } = group;
  const insertPerson = ctx.prepare(
    `INSERT INTO ${group.table} (id, name, designation, office_id, has_photo, email, email2, email3, phone_book_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ids: number[] = [];
  for (let i = 0; i < group.count; i++) {
    const id = group.firstId + i;
    // Superintendents take the third and fourth special names, hence the offset of two.
    const name =
      i < 2 && kind === "manager"
        ? (SPECIAL_PEOPLE[i] as string)
        : i < 2
          ? (SPECIAL_PEOPLE[i + 2] as string)
          : ctx.personName();
    const office = ctx.pick(offices.codes);
    const dial = offices.dial.get(office) as string;
    // The address keeps plain letters only: "Émile" gives emile, but Ø has no base letter to split
    // off, so "Øyvind Hansen" gives yvind.hansen.
    const mail = ctx.email(name, "brinemark.example");
    // The fourth person has no office on file, yet the phone numbers still use the prefix of the
    // one drawn. The fifth has no phone book.
    insertPerson.run(
      id,
      name,
      ctx.pick(group.titles),
      i === 3 ? null : office,
      ctx.chance(0.75) ? 1 : 0,
      mail,
      ctx.chance(0.3) ? mail.replace("@", ".private@") : "",
      ctx.chance(0.1) ? `${mail.split("@")[0]}@fleetmail.example` : "",
      ctx.phoneBook(dial, i === 4 ? 0 : ctx.int(1, 5)),
    );
    // The sixth person's address holds only a zip, and the seventh's is a row of blanks, which
    // differs from having no address row.
    if (i === 5)
      ctx.insertAddress.run(kind, String(id), 0, 1, "", "", "", ctx.faker.location.zipCode(), "");
    else if (i === 6) ctx.insertAddress.run(kind, String(id), 0, 1, "", "", "", "", "");
    else ctx.addAddresses(kind, id, offices.country.get(office) as string, ctx.int(0, 2));
    ids.push(id);
  }
  return ids;
}
