/*
 * Writes favourites and settings through the service's endpoints and reads them back through
 * others, so that what was stored is checked and not just the answer to the write. Single changes
 * go through `SetFavorite` and `SetSetting`, whole uploads through the two `SetSyncOffline`
 * endpoints. The tests act as the staff user, except the one about ids outside a client's view.
 * Each starts from a new service, with no favourites marked and the seeded settings in place.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GetFavoriteDataAnswer, SettingsRecord } from "../../app/src/service/answers.ts";
import { CLIENT_A, first, STAFF, type TestService, testService } from "../test-support.ts";

let svc: TestService;
let staff: { token: string; userId: number };

// One service per test and not per file: `SetFavorite` toggles, so a mark left by an earlier test
// would be taken away by the next call instead of being set.
beforeEach(async () => {
  svc = testService();
  staff = await svc.signIn(STAFF.username, STAFF.password);
});

const favourites = () =>
  svc.json<Required<GetFavoriteDataAnswer>>(`GetFavoriteData/${staff.userId}`, staff.token);
/**
 * Ships carry `shipId` and the other kinds `id`, as numbers or texts; making them all texts lets
 * one comparison serve each list. A null list counts as empty.
 */
const ids = (list: Array<{ id?: unknown; shipId?: unknown }> | null) =>
  (list ?? []).map((e) => String(e.shipId ?? e.id));

describe("SetFavorite", () => {
  it("toggles: the first call marks, the second unmarks, and the detail's isFavorite follows", async () => {
    // The path names the user, the module and the record; module 2 stands for managers.
    const path = `SetFavorite/${staff.userId}/2/101`;
    expect(await svc.json(path, staff.token)).toBe(true);
    expect(ids((await favourites()).managers)).toEqual(["101"]);
    expect(
      (await svc.json<{ isFavorite: boolean }>(`GetManager/101/${staff.userId}`, staff.token))
        .isFavorite,
    ).toBe(true);
    // The answer is true for unmarking as well, so it tells that the call worked and not which
    // state the record is in now. Hence the reads after each call.
    expect(await svc.json(path, staff.token)).toBe(true);
    expect((await favourites()).managers).toEqual([]);
    expect(
      (await svc.json<{ isFavorite: boolean }>(`GetManager/101/${staff.userId}`, staff.token))
        .isFavorite,
    ).toBe(false);
  });

  // The module numbers match those of `SetSetting` further down. Module 2 is covered by the test
  // above, and 6 has no favourites. Office ids are texts such as "SIN", so a record id cannot be
  // taken for a number in general.
  it.each([
    [1, "1001", "ships", "GetShip/1001"],
    [3, "301", "superintendents", "GetSuperintendent/301"],
    [4, "501", "clients", "GetClient/501"],
    [5, "SIN", "offices", "GetOffice/SIN"],
    [7, "701", "owners", "GetRegisterOwner/701"],
  ] as const)("module %i marks %s in %s", async (module, id, list, detail) => {
    expect(await svc.json(`SetFavorite/${staff.userId}/${module}/${id}`, staff.token)).toBe(true);
    expect(ids((await favourites())[list])).toEqual([id]);
    expect(
      (await svc.json<{ isFavorite: boolean }>(`${detail}/${staff.userId}`, staff.token))
        .isFavorite,
    ).toBe(true);
  });

  it("keeps the order of marking and answers full entries", async () => {
    // Marked one after the other, since the order is what is tested. Ship 1005 goes before 1002 so
    // that a list sorted by id would fail.
    for (const path of ["1/1005", "1/1002", "2/102"])
      await svc.json(`SetFavorite/${staff.userId}/${path}`, staff.token);
    const favs = await favourites();
    expect(ids(favs.ships)).toEqual(["1005", "1002"]);
    const ship = first(svc.db, "SELECT name, code FROM ships WHERE id = 1005");
    // `toEqual` on the whole entry also fails on a surplus member; name and code are read from the
    // database, so the seed can change freely.
    expect(favs.ships?.[0]).toEqual({ shipId: 1005, shipName: ship.name, code: ship.code });
    expect(favs.managers?.[0]).toMatchObject({ id: 102, office: { id: expect.any(String) } });
  });

  it("answers false for a module that has no favourites, and 404 for an unknown record", async () => {
    // Modules 6 and 8 have no favourites list. They answer false, whereas a module with a list
    // answers 404 when the record is not found.
    expect(await svc.json(`SetFavorite/${staff.userId}/6/1001`, staff.token)).toBe(false);
    expect(await svc.json(`SetFavorite/${staff.userId}/8/20001`, staff.token)).toBe(false);
    expect(
      (await svc.call(`SetFavorite/${staff.userId}/1/999999`, { token: staff.token })).status,
    ).toBe(404);
    // An id that is not a number counts as an unknown record here, not as a malformed request.
    expect(
      (await svc.call(`SetFavorite/${staff.userId}/1/abc`, { token: staff.token })).status,
    ).toBe(404);
  });
});

