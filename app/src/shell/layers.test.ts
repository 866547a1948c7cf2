// @vitest-environment happy-dom
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import type { Dialogs } from "../platform/types.ts";
import { fullSettings, type Started, settle, start } from "../testing/harness.ts";
import type { Screen } from "./host.ts";
import { keepsPlace } from "./places.ts";

/**
 * The user id 12 is the one that closes request paths such as `GetShips/12` and `GetShip/7/12`, so
 * it has to agree with the answers the helpers give.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };

/**
 * Its id is the 7 in the paths that `onShip` answers, and the same ship is the single row of the
 * list in `onShipList`.
 */
const ship = {
  shipId: "7",
  shipName: "Nordic Star",
  image: "photos/7.jpg",
  largeImageUrl: "big/7.jpg",
  isFavorite: false,
  hasCommNumbers: true,
  hasBudget: true,
};

/**
 * Starts with a stored sign-in and answers the settings request, so that a test which later
 * expects no pending request sees just those of its own steps.
 */
async function online(): Promise<Started> {
  const app = await start({ stored: signedIn });
  app.fake.take("GetSetting").respond(200, fullSettings);
  await settle();
  return app;
}

/** The ship list, its filter choices answered. */
async function onShipList(app: Started) {
  // The list's answer has to settle before the filter's request is taken; the two are answered one
  // after the other.
  app.host.openPage("ship");
  app.fake.take("GetShips/12").respond(200, { ships: [{ shipId: "7", shipName: "Nordic Star" }] });
  await settle();
  app.fake.take("GetShipFilter/12").respond(200, {});
  await settle();
}

/** From the list, the ship's detail with its numbers. */
async function onShip(app: Started) {
  // Going through the list first gives the history menu, ship, ship-ind, which the Back tests
  // compare against.
  await onShipList(app);
  app.host.openDetailPage("ship-ind", "7");
  app.fake.take("GetShip/7/12").respond(200, ship);
  await settle();
  app.fake.take("GetShipCommunicationNumbers/7").respond(200, {
    data: [{ caption: "Satellite", data: [{ caption: "Phone", value: "+870 1" }] }],
  });
  await settle();
}

const title = (app: Started) => app.$("#pheaderText").textContent;
const pages = (app: Started) => app.host.history()?.map((e) => e.pageName);
const back = (app: Started) => {
  // Calls the registered listeners directly, so a test may check what Back did on the very next
  // line.
  for (const listener of app.fake.backListeners) listener();
};
/**
 * The key goes to whatever has the focus and bubbles up from there, as a real one would. With a
 * button in a dialog focused, the event therefore starts inside that dialog.
 */
const pressEscape = () =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
  );

/**
 * One row of the tables below: how to reach the screen, open the layer and tell whether it is
 * open. `layer` and `opener` are selectors, used by the keyboard test to check where the focus
 * went.
 */
interface LayerCase {
  name: string;
  /** The screen it opens over. */
  on: (app: Started) => Promise<void>;
  open(app: Started): void;
  shown(app: Started): boolean;
  /** The layer itself, and the control that opens it. */
  layer: string;
  opener: string;
}

const photo: LayerCase = {
  name: "the ship photo",
  on: onShip,
  open: (app) => app.$(".ship-photo").click(),
  shown: (app) => !app.$("#popShip").hidden,
  layer: "#popShip",
  opener: ".ship-photo",
};
const accountMenu: LayerCase = {
  name: "the account menu",
  on: onShip,
  open: (app) => app.$("#rightMenuBtn").click(),
  shown: (app) => !app.$("#rightMenu").hidden,
  layer: "#rightMenu",
  opener: "#rightMenuBtn",
};
const drawer: LayerCase = {
  name: "the section drawer",
  on: onShip,
  open: (app) => app.$(".drawer-btn").click(),
  // The drawer is told open by its class, where the photo and the menu are told by `hidden`.
  shown: (app) => app.$(".ship-drawer").classList.contains("open"),
  layer: ".ship-drawer",
  opener: ".drawer-btn",
};
const shipFilter: LayerCase = {
  name: "the ship filter",
  on: onShipList,
  open: (app) => app.$(".filter-btn").click(),
  // A closing filter keeps its element visible while it carries the `fading` class, so it counts
  // as closed from the moment the fade starts.
  shown: (app) =>
    !app.$("#shipFilter").hidden && !app.$("#shipFilter").className.includes("fading"),
  layer: "#shipFilter",
  opener: ".filter-btn",
};
/**
 * The question is held by the fake dialogs and is no element of the page, hence the empty `layer`.
 * That is why it appears in the Back table but not in the keyboard one, which looks the layer up.
 */
