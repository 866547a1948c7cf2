// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { lastSyncKey } from "../offline/keys.ts";
import { OfflineStore } from "../offline/store.ts";
import { createFakePlatform } from "../platform/fake.ts";
import { fullSettings, settle, start } from "../testing/harness.ts";
import {
  AGE_SHOWN_EVERY_MS,
  followCopyAge,
  isOld,
  OLD_MARK,
  oldestStamp,
  stampTime,
  syncedWords,
} from "./syncAge.ts";

/**
 * Ages are built from these units so that the rows below can sit exactly on a limit or one
 * millisecond short of it.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

afterEach(() => {
  vi.useRealTimers();
});

describe("the age in words", () => {
  // Each change of unit is tried from both sides. Ages are rounded down: one millisecond short of
  // a day is 23 hours, and 3 days 23 hours is still 3 days. A negative age, from a stamp ahead of
  // the clock, counts as fresh.
  it.each([
    [-5 * MINUTE, "synced just now"],
    [0, "synced just now"],
    [59_999, "synced just now"],
    [MINUTE, "synced 1 minute ago"],
    [59 * MINUTE + 59_999, "synced 59 minutes ago"],
    [HOUR, "synced 1 hour ago"],
    [5 * HOUR + 30 * MINUTE, "synced 5 hours ago"],
    [DAY - 1, "synced 23 hours ago"],
    [DAY, "synced 1 day ago"],
    [3 * DAY + 23 * HOUR, "synced 3 days ago"],
    [400 * DAY, "synced 400 days ago"],
  ])("%i ms: %s", (age, words) => {
    expect(syncedWords(age)).toBe(words);
  });

  // The limit itself is already old, because `isOld` compares with `>=`.
  it.each([
    [6 * DAY + 23 * HOUR, false],
    [7 * DAY, true],
  ])("a copy %i ms old is old: %s", (age, old) => {
    expect(isOld(age)).toBe(old);
  });

  // 31-2-2025 fits the pattern, but `Date` rolls it over to 3 March, and day 3 is not 31, so it is
  // refused. Hour 24 is out of range, and a two-digit year fails the pattern.
  it.each([
    ["5-3-2015 9:7", new Date(2015, 2, 5, 9, 7)],
    ["31-12-2026 23:59", new Date(2026, 11, 31, 23, 59)],
    ["31-2-2025 9:7", undefined],
    ["5-3-2015 24:0", undefined],
    ["5-3-15 9:7", undefined],
    ["yesterday", undefined],
  ])("the stamp %s stands for its moment, or none", (stamp, at) => {
    expect(stampTime(stamp)).toEqual(at);
  });
});

const managers = [{ id: 21, name: "Ines", designation: "Manager", office: { id: "51" } }];

/**
 * Opens the managers list from its stored copy with the clock at `now`. The stamp is put in as
 * JSON because the store reads it back that way.
 */
async function offlineOnManagers(stamp: string, now: Date) {
  const fake = createFakePlatform();
  fake.now = now;
  const app = await start({
    fake,
    offline: true,
    stored: {
      LoggedInuserID: "12",
      OffLineSettins: fullSettings,
      OffLineManagersArray: { managers },
      [lastSyncKey("managers")]: JSON.stringify(stamp),
    },
  });
  // Hooked up before the page opens, so `showCopyAge` is in place when the host draws the
  // last-sync line.
  followCopyAge(app.host);
  app.host.openPage("Managers");
  await settle();
  return app;
}