describe("SetSyncOfflineFavorite", () => {
  it("replaces each uploaded list whole, in the uploaded order, numbers and texts alike", async () => {
    await svc.json(`SetFavorite/${staff.userId}/1/1001`, staff.token);
    await svc.json(`SetFavorite/${staff.userId}/2/101`, staff.token);
    // Ship 1001, marked before, is missing from the upload and must go; the empty `managers` list
    // must clear manager 101. Ship 1003 comes twice and counts once, at its first place: 1003,
    // "1002", 1003 is stored as 1003, 1002.
    const upload = {
      userId: String(staff.userId),
      favorites: { ships: [1003, "1002", 1003], managers: [] },
    };
    expect(await svc.json("SetSyncOfflineFavorite", staff.token, upload)).toBe(true);
    const favs = await favourites();
    expect(ids(favs.ships)).toEqual(["1003", "1002"]);
    expect(favs.managers).toEqual([]);
  });

  it("leaves a kind alone when the phone's record has no list for it", async () => {
    // A phone that marked a manager offline without ever loading its favourites uploads only
    // `managers`; its ships must survive.
    await svc.json(`SetFavorite/${staff.userId}/1/1001`, staff.token);
    // With `userId` null the upload belongs to the token's user, so the favourites read below are
    // still those of the staff user.
    await svc.json("SetSyncOfflineFavorite", staff.token, {
      userId: null,
      favorites: { managers: [104] },
    });
    const favs = await favourites();
    expect(ids(favs.ships)).toEqual(["1001"]);
    expect(ids(favs.managers)).toEqual(["104"]);
  });

  it("drops ids that are unknown or outside the user's view", async () => {
    const client = await svc.signIn(CLIENT_A.username, CLIENT_A.password);
    const mine = first(
      svc.db,
      "SELECT s.id FROM ships s JOIN users u ON u.client_id = s.client_id WHERE u.id = ?",
      client.userId,
    ).id;
    const theirs = first(
      svc.db,
      "SELECT s.id FROM ships s JOIN users u ON u.client_id <> s.client_id WHERE u.id = ?",
      client.userId,
    ).id;
    // The valid ship comes last, after a ship of another client and an id that is not in the view
    // either. A bad id is skipped and must not stop the ids after it or refuse the upload.
    await svc.json("SetSyncOfflineFavorite", client.token, {
      userId: null,
      favorites: { ships: [theirs, 424242, mine] },
    });
    const favs = await svc.json<Required<GetFavoriteDataAnswer>>(
      "GetFavoriteData/null",
      client.token,
    );
    expect(ids(favs.ships)).toEqual([String(mine)]);
  });

  it.each([
    ["malformed JSON", "{not json"],
    ["no favorites object", JSON.stringify({ userId: null })],
    ["a list of objects", JSON.stringify({ userId: null, favorites: { ships: [{ shipId: 1 }] } })],
    ["a body that is a list", "[]"],
  ])("refuses %s with 400 and changes nothing", async (_, raw) => {
    // Marks a ship first, as "changes nothing" could not be told from an emptied list otherwise.
    await svc.json(`SetFavorite/${staff.userId}/1/1001`, staff.token);
    // `raw` hands over the body as text, which is the only way to send malformed JSON.
    const res = await svc.call("SetSyncOfflineFavorite", { token: staff.token, raw });
    expect(res.status).toBe(400);
    expect(ids((await favourites()).ships)).toEqual(["1001"]);
  });
});