const question: LayerCase = {
  name: "the favourite question",
  on: onShip,
  open: (app) => {
    app.fake.holdQuestions = true;
    app.$("#pFav").click();
  },
  shown: (app) => app.fake.openQuestions.length > 0,
  layer: "",
  opener: "#pFav",
};

describe("the back button with something open over the screen", () => {
  // The ship filter is not among these rows, because Back closes it and leaves the list in the
  // same press; it has its own test further down.
  it.each([photo, accountMenu, drawer, question])(
    "closes $name and does nothing else",
    async ({ on, open, shown }) => {
      const app = await online();
      await on(app);
      open(app);
      await settle();
      expect(shown(app)).toBe(true);
      back(app);
      await settle();
      expect(shown(app)).toBe(false);
      expect(title(app)).toBe("Ship Details");
      expect(pages(app)).toEqual(["menu", "ship", "ship-ind"]);
      expect(app.fake.exited).toBe(0);
      // For the favourite question this also shows that closing it by Back counted as no consent:
      // a Yes would have left a request waiting here.
      expect(app.fake.pending().map((r) => r.url)).toEqual([]);
      // The next Back is an ordinary one again.
      back(app);
      expect(pages(app)).toEqual(["menu", "ship"]);
    },
  );

  it("gives an in-page dialog of the app's own (the reconnect offer) its close request", async () => {
    const app = await online();
    await onShip(app);
    const dialog = document.createElement("dialog");
    const cancelled: string[] = [];
    // The listener records the event separately from the closing, so a dialog that was merely
    // shut, without being asked through `cancel`, would fail the test.
    dialog.addEventListener("cancel", () => cancelled.push("cancel"));
    dialog.setAttribute("open", "");
    document.body.append(dialog);
    back(app);
    expect(cancelled).toEqual(["cancel"]);
    expect(dialog.open).toBe(false);
    expect(title(app)).toBe("Ship Details");
    // The test put this dialog into the body itself, outside the app's own elements, so it takes
    // it out again and leaves no open dialog behind for later tests.
    dialog.remove();
  });

  it("closes the ship filter and leaves the list with it", async () => {
    const app = await online();
    await onShipList(app);
    app.$(".filter-btn").click();
    expect(app.$("#shipFilter").hidden).toBe(false);
    back(app);
    expect(app.$("#shipFilter").classList.contains("fading")).toBe(true);
    // A single Back has done both: the filter has begun to fade and the title is already that of
    // the screen before the list.
    expect(title(app)).toBe("Menu");
  });
});

describe("a question belongs to the screen it was asked on", () => {
  /** Dialogs of a phone: they cannot be closed from the app, and answer when the user taps. */
  function phoneDialogs(): { dialogs: Dialogs; tapYes(): void } {
    // Until a question is asked, a tap does nothing. Each `confirm` replaces this function, so
    // `tapYes` answers the latest question, with 1 standing for Yes.
    let answer: (index: number) => void = () => undefined;
    return {
      dialogs: {
        alert: () => Promise.resolve(),
        confirm: () => new Promise<number>((resolve) => (answer = resolve)),
      },
      tapYes: () => answer(1),
    };
  }

  // Each row prepares the dialogs and may return a way to answer late. The first returns nothing,
  // so its question stays with the fake; the second swaps in dialogs the app cannot close, which
  // has to happen before the question is asked.
  it.each([
    ["closed with its screen", (_app: Started) => undefined],
    [
      "answered Yes on the next screen (a phone's own dialog)",
      (app: Started) => {
        const phone = phoneDialogs();
        app.fake.dialogs = phone.dialogs;
        return phone.tapYes;
      },
    ],
  ])("is %s and counts as No", async (_, dialogs) => {
    const app = await online();
    app.fake.holdQuestions = true;
    const tapYes = dialogs(app);
    const ran: string[] = [];
    app.host.confirmMessage(
      "Sure?",
      () => ran.push("yes"),
      () => ran.push("no"),
    );
    app.host.openPage("settings");
    await settle();
    // The Yes comes after the screen has changed. The list must still hold exactly one "no": a
    // late answer may neither run the Yes callback nor run the No callback a second time.
    tapYes?.();
    await settle();
    expect(app.fake.openQuestions).toEqual([]);
    expect(ran).toEqual(["no"]);
  });

  it("the star's question ended by the next screen changes no favourite", async () => {
    const app = await online();
    await onShip(app);
    app.fake.holdQuestions = true;
    app.$("#pFav").click();
    // The code of a later screen arrives, or another tap opens one: the ship is replaced.
    app.host.openPage("settings");
    app.fake.take("GetSetting").respond(200, fullSettings);
    await settle();
    expect(app.fake.openQuestions).toEqual([]);
    // Searches the requests made rather than those still pending, and runs after a settle, so a
    // change sent off late by the ended question would show up too.
    expect(app.fake.requests.filter((r) => r.url.includes("SetFavorite"))).toEqual([]);
  });
});

