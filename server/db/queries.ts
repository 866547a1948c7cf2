import type { Database } from "better-sqlite3";
import {
  type AddressRecord,
  type BudgetFigures,
  budgetCategories,
  type CaptionedGroup,
  type ContactNumbers,
  type ContactRef,
  contactFields,
  type GetClientAnswer,
  type GetClientContactAnswer,
  type GetCrewAnswer,
  type GetFavoriteDataAnswer,
  type GetOfficeAnswer,
  type GetRegisterOwnerAnswer,
  type GetShipAnswer,
  type GetShipBudgetAnswer,
  type GetShipFilterAnswer,
  type GetShipPositionAnswer,
  type NamedRef,
  type ParticularNode,
  type Party,
  type PersonDetail,
  type PersonSummary,
  type SettingsRecord,
  type ShipRef,
  type ShipSummary,
} from "../../app/src/service/answers.ts";
import { largePath, type PhotoKind, smallUrl } from "../photo-paths.ts";
import { formatDate } from "../seed/seed.ts";
import type { TokenCutoffs } from "../tokens.ts";
import { scope, statementCache, type Viewer, visible } from "./view.ts";

type Row = Record<string, unknown>;
const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The favourite kinds by module id, with the table each record lives in. */
export const FAVOURITE_MODULES = {
  1: "ships",
  2: "managers",
  3: "superintendents",
  4: "clients",
  5: "offices",
  7: "owners",
} as const;
export type FavouriteModule = keyof typeof FAVOURITE_MODULES;
export type FavouriteKind = (typeof FAVOURITE_MODULES)[FavouriteModule];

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
export type SettingColumn = (typeof SETTING_COLUMNS)[keyof typeof SETTING_COLUMNS];

export interface ShipFilter {
  vesselTypes: string[];
  offices: string[];
  fleets: string[];
  flags: string[];
  clients: string[];
  classificationSocietys: string[];
  fleetAges: string[];
  fleetManagers: string[];
}

export const AGE_RANGES = ["#<1", "1-3", "3-5", "5-10", "10>#"] as const;

export type Queries = ReturnType<typeof createQueries>;

