import type { Database } from "better-sqlite3";
import { fleetRewritten } from "../db/fleet-version.ts";
import { DEMO_USERS, type DemoUser } from "../demo-users.ts";
import { hashPasswordSync, type PasswordCost } from "../passwords.ts";
import { addClients } from "./clients.ts";
import { createSeedContext } from "./context.ts";
import { addCrewMemberWithOnlyAName } from "./crew-cases.ts";
import { type FleetSize, fleetSize } from "./fleet-size.ts";
import { addOffices } from "./offices.ts";
import { addOwners } from "./owners.ts";
import { addPeople } from "./people.ts";
import { addSectionCases } from "./section-cases.ts";
import { addFilterDimensions, addShips } from "./ships.ts";
import { addUsers } from "./users.ts";

export { formatDate, SEED } from "./context.ts";

export interface SeedOptions {
  /** Build dates, notes and positions are placed relative to this day (default: today). */
  today?: Date;
  users?: DemoUser[];
  /** A lower cost than a real password's keeps tests fast (default: the real one). */
  passwordCost?: PasswordCost;
  /** Ships in the fleet, the other records in the demo fleet's proportions (default: the demo's 100). */
  ships?: number;
}

export interface SeedSummary {
  ships: number;
  crew: number;
  managers: number;
  superintendents: number;
  clients: number;
  clientContacts: number;
  offices: number;
  owners: number;
}

const DATA_TABLES = [
  "tokens",
  "favourites",
  "settings",
  "users",
  "crew",
  "positions",
  "notes",
  "certificates",
  "budget_lines",
  "particulars",
  "comm_numbers",
  "ship_managers",
  "ships",
  "class_societies",
  "flags",
  "fleets",
  "vessel_types",
  "legal_representatives",
  "registered_owners",
  "client_contacts",
  "clients",
  "superintendents",
  "managers",
  "offices",
  "addresses",
  "phone_books",
];

export function isSeeded(db: Database): boolean {
  return (db.prepare("SELECT count(*) AS n FROM users").get() as { n: number }).n > 0;
}

export const shipCount = (db: Database): number =>
  (db.prepare("SELECT count(*) AS n FROM ships").get() as { n: number }).n;

/** Replaces every row with the demo fleet: same seed, same fleet (relative to `today`). */
export function seed(db: Database, options: SeedOptions = {}): SeedSummary {
  const today = options.today ?? new Date();
  const users = options.users ?? DEMO_USERS;
  // Hash outside the transaction: it is the slow part and touches no table.
  const hashes = users.map((u) => hashPasswordSync(u.password, options.passwordCost));
  const summary = db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
    const made = fill(db, today, users, hashes, fleetSize(options.ships));
    addBareEmergencyContact(db);
    return made;
  })();
  fleetRewritten(db);
  return summary;
}

/**
 * One emergency contact with neither a number nor an e-mail address, so its screen shows no
 * contact block. It draws nothing from the random stream, so the rest of the fleet stays as it was.
 */
function addBareEmergencyContact(db: Database): void {
  db.prepare(
    `UPDATE client_contacts SET email = '', email2 = '', email3 = ''
     WHERE id = (SELECT min(id) FROM client_contacts WHERE phone_book_id IS NULL)`,
  ).run();
}

function fill(
  db: Database,
  today: Date,
  users: DemoUser[],
  hashes: string[],
  size: FleetSize,
): SeedSummary {
  const ctx = createSeedContext(db, today);
  const offices = addOffices(ctx, size.offices);
  const people = addPeople(ctx, offices, size);
  const clients = addClients(ctx, users, offices, size.clients);
  const owners = addOwners(ctx, clients, size.owners);
  addFilterDimensions(ctx);
  const fleet = addShips(ctx, size, { offices, people, clients, owners });
  addSectionCases(db);
  addUsers(ctx, users, hashes, clients);
  const crew = fleet.crew + addCrewMemberWithOnlyAName(db, fleet.nextCrewId);
  return {
    ships: fleet.ships,
    crew,
    managers: people.managerIds.length,
    superintendents: people.superintendentIds.length,
    clients: clients.ids.length,
    clientContacts: clients.contacts,
    offices: offices.codes.length,
    owners: owners.ids.length,
  };
}
