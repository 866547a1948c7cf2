// @vitest-environment happy-dom
import { html } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../platform/fake.ts";
import { fullSettings, SERVICE, settle, start } from "../testing/harness.ts";
import { type LaterScreens, type Screen, type ScreenContext, WRITE_AFTER_MS } from "./host.ts";
import { ERROR_TEXT } from "./messages.ts";
import type { ScreenName } from "./screenNames.ts";
import { TEMPORARY_ID_MESSAGE } from "./startup.ts";

/**
 * The id "12" is what the request paths below end in, as in GetSetting/12. No token is stored, and
 * that alone does not count as offline: `workingOffline()` also needs an offline sign-in made in
 * this run.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

/** A screen that registers itself like a data screen and records its loads. */
function probe(name: ScreenName, loads: string[]): Screen {
  return {
    name,
    content: () => html`<p>${name}</p>`,
    setup: [
      ({ host }) => {
        // Records the id as navigation state holds it during setup, so "ship:" means the screen
        // opened with an empty record id.
        loads.push(`${name}:${host.nav.recordId}`);
        // Registers as a data screen does. Ship is always entered with an empty id, whatever
        // `nav.recordId` still holds, and that is the id Back reopens it with.
        host.pushBackEntry(name, name === "ship" ? "" : host.nav.recordId);
      },
    ],
  };
}

describe("start-up", () => {
  it("loads the first screen at host-ready and again once the identifier arrives", async () => {
    const app = await start({ stored: signedIn, ready: false });
    expect(app.text()).toContain("Out of Management");
    expect(app.fake.requests).toHaveLength(0);
    app.fake.fireDeviceReady();
    await settle();
    expect(app.host.deviceId).toBe("device-1");
    expect(app.fake.take("GetSetting/12").method).toBe("GET");
    // The first screen has loaded twice by now, yet there is one listener: a second would make a
    // single press of the back button act twice.
    expect(app.fake.backListeners).toHaveLength(1);
  });

  it.each([
    ["no stored user id", {}],
    ["an empty user id", { LoggedInuserID: "" }],
  ])("opens sign-in with %s", async (_, stored) => {
    // Both rows end alike because `userId()` treats an empty string as no id.
    const app = await start({ stored });
    expect(app.text()).toContain("Sign in with your username and password");
    expect(app.$("#header").hidden).toBe(true);
  });

  it("sends nothing for the rest of the run when the identifier fails", async () => {
    const fake = (await import("../platform/fake.ts")).createFakePlatform();
    // Set before `start`, since start-up is what asks for the identifier.
    fake.deviceId = "fail";
    const app = await start({ stored: signedIn, fake });
    expect(app.host.deviceId).toBeUndefined();
    expect(fake.requests).toHaveLength(0);
    expect(app.$("#divProgress").hidden).toBe(true);
  });

  it("tells the user once when the identifier is only for this run, and still sends", async () => {
    const fake = (await import("../platform/fake.ts")).createFakePlatform();
    fake.deviceIdTemporary = true;
    await start({ stored: signedIn, fake });
    // Comparing the whole list, not just looking for the message, is what proves it was shown
    // once.
    expect(fake.alerts.map((a) => a.message)).toEqual([TEMPORARY_ID_MESSAGE]);
    expect(fake.requests.length).toBeGreaterThan(0);
  });

  it("sizes the content area to the window less the style sheet's 50 px header, on every resize", async () => {
    const app = await start({ stored: signedIn });
    // The height is the window's less the header's: 773 + 50 means a window of 823 px at the
    // start. After the resize to 412 it is 412 - 50 = 362.
    expect(app.content.style.height).toBe("773px");
    app.fake.resizeTo(412);
    expect(app.content.style.height).toBe("362px");
    expect(getComputedStyle(app.$("#header")).height).toBe("50px");
  });
});

