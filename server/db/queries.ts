/*
 * Joins the query areas into one flat object bound to a single database connection. The areas get
 * the same kit, so they share its statements and row mappers.
 */
import type { Database } from "better-sqlite3";
import { accountQueries } from "./queries/accounts.ts";
import { directoryQueries } from "./queries/directory.ts";
import { favouriteQueries } from "./queries/favourites.ts";
import { createQueryKit } from "./queries/kit.ts";
import { listQueries } from "./queries/lists.ts";
import { settingQueries } from "./queries/settings.ts";
import { shipQueries } from "./queries/ships.ts";

export { AGE_RANGES, type ShipFilter } from "./queries/lists.ts";
export { SETTING_COLUMNS, type SettingColumn } from "./queries/settings.ts";

/** Every query of the service, one area per module, over one statement cache. */
export function createQueries(db: Database) {
  const kit = createQueryKit(db);
  // The names share one level: if two areas define the same name, the later spread silently
  // replaces the earlier.
  return {
    ...accountQueries(kit),
    ...settingQueries(kit),
    ...favouriteQueries(kit),
    ...listQueries(kit),
    ...shipQueries(kit),
    ...directoryQueries(kit),
  };
}

export type Queries = ReturnType<typeof createQueries>;