export function createQueries(db: Database) {
  const q = statementCache(db);
  const all = (sql: string, params: object = {}) => q(sql).all(params) as Row[];
  const one = (sql: string, params: object = {}) => q(sql).get(params) as Row | undefined;

  const phoneBook = (id: unknown): ContactNumbers => {
    if (id === null || id === undefined) return {};
    const row = one("SELECT * FROM phone_books WHERE id = @id", { id });
    const book: ContactNumbers = {};
    for (const field of contactFields) book[field] = str(row?.[field]);
    return book;
  };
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
  const named = (r: Row): NamedRef => ({ id: r.id as number | string, name: str(r.name) });
  const contactRef = (r: Row): ContactRef => ({
    id: r.id as number,
    name: str(r.name),
    contactType: str(r.contact_type),
  });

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
  const findVisible: Record<FavouriteKind, string> = {
    ships: `SELECT s.id, s.name, s.code FROM ships s WHERE s.id = @id AND ${visible.ship("s")}`,
    managers: personList("managers", "manager", "p.id = @id"),
    superintendents: personList("superintendents", "superintendent", "p.id = @id"),
    clients: `SELECT c.id, c.name FROM clients c WHERE c.id = @id AND ${visible.client("c")}`,
    offices: `SELECT o.id, o.name FROM offices o WHERE o.id = @id AND ${visible.office("o")}`,
    owners: `SELECT r.id, r.name FROM registered_owners r WHERE r.id = @id AND ${visible.owner("r")}`,
  };
  const favouriteEntry = {
    ships: shipSummary,
    managers: personSummary,
    superintendents: personSummary,
    clients: named,
    offices: named,
    owners: named,
  } as const;
  /** Record ids of offices are codes; all other kinds have whole-number ids. */
  const recordKey = (kind: FavouriteKind, raw: string): string | number | undefined => {
    if (kind === "offices") return raw;
    return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
  };

  return {
    // ---- users, tokens, settings, favourites
    userByName: (username: string) =>
      one(
        "SELECT id, full_name, password_hash, logo, client_id FROM users WHERE username = @username",
        { username },
      ),
    setPasswordHash: (userId: number, hash: string) =>
      q("UPDATE users SET password_hash = @hash WHERE id = @userId").run({ userId, hash }),
    /**
     * The token's user, last use and revocation time (null while it works), while the token is
     * within both of its lifetimes.
     */
    userByTokenHash: (tokenHash: string, cutoffs: TokenCutoffs) =>
      one(
        `SELECT u.id, u.client_id, t.last_used_at, t.revoked_at FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = @tokenHash AND t.created_at > @createdAfter AND t.last_used_at > @usedAfter`,
        { tokenHash, createdAfter: cutoffs.createdAfter, usedAfter: cutoffs.usedAfter },
      ),
    addToken: (tokenHash: string, userId: number, at: Date) =>
      q(
        "INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (@tokenHash, @userId, @at, @at)",
      ).run({ tokenHash, userId, at: at.toISOString() }),
    touchToken: (tokenHash: string, at: Date) =>
      q("UPDATE tokens SET last_used_at = @at WHERE token_hash = @tokenHash").run({
        tokenHash,
        at: at.toISOString(),
      }),
    /** A sign-out: the token is gone, refused from now on as an unknown one. */
    deleteToken: (tokenHash: string) =>
      q("DELETE FROM tokens WHERE token_hash = @tokenHash").run({ tokenHash }),
    /** Deletes the tokens past either lifetime, revoked ones included; answers how many. */
    pruneTokens: (cutoffs: TokenCutoffs): number =>
      q("DELETE FROM tokens WHERE created_at <= @createdAfter OR last_used_at <= @usedAfter").run(
        cutoffs,
      ).changes,
    /**
     * Marks every working token of the user revoked; undefined when there is no such user. The
     * rows stay until their lifetime ends, so that the app can tell a revocation from an expiry.
     */
    revokeTokens: (username: string, at: Date = new Date()): number | undefined => {
      const user = one("SELECT id FROM users WHERE username = @username", { username });
      if (!user) return undefined;
      return q("UPDATE tokens SET revoked_at = @at WHERE user_id = @id AND revoked_at IS NULL").run(
        { id: user.id, at: at.toISOString() },
      ).changes;
    },

    settings: (viewer: Viewer): SettingsRecord => {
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
      q(`UPDATE settings SET ${column} = @on WHERE user_id = @id`).run({
        id: viewer.id,
        on: on ? 1 : 0,
      });
    },
    replaceSettings: (viewer: Viewer, s: Record<SettingColumn, boolean>) => {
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

    /** The record's id as stored in favourites, when it exists and the viewer may see it. */
    visibleRecordKey: (viewer: Viewer, kind: FavouriteKind, raw: string): string | undefined => {
      const id = recordKey(kind, raw);
      if (id === undefined) return undefined;
      const row = one(findVisible[kind], { id, ...scope(viewer) });
      return row ? String(row.id) : undefined;
    },
    toggleFavourite: db.transaction(
      (viewer: Viewer, module: FavouriteModule, recordId: string): boolean => {
        const params = { user: viewer.id, module, record: recordId };
        const removed = q(
          "DELETE FROM favourites WHERE user_id = @user AND module_id = @module AND record_id = @record",
        ).run(params).changes;
        if (removed === 0) {
          q(
            `INSERT INTO favourites (user_id, module_id, record_id, position)
           VALUES (@user, @module, @record, (SELECT coalesce(max(position), -1) + 1 FROM favourites WHERE user_id = @user))`,
          ).run(params);
        }
        return true;
      },
    ),
    replaceFavourites: db.transaction(
      (viewer: Viewer, module: FavouriteModule, recordIds: string[]) => {
        q("DELETE FROM favourites WHERE user_id = @user AND module_id = @module").run({
          user: viewer.id,
          module,
        });
        const ins = q(
          "INSERT INTO favourites (user_id, module_id, record_id, position) VALUES (@user, @module, @record, @position)",
        );
        for (const [position, record] of recordIds.entries()) {
          ins.run({ user: viewer.id, module, record, position });
        }
      },
    ),
    favourites: (viewer: Viewer): GetFavoriteDataAnswer => {
      const answer: Required<GetFavoriteDataAnswer> = {
        clients: [],
        managers: [],
        offices: [],
        ships: [],
        superintendents: [],
        owners: [],
      };
      const rows = all(
        "SELECT module_id, record_id FROM favourites WHERE user_id = @user ORDER BY position",
        {
          user: viewer.id,
        },
      );
      for (const fav of rows) {
        const kind = FAVOURITE_MODULES[fav.module_id as FavouriteModule];
        if (!kind) continue;
        const id = recordKey(kind, str(fav.record_id));
        const row = id === undefined ? undefined : one(findVisible[kind], { id, ...scope(viewer) });
        // A favourite whose record left the user's view is kept but not shown.
        if (row) (answer[kind] as unknown[]).push(favouriteEntry[kind](row));
      }
      return answer;
    },

    // ---- lists
    shipList: (viewer: Viewer): ShipSummary[] => all(SHIP_LIST, scope(viewer)).map(shipSummary),
    managerList: (viewer: Viewer) =>
      all(personList("managers", "manager"), scope(viewer)).map(personSummary),
    superintendentList: (viewer: Viewer) =>
      all(personList("superintendents", "superintendent"), scope(viewer)).map(personSummary),
    clientList: (viewer: Viewer) => all(CLIENT_LIST, scope(viewer)).map(named),
    officeList: (viewer: Viewer) => all(OFFICE_LIST, scope(viewer)).map(named),
    ownerList: (viewer: Viewer) => all(OWNER_LIST, scope(viewer)).map(named),

    shipFilter: (viewer: Viewer): GetShipFilterAnswer => {
      const used = (table: string, column: string) =>
        all(
          `SELECT d.id, d.name FROM ${table} d WHERE EXISTS
             (SELECT 1 FROM ships s WHERE s.${column} = d.id AND ${visible.ship("s")}) ORDER BY d.name COLLATE NOCASE`,
          scope(viewer),
        ).map(named);
      return {
        vesselTypes: used("vessel_types", "vessel_type_id"),
        offices: used("offices", "office_id"),
        fleets: used("fleets", "fleet_id"),
        flags: used("flags", "flag_id"),
        clients: used("clients", "client_id"),
        classificationSocietys: used("class_societies", "class_id"),
      };
    },

    /** Ships matching every ticked category (any ticked choice within one category). */
    filterShips: (viewer: Viewer, filter: ShipFilter, today: Date): ShipSummary[] => {
      const ages = new Set(filter.fleetAges);
      const list = (values: string[]) => JSON.stringify(values);
      const sql = `
        SELECT s.id, s.name, s.code FROM ships s
        WHERE ${visible.ship("s")}
          AND (json_array_length(@types) = 0 OR CAST(s.vessel_type_id AS TEXT) IN (SELECT value FROM json_each(@types)))
          AND (json_array_length(@offices) = 0 OR s.office_id IN (SELECT value FROM json_each(@offices)))
          AND (json_array_length(@fleets) = 0 OR CAST(s.fleet_id AS TEXT) IN (SELECT value FROM json_each(@fleets)))
          AND (json_array_length(@flags) = 0 OR s.flag_id IN (SELECT value FROM json_each(@flags)))
          AND (json_array_length(@clients) = 0 OR CAST(s.client_id AS TEXT) IN (SELECT value FROM json_each(@clients)))
          AND (json_array_length(@classes) = 0 OR CAST(s.class_id AS TEXT) IN (SELECT value FROM json_each(@classes)))
          AND (json_array_length(@managers) = 0 OR EXISTS (SELECT 1 FROM ship_managers fm
                WHERE fm.ship_id = s.id AND CAST(fm.manager_id AS TEXT) IN (SELECT value FROM json_each(@managers))))
          AND (@anyAge = 0
            OR (@lt1 AND s.build_date > date(@today, '-1 years'))
            OR (@y1to3 AND s.build_date <= date(@today, '-1 years') AND s.build_date > date(@today, '-3 years'))
            OR (@y3to5 AND s.build_date <= date(@today, '-3 years') AND s.build_date > date(@today, '-5 years'))
            OR (@y5to10 AND s.build_date <= date(@today, '-5 years') AND s.build_date > date(@today, '-10 years'))
            OR (@gt10 AND s.build_date <= date(@today, '-10 years')))
        ORDER BY s.name COLLATE NOCASE, s.id`;
      return all(sql, {
        ...scope(viewer),
        types: list(filter.vesselTypes),
        offices: list(filter.offices),
        fleets: list(filter.fleets),
        flags: list(filter.flags),
        clients: list(filter.clients),
        classes: list(filter.classificationSocietys),
        managers: list(filter.fleetManagers),
        anyAge: filter.fleetAges.length > 0 ? 1 : 0,
        lt1: ages.has("#<1") ? 1 : 0,
        y1to3: ages.has("1-3") ? 1 : 0,
        y3to5: ages.has("3-5") ? 1 : 0,
        y5to10: ages.has("5-10") ? 1 : 0,
        gt10: ages.has("10>#") ? 1 : 0,
        today: today.toISOString().slice(0, 10),
      }).map(shipSummary);
    },

    // ---- ships
    ship: (viewer: Viewer, shipId: number, origin: string): GetShipAnswer | undefined => {
      const r = one(
        `SELECT s.*,
           EXISTS (SELECT 1 FROM budget_lines WHERE ship_id = s.id) AS has_budget,
           EXISTS (SELECT 1 FROM comm_numbers WHERE ship_id = s.id) AS has_comm,
           EXISTS (SELECT 1 FROM client_contacts WHERE client_id = s.client_id) AS has_contacts,
           EXISTS (SELECT 1 FROM crew WHERE ship_id = s.id) AS has_crew,
           EXISTS (SELECT 1 FROM ship_managers WHERE ship_id = s.id) AS has_managers,
           EXISTS (SELECT 1 FROM particulars WHERE ship_id = s.id) AS has_particulars,
           EXISTS (SELECT 1 FROM positions WHERE ship_id = s.id) AS has_position,
           EXISTS (SELECT 1 FROM certificates WHERE ship_id = s.id) AS has_certificates,
           EXISTS (SELECT 1 FROM notes WHERE ship_id = s.id) AS has_notes,
           EXISTS (SELECT 1 FROM favourites WHERE user_id = @user AND module_id = 1 AND record_id = CAST(s.id AS TEXT)) AS fav
         FROM ships s WHERE s.id = @id AND ${visible.ship("s")}`,
        { id: shipId, user: viewer.id, ...scope(viewer) },
      );
      if (!r) return undefined;
      const notes = r.has_notes === 1;
      return {
        shipId: r.id as number,
        shipName: str(r.name),
        code: str(r.code),
        imoNo: str(r.imo),
        dateBuild: formatDate(new Date(`${r.build_date}T00:00:00Z`)),
        masterEmail: str(r.master_email),
        ...photos(origin, "ships", r),
        isFavorite: r.fav === 1,
        hasBudget: r.has_budget === 1,
        hasCommNumbers: r.has_comm === 1,
        hasContacts: r.has_contacts === 1,
        hasCrewMembers: r.has_crew === 1,
        hasManagers: r.has_managers === 1,
        hasParticulars: r.has_particulars === 1,
        hasPosition: r.has_position === 1,
        hasSafetyCertificates: r.has_certificates === 1,
        hasNoteReminders: r.note_flag_as_text ? (notes ? "true" : "false") : notes,
        superintendentId: str(r.superintendent_id),
        registerOwner: str(r.owner_id),
        officeId: str(r.office_id),
      };
    },
    /** The ship's row when the viewer may see it. */
    visibleShip: (viewer: Viewer, shipId: number) =>
      one(
        `SELECT s.id, s.name, s.client_id FROM ships s WHERE s.id = @id AND ${visible.ship("s")}`,
        {
          id: shipId,
          ...scope(viewer),
        },
      ),

    captionedGroups: (table: "comm_numbers" | "certificates", shipId: number): CaptionedGroup[] => {
      const groups: CaptionedGroup[] = [];
      let last = -1;
      for (const r of all(
        `SELECT group_position, group_caption, caption, value FROM ${table} WHERE ship_id = @id ORDER BY group_position, position`,
        { id: shipId },
      )) {
        if (r.group_position !== last) {
          groups.push({ caption: str(r.group_caption), data: [] });
          last = r.group_position as number;
        }
        groups[groups.length - 1]?.data?.push({
          caption: str(r.caption),
          value: r.value as string | null,
        });
      }
      return groups;
    },

    particulars: (shipId: number): ParticularNode[] => {
      const rows = all(
        "SELECT id, parent_id, caption, value, value_is_number, is_branch FROM particulars WHERE ship_id = @id ORDER BY position",
        { id: shipId },
      );
      const children = new Map<unknown, Row[]>();
      for (const r of rows) {
        const list = children.get(r.parent_id) ?? [];
        list.push(r);
        children.set(r.parent_id, list);
      }
      const build = (r: Row): ParticularNode => {
        const value = r.value === null ? null : r.value_is_number ? Number(r.value) : str(r.value);
        return r.is_branch
          ? { caption: str(r.caption), value: "", data: (children.get(r.id) ?? []).map(build) }
          : { caption: str(r.caption), value, data: null };
      };
      return (children.get(null) ?? []).map(build);
    },

    budget: (shipId: number): GetShipBudgetAnswer => {
      const answer: GetShipBudgetAnswer = {};
      for (const c of budgetCategories) answer[c] = null;
      for (const r of all(
        "SELECT category, actual_ytd, budget_ytd, variance FROM budget_lines WHERE ship_id = @id",
        {
          id: shipId,
        },
      )) {
        const cat = r.category as (typeof budgetCategories)[number];
        answer[cat] = {
          actualYTD: r.actual_ytd as number | null,
          budgetYTD: r.budget_ytd as number | null,
          variance: r.variance as number | null,
        } satisfies BudgetFigures;
      }
      return answer;
    },

    shipManagers: (viewer: Viewer, shipId: number): PersonSummary[] =>
      all(
        `SELECT p.id, p.name, p.designation, p.office_id, o.name AS office_name FROM ship_managers sm
         JOIN managers p ON p.id = sm.manager_id
         LEFT JOIN offices o ON o.id = p.office_id AND ${visible.office("o")}
         WHERE sm.ship_id = @id ORDER BY sm.position`,
        { id: shipId, ...scope(viewer) },
      ).map(personSummary),

    clientOfShip: (clientId: number) => {
      const client = one("SELECT id, name FROM clients WHERE id = @id", { id: clientId });
      const contacts = all(
        "SELECT id, name, contact_type FROM client_contacts WHERE client_id = @id ORDER BY position",
        { id: clientId },
      ).map(contactRef);
      return { client: client ? named(client) : null, contacts };
    },

    crewList: (shipId: number) =>
      all("SELECT id, name, rank, join_date FROM crew WHERE ship_id = @id ORDER BY position", {
        id: shipId,
      }).map((r) => ({
        id: r.id as number,
        name: str(r.name),
        rank: str(r.rank),
        joinDate: str(r.join_date),
      })),
    crewMember: (shipId: number, crewId: number, shipName: string): GetCrewAnswer | undefined => {
      const r = one("SELECT * FROM crew WHERE id = @crew AND ship_id = @ship", {
        crew: crewId,
        ship: shipId,
      });
      if (!r) return undefined;
      return {
        id: r.id as number,
        shipId,
        name: str(r.name),
        rank: str(r.rank),
        shipName,
        joinDate: str(r.join_date),
        dobDate: str(r.dob),
        gender: str(r.gender),
        nationality: str(r.nationality),
        passportNo: str(r.passport_no),
      };
    },

    notes: (shipId: number) =>
      all("SELECT notes, noted_at FROM notes WHERE ship_id = @id ORDER BY position", {
        id: shipId,
      }).map((r) => {
        const at = new Date(str(r.noted_at));
        return { notes: str(r.notes), date: formatDate(at), time: at.toISOString().slice(11, 16) };
      }),

    position: (shipId: number, shipName: string): GetShipPositionAnswer | undefined => {
      const r = one("SELECT * FROM positions WHERE ship_id = @id", { id: shipId });
      if (!r) return undefined;
      const at = new Date(str(r.reported_at));
      return {
        latitude: r.latitude as number,
        longitude: r.longitude as number,
        shipName,
        positionDate: `${formatDate(at)} ${at.toISOString().slice(11, 16)} UTC`,
        speed: r.speed === null ? "" : `${r.speed} kn`,
        course: r.course as number | null,
        source: str(r.source),
      };
    },

    // ---- directory details
    person: (
      viewer: Viewer,
      kind: "manager" | "superintendent",
      id: number,
      origin: string,
    ): PersonDetail | undefined => {
      const table = kind === "manager" ? "managers" : "superintendents";
      const r = one(
        `SELECT p.*, o.name AS office_name FROM ${table} p
         LEFT JOIN offices o ON o.id = p.office_id AND ${visible.office("o")}
         WHERE p.id = @id AND ${visible[kind]("p")}`,
        { id, ...scope(viewer) },
      );
      if (!r) return undefined;
      const ships =
        kind === "manager"
          ? all(
              `SELECT s.id, s.name FROM ship_managers sm JOIN ships s ON s.id = sm.ship_id
               WHERE sm.manager_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
              { id, ...scope(viewer) },
            )
          : all(
              `SELECT s.id, s.name FROM ships s WHERE s.superintendent_id = @id AND ${visible.ship("s")}
               ORDER BY s.name COLLATE NOCASE`,
              { id, ...scope(viewer) },
            );
      return {
        id: r.id as number,
        name: str(r.name),
        designation: str(r.designation),
        office: officeRef(r),
        ...emails(r),
        ...photos(origin, kind === "manager" ? "managers" : "superintendents", r),
        isFavorite: isFavourite(viewer, kind === "manager" ? 2 : 3, r.id),
        ships: ships.map(shipRef),
        addresss: addresses(kind, r.id),
        contact: phoneBook(r.phone_book_id),
      };
    },

    client: (viewer: Viewer, id: number, origin: string): GetClientAnswer | undefined => {
      const r = one(`SELECT c.* FROM clients c WHERE c.id = @id AND ${visible.client("c")}`, {
        id,
        ...scope(viewer),
      });
      if (!r) return undefined;
      return {
        id: r.id as number,
        name: str(r.name),
        isFavorite: isFavourite(viewer, 4, r.id),
        ...photos(origin, "clients", r),
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("client", r.id),
        registerOwners: all(
          "SELECT id, name FROM registered_owners WHERE client_id = @id ORDER BY name COLLATE NOCASE",
          { id },
        ).map(named),
        ships: all(
          "SELECT id, name FROM ships WHERE client_id = @id ORDER BY name COLLATE NOCASE",
          { id },
        ).map(shipRef),
        contacts: all(
          "SELECT id, name, contact_type FROM client_contacts WHERE client_id = @id ORDER BY position",
          {
            id,
          },
        ).map(contactRef),
      };
    },

    clientContact: (
      viewer: Viewer,
      id: number,
      origin: string,
    ): GetClientContactAnswer | undefined => {
      const r = one(
        `SELECT cc.* FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
         WHERE cc.id = @id AND ${visible.client("c")}`,
        { id, ...scope(viewer) },
      );
      if (!r) return undefined;
      return {
        id: r.id as number,
        name: str(r.name),
        contactType: str(r.contact_type),
        jobTitle: str(r.job_title),
        company: r.company === null ? null : str(r.company),
        image: r.has_photo ? smallUrl(origin, "contacts", str(r.id)) : "",
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("client_contact", r.id),
      };
    },
    clientContactPhoto: (viewer: Viewer, id: number) => {
      const r = one(
        `SELECT cc.id, cc.has_photo FROM client_contacts cc JOIN clients c ON c.id = cc.client_id
         WHERE cc.id = @id AND ${visible.client("c")}`,
        { id, ...scope(viewer) },
      );
      if (!r) return undefined;
      return { image: r.has_photo ? largePath("contacts", str(r.id)) : "" };
    },

    office: (viewer: Viewer, id: string, origin: string): GetOfficeAnswer | undefined => {
      const r = one(`SELECT o.* FROM offices o WHERE o.id = @id AND ${visible.office("o")}`, {
        id,
        ...scope(viewer),
      });
      if (!r) return undefined;
      const p = { id, ...scope(viewer) };
      return {
        id: str(r.id),
        name: str(r.name),
        ...photos(origin, "offices", r),
        isFavorite: isFavourite(viewer, 5, r.id),
        contact: phoneBook(r.phone_book_id),
        ...emails(r),
        addresss: addresses("office", r.id),
        managers: all(personList("managers", "manager", "p.office_id = @id"), p).map(personSummary),
        superintendents: all(
          personList("superintendents", "superintendent", "p.office_id = @id"),
          p,
        ).map(personSummary),
        clients: all(
          `SELECT c.id, c.name FROM clients c WHERE c.office_id = @id AND ${visible.client("c")} ORDER BY c.name COLLATE NOCASE`,
          p,
        ).map(named),
        ships: all(
          `SELECT s.id, s.name FROM ships s WHERE s.office_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
          p,
        ).map(shipRef),
      };
    },

    owner: (viewer: Viewer, id: number, origin: string): GetRegisterOwnerAnswer | undefined => {
      const r = one(
        `SELECT r.* FROM registered_owners r WHERE r.id = @id AND ${visible.owner("r")}`,
        {
          id,
          ...scope(viewer),
        },
      );
      if (!r) return undefined;
      // An owner seen through a ship may belong to another client, whose name stays hidden.
      const client =
        r.client_id === null
          ? undefined
          : one(`SELECT c.id, c.name FROM clients c WHERE c.id = @id AND ${visible.client("c")}`, {
              id: r.client_id,
              ...scope(viewer),
            });
      const rep = one("SELECT * FROM legal_representatives WHERE owner_id = @id", { id });
      const party = (row: Row, kind: "owners" | "representatives", addressKind: string): Party => ({
        name: str(row.name),
        ...emails(row),
        image: row.has_photo ? smallUrl(origin, kind, id) : "",
        largeImageUrl: row.has_photo ? largePath(kind, id) : "",
        addresss: addresses(addressKind, id),
        contact: phoneBook(row.phone_book_id),
      });
      return {
        id: r.id as number,
        isFavorite: isFavourite(viewer, 7, r.id),
        client: client ? named(client) : { id: "", name: "" },
        ships: all(
          `SELECT s.id, s.name FROM ships s WHERE s.owner_id = @id AND ${visible.ship("s")} ORDER BY s.name COLLATE NOCASE`,
          { id, ...scope(viewer) },
        ).map(shipRef),
        registerOwner: party(r, "owners", "owner"),
        legalRepresentative: rep
          ? party(rep, "representatives", "legal_rep")
          : {
              name: "",
              email: "",
              email2: "",
              email3: "",
              image: "",
              largeImageUrl: "",
              addresss: [],
              contact: {},
            },
      };
    },

    /** Whether a photo exists, for the drawn pictures below /Brinemark/. */
    hasPhoto: (kind: PhotoKind, id: string): boolean => {
      const sql = {
        ships: "SELECT has_photo FROM ships WHERE CAST(id AS TEXT) = @id",
        managers: "SELECT has_photo FROM managers WHERE CAST(id AS TEXT) = @id",
        superintendents: "SELECT has_photo FROM superintendents WHERE CAST(id AS TEXT) = @id",
        clients: "SELECT has_photo FROM clients WHERE CAST(id AS TEXT) = @id",
        contacts: "SELECT has_photo FROM client_contacts WHERE CAST(id AS TEXT) = @id",
        offices: "SELECT has_photo FROM offices WHERE id = @id",
        owners: "SELECT has_photo FROM registered_owners WHERE CAST(id AS TEXT) = @id",
        representatives:
          "SELECT has_photo FROM legal_representatives WHERE CAST(owner_id AS TEXT) = @id",
      }[kind];
      return one(sql, { id })?.has_photo === 1;
    },
  };
}
