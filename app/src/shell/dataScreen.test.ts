// @vitest-environment happy-dom
import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { DetailModules, ShipSlots, SyncModules } from "../offline/keys.ts";
import { isArray } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { ModuleId } from "../service/modules.ts";
import { fullSettings, recordContext, type Started, settle, start } from "../testing/harness.ts";
import { dataScreen, detailSource, listSource, shipSlotSource } from "./dataScreen.ts";
import { OFFLINE_MESSAGE } from "./messages.ts";
import type { ScreenName } from "./screenNames.ts";

/**
 * Draws the loaded data as JSON text, so a test can compare the exact string a screen was given.
 * It needs the `.holder` element that `content` puts on the page, so it can only run once the
 * screen's content is drawn.
 */
const show = (root: HTMLElement, data: unknown) =>
  render(
    html`<pre class="data">${JSON.stringify(data)}</pre>`,
    root.querySelector(".holder") as HTMLElement,
  );
const content = () => html`<div class="holder"></div>`;

const managers = dataScreen({
  name: "Managers",
  kind: "list",
  title: "Managers",
  // The user id goes last in the address: with the stored user "12" the request is
  // `GetManagers/12`.
  endpoint: (h) => serviceAddress(h, "GetManagers", h.userId()),
  offline: listSource("OffLineManagersArray", isArray),
  lastSync: SyncModules.managers,
  prepare: { skip: "a test screen" },
  content,
  render: (ctx, data) => show(ctx.root, data),
});
/**
 * The detail screen with the favourite star: `favouriteModule` makes the header step show it, and
 * each drawn record then sets its mark from `isFavorite`.
 */
const manager = dataScreen({
  name: "Manager-indv",
  kind: "detail",
  title: "Manager Details",
  favouriteModule: ModuleId.MANAGER,
  // The record id comes from the context the screen was opened with, the user id from the
  // signed-in user. For record 12 and user 12 the address ends in `GetManager/12/12`, record
  // first.
  endpoint: (h) => serviceAddress(h, "GetManager", h.recordId, h.userId()),
  offline: detailSource(DetailModules.manager),
  lastSync: SyncModules.managerDetail,
  prepare: { skip: "a test screen" },
  content,
  render: (ctx, data) => show(ctx.root, data),
});
const budget = dataScreen({
  name: "budget",
  kind: "ship",
  title: "Budget",
  // A ship screen asks by ship id alone. Its answer goes into one slot of that ship's entry, and
  // offline the slot counts only when it holds a `budget` member.
  endpoint: (h) => serviceAddress(h, "GetShipBudget", h.recordId),
  offline: shipSlotSource(ShipSlots.budget, "budget"),
  lastSync: SyncModules.budget,
  prepare: { skip: "a test screen" },
  content,
  render: (ctx, data) => show(ctx.root, data),
});

/**
 * Starts the app signed in as user 12 with full settings and registers the three screens.
 * `opts.stored` is spread last, so a test can add stored values or replace the defaults.
 */
async function app(opts: { offline?: boolean; stored?: Record<string, unknown> } = {}) {
  const started = await start({
    stored: { LoggedInuserID: "12", OffLineSettins: fullSettings, ...opts.stored },
    ...(opts.offline ? { offline: true } : {}),
  });
  // The start may leave a settings request open. It is answered here, so that a test begins with
  // the settings loaded and looks only at its own requests.
  for (const r of started.fake.pending()) {
    if (r.url.includes("GetSetting")) r.respond(200, fullSettings);
  }
  await settle();
  started.host.register(managers, manager, budget);
  return started;
}
/**
 * Gives undefined, not an empty string, when no data has been drawn, so `toBeUndefined` on it
 * means that `render` never ran for the screen now shown.
 */
const shown = (a: Started) => a.content.querySelector(".data")?.textContent;

