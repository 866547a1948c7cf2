/*
 * Turns database rows into the pieces that answers are built from. Statements go through q, with
 * all and one as shorthands for many rows or the first one; the mappers below take such rows and
 * return plain answer objects. The list and lookup SQL is assembled once, when the kit is created,
 * with the visibility conditions already in it, so whoever runs it must pass scope(viewer) as
 * parameters.
 */
import type { Database } from "better-sqlite3";
import * as v from "valibot";
import type {
  AddressRecord,
  ContactNumbers,
  ContactRef,
  NamedRef,
  PersonSummary,
  ShipRef,
  ShipSummary,
} from "../../../app/src/service/answers.ts";
import type { FavouriteList, FavouriteModule } from "../../../app/src/service/favouriteKinds.ts";
import { pathValues } from "../../../app/src/service/protocol/endpoint.ts";
import { contactFields } from "../../../app/src/service/protocol/fields.ts";
import { largePath, type PhotoKind, smallUrl } from "../../photo-paths.ts";
import { statementCache, type Viewer, visible } from "../view.ts";

/**
 * Column values are unknown on purpose: the casts in the mappers are not checked at run time, so a
 * query must select the columns its mapper reads.
 */
export type Row = Record<string, unknown>;
/**
 * Null and undefined become an empty string, but 0 becomes "0".
 */
export const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/**
 * The statements and row shapes the query areas share: one statement cache, and the pieces
 * several answers are made of (phone books, addresses, photos, summaries and references).
 */