describe("the last-sync line of a stored copy", () => {
  it("keeps its stamp and says how old the copy is, in the menu and under the title", async () => {
    // From 9:07 on the 2nd to 10:00 on the 5th is 3 days and 53 minutes: 3 days in words, and
    // under the week that brings the mark.
    const app = await offlineOnManagers("2-3-2015 9:7", new Date(2015, 2, 5, 10, 0));
    expect(app.$("#liLastSyncDate").textContent).toBe(
      "Last sync: 2-3-2015 9:7 · synced 3 days ago",
    );
    expect(app.$("#offlineNote").textContent).toBe(
      "Offline · Last sync: 2-3-2015 9:7 · synced 3 days ago",
    );
    expect(app.$("#offlineNote").querySelector(".old-copy")).toBeNull();
  });

  it("marks a copy a week old or older as old, with a word, its age before its stamp", async () => {
    const app = await offlineOnManagers("20-2-2015 9:7", new Date(2015, 2, 5, 10, 0));
    const note = app.$("#offlineNote");
    expect(note.querySelector(".old-copy")?.textContent).toBe(OLD_MARK);
    // February 2015 has 28 days, so the age is 13 days. For an old copy `showCopyAge` keeps only
    // the part before the first " · ", here "Offline", then adds the age and the stamp in that
    // order.
    expect(note.textContent).toBe(
      `${OLD_MARK} Offline · synced 13 days ago · Last sync: 20-2-2015 9:7`,
    );
    // Back online, the screen shows what it fetched: no mark.
    app.fake.setConnection("wifi");
    expect(note.hidden).toBe(true);
  });

  it("keeps the words up to date while the screen stays open", async () => {
    // Faked before the start, so the repeating timer of `followCopyAge` is set on the fake clock.
    // Only the two timeout functions are replaced; the time of day comes from `fake.now`.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const app = await offlineOnManagers("5-3-2015 9:7", new Date(2015, 2, 5, 9, 7, 30));
    expect(app.$("#offlineNote").textContent).toMatch(/ · synced just now$/);
    // Moved by hand, since advancing the timers does not change `fake.now`. The age becomes 5
    // minutes 30 seconds, while a single one-minute tick is enough to redraw.
    app.fake.now = new Date(2015, 2, 5, 9, 12, 30);
    await vi.advanceTimersByTimeAsync(AGE_SHOWN_EVERY_MS);
    // The exact match also shows that the earlier words were taken off before the new ones were
    // added.
    expect(app.$("#offlineNote").textContent).toBe(
      "Offline · Last sync: 5-3-2015 9:7 · synced 5 minutes ago",
    );
    expect(app.$("#liLastSyncDate").textContent).toBe(
      "Last sync: 5-3-2015 9:7 · synced 5 minutes ago",
    );
  });

  it("a stamp of no known form is shown as it stands, without words", async () => {
    // The line's pattern picks out "not a", which `stampTime` cannot read, so `showCopyAge`
    // returns before changing either line.
    const app = await offlineOnManagers("not a stamp", new Date(2015, 2, 5, 10, 0));
    expect(app.$("#liLastSyncDate").textContent).toBe("Last sync: not a stamp");
    expect(app.$("#offlineNote").textContent).toBe("Offline · Last sync: not a stamp");
  });
});

describe("the oldest copy", () => {
  it("is the oldest stamp of the screens that show one again", () => {
    const store = new OfflineStore(createFakePlatform().storage, () => undefined);
    expect(oldestStamp(store)).toBeUndefined();
    store.writeJSON(lastSyncKey("ships"), "4-3-2015 9:7");
    store.writeJSON(lastSyncKey("budget"), "1-3-2015 8:0");
    // A valid string but no stamp: it passes `isString`, gets no time from `stampTime` and is
    // skipped.
    store.writeJSON(lastSyncKey("managers"), "garbled");
    // Stamped and never read back: it tells nothing of the copy.
    store.writeJSON(lastSyncKey("vesselPosition"), "1-1-2014 8:0");
    // The 2014 stamp is older but its module is left out of `shownModules`, so the budget's 1
    // March wins over the ships' 4 March.
    expect(oldestStamp(store)).toEqual({
      module: "budget",
      stamp: "1-3-2015 8:0",
      at: new Date(2015, 2, 1, 8, 0),
    });
  });
});
