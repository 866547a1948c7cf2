/*
 * Runs the catalogue's endpoints, apart from the login and the sign-out, against one running
 * service and checks whom each of them answers or refuses. The setup signs in a client user and a
 * staff user, then picks from the database ids inside and outside the client's view and turns them
 * into path values per endpoint. The table tests send those values through `request` with a right,
 * missing, forged or foreign identity. The second suite walks whole answers for nested offices.
 * One service serves the whole file, so what a test writes is still there for the tests after it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { catalogue, type EndpointName } from "../../app/src/service/endpoints.ts";
import { CLIENT_A, first, pathOf, STAFF, type TestService, testService } from "../test-support.ts";

/**
 * Filled in `beforeAll`, whereas the `it.each` tables are built when the file loads. The tables
 * can therefore hold endpoint names only, and a test must look up its ids in its own body.
 */
let svc: TestService;
let client: { token: string; userId: number };
let staff: { token: string; userId: number };
/** Ids inside client A's view, and ids of the same kinds outside it. */
let inside: Record<string, Record<string, string | number>>;
let outside: Record<string, Record<string, string | number>>;

// The sign-out ends the token the matrix runs on; its own tests are in tokens.test.ts.
const endpoints = (Object.keys(catalogue) as EndpointName[]).filter(
  (n) => n !== "ValidateLoginUser" && n !== "SignOut",
);

beforeAll(async () => {
  svc = testService();
  client = await svc.signIn(CLIENT_A.username, CLIENT_A.password);
  staff = await svc.signIn(STAFF.username, STAFF.password);
  const db = svc.db;
  const clientId = first(db, "SELECT client_id FROM users WHERE id = ?", client.userId).client_id;
  // This ship has crew, positions, a manager, a superintendent, an owner and an office, so that
  // each kind of record looked up through the client's ships has at least one row inside the view.
  const ship = first(
    db,
    "SELECT id FROM ships WHERE client_id = ? AND EXISTS (SELECT 1 FROM crew WHERE ship_id = ships.id) AND EXISTS (SELECT 1 FROM ship_managers WHERE ship_id = ships.id) AND superintendent_id IS NOT NULL AND owner_id IS NOT NULL AND office_id IS NOT NULL AND EXISTS (SELECT 1 FROM positions WHERE ship_id = ships.id)",
    clientId,
  );
  // Asks for less than the query above: only the ship and crew ids come from this ship, while the
  // other foreign ids are found by queries of their own.
  const foreignShip = first(
    db,
    "SELECT id FROM ships WHERE client_id <> ? AND EXISTS (SELECT 1 FROM crew WHERE ship_id = ships.id) AND EXISTS (SELECT 1 FROM positions WHERE ship_id = ships.id)",
    clientId,
  );
  // Picks one id of each kind, inside the client's view or, with `foreign`, outside it, by turning
  // the same conditions round. The `IS NOT NULL` filters in the subqueries matter for the turned
  // form: in SQL a single NULL in the list makes `NOT IN` true for no row.
  const ids = (shipId: unknown, foreign: boolean) => {
    const cond = foreign ? "NOT IN" : "IN";
    const mine = "(SELECT id FROM ships WHERE client_id = @c)";
    const p = { c: clientId };
    const get = (sql: string) => (db.prepare(sql).get(p) as { id: string | number }).id;
    // The owner query compares with `IS` because an owner may have no client. With `=` the
    // comparison would give NULL, `NOT` would leave it NULL, and such an owner would never be
    // picked as one outside the view.
    return {
      shipId: shipId as number,
      crewId: first(db, "SELECT id FROM crew WHERE ship_id = ?", shipId).id as number,
      manager: get(
        `SELECT id FROM managers WHERE id ${cond} (SELECT manager_id FROM ship_managers WHERE ship_id IN ${mine})`,
      ),
      superintendent: get(
        `SELECT id FROM superintendents WHERE id ${cond} (SELECT superintendent_id FROM ships WHERE client_id = @c AND superintendent_id IS NOT NULL)`,
      ),
      client: get(`SELECT id FROM clients WHERE id ${foreign ? "<>" : "="} @c`),
      contact: get(`SELECT id FROM client_contacts WHERE client_id ${foreign ? "<>" : "="} @c`),
      office: get(
        `SELECT id FROM offices WHERE id ${cond} (SELECT office_id FROM ships WHERE client_id = @c AND office_id IS NOT NULL UNION SELECT office_id FROM clients WHERE id = @c)`,
      ),
      owner: get(
        `SELECT id FROM registered_owners WHERE ${foreign ? "NOT" : ""} (client_id IS @c OR id IN (SELECT owner_id FROM ships WHERE client_id = @c AND owner_id IS NOT NULL))`,
      ),
    };
  };
  // The parameter `id` means another kind of record in each of the named endpoints, so these have
  // entries of their own; the others take their values from `default`. There `recordId` is a
  // ship's id because `moduleId` 1 stands for ships, and the two must be changed together.
  const pathValues = (x: ReturnType<typeof ids>, userId: number) => ({
    GetManager: { id: x.manager },
    GetSuperintendent: { id: x.superintendent },
    GetClient: { id: x.client },
    GetClientContact: { id: x.contact },
    GetClientContactImage: { id: x.contact },
    GetOffice: { id: x.office },
    GetRegisterOwner: { id: x.owner },
    default: {
      userId,
      shipId: x.shipId,
      crewId: x.crewId,
      moduleId: 1,
      recordId: x.shipId,
      value: 1,
    },
  });
  const mine = ids(ship.id, false);
  const theirs = ids(foreignShip.id, true);
  const build = (x: ReturnType<typeof ids>) => {
    // Both maps carry the client's own user id, even the one with foreign records. A refusal in
    // the tests on `outside` is then due to the record and not to the user id.
    const v = pathValues(x, client.userId) as Record<string, Record<string, string | number>>;
    // The endpoint's own values are spread last, so they win over the defaults.
    return Object.fromEntries(endpoints.map((n) => [n, { ...v.default, ...(v[n] ?? {}) }]));
  };
  inside = build(mine);
  outside = build(theirs);
});

