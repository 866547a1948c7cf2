/*
 * Writes each demo user as a users row and a settings row under one id, counted up from 1 in list
 * order, which is why `hashes` must run parallel to `users`.
 */
import type { DemoUser } from "../demo-users.ts";
import { type Clients, clientIdOf } from "./clients.ts";
import type { SeedContext } from "./context.ts";

export const FIRST_USER_ID = 1;

/** The demo users with their (already hashed) passwords and module settings. */
export function addUsers(
  ctx: SeedContext,
  users: DemoUser[],
  hashes: string[],
  clients: Clients,
): void {
  const insertUser = ctx.prepare(
    "INSERT INTO users (id, username, full_name, role, client_id, password_hash, logo) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const insertSettings = ctx.prepare(
    `INSERT INTO settings (user_id, ship, manager, superintendent, client, office, outofmanagement, registerowner)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  users.forEach((u, i) => {
    const id = FIRST_USER_ID + i;
    const clientId = clientIdOf(clients, u.clientName);
    // The client id also chooses the logo: client 5 gets logos/client-5.svg, a user without a
    // client the general one.
    insertUser.run(
      id,
      u.username,
      u.fullName,
      u.role,
      clientId,
      hashes[i],
      clientId ? `logos/client-${clientId}.svg` : "logos/brinemark.svg",
    );
    const m = u.modules;
    // better-sqlite3 refuses to bind booleans, hence 1 or 0. The array must keep the order of the
    // INSERT's columns.
    insertSettings.run(
      id,
      ...[
        m.ship,
        m.manager,
        m.superintendent,
        m.client,
        m.office,
        m.outofmanagement,
        m.registerowner,
      ].map((v) => (v ? 1 : 0)),
    );
  });
}
