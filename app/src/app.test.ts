// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { laterScreens } from "./app.ts";
import { createFakePlatform } from "./platform/fake.ts";
import { DRAWN_SCREEN_ATTRIBUTE } from "./shell/takeOver.ts";
import { drawStartScreen } from "./startScreens.ts";
import { fullSettings, mountHostPage, settle, start } from "./testing/harness.ts";

/**
 * Stored before a start, these make the app open the menu for user 12 instead of the sign-in form.
 * The keys must be spelled exactly as the app reads them.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

/** The page as the build ships it: drawn, then written out as markup and read in anew. */
function drawnPage(name: "sign-in" | "menu"): void {
  drawStartScreen(document, name);
  // Writing the markup out and reading it back makes new nodes, without listeners or anything
  // lit-html keeps on the old ones. The app then has to take over plain markup, as it does in a
  // browser.
  const written = document.body.innerHTML;
  document.body.innerHTML = written;
}

/** The content area's markup without lit-html's place markers. */
const markup = (el: Element) => el.innerHTML.replace(/<!--[\s\S]*?-->/g, "");

describe("screens fetched later", () => {
  it("every screen the code brings is listed, and each group brings its own", async () => {
    const listed = laterScreens.flatMap((group) => group.names);
    for (const group of laterScreens) {
      // The two checks differ on purpose. The settings group also brings the other subsystems'
      // screens, so what a group fetches is compared with the names of all groups, while the names
      // a group lists must be among the screens it fetches itself.
      const names = (await group.fetch()).map((s) => s.name);
      expect(names.filter((n) => !listed.includes(n))).toEqual([]);
      expect(group.names.filter((n) => !names.includes(n))).toEqual([]);
    }
  });

  it("the app's own start opens them by name once their code is in", async () => {
    const app = await start({ stored: signedIn, eager: false });
    app.host.openPage("search");
    // The import behind the screen takes an unknown number of ticks, so the test waits for the
    // title. The history then shows that the wait left one entry for search, on top of the menu.
    await vi.waitFor(() => expect(app.$("#pheaderText").textContent).toBe("Search"));
    expect(app.host.history()?.map((e) => e.pageName)).toEqual(["menu", "search"]);
  });
});