export function createQueryKit(db: Database) {
  const q = statementCache(db);
  const all = (sql: string, params: object = {}) => q(sql).all(params) as Row[];
  // Answers undefined when no row matches, which callers use as their "not found" test.
  const one = (sql: string, params: object = {}) => q(sql).get(params) as Row | undefined;

  const phoneBook = (id: unknown): ContactNumbers => {
    // No phone book gives an empty object. An id whose row is missing gives a different result:
    // every contact field present, each as an empty string.
    if (id === null || id === undefined) return {};
    const row = one("SELECT * FROM phone_books WHERE id = @id", { id });
    const book: ContactNumbers = {};
    for (const field of contactFields) book[field] = str(row?.[field]);
    return book;
  };
  // Addresses of different record kinds share one table, so an owner is the pair of kind and id.
  // The id is passed as text because office ids are codes: client 5 is looked up as ("client",
  // "5").
  const addresses = (kind: string, ownerId: unknown): AddressRecord[] =>
    all(
      `SELECT address_number, street, city, state, zip, country_name FROM addresses
       WHERE owner_kind = @kind AND owner_id = @id ORDER BY position`,
      { kind, id: String(ownerId) },
    ).map((a) => ({
      addressNumber: a.address_number as number,
      street: str(a.street),
      city: str(a.city),
      state: str(a.state),
      zip: str(a.zip),
      countryName: str(a.country_name),
    }));
  // Rows without an id column fall back to owner_id for the photo's name. The small image is built
  // with the origin, the large one without it.
  const photos = (origin: string, kind: PhotoKind, row: Row) =>
    row.has_photo
      ? {
          image: smallUrl(origin, kind, str(row.id ?? row.owner_id)),
          largeImageUrl: largePath(kind, str(row.id ?? row.owner_id)),
        }
      : { image: "", largeImageUrl: "" };
  const emails = (row: Row) => ({
    email: str(row.email),
    email2: str(row.email2),
    email3: str(row.email3),
  });
  // The id is turned into text to match how favourites store it. The selected 1 carries no
  // meaning; what counts is whether a row came back.
  const isFavourite = (viewer: Viewer, module: FavouriteModule, recordId: unknown) =>
    one(
      "SELECT 1 AS yes FROM favourites WHERE user_id = @user AND module_id = @module AND record_id = @record",
      {
        user: viewer.id,
        module,
        record: String(recordId),
      },
    ) !== undefined;

  const shipSummary = (r: Row): ShipSummary => ({
    shipId: r.id as number,
    shipName: str(r.name),
    code: str(r.code),
  });
  const shipRef = (r: Row): ShipRef => ({ shipId: r.id as number, shipName: str(r.name) });
  // A person's office outside the viewer's view is joined as no row (office_name null) and
  // answered empty, as a hidden client is: that office answers 404 to the same viewer.
  const officeRef = (r: Row) =>
    r.office_id === null
      ? null
      : r.office_name === null
        ? { id: "", name: "" }
        : { id: str(r.office_id), name: str(r.office_name) };
  const personSummary = (r: Row): PersonSummary => ({
    id: r.id as number,
    name: str(r.name),
    office: officeRef(r),
    designation: str(r.designation),
  });
  // Keeps the id in the type the database returned, since offices have text codes and the other
  // records numbers.
  const named = (r: Row): NamedRef => ({ id: r.id as number | string, name: str(r.name) });
  const contactRef = (r: Row): ContactRef => ({
    id: r.id as number,
    name: str(r.name),
    contactType: str(r.contact_type),
  });

  // The id after the name settles the order of ships with equal names, so repeated reads list them
  // alike.
  const SHIP_LIST = `SELECT s.id, s.name, s.code FROM ships s WHERE ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE, s.id`;
  const personList = (
    table: "managers" | "superintendents",
    kind: "manager" | "superintendent",
    where = "1",
  ) =>
    `SELECT p.id, p.name, p.designation, p.office_id, o.name AS office_name FROM ${table} p
     LEFT JOIN offices o ON o.id = p.office_id AND ${visible.office("o")}
     WHERE ${visible[kind]("p")} AND ${where}
     ORDER BY p.name COLLATE NOCASE, p.id`;
  const CLIENT_LIST = `SELECT c.id, c.name FROM clients c WHERE ${visible.client("c")} ORDER BY c.name COLLATE NOCASE, c.id`;
  const OFFICE_LIST = `SELECT o.id, o.name FROM offices o WHERE ${visible.office("o")} ORDER BY o.name COLLATE NOCASE`;
  const OWNER_LIST = `SELECT r.id, r.name FROM registered_owners r WHERE ${visible.owner("r")} ORDER BY r.name COLLATE NOCASE, r.id`;

  /** Record lookups by favourite kind, limited to the viewer's view. */
  const findVisible: Record<FavouriteList, string> = {
    ships: `SELECT s.id, s.name, s.code FROM ships s WHERE s.id = @id AND ${visible.ship("s")}`,
    managers: personList("managers", "manager", "p.id = @id"),
    superintendents: personList("superintendents", "superintendent", "p.id = @id"),
    clients: `SELECT c.id, c.name FROM clients c WHERE c.id = @id AND ${visible.client("c")}`,
    offices: `SELECT o.id, o.name FROM offices o WHERE o.id = @id AND ${visible.office("o")}`,
    owners: `SELECT r.id, r.name FROM registered_owners r WHERE r.id = @id AND ${visible.owner("r")}`,
  };
  // Each mapper reads the columns that the findVisible query under the same key selects, so the
  // two tables change together: dropping s.code there, for instance, would leave every favourite
  // ship with an empty code.
  const favouriteEntry = {
    ships: shipSummary,
    managers: personSummary,
    superintendents: personSummary,
    clients: named,
    offices: named,
    owners: named,
  } as const;
  /** Record ids of offices are codes; all other kinds have whole-number ids. */
  const recordKey = (kind: FavouriteList, raw: string): string | number | undefined => {
    if (kind === "offices") return raw;
    // Text that is not a record number gives undefined, which callers treat as no such record
    // without running a query. Otherwise "12" becomes the number 12.
    return v.is(pathValues.recordNumber, raw) ? Number(raw) : undefined;
  };

  return {
    db,
    q,
    all,
    one,
    phoneBook,
    addresses,
    photos,
    emails,
    isFavourite,
    shipSummary,
    shipRef,
    officeRef,
    personSummary,
    named,
    contactRef,
    SHIP_LIST,
    personList,
    CLIENT_LIST,
    OFFICE_LIST,
    OWNER_LIST,
    findVisible,
    favouriteEntry,
    recordKey,
  };
}

export type QueryKit = ReturnType<typeof createQueryKit>;