describe("back stack and back navigation", () => {
  async function withProbes() {
    const app = await start({ stored: signedIn });
    const loads: string[] = [];
    // Registering a name again replaces its screen, so from here on these names open the probes.
    // The menu is already on the stack from start-up, hence the first entry in the histories
    // below.
    app.host.register(probe("ship", loads), probe("ship-ind", loads), probe("budget", loads));
    return { ...app, loads };
  }

  it("back from ship-ind removes it and reopens ship with an empty record id", async () => {
    const { host, loads } = await withProbes();
    host.openPage("ship");
    host.openDetailPage("ship-ind", "7");
    expect(host.history()).toEqual([
      { pageName: "menu", recordId: "" },
      { pageName: "ship", recordId: "" },
      { pageName: "ship-ind", recordId: "7" },
    ]);
    // The top entry, ship-ind, is the current page, so it is popped and ship reopens with its
    // stored id. The probe registers again, but ship is already on top and nothing is pushed.
    host.goBack();
    expect(host.history()?.map((e) => e.pageName)).toEqual(["menu", "ship"]);
    expect(loads.at(-1)).toBe("ship:");
    expect(host.nav.recordId).toBe("");
  });

  it("opening the top screen with another record id pushes nothing", async () => {
    const { host, loads } = await withProbes();
    host.openPage("ship");
    host.openDetailPage("ship-ind", "7");
    // `pushBackEntry` compares page names only: ship-ind is already on top, so its entry keeps "7"
    // although the screen now shows "9". Back from budget therefore returns to "7".
    host.openDetailPage("ship-ind", "9");
    host.openDetailPage("budget", "9");
    host.goBack();
    expect(loads.at(-1)).toBe("ship-ind:7");
    expect(host.history()?.at(-1)).toEqual({ pageName: "ship-ind", recordId: "7" });
  });

  it("back reopens the top entry when the current screen did not register", async () => {
    const { host, loads } = await withProbes();
    host.openPage("ship");
    // Stands for a screen that never called `pushBackEntry`. `goBack()` pops the top only when it
    // is the current page, so here ship stays on the stack and is opened again.
    host.nav.currentPage = "something-else" as ScreenName;
    host.goBack();
    expect(loads.at(-1)).toBe("ship:");
    expect(host.history()).toHaveLength(2);
  });

  it.each([
    ["menu", (h: import("./host.ts").Host) => h.load("menu")],
    ["sign-in", (h: import("./host.ts").Host) => h.load("sign-in")],
    [
      "no stack",
      (h: import("./host.ts").Host) => {
        h.clearHistory();
      },
    ],
  ])("back on %s exits the app", async (_, arrange) => {
    const app = await start({ stored: signedIn });
    arrange(app.host);
    // The press comes in through the platform's listener, not by a direct call of `goBack()`.
    app.fake.backListeners[0]?.();
    expect(app.fake.exited).toBe(1);
  });

  it("refresh reloads the top entry, or sign-in without a stack", async () => {
    const { host, loads, text } = await withProbes();
    host.openPage("ship");
    host.refresh();
    // The reload finds ship on top of the stack and keeps the record id as it was, so both loads
    // read the same.
    expect(loads).toEqual(["ship:", "ship:"]);
    host.clearHistory();
    host.refresh();
    expect(text()).toContain("Sign In");
  });
});

describe("screens whose code comes later", () => {
  /** A group of screens whose code arrives, or fails, when the test says so. */
  function laterGroup(names: ScreenName[], screens: Screen[]) {
    const calls: { arrive(): void; fail(): void }[] = [];
    const group: LaterScreens = {
      names,
      fetch: () =>
        new Promise((resolve, reject) => {
          // Each fetch adds its own pair of controls, so the length of `calls` is the number of
          // fetches. What arrives is `screens`, which may hold fewer screens than `names` lists.
          calls.push({ arrive: () => resolve(screens), fail: () => reject(new Error("offline")) });
        }),
    };
    return { group, calls, last: () => calls.at(-1) as (typeof calls)[number] };
  }

  // The last name is listed but no screen is supplied for it, for the test of a name the code does
  // not bring.
  async function withLater(names: ScreenName[] = ["ship", "ship-ind", "lifeboats" as ScreenName]) {
    const app = await start({ stored: signedIn, eager: false });
    const loads: string[] = [];
    const later = laterGroup(names, [probe("ship", loads), probe("ship-ind", loads)]);
    // `registerLater` passes over names that already have a screen, so ship and ship-ind must not
    // be registered before this.
    app.host.registerLater(later.group);
    return { ...app, loads, later };
  }

  it("opens a tapped screen when its code arrives, as if it had been there all along", async () => {
    const { host, loads, later, text } = await withLater();
    let shown: ScreenContext | undefined;
    host.register({
      ...probe("budget", []),
      setup: [
        (ctx) => {
          // Keeps the context to ask later whether the screen is still current. This setup
          // replaces the probe's own, so budget never enters the back stack; the history below
          // goes straight from menu to ship-ind.
          shown = ctx;
        },
      ],
    });
    host.load("budget");
    host.nav.recordId = "3";
    // Returns before it sets `nav.recordId`, because the code is not there yet. The whole call is
    // made again when the code arrives, and "7" is set only then.
    host.openDetailPage("ship-ind", "7");
    // Until then the screen shown stays as it is, current, with its own record id.
    expect(text()).toBe("budget");
    expect(shown?.current()).toBe(true);
    expect(host.nav.recordId).toBe("3");
    later.last().arrive();
    await settle();
    expect(loads).toEqual(["ship-ind:7"]);
    expect(host.history()).toEqual([
      { pageName: "menu", recordId: "" },
      { pageName: "ship-ind", recordId: "7" },
    ]);
    expect(shown?.current()).toBe(false);
    // Fetched once: the next tap opens at once.
    host.openPage("ship");
    // `openPage` leaves the record id alone, so ship's probe still sees the "7" of the screen
    // before it.
    expect(loads).toEqual(["ship-ind:7", "ship:7"]);
    expect(later.calls).toHaveLength(1);
  });

  it.each([
    ["a screen already there", "settings", []],
    ["another screen of the same code", "ship", ["ship:"]],
  ])("a tap on %s while the code is on its way wins", async (_, other, expected) => {
    const { host, loads, later, $ } = await withLater();
    host.openDetailPage("ship-ind", "7");
    // Every load takes a new request number, and an arrival opens its screen only if its number is
    // still the latest. For "ship" both taps share one fetch, but only the second opens; the "7"
    // of the first was never set, hence "ship:".
    host.openPage(other as ScreenName);
    later.last().arrive();
    await settle();
    expect(loads).toEqual(expected);
    if (other === "settings") expect($("#pheaderText").textContent).toBe("Settings");
  });

  it("shows the error text when the code does not come; its retry fetches it again", async () => {
    const { host, loads, later, text, $ } = await withLater();
    host.openPage("ship");
    later.last().fail();
    await settle();
    expect(text()).toBe(ERROR_TEXT);
    $(".retry").click();
    // The failure cleared the group's stored promise; otherwise the retry would get the same
    // rejection again and fetch nothing.
    expect(later.calls).toHaveLength(2);
    later.last().arrive();
    await settle();
    expect(loads).toEqual(["ship:"]);
  });

  it("fetches each group once when idle; a name its code does not bring is unknown", async () => {
    const { host, later, text } = await withLater();
    // Not awaited here: the promise settles only after `arrive()`, so waiting first would never
    // end. The fetch itself has already begun when the call returns.
    const prefetched = host.prefetchScreens();
    later.last().arrive();
    await prefetched;
    expect(later.calls).toHaveLength(1);
    expect(host.hasScreen("ship-ind")).toBe(true);
    // Once the code is there, listed names it did not bring are dropped. Opening one then returns
    // before the shown screen is left, so the text stays as it was.
    expect(host.hasScreen("lifeboats" as ScreenName)).toBe(false);
    const before = text();
    host.openPage("lifeboats" as ScreenName);
    await settle();
    expect(text()).toBe(before);
  });
});

