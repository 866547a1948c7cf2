/*
 * Reads and writes the row of the settings table that holds a user's seven module switches, stored
 * as 0 or 1 and handed out as booleans. Reading copes with a user who has no row yet, and both
 * ways of writing create it when needed, so nothing has to set up settings beforehand. One write
 * changes a single column, the other all seven; both find the row by the viewer's id.
 */
import type { SettingsRecord } from "../../../app/src/service/answers.ts";
import type { Viewer } from "../view.ts";
import type { QueryKit } from "./kit.ts";

/** Module id → column of the settings table, for SetSetting. */
export const SETTING_COLUMNS = {
  1: "ship",
  2: "manager",
  3: "superintendent",
  4: "client",
  5: "office",
  6: "outofmanagement",
  7: "registerowner",
} as const;
/**
 * The type holds at compile time only. As changeFromSettingsScreen puts the column into the SQL
 * text, its caller must take the name from SETTING_COLUMNS and not cast a string to this type.
 */
export type SettingColumn = (typeof SETTING_COLUMNS)[keyof typeof SETTING_COLUMNS];

/** The per-user module settings. */
export function settingQueries(kit: QueryKit) {
  const { q, one } = kit;
  return {
    settings: (viewer: Viewer): SettingsRecord => {
      // Without a row every comparison below is with undefined and gives false: a new user has all
      // seven modules off.
      const r = one("SELECT * FROM settings WHERE user_id = @id", { id: viewer.id }) ?? {};
      return {
        ship: r.ship === 1,
        manager: r.manager === 1,
        superintendent: r.superintendent === 1,
        client: r.client === 1,
        office: r.office === 1,
        outofmanagement: r.outofmanagement === 1,
        registerowner: r.registerowner === 1,
      };
    },
    changeFromSettingsScreen: (viewer: Viewer, column: SettingColumn, on: boolean) => {
      // The column comes from a fixed table of seven names, never from the request.
      q("INSERT INTO settings (user_id) VALUES (@id) ON CONFLICT (user_id) DO NOTHING").run({
        id: viewer.id,
      });
      // A column name cannot be a bound parameter, hence the template. The insert above guarantees
      // a row; without it a user's first change would update nothing and be lost.
      q(`UPDATE settings SET ${column} = @on WHERE user_id = @id`).run({
        id: viewer.id,
        on: on ? 1 : 0,
      });
    },
    replaceSettings: (viewer: Viewer, s: Record<SettingColumn, boolean>) => {
      // better-sqlite3 does not bind booleans, so they become numbers first.
      const v = (b: boolean) => (b ? 1 : 0);
      q(
        `INSERT INTO settings (user_id, ship, manager, superintendent, client, office, outofmanagement, registerowner)
         VALUES (@id, @ship, @manager, @superintendent, @client, @office, @outofmanagement, @registerowner)
         ON CONFLICT (user_id) DO UPDATE SET ship = excluded.ship, manager = excluded.manager,
           superintendent = excluded.superintendent, client = excluded.client, office = excluded.office,
           outofmanagement = excluded.outofmanagement, registerowner = excluded.registerowner`,
      ).run({
        id: viewer.id,
        ship: v(s.ship),
        manager: v(s.manager),
        superintendent: v(s.superintendent),
        client: v(s.client),
        office: v(s.office),
        outofmanagement: v(s.outofmanagement),
        registerowner: v(s.registerowner),
      });
    },
  };
}
