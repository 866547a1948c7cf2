// A fleet of a given size for the preparation's benchmark: the demo seed, its ships (with every
// section and crew) repeated under new ids, and their managers, superintendents, clients,
// contacts and owners repeated with them, so the directory grows with the ships as it does in
// the demo proportions. Used until the reference service seeds a fleet of any size itself.
import type { Database } from "better-sqlite3";

/** Every table whose rows belong to one ship, with the columns that name another row. */
const SHIP_TABLES = [
  "ship_managers",
  "comm_numbers",
  "particulars",
  "budget_lines",
  "certificates",
  "notes",
  "positions",
  "crew",
];
const DIRECTORY_TABLES = [
  "managers",
  "superintendents",
  "clients",
  "client_contacts",
  "registered_owners",
  "legal_representatives",
  "addresses",
];
/** Columns that hold the id of a row copied under the same offset. */
const SHIFTED = new Set([
  "id",
  "ship_id",
  "parent_id",
  "manager_id",
  "client_id",
  "owner_id",
  "superintendent_id",
]);

function columns(db: Database, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

/** Grows the seeded demo fleet to about `ships` ships, in whole copies of it. */
export function growFleet(db: Database, ships: number): number {
  const demo = (db.prepare("SELECT count(*) AS n FROM ships").get() as { n: number }).n;
  const rounds = Math.max(1, Math.round(ships / demo));
  const grow = db.transaction(() => {
    for (let round = 1; round < rounds; round++) {
      const offset = round * 1_000_000;
      for (const table of [...DIRECTORY_TABLES, "ships", ...SHIP_TABLES]) {
        copyDemoRows(db, table, offset, round);
      }
    }
  });
  db.pragma("foreign_keys = OFF");
  grow();
  db.pragma("foreign_keys = ON");
  return (db.prepare("SELECT count(*) AS n FROM ships").get() as { n: number }).n;
}

/** The demo's own rows (ids below the first offset) again, every id moved by `offset`. */
function copyDemoRows(db: Database, table: string, offset: number, round: number): void {
  const names = columns(db, table);
  const key = names.includes("id") ? "id" : names.includes("ship_id") ? "ship_id" : "owner_id";
  const values = names.map((name) => {
    if (SHIFTED.has(name))
      return `CASE WHEN ${name} IS NULL THEN NULL ELSE ${name} + ${offset} END`;
    if (name === "name") return `name || ' ${round + 1}'`;
    if (name === "imo") return `imo || '-${round}'`;
    // Phone books stay shared: a copy's numbers are the demo record's.
    return name;
  });
  // An office's id is its code, not a number: its addresses stay the demo's.
  const where = table === "addresses" ? "AND owner_kind <> 'office'" : "";
  db.prepare(
    `INSERT INTO ${table} (${names.join(", ")}) SELECT ${values.join(", ")} FROM ${table}
     WHERE ${key} < 1000000 ${where}`,
  ).run();
}