describe("settings", () => {
  const settings = () => svc.json<SettingsRecord>(`GetSetting/${staff.userId}`, staff.token);

  it("GetSetting answers the user's seeded modules", async () => {
    expect(await settings()).toEqual(STAFF.modules);
  });

  // After switching off and on again the settings must equal the seed, so this table needs a staff
  // user whose seven modules are all on.
  it.each([
    [1, "ship"],
    [2, "manager"],
    [3, "superintendent"],
    [4, "client"],
    [5, "office"],
    [6, "outofmanagement"],
    [7, "registerowner"],
  ] as const)("SetSetting module %i switches %s off and on", async (module, member) => {
    expect(await svc.json(`SetSetting/${staff.userId}/${module}/0`, staff.token)).toBe(true);
    // Compares the full record, so switching a neighbouring module by mistake fails too.
    expect(await settings()).toEqual({ ...STAFF.modules, [member]: false });
    expect(await svc.json(`SetSetting/${staff.userId}/${module}/1`, staff.token)).toBe(true);
    expect(await settings()).toEqual(STAFF.modules);
  });

  // The tails are module and value. Modules 8 and 0 lie just outside 1 to 7, "x" is no number, and
  // 2 and "on" are not among the accepted values 0 and 1.
  it.each(["8/1", "0/1", "1/2", "1/on", "x/1"])(
    "SetSetting %s answers false and saves nothing",
    async (tail) => {
      expect(await svc.json(`SetSetting/${staff.userId}/${tail}`, staff.token)).toBe(false);
      expect(await settings()).toEqual(STAFF.modules);
    },
  );

  it("SetSyncOfflineSetting replaces all seven settings", async () => {
    // The seed has all modules on, so the four members sent as "0" show that the upload took
    // effect, and the three sent as "1" that it did not simply switch everything off.
    const upload = {
      userId: null,
      settings: {
        ships: "1",
        managers: "0",
        superintendents: "0",
        clients: "1",
        offices: "0",
        owners: "1",
        outofmanagements: "0",
      },
    };
    expect(await svc.json("SetSyncOfflineSetting", staff.token, upload)).toBe(true);
    expect(await settings()).toEqual({
      ship: true,
      manager: false,
      superintendent: false,
      client: true,
      office: false,
      outofmanagement: false,
      registerowner: true,
    });
  });

  // A settings upload has to be complete: a missing member is refused, where a missing favourites
  // list is just left as it is. The undefined in the last case drops out when the body becomes
  // JSON, so no `settings` member is sent.
  it.each([
    ["a missing member", { ships: "1" }],
    [
      "a value other than 0 or 1",
      {
        ships: "yes",
        managers: "1",
        superintendents: "1",
        clients: "1",
        offices: "1",
        owners: "1",
        outofmanagements: "1",
      },
    ],
    ["no settings object", undefined],
  ])("SetSyncOfflineSetting refuses %s with 400 and changes nothing", async (_, s) => {
    const res = await svc.call("SetSyncOfflineSetting", {
      token: staff.token,
      body: { userId: null, settings: s },
    });
    expect(res.status).toBe(400);
    // In the second case six of the members are valid, and none of them may be saved when one is
    // not.
    expect(await settings()).toEqual(STAFF.modules);
  });
});
