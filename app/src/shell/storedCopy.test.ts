// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { Keys, lastSyncKey, SyncModules } from "../offline/keys.ts";
import { removeOfflineCopy } from "../offline/owner.ts";
import type { PendingRequest } from "../platform/fake.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";

/**
 * One record holds the tags of all lists, keyed by endpoint path, such as "GetShips/12" for user
 * 12.
 */
const TAGS = Keys.offlineAnswerTags;
const STAMP = lastSyncKey(SyncModules.ships);
/**
 * `fleet("Alba", "Brisa")` gives ids "100" and "101" with codes "C0" and "C1". Equal names give
 * equal records, so a test can build the expected copy afresh.
 */
const fleet = (...names: string[]) =>
  names.map((shipName, i) => ({ shipId: String(100 + i), shipName, code: `C${i}` }));

/**
 * Answers the settings request made at start before handing the app over. `stored` is spread last,
 * so a test's entries win over the defaults.
 */
async function signedIn(stored: Record<string, unknown> = {}) {
  const app = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, ...stored },
  });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** Opens the ship list; its request, not answered yet. */
function openShips(app: Started): PendingRequest {
  // Returns before anything is answered, which lets a test inspect the headers or change the store
  // while the request is under way.
  app.host.openPage("ship");
  return app.fake.take("GetShips/12");
}

const names = (app: Started) =>
  [...app.content.querySelectorAll(".ship-name")].map((el) => el.textContent);
const condition = (r: PendingRequest) => r.headers["If-None-Match"];
/**
 * The raw text as stored, so a stamp appears here with its JSON quotes.
 */
const stored = (app: Started, key: string) => app.fake.store.get(key);

/** The keys written while `step` runs. */
async function keysWritten(app: Started, step: () => void): Promise<string[]> {
  const written: string[] = [];
  // Bound because the original is called below as a bare function and would otherwise lose its
  // `this`.
  const setItem = app.fake.storage.setItem.bind(app.fake.storage);
  app.fake.storage.setItem = (key, value) => {
    // Noted before the write is tried, so a refused write is listed too. Removals do not pass
    // through here.
    written.push(key);
    setItem(key, value);
  };
  try {
    step();
    await settle();
  } finally {
    // Put back in `finally`, since `step` may contain an `expect` that throws.
    app.fake.storage.setItem = setItem;
  }
  return written;
}

