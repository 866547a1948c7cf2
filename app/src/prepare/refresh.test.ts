// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Keys, lastSyncKey } from "../offline/keys.ts";
import { flagOfflineChange } from "../offline/sync.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake.ts";
import type { Started } from "../testing/harness.ts";
import { settle, start } from "../testing/harness.ts";
import { startPreparation } from "./job.ts";
import {
  LOOK_AGAIN_MS,
  REFRESH_AT_ONCE,
  REFRESH_EVERY_MS,
  REFRESH_GAP_MS,
  type Refresher,
  startRefresh,
  storedRefresh,
} from "./refresh.ts";
import {
  FLEET_REQUESTS,
  fleetAnswer,
  onSettings,
  pathOf,
  prepareButton,
  serve,
  tap,
} from "./testing.ts";

const HOUR = 3_600_000;

/** The fleet with each ship's certificates and manager 21's numbers changed on the service. */
function changedAnswer(path: string): unknown {
  const [name, a = ""] = path.split("/");
  if (name === "GetShipSafetyCertificate") {
    return { data: [{ caption: "Class", data: [{ caption: "Line", value: `renewed ${a}` }] }] };
  }
  if (name === "GetManager" && a === "21") {
    return { ...(fleetAnswer(path) as object), mobile: "+44 7700 900021" };
  }
  return fleetAnswer(path);
}

/** A fleet prepared at 9:07, and the clock then moved on by `later`. */
async function prepared(later = REFRESH_EVERY_MS + 60_000): Promise<Started> {
  const app = await onSettings();
  await tap(prepareButton(app));
  await serve(app);
  // Moves only the clock that the app reads, and only once the preparation is over, because the
  // next round is counted from its finish stamp. The faked timers stand still here: a test that
  // needs a timer to fire has to advance them as well.
  app.fake.now = new Date(app.fake.now.getTime() + later);
  return app;
}

/** Answers the refresh's requests, moving the clock over its pauses, until it is done. */
async function refreshAll(
  app: Started,
  refresher: Refresher,
  opts: { answer?: (path: string) => unknown; limit?: number; most?: { n: number } } = {},
): Promise<string[]> {
  const answered: string[] = [];
  // The cap on passes ends the loop even if the refresh never settles. When `limit` is reached,
  // requests already sent stay unanswered, and the tests on cutting off a round use those.
  for (let i = 0; i < 2000 && answered.length < (opts.limit ?? Number.POSITIVE_INFINITY); i++) {
    const pending = app.fake.pending();
    // Counted before the answer is given, so it catches the highest number of requests on their
    // way together.
    if (opts.most) opts.most.n = Math.max(opts.most.n, pending.length);
    const request = pending[0];
    if (request) {
      const path = pathOf(request);
      answered.push(path);
      request.respond(200, (opts.answer ?? fleetAnswer)(path));
      await settle();
      continue;
    }
    // On the first pass no round exists yet, since `startRefresh` only sets a timer of 0 ms.
    // Without the check on `i` the loop would end before anything was sent.
    if (!refresher.progress().running && i > 0) break;
    await vi.advanceTimersByTimeAsync(REFRESH_GAP_MS);
  }
  return answered;
}

