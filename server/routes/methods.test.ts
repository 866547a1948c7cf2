/*
 * Checks that a request with a verb other than the catalogue's is refused with 405 and writes
 * nothing. The proof is a byte comparison of the whole database before and after, followed by the
 * same request with its proper verb, which must change it. As that last step writes, each test and
 * each case of the table gets a new service and sign-in.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { catalogue, type EndpointName } from "../../app/src/service/endpoints.ts";
import { STAFF, type TestService, testService } from "../test-support.ts";

let svc: TestService;
let staff: { token: string; userId: number };

beforeEach(async () => {
  svc = testService();
  staff = await svc.signIn(STAFF.username, STAFF.password);
});

const SETTINGS_OFF = {
  ships: "0",
  managers: "0",
  superintendents: "0",
  clients: "0",
  offices: "0",
  owners: "0",
  outofmanagements: "0",
};

// Each request writes when sent with its own verb.
const WRITES: Array<[EndpointName, (userId: number) => { path: string; body?: unknown }]> = [
  ["SetSetting", (userId) => ({ path: `SetSetting/${userId}/1/0` })],
  ["SetFavorite", (userId) => ({ path: `SetFavorite/${userId}/1/1001` })],
  [
    "SetSyncOfflineFavorite",
    (userId) => ({
      path: "SetSyncOfflineFavorite",
      body: { userId, favorites: { ships: [1002] } },
    }),
  ],
  [
    "SetSyncOfflineSetting",
    (userId) => ({ path: "SetSyncOfflineSetting", body: { userId, settings: SETTINGS_OFF } }),
  ],
  ["SignOut", () => ({ path: "SignOut", body: {} })],
];

/**
 * Serializes the entire database, so a write to any table shows, not just to the one an endpoint
 * is about.
 */
const snapshot = () => Buffer.from(svc.db.serialize());

describe("a method the catalogue does not name", () => {
  it.each(WRITES)(
    "%s: HEAD, PUT, DELETE, PATCH and the other verb change nothing, and the right verb does",
    async (name, request) => {
      const { path, body } = request(staff.userId);
      const verb = catalogue[name].verb;
      // Taken after the sign-in, so what that stored is already part of the comparison.
      const before = snapshot();
      // The last entry is the opposite of the endpoint's own verb: POST for a GET endpoint, GET
      // for a POST one. The proper verb is thus never in this list.
      for (const method of ["HEAD", "PUT", "DELETE", "PATCH", verb === "GET" ? "POST" : "GET"]) {
        // A fetch request with GET or HEAD may not carry a body, so those two go without one.
        const res = await svc.call(path, {
          token: staff.token,
          method,
          body: method === "GET" || method === "HEAD" ? undefined : (body ?? {}),
        });
        expect(res.status, method).toBe(405);
        expect(res.headers.get("allow"), method).toBe(`${verb}, OPTIONS`);
        // An answer to HEAD has no body to parse.
        if (method !== "HEAD")
          expect(await res.json(), method).toEqual({ error: `This endpoint takes ${verb} only.` });
      }
      expect(snapshot().equals(before)).toBe(true);
      // The fixture does write: the same request with its own verb changes the database.
      const res = await svc.call(path, { token: staff.token, method: verb, body });
      expect(res.status).toBe(200);
      // Without this, the unchanged snapshot would prove nothing for a request that never writes.
      expect(snapshot().equals(before)).toBe(false);
    },
  );

  it("is refused on every endpoint, HEAD of a reading GET included, before the token is checked", async () => {
    for (const [name, { verb, params }] of Object.entries(catalogue)) {
      // Each path parameter is filled with "1", which gives SetSetting/1/1/1 for an endpoint with
      // three.
      const path = [name, ...params.map(() => "1")].join("/");
      // No token is sent, so getting 405 rather than a sign-in error shows that the verb is
      // checked first.
      const res = await svc.call(path, { token: null, method: "HEAD" });
      expect(res.status, `HEAD ${name}`).toBe(405);
      expect(res.headers.get("allow"), name).toBe(`${verb}, OPTIONS`);
      expect(res.headers.get("cache-control"), name).toBe("no-store");
    }
    const wrong = await svc.call("ValidateLoginUser", { method: "GET" });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get("allow")).toBe("POST, OPTIONS");
  });

  it("leaves the preflight, unknown endpoints and the app's files as they were", async () => {
    // The verb check applies to names in the catalogue: OPTIONS still gets its 204, and an unknown
    // name stays a 404 even for HEAD.
    expect((await svc.call("SetSetting/1/1/0", { method: "OPTIONS" })).status).toBe(204);
    expect((await svc.call("NoSuchEndpoint/1", { method: "HEAD" })).status).toBe(404);
    const logo = await svc.app.request("http://solvane.test/Brinemark/logos/brinemark.svg", {
      method: "HEAD",
    });
    expect(logo.status).toBe(200);
  });
});
