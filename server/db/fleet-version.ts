import type { Database } from "better-sqlite3";

// Only a seeding writes the fleet's tables; the service's own writes (tokens, favourites,
// settings) leave them alone. Bumped by the seeding, per connection.
const rewrites = new WeakMap<Database, number>();

/** Marks the fleet of this connection's database as rewritten. */
export function fleetRewritten(db: Database): void {
  rewrites.set(db, (rewrites.get(db) ?? 0) + 1);
}

/**
 * A text that changes whenever the fleet may have: a seeding through this connection, or a
 * commit of any other connection to the same file (another process reseeding it).
 */
export function fleetVersion(db: Database): () => string {
  const dataVersion = db.prepare("PRAGMA data_version").pluck();
  return () => `${rewrites.get(db) ?? 0}.${dataVersion.get() as number}`;
}
