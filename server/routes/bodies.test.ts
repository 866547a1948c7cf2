/*
 * Calls the body parsers directly, with no service running, and fixes both sides of their
 * contract. A table of malformed bodies goes through `refusal`, which turns the expected 400 into
 * its message for an exact comparison. The last test covers what accepted bodies are converted to
 * before they are stored.
 */
import { describe, expect, it } from "vitest";
import { bodyUserId, favouritesBody, filterBody, loginBody, settingsBody } from "./bodies.ts";
import { HttpError } from "./errors.ts";

/**
 * A complete, valid upload that the cases below spoil in one member at a time. It mixes "0" and
 * "1" so that a parser answering the same for each setting would be noticed.
 */
const settings = {
  ships: "1",
  managers: "0",
  superintendents: "1",
  clients: "1",
  offices: "0",
  owners: "1",
  outofmanagements: "0",
};

/**
 * Returns the message of a 400 and fails in any other case: a different error is thrown on
 * unchanged, so a crash inside a parser is not taken for a refusal.
 */
function refusal(check: () => unknown): string {
  try {
    check();
  } catch (err) {
    if (err instanceof HttpError && err.status === 400) return err.message;
    throw err;
  }
  // Reached only when `check` returned normally, which means the body was let through.
  throw new Error("accepted");
}

describe("request bodies", () => {
  // The cases hold functions and not results, because the parsers throw and must do so inside the
  // test, not while the table is being built. A list needs its own case since `typeof []` is also
  // "object". `owners: undefined` overrides the valid member from the spread, and the number 1 is
  // refused where the text "1" is accepted.
  it.each([
    [
      "a login without a password",
      () => loginBody({ loginCredential: { username: "a" } }),
      "Expected { loginCredential: { username, password } } with two texts.",
    ],
    [
      "a login that is a text",
      () => loginBody("hello"),
      "Expected { loginCredential: { username, password } } with two texts.",
    ],
    ["a body that is a list", () => bodyUserId([]), "The body must be a JSON object."],
    [
      "a userId that is an object",
      () => bodyUserId({ userId: {} }),
      "userId must be a text, a number or null.",
    ],
    [
      "no favorites",
      () => favouritesBody({ userId: null }),
      "Expected { userId, favorites: { ships, managers, ... } }.",
    ],
    [
      "an owner id that is an object",
      () => favouritesBody({ favorites: { ships: [1], owners: [{ id: 1 }] } }),
      "favorites.owners must be a list of ids (texts or numbers).",
    ],
    [
      "a ships list that is a text",
      () => favouritesBody({ favorites: { ships: "1" } }),
      "favorites.ships must be a list of ids (texts or numbers).",
    ],
    [
      "too many ids",
      () => favouritesBody({ favorites: { clients: Array(10_001).fill(1) } }),
      "favorites.clients must be a list of ids (texts or numbers).",
    ],
    [
      "a setting missing",
      () => settingsBody({ settings: { ...settings, owners: undefined } }),
      'settings.owners must be "0" or "1".',
    ],
    [
      "a setting of another value",
      () => settingsBody({ settings: { ...settings, clients: 1 } }),
      'settings.clients must be "0" or "1".',
    ],
    [
      "no settings",
      () => settingsBody({ userId: null }),
      "Expected { userId, settings: { ships, managers, ... } }.",
    ],
    [
      "no filter",
      () => filterBody({ userId: null }),
      "Expected { filter: { vesselTypes, offices, ... }, userId }.",
    ],
    [
      "a filter category of objects",
      () => filterBody({ filter: { fleets: [{ id: 1 }] } }),
      "filter.fleets must be a list of ids.",
    ],
    [
      "too many ticked flags",
      () => filterBody({ filter: { flags: Array(1001).fill("PA") } }),
      "filter.flags must be a list of ids.",
    ],
  ])("refuses %s, saying what was wrong", (_, check, message) => {
    // Compares the whole text, so a changed wording in the protocol's schemas has to be changed
    // here too.
    expect(refusal(check)).toBe(message);
  });

  it("hands on what the service stores: texts for ids, booleans for settings, trimmed credentials", () => {
    expect(
      loginBody({ loginCredential: { username: " ann ", password: "pw " }, extra: 1 }),
    ).toEqual({
      username: "ann",
      password: "pw",
    });
    // A missing `userId` gives null just as an explicit null does.
    expect(bodyUserId({})).toBeNull();
    expect(bodyUserId({ userId: 12 })).toBe("12");
    // An absent list and an empty one differ: `managers: null` disappears from the result, which
    // leaves the stored list alone, while `offices: []` stays and empties it.
    expect(favouritesBody({ favorites: { ships: [7, "8"], managers: null, offices: [] } })).toEqual(
      {
        ships: ["7", "8"],
        offices: [],
      },
    );
    // The upload's plural member names become column names, and not only by dropping the "s":
    // `owners` turns into `registerowner`.
    expect(settingsBody({ userId: null, settings })).toEqual({
      ship: true,
      manager: false,
      superintendent: true,
      client: true,
      office: false,
      registerowner: true,
      outofmanagement: false,
    });
    // Here null and a missing category both end as an empty list, unlike in the favourites, so the
    // result has all eight categories.
    expect(filterBody({ filter: { vesselTypes: [1], flags: null } })).toEqual({
      vesselTypes: ["1"],
      offices: [],
      fleets: [],
      flags: [],
      clients: [],
      classificationSocietys: [],
      fleetAges: [],
      fleetManagers: [],
    });
  });
});