describe("online branch", () => {
  it("registers, sets the header, fetches, stores, stamps and renders", async () => {
    const a = await app({ stored: { OffLineSettingsUpdated: true } });
    a.host.openPage("Managers");
    expect(a.host.history()?.at(-1)).toEqual({ pageName: "Managers", recordId: "" });
    expect(a.$("#pheaderText").textContent).toBe("Managers");
    expect(a.$("#aHome").hidden).toBe(false);
    // `load` sends pending edits before it asks for the data, so this screen's upload is already
    // open here, before any answer to `GetManagers`.
    const uploads = a.fake.pending().filter((r) => r.url.endsWith("SetSyncOfflineSetting"));
    expect(uploads).toHaveLength(2); // the menu's and this screen's
    a.fake.take("GetManagers/12").respond(200, [{ id: 1, name: "Avery" }]);
    await settle();
    expect(shown(a)).toBe('[{"id":1,"name":"Avery"}]');
    expect(a.fake.store.get("OffLineManagersArray")).toBe('[{"id":1,"name":"Avery"}]');
    // The stamp is stored as a JSON string, hence the inner quotes, and its parts are not padded
    // with zeros.
    expect(a.fake.store.get("OffLinemanagersLastSyncDate")).toBe('"5-3-2015 9:7"');
  });

  it("replaces the stored copy of the opened record and keeps the others", async () => {
    const stored = {
      OfflineManagerDetails: [
        { id: 12, name: "old" },
        { id: 13, name: "keep" },
      ],
    };
    const a = await app({ stored });
    a.host.openDetailPage("Manager-indv", "12");
    expect(a.$("#pFav").hidden).toBe(false);
    expect(a.host.nav.favouriteModule).toBe("2");
    a.fake.take("GetManager/12/12").respond(200, { id: 12, name: "new", isFavorite: "true" });
    await settle();
    expect(JSON.parse(a.fake.store.get("OfflineManagerDetails") ?? "")).toEqual([
      { id: 12, name: "new", isFavorite: "true" },
      { id: 13, name: "keep" },
    ]);
    // The answer carries the string "true", not a boolean: `isFavourite` accepts both forms, and
    // the header's star must follow the same value.
    expect(a.host.nav.isFavourite).toBe(true);
    expect(a.$("#pFav").getAttribute("aria-pressed")).toBe("true");
  });

  it("asks for and reads back the record it opened with, whatever the host opens later", async () => {
    const a = await app();
    a.host.openDetailPage("Manager-indv", "12");
    a.fake.take("GetManager/12/12").respond(200, { id: 12, name: "twelve" });
    await settle();
    const opened = recordContext(a.host, "12");
    // A context built by hand with record id 12, as the screen got it when it opened. `reload`
    // takes the id from here, not from `host.nav`.
    const ctx = { ...opened, host: a.host, root: a.content, current: () => true, onEnd() {} };
    a.host.nav.recordId = "13"; // the host's open record moved on
    manager.reload(ctx);
    a.fake.take("GetManager/12/12").respond(200, { id: 12, name: "again" });
    await settle();
    expect(shown(a)).toBe('{"id":12,"name":"again"}');
    // Offline with the store read in, `load` draws the stored copy before it returns, so the next
    // check needs no `settle`.
    a.fake.setConnection("none");
    manager.reload(ctx);
    expect(shown(a)).toBe('{"id":12,"name":"again"}');
  });

  it("stores and stamps a late answer but does not draw it over the next screen", async () => {
    const a = await app();
    a.host.openPage("Managers");
    // Opening a second screen makes the first one's `current()` false while its request is still
    // open. The answer below then goes through the write and the stamp, and stops before `show`.
    a.host.openDetailPage("budget", "7");
    a.fake.take("GetManagers").respond(200, [{ id: 1 }]);
    await settle();
    expect(a.fake.store.get("OffLineManagersArray")).toBe('[{"id":1}]');
    // The budget request is still unanswered, so any data on the page could only have come from
    // the replaced list screen.
    expect(shown(a)).toBeUndefined();
    expect(a.$("#pheaderText").textContent).toBe("Budget");
  });

  it("stores nothing when the request fails", async () => {
    const a = await app();
    a.host.openPage("Managers");
    a.fake.take("GetManagers").respond(500, {});
    await settle();
    // A failed request never reaches `onAnswer`, so there is neither a write nor a stamp.
    expect(a.fake.store.has("OffLineManagersArray")).toBe(false);
    expect(a.fake.store.has("OffLinemanagersLastSyncDate")).toBe(false);
  });

  it("still renders a fresh answer when the store is full, and keeps the old copy", async () => {
    const a = await app({
      stored: {
        OffLineManagersArray: [{ id: 9 }],
        OffLinemanagersLastSyncDate: JSON.stringify("1-1-2015 8:0"),
      },
    });
    // A store that refuses at once (no large store behind it).
    a.fake.largeKeys.clear();
    // Room for a stamp, not for the answer: the old copy must keep its own stamp.
    a.fake.quota = 20;
    a.host.openPage("Managers");
    a.fake.take("GetManagers").respond(200, [{ id: 1, name: "fresh" }]);
    await settle();
    expect(shown(a)).toBe('[{"id":1,"name":"fresh"}]');
    expect(a.fake.store.get("OffLineManagersArray")).toBe('[{"id":9}]');
    // The write returned false, so `load` took the `showSyncTime` branch instead of `stampSync`. A
    // new stamp would have fitted in the quota, which makes this check tell the two branches
    // apart.
    expect(a.fake.store.get("OffLinemanagersLastSyncDate")).toBe('"1-1-2015 8:0"');
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 1-1-2015 8:0");
    expect(a.fake.alerts).toHaveLength(1);
  });
});

