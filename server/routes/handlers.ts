/*
 * Maps each endpoint, apart from sign-in and sign-out, to a function that turns a request context
 * into its answer. Handlers hold no SQL: they check path values, parse bodies and pass the viewer
 * on to the queries. Endpoints about one ship's records first go through `ship`, because many of
 * the queries behind them take just a ship id and know nothing of the viewer. A missing record or
 * malformed record number is thrown as not found, while a module that cannot be set or marked is
 * answered with false.
 */
import * as v from "valibot";
import type { Answers } from "../../app/src/service/answers.ts";
import type { EndpointName } from "../../app/src/service/endpoints.ts";
import {
  type FavouriteModule,
  favouriteKindOf,
  favouriteKinds,
  favouriteModules,
} from "../../app/src/service/favouriteKinds.ts";
import { pathValues } from "../../app/src/service/protocol/endpoint.ts";
import { type Queries, SETTING_COLUMNS } from "../db/queries.ts";
import type { Viewer } from "../db/view.ts";
import { favouritesBody, filterBody, settingsBody } from "./bodies.ts";
import { notFound } from "./errors.ts";

export interface RequestContext {
  viewer: Viewer;
  params: Record<string, string>;
  /** Parsed and already checked against the token's user (POST only). */
  body: unknown;
  /** Scheme and host photo addresses start with: the configured public origin or the request's. */
  origin: string;
  /**
   * Handed in rather than read from the clock, so ship ages in the filter follow the date the
   * caller gives.
   */
  today: Date;
}

/**
 * Ties a handler's return type to its endpoint's answer, so a wrong shape fails to compile.
 */
export type Handler<N extends EndpointName> = (ctx: RequestContext) => Answers[N];
/** Every endpoint but the sign-in and sign-out, which make and end tokens. */
export type Handlers = {
  /**
   * As a mapped type it requires an entry for each remaining endpoint: adding a name to the
   * catalogue's type breaks the build until a handler exists.
   */
  [N in Exclude<EndpointName, "ValidateLoginUser" | "SignOut">]: Handler<N>;
};

/**
 * Path values arrive as text or not at all. Checking before converting keeps NaN out of the
 * queries, and a malformed number is answered like a record that does not exist.
 */
const wholeNumber = (text: string | undefined): number => {
  if (!v.is(pathValues.recordNumber, text)) throw notFound();
  return Number(text);
};

/**
 * Endpoints whose answer is the same for every viewer of one scope (the company's staff, or one
 * client's) until the fleet's data changes: they hold no user's own records (favourites,
 * settings), no photo address (which starts with the request's origin) and no date.
 */
export const SCOPED_ANSWERS: ReadonlySet<EndpointName> = new Set<EndpointName>([
  "GetShips",
  "GetSearchData",
  "GetShipFilter",
  "GetManagers",
  "GetSuperintendents",
  "GetClients",
  "GetOffices",
  "GetOwners",
]);

