import type { Database } from "better-sqlite3";

/** Who is asking: company staff see everything (clientId null), a client's staff their client's. */
export interface Viewer {
  id: number;
  clientId: number | null;
}

/** Named parameter of every visibility test. */
export const scope = (viewer: Viewer) => ({ client: viewer.clientId });

// Visibility tests, each a SQL condition on the named parameter @client (null = staff).
// They are fixed texts: no part of a request ever becomes SQL.
export const visible = {
  ship: (alias: string) => `(@client IS NULL OR ${alias}.client_id = @client)`,
  manager: (alias: string) =>
    `(@client IS NULL OR EXISTS (SELECT 1 FROM ship_managers vsm JOIN ships vs ON vs.id = vsm.ship_id
       WHERE vsm.manager_id = ${alias}.id AND vs.client_id = @client))`,
  superintendent: (alias: string) =>
    `(@client IS NULL OR EXISTS (SELECT 1 FROM ships vs WHERE vs.superintendent_id = ${alias}.id AND vs.client_id = @client))`,
  client: (alias: string) => `(@client IS NULL OR ${alias}.id = @client)`,
  office: (alias: string) =>
    `(@client IS NULL OR EXISTS (SELECT 1 FROM ships vs WHERE vs.office_id = ${alias}.id AND vs.client_id = @client)
       OR EXISTS (SELECT 1 FROM clients vc WHERE vc.office_id = ${alias}.id AND vc.id = @client))`,
  owner: (alias: string) =>
    `(@client IS NULL OR ${alias}.client_id = @client
       OR EXISTS (SELECT 1 FROM ships vs WHERE vs.owner_id = ${alias}.id AND vs.client_id = @client))`,
};

/** Prepares each statement once, on first use. */
export function statementCache(db: Database) {
  const cache = new Map<string, ReturnType<Database["prepare"]>>();
  return (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
}
