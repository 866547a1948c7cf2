import { beforeAll, describe, expect, it } from "vitest";
import { budgetCategories, contactFields } from "../../app/src/service/answers.ts";
import { catalogue, type EndpointName } from "../../app/src/service/endpoints.ts";
import { first, pathOf, STAFF, type TestService, testService } from "../test-support.ts";

// A small shape language: a type name ("string", "number", "boolean", "null", joined by "|"),
// an object of shapes (every key required, no others), or a one-element array of the item shape.
type Shape = string | { [key: string]: Shape } | Shape[];

function mismatches(value: unknown, shape: Shape, at = "$"): string[] {
  if (typeof shape === "string") {
    const actual = value === null ? "null" : Array.isArray(value) ? "array" : typeof value;
    return shape.split("|").includes(actual) ? [] : [`${at}: ${actual}, expected ${shape}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: expected a list`];
    return value.flatMap((v, i) => mismatches(v, shape[0] as Shape, `${at}[${i}]`));
  }
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return [`${at}: expected an object`];
  const extra = Object.keys(value)
    .filter((k) => !(k in shape))
    .map((k) => `${at}.${k}: unexpected`);
  return [
    ...extra,
    ...Object.entries(shape).flatMap(([k, s]) =>
      mismatches((value as Record<string, unknown>)[k], s, `${at}.${k}`),
    ),
  ];
}

const office = { id: "string", name: "string" };
const person = { id: "number", name: "string", office: { ...office }, designation: "string" };
const personOrNoOffice = {
  id: "number",
  name: "string",
  office: "object|null",
  designation: "string",
};
const named = { id: "number|string", name: "string" };
const shipSummary = { shipId: "number", shipName: "string", code: "string" };
const shipRef = { shipId: "number", shipName: "string" };
// an empty object when nothing is on file, else the 21 numbers (checked below)
const contactOrEmpty = "object";
const address = {
  addressNumber: "number",
  street: "string",
  city: "string",
  state: "string",
  zip: "string",
  countryName: "string",
};
const emails = { email: "string", email2: "string", email3: "string" };
const contactRef = { id: "number", name: "string", contactType: "string" };
const captioned = {
  data: [{ caption: "string", data: [{ caption: "string", value: "string|number|null" }] }],
};
const figures = { actualYTD: "number|null", budgetYTD: "number|null", variance: "number|null" };
const party = {
  name: "string",
  ...emails,
  image: "string",
  largeImageUrl: "string",
  addresss: [address],
  contact: contactOrEmpty,
};

// The sign-out would end the token the others run on: tokens.test.ts checks it.
const SHAPES: Record<Exclude<EndpointName, "ValidateLoginUser" | "SignOut">, Shape> = {
  GetSetting: Object.fromEntries(
    [
      "ship",
      "manager",
      "superintendent",
      "client",
      "office",
      "outofmanagement",
      "registerowner",
    ].map((k) => [k, "boolean"]),
  ),
  SetSetting: "boolean",
  SetSyncOfflineFavorite: "boolean",
  SetSyncOfflineSetting: "boolean",
  SetFavorite: "boolean",
  GetFavoriteData: {
    clients: [named],
    managers: [personOrNoOffice],
    offices: [named],
    ships: [shipSummary],
    superintendents: [personOrNoOffice],
    owners: [named],
  },
  GetSearchData: {
    clients: [named],
    managers: [personOrNoOffice],
    offices: [named],
    ships: [shipSummary],
    superintendents: [personOrNoOffice],
    owners: [named],
  },
  GetShips: { ships: [shipSummary] },
  GetShipFilter: Object.fromEntries(
    ["vesselTypes", "offices", "fleets", "flags", "clients", "classificationSocietys"].map((k) => [
      k,
      [named],
    ]),
  ),
  SetShipFilterResult: { ships: [shipSummary] },
  GetShip: {
    shipId: "number",
    shipName: "string",
    code: "string",
    imoNo: "string",
    dateBuild: "string",
    masterEmail: "string",
    image: "string",
    largeImageUrl: "string",
    isFavorite: "boolean",
    hasBudget: "boolean",
    hasCommNumbers: "boolean",
    hasContacts: "boolean",
    hasCrewMembers: "boolean",
    hasManagers: "boolean",
    hasParticulars: "boolean",
    hasPosition: "boolean",
    hasSafetyCertificates: "boolean",
    hasNoteReminders: "boolean|string",
    superintendentId: "string",
    registerOwner: "string",
    officeId: "string",
  },
  GetShipCommunicationNumbers: captioned,
  GetShipParticulars: { data: "array" },
  GetShipBudget: Object.fromEntries(budgetCategories.map((c) => [c, "object|null"])),
  GetShipSafetyCertificate: captioned,
  GetShipManagers: { managers: [personOrNoOffice] },
  GetShipClientContacts: { client: named, contacts: [contactRef] },
  GetShipCrewMembers: {
    crewMembers: [{ id: "number", name: "string", rank: "string", joinDate: "string" }],
  },
  GetCrew: {
    id: "number",
    shipId: "number",
    name: "string",
    rank: "string",
    shipName: "string",
    joinDate: "string",
    dobDate: "string",
    gender: "string",
    nationality: "string",
    passportNo: "string",
  },
  GetShipNoteReminders: { noteReminders: [{ notes: "string", date: "string", time: "string" }] },
  GetShipPosition: {
    latitude: "number",
    longitude: "number",
    shipName: "string",
    positionDate: "string",
    speed: "string|number",
    course: "number|string|null",
    source: "string",
  },
  GetManagers: { managers: [personOrNoOffice] },
  GetManager: {
    ...person,
    office: "object|null",
    ...emails,
    image: "string",
    largeImageUrl: "string",
    isFavorite: "boolean",
    ships: [shipRef],
    addresss: [address],
    contact: contactOrEmpty,
  },
  GetSuperintendents: { superintendents: [personOrNoOffice] },
  GetSuperintendent: {
    ...person,
    office: "object|null",
    ...emails,
    image: "string",
    largeImageUrl: "string",
    isFavorite: "boolean",
    ships: [shipRef],
    addresss: [address],
    contact: contactOrEmpty,
  },
  GetClients: { clients: [named] },
  GetClient: {
    id: "number",
    name: "string",
    isFavorite: "boolean",
    image: "string",
    largeImageUrl: "string",
    contact: contactOrEmpty,
    ...emails,
    addresss: [address],
    registerOwners: [named],
    ships: [shipRef],
    contacts: [contactRef],
  },
  GetClientContact: {
    id: "number",
    name: "string",
    contactType: "string",
    jobTitle: "string",
    company: "string|null",
    image: "string",
    contact: contactOrEmpty,
    ...emails,
    addresss: [address],
  },
  GetClientContactImage: { image: "string" },
  GetOffices: { offices: [named] },
  GetOffice: {
    id: "string",
    name: "string",
    image: "string",
    largeImageUrl: "string",
    isFavorite: "boolean",
    contact: contactOrEmpty,
    ...emails,
    addresss: [address],
    managers: [personOrNoOffice],
    superintendents: [personOrNoOffice],
    clients: [named],
    ships: [shipRef],
  },
  GetOwners: { owners: [named] },
  GetRegisterOwner: {
    id: "number",
    isFavorite: "boolean",
    client: named,
    ships: [shipRef],
    registerOwner: party,
    legalRepresentative: party,
  },
};