describe("the keyboard and a screen reader", () => {
  it.each([
    [
      "the header's title",
      (app: Started) => {
        app.host.openPage("settings");
        app.fake.take("GetSetting/12").respond(200, fullSettings);
      },
      "#pheaderText",
    ],
    ["the screen's own heading", (app: Started) => app.host.load("sign-in"), ".signin-heading"],
  ])("start each screen at its heading: %s", async (_, change, heading) => {
    const app = await online();
    // Focus is first put on another control, so finding it on the heading afterwards proves that
    // the change of screen moved it.
    app.$("#aSearch").focus();
    change(app);
    await settle();
    expect(document.activeElement).toBe(app.$(heading));
  });

  it("reach the heading once the overlay of the screen's request has gone", async () => {
    const app = await online();
    app.$("#aSearch").focus();
    app.host.openPage("ship");
    // An inert element cannot take the focus, so while the list request is open the move to the
    // title has to wait. Focusing once at the opening and not again would leave the keyboard
    // without its place.
    expect(app.$("#header").hasAttribute("inert")).toBe(true);
    expect(document.activeElement).not.toBe(app.$("#pheaderText"));
    app.fake.take("GetShips/12").respond(200, { ships: [] });
    await settle();
    expect(document.activeElement).toBe(app.$("#pheaderText"));
  });

  it("after a refused sign-in, are back on the Sign In button, where its message returns", async () => {
    const app = await start();
    (app.content.querySelector('[name="username"]') as HTMLInputElement).value = "harriet";
    (app.content.querySelector('[name="password"]') as HTMLInputElement).value = "wrong";
    const button = app.$('.signin button[type="submit"]');
    button.focus();
    button.click();
    expect(app.$("#content").hasAttribute("inert")).toBe(true);
    app.fake.take("ValidateLoginUser").respond(200, { userLoginStatus: "Failure" });
    await settle();
    expect(app.fake.alerts.map((a) => a.message)).toEqual(["Invalid login details."]);
    // Compares with the element found before the request, so it is not enough for a rebuilt form
    // to focus a new button that looks the same.
    expect(document.activeElement).toBe(button);
  });

  it.each([photo, accountMenu, drawer, shipFilter])(
    "move into $name as it opens; Escape closes it and goes back to its control",
    async ({ on, open, shown, layer, opener }) => {
      const app = await online();
      await on(app);
      // Read before opening, as the rows start from different screens: the filter lies over the
      // list, the others over the ship's detail.
      const screen = title(app);
      open(app);
      // No settle stands between the opening, the key and the checks, so showing the layer, moving
      // the focus in and handing it back must all happen synchronously.
      expect(shown(app)).toBe(true);
      expect(app.$(layer).contains(document.activeElement)).toBe(true);
      pressEscape();
      expect(shown(app)).toBe(false);
      expect(document.activeElement).toBe(app.$(opener));
      expect(title(app)).toBe(screen);
    },
  );

  it("leave the layer under a dialog open when Escape is the dialog's", async () => {
    const app = await online();
    await onShipList(app);
    shipFilter.open(app);
    const dialog = document.createElement("dialog");
    dialog.setAttribute("open", "");
    const button = document.createElement("button");
    dialog.append(button);
    document.body.append(dialog);
    // Focus inside the dialog makes the Escape start there. It still bubbles up to the page, where
    // the filter's handling has to leave it alone.
    button.focus();
    pressEscape();
    expect(shipFilter.shown(app)).toBe(true);
    dialog.remove();
  });

  it("keep Tab inside the ship filter, round from its last control to its first", async () => {
    const app = await online();
    await onShipList(app);
    app.$(".filter-btn").click();
    const sheet = app.$("#shipFilter");
    const controls = [...sheet.querySelectorAll<HTMLElement>("button")];
    const first = controls[0] as HTMLElement;
    const last = controls.at(-1) as HTMLElement;
    // A dispatched key event does not move the focus by itself, so each move seen below was made
    // by the app's own handler.
    const tab = (shiftKey: boolean) =>
      document.activeElement?.dispatchEvent(
        new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true }),
      );
    expect(document.activeElement).toBe(first);
    // Shift+Tab on the first button wraps to the last, and the plain Tab after it wraps from the
    // last to the first, so both ends of the round are covered.
    tab(true);
    expect(document.activeElement).toBe(last);
    tab(false);
    expect(document.activeElement).toBe(first);
    // What lies under it is out of the keyboard's reach.
    for (const id of ["#header", "#content", "#footer"]) {
      expect(app.$(id).hasAttribute("inert")).toBe(true);
    }
    app.$(".sf-close").click();
    expect(app.$("#content").hasAttribute("inert")).toBe(false);
  });

  it("hear which section is shown: the drawer and the account menu mark it", async () => {
    const app = await online();
    await onShip(app);
    // Collects the marks of the whole document, so a list of one entry also proves that the mark
    // of the previous section has been taken away.
    const current = () =>
      [...document.querySelectorAll("[aria-current='page']")].map((e) => e.textContent?.trim());
    expect(current()).toEqual(["Ship Communication Details"]);
    app.$(".drawer-btn").click();
    const budget = [...app.content.querySelectorAll<HTMLElement>(".drawer-entry")].find(
      (b) => b.textContent?.trim() === "Budget",
    );
    // If no entry reads "Budget" nothing is clicked, and the check below fails because the old
    // section is still marked.
    budget?.click();
    await settle();
    expect(current()).toEqual(["Budget"]);
    app.host.openPage("favorites");
    expect(current()).toEqual(["Favourites"]);
    app.host.openPage("menu");
    expect(current()).toEqual([]);
  });
});