describe("the offline store in the app", () => {
  it("writes answers once the user pauses or the page is hidden, offline edits at once", async () => {
    vi.useFakeTimers();
    try {
      const fake = createFakePlatform();
      const hidden: (() => void)[] = [];
      // Must be in place before `start`: the host reads `onHide` in its constructor, and without
      // it answers are not held back at all.
      fake.app.onHide = (listener) => void hidden.push(listener);
      const app = await start({ stored: signedIn, fake });
      const managers = () => JSON.parse(fake.store.get("OfflineManagerDetails") ?? "[]");
      const openManager = async (id: number) => {
        app.host.openDetailPage("Manager-indv", String(id));
        fake.take(`GetManager/${id}/12`).respond(200, { id, name: `M${id}`, isFavorite: false });
        await settle();
      };

      await openManager(9);
      expect(fake.store.has("OfflineManagerDetails")).toBe(false);
      // Its time with it: a stamp alone would date a copy that is not there.
      expect(fake.store.has("OffLinemanagerIndLastSyncDate")).toBe(false);
      vi.advanceTimersByTime(WRITE_AFTER_MS);
      expect(managers()).toEqual([expect.objectContaining({ id: 9 })]);
      // The stamp follows once the copy is kept (a moment later where it is kept elsewhere).
      await settle();
      expect(fake.store.has("OffLinemanagerIndLastSyncDate")).toBe(true);

      await openManager(10);
      // No time is advanced here: hiding the page alone writes manager 10.
      for (const listener of hidden) listener();
      expect(managers()).toHaveLength(2);

      // Online the service holds the mark: the detail store waits like an answer.
      fake.confirmAnswers.push(1);
      app.$("#pFav").click();
      await settle();
      fake.take("SetFavorite").respond(200, true);
      await settle();
      expect(JSON.parse(fake.store.get("OffLineFavourites") ?? "{}").managers).toHaveLength(1);
      // The favourites list is written at once, while the manager's own record still has the old
      // mark in the store until the 2000 ms are over.
      expect(managers()[1].isFavorite).toBe(false);
      vi.advanceTimersByTime(WRITE_AFTER_MS);
      expect(managers()[1].isFavorite).toBe(true);

      await openManager(11);
      fake.setConnection("none");
      fake.confirmAnswers.push(1);
      app.$("#pFav").click();
      await settle();
      expect(fake.store.get("isFavouritesUpdatedInOffline")).toBe("true");
      expect(JSON.parse(fake.store.get("OffLineFavourites") ?? "{}").managers).toHaveLength(2);
      // Without any advance of the clock, manager 11 is there with its mark: the offline edit also
      // took along the answer that was still waiting.
      expect(managers().map((m: { isFavorite: boolean }) => m.isFavorite)).toEqual([
        false,
        true,
        true,
      ]);
    } finally {
      // Restored even when an expectation fails, as later tests wait on the real clock.
      vi.useRealTimers();
    }
  });
});

