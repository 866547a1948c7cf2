/*
 * Calls the endpoints of a seeded service and holds their JSON against the valibot schemas of the
 * protocol. One test calls each endpoint once, another walks from the lists into the details, and
 * the rest pin down rules on particular members. Ids are taken from the database, `pathOf` builds
 * the path, and `mismatches` turns schema failures into texts, so an empty list means a match. The
 * service and its token are shared by all tests, which is why nothing here may end the session.
 */
import * as v from "valibot";
import { beforeAll, describe, expect, it } from "vitest";
import { catalogue, type EndpointName } from "../../app/src/service/endpoints.ts";
import { budgetCategories, contactFields } from "../../app/src/service/protocol/fields.ts";
import { protocol } from "../../app/src/service/protocol/index.ts";
import { first, pathOf, STAFF, type TestService, testService } from "../test-support.ts";

type Checked = Exclude<EndpointName, "ValidateLoginUser" | "SignOut">;
// The sign-out would end the token the others run on: tokens.test.ts checks it.
const CHECKED = (Object.keys(catalogue) as EndpointName[]).filter(
  (name): name is Checked => name !== "ValidateLoginUser" && name !== "SignOut",
);

/** Where an answer departs from its schema: a member missing, unexpected or of another type. */
function mismatches(value: unknown, schema: v.GenericSchema, at = "$"): string[] {
  // `safeParse` collects the issues instead of throwing, so one failure lists all the departures
  // found.
  const result = v.safeParse(schema, value);
  if (result.success) return [];
  return result.issues.map((issue) => {
    const path = v.getDotPath(issue);
    // An issue deep in the answer reads like `$.ships.0.shipId: ...`; one about the whole value
    // has no path and is written as `$: ...`.
    return `${at}${path ? `.${path}` : ""}: ${issue.message}`;
  });
}

let svc: TestService;
let token: string;
let userId: number;

beforeAll(async () => {
  svc = testService();
  ({ token, userId } = await svc.signIn(STAFF.username, STAFF.password));
});

/**
 * Builds one set of values that serves any endpoint's path. It reads the database, so it can be
 * called only after `beforeAll` has run.
 */
function valuesFor(name: EndpointName): Record<string, string | number> {
  const db = svc.db;
  // The join picks a ship that has both a crew member and a position; for one without, GetCrew or
  // GetShipPosition would answer 404 instead of 200.
  const ship = first(db, "SELECT ship_id AS id FROM crew JOIN positions USING (ship_id) LIMIT 1")
    .id as number;
  // The path value `id` means another kind of record for each endpoint, so it is chosen by
  // endpoint name. The image endpoint needs a contact with a photo, as a missing photo is a 404.
  // Endpoints not listed get 0.
  const ids: Partial<Record<EndpointName, string | number>> = {
    GetManager: first(db, "SELECT id FROM managers LIMIT 1").id as number,
    GetSuperintendent: first(db, "SELECT id FROM superintendents LIMIT 1").id as number,
    GetClient: first(db, "SELECT id FROM clients LIMIT 1").id as number,
    GetClientContact: first(db, "SELECT id FROM client_contacts LIMIT 1").id as number,
    GetClientContactImage: first(db, "SELECT id FROM client_contacts WHERE has_photo = 1 LIMIT 1")
      .id as number,
    GetOffice: "SIN",
    GetRegisterOwner: first(db, "SELECT id FROM registered_owners LIMIT 1").id as number,
  };
  // `crewId` must belong to the chosen ship, and `recordId` must be a record the user can see in
  // module 1, or SetFavorite would answer 404.
  return {
    userId,
    shipId: ship,
    crewId: first(db, "SELECT id FROM crew WHERE ship_id = ?", ship).id as number,
    moduleId: 1,
    recordId: ship,
    value: 1,
    id: ids[name] ?? 0,
  };
}

/**
 * Endpoints without an entry send no body. The two sync bodies really write to the shared
 * database: they empty the user's ship favourites and turn the settings on, so later tests must
 * not count on either.
 */
const BODIES: Partial<Record<EndpointName, unknown>> = {
  SetSyncOfflineFavorite: { userId: null, favorites: { ships: [] } },
  SetSyncOfflineSetting: {
    userId: null,
    settings: {
      ships: "1",
      managers: "1",
      superintendents: "1",
      clients: "1",
      offices: "1",
      owners: "1",
      outofmanagements: "1",
    },
  },
  SetShipFilterResult: {
    filter: {
      vesselTypes: [],
      offices: [],
      fleets: [],
      flags: [],
      clients: [],
      classificationSocietys: [],
      fleetAges: [],
      fleetManagers: [],
    },
    userId: null,
  },
};