describe("keeping the user's place", () => {
  /** A list screen whose one list reports the place it was left at and where it was put. */
  function placeProbe(restored: unknown[]): Screen {
    let at = 0;
    return {
      name: "Managers",
      content: () => html`<div class="probe-list"></div>`,
      setup: [
        (ctx) => {
          ctx.host.pushBackEntry("Managers", "");
          const list = ctx.root.querySelector<HTMLElement>(".probe-list") as HTMLElement;
          at += 100;
          // Each setup keeps its own number: the first reads 100, the second 200, the third 300.
          // Reading `at` directly would make an old list report the newest number instead of its
          // own.
          const place = at;
          // The list has to be registered before `restorePlace` runs, or there would be nothing
          // yet to give the stored place to.
          keepsPlace(list, { read: () => place, restore: (p) => restored.push(p) });
          ctx.host.restorePlace(ctx);
        },
      ],
    };
  }

  it("Back to a list gives it the place it was left at; a new opening starts at the top", async () => {
    const app = await online();
    const restored: unknown[] = [];
    app.host.register(placeProbe(restored));
    app.host.openPage("Managers");
    app.host.openPage("settings");
    app.host.goBack();
    expect(restored).toEqual([100]);
    app.host.openPage("menu");
    app.host.openPage("Managers");
    // Setup has now run three times: opened (100), back (200), opened afresh (300). The fresh
    // opening restored nothing, so the list of places is unchanged; the next Back brings 300, the
    // place of the visit just left.
    expect(restored).toEqual([100]);
    // Left from a screen opened over it again, Back brings the newer place.
    app.host.openPage("settings");
    app.host.goBack();
    expect(restored).toEqual([100, 300]);
  });
});
