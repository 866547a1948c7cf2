// @vitest-environment happy-dom
// The store full before a fresh answer, on every screen: the answer is shown, every stored value
// stays as it was, and the user is told once. An edit the store cannot keep is refused, said so.
import { beforeAll, describe, expect, it } from "vitest";
import { StoreFullError } from "../platform/types.ts";
import { CHANGE_NOT_KEPT, STORE_FULL_MESSAGE } from "../shell/host.ts";
import type { ScreenName } from "../shell/screenNames.ts";
import { type Started, start } from "./harness.ts";
import { drain, outcomeOf, screenFaults, watchErrors } from "./hostileDriver.ts";
import { goodStore, visits } from "./hostileStoreSuite.ts";

/**
 * Puts the app on a store that refuses writes and checks that stored data and screens survive it.
 * One good store is collected up front; each test starts its own app on it, lets the start settle,
 * and only then drops the quota or replaces the write call. It copies the store, drives the
 * screens, waits with drain, and compares store, controls and alerts with what was there before.
 * The online tests walk the screens; the offline ones make edits, which must leave no trace.
 */
let good: Record<string, string>;
beforeAll(async () => {
  good = await goodStore();
}, 60_000);

/**
 * A colon in a visit's name marks a tap on a control, so those are left out; "sign-out question"
 * has no colon and stays in.
 */
const screens = Object.keys(visits).filter((n) => !n.includes(":") && n !== "sign-in");

/** Quotas: nothing fits at all; or small values (stamps, flags) fit and answers do not. */
const quotas: Array<[string, number]> = [
  ["no room at all", 0],
  ["room for a stamp only", 40],
];

describe.each(quotas)("the store full (%s)", (_name, quota) => {
  it("shows every fresh answer, keeps every stored value and tells the user once", async () => {
    const app = await start({ stored: good });
    await drain(app);
    // Copied after the start has settled and before the quota drops, so writes made while starting
    // belong to the baseline.
    const before = new Map(app.fake.store);
    app.fake.quota = quota;
    // Alerts from the start would upset the exact count checked at the end.
    app.fake.alerts.length = 0;
    const watch = watchErrors();
    const faults: string[] = [];
    try {
      for (const screen of screens) {
        await visits[screen]?.(app);
        const found = screenFaults(app);
        if (outcomeOf(app) !== "data") found.push(`shows ${outcomeOf(app)}, not the answer`);
        for (const f of found) faults.push(`${screen}: ${f}`);
      }
    } finally {
      watch.stop();
    }
    faults.push(...watch.errors);
    // Looks only at keys that were there before: one overwritten or removed is listed, a new one
    // is not, since a small value may still fit under the quota of 40.
    const changed = [...before].filter(([k, v]) => app.fake.store.get(k) !== v).map(([k]) => k);
    expect({ faults, changed }).toEqual({ faults: [], changed: [] });
    expect(app.fake.alerts.map((a) => a.message)).toEqual([STORE_FULL_MESSAGE]);
    console.log(
      `hostile store full (${_name}): ${screens.length} screens, ${faults.length} failures`,
    );
  });
});

/** Offline on a store holding every screen's data, with no room left. */
async function fullOffline(): Promise<Started> {
  const app = await start({ stored: good, offline: true });
  await drain(app);
  app.fake.quota = 0;
  return app;
}

describe("an offline edit the full store cannot keep", () => {
  it.each([
    ["Manager-indv", "12"],
    ["ship-ind", "7"],
    ["register-owner", "5"],
  ])("on the star of %s is refused, and the user is told why", async (screen, id) => {
    const app = await fullOffline();
    const before = new Map(app.fake.store);
    app.host.openDetailPage(screen as ScreenName, id);
    await drain(app);
    // Read rather than assumed, so the test holds whichever way the good store has the star.
    const pressed = app.$("#pFav").getAttribute("aria-pressed");
    app.fake.confirmAnswers.push(1);
    app.$("#pFav").click();
    await drain(app);
    expect(new Map(app.fake.store)).toEqual(before);
    expect(app.$("#pFav").getAttribute("aria-pressed")).toBe(pressed);
    expect(app.fake.alerts.map((a) => a.message)).toEqual([CHANGE_NOT_KEPT]);
  });

  it.each([
    ["settings", "#aShipOff", "#aShipOn"],
    ["menu", "#aOutOfManagementOn", "#aOutOfManagementOff"],
  ])(
    "on %s is refused: the switch stays, the record and the menu too",
    async (screen, tap, kept) => {
      const app = await fullOffline();
      const before = new Map(app.fake.store);
      // A copy, because comparing host.settings with itself would hide a change made in place; it
      // is shallow, so nested values stay shared.
      const settingsBefore = { ...app.host.settings };
      app.host.openPage(screen as ScreenName);
      await drain(app);
      app.$(tap).click();
      await drain(app);
      expect(new Map(app.fake.store)).toEqual(before);
      expect(app.$(kept).getAttribute("aria-pressed")).toBe("true");
      expect(app.host.settings).toEqual(settingsBefore);
      expect(app.fake.alerts.map((a) => a.message)).toEqual([CHANGE_NOT_KEPT]);
    },
  );
});

describe("an offline edit whose flag the store refuses", () => {
  /** Offline on a store with every screen's data, refusing only the given key. */
  async function refusing(key: string): Promise<Started> {
    const app = await start({ stored: good, offline: true });
    await drain(app);
    const setItem = app.fake.storage.setItem;
    // Replaced after the start has settled, so starting writes as usual. Other keys still reach
    // the real write, so an edit can store its record and yet fail on its flag.
    app.fake.storage.setItem = (k, v) => {
      if (k === key) throw new StoreFullError();
      setItem(k, v);
    };
    return app;
  }

  it("is taken back on the star: unflagged, it would never reach the service", async () => {
    const app = await refusing("isFavouritesUpdatedInOffline");
    const before = new Map(app.fake.store);
    app.host.openDetailPage("Manager-indv", "12");
    await drain(app);
    app.fake.confirmAnswers.push(1);
    app.$("#pFav").click();
    await drain(app);
    // The record may already be written when the flag is refused, so equality here means it was
    // put back.
    expect(new Map(app.fake.store)).toEqual(before);
    expect(app.fake.alerts.map((a) => a.message)).toEqual([CHANGE_NOT_KEPT]);
  });

  it("is taken back on the favourites screen", async () => {
    const app = await refusing("isFavouritesUpdatedInOffline");
    const before = new Map(app.fake.store);
    app.host.openPage("favorites");
    await drain(app);
    const rows = app.content.querySelectorAll(".fav-star").length;
    app.fake.confirmAnswers.push(1);
    // With no star on the screen nothing is clicked, and the missing alert then fails the test.
    app.content.querySelector<HTMLElement>(".fav-star")?.click();
    await drain(app);
    expect(new Map(app.fake.store)).toEqual(before);
    expect(app.content.querySelectorAll(".fav-star")).toHaveLength(rows);
    expect(app.fake.alerts.map((a) => a.message)).toEqual([CHANGE_NOT_KEPT]);
  });

  it("is taken back on the settings screen", async () => {
    const app = await refusing("OffLineSettingsUpdated");
    const before = new Map(app.fake.store);
    app.host.openPage("settings");
    await drain(app);
    app.$("#aShipOff").click();
    await drain(app);
    expect(new Map(app.fake.store)).toEqual(before);
    expect(app.$("#aShipOn").getAttribute("aria-pressed")).toBe("true");
    expect(app.fake.alerts.map((a) => a.message)).toEqual([CHANGE_NOT_KEPT]);
  });
});
