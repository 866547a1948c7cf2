/*
 * Writes the offices with their phone books and addresses, and returns the codes with each code's
 * dialling prefix and country. Clients and people are placed in these offices and look both values
 * up by code, so this has to run before them. The listed offices come first and made-up branches
 * follow.
 */
import type { SeedContext } from "./context.ts";
import * as W from "./words.ts";

/**
 * One office per entry of the word list; DXB has nothing on file, ROT only a zip. A fleet
 * larger than the demo's has branch offices besides, in the listed offices' countries.
 */
export const OFFICE_WITHOUT_CONTACT = "DXB";
export const OFFICE_WITH_ONLY_A_ZIP = "ROT";

export interface Offices {
  codes: string[];
  dial: Map<string, string>;
  country: Map<string, string>;
}

/**
 * A count below the number of listed offices drops none of them; the branch loop just does not
 * run.
 */
export function addOffices(ctx: SeedContext, count: number = W.OFFICES.length): Offices {
  const insertOffice = ctx.prepare(
    "INSERT INTO offices (id, name, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const dial = new Map<string, string>();
  const country = new Map<string, string>();
  const listed = W.OFFICES.map(([code, city, officeDial, officeCountry]) => ({
    code,
    name: `Brinemark ${city}`,
    officeDial,
    officeCountry,
  }));
  const branches = new Map<string, number>();
  for (let n = listed.length; n < count; n++) {
    const [code, , officeDial, officeCountry] = ctx.pick(W.OFFICES);
    // The listed office counts as number one, so the first branch drawn for ROT is ROT2 and the
    // next ROT3. This keeps the codes, which serve as ids, distinct.
    const number = (branches.get(code) ?? 1) + 1;
    branches.set(code, number);
    const city = ctx.uniqueName(() => ctx.faker.location.city());
    listed.push({ code: `${code}${number}`, name: `Brinemark ${city}`, officeDial, officeCountry });
  }
  listed.forEach(({ code, name, officeDial, officeCountry }, i) => {
    dial.set(code, officeDial);
    country.set(code, officeCountry);
    // Compares the whole code, so a branch such as DXB2 does get contact data.
    const empty = code === OFFICE_WITHOUT_CONTACT;
    insertOffice.run(
      code,
      name,
      i % 5 === 4 ? 0 : 1,
      empty ? "" : `${code.toLowerCase()}@brinemark.example`,
      empty ? "" : `ops.${code.toLowerCase()}@brinemark.example`,
      "",
      empty ? null : ctx.phoneBook(officeDial, ctx.int(2, 4)),
    );
    if (code === OFFICE_WITH_ONLY_A_ZIP) {
      // Written directly because addAddresses would fill in street and city as well.
      ctx.insertAddress.run("office", code, 0, 1, "", "", "", "3011 AA", "");
      ctx.addAddresses("office", code, officeCountry, 2);
    } else if (!empty) ctx.addAddresses("office", code, officeCountry, ctx.int(1, 3));
  });
  return { codes: listed.map((o) => o.code), dial, country };
}
