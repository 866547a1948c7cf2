/*
 * Answers the overview lists and the ship search, limited to what the viewer may see. The plain
 * lists run SQL prepared by the kit and map the rows. For the search, shipFilter offers the
 * choices that occur among the viewer's ships, and filterShips takes the ticked ones back as
 * arrays of strings and applies them in a single query.
 */
import type { GetShipFilterAnswer, ShipSummary } from "../../../app/src/service/answers.ts";
import { scope, type Viewer, visible } from "../view.ts";
import type { QueryKit } from "./kit.ts";

/**
 * An empty array places no limit on its category. The values are ids as text, except fleetAges,
 * which holds labels from AGE_RANGES.
 */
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

/**
 * filterShips tests for these exact strings, so a label changed or added here needs the same
 * change there.
 */
export const AGE_RANGES = ["#<1", "1-3", "3-5", "5-10", "10>#"] as const;

/** The lists of the viewer's ships and directory, and the ship filter. */
export function listQueries(kit: QueryKit) {
  const {
    all,
    shipSummary,
    personSummary,
    named,
    SHIP_LIST,
    personList,
    CLIENT_LIST,
    OFFICE_LIST,
    OWNER_LIST,
  } = kit;
  return {
    shipList: (viewer: Viewer): ShipSummary[] => all(SHIP_LIST, scope(viewer)).map(shipSummary),
    managerList: (viewer: Viewer) =>
      all(personList("managers", "manager"), scope(viewer)).map(personSummary),
    superintendentList: (viewer: Viewer) =>
      all(personList("superintendents", "superintendent"), scope(viewer)).map(personSummary),
    clientList: (viewer: Viewer) => all(CLIENT_LIST, scope(viewer)).map(named),
    officeList: (viewer: Viewer) => all(OFFICE_LIST, scope(viewer)).map(named),
    ownerList: (viewer: Viewer) => all(OWNER_LIST, scope(viewer)).map(named),

    shipFilter: (viewer: Viewer): GetShipFilterAnswer => {
      // Lists the rows of a lookup table that at least one visible ship refers to, so no choice is
      // offered that would match none of the viewer's ships. EXISTS gives each row once, however
      // many ships use it. Table and column are spliced into the SQL and must stay fixed words.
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
      // Each category travels as one JSON text parameter, so the SQL stays the same however many
      // choices are ticked.
      const list = (values: string[]) => JSON.stringify(values);
      // An empty category passes through its json_array_length test. Choices are strings, hence
      // the casts of numeric ids to text. The manager test uses EXISTS because a ship can have
      // several managers, and a join would list it once per ticked manager. Age ranges include
      // their older end: a ship built exactly one year ago belongs to "1-3", not "#<1", and one
      // built exactly ten years ago to "10>#". A ship without a build date drops out once an age
      // is ticked.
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
      // anyAge counts the ticked labels whether known or not, so a filter holding just an unknown
      // label finds no ships instead of all of them. The day is taken in UTC, since toISOString
      // is, and the age limits are counted back from it.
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
  };
}