describe("the large values", () => {
  const stored = {
    OffLineManagersArray: [{ id: 9 }],
    OffLinemanagersLastSyncDate: JSON.stringify("1-1-2015 8:0"),
  };

  it("a refusal that comes later puts the old copy and its stamp back, and says so once", async () => {
    const a = await app({ stored });
    // Here the list is still one of the large keys, so the write is accepted at first and refused
    // only afterwards. By then the new stamp may be set too, so both values have to go back.
    a.fake.quota = 20;
    a.host.openPage("Managers");
    a.fake.take("GetManagers").respond(200, [{ id: 1, name: "fresh" }]);
    await settle();
    expect(shown(a)).toBe('[{"id":1,"name":"fresh"}]');
    expect(a.fake.store.get("OffLineManagersArray")).toBe('[{"id":9}]');
    expect(a.fake.store.get("OffLinemanagersLastSyncDate")).toBe('"1-1-2015 8:0"');
    expect(a.fake.alerts).toHaveLength(1);
    // Offline the old copy opens, with its own stamp.
    a.fake.setConnection("none");
    a.host.openPage("Managers");
    expect(shown(a)).toBe('[{"id":9}]');
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 1-1-2015 8:0");
  });

  it("not read in yet: offline the screen waits for them, then draws the stored copy", async () => {
    const a = await app({ stored, offline: true });
    // Until `release` is called the store does not count as ready, so `load` hands the drawing to
    // `whenStoreReady`.
    const release = a.fake.holdLargeValues();
    a.host.openPage("Managers");
    // A copy not yet read in is not the same as no copy: the offline message must not appear while
    // the answer is still unknown.
    expect(a.text()).not.toBe(OFFLINE_MESSAGE);
    release();
    await settle();
    expect(shown(a)).toBe('[{"id":9}]');
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 1-1-2015 8:0");
  });

  it("not read in yet: a fresh answer waits for them before it is merged and stamped", async () => {
    const a = await app({ stored: { OfflineManagerDetails: [{ id: "5", name: "kept" }] } });
    const release = a.fake.holdLargeValues();
    // `openPage` is given no record id, so the open record is set by hand first.
    a.host.nav.recordId = "7";
    a.host.openPage("Manager-indv");
    a.fake.take("GetManager").respond(200, { id: "7", name: "fresh" });
    await settle();
    // The answer has arrived, but `onAnswer` holds back `keep` until the store is ready, so
    // nothing is stamped yet.
    expect(a.fake.store.has("OffLinemanagerIndLastSyncDate")).toBe(false);
    release();
    await settle();
    const details = JSON.parse(a.fake.store.get("OfflineManagerDetails") ?? "[]");
    // Record 5 is still there because the merge ran after the stored list was read in; record 7
    // was then added behind it.
    expect(details.map((d: { id: string }) => d.id)).toEqual(["5", "7"]);
    expect(shown(a)).toContain("fresh");
  });
});

