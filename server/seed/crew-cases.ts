import type { Database } from "better-sqlite3";

/**
 * A crew member signed on before the office filled in their papers: no rank, dates, gender,
 * nationality or passport. Placed last on the first ship with crew; it takes nothing from
 * the random stream, so the rest of the fleet stays as it was. Returns how many it added.
 */
export function addCrewMemberWithOnlyAName(db: Database, id: number): number {
  const ship = db
    .prepare(
      "SELECT ship_id, max(position) AS last FROM crew GROUP BY ship_id ORDER BY ship_id LIMIT 1",
    )
    .get() as { ship_id: number; last: number } | undefined;
  if (!ship) return 0;
  db.prepare("INSERT INTO crew (id, ship_id, position, name) VALUES (?, ?, ?, ?)").run(
    id,
    ship.ship_id,
    ship.last + 1,
    "Jonas Vik",
  );
  return 1;
}
