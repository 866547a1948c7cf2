// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Keys } from "../offline/keys.ts";
import { type ShipSlotValues, storeShipSlots } from "../offline/merge.ts";
import { isArray, OfflineStore } from "../offline/store.ts";
import { flagOfflineChange } from "../offline/sync.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { PREPARE_FAULT, PROGRESS_DRAW_MS } from "../settings/prepare.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import { Batch } from "./batch.ts";
import { AT_ONCE, RETRY_MS, WRITE_EVERY_MS } from "./job.ts";
import {
  counts,
  FLEET_REQUESTS,
  FLEET_SCREENS,
  fleetAnswer,
  nextTask,
  onSettings,
  prepareButton,
  SIGNED_IN,
  serve,
  ships,
  tap,
} from "./testing.ts";

/** The settings screen redraws a run's progress a few times a second: waits for the next. */
const redrawn = () => new Promise((resolve) => setTimeout(resolve, PROGRESS_DRAW_MS + 20));

/**
 * Undefined while no status line is drawn, so a comparison fails with a readable difference
 * instead of throwing.
 */
const status = (app: Started) => app.content.querySelector(".prep-status")?.textContent?.trim();
const summary = (app: Started) =>
  [...app.content.querySelectorAll(".prep-summary li")].map((li) => li.textContent?.trim());

/** The ship store as the app keeps it after these answers. */
function shipStore(answers: Record<string, ShipSlotValues>): unknown[] {
  // A store of its own on a fresh fake platform, filled through the same merge the run uses. The
  // result has the shape the app would write, so tests can measure it for a quota or seed it as a
  // stored value.
  const store = new OfflineStore(createFakePlatform().storage, () => undefined);
  for (const [shipId, values] of Object.entries(answers)) storeShipSlots(store, shipId, values);
  return store.readJSON(Keys.offlineShipStore, isArray) ?? [];
}

/** Opens a screen offline as a tap would; true when it shows data and its last sync. */
function opensOffline(app: Started, screen: ScreenName, recordId: string): boolean {
  // Needs the connection set to "none" beforehand, so that what the screen shows can come only
  // from the store.
  app.host.openDetailPage(screen, recordId);
  // Both halves count: data without its sync stamp, or a stamp beside the offline message, is not
  // a screen that opened.
  return !app.text().includes(OFFLINE_MESSAGE) && !app.$("#liLastSyncDate").hidden;
}

afterEach(() => {
  // Restored here rather than in the test that fakes them, so a failed expectation there cannot
  // leave fake timers to the tests after it.
  vi.useRealTimers();
});

