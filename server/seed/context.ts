import { en, Faker } from "@faker-js/faker";
import type { Database, Statement } from "better-sqlite3";
import { contactFields } from "../../app/src/service/protocol/fields.ts";

export const SEED = 20240917;

/**
 * What every section of the demo fleet draws on: the database, the one random stream and the
 * helpers that write the rows several sections share (phone books, addresses). The sections
 * must run in a fixed order, as each draws from the same stream.
 */
export interface SeedContext {
  db: Database;
  faker: Faker;
  today: Date;
  pick<T>(items: readonly T[]): T;
  chance(probability: number): boolean;
  int(min: number, max: number): number;
  /** The day `days` from today (negative: before). */
  dayOffset(days: number): Date;
  isoDate(d: Date): string;
  prepare(sql: string): Statement;
  insertAddress: Statement;
  /** A phone book with a few of the 21 numbers; null (none on file) when `fields` is 0. */
  phoneBook(dial: string, fields: number): number | null;
  addAddresses(kind: string, id: string | number, country: string, count: number): void;
  email(name: string, domain: string): string;
  /** A name no earlier call has made, from `make`. */
  uniqueName(make: () => string): string;
  personName(): string;
}

export function createSeedContext(db: Database, today: Date): SeedContext {
  const faker = new Faker({ locale: [en] });
  faker.seed(SEED);
  const int = (min: number, max: number) => faker.number.int({ min, max });
  const chance = (probability: number) => faker.datatype.boolean({ probability });
  const prepare = (sql: string) => db.prepare(sql);
  const insertPhoneBook = prepare(
    `INSERT INTO phone_books (${contactFields.join(", ")}) VALUES (${contactFields.map(() => "?").join(", ")})`,
  );
  const insertAddress = prepare(
    `INSERT INTO addresses (owner_kind, owner_id, position, address_number, street, city, state, zip, country_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const phone = (dial: string) =>
    `${dial} ${int(100, 999)} ${int(1000, 9999)}${chance(0.3) ? ` ${int(10, 99)}` : ""}`;
  const seen = new Set<string>();
  const uniqueName = (make: () => string) => {
    for (;;) {
      const name = make();
      if (!seen.has(name)) {
        seen.add(name);
        return name;
      }
    }
  };

  return {
    db,
    faker,
    today,
    pick: (items) => faker.helpers.arrayElement(items),
    chance,
    int,
    dayOffset: (days) => new Date(today.getTime() + days * 86_400_000),
    isoDate: (d) => d.toISOString().slice(0, 10),
    prepare,
    insertAddress,
    phoneBook: (dial, fields) => {
      if (fields === 0) return null;
      const chosen = new Set(faker.helpers.arrayElements(contactFields, fields));
      const values = contactFields.map((k) =>
        chosen.has(k) ? phone(k === "telex" ? "" : dial).trim() : null,
      );
      return Number(insertPhoneBook.run(...values).lastInsertRowid);
    },
    addAddresses: (kind, id, country, count) => {
      for (let i = 0; i < count; i++) {
        insertAddress.run(
          kind,
          String(id),
          i,
          i + 1,
          faker.location.streetAddress(),
          faker.location.city(),
          chance(0.5) ? faker.location.state() : "",
          faker.location.zipCode(),
          country,
        );
      }
    },
    email: (name, domain) =>
      `${name
        .normalize("NFD")
        .replace(/[^A-Za-z ]/g, "")
        .trim()
        .toLowerCase()
        .replace(/\s+/g, ".")}@${domain}`,
    uniqueName,
    personName: () => uniqueName(() => `${faker.person.firstName()} ${faker.person.lastName()}`),
  };
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** The service's date format, e.g. "07-Mar-2024". */
export function formatDate(d: Date): string {
  return `${String(d.getUTCDate()).padStart(2, "0")}-${MONTHS[d.getUTCMonth()]}-${d.getUTCFullYear()}`;
}