describe("a list asked for again with the ETag of its stored copy", () => {
  const ships = { OffLineShips: fleet("Alba") };
  // `storedCopy` names a tag only when the tag is readable, belongs to this path and its copy is
  // still held. The first row meets all of this; each other row breaks one condition, and the
  // request must then go out plain.
  it.each([
    {
      given: "a copy and its tag",
      store: { ...ships, [TAGS]: { "GetShips/12": 'W/"a"' } },
      sent: 'W/"a"',
    },
    { given: "a copy with no tag", store: ships, sent: undefined },
    {
      given: "a tag whose copy is gone",
      store: { [TAGS]: { "GetShips/12": 'W/"a"' } },
      sent: undefined,
    },
    {
      given: "a tag of another list",
      store: { ...ships, [TAGS]: { "GetOffices/12": 'W/"a"' } },
      sent: undefined,
    },
    {
      given: "a tag that is not a text",
      store: { ...ships, [TAGS]: { "GetShips/12": 7 } },
      sent: undefined,
    },
  ])("with $given, If-None-Match is $sent", async ({ store, sent }) => {
    const app = await signedIn(store);
    expect(condition(openShips(app))).toBe(sent);
  });

  it("remembers the answer's ETag, and on 304 shows the stored list, stamped now, rewriting nothing else", async () => {
    const app = await signedIn();
    openShips(app).respond(200, { ships: fleet("Alba", "Brisa") }, { ETag: 'W/"v1"' });
    await settle();
    expect(JSON.parse(stored(app, TAGS) ?? "{}")).toEqual({ "GetShips/12": 'W/"v1"' });
    const copy = stored(app, Keys.offlineShips);
    expect(stored(app, STAMP)).toBe('"5-3-2015 9:7"');

    app.host.openPage("menu");
    // Months count from 0, so this is 6 March, a day after the first stamp; only a new stamp can
    // satisfy the checks below.
    app.fake.now = new Date(2015, 2, 6, 10, 30);
    let again: PendingRequest | undefined;
    // The answer is given inside the step, so the writes it causes fall within the recording.
    const written = await keysWritten(app, () => {
      again = openShips(app);
      expect(condition(again)).toBe('W/"v1"');
      again.respondText(304, "", { ETag: 'W/"v1"' });
    });
    // The 304 has an empty body, so these names can only come from the stored copy.
    expect(names(app)).toEqual(["Alba", "Brisa"]);
    expect(app.$("#liLastSyncDate").textContent).toContain("6-3-2015 10:30");
    expect(stored(app, STAMP)).toBe('"6-3-2015 10:30"');
    expect(written).not.toContain(Keys.offlineShips);
    expect(written).not.toContain(TAGS);
    expect(stored(app, Keys.offlineShips)).toBe(copy);
    // A readable copy needs no second request, unlike the spoiled ones in the next test.
    expect(app.fake.pending().filter((r) => r.url.includes("GetShips"))).toEqual([]);
  });

  it.each([
    ["no longer reads", (app: Started) => app.fake.store.set(Keys.offlineShips, "[{not json")],
    ["was removed meanwhile", (app: Started) => app.host.store.remove(Keys.offlineShips)],
  ])("when the stored copy %s, a 304 is followed by a plain request", async (_, spoil) => {
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"' },
    });
    const first = openShips(app);
    expect(condition(first)).toBe('W/"a"');
    // Spoiled between request and answer: the copy was whole when its tag was sent, so the 304
    // arrives with nothing to stand for it.
    spoil(app);
    first.respondText(304, "", { ETag: 'W/"a"' });
    await settle();
    const plain = app.fake.take("GetShips/12");
    // A second conditional request could bring another empty 304, so this one must go without the
    // tag.
    expect(condition(plain)).toBeUndefined();
    plain.respond(200, { ships: fleet("Cora") }, { ETag: 'W/"b"' });
    await settle();
    expect(names(app)).toEqual(["Cora"]);
    expect(app.text()).not.toContain("Something went wrong");
    expect(JSON.parse(stored(app, TAGS) ?? "{}")).toEqual({ "GetShips/12": 'W/"b"' });
  });

  it("drops the tag when a fresh answer comes without one: it named the copy replaced", async () => {
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"', "GetOffices/12": 'W/"o"' },
    });
    openShips(app).respond(200, { ships: fleet("Cora") });
    await settle();
    // `keepTagOf` passes on an undefined tag, which clears the entry for this path alone; the
    // offices tag stays.
    expect(JSON.parse(stored(app, TAGS) ?? "{}")).toEqual({ "GetOffices/12": 'W/"o"' });
  });

  it("keeps the old tag with the old copy when the answer cannot be stored", async () => {
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"' },
    });
    // Not a list of ships: the screen would not read it back, so the last good copy stays.
    openShips(app).respond(200, { ships: "none" }, { ETag: 'W/"b"' });
    await settle();
    // Tag and copy move together: "b" kept beside the old list would let a later 304 vouch for
    // ships that were never stored.
    expect(JSON.parse(stored(app, TAGS) ?? "{}")).toEqual({ "GetShips/12": 'W/"a"' });
    expect(JSON.parse(stored(app, Keys.offlineShips) ?? "[]")).toEqual(fleet("Alba"));
  });

  it("forgets every tag when the store refuses a write: a copy may not be the one tagged", async () => {
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"' },
    });
    // Set after start, so the seeded entries are already in. Each ship takes over 50 characters as
    // JSON, which puts twenty of them far past 100.
    app.fake.quota = 100;
    openShips(app).respond(
      200,
      { ships: fleet(...Array(20).fill("Long ship name")) },
      {
        ETag: 'W/"b"',
      },
    );
    await settle();
    expect(stored(app, TAGS)).toBeUndefined();
    // Lifted before asking again, so that the missing condition comes from the forgotten tags and
    // not from a store still refusing writes.
    app.fake.quota = undefined;
    app.host.openPage("menu");
    expect(condition(openShips(app))).toBeUndefined();
  });

  it("removes the tags, quietly, when the copy is kept but the tags are refused", async () => {
    // The 300-character offices tag alone takes the tags record past 250, whichever ships tag is
    // in it, while the single new ship needs under 50.
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"', "GetOffices/12": `W/"${"o".repeat(300)}"` },
    });
    // The new list fits; the tags record, longer than the quota, does not.
    app.fake.quota = 250;
    openShips(app).respond(200, { ships: fleet("Cora") }, { ETag: 'W/"b"' });
    await settle();
    expect(JSON.parse(stored(app, Keys.offlineShips) ?? "[]")).toEqual(fleet("Cora"));
    // The old tag would have named the old copy: no tag is sent for the new one.
    expect(stored(app, TAGS)).toBeUndefined();
    // The list itself was stored, so the user has lost nothing and is told nothing.
    expect(app.fake.alerts).toEqual([]);
    expect(names(app)).toEqual(["Cora"]);
  });

  it("goes with the offline copy when it is cleared for another user", async () => {
    const app = await signedIn({
      OffLineShips: fleet("Alba"),
      [TAGS]: { "GetShips/12": 'W/"a"' },
    });
    removeOfflineCopy(app.host.store);
    // The whole record has to go, not just the entry for ships.
    expect(stored(app, TAGS)).toBeUndefined();
  });
});