describe("offline branch", () => {
  it("a list never opened online shows the offline message and hides the sync line", async () => {
    const a = await app({ offline: true });
    // Made visible first, so that the check below proves the screen hid the line and did not just
    // find it hidden.
    a.$("#liLastSyncDate").hidden = false;
    a.host.openPage("Managers");
    expect(a.text()).toBe(OFFLINE_MESSAGE);
    expect(a.$("#liLastSyncDate").hidden).toBe(true);
    // The register step runs before `load`, so a screen without data still gets its place in the
    // history.
    expect(a.host.history()?.at(-1)?.pageName).toBe("Managers");
  });

  it("a stored list renders with its own stamp", async () => {
    const stored = {
      OffLineManagersArray: [{ id: 1 }],
      OffLinemanagersLastSyncDate: '"2-3-2020 4:5"',
    };
    const a = await app({ offline: true, stored });
    a.host.openPage("Managers");
    expect(shown(a)).toBe('[{"id":1}]');
    expect(a.$("#liLastSyncDate").textContent).toBe("Last sync: 2-3-2020 4:5");
    expect(a.$("#offlineNote").textContent).toBe("Offline · Last sync: 2-3-2020 4:5");
    expect(a.$("#offlineNote").hidden).toBe(false);
    a.fake.setConnection("wifi");
    a.host.openPage("Managers");
    // The note goes as soon as a screen opens online, before its request is answered.
    expect(a.$("#offlineNote").hidden).toBe(true);
  });

  it.each([
    ["the number 12 for the id 12", [{ id: 12, name: "x" }], true],
    ["only other records", [{ id: 13 }], false],
    ["a corrupt store", "not json", false],
  ])("a detail screen with %s", async (_, list, found) => {
    // The screen is opened with the string "12" while the first case stores the number 12, and the
    // two must match. An unreadable store counts as holding no record.
    const a = await app({ offline: true, stored: { OfflineManagerDetails: list } });
    a.host.openDetailPage("Manager-indv", "12");
    if (found) expect(shown(a)).toBe('{"id":12,"name":"x"}');
    else expect(a.text()).toBe(OFFLINE_MESSAGE);
  });

  it.each([
    ["a filled slot", { budget: [] }, true],
    ["an empty slot", {}, false],
  ])("a ship screen with %s", async (_, slot, found) => {
    // `{ budget: [] }` passes because the default guard refuses only undefined and null, so an
    // empty list is still data. `{}` has no such member and reads as not stored.
    const entry = { shipid: "7", Budget: slot };
    const a = await app({ offline: true, stored: { OffLineShipArray: [entry] } });
    a.host.openDetailPage("budget", "7");
    // The whole slot is drawn, not just the member that was checked.
    if (found) expect(shown(a)).toBe('{"budget":[]}');
    else expect(a.text()).toBe(OFFLINE_MESSAGE);
  });
});