describe("answer shapes", () => {
  it.each(CHECKED)("%s answers the documented fields and types", async (name) => {
    const res = await svc.call(pathOf(name, valuesFor(name)), {
      token,
      body: BODIES[name],
      method: catalogue[name].verb,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(mismatches(await res.json(), protocol[name].answer)).toEqual([]);
  });

  it("every record of every list and detail has the documented shape", async () => {
    // Walk all ships and directory records once, so that every seeded edge case is covered.
    const problems: string[] = [];
    // Problems are gathered rather than asserted on the spot, so one run reports every bad record,
    // labelled like `GetShip({"shipId":1001})`. The answer is returned so that the walk can go on
    // from a list to its details.
    const check = async (name: Checked, values: Record<string, string | number>) => {
      const answer = await svc.json(pathOf(name, { userId, ...values }), token);
      problems.push(
        ...mismatches(answer, protocol[name].answer, `${name}(${JSON.stringify(values)})`),
      );
      return answer;
    };
    const { ships } = (await check("GetShips", {})) as { ships: Array<{ shipId: number }> };
    for (const { shipId } of ships) {
      // GetShipPosition does not fit in this list as it stands, since a ship that never reported a
      // position answers 404.
      for (const name of [
        "GetShip",
        "GetShipCommunicationNumbers",
        "GetShipSafetyCertificate",
        "GetShipBudget",
        "GetShipManagers",
        "GetShipClientContacts",
        "GetShipCrewMembers",
        "GetShipNoteReminders",
      ] as const) {
        await check(name, { shipId });
      }
    }
    // Each row gives the list endpoint, its detail endpoint and the member that holds the list.
    // The names do not follow one pattern (GetOwners leads to GetRegisterOwner), and a member that
    // is absent is read as an empty list, so the key has to be exact.
    for (const [list, detail, key] of [
      ["GetManagers", "GetManager", "managers"],
      ["GetSuperintendents", "GetSuperintendent", "superintendents"],
      ["GetClients", "GetClient", "clients"],
      ["GetOffices", "GetOffice", "offices"],
      ["GetOwners", "GetRegisterOwner", "owners"],
    ] as const) {
      const answer = (await check(list, {})) as Record<string, Array<{ id: number | string }>>;
      for (const { id } of answer[key] ?? []) await check(detail, { id });
    }
    expect(problems).toEqual([]);
  });

  it("a contact record has the 21 numbers as texts, or is empty when none is on file", async () => {
    // One manager with a phone book and one without, to cover both forms of `contact`.
    const withBook = first(svc.db, "SELECT id FROM managers WHERE phone_book_id IS NOT NULL").id;
    const without = first(svc.db, "SELECT id FROM managers WHERE phone_book_id IS NULL").id;
    const a = await svc.json<{ contact: Record<string, unknown> }>(
      pathOf("GetManager", { id: withBook as number, userId }),
      token,
    );
    // Comparing arrays checks the order of the fields as well as their names.
    expect(Object.keys(a.contact)).toEqual([...contactFields]);
    // A number not on file is thus an empty text, never null or left out; the next check makes
    // sure that not all of them are empty.
    expect(Object.values(a.contact).every((v) => typeof v === "string")).toBe(true);
    expect(Object.values(a.contact).some((v) => v !== "")).toBe(true);
    const b = await svc.json<{ contact: unknown }>(
      pathOf("GetManager", { id: without as number, userId }),
      token,
    );
    expect(b.contact).toEqual({});
  });

  it("the reference service sends its figures as numbers or null, never as texts", async () => {
    const budget = await svc.json<Record<string, Record<string, unknown> | null>>(
      pathOf("GetShipBudget", { shipId: 1001 }),
      token,
    );
    // Flattens the figures of all categories into one list. A category that is null or absent adds
    // nothing, so the length check below guards against testing an empty list.
    const figures = budgetCategories.flatMap((c) => Object.values(budget[c] ?? {}));
    expect(figures.length).toBeGreaterThan(0);
    expect(figures.filter((f) => f !== null && typeof f !== "number")).toEqual([]);
  });

  it("the particulars are a tree of at most four levels of caption/value/data nodes", async () => {
    const answer = await svc.json<{ data: unknown[] }>(
      pathOf("GetShipParticulars", { shipId: 1001 }),
      token,
    );
    expect(mismatches(answer, protocol.GetShipParticulars.answer)).toEqual([]);
    let deepest = 0;
    // Groups count as level 1 and each step into `data` adds one. A node at level 4 must have null
    // there, so a fifth level fails the test.
    const walk = (n: { data: unknown[] | null }, depth: number) => {
      deepest = Math.max(deepest, depth);
      if (depth === 4) expect(n.data).toBeNull();
      for (const child of n.data ?? []) walk(child as { data: unknown[] | null }, depth + 1);
    };
    for (const group of answer.data) walk(group as { data: unknown[] | null }, 1);
    // Ship 1001 has to reach the fourth level, otherwise the limit above would never be put to the
    // test.
    expect(deepest).toBe(4);
  });

  // The third element is either the ready path values or the table to take an id from; "crew" is
  // handled apart because its path needs two ids.
  it.each([
    ["GetShip", "shipId", { shipId: 1001 }],
    ["GetCrew", "id", "crew"],
    ["GetManager", "id", "managers"],
    ["GetSuperintendent", "id", "superintendents"],
    ["GetClient", "id", "clients"],
    ["GetRegisterOwner", "id", "registered_owners"],
  ] as const)("%s's %s is a number: only office ids are codes", async (name, member, from) => {
    const values =
      typeof from === "object"
        ? from
        : from === "crew"
          ? (() => {
              // Both ids come from the same row, since GetCrew looks a crew member up within one
              // ship.
              const row = first(svc.db, "SELECT id, ship_id FROM crew LIMIT 1");
              return { crewId: row.id as number, shipId: row.ship_id as number };
            })()
          : { id: first(svc.db, `SELECT id FROM ${from} LIMIT 1`).id as number };
    const answer = await svc.json<Record<string, unknown>>(
      pathOf(name, { userId, ...values }),
      token,
    );
    expect(typeof answer[member]).toBe("number");
  });
});
