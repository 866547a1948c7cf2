/*
 * Sets out the favourites and search endpoints: the body an offline upload must have and the
 * answers sent back. The upload's lists are built from `favouriteModules` through `byKind`,
 * whereas the two answer shapes are written out by hand. The favourites answer reuses the search
 * data's list schemas and adds null to each, so a change to a search list changes both answers.
 */
import * as v from "valibot";
import { type FavouriteList, favouriteKinds, favouriteModules } from "../favouriteKinds.ts";
import { bodyUserId, type EndpointSchemas } from "./endpoint.ts";
import { namedRef, person, shipSummary } from "./shapes.ts";

const FAVOURITES_MESSAGE = "Expected { userId, favorites: { ships, managers, ... } }.";
/**
 * Counted for each list on its own: 10,000 ids pass and 10,001 are refused. Repeated ids count
 * too, since nothing here removes them.
 */
const MAX_UPLOADED_IDS = 10_000;

/**
 * An absent or null list passes, and so does an empty one, but they differ: by the endpoint's note
 * an absent list leaves its kind alone, while a present one replaces it. `finite()` is needed
 * because JSON such as 1e999 parses to Infinity.
 */
const idList = (list: FavouriteList) => {
  const message = `favorites.${list} must be a list of ids (texts or numbers).`;
  return v.nullish(
    v.pipe(
      v.array(v.union([v.string(), v.pipe(v.number(), v.finite())], message), message),
      v.maxLength(MAX_UPLOADED_IDS, message),
    ),
  );
};

/** Each kind's lists in the order of the favourites record. */
const byKind = <S>(make: (list: FavouriteList) => S) =>
  Object.fromEntries(
    favouriteModules.map((m) => [favouriteKinds[m].list, make(favouriteKinds[m].list)]),
  ) as Record<FavouriteList, S>;

/** The search data: each kind's records, in screen order. */
const searchData = v.strictObject({
  clients: v.array(namedRef),
  managers: v.array(person),
  offices: v.array(namedRef),
  ships: v.array(shipSummary),
  superintendents: v.array(person),
  owners: v.array(namedRef),
});

/** The user's favourites, as the search data; the phone keeps it as its favourites record. */
const favouriteData = v.strictObject({
  clients: v.nullable(searchData.entries.clients),
  managers: v.nullable(searchData.entries.managers),
  offices: v.nullable(searchData.entries.offices),
  ships: v.nullable(searchData.entries.ships),
  superintendents: v.nullable(searchData.entries.superintendents),
  owners: v.nullable(searchData.entries.owners),
});

export const favouritesEndpoints = {
  SetSyncOfflineFavorite: {
    body: v.object(
      {
        userId: bodyUserId,
        favorites: v.object(
          byKind((list) => idList(list)),
          FAVOURITES_MESSAGE,
        ),
      },
      FAVOURITES_MESSAGE,
    ),
    answer: v.literal(true),
    note: "Replaces, for each list present, the user's favourites of that kind, in the order given. A list that is absent leaves that kind as it is. Ids unknown or outside the user's view are dropped.",
  },
  SetFavorite: {
    answer: v.boolean(),
    note: "Switches the record's favourite state for the user (no direction in the path). moduleId 1 ship, 2 manager, 3 superintendent, 4 client, 5 office, 7 registered owner; false for any other module.",
  },
  GetFavoriteData: {
    answer: favouriteData,
    note: "The phone keeps this answer as its favourites record (a list there may also be absent).",
  },
  GetSearchData: { answer: searchData },
} satisfies EndpointSchemas;
