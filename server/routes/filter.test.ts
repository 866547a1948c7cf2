/*
 * Checks the ship filter search end to end: each expected list is worked out apart from the
 * filter, by direct SQL on the test database or by date arithmetic in JS, and compared with what
 * SetShipFilterResult answers. One service and one staff sign-in are made up front and shared, so
 * a test here must not change the ships. Searches mostly go through `search`, which reduces an
 * answer to ascending ship ids; the expected queries therefore order by id.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { CLIENT_A, rows, STAFF, type TestService, TODAY, testService } from "../test-support.ts";

const EMPTY = {
  vesselTypes: [],
  offices: [],
  fleets: [],
  flags: [],
  clients: [],
  classificationSocietys: [],
  fleetAges: [],
  fleetManagers: [],
};
/**
 * The keys come from `EMPTY`, so a misspelt category written out in a test fails the type check
 * instead of being sent and ignored.
 */
type Filter = Partial<Record<keyof typeof EMPTY, string[]>>;

let svc: TestService;
let staff: { token: string; userId: number };

beforeAll(async () => {
  svc = testService();
  staff = await svc.signIn(STAFF.username, STAFF.password);
});

/**
 * Ticked categories are spread over `EMPTY`, so a test names just the ones it cares about and the
 * body still carries all the lists. The token defaults to the staff's and is read at each call,
 * after `beforeAll` has set it.
 */
const search = async (filter: Filter, token = staff.token) => {
  const answer = await svc.json<{ ships: Array<{ shipId: number }> }>(
    "SetShipFilterResult",
    token,
    {
      filter: { ...EMPTY, ...filter },
      userId: null,
    },
  );
  // The numeric comparator matters, since a plain sort compares ids as text and would put 1000
  // before 999. Sorting also hides the order the service answered in.
  return answer.ships.map((s) => s.shipId).sort((a, b) => a - b);
};

/** Whole years between the build date and the test's today, counted in JS as the oracle. */
const ageOf = (buildDate: string) => {
  // Parsed as midnight UTC and read back with the UTC getters, so the machine's time zone cannot
  // shift the day.
  const built = new Date(`${buildDate}T00:00:00Z`);
  let years = TODAY.getUTCFullYear() - built.getUTCFullYear();
  const anniversary = new Date(built);
  // Built 2020-06-15 with today 2024-06-14: the years differ by 4, the anniversary 2024-06-15 is
  // still ahead, so the age is 3. On the anniversary itself the full 4 count. A 29 February date
  // moves to 1 March in a year without that day.
  anniversary.setUTCFullYear(built.getUTCFullYear() + years);
  if (anniversary > TODAY) years--;
  return years;
};
/**
 * Each range includes its lower bound and excludes its upper one: age 3 falls in "3-5", not in
 * "1-3". Together they leave no gap and no overlap.
 */
const AGES: Record<string, (years: number) => boolean> = {
  "#<1": (y) => y < 1,
  "1-3": (y) => y >= 1 && y < 3,
  "3-5": (y) => y >= 3 && y < 5,
  "5-10": (y) => y >= 5 && y < 10,
  "10>#": (y) => y >= 10,
};