describe("preparing the fleet", () => {
  it("downloads a few at a time, quietly, and then every screen opens offline with its stamp", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    let most = 0;
    let overlay = false;
    let answered = 0;
    // One answer per turn, so the number of pending requests is sampled after each refill. The job
    // tops up to AT_ONCE whenever an answer comes in, which makes the highest sample the limit
    // itself.
    while (app.fake.pending().length > 0) {
      most = Math.max(most, app.fake.pending().length);
      // Latches: one turn with the overlay visible is enough to fail the test, even if it is
      // hidden again at the end.
      overlay ||= !app.$("#divProgress").hidden;
      answered += (await serve(app, { limit: 1 })).length;
    }
    // The run is written out first, and drawn as done in a task of its own.
    expect(JSON.parse(app.fake.store.get(Keys.offlinePreparation) ?? "{}").finished).toBe(
      "5-3-2015 9:7",
    );
    expect(status(app)).toBe("Downloading for offline use…");
    // The job saves its record and ends its batch first, then notifies the screen from a zero
    // timeout. Without this wait the status would still be the one checked above.
    await nextTask();
    expect(answered).toBe(FLEET_REQUESTS);
    expect(most).toBe(AT_ONCE);
    expect(overlay).toBe(false);
    expect(status(app)).toBe("Ready for offline use.");
    expect(summary(app)[0]).toBe(
      `${FLEET_REQUESTS} of ${FLEET_REQUESTS} downloaded on 5-3-2015 9:7.`,
    );

    app.fake.setConnection("none");
    // Collects the screens that fail instead of stopping at the first, so the comparison with an
    // empty list names them all.
    const closed = FLEET_SCREENS.filter(([screen, id]) => !opensOffline(app, screen, id));
    expect(closed).toEqual([]);
    // The crew member is the one asked for, under its ship.
    app.host.openDetailPage("crewMember-indv", JSON.stringify(["7", "902"]));
    expect(app.text()).toContain("Crew 902");
  });

  it("shows a finished run only once the stored values are in, never a run that is not there", async () => {
    const record = { userId: "12", started: "s", finished: "5-3-2015 9:7", done: ["a"], total: 1 };
    const app = await start({ stored: { ...SIGNED_IN, OfflinePreparation: record } });
    // Holds back the large stored values until `release`, as a slow store would. The settings
    // screen is opened in between and must not offer a button for a run it cannot know yet.
    const release = app.fake.holdLargeValues();
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    app.host.openPage("settings");
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    expect(app.content.querySelector(".prep-btn")).toBeNull();
    release();
    await settle();
    expect(status(app)).toBe("Ready for offline use.");
  });

  it("redraws its progress a few times a second, not at every answer, and shows the last count", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    await serve(app, { limit: 1 });
    const bar = app.content.querySelector(".prepare-body") as HTMLElement;
    let redraws = 0;
    // Whether this stays at zero is what matters, not its value: an observer is called once for a
    // batch of changes, not once per change.
    new MutationObserver(() => redraws++).observe(bar, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await serve(app, { limit: 20 });
    // Lets the observer deliver what it has, so the zero below means that nothing was redrawn and
    // not that the news was still on its way.
    await settle();
    expect(redraws).toBe(0);
    await redrawn();
    expect(redraws).toBeGreaterThan(0);
    // One answer before the observer and twenty after it: 1 + 20 = 21, so the delayed redraw shows
    // the latest count and not the one from when it was scheduled.
    expect(counts(app)).toMatch(/^21 of /);
  });

  it("counts against an estimate until every record has told what it leads to, on any screen", async () => {
    const app = await onSettings();
    // The tap only draws the run; it reads and asks in a task of its own, and its first count
    // is drawn in the next.
    prepareButton(app).click();
    // Runs what is already queued without reaching the next task. The run has been created and
    // drawn, but its zero timeout has not fired, so no request may exist yet.
    await settle();
    expect(app.content.querySelector(".prep-status")?.textContent).toBe(
      "Downloading for offline use…",
    );
    expect(app.fake.pending()).toEqual([]);
    await nextTask();
    expect(app.fake.pending().length).toBe(AT_ONCE);
    expect(counts(app)).toMatch(/^0 of (about )?0/);
    await nextTask();
    expect(counts(app)).toMatch(/^0 of about [1-9]\d*/);
    await serve(app, { limit: 9 });
    expect(counts(app)).toMatch(/^\d+ of about \d+/);
    const bar = app.content.querySelector("progress") as HTMLProgressElement;
    // The bar tells assistive technology the same count as the text, without what follows the
    // separator.
    expect(bar.getAttribute("aria-valuetext")).toBe(counts(app)?.split(" · ")[0]);
    // It goes on while the user looks elsewhere, and the settings screen follows it again.
    app.host.openPage("menu");
    await serve(app, { limit: 10 });
    app.host.openPage("settings");
    await serve(app);
    // The word "about" is gone and both numbers agree: once each record has told what it leads to,
    // nothing expected is left in the total.
    expect(summary(app)[0]).toMatch(/^32 of 32 /);
  });

  it("goes on with what is missing after a restart, and only with that", async () => {
    const first = await onSettings();
    await tap(prepareButton(first));
    // The fake clock stands still meanwhile, so these twenty answers are merged in memory but the
    // interval for writing does not pass.
    const before = await serve(first, { limit: 20 });
    // A while later the answers so far are written with the progress.
    first.fake.now = new Date(first.fake.now.getTime() + WRITE_EVERY_MS);
    before.push(...(await serve(first, { limit: 1 })));
    // Requests on their way at the restart. Their answers never arrive, so the second run has to
    // ask for them again.
    const lost = first.fake.pending().length;

    const fake = first.fake;
    // Forgets the first run's requests, pending ones included, while the stored values stay: the
    // same phone, with the app started anew.
    fake.requests.length = 0;
    const app = await start({ fake });
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    app.host.openPage("settings");
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    expect(status(app)).toMatch(/^Stopped at 21 of about \d+\.$/);
    await tap(prepareButton(app, "Continue"));
    const after = await serve(app);
    // No path of the first run may be asked for twice, and the sum below shows that none was
    // skipped either.
    expect(after.filter((p) => before.includes(p))).toEqual([]);
    expect(before.length + after.length).toBe(FLEET_REQUESTS);
    // Guards the test itself: with nothing in flight at the restart, it would not show that
    // cut-off requests are asked again.
    expect(lost).toBeGreaterThan(0);
    expect(status(app)).toBe("Ready for offline use.");
  });

  it("waits while the connection is down and then goes on by itself", async () => {
    // Fakes just the two timer functions, so the retry can be stepped by hand while dates and
    // promises go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = await onSettings();
    await tap(prepareButton(app));
    const before = await serve(app, { limit: 12 });
    app.fake.setConnection("none");
    // Failing while offline puts a task back at the front of its queue and leaves the count of
    // failures in a row alone. Counted as failures, a full set of eight would reach the limit at
    // which the service is taken to be down, and the run would stop instead of wait.
    for (const request of app.fake.pending()) request.fail();
    await settle();
    expect(status(app)).toMatch(/^Waiting for a connection/);
    // Three looks pass, each finding no connection and setting the next one.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(app.fake.pending()).toEqual([]);
    app.fake.setConnection("wifi");
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    const after = await serve(app);
    expect(status(app)).toBe("Ready for offline use.");
    // The requests the drop cut off are asked again; nothing else twice.
    expect(new Set([...before, ...after]).size).toBe(FLEET_REQUESTS);
    // With 32 requests and 12 answered before the drop, 20 are left; the bound allows up to
    // AT_ONCE repeats on top, so 28.
    expect(after.length).toBeLessThanOrEqual(FLEET_REQUESTS - before.length + AT_ONCE);
  });

  it("a failed request is one missing record, not the error text; trying again asks only for it", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    await serve(app, { fail: (p) => p === "GetManager/22/12" });
    expect(app.content.querySelector(".settings-list")).not.toBeNull();
    expect(status(app)).toBe("Partly ready for offline use.");
    expect(summary(app)).toContain("1 could not be downloaded. Try again to get it.");
    await tap(prepareButton(app, "Try again"));
    // The failed record was not added to the stored list of finished tasks, so continuing that run
    // finds it as the one thing missing.
    expect(await serve(app)).toEqual(["GetManager/22/12"]);
    expect(status(app)).toBe("Ready for offline use.");
  });

  it.each([
    ["the ship list", "GetShips"],
    ["the search data", "GetSearchData"],
  ])(
    "a ship whose id %s gives with half a surrogate pair fails alone; the rest is kept",
    async (_, endpoint) => {
      const app = await onSettings();
      await tap(prepareButton(app));
      // Adds the odd ship to one of the two answers that name ships, and leaves the other as it
      // is. The id cannot be made into an address, so the job counts the record as failed before a
      // request is sent.
      const withBadShip = (path: string) => {
        const answer = fleetAnswer(path) as { ships?: unknown[] };
        return path.startsWith(endpoint)
          ? { ...answer, ships: [...(answer.ships ?? []), { shipId: "9\ud800", shipName: "Odd" }] }
          : answer;
      };
      await serve(app, { answer: withBadShip });
      // A record that fails this way takes no place among the requests in flight. Had it been
      // counted as one, the run would wait for an answer that cannot come.
      expect(app.fake.pending()).toEqual([]);
      expect(status(app)).toBe("Partly ready for offline use.");
      // Its record and its numbers.
      expect(summary(app)).toContain("2 could not be downloaded. Try again to get them.");
      app.fake.setConnection("none");
      expect(FLEET_SCREENS.filter(([screen, id]) => !opensOffline(app, screen, id))).toEqual([]);
    },
  );

  it("a fault of its own stops it with a word, keeps what was downloaded, and it continues", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    await serve(app, { limit: 10 });
    // Patched on the prototype because the running job already holds its batch. The fault is met
    // more than once: in the timed write, again when stopping tries to write, and when the batch
    // ends. The job must still come to rest.
    const broken = vi.spyOn(Batch.prototype, "commit").mockImplementation(() => {
      throw new Error("a fault");
    });
    // Makes the next answer trigger a write, and so the broken commit.
    app.fake.now = new Date(app.fake.now.getTime() + WRITE_EVERY_MS);
    await serve(app, { limit: 1 });
    broken.mockRestore();
    expect(status(app)).toMatch(/^Stopped at \d+ of about \d+\.$/);
    expect(app.content.querySelector(".prep-note")?.textContent).toBe(PREPARE_FAULT);
    // Answers to a run that has stopped. Each carries the generation it was sent in, which
    // stopping has raised, so these empty objects are dropped and do not reach the store.
    for (const request of app.fake.pending()) request.respond(200, {});
    await settle();
    await tap(prepareButton(app, "Continue"));
    await serve(app);
    expect(status(app)).toBe("Ready for offline use.");
  });

  it("stops at once when cancelled, and continues from there", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    await serve(app, { limit: 10 });
    prepareButton(app, "Cancel").click();
    // Cancelling leaves the requests themselves running; they are answered afterwards to show that
    // they neither count nor start new ones.
    const late = app.fake.pending();
    for (const request of late) request.respond(200, {});
    await settle();
    expect(app.fake.pending()).toEqual([]);
    expect(status(app)).toMatch(/^Stopped at 10 of about \d+\.$/);
    await tap(prepareButton(app, "Continue"));
    const rest = await serve(app);
    // The late answers were dropped, so their records are asked for again: 32 - 10 = 22.
    expect(rest.length).toBe(FLEET_REQUESTS - 10);
  });

  it("keeps the lists and the ships first when the store is full, and says what did not fit", async () => {
    // Room for the ship store with the ships' records and numbers, not with their sections.
    const withShips = shipStore(
      Object.fromEntries(
        ["7", "8"].map((id) => [
          id,
          {
            shipDetails: fleetAnswer(`GetShip/${id}/12`),
            shipCommunicationDetails: fleetAnswer(`GetShipCommunicationNumbers/${id}`),
          },
        ]),
      ),
    );
    const app = await onSettings();
    // A store that refuses at once, as where no large store stands behind it.
    app.fake.largeKeys.clear();
    // The length of that ship store plus 40 characters: the records and numbers of both ships fit,
    // and a section merged on top does not. On a refusal the job leaves out the level of the
    // answers to blame and all later levels, then merges the rest again.
    app.fake.quota = JSON.stringify(withShips).length + 40;
    await tap(prepareButton(app));
    await serve(app);
    expect(status(app)).toBe("Partly ready for offline use.");
    expect(summary(app)).toContain(
      "There was no room on this phone for the ships' sections, the crew members and the emergency contacts.",
    );
    app.fake.setConnection("none");
    const opened = (screen: ScreenName, id: string) => opensOffline(app, screen, id);
    const lists: ScreenName[] = ["ship", "search", "Managers"];
    expect(lists.map((s) => opened(s, ""))).toEqual([true, true, true]);
    expect(opened("ship-ind", "7")).toBe(true);
    expect(opened("shipSaftyCertificates", "7")).toBe(false);
  });

  it("hears of a large write refused after the last commit: the end says what did not fit, the progress leaves it out", async () => {
    const withShips = shipStore(
      Object.fromEntries(
        ["7", "8"].map((id) => [
          id,
          {
            shipDetails: fleetAnswer(`GetShip/${id}/12`),
            shipCommunicationDetails: fleetAnswer(`GetShipCommunicationNumbers/${id}`),
          },
        ]),
      ),
    );
    const app = await onSettings();
    // The large values refuse a moment after the write, as IndexedDB or a file does.
    app.fake.quota = JSON.stringify(withShips).length + 40;
    await tap(prepareButton(app));
    await serve(app);
    // The refusal is heard only after the commit has returned. The job then writes again without
    // what did not fit, and finishes once those writes are kept.
    await settle();
    expect(status(app)).toBe("Partly ready for offline use.");
    expect(summary(app)).toContain(
      "There was no room on this phone for the ships' sections, the crew members and the emergency contacts.",
    );
    const stored = JSON.parse(app.fake.store.get(Keys.offlinePreparation) ?? "{}");
    // A stored key is a JSON array with the screen first. A section listed here would be skipped
    // by "Continue" although it is not on the phone.
    const screens = new Set(stored.done.map((key: string) => JSON.parse(key)[0]));
    expect(screens.has("shipSaftyCertificates")).toBe(false);
    expect(screens.has("ship-ind")).toBe(true);
    app.fake.setConnection("none");
    expect(opensOffline(app, "ship-ind", "7")).toBe(true);
    expect(opensOffline(app, "shipSaftyCertificates", "7")).toBe(false);
  });

  it("blames a large write refused after a commit on that commit's answers, not the next one's", async () => {
    const app = await onSettings();
    app.fake.quota = 1200;
    await tap(prepareButton(app));
    // Every answer is written on its own, and its refusal comes a moment later.
    const started = app.fake.now.getTime();
    let answers = 0;
    while (app.fake.pending().length > 0) {
      answers++;
      // Counted from the start, one interval per answer: the first comes at 5000 ms, the second at
      // 10000 ms. Each therefore finds the write due.
      app.fake.now = new Date(started + answers * WRITE_EVERY_MS);
      await serve(app, { limit: 1 });
    }
    await nextTask();
    expect(status(app)).toBe("Partly ready for offline use.");
    expect(summary(app).some((line) => line?.startsWith("There was no room on this phone"))).toBe(
      true,
    );
    const stored = JSON.parse(app.fake.store.get(Keys.offlinePreparation) ?? "{}");
    app.fake.setConnection("none");
    // Takes the stored progress at its word: each task it calls done must open offline. A third
    // part in the key is a crew member, whose screen wants the ship and the member as one JSON
    // pair.
    const closed = stored.done
      .map((key: string) => JSON.parse(key))
      .filter(([screen, id, crew]: [ScreenName, string, string]) =>
        crew
          ? !opensOffline(app, screen, JSON.stringify([id, crew]))
          : !opensOffline(app, screen, id),
      );
    // An empty list would pass the check below without proving anything.
    expect(stored.done.length).toBeGreaterThan(0);
    expect(closed).toEqual([]);
  });

  it("says, once the lists are in, when the whole fleet will not fit the room the store has", async () => {
    const fleet = Array.from({ length: 1000 }, (_, i) => ({ shipId: String(1000 + i) }));
    const app = await onSettings();
    // Shown as "2.0 MB" in the warning. A thousand ships are enough for the estimate to go beyond
    // it.
    app.fake.room = 2_000_000;
    await tap(prepareButton(app));
    await serve(app, {
      limit: 9,
      answer: (p) => (p.startsWith("GetShips/") ? { ships: fleet } : fleetAnswer(p)),
    });
    // The estimate is given once the lists are in, and the screen draws it with its next delayed
    // redraw.
    await redrawn();
    expect(app.content.querySelector(".prep-warning")?.textContent).toMatch(
      /^All of it comes to about \d+\.\d MB, more than the 2\.0 MB some phones and browsers keep for an app\. The lists, the ships and the directory come first; what does not fit is named at the end\.$/,
    );
    // Said before the first ship has come in; the download goes on, most useful first.
    expect(app.fake.pending().every((r) => r.url.includes("GetShip"))).toBe(true);
  });

  it.each([
    ["room for it all", 50_000_000],
    ["a store that cannot tell its room", undefined],
  ])("says nothing of room with %s", async (_, room) => {
    const fleet = Array.from({ length: 1000 }, (_, i) => ({ shipId: String(1000 + i) }));
    const app = await onSettings();
    app.fake.room = room;
    await tap(prepareButton(app));
    await serve(app, {
      limit: 9,
      answer: (p) => (p.startsWith("GetShips/") ? { ships: fleet } : fleetAnswer(p)),
    });
    await redrawn();
    // The size is still told in both cases; just the warning depends on a known room that is too
    // small.
    expect(app.content.querySelector(".prep-size")?.textContent).toMatch(/about \d+\.\d MB/);
    expect(app.content.querySelector(".prep-warning")).toBeNull();
  });

  it("never replaces favourites or settings changed offline, nor the star of a stored record", async () => {
    const app = await onSettings();
    const localFavourites = { ships: [], managers: [{ id: "21" }] };
    // Switching the offices off also shows which settings the run follows: the ones stored on the
    // phone, not the ones the service answers with.
    const localSettings = { ...(fleetAnswer("GetSetting") as object), office: false };
    // Changed offline before, with ship 8 unmarked: the upload of them fails.
    app.fake.store.set("OffLineFavourites", JSON.stringify(localFavourites));
    app.fake.store.set("isFavouritesUpdatedInOffline", "true");
    app.fake.store.set("OffLineSettins", JSON.stringify(localSettings));
    app.fake.store.set("OffLineSettingsUpdated", "true");
    app.fake.store.set(
      "OffLineShipArray",
      JSON.stringify(shipStore({ "8": { shipDetails: { ...ships["8"], isFavorite: false } } })),
    );
    await tap(prepareButton(app));
    // The uploads fail, so the changes are still waiting when the run asks for these records a
    // second time at its end. That is why they are reported as kept.
    await serve(app, { fail: (p) => p.startsWith("SetSync") });
    expect(JSON.parse(app.fake.store.get("OffLineFavourites") ?? "")).toEqual(localFavourites);
    expect(JSON.parse(app.fake.store.get("OffLineSettins") ?? "")).toEqual(localSettings);
    // Ship 8 was in the store before the run, so it stays first and ship 7 comes after it.
    const ship8 = JSON.parse(app.fake.store.get("OffLineShipArray") ?? "[]")[0];
    expect(ship8.shipDetails).toMatchObject({ shipId: "8", isFavorite: false });
    expect(summary(app)).toContain(
      "Your favourites and menu settings changed offline were left as you made them; they are sent the next time the app is online.",
    );
    // The offices list is off in the settings changed offline.
    expect(app.fake.requests.some((r) => r.url.includes("GetOffices"))).toBe(false);
  });

  it("an edit made while its upload runs stays flagged, whoever started the upload", async () => {
    const app = await onSettings({ OffLineFavourites: { managers: [{ id: "21" }] } });
    app.fake.store.set("isFavouritesUpdatedInOffline", "true");
    await tap(prepareButton(app));
    // The upload that began with the run is still unanswered here. Its success covers the earlier
    // edit alone; clearing the flag for it would leave this one unsent.
    flagOfflineChange(app.host, "favourites");
    app.fake.take("SetSyncOfflineFavorite").respond(200, true);
    await settle();
    expect(app.fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
  });

  it("stops when the user signs out, and says so when the same user is back", async () => {
    const app = await onSettings();
    await tap(prepareButton(app));
    await serve(app, { limit: 5 });
    // Removes the user without telling the job, which notices when it next looks for something to
    // send: after the following answer.
    app.fake.store.delete("LoggedInuserID");
    await serve(app);
    // The four answered and those in flight at the sign-out, and not one after it.
    expect(app.fake.requests.filter((r) => !r.url.includes("GetSetting/"))).toHaveLength(
      4 + AT_ONCE,
    );
    // The same user again, so the stopped job, still held for this host, counts as current and can
    // give its reason.
    app.fake.store.set("LoggedInuserID", "12");
    app.host.openPage("settings");
    app.fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    // Five answers before the sign-out and the one that made the job notice it: 5 + 1 = 6. The
    // other seven in flight came after the stop and were dropped.
    expect(status(app)).toMatch(/^Stopped at 6 of about \d+\.$/);
    expect(app.text()).toContain("It stopped when you signed out.");
  });

  it("reads a stored run whose other members are of the wrong type as if they were not there", async () => {
    const app = await onSettings({
      OfflinePreparation: {
        userId: "12",
        started: "24-12-2026 9:00",
        finished: "24-12-2026 9:05",
        done: ["a", "b"],
        total: 2,
        kept: "favourites",
        leftOut: 9,
        failed: "2",
        used: "x",
      },
    });
    expect(status(app)).toBe("Ready for offline use.");
    // Each word would betray one of the bad members: "room" the level left out, "changed offline"
    // the kept records, "Try again" the failures.
    expect(summary(app).join(" ")).not.toMatch(/undefined|NaN|room|changed offline|Try again/);
    expect(prepareButton(app, "Prepare again")).toBeTruthy();
  });

  it("offline offers nothing to start", async () => {
    const app = await onSettings();
    app.fake.setConnection("none");
    app.host.openPage("settings");
    // The button is still drawn offline, disabled and with the reason beside it.
    expect(prepareButton(app).disabled).toBe(true);
    expect(app.text()).toContain("Connect to the internet to download.");
  });
});