/**
 * Gives undefined for an endpoint that is not in the table, and the choice of `naming` below
 * relies on that. An endpoint that comes to take a body with a `userId` needs an entry here, or it
 * is called without one.
 */
const bodyFor = (name: EndpointName, userId: unknown) =>
  ({
    SetSyncOfflineFavorite: { userId, favorites: { ships: [] } },
    SetSyncOfflineSetting: {
      userId,
      settings: {
        ships: "1",
        managers: "1",
        superintendents: "0",
        clients: "0",
        offices: "0",
        owners: "1",
        outofmanagements: "0",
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
      userId,
    },
  })[name as string];

/**
 * The user id can travel in the path (`values`) and in the body (`bodyUserId`). The two are set
 * separately, so a test about another user's id has to change both.
 */
const request = (
  name: EndpointName,
  values: Record<string, string | number>,
  token: string | null,
  bodyUserId: unknown,
) =>
  svc.call(pathOf(name, values), {
    token,
    body: bodyFor(name, bodyUserId),
    method: catalogue[name].verb,
  });

describe("authorization matrix", () => {
  it.each(endpoints)("%s answers the signed-in client user", async (name) => {
    const res = await request(name, inside[name] ?? {}, client.token, String(client.userId));
    expect(res.status).toBe(200);
  });

  it.each(endpoints)("%s refuses a request without a token (401)", async (name) => {
    expect((await request(name, inside[name] ?? {}, null, String(client.userId))).status).toBe(401);
    // The text "null" is not the same as no token: it reaches the service as a token value, and
    // must be refused as well.
    expect((await request(name, inside[name] ?? {}, "null", String(client.userId))).status).toBe(
      401,
    );
  });

  it.each(endpoints)("%s refuses an unknown token (401)", async (name) => {
    // Only the last two characters differ from a live token, so a check of the token's form or
    // beginning alone would let it pass.
    const forged = `${client.token.slice(0, -2)}xx`;
    expect((await request(name, inside[name] ?? {}, forged, String(client.userId))).status).toBe(
      401,
    );
  });

  // Endpoints that carry a user id in the path or in the body. The 1 given to `bodyFor` is
  // arbitrary, as only the presence of a body counts here.
  const naming = endpoints.filter(
    (n) =>
      (catalogue[n].params as readonly string[]).includes("userId") || bodyFor(n, 1) !== undefined,
  );
  it.each(naming)("%s refuses another user's id (403)", async (name) => {
    // The records stay inside the client's view, which leaves the staff user's id as the only
    // ground for the refusal.
    const values = { ...(inside[name] ?? {}), userId: staff.userId };
    expect((await request(name, values, client.token, String(staff.userId))).status).toBe(403);
  });

  // `moduleId` is left out on purpose of the match: it names a kind of record, not a record that
  // could lie outside a view.
  const recordEndpoints = endpoints.filter((n) =>
    (catalogue[n].params as readonly string[]).some((p) =>
      ["shipId", "id", "crewId", "recordId"].includes(p),
    ),
  );
  // The status is 404 and not 403, the same as for an id that does not exist. The second request,
  // by staff, shows that the record does exist, so the first 404 comes from the client's view.
  it.each(recordEndpoints)("%s refuses a record outside the client's view (404)", async (name) => {
    const res = await request(name, outside[name] ?? {}, client.token, String(client.userId));
    expect(res.status).toBe(404);
    // the same record is there for company staff
    const asStaff = await request(
      name,
      { ...(outside[name] ?? {}), userId: staff.userId },
      staff.token,
      null,
    );
    expect(asStaff.status).toBe(200);
  });

  it("a crew member is found only under its own ship", async () => {
    // Both ids belong to real records, the ship even to the client; only the pairing is wrong.
    // Looking up the crew member without its ship would find it.
    const values = { ...inside.GetCrew, crewId: outside.GetCrew?.crewId as number };
    expect((await request("GetCrew", values, client.token, null)).status).toBe(404);
  });

  it("accepts the user id null, as sent after a sign-out, and takes the user from the token", async () => {
    const res = await request("GetSetting", { userId: "null" }, client.token, null);
    expect(res.status).toBe(200);
    // The matrix above has already uploaded settings for this user with `superintendents` "0", so
    // the value expected here has to agree with that upload as well as with the seed.
    expect(((await res.json()) as { superintendent: boolean }).superintendent).toBe(
      CLIENT_A.modules.superintendent,
    );
    // These two carry the user id in the body only, where null has to lead to the token's user
    // just as "null" in a path does.
    for (const name of ["SetSyncOfflineSetting", "SetShipFilterResult"] as const) {
      expect((await request(name, {}, client.token, null)).status).toBe(200);
    }
  });

  it("names no other client through a registered owner of the client's ship", async () => {
    const ownClient = first(
      svc.db,
      "SELECT client_id AS c FROM users WHERE id = ?",
      client.userId,
    ).c;
    // The owners are reached through the client's ships and not through their own `client_id`,
    // since an owner tied to another client is the case in question. The setup asks for a ship
    // with an owner, so the list is not empty.
    const owners = svc.db
      .prepare(
        "SELECT DISTINCT owner_id AS id FROM ships WHERE client_id = ? AND owner_id IS NOT NULL",
      )
      .all(ownClient) as Array<{ id: number }>;
    for (const { id } of owners) {
      const answer = await svc.json<{ client: { id: unknown; name: string } }>(
        `GetRegisterOwner/${id}/${client.userId}`,
        client.token,
      );
      // An empty name means that no client is named, which is allowed; a name may only be that of
      // the user's own client.
      if (answer.client.name !== "") expect(answer.client.id).toBe(ownClient);
    }
  });
});

describe("offices named inside other records", () => {
  type Office = { id: string; name: string };
  /** Every `office` object anywhere in an answer. */
  const officesIn = (value: unknown): Office[] => {
    if (Array.isArray(value)) return value.flatMap(officesIn);
    if (typeof value !== "object" || value === null) return [];
    // A match needs the key `office` with an object as its value, and the search does not go on
    // inside it. Under that key a plain text or null yields nothing, while other keys are searched
    // to any depth.
    return Object.entries(value).flatMap(([key, v]) =>
      key === "office" && typeof v === "object" && v !== null ? [v as Office] : officesIn(v),
    );
  };
  const visibleIds = async (name: "managers" | "superintendents") => {
    const answer = await svc.json<Record<string, Array<{ id: number }>>>(
      `Get${name === "managers" ? "Managers" : "Superintendents"}/${client.userId}`,
      client.token,
    );
    return (answer[name] ?? []).map((p) => p.id);
  };
  const answers = async (): Promise<Array<[string, unknown]>> => {
    const u = client.userId;
    const managers = await visibleIds("managers");
    const superintendents = await visibleIds("superintendents");
    // Uploaded before `GetFavoriteData` is asked, so that its answer has managers and
    // superintendents, and with them offices, to look at.
    await svc.json("SetSyncOfflineFavorite", client.token, {
      userId: String(u),
      favorites: { managers, superintendents },
    });
    // The ids come from the lists the client user is given, so each path is one this user could
    // open. Office ids are texts and are encoded for the path.
    const paths = [
      `GetManagers/${u}`,
      `GetSuperintendents/${u}`,
      `GetSearchData/${u}`,
      `GetFavoriteData/${u}`,
      ...managers.map((id) => `GetManager/${id}/${u}`),
      ...superintendents.map((id) => `GetSuperintendent/${id}/${u}`),
      ...(
        await svc.json<{ ships: Array<{ shipId: number }> }>(`GetShips/${u}`, client.token)
      ).ships.map((s) => `GetShipManagers/${s.shipId}/${u}`),
      ...(await svc.json<{ offices: Office[] }>(`GetOffices/${u}`, client.token)).offices.map(
        (o) => `GetOffice/${encodeURIComponent(o.id)}/${u}`,
      ),
    ];
    // Each answer keeps its path, which the assertions pass to `expect` to show where a wrong
    // office was found.
    return Promise.all(
      paths.map(async (p) => [p, await svc.json(p, client.token)] as [string, unknown]),
    );
  };

  it("name to a client's staff only offices they may open; the others are empty", async () => {
    let hidden = 0;
    for (const [path, answer] of await answers()) {
      for (const office of officesIn(answer)) {
        // A hidden office keeps its object but has an empty id, and then the name must be empty
        // too: a name left behind would give the office away.
        if (office.id === "") {
          expect(office.name, path).toBe("");
          hidden++;
          continue;
        }
        // Opening the office as the same user is the measure of what may be named, so this test
        // needs no copy of the visibility rule.
        const res = await svc.call(`GetOffice/${encodeURIComponent(office.id)}/${client.userId}`, {
          token: client.token,
        });
        expect(res.status, `${path} names office ${office.id}`).toBe(200);
        expect(((await res.json()) as Office).name, path).toBe(office.name);
      }
    }
    // the fleet has managers and superintendents of the client's ships based elsewhere
    expect(hidden).toBeGreaterThan(0);
  });

  it("still name every office to company staff", async () => {
    const { managers } = await svc.json<{ managers: Array<{ office: Office | null }> }>(
      `GetManagers/${staff.userId}`,
      staff.token,
    );
    const withOffice = managers.flatMap((m) => (m.office ? [m.office] : []));
    // Keeps the loop below from passing on an empty list, as managers without an office have been
    // left out.
    expect(withOffice.length).toBeGreaterThan(0);
    for (const office of withOffice) expect(office.name).not.toBe("");
  });
});