describe("header, menus and dialogs", () => {
  it("toggles the right-hand menu in 100 ms and hides it on a tap in the content", async () => {
    const app = await start({ stored: signedIn });
    const menu = app.$("#rightMenu");
    expect(menu.hidden).toBe(true);
    app.$("#rightMenuBtn").click();
    expect(menu.hidden).toBe(false);
    app.content.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    expect(menu.hidden).toBe(true);
    app.$("#rightMenuBtn").click();
    // The second tap starts the closing: the menu stays visible with the class "closing" until the
    // 100 ms timer hides it, so the test waits 120 ms.
    app.$("#rightMenuBtn").click();
    expect(menu.classList.contains("closing")).toBe(true);
    await new Promise((r) => setTimeout(r, 120));
    expect(menu.hidden).toBe(true);
  });

  it("keeps keyboard and taps off what lies under the progress overlay", async () => {
    const app = await start({ stored: signedIn });
    app.host.header.showProgress();
    for (const id of ["#header", "#content", "#rightMenu", "#footer"]) {
      expect(app.$(id).hasAttribute("inert")).toBe(true);
    }
    app.host.header.hideProgress();
    expect(app.$("#content").hasAttribute("inert")).toBe(false);
  });

  it("closes an open photo when the user moves to another screen", async () => {
    const app = await start({ stored: signedIn });
    // Shown directly, without `showPhoto`, so no layer is on record; moving to another screen must
    // hide the pop-ups all the same.
    app.$("#popShip").hidden = false;
    app.$("#pop").hidden = false;
    app.host.openPage("settings");
    expect(app.$("#popShip").hidden).toBe(true);
    expect(app.$("#pop").hidden).toBe(true);
  });

  it("runs the yes or no action by button index, and neither when closed", async () => {
    const app = await start({ stored: signedIn });
    const ran: string[] = [];
    // The three answers in order: 1 is "Yes", 2 is "No", and 0 is a dialog closed without a
    // choice, which runs neither action.
    app.fake.confirmAnswers.push(1, 2, 0);
    for (let i = 0; i < 3; i++) {
      app.host.confirmMessage(
        "Sure?",
        () => ran.push("yes"),
        () => ran.push("no"),
      );
    }
    await settle();
    expect(ran).toEqual(["yes", "no"]);
    expect(app.fake.confirms[0]).toEqual({
      message: "Sure?",
      title: "Solvane Confirm",
      buttons: ["Yes", "No"],
    });
  });

  it("falls back to the system dialogs without a dialog service", async () => {
    const fake = (await import("../platform/fake.ts")).createFakePlatform();
    fake.dialogs = undefined;
    const app = await start({ stored: signedIn, fake });
    app.host.showAlert("Hello");
    fake.confirmAnswers.push(1);
    let yes = 0;
    app.host.confirmMessage(
      "Q",
      () => yes++,
      () => undefined,
    );
    expect(fake.alerts.at(-1)).toEqual({ message: "Hello", title: "" });
    // No `settle()` is needed: the system dialog answers synchronously, so the action has run by
    // the time `confirmMessage` returns.
    expect(yes).toBe(1);
  });

  it("counts no network-status answer as online", async () => {
    const app = await start({ stored: signedIn });
    // Only the type "none" counts as offline; an undefined type, which `connectionType()` also
    // gives when the platform call throws, does not.
    app.fake.setConnection(undefined);
    expect(app.host.isOffline()).toBe(false);
    app.fake.setConnection("none");
    expect(app.host.isOffline()).toBe(true);
  });

  it("tells the user once when the store is full, and keeps the old value", async () => {
    const app = await start({ stored: { ...signedIn, OffLineSettins: undefined } });
    // Lowered after start-up, so the write that fails is that of the answer below. The menu still
    // shows, as the settings in memory do not depend on the store.
    app.fake.quota = 10;
    app.fake.take("GetSetting/12").respond(200, fullSettings);
    await settle();
    expect(app.text()).toContain("Ships");
    expect(app.fake.alerts.map((a) => a.message)).toEqual([
      "The phone's storage is full, so the newest data could not be kept for offline use.",
    ]);
    expect(SERVICE).toContain("SolvaneService.svc");
  });
});