let svc: TestService;
let token: string;
let userId: number;

beforeAll(async () => {
  svc = testService();
  ({ token, userId } = await svc.signIn(STAFF.username, STAFF.password));
});

function valuesFor(name: EndpointName): Record<string, string | number> {
  const db = svc.db;
  const ship = first(db, "SELECT ship_id AS id FROM crew JOIN positions USING (ship_id) LIMIT 1")
    .id as number;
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
  it.each(Object.keys(SHAPES) as Array<keyof typeof SHAPES>)(
    "%s answers the documented fields and types",
    async (name) => {
      const res = await svc.call(pathOf(name, valuesFor(name)), {
        token,
        body: BODIES[name],
        method: catalogue[name].verb,
      });
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(/^application\/json/);
      expect(mismatches(await res.json(), SHAPES[name])).toEqual([]);
    },
  );

  it("every record of every list and detail has the documented shape", async () => {
    // Walk all ships and directory records once, so that every seeded edge case is covered.
    const problems: string[] = [];
    const check = async (name: keyof typeof SHAPES, values: Record<string, string | number>) => {
      const answer = await svc.json(pathOf(name, { userId, ...values }), token);
      problems.push(...mismatches(answer, SHAPES[name], `${name}(${JSON.stringify(values)})`));
      return answer;
    };
    const { ships } = (await check("GetShips", {})) as { ships: Array<{ shipId: number }> };
    for (const { shipId } of ships) {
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
    const withBook = first(svc.db, "SELECT id FROM managers WHERE phone_book_id IS NOT NULL").id;
    const without = first(svc.db, "SELECT id FROM managers WHERE phone_book_id IS NULL").id;
    const a = await svc.json<{ contact: Record<string, unknown> }>(
      pathOf("GetManager", { id: withBook as number, userId }),
      token,
    );
    expect(Object.keys(a.contact)).toEqual([...contactFields]);
    expect(Object.values(a.contact).every((v) => typeof v === "string")).toBe(true);
    expect(Object.values(a.contact).some((v) => v !== "")).toBe(true);
    const b = await svc.json<{ contact: unknown }>(
      pathOf("GetManager", { id: without as number, userId }),
      token,
    );
    expect(b.contact).toEqual({});
  });

  it("budget categories hold three figures or null", async () => {
    const budget = await svc.json<Record<string, unknown>>(
      pathOf("GetShipBudget", { shipId: 1001 }),
      token,
    );
    for (const c of budgetCategories) {
      if (budget[c] !== null) expect(mismatches(budget[c], figures)).toEqual([]);
    }
  });

  it("the particulars are a tree of at most four levels of caption/value/data nodes", async () => {
    const node = (depth: number): Shape => ({
      caption: "string",
      value: "string|number|null",
      data: depth >= 4 ? "null" : "array|null",
    });
    const answer = await svc.json<{ data: unknown[] }>(
      pathOf("GetShipParticulars", { shipId: 1001 }),
      token,
    );
    let deepest = 0;
    const walk = (n: { data?: unknown[] | null }, depth: number) => {
      expect(mismatches(n, node(depth))).toEqual([]);
      deepest = Math.max(deepest, depth);
      for (const child of n.data ?? []) walk(child as { data?: unknown[] | null }, depth + 1);
    };
    for (const group of answer.data) walk(group as { data?: unknown[] }, 1);
    expect(deepest).toBe(4);
  });
});
