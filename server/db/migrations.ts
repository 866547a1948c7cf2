/*
 * Holds the database schema as an ordered list of SQL scripts and brings a given database up to
 * the end of that list. An entry's place in the list is its only identity: the database stores
 * just a count, and that count is also the index of the next script to run. Data flows one way,
 * from the stored count through the remaining scripts and back into the count, which moves on with
 * each script. Later scripts build on the tables and columns of earlier ones, so they work only in
 * list order. Nothing here undoes a migration.
 */
import type { Database } from "better-sqlite3";

// Ordered schema changes. The database's `user_version` is the number of migrations applied;
// append new ones at the end, never edit one that has shipped.
export const migrations: readonly string[] = [
  `
  CREATE TABLE phone_books (
    id INTEGER PRIMARY KEY,
    assistant TEXT, boat TEXT, boat2 TEXT, boat3 TEXT, callback TEXT, car TEXT, company TEXT,
    home TEXT, home2 TEXT, homeFax TEXT, isdn TEXT, mobile TEXT, mobile2 TEXT, mobile3 TEXT,
    officeDirect TEXT, officeDirect2 TEXT, officeSwitchBoard TEXT, other TEXT, otherFax TEXT,
    pager TEXT, telex TEXT
  );

  -- Addresses of every kind of party; owner_kind names the table the owner_id belongs to.
  CREATE TABLE addresses (
    id INTEGER PRIMARY KEY,
    owner_kind TEXT NOT NULL CHECK (owner_kind IN
      ('manager', 'superintendent', 'client', 'client_contact', 'office', 'owner', 'legal_rep')),
    owner_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    address_number INTEGER NOT NULL,
    street TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    state TEXT NOT NULL DEFAULT '',
    zip TEXT NOT NULL DEFAULT '',
    country_name TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX addresses_owner ON addresses (owner_kind, owner_id, position);

  CREATE TABLE offices (
    id TEXT PRIMARY KEY,          -- short office code, e.g. "SIN"
    name TEXT NOT NULL,
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  CREATE TABLE managers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    designation TEXT NOT NULL DEFAULT '',
    office_id TEXT REFERENCES offices (id),
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  CREATE TABLE superintendents (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    designation TEXT NOT NULL DEFAULT '',
    office_id TEXT REFERENCES offices (id),
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    office_id TEXT REFERENCES offices (id),
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  -- A client's emergency contacts.
  CREATE TABLE client_contacts (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    contact_type TEXT NOT NULL DEFAULT '',
    job_title TEXT NOT NULL DEFAULT '',
    company TEXT,
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );
  CREATE INDEX client_contacts_client ON client_contacts (client_id, position);

  CREATE TABLE registered_owners (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    client_id INTEGER REFERENCES clients (id),
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  -- At most one per owner; absent or all-empty when the owner has none on file.
  CREATE TABLE legal_representatives (
    owner_id INTEGER PRIMARY KEY REFERENCES registered_owners (id),
    name TEXT NOT NULL DEFAULT '',
    has_photo INTEGER NOT NULL DEFAULT 0,
    email TEXT NOT NULL DEFAULT '', email2 TEXT NOT NULL DEFAULT '', email3 TEXT NOT NULL DEFAULT '',
    phone_book_id INTEGER REFERENCES phone_books (id)
  );

  CREATE TABLE vessel_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE fleets (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE flags (id TEXT PRIMARY KEY, name TEXT NOT NULL);   -- ISO country code
  CREATE TABLE class_societies (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE ships (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL DEFAULT '',
    imo TEXT NOT NULL,
    build_date TEXT NOT NULL,     -- ISO date; the filter's age ranges are computed from it
    master_email TEXT NOT NULL DEFAULT '',
    has_photo INTEGER NOT NULL DEFAULT 0,
    vessel_type_id INTEGER NOT NULL REFERENCES vessel_types (id),
    fleet_id INTEGER NOT NULL REFERENCES fleets (id),
    flag_id TEXT NOT NULL REFERENCES flags (id),
    class_id INTEGER NOT NULL REFERENCES class_societies (id),
    client_id INTEGER NOT NULL REFERENCES clients (id),
    office_id TEXT REFERENCES offices (id),
    owner_id INTEGER REFERENCES registered_owners (id),
    superintendent_id INTEGER REFERENCES superintendents (id),
    -- some services send hasNoteReminders as a text; we keep that per ship
    note_flag_as_text INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX ships_client ON ships (client_id);

  CREATE TABLE ship_managers (
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    manager_id INTEGER NOT NULL REFERENCES managers (id),
    position INTEGER NOT NULL,
    PRIMARY KEY (ship_id, manager_id)
  );
  CREATE INDEX ship_managers_manager ON ship_managers (manager_id);

  CREATE TABLE comm_numbers (
    id INTEGER PRIMARY KEY,
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    group_position INTEGER NOT NULL,
    group_caption TEXT NOT NULL,
    position INTEGER NOT NULL,
    caption TEXT NOT NULL,
    value TEXT
  );
  CREATE INDEX comm_numbers_ship ON comm_numbers (ship_id, group_position, position);

  -- The particulars tree: level-1 groups have no parent; at most four levels.
  CREATE TABLE particulars (
    id INTEGER PRIMARY KEY,
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    parent_id INTEGER REFERENCES particulars (id),
    position INTEGER NOT NULL,
    caption TEXT NOT NULL,
    value TEXT,
    value_is_number INTEGER NOT NULL DEFAULT 0,
    is_branch INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX particulars_ship ON particulars (ship_id, parent_id, position);

  CREATE TABLE budget_lines (
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    category TEXT NOT NULL,
    actual_ytd REAL,
    budget_ytd REAL,
    variance REAL,
    PRIMARY KEY (ship_id, category)
  );

  CREATE TABLE certificates (
    id INTEGER PRIMARY KEY,
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    group_position INTEGER NOT NULL,
    group_caption TEXT NOT NULL,
    position INTEGER NOT NULL,
    caption TEXT NOT NULL,
    value TEXT
  );
  CREATE INDEX certificates_ship ON certificates (ship_id, group_position, position);

  CREATE TABLE notes (
    id INTEGER PRIMARY KEY,
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    position INTEGER NOT NULL,
    notes TEXT NOT NULL,
    noted_at TEXT NOT NULL        -- ISO date and time
  );
  CREATE INDEX notes_ship ON notes (ship_id, position);

  CREATE TABLE positions (
    ship_id INTEGER PRIMARY KEY REFERENCES ships (id),
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    reported_at TEXT NOT NULL,
    speed REAL,
    course REAL,
    source TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE crew (
    id INTEGER PRIMARY KEY,
    ship_id INTEGER NOT NULL REFERENCES ships (id),
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    rank TEXT NOT NULL DEFAULT '',
    join_date TEXT NOT NULL DEFAULT '',
    dob TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL DEFAULT '',
    nationality TEXT NOT NULL DEFAULT '',
    passport_no TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX crew_ship ON crew (ship_id, position);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('staff', 'client')),
    client_id INTEGER REFERENCES clients (id),   -- set for a client's staff: their view
    password_hash TEXT NOT NULL,                 -- scrypt, with its salt and parameters
    logo TEXT NOT NULL DEFAULT '',
    CHECK (role = 'staff' OR client_id IS NOT NULL)
  );

  CREATE TABLE settings (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    ship INTEGER NOT NULL DEFAULT 0,
    manager INTEGER NOT NULL DEFAULT 0,
    superintendent INTEGER NOT NULL DEFAULT 0,
    client INTEGER NOT NULL DEFAULT 0,
    office INTEGER NOT NULL DEFAULT 0,
    outofmanagement INTEGER NOT NULL DEFAULT 0,
    registerowner INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users (id),
    module_id INTEGER NOT NULL,
    record_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, module_id, record_id)
  );

  -- Only a hash of each token is kept, so a copy of the database signs nobody in.
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens (user_id);
  `,
  // Tokens expire when unused for a while: note each token's last use (at most once a minute).
  `
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
  UPDATE tokens SET last_used_at = created_at;
  `,
  // A revoked token is kept, marked, until its lifetime ends, so that its refusal can say so.
  `
  ALTER TABLE tokens ADD COLUMN revoked_at TEXT;
  `,
];

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Database): number {
  const current = db.pragma("user_version", { simple: true }) as number;
  // Equal is the normal case of an up-to-date database and passes on to a loop that then does
  // nothing. Only a greater count is refused: with three migrations in the list, a database at 4
  // stops here. Without this test the loop would simply not run for it, and the caller would get 3
  // back as if the schema were the one this list describes.
  if (current > migrations.length) {
    // Thrown before anything is written, so the newer database is left as it was found.
    throw new Error(
      `The database is at schema version ${current}, newer than this service (${migrations.length}).`,
    );
  }
  // A count of n means entries 0 to n - 1 are in place, so the work starts at index n with no
  // offset. With three entries, a database at 1 runs indexes 1 and 2, is stamped 2 and then 3, and
  // the loop ends; one at 3 runs nothing. This is also why a change to an entry already applied
  // never reaches that database: its index is not visited again.
  for (let version = current; version < migrations.length; version++) {
    // The cast rests on the loop's bounds: version starts at zero or above and stays below the
    // list's length, so there is an entry at this index.
    const sql = migrations[version] as string;
    // transaction() only wraps the function; the empty parentheses at the end run it. It commits
    // when the function returns and rolls back when it throws, and the error then leaves migrate
    // as well. Scripts committed before the failing one stay, so the next call resumes at the one
    // that failed.
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  // The version the database now stands at, not how many scripts this call ran: an up-to-date
  // database gives the same result as a new one.
  return migrations.length;
}