describe("ship filter search", () => {
  it("with nothing ticked answers every ship in the list's order", async () => {
    const all = await svc.json<{ ships: unknown[] }>("GetShips/null", staff.token);
    const found = await svc.json<{ ships: unknown[] }>("SetShipFilterResult", staff.token, {
      filter: EMPTY,
      userId: null,
    });
    // Compares whole records and their order, both of which `search` would lose.
    expect(found.ships).toEqual(all.ships);
  });

  const categories = [
    ["vesselTypes", "vessel_type_id"],
    ["offices", "office_id"],
    ["fleets", "fleet_id"],
    ["flags", "flag_id"],
    ["clients", "client_id"],
    ["classificationSocietys", "class_id"],
  ] as const;
  it.each(categories)(
    "%s: ticking two choices finds exactly the ships with either",
    async (field, column) => {
      // A column name cannot be a bound parameter, so it is put into the SQL text; it comes from
      // the fixed list above. Ships without a value are skipped, as NULL is not a choice one can
      // tick.
      const choices = rows(
        svc.db,
        `SELECT DISTINCT ${column} AS v FROM ships WHERE ${column} IS NOT NULL ORDER BY ${column} LIMIT 2`,
      ).map((r) => String(r.v));
      // The choices are texts, as the filter sends them, so the column is cast to compare integer
      // and text ids alike.
      const expected = rows(
        svc.db,
        `SELECT id FROM ships WHERE CAST(${column} AS TEXT) IN (?, ?) ORDER BY id`,
        ...choices,
      ).map((r) => r.id);
      // Without this, a filter that finds nothing would pass against an empty expectation.
      expect(expected.length).toBeGreaterThan(0);
      expect(await search({ [field]: choices })).toEqual(expected);
    },
  );

  it("ids sent as numbers match as their texts do", async () => {
    const type = rows(svc.db, "SELECT vessel_type_id AS v FROM ships LIMIT 1")[0]?.v as number;
    const body = { filter: { ...EMPTY, vesselTypes: [type] }, userId: null };
    const asNumber = await svc.json<{ ships: unknown[] }>("SetShipFilterResult", staff.token, body);
    expect(asNumber.ships).toEqual(
      (
        await svc.json<{ ships: unknown[] }>("SetShipFilterResult", staff.token, {
          ...body,
          filter: { ...EMPTY, vesselTypes: [String(type)] },
        })
      ).ships,
    );
  });

  it.each(Object.keys(AGES))(
    "age range %s counts whole years from the build date",
    async (range) => {
      const expected = rows(svc.db, "SELECT id, build_date FROM ships ORDER BY id")
        .filter((r) => AGES[range]?.(ageOf(String(r.build_date))))
        .map((r) => r.id);
      expect(expected.length).toBeGreaterThan(0);
      expect(await search({ fleetAges: [range] })).toEqual(expected);
    },
  );

  it("the five age ranges together cover every ship once", async () => {
    const total = rows(svc.db, "SELECT count(*) AS n FROM ships")[0]?.n;
    // An overlap makes the sum too large and a gap makes it too small. The two could cancel out,
    // so the search with all ranges ticked must also reach the total.
    const sizes = await Promise.all(
      Object.keys(AGES).map(async (r) => (await search({ fleetAges: [r] })).length),
    );
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(total);
    expect(await search({ fleetAges: Object.keys(AGES) })).toHaveLength(total as number);
  });

  it("categories combine: every ticked category must match", async () => {
    // Both values come from one existing ship, so at least that ship matches the pair.
    const r = rows(svc.db, "SELECT vessel_type_id AS t, flag_id AS f FROM ships LIMIT 1")[0] as {
      t: number;
      f: string;
    };
    const expected = rows(
      svc.db,
      "SELECT id FROM ships WHERE vessel_type_id = ? AND flag_id = ? ORDER BY id",
      r.t,
      r.f,
    ).map((x) => x.id);
    expect(await search({ vesselTypes: [String(r.t)], flags: [r.f] })).toEqual(expected);
    // Inside a category the choices are alternatives, so either age range will do, while type and
    // flag must still match as well.
    expect(
      await search({ vesselTypes: [String(r.t)], flags: [r.f], fleetAges: ["#<1", "10>#"] }),
    ).toEqual(
      expected.filter((id) => {
        const age = ageOf(
          String(rows(svc.db, "SELECT build_date FROM ships WHERE id = ?", id)[0]?.build_date),
        );
        return age < 1 || age >= 10;
      }),
    );
  });

  it("fleet managers narrow to ships with that manager", async () => {
    const m = rows(svc.db, "SELECT manager_id AS m FROM ship_managers LIMIT 1")[0]?.m;
    const expected = rows(
      svc.db,
      "SELECT ship_id AS id FROM ship_managers WHERE manager_id = ? ORDER BY ship_id",
      m,
    ).map((x) => x.id);
    expect(await search({ fleetManagers: [String(m)] })).toEqual(expected);
  });

  it("a client's staff find only their client's ships, whatever they tick", async () => {
    const client = await svc.signIn(CLIENT_A.username, CLIENT_A.password);
    const clientId = rows(svc.db, "SELECT client_id AS c FROM users WHERE id = ?", client.userId)[0]
      ?.c;
    const own = rows(svc.db, "SELECT id FROM ships WHERE client_id = ? ORDER BY id", clientId).map(
      (r) => r.id,
    );
    expect(await search({}, client.token)).toEqual(own);
    const other = rows(svc.db, "SELECT id FROM clients WHERE id <> ? LIMIT 1", clientId)[0]?.id;
    // Ticking another client does not widen the view and is not refused: the two conditions
    // exclude each other, which leaves an empty list.
    expect(await search({ clients: [String(other)] }, client.token)).toEqual([]);
  });

  it("input that could be SQL is only ever a value", async () => {
    // Spliced into the statement, such texts could make the condition true for every ship.
    // Compared as values they equal no flag, so nothing is found.
    expect(await search({ flags: ["PA' OR '1'='1", "x) OR 1=1 --"] })).toEqual([]);
  });

  // The three bodies fail at different depths: the filter itself, a category's container and a
  // list's element.
  it.each([
    ["no filter object", { userId: null }],
    ["a category that is not a list", { filter: { ...EMPTY, flags: "PA" }, userId: null }],
    ["a list of objects", { filter: { ...EMPTY, fleets: [{ id: 1 }] }, userId: null }],
  ])("refuses a body with %s (400)", async (_, body) => {
    const res = await svc.call("SetShipFilterResult", { token: staff.token, body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(/filter/);
  });
});
