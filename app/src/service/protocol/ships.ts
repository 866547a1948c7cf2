/*
 * Sets out the requests about ships: the full and the filtered list, the filter's choices, and the
 * details of one ship. SetShipFilterResult is the one with a body, and it answers in the same
 * shape as GetShips. Answers are strict and mostly made of shapes shared with other endpoints, so
 * a change to `person` or `namedRef` reaches further than the ships.
 */
import * as v from "valibot";
import { bodyUserId, type EndpointSchemas } from "./endpoint.ts";
import {
  budget,
  captionedGroup,
  contactRef,
  figure,
  id,
  namedRef,
  particularNode,
  person,
  shipSummary,
} from "./shapes.ts";

/**
 * An empty list is a valid answer, for instance when no ship matches the filter; leaving `ships`
 * out is not.
 */
export const shipList = v.strictObject({ ships: v.array(shipSummary) });

/** The categories of the ship filter; the body also has the ages and the fleet managers. */
const filterChoices = v.array(namedRef);
/**
 * A category without choices is sent as an empty list, since a missing one fails the check.
 * `classificationSocietys` is spelt the same way here and in the body of SetShipFilterResult, and
 * both must stay alike for ticked choices to go back under the name they came with.
 */
export const shipFilter = v.strictObject({
  vesselTypes: filterChoices,
  offices: filterChoices,
  fleets: filterChoices,
  flags: filterChoices,
  clients: filterChoices,
  classificationSocietys: filterChoices,
});

/** The age ranges of the filter, as sent. */
export const fleetAges = ["#<1", "1-3", "3-5", "5-10", "10>#"] as const;

/**
 * Given when the body or its `filter` is missing or not an object. The categories and `userId` may
 * all be left out, so `{ filter: {} }` passes and ticks nothing.
 */
const FILTER_MESSAGE = "Expected { filter: { vesselTypes, offices, ... }, userId }.";
/**
 * Holds for each category on its own: 1000 ids pass, 1001 do not, so a body with all eight
 * categories full carries 8000.
 */
const MAX_FILTER_IDS = 1000;
/**
 * Absent, null and empty lists all pass. Ids are checked but not converted: 7 and "7" both get
 * through as they came, so code that compares them has to allow for both forms. The age ranges use
 * the same check, which works because they are texts.
 */
const tickedIds = (category: string) => {
  const message = `filter.${category} must be a list of ids.`;
  return v.nullish(
    v.pipe(
      v.array(v.union([v.string(), v.pipe(v.number(), v.finite())], message), message),
      v.maxLength(MAX_FILTER_IDS, message),
    ),
  );
};

/**
 * The outer `data` has to be a list, if only an empty one, while the `data` of a single group in
 * it may be null.
 */
const captionedGroups = v.strictObject({ data: v.array(captionedGroup) });

/**
 * `satisfies` checks the entries yet keeps the exact type of each, from which `BodyEndpoint` tells
 * the endpoints that have a body; a plain annotation would lose that. In GetShipPosition speed and
 * course may be null or text, but latitude and longitude must be numbers, so an unknown position
 * cannot be sent as nulls.
 */
export const shipEndpoints = {
  GetShips: {
    answer: shipList,
    note: 'In display order. Ships out of management carry "(Out of Mgmt)" in their name; the app hides them by the user\'s setting.',
  },
  GetShipFilter: { answer: shipFilter },
  SetShipFilterResult: {
    body: v.object(
      {
        filter: v.object(
          {
            vesselTypes: tickedIds("vesselTypes"),
            offices: tickedIds("offices"),
            fleets: tickedIds("fleets"),
            flags: tickedIds("flags"),
            clients: tickedIds("clients"),
            classificationSocietys: tickedIds("classificationSocietys"),
            fleetAges: tickedIds("fleetAges"),
            fleetManagers: tickedIds("fleetManagers"),
          },
          FILTER_MESSAGE,
        ),
        userId: bodyUserId,
      },
      FILTER_MESSAGE,
    ),
    answer: shipList,
    note: `Ships matching every category that has ticked ids (any id within a category); a category absent or null ticks none. fleetAges: ${fleetAges.map((a) => `"${a}"`).join(", ")}, whole years since the build date, each range including its lower bound.`,
  },
  GetShip: {
    answer: v.strictObject({
      shipId: id,
      shipName: v.string(),
      code: v.string(),
      imoNo: v.string(),
      dateBuild: v.string(),
      masterEmail: v.string(),
      image: v.string(),
      largeImageUrl: v.string(),
      isFavorite: v.boolean(),
      hasBudget: v.boolean(),
      hasCommNumbers: v.boolean(),
      hasContacts: v.boolean(),
      hasCrewMembers: v.boolean(),
      hasManagers: v.boolean(),
      hasParticulars: v.boolean(),
      hasPosition: v.boolean(),
      hasSafetyCertificates: v.boolean(),
      // Some services send this one as a text.
      hasNoteReminders: v.union([v.boolean(), v.picklist(["true", "false"])]),
      superintendentId: v.string(),
      registerOwner: v.string(),
      officeId: v.string(),
    }),
    note: '`image` is a complete address; `largeImageUrl` a path below "/Brinemark/". Empty texts mean none.',
  },
  GetShipCommunicationNumbers: { answer: captionedGroups },
  GetShipParticulars: {
    answer: v.strictObject({ data: v.array(particularNode) }),
    note: "A tree of at most four levels.",
  },
  GetShipBudget: {
    answer: budget,
    note: "Year to date; variance in percent. The app shows figures as sent.",
  },
  GetShipSafetyCertificate: { answer: captionedGroups },
  GetShipManagers: { answer: v.strictObject({ managers: v.array(person) }) },
  GetShipClientContacts: {
    answer: v.strictObject({ client: v.nullable(namedRef), contacts: v.array(contactRef) }),
  },
  GetShipCrewMembers: {
    answer: v.strictObject({
      crewMembers: v.array(
        v.strictObject({ id, name: v.string(), rank: v.string(), joinDate: v.string() }),
      ),
    }),
  },
  GetCrew: {
    answer: v.strictObject({
      id,
      shipId: id,
      name: v.string(),
      rank: v.string(),
      shipName: v.string(),
      joinDate: v.string(),
      dobDate: v.string(),
      gender: v.string(),
      nationality: v.string(),
      passportNo: v.string(),
    }),
    note: "404 when the crew member is not on that ship.",
  },
  GetShipNoteReminders: {
    answer: v.strictObject({
      noteReminders: v.array(
        v.strictObject({ notes: v.string(), date: v.string(), time: v.string() }),
      ),
    }),
  },
  GetShipPosition: {
    answer: v.strictObject({
      latitude: v.number(),
      longitude: v.number(),
      shipName: v.string(),
      positionDate: v.string(),
      speed: figure,
      course: figure,
      source: v.string(),
    }),
    note: "404 for a ship that never reported a position (its hasPosition is false).",
  },
} satisfies EndpointSchemas;