export function createHandlers(q: Queries): Handlers {
  // Looks the ship up for this viewer and throws when there is none. Take the id for later queries
  // from this result, not from the path, or the visibility check is bypassed.
  const ship = (ctx: RequestContext) => {
    const row = q.visibleShip(ctx.viewer, wholeNumber(ctx.params.shipId));
    if (!row) throw notFound();
    return { id: row.id as number, name: String(row.name), clientId: row.client_id as number };
  };
  // Only undefined counts as missing; null, 0 or an empty list would pass through as an answer.
  const found = <T>(value: T | undefined): T => {
    if (value === undefined) throw notFound();
    return value;
  };

  return {
    GetSetting: ({ viewer }) => q.settings(viewer),
    SetSetting: ({ viewer, params }) => {
      // The lookup alone is not enough, since `Number` reads "01" and "1" alike; the original text
      // is therefore checked too before anything is written.
      const column = SETTING_COLUMNS[Number(params.moduleId) as keyof typeof SETTING_COLUMNS];
      if (
        !column ||
        !v.is(pathValues.moduleId, params.moduleId) ||
        !v.is(pathValues.onOff, params.value)
      )
        return false;
      q.changeFromSettingsScreen(viewer, column, params.value === "1");
      return true;
    },
    SetSyncOfflineFavorite: ({ viewer, body }) => {
      const lists = favouritesBody(body);
      // The body is parsed once before the loop, so an error thrown there comes before any list is
      // replaced.
      for (const module of favouriteModules) {
        const kind = favouriteKinds[module].list;
        const ids = lists[kind];
        // A kind left out of the body keeps its stored favourites, whereas an empty list is
        // truthy, goes on and replaces them with nothing.
        if (!ids) continue;
        // Ids no longer in the user's view (or gone) are dropped rather than refused: the
        // phone may hold a record that has since left.
        const keys = [...new Set(ids.map((id) => q.visibleRecordKey(viewer, kind, id)))].filter(
          (k): k is string => k !== undefined,
        );
        // The keys hold no duplicates: two ids that resolve to one record are merged by the Set.
        q.replaceFavourites(viewer, module, keys);
      }
      return true;
    },
    SetSyncOfflineSetting: ({ viewer, body }) => {
      q.replaceSettings(viewer, settingsBody(body));
      return true;
    },
    SetFavorite: ({ viewer, params }) => {
      const module = Number(params.moduleId) as FavouriteModule;
      const kind = v.is(pathValues.moduleId, params.moduleId)
        ? favouriteKindOf(module)?.list
        : undefined;
      // An unknown module is a plain false, but a record outside the user's view is a 404, unlike
      // the sync above, which drops such ids.
      if (!kind) return false;
      const key = q.visibleRecordKey(viewer, kind, params.recordId ?? "");
      if (key === undefined) throw notFound();
      return q.toggleFavourite(viewer, module, key);
    },
    GetFavoriteData: ({ viewer }) => q.favourites(viewer),
    // Uses the same list queries as the single-list endpoints, so both give a viewer the same
    // records.
    GetSearchData: ({ viewer }) => ({
      clients: q.clientList(viewer),
      managers: q.managerList(viewer),
      offices: q.officeList(viewer),
      ships: q.shipList(viewer),
      superintendents: q.superintendentList(viewer),
      owners: q.ownerList(viewer),
    }),
    GetShips: ({ viewer }) => ({ ships: q.shipList(viewer) }),
    GetShipFilter: ({ viewer }) => q.shipFilter(viewer),
    SetShipFilterResult: ({ viewer, body, today }) => ({
      ships: q.filterShips(viewer, filterBody(body), today),
    }),
    GetShip: ({ viewer, params, origin }) =>
      found(q.ship(viewer, wholeNumber(params.shipId), origin)),
    GetShipCommunicationNumbers: (ctx) => ({
      data: q.captionedGroups("comm_numbers", ship(ctx).id),
    }),
    GetShipParticulars: (ctx) => ({ data: q.particulars(ship(ctx).id) }),
    GetShipBudget: (ctx) => q.budget(ship(ctx).id),
    GetShipSafetyCertificate: (ctx) => ({ data: q.captionedGroups("certificates", ship(ctx).id) }),
    GetShipManagers: (ctx) => ({ managers: q.shipManagers(ctx.viewer, ship(ctx).id) }),
    GetShipClientContacts: (ctx) => q.clientOfShip(ship(ctx).clientId),
    GetShipCrewMembers: (ctx) => ({ crewMembers: q.crewList(ship(ctx).id) }),
    GetCrew: (ctx) => {
      const s = ship(ctx);
      // The crew number is looked up together with the id of a ship the viewer can see, never by
      // itself.
      return found(q.crewMember(s.id, wholeNumber(ctx.params.crewId), s.name));
    },
    GetShipNoteReminders: (ctx) => ({ noteReminders: q.notes(ship(ctx).id) }),
    // A ship that never reported a position answers 404, as a record that does not exist.
    GetShipPosition: (ctx) => {
      const s = ship(ctx);
      return found(q.position(s.id, s.name));
    },
    GetManagers: ({ viewer }) => ({ managers: q.managerList(viewer) }),
    GetManager: ({ viewer, params, origin }) =>
      found(q.person(viewer, "manager", wholeNumber(params.id), origin)),
    GetSuperintendents: ({ viewer }) => ({ superintendents: q.superintendentList(viewer) }),
    GetSuperintendent: ({ viewer, params, origin }) =>
      found(q.person(viewer, "superintendent", wholeNumber(params.id), origin)),
    GetClients: ({ viewer }) => ({ clients: q.clientList(viewer) }),
    GetClient: ({ viewer, params, origin }) =>
      found(q.client(viewer, wholeNumber(params.id), origin)),
    GetClientContact: ({ viewer, params, origin }) =>
      found(q.clientContact(viewer, wholeNumber(params.id), origin)),
    GetClientContactImage: ({ viewer, params }) =>
      found(q.clientContactPhoto(viewer, wholeNumber(params.id))),
    GetOffices: ({ viewer }) => ({ offices: q.officeList(viewer) }),
    // Office ids are text codes such as SIN, so this one does not go through `wholeNumber`.
    GetOffice: ({ viewer, params, origin }) => found(q.office(viewer, params.id ?? "", origin)),
    GetOwners: ({ viewer }) => ({ owners: q.ownerList(viewer) }),
    GetRegisterOwner: ({ viewer, params, origin }) =>
      found(q.owner(viewer, wholeNumber(params.id), origin)),
  };
}