/** The stored copy without the records of the work itself. */
function copyOf(fake: FakePlatform): Record<string, string> {
  // These two hold the progress of the work, such as when it started and the order its keys were
  // done in, which may differ between two copies with the same data.
  const copy = Object.fromEntries(fake.store);
  delete copy[Keys.offlinePreparation];
  delete copy[Keys.offlineRefresh];
  return copy;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("refreshing the copy", () => {
  it("an hour after the preparation asks again for every record, a few at a time and quietly, and keeps exactly what a preparation keeps", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    const most = { n: 0 };
    let overlay = false;
    const answered = await refreshAll(app, refresher, {
      answer: (path) => {
        // Looks at each answer and stays true once the overlay has been seen, so a brief
        // appearance in mid-round is caught too.
        overlay ||= !app.$("#divProgress").hidden;
        return changedAnswer(path);
      },
      most,
    });
    expect(answered).toHaveLength(FLEET_REQUESTS);
    // With the count above, this shows that no record was asked for twice.
    expect(new Set(answered).size).toBe(FLEET_REQUESTS);
    expect(most.n).toBe(REFRESH_AT_ONCE);
    expect(overlay).toBe(false);
    // The app's clock stands still while the round runs, since `refreshAll` advances only the
    // timers, so the finish time can be compared exactly.
    expect(storedRefresh(app.host)?.finished).toBe(app.fake.now.getTime());

    // The same fleet prepared from nothing at the same time: the same keys, merges and stamps.
    const fresh = await onSettings();
    fresh.fake.now = app.fake.now;
    await tap(prepareButton(fresh));
    await serve(fresh, { answer: changedAnswer });
    expect(copyOf(app.fake)).toEqual(copyOf(fresh.fake));
    // The preparation was at 9:07 and the clock moved on by 61 minutes, which gives 10:08, written
    // without padding.
    expect(app.fake.store.get(lastSyncKey("shipSaftyCertificates"))).toBe('"5-3-2015 10:8"');
    expect(app.fake.store.get(Keys.offlineShipStore)).toContain("renewed 7");
  });

  it("goes round again an hour after the last round, not before", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    await refreshAll(app, refresher);
    app.fake.now = new Date(app.fake.now.getTime() + REFRESH_EVERY_MS - 60_000);
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS - 60_000);
    refresher.poke();
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    expect(app.fake.pending()).toEqual([]);
    // The round is now 61 minutes old. The poke at 59 minutes set the timer for the minute that
    // remained, so advancing the timers by two minutes is enough to make it fire.
    app.fake.now = new Date(app.fake.now.getTime() + 120_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.fake.pending().length).toBe(REFRESH_AT_ONCE);
  });

  // The first case stops short of the hour, at 58 minutes. The others are at two hours, when a
  // round would be due, so that only the condition they arrange can hold it back.
  it.each([
    ["less than an hour after the preparation", (app: Started) => void app, HOUR - 120_000],
    ["turned off", (app: Started) => app.fake.store.set(Keys.offlineRefreshOn, "false"), 2 * HOUR],
    [
      "on mobile data",
      (app: Started) => {
        app.fake.costlyConnection = true;
      },
      2 * HOUR,
    ],
    ["offline", (app: Started) => app.fake.setConnection("none"), 2 * HOUR],
  ])("asks for nothing %s", async (_case, arrange, later) => {
    const app = await prepared(later);
    // Comes after the preparation, which needs the link itself, and before the refresh starts, so
    // that its first look already finds the condition.
    arrange(app);
    startRefresh(app.host);
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 5);
    expect(app.fake.pending()).toEqual([]);
  });

  it("asks for nothing where no preparation was finished", async () => {
    const app = await onSettings();
    app.fake.now = new Date(app.fake.now.getTime() + 2 * HOUR);
    startRefresh(app.host);
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 5);
    expect(app.fake.pending()).toEqual([]);
  });
});

describe("the order of the refresh", () => {
  it("takes the stalest records first, by their screens' last-sync stamps", async () => {
    const app = await prepared();
    app.fake.store.set(lastSyncKey("vesselParticulars"), JSON.stringify("1-1-2015 8:0"));
    app.fake.store.set(lastSyncKey("managerInd"), JSON.stringify("2-1-2015 8:0"));
    app.fake.store.delete(lastSyncKey("offices"));
    const refresher = startRefresh(app.host);
    const answered = await refreshAll(app, refresher);
    // Leaves out the ids, because records of one screen share a stamp and keep the order they had
    // among themselves.
    const first = answered.slice(0, 6).map((p) => p.split("/")[0]);
    // No stamp at all is the stalest; then the oldest stamps.
    expect(first).toEqual([
      "GetOffices",
      "GetShipParticulars",
      "GetShipParticulars",
      "GetManager",
      "GetManager",
      "GetManager",
    ]);
    expect(answered).toHaveLength(FLEET_REQUESTS);
  });

  it("uploads the offline changes before it asks for anything, and never replaces what waits for upload", async () => {
    const app = await prepared();
    const favourites = app.fake.store.get(Keys.offlineFavourites);
    // Flagged before the refresh starts: a round sends the uploads once, at its first step, and
    // holds everything else until they are over.
    flagOfflineChange(app.host, "favourites");
    startRefresh(app.host);
    await vi.advanceTimersByTimeAsync(REFRESH_GAP_MS);
    expect(app.fake.pending().map(pathOf)).toEqual(["SetSyncOfflineFavorite"]);
    // While the upload is on its way, nothing else goes.
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 3);
    expect(app.fake.pending()).toHaveLength(1);
    // It fails: the favourites changed offline stay as the user left them.
    app.fake.take("SetSyncOfflineFavorite").respond(500, {});
    await settle();
    // Returns the refresher already running, as there is one per host. Its round goes on without
    // trying the upload again.
    const refresher = startRefresh(app.host);
    const answered = await refreshAll(app, refresher, {
      // The service's favourites are empty here, so keeping this answer would show as a change in
      // the stored text compared below.
      answer: (path) =>
        path.startsWith("GetFavoriteData") ? { ships: [], managers: [] } : fleetAnswer(path),
    });
    expect(answered).toContain("GetFavoriteData/12");
    expect(app.fake.store.get(Keys.offlineFavourites)).toBe(favourites);
  });

  it("lets a request of the user's go first: it sends nothing while one is on its way", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    await refreshAll(app, refresher, { limit: 4 });
    // A screen the user opens asks with the overlay.
    app.host.openPage("ship");
    const users = app.fake.take("GetShips");
    const ours = app.fake.pending().filter((r) => r !== users);
    // The refresh's own requests already on their way may still finish. What is tested is that no
    // new ones follow them while the overlay of the user's request is shown.
    for (const r of ours) r.respond(200, fleetAnswer(pathOf(r)));
    await settle();
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 3);
    expect(app.fake.pending()).toEqual([users]);
    users.respond(200, fleetAnswer("GetShips"));
    await settle();
    // The list's filters follow its answer: they too go before the refresh.
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    expect(app.fake.pending().map(pathOf)).toEqual(["GetShipFilter/12"]);
    app.fake.take("GetShipFilter").respond(200, {});
    await settle();
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    expect(app.fake.pending().length).toBe(REFRESH_AT_ONCE);
  });
});

