// @vitest-environment happy-dom
// The preparation of a fleet larger than the test fleet: the stored lists are read once for the
// whole run and written every so often, and the merging goes in slices the user can tap between.
import { afterEach, describe, expect, it, vi } from "vitest";
import { Keys } from "../offline/keys.ts";
import { storeShipSlots } from "../offline/merge.ts";
import { OfflineStore } from "../offline/store.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { OFFLINE_MESSAGE } from "../shell/messages.ts";
import { type Started, settle, start } from "../testing/harness.ts";
import { WRITE_EVERY_MS } from "./job.ts";
import {
  fleetAnswer,
  nextTask,
  onSettings,
  pathOf,
  prepareButton,
  SIGNED_IN,
  ships,
  tap,
} from "./testing.ts";

const SHIPS = Keys.offlineShipStore;
const FLEET = Array.from({ length: 40 }, (_, i) => String(100 + i));

/** The test fleet with 40 more ships like ship 8: a record, its numbers and its particulars. */
function largeFleet(path: string): unknown {
  const [name, id = ""] = path.split("/");
  const more = FLEET.map((shipId) => ({ shipId, shipName: `Ship ${shipId}` }));
  if (name === "GetShips" || name === "GetSearchData") {
    const answer = fleetAnswer(path) as { ships: unknown[] };
    return { ...answer, ships: [...answer.ships, ...more] };
  }
  if (name === "GetShip" && FLEET.includes(id)) return { ...ships["8"], shipId: id };
  return fleetAnswer(path);
}

/** A ship store an earlier run left: ships 7 and 8 with their records. */
function earlierShipStore(): string {
  const store = new OfflineStore(createFakePlatform().storage, () => undefined);
  for (const id of ["7", "8"]) storeShipSlots(store, id, { shipDetails: ships[id] });
  return store.readText(SHIPS) ?? "[]";
}

/** Answers the first pending request; false when none is pending. */
function answerOne(app: Started): boolean {
  const [request] = app.fake.pending();
  if (!request) return false;
  request.respond(200, largeFleet(pathOf(request)));
  return true;
}

