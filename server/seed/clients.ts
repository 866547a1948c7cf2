/*
 * Fills the clients table and gives the clients their phone books, addresses and emergency
 * contacts, then returns ids and names in matching order. The demo users' clients head the list,
 * so they get the lowest ids. Offices must be seeded first, since each client is placed in one and
 * takes its dialling prefix and country from it. clientIdOf later turns a name back into an id by
 * its place in the list.
 */
import type { DemoUser } from "../demo-users.ts";
import type { SeedContext } from "./context.ts";
import type { Offices } from "./offices.ts";
import * as W from "./words.ts";

export const FIRST_CLIENT_ID = 501;
export const FIRST_CONTACT_ID = 5001;
/**
 * A place in the name list counted from zero, not an id: 7 means client 508, and 8 below means
 * client 509.
 */
const CLIENT_WITHOUT_CONTACT_DATA = 7;
const CLIENT_WITHOUT_EMERGENCY_CONTACTS = 8;

export interface Clients {
  ids: number[];
  names: string[];
  /** The clients the demo users work for, by name. */
  demoNames: string[];
  /** Emergency contacts of them all. */
  contacts: number;
}

/** `count` clients in all: the demo users' own, two with awkward names, the rest made up. */
export function addClients(
  ctx: SeedContext,
  users: DemoUser[],
  offices: Offices,
  count: number,
): Clients {
  const insertClient = ctx.prepare(
    "INSERT INTO clients (id, name, office_id, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertContact = ctx.prepare(
    `INSERT INTO client_contacts (id, client_id, position, name, contact_type, job_title, company, has_photo,
       email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const demoNames = users.flatMap((u) => (u.clientName ? [u.clientName] : []));
  // The Set folds a client shared by several demo users into one row; demoNames itself keeps the
  // repeats.
  const names = [...new Set([...demoNames, "2M Coastal Lines Ltd", "Étoile Maritime S.A."])];
  // A count smaller than the fixed names removes none of them, so the list can end up longer than
  // asked.
  while (names.length < count) {
    const name = `${ctx.faker.person.lastName()} ${ctx.pick(W.CLIENT_WORDS)} ${ctx.pick(W.COMPANY_FORMS)}`;
    if (!names.includes(name)) names.push(name);
  }
  const ids: number[] = [];
  let contactId = FIRST_CONTACT_ID;
  names.forEach((name, i) => {
    const id = FIRST_CLIENT_ID + i;
    const office = ctx.pick(offices.codes);
    const dial = offices.dial.get(office) as string;
    const country = offices.country.get(office) as string;
    // NFD splits an accented letter into letter and mark, and the filter then drops the mark:
    // "Étoile Maritime S.A." becomes etoile.example.
    const domain = `${name
      .split(" ")[0]
      ?.normalize("NFD")
      .replace(/[^A-Za-z0-9]/g, "")
      .toLowerCase()}.example`;
    // Blanks only the client's own details; its emergency contacts are still made below.
    const bare = i === CLIENT_WITHOUT_CONTACT_DATA;
    insertClient.run(
      id,
      name,
      office,
      ctx.chance(0.7) ? 1 : 0,
      bare ? "" : `operations@${domain}`,
      bare || ctx.chance(0.5) ? "" : `emergency@${domain}`,
      "",
      bare ? null : ctx.phoneBook(dial, ctx.int(1, 4)),
    );
    if (!bare) ctx.addAddresses("client", id, country, ctx.int(1, 2));
    const contacts = i === CLIENT_WITHOUT_EMERGENCY_CONTACTS ? 0 : ctx.int(1, 3);
    for (let c = 0; c < contacts; c++) {
      const person = ctx.personName();
      insertContact.run(
        contactId,
        id,
        c,
        person,
        W.CONTACT_TYPES[c % W.CONTACT_TYPES.length],
        ctx.pick(W.JOB_TITLES),
        ctx.chance(0.3) ? null : name,
        ctx.chance(0.6) ? 1 : 0,
        ctx.email(person, domain),
        "",
        c === 0 ? `duty@${domain}` : "",
        c === 2 ? null : ctx.phoneBook(dial, ctx.int(1, 4)),
      );
      ctx.addAddresses("client_contact", contactId, country, ctx.int(0, 2));
      contactId++;
    }
    // Pushed in the order of names, so ids[n] belongs to names[n]; clientIdOf depends on this.
    ids.push(id);
  });
  return { ids, names, demoNames, contacts: contactId - FIRST_CONTACT_ID };
}

/** The id of a demo user's client, or null for company staff. */
export const clientIdOf = (clients: Clients, clientName: string | undefined): number | null =>
  clientName ? (clients.ids[clients.names.indexOf(clientName)] ?? null) : null;
