/*
 * Builds the answers about one ship: its main record, then its sections, each from a query of its
 * own. The main record carries flags saying which sections have rows. Both it and visibleShip test
 * whether the viewer may see the ship; the section queries take a ship or client id as given, so
 * that test has to come before them. Rows come back in their stored position where order matters,
 * and flat rows are folded into groups or a tree in memory.
 */
import type {
  BudgetFigures,
  CaptionedGroup,
  GetCrewAnswer,
  GetShipAnswer,
  GetShipBudgetAnswer,
  GetShipPositionAnswer,
  ParticularNode,
  PersonSummary,
} from "../../../app/src/service/answers.ts";
import { ModuleId } from "../../../app/src/service/modules.ts";
import { budgetCategories } from "../../../app/src/service/protocol/fields.ts";
import { formatDate } from "../../seed/context.ts";
import { scope, type Viewer, visible } from "../view.ts";
import { type QueryKit, type Row, str } from "./kit.ts";

/** A ship and its sections. */
export function shipQueries(kit: QueryKit) {
  const { all, one, photos, personSummary, named, contactRef } = kit;
  return {
    ship: (viewer: Viewer, shipId: number, origin: string): GetShipAnswer | undefined => {
      // Each EXISTS gives 0 or 1 without reading the section itself. Contacts belong to the ship's
      // client, so that one goes by client_id; favourites are looked up by the id as text, hence
      // the cast. The visibility test sits in the WHERE clause, so a hidden ship and an unknown id
      // both end as undefined.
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
           EXISTS (SELECT 1 FROM favourites WHERE user_id = @user AND module_id = ${ModuleId.SHIP} AND record_id = CAST(s.id AS TEXT)) AS fav
         FROM ships s WHERE s.id = @id AND ${visible.ship("s")}`,
        { id: shipId, user: viewer.id, ...scope(viewer) },
      );
      if (!r) return undefined;
      // Depending on note_flag_as_text the answer carries this as a boolean or as the string
      // "true" or "false". The string "false" is truthy, so a reader has to compare it, not just
      // test it.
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

    // The table name becomes part of the SQL text, which is why its type admits two literals and
    // no other string.
    captionedGroups: (table: "comm_numbers" | "certificates", shipId: number): CaptionedGroup[] => {
      const groups: CaptionedGroup[] = [];
      // Stands for "no group yet", so a stored group_position must never be -1: such rows at the
      // start would open no group and be dropped by the optional chaining below.
      let last = -1;
      for (const r of all(
        `SELECT group_position, group_caption, caption, value FROM ${table} WHERE ship_id = @id ORDER BY group_position, position`,
        { id: shipId },
      )) {
        // Relies on the ORDER BY, which puts the rows of a group next to each other. Positions 0,
        // 0, 1 give two groups, the first with two lines and the second with one; unsorted rows
        // could open the same group twice.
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

    // Turns flat rows into a tree with one query: rows are first gathered by parent, then built
    // from the top down.
    particulars: (shipId: number): ParticularNode[] => {
      const rows = all(
        "SELECT id, parent_id, caption, value, value_is_number, is_branch FROM particulars WHERE ship_id = @id ORDER BY position",
        { id: shipId },
      );
      // Keyed by parent id, with null for the top level. Rows arrive sorted by position, so each
      // list keeps that order without sorting again.
      const children = new Map<unknown, Row[]>();
      for (const r of rows) {
        const list = children.get(r.parent_id) ?? [];
        list.push(r);
        children.set(r.parent_id, list);
      }
      // A branch always has a list in data, empty if it has no children, and an empty value; a
      // leaf has null in data. Children are looked up for branches only, so a row whose parent is
      // a leaf does not appear.
      const build = (r: Row): ParticularNode => {
        // Null is tested first because Number(null) would turn a missing figure into 0. With
        // value_is_number set, a stored "12.50" is answered as 12.5; otherwise it stays text.
        const value = r.value === null ? null : r.value_is_number ? Number(r.value) : str(r.value);
        return r.is_branch
          ? { caption: str(r.caption), value: "", data: (children.get(r.id) ?? []).map(build) }
          : { caption: str(r.caption), value, data: null };
      };
      return (children.get(null) ?? []).map(build);
    },

    budget: (shipId: number): GetShipBudgetAnswer => {
      const answer: GetShipBudgetAnswer = {};
      // Starts every category at null, so one without a budget line is present in the answer as
      // null, not missing.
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

    // The office's visibility test belongs to the LEFT JOIN, not to WHERE: a manager whose office
    // the viewer may not see stays in the list with office_name null. In WHERE the test would
    // remove the manager as well.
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
      // An unknown client gives null here, while contacts is a list in either case.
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
      // Both ids must match, so a crew id from another ship finds nothing. This ties the crew
      // member to the ship the caller has already checked.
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
        // noted_at must be a readable date: toISOString throws a RangeError on an invalid one. The
        // time is cut from the UTC text, so "T14:07:00.000Z" gives "14:07" whatever the server's
        // time zone.
        const at = new Date(str(r.noted_at));
        return { notes: str(r.notes), date: formatDate(at), time: at.toISOString().slice(11, 16) };
      }),

    position: (shipId: number, shipName: string): GetShipPositionAnswer | undefined => {
      const r = one("SELECT * FROM positions WHERE ship_id = @id", { id: shipId });
      if (!r) return undefined;
      const at = new Date(str(r.reported_at));
      // A missing speed becomes an empty text, while a speed of 0 is still shown as "0 kn"; a
      // missing course stays null.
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
  };
}
