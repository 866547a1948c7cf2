/*
 * Writes the registered owners and, for nearly all of them, a legal representative, each with
 * contact details. Clients must be seeded first, as owners are handed out to them. A few fixed
 * places in the run produce records with gaps, and the result lists owner ids overall and by
 * client.
 */
import type { Clients } from "./clients.ts";
import type { SeedContext } from "./context.ts";

export const FIRST_OWNER_ID = 701;
/**
 * Like the three below, a place in the run counted from zero: 9 is owner 710, 4 is 705, 5 is 706
 * and 6 is 707.
 */
const OWNER_WITHOUT_CLIENT = 9;
const OWNER_WITHOUT_REPRESENTATIVE = 4;
const REPRESENTATIVE_WITH_NO_DATA = 5;
const REPRESENTATIVE_WITH_AN_EMPTY_ADDRESS = 6;

export interface Owners {
  ids: number[];
  byClient: Map<number, number[]>;
}

export function addOwners(ctx: SeedContext, clients: Clients, count: number): Owners {
  const insertOwner = ctx.prepare(
    "INSERT INTO registered_owners (id, name, client_id, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const insertRepresentative = ctx.prepare(
    "INSERT INTO legal_representatives (owner_id, name, has_photo, email, email2, email3, phone_book_id) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const ids: number[] = [];
  const byClient = new Map<number, number[]>();
  for (let i = 0; i < count; i++) {
    const id = FIRST_OWNER_ID + i;
    // Every client owns at least one, as long as there are owners enough.
    const client = i < clients.ids.length ? (clients.ids[i] as number) : ctx.pick(clients.ids);
    // uniqueName remembers names across the whole seeding, people and branch cities included, and
    // draws again on a repeat.
    const name = ctx.uniqueName(
      () =>
        `${ctx.faker.word.adjective({ length: { min: 4, max: 8 } }).replace(/^./, (c) => c.toUpperCase())} ${ctx.pick(["Navigation", "Shipping", "Maritime", "Marine"])} ${ctx.pick(["Inc.", "Corp.", "Ltd", "S.A."])}`,
    );
    const domain = `${name.split(" ")[0]?.toLowerCase()}-owners.example`;
    insertOwner.run(
      id,
      name,
      i === OWNER_WITHOUT_CLIENT ? null : client,
      ctx.chance(0.5) ? 1 : 0,
      `registry@${domain}`,
      "",
      i === 2 ? "" : ctx.chance(0.3) ? `legal@${domain}` : "",
      ctx.phoneBook("+692", ctx.int(0, 3)),
    );
    ctx.addAddresses(
      "owner",
      id,
      ctx.pick(["Marshall Islands", "Liberia", "Panama", "Malta", "Cyprus"]),
      ctx.int(0, 2),
    );
    // The three special cases draw nothing from the random stream, unlike the ordinary branch.
    if (i === OWNER_WITHOUT_REPRESENTATIVE) {
      // no legal representative on file at all
    } else if (i === REPRESENTATIVE_WITH_NO_DATA) {
      insertRepresentative.run(id, "", 0, "", "", "", null);
    } else if (i === REPRESENTATIVE_WITH_AN_EMPTY_ADDRESS) {
      // The same bare row as the case before; the difference is the address row that follows,
      // which exists but holds only blanks.
      insertRepresentative.run(id, "", 0, "", "", "", null);
      ctx.insertAddress.run("legal_rep", String(id), 0, 1, "", "", "", "", "");
    } else {
      const representative = ctx.personName();
      insertRepresentative.run(
        id,
        representative,
        ctx.chance(0.5) ? 1 : 0,
        ctx.email(representative, "lawfirm.example"),
        "",
        "",
        ctx.phoneBook("+1", ctx.int(0, 3)),
      );
      ctx.addAddresses("legal_rep", id, "United States", ctx.int(0, 1));
    }
    ids.push(id);
    // The first owners go round the clients in order, so with 30 clients and 34 owners the last
    // four add to lists begun earlier.
    const list = byClient.get(client) ?? [];
    list.push(id);
    byClient.set(client, list);
  }
  return { ids, byClient };
}