describe("taps on the first screens before their code has come", () => {
  it("a Sign In and a switch of Out of Management are answered, once, when it arrives", async () => {
    // Fresh modules: none of the code the first screens fetch later is in yet.
    vi.resetModules();
    // Imported after the reset, so that the harness and the app share the new modules. The `start`
    // imported at the top belongs to the old set, where earlier tests may have loaded the later
    // code already.
    const harness = await import("./testing/harness.ts");
    const app = await harness.start({ eager: false });
    const form = app.content.querySelector("form") as HTMLFormElement;
    (form.querySelector('[name="username"]') as HTMLInputElement).value = "anna";
    (form.querySelector('[name="password"]') as HTMLInputElement).value = "secret";
    form.dispatchEvent(new Event("submit", { cancelable: true }));
    // Nothing is sent in the same turn as the submit, since the code that signs in is still on its
    // way. The submit has to be kept and carried out when that code arrives, as the single pending
    // request below shows.
    expect(app.fake.requests).toHaveLength(0);
    await vi.waitFor(() => expect(app.fake.pending()).toHaveLength(1));
    app.fake
      .take("ValidateLoginUser")
      .respond(200, { userLoginStatus: "Success", userId: 12 }, { token: "t" });
    // The verifier is stored some time after the login's answer, so the test waits for it before
    // it answers the settings request.
    await vi.waitFor(() => expect(app.fake.store.get("passwordVerifier")).toBeDefined());
    app.fake.take("GetSetting/12").respond(200, fullSettings);
    await harness.settle();
    expect(app.$("#pheaderText").textContent).toBe("Menu");

    app.$("#aOutOfManagementOn").click();
    // The switch's code is fetched apart from the sign-in's, so this tap too may have to wait for
    // its request.
    await vi.waitFor(() => expect(app.fake.pending()).toHaveLength(1));
    app.fake.take("SetSetting/12/6/1").respond(200, true);
    await harness.settle();
    expect(app.$("#aOutOfManagementOn").getAttribute("aria-pressed")).toBe("true");
    // Cuts each address down to the part after ".svc/". Comparing the whole list, in order, shows
    // that neither tap was sent twice.
    const sent = app.fake.requests.map((r) => r.url.replace(/^.*\.svc\//, ""));
    expect(sent).toEqual(["ValidateLoginUser", "GetSetting/12", "SetSetting/12/6/1"]);
  });
});

describe("the start page", () => {
  it("draws the sign-in form as the app renders it, unable to send itself", async () => {
    mountHostPage();
    drawnPage("sign-in");
    const content = document.getElementById("content") as HTMLElement;
    // Taken before the app starts, because the start replaces this content. Comments are stripped,
    // as lit-html's markers may differ between the two drawings.
    const drawn = markup(content);
    expect(content.getAttribute(DRAWN_SCREEN_ATTRIBUTE)).toBe("sign-in");
    // A form with method "dialog" that stands in no dialog goes nowhere when submitted, so an
    // early Sign In cannot load another page with the fields. The app's own form lacks the
    // attribute, which is why it is taken out of the comparison below.
    expect(content.querySelector("form")?.getAttribute("method")).toBe("dialog");
    expect(document.getElementById("header")?.hidden).toBe(true);

    const app = await start({ beforeStart: () => drawnPage("sign-in") });
    expect(app.content.hasAttribute(DRAWN_SCREEN_ATTRIBUTE)).toBe(false);
    expect(markup(app.content)).toBe(drawn.replace(' method="dialog"', ""));
  });

  it("gives way to the app's sign-in, keeping what was typed and where the caret stood", async () => {
    const typeIntoDrawnForm = () => {
      drawnPage("sign-in");
      const name = document.querySelector<HTMLInputElement>('[name="username"]');
      const password = document.querySelector<HTMLInputElement>('[name="password"]');
      if (!name || !password) throw new Error("no form drawn");
      name.value = "anna";
      password.value = "secret";
      password.focus();
      // The caret stands after "se" in "secret", neither at the start nor at the end, so a caret
      // that was merely reset by focusing the new field would be noticed.
      password.setSelectionRange(2, 2);
    };
    // With `ready: false` the device-ready event is held back until the test fires it, so the
    // first takeover and the later second load are checked apart.
    const app = await start({ ready: false, beforeStart: typeIntoDrawnForm });
    const check = () => {
      const password = app.$('[name="password"]') as HTMLInputElement;
      expect((app.$('[name="username"]') as HTMLInputElement).value).toBe("anna");
      expect(password.value).toBe("secret");
      expect(document.activeElement).toBe(password);
      expect(password.selectionStart).toBe(2);
      // One form means that the drawn one was replaced and not left beside the app's.
      expect(app.content.querySelectorAll("form")).toHaveLength(1);
    };
    check();
    // Loaded again once the identifier arrives: still all there.
    (app.$('[name="username"]') as HTMLInputElement).value = "anna.l";
    app.fake.fireDeviceReady();
    await settle();
    expect((app.$('[name="username"]') as HTMLInputElement).value).toBe("anna.l");
  });

  it("draws the menu's frame, which the signed-in user's menu replaces", async () => {
    const app = await start({
      stored: signedIn,
      beforeStart: () => drawnPage("menu"),
    });
    // One menu, not two: the drawn frame has given way to the app's own even before the settings
    // are answered.
    expect(app.content.querySelectorAll(".menu")).toHaveLength(1);
    app.fake.take("GetSetting/12").respond(200, fullSettings);
    await settle();
    expect(app.content.querySelectorAll(".menu-grid li:not([hidden])")).toHaveLength(7);
  });

  it("remembers the next start's screen as the user signs in and out, and lifts the splash once", async () => {
    const fake = createFakePlatform();
    // Replaced before the start, so that the calls made during it are counted as well.
    fake.rememberStartScreen = vi.fn();
    fake.firstScreenShown = vi.fn();
    const app = await start({ fake });
    app.host.load("menu");
    app.host.openPage("settings");
    app.host.load("sign-in");
    // The first two calls come from the start itself, before the test loads anything. Opening the
    // settings adds none, as only the sign-in and the menu can be a start's first screen.
    expect(vi.mocked(fake.rememberStartScreen).mock.calls).toEqual([
      ["sign-in"],
      ["sign-in"],
      ["menu"],
      ["sign-in"],
    ]);
    expect(fake.firstScreenShown).toHaveBeenCalledTimes(1);
  });
});
