// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { Keys, lastSyncKey } from "../offline/keys.ts";
import { flagOfflineChange } from "../offline/sync.ts";
import { keepCopyFresh } from "../prepare/background.ts";
import { currentRefresher } from "../prepare/refresh.ts";
import { SYNC_NOW_OFFLINE } from "../prepare/syncNow.ts";
import { onSettings, pathOf, prepareButton, serve, tap } from "../prepare/testing.ts";
import { OLD_MARK } from "../shell/syncAge.ts";
import { type Started, settle } from "../testing/harness.ts";
import { refreshText } from "./freshness.ts";

const fresh = (app: Started) => app.$(".fresh-body");
/**
 * The button has no id, so it is found by its label; the trim removes the line breaks the template
 * puts around it. The cast hides a missing button, which then shows as an error at its first use.
 */
const syncNowButton = (app: Started) =>
  [...fresh(app).querySelectorAll<HTMLButtonElement>(".prep-btn")].find(
    (b) => b.textContent?.trim() === "Sync now",
  ) as HTMLButtonElement;

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("keeping it fresh, on the settings screen", () => {
  it("tells the age of the oldest data, marked when it is old", async () => {
    const app = await onSettings({
      [lastSyncKey("budget")]: JSON.stringify("20-2-2015 9:7"),
      [lastSyncKey("ships")]: JSON.stringify("4-3-2015 9:7"),
    });
    // Stamps read day-month-year: 20 February comes before 4 March, so the budget's stamp must win
    // although 4 is less than 20. Whitespace is collapsed because the template breaks the line
    // between the mark and the text.
    const oldest = fresh(app).querySelector(".fresh-oldest");
    expect(oldest?.textContent?.replace(/\s+/g, " ").trim()).toBe(
      `${OLD_MARK} The oldest data on this phone was synced 13 days ago (20-2-2015 9:7).`,
    );
    expect(oldest?.querySelector(".old-copy")).not.toBeNull();
  });

  it("turns the refresh off and on again, kept on the phone", async () => {
    const app = await onSettings();
    await keepCopyFresh(app.host);
    app.$("#aRefreshOff").click();
    await settle();
    // The store holds texts, so the setting is compared with "false" and not with the boolean.
    expect(app.fake.store.get(Keys.offlineRefreshOn)).toBe("false");
    expect(app.$("#aRefreshOff").getAttribute("aria-pressed")).toBe("true");
    expect(fresh(app).querySelector(".fresh-status")?.textContent).toMatch(/^Off: /);
    app.$("#aRefreshOn").click();
    await settle();
    expect(app.fake.store.get(Keys.offlineRefreshOn)).toBe("true");
    expect(app.$("#aRefreshOn").getAttribute("aria-pressed")).toBe("true");
    // Ends the refresher that `keepCopyFresh` set going, so that it does not run on into later
    // tests.
    currentRefresher(app.host)?.end();
  });

  it("Sync now uploads the offline changes first, then downloads the whole copy with the progress bar", async () => {
    const app = await onSettings();
    // A complete preparation is served first, so that the requests pending after the tap on Sync
    // now are its own.
    await tap(prepareButton(app));
    await serve(app);
    flagOfflineChange(app.host, "settings");
    await tap(syncNowButton(app));
    // The order is the point here: the upload has to be the first request waiting, since data
    // fetched before it could lack the offline change.
    expect(app.fake.pending().map(pathOf)[0]).toBe("SetSyncOfflineSetting");
    expect(app.content.querySelector("progress.prep-bar")).not.toBeNull();
    expect(syncNowButton(app).disabled).toBe(true);
    await serve(app);
    expect(app.content.querySelector(".prep-status")?.textContent).toBe("Ready for offline use.");
  });

  it("offline, Sync now waits for a connection and says so", async () => {
    const app = await onSettings();
    app.fake.setConnection("none");
    await settle();
    expect(syncNowButton(app).disabled).toBe(true);
    expect(fresh(app).textContent).toContain("Sync now needs a connection.");
  });
});

describe("what the refresh is doing, in a line", () => {
  // The resting state, which each case below changes only where it matters. A row gives the case's
  // name, the progress, whether the refresh is on, whether a preparation runs, and the expected
  // text.
  const idle = { running: false, heldBack: undefined, done: 0, total: 0 };
  it.each([
    ["off", idle, false, false, /^Off: /],
    [
      "a round under way",
      { ...idle, running: true, done: 312, total: 1343 },
      true,
      false,
      /^Refreshing the offline copy: 312 of 1,343\.$/,
    ],
    [
      "a round held back on mobile data",
      { ...idle, running: true, heldBack: "costly", done: 5, total: 9 },
      true,
      false,
      /^Refreshing: 5 of 9\. It waits for Wi-Fi/,
    ],
    [
      "a preparation under way",
      { ...idle, heldBack: "preparing" },
      true,
      true,
      /^It waits while everything is downloaded/,
    ],
    [
      "a preparation just ended",
      { ...idle, heldBack: "preparing" },
      true,
      false,
      /^While the app is open on Wi-Fi/,
    ],
    [
      "no preparation yet",
      { ...idle, heldBack: "not-prepared" },
      true,
      false,
      /^It starts once the phone has been prepared/,
    ],
  ] as const)("%s", (_case, progress, on, preparing, text) => {
    // The two preparation cases have the same progress and differ only in `preparing`. With true
    // the waiting text is shown; with false the outdated "preparing" is ignored and the general
    // line appears. In the first case `on` is false, which decides the text before the progress is
    // looked at. The count 1343 is expected as 1,343, so grouping of thousands is tested too.
    expect(refreshText(progress, on, preparing)).toMatch(text);
  });
});

describe("Sync now in the right-hand menu", () => {
  it("opens the settings with the preparation's progress", async () => {
    const app = await onSettings();
    app.host.openPage("menu");
    await keepCopyFresh(app.host);
    app.$("#rightMenuBtn").click();
    app.$("#aSyncNow").click();
    await settle();
    // Sync now has to close the menu as well as change the page, or the menu would cover the
    // progress.
    expect(app.$("#rightMenu").hidden).toBe(true);
    expect(app.$("#pheaderText").textContent).toBe("Settings");
    expect(app.content.querySelector("progress.prep-bar")).not.toBeNull();
    currentRefresher(app.host)?.end();
  });

  it("offline, says it needs a connection and asks for nothing", async () => {
    const app = await onSettings();
    await keepCopyFresh(app.host);
    app.fake.setConnection("none");
    app.$("#aSyncNow").click();
    await settle();
    // Comparing the whole list also proves that the message is shown once and that no other alert
    // comes with it.
    expect(app.fake.alerts.map((a) => a.message)).toEqual([SYNC_NOW_OFFLINE]);
    // Nothing may be left waiting either, neither an upload nor a download.
    expect(app.fake.pending()).toEqual([]);
    currentRefresher(app.host)?.end();
  });
});