describe("reload", () => {
  it("loads again into the screen as it stands, without registering or clearing it", async () => {
    const a = await app();
    a.host.openPage("Managers");
    a.fake.take("GetManagers").respond(200, [{ id: 1 }]);
    await settle();
    const holder = a.content.querySelector(".holder");
    const ctx = {
      ...recordContext(a.host),
      host: a.host,
      root: a.content,
      current: () => true,
      onEnd() {},
    };
    // Puts another entry on top of the history. Had `reload` run the register step again,
    // "Managers" would be last instead of "search".
    a.host.pushBackEntry("search", "");

    managers.reload(ctx);
    a.fake.take("GetManagers").respond(200, [{ id: 2 }]);
    await settle();
    expect(a.content.querySelector(".holder")).toBe(holder);
    expect(shown(a)).toBe('[{"id":2}]');
    expect(a.host.history()?.at(-1)?.pageName).toBe("search");

    a.fake.setConnection("none");
    // Written straight into the store with a value not yet drawn, so seeing 3 proves that `reload`
    // read the copy again.
    a.fake.store.set("OffLineManagersArray", '[{"id":3}]');
    managers.reload(ctx);
    expect(shown(a)).toBe('[{"id":3}]');
  });
});

describe("answers and stored values of an unexpected shape", () => {
  // A screen of the test's own, registered under a name no real screen has.
  const PICKY = "picky" as ScreenName;
  // Both `select` and `render` throw on anything but a list, which lets a test bring about a fault
  // at either step.
  const picky = dataScreen({
    name: PICKY,
    kind: "list",
    title: "Picky",
    endpoint: (h) => serviceAddress(h, "GetOffices", h.userId()),
    select: (answer) => {
      if (!Array.isArray(answer)) throw new TypeError("not a list");
      return answer;
    },
    offline: listSource("OffLineOfficeList", isArray),
    lastSync: SyncModules.offices,
    prepare: { skip: "a test screen" },
    content,
    render: (ctx, data) => {
      if (!isArray(data)) throw new TypeError("cannot draw");
      show(ctx.root, data);
    },
  });

  it("a null list answer is not stored over the good copy", async () => {
    const a = await app({ stored: { OffLineManagersArray: [{ id: 9 }] } });
    a.host.openPage("Managers");
    // Null fails the `isArray` guard in `listSource`, so `write` returns false before it touches
    // the store.
    a.fake.take("GetManagers").respond(200, null);
    await settle();
    expect(a.fake.store.get("OffLineManagersArray")).toBe('[{"id":9}]');
  });

  it("a malformed late answer leaves the screen now shown alone", async () => {
    const a = await app();
    a.host.register(picky);
    a.host.openPage(PICKY);
    a.host.openPage("Managers");
    // `select` throws on this object. `keep` passes the error on only while the screen is current,
    // and here "Managers" has replaced it.
    a.fake.take("GetOffices").respond(200, { not: "a list" });
    await settle();
    expect(a.$("#pheaderText").textContent).toBe("Managers");
    expect(a.text()).not.toContain("Something went wrong");
  });

  it("a late failure leaves the screen now shown alone", async () => {
    const a = await app();
    a.host.openPage("Managers");
    a.host.openDetailPage("budget", "7");
    // The request ends without an answer, and the handlers from `forScreen` check `current()`
    // before they show anything.
    a.fake.take("GetManagers").fail();
    await settle();
    expect(a.text()).not.toContain("Something went wrong");
  });

  it("a screen that cannot draw its stored value offline shows the offline message", async () => {
    const a = await app({ offline: true, stored: { OffLineOfficeList: [] } });
    // A stored list the guard accepts, whose renderer still fails on it.
    a.host.register({
      ...picky,
      setup: [
        ...picky.setup.slice(0, -1),
        () => {
          // Takes the place of `load`, the last setup step, so the register and header steps have
          // already run when the fault comes.
          throw new Error("x");
        },
      ],
    });
    a.host.openPage(PICKY);
    expect(a.text()).toBe(OFFLINE_MESSAGE);
    // The header still works after the failure.
    a.$("#aHome").click();
    expect(a.$("#pheaderText").textContent).toBe("Menu");
  });
});