describe("stopping and going on", () => {
  it("gives way to a preparation, which makes the round it cut off needless", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    await refreshAll(app, refresher, { limit: 6 });
    startPreparation(app.host, true);
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    expect(refresher.heldBack).toBe("preparing");
    await serve(app);
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 3);
    // The clock has not moved, so the round cut off and the preparation's end fall in the same
    // minute. `roundCutOff` then counts the preparation as the later one, and the next round is
    // due an hour after it.
    expect(app.fake.pending()).toEqual([]);
    expect(refresher.progress().running).toBe(false);
    // The next round comes an hour after the preparation, from the start.
    app.fake.now = new Date(app.fake.now.getTime() + REFRESH_EVERY_MS + 60_000);
    // The timer was set for most of an hour ahead. Without this poke `refreshAll` would find no
    // round on its second pass and stop.
    refresher.poke();
    expect(await refreshAll(app, refresher)).toHaveLength(FLEET_REQUESTS);
  });

  it("stops at once when the link goes, and then goes on with what it had not refreshed", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    const before = await refreshAll(app, refresher, { limit: 11 });
    const cut = app.fake.pending();
    expect(cut.length).toBeGreaterThan(0);
    app.fake.setConnection("none");
    // What was on its way counts for nothing: its answers are not kept.
    const ships = app.fake.store.get(Keys.offlineShipStore);
    // These answers arrive after the drop raised the generation, so they are ignored and their
    // records stay in the round to be asked for again.
    for (const r of cut) r.respond(200, changedAnswer(pathOf(r)));
    await settle();
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS * 5);
    expect(app.fake.pending()).toEqual([]);
    if (cut.some((r) => pathOf(r).startsWith("GetShipSafety"))) {
      expect(app.fake.store.get(Keys.offlineShipStore)).toBe(ships);
    }
    app.fake.setConnection("wifi");
    const after = await refreshAll(app, refresher);
    // The round goes on from its stored place: the 11 records answered before are not asked for
    // again, while those cut off are.
    expect(after.filter((p) => before.includes(p))).toEqual([]);
    for (const r of cut) expect(after).toContain(pathOf(r));
    expect(new Set([...before, ...after]).size).toBe(FLEET_REQUESTS);
    expect(after).toHaveLength(FLEET_REQUESTS - before.length);
  });

  it("after a restart goes on where it stopped", async () => {
    const app = await prepared();
    const refresher = startRefresh(app.host);
    const before = await refreshAll(app, refresher, { limit: 25 });
    app.fake.setConnection("none");
    await vi.advanceTimersByTimeAsync(LOOK_AGAIN_MS);
    refresher.end();
    const done = storedRefresh(app.host)?.done ?? [];
    // The place is written every 20 answers and again when the round is dropped, so of 25 answered
    // at least 20 must be stored.
    expect(done.length).toBeGreaterThanOrEqual(20);

    const fake = createFakePlatform();
    fake.now = app.fake.now;
    // Stands for a restart: the new host has no refresher yet, so all it knows of the round comes
    // from the copied store.
    for (const [k, v] of app.fake.store) fake.store.set(k, v);
    const again = await start({ fake });
    // The app asks for the settings by itself when it starts. Answered here, that request stays
    // out of the list `refreshAll` returns.
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    const after = await refreshAll(again, startRefresh(again.host));
    expect(after.filter((p) => before.includes(p))).toEqual([]);
    expect(new Set([...before, ...after]).size).toBe(FLEET_REQUESTS);
    expect(storedRefresh(again.host)?.finished).toBeDefined();
  });
});