const status = (app: Started) => app.content.querySelector(".prep-status")?.textContent?.trim();

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("preparing a large fleet", () => {
  it("parses the ship store at most once and writes it every few seconds, not per batch", async () => {
    const app = await onSettings({ OffLineShipArray: JSON.parse(earlierShipStore()) });
    const reads: string[] = [];
    const writes: string[] = [];
    const { getItem, setItem } = app.fake.storage;
    app.fake.storage.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    app.fake.storage.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    const parse = vi.spyOn(JSON, "parse");
    await tap(prepareButton(app));
    let answers = 0;
    const started = app.fake.now.getTime();
    while (answerOne(app)) {
      answers++;
      // A quarter of the interval between two writes passes with each answer.
      app.fake.now = new Date(started + (answers * WRITE_EVERY_MS) / 4);
      await vi.waitFor(() => undefined);
    }
    await nextTask();
    expect(status(app)).toBe("Ready for offline use.");
    expect(answers).toBeGreaterThan(130);

    const wholeStoreParses = parse.mock.calls.filter(
      ([text]) => typeof text === "string" && text.startsWith('[{"shipid"'),
    );
    expect(wholeStoreParses.length).toBeLessThanOrEqual(1);
    // Read in at the start (and looked at once more to see it did not change meanwhile), and
    // measured once at the end.
    expect(reads.filter((k) => k === SHIPS).length).toBeLessThanOrEqual(3);
    const shipStoreWrites = writes.filter((k) => k === SHIPS).length;
    expect(shipStoreWrites).toBeGreaterThan(1);
    expect(shipStoreWrites).toBeLessThanOrEqual(answers / 4 + 2);
    // Every ship is there, the earlier two where they were.
    const stored = JSON.parse(app.fake.store.get(SHIPS) ?? "[]") as { shipid: string }[];
    expect(stored.map((e) => e.shipid)).toEqual(["7", "8", ...FLEET]);
  });

  it("merges in slices; an edit made between two of them is kept, and every screen opens offline", async () => {
    const app = await onSettings({ OffLineShipArray: JSON.parse(earlierShipStore()) });
    // Every look at the clock finds a slice spent: each step is a slice of its own.
    let ms = app.fake.now.getTime();
    Object.defineProperty(app.fake, "now", {
      get: () => {
        ms += 20;
        return new Date(ms);
      },
      set: (d: Date) => {
        ms = d.getTime();
      },
    });
    // The pauses between slices, run when the test says.
    const slices: Array<() => void> = [];
    const { setTimeout } = app.fake.timers;
    app.fake.timers.setTimeout = (callback, wait) =>
      wait === 0 ? slices.push(callback) : setTimeout(callback, wait);
    await tap(prepareButton(app));
    let pauses = 0;
    let editedAt = -1;
    for (;;) {
      if (slices.length > 0) {
        pauses++;
        if (pauses === 20) {
          // The user's own visit to ship 7's position, while the preparation pauses.
          storeShipSlots(app.host.store, "7", { VesselPossition: { latitude: 1 } });
          app.host.store.writeList(SHIPS);
          editedAt = app.fake.requests.length;
        }
        slices.shift()?.();
        await settle();
        continue;
      }
      // All that is asked comes in together: more answers than one slice takes.
      if (!answerOne(app)) break;
      while (answerOne(app)) {}
      await settle();
    }
    expect(pauses).toBeGreaterThan(100);
    expect(editedAt).toBeGreaterThan(0);
    expect(status(app)).toBe("Ready for offline use.");
    const seven = (JSON.parse(app.fake.store.get(SHIPS) ?? "[]") as Record<string, unknown>[])[0];
    expect(seven).toMatchObject({ shipid: "7", VesselPossition: { latitude: 1 } });
    expect(seven?.vesselPaticulars).not.toEqual({});

    app.fake.setConnection("none");
    for (const id of ["7", "8", ...FLEET.slice(0, 3)]) {
      app.host.openDetailPage("ship-ind", id);
      expect(app.text()).not.toContain(OFFLINE_MESSAGE);
    }
  });

  it("writes what came in, with its progress, when the page is hidden", async () => {
    const fake = createFakePlatform();
    const hidden: Array<() => void> = [];
    fake.app.onHide = (listener) => void hidden.push(listener);
    const app = await start({ fake, stored: SIGNED_IN });
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    app.host.openPage("settings");
    fake.take("GetSetting").respond(200, fleetAnswer("GetSetting"));
    await settle();
    await tap(prepareButton(app));
    for (let i = 0; i < 12; i++) {
      answerOne(app);
      await settle();
    }
    expect(fake.store.has(Keys.offlineShips)).toBe(false);
    for (const listener of hidden) listener();
    // The progress is written once the large values it counts are kept.
    await settle();
    const record = JSON.parse(fake.store.get(Keys.offlinePreparation) ?? "{}") as {
      done: string[];
    };
    expect(record.done).toHaveLength(12);
    expect(JSON.parse(fake.store.get(Keys.offlineShips) ?? "[]")).toHaveLength(42);
  });

  it("says a full store once, in its summary, with no alert part-way through", async () => {
    const app = await onSettings();
    const alert = vi.spyOn(app.host, "showAlert");
    // A store that refuses at once (no large store behind it).
    app.fake.largeKeys.clear();
    app.fake.quota = 3000;
    await tap(prepareButton(app));
    while (answerOne(app)) await vi.waitFor(() => undefined);
    await nextTask();
    expect(status(app)).toBe("Partly ready for offline use.");
    expect(app.content.querySelector(".prep-summary")?.textContent).toContain(
      "There was no room on this phone for",
    );
    expect(alert).not.toHaveBeenCalled();
    // Outside the preparation the store says so itself.
    app.host.store.writeText(Keys.offlineShips, "x".repeat(4000));
    expect(alert).toHaveBeenCalledTimes(1);
  });
});
