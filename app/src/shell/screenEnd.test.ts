// @vitest-environment happy-dom
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fullSettings, settle, start } from "../testing/harness.ts";
import { requireElement, type Screen } from "./host.ts";
import { ERROR_TEXT } from "./messages.ts";
import type { ScreenName } from "./screenNames.ts";

/**
 * With a user id in the store, `loadFirstScreen` opens the menu instead of the sign-in form, so
 * each test begins on a real screen that its own screens then replace.
 */
const signedIn = { LoggedInuserID: "12", OffLineSettins: fullSettings };
// Screens of the test's own, under names no real screen has.
const FIRST = "first" as ScreenName;
/**
 * The casts are needed because `ScreenName` is a closed union built from `screenGroups`;
 * `isScreenName` would answer false for both.
 */
const SECOND = "second" as ScreenName;

/**
 * Hands over one clean-up by each of two routes: the first setup step returns it, the second
 * passes it to `ctx.onEnd`. Screens given the same `ends` array write into one log, so order
 * across screens and repeated calls both show.
 */
function recordingScreen(name: ScreenName, ends: string[]): Screen {
  return {
    name,
    // The drawn text is the screen's name, so `app.text()` tells which screen is up.
    content: () => html`<p class="holder">${name}</p>`,
    setup: [
      () => () => ends.push(`${name}: step`),
      (ctx) => {
        // As a list drawn from a late answer does.
        ctx.onEnd(() => ends.push(`${name}: later`));
      },
    ],
  };
}

describe("a screen's end", () => {
  it("runs what its steps and late renders handed over, once, when it is replaced", async () => {
    const app = await start({ stored: signedIn });
    const ends: string[] = [];
    app.host.register(recordingScreen(FIRST, ends), recordingScreen(SECOND, ends));
    app.host.load(FIRST);
    // Loading a screen must run none of its own clean-ups.
    expect(ends).toEqual([]);
    app.host.load(SECOND);
    // Clean-ups run in the order they were handed over, and the second screen's are absent because
    // it is still showing.
    expect(ends).toEqual(["first: step", "first: later"]);
    // The error text in its place ends it as well.
    app.host.showErrorText();
    // The second call finds nothing left to end. A clean-up that ran twice would lengthen the log
    // and fail the exact comparison below.
    app.host.showErrorText();
    expect(ends).toEqual(["first: step", "first: later", "second: step", "second: later"]);
  });

  it("ends with the user, and a clean-up handed over after the end runs at once", async () => {
    const app = await start({ stored: signedIn });
    const ends: string[] = [];
    let late: ((cleanUp: () => void) => void) | undefined;
    // `setup` comes after the spread and so replaces the helper's own steps; they are spread in
    // again to keep both recorded clean-ups ahead of the third step.
    app.host.register({
      ...recordingScreen(FIRST, ends),
      setup: [
        ...recordingScreen(FIRST, ends).setup,
        (ctx) => {
          // The function is kept past the screen's life and later called without its context, so
          // `onEnd` has to work detached from `ctx`.
          late = ctx.onEnd;
        },
      ],
    });
    app.host.load(FIRST);
    app.host.forgetUser();
    expect(ends).toEqual(["first: step", "first: later"]);
    // If the step never ran, `late` is undefined, nothing is pushed, and the next check finds
    // "first: later" as the last entry.
    late?.(() => ends.push("too late"));
    expect(ends.at(-1)).toBe("too late");
  });

  it("one clean-up that throws keeps neither the others nor the next screen from theirs", async () => {
    const app = await start({ stored: signedIn });
    const ends: string[] = [];
    app.host.register(
      {
        name: FIRST,
        content: () => html`<p>first</p>`,
        setup: [
          () => () => {
            // The throwing clean-up is handed over first, so a loop that stopped at the error
            // would lose the one after it.
            throw new Error("broken clean-up");
          },
          () => () => ends.push("first: second step"),
        ],
      },
      recordingScreen(SECOND, ends),
    );
    app.host.load(FIRST);
    app.host.load(SECOND);
    expect(ends).toEqual(["first: second step"]);
    // The new screen must also be drawn, not merely have the old one ended.
    expect(app.text()).toBe("second");
  });

  it("a holder the screen's template lacks throws, and the user gets the error text", async () => {
    const root = document.createElement("div");
    root.innerHTML = `<div class="there"></div>`;
    expect(requireElement(root, ".there")).toBe(root.firstElementChild);
    // `toThrow` with a string looks for it within the message, so the error has to name the
    // selector that found nothing.
    expect(() => requireElement(root, ".ship-list")).toThrow(".ship-list");

    const app = await start({ stored: signedIn });
    // The step's `void` discards the element found, since what a step returns is taken as its
    // clean-up.
    app.host.register({
      name: FIRST,
      content: () => html`<p>no holder here</p>`,
      setup: [({ root }) => void requireElement(root, ".dir-list")],
    });
    app.host.load(FIRST);
    expect(app.text()).toContain(ERROR_TEXT);
  });
});

describe("lists left behind", () => {
  // The stubbed observer and the patched listener methods are shared by the whole environment;
  // left in place they would go on counting in later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("100 visits of two lists leave no observer and no list listener behind", async () => {
    // Every observer made, and whether it still watches anything.
    const watching = new Set<object>();
    // The set holds observers, not elements, so one observer counts once however many elements it
    // watches. The class takes no callback, so no resize is ever reported to a list.
    class CountingObserver {
      observe() {
        watching.add(this);
      }
      unobserve() {
        watching.delete(this);
      }
      disconnect() {
        watching.delete(this);
      }
    }
    vi.stubGlobal("ResizeObserver", CountingObserver);
    // Listeners on the lists' own parts and on their search fields, still attached.
    const listening = new Set<string>();
    // Numbers stand in for object identity, so that a target, type and listener make one text key.
    // With an empty map, the first "scroll" listener gives "0 scroll 1". Adding the same listener
    // again gives the same key, and `options` play no part in it.
    const ids = new Map<object, number>();
    const keyOf = (target: EventTarget, type: string, listener: unknown) => {
      const idOf = (o: object) => {
        if (!ids.has(o)) ids.set(o, ids.size);
        return ids.get(o);
      };
      return `${idOf(target)} ${type} ${idOf(listener as object)}`;
    };
    // Targets such as the document have no `matches`, so the `in` test must come first.
    const ours = (target: EventTarget) =>
      "matches" in target &&
      (target as Element).matches(".ilist-scroll, .ilist-index, .list-search");
    // The DOM's own EventTarget, which need not be the global one.
    let events: object = document.createElement("div");
    // Climbs from a div to the prototype that itself owns `addEventListener`; a spy there is seen
    // by every element inheriting from it.
    while (!Object.hasOwn(events, "addEventListener")) events = Object.getPrototypeOf(events);
    const target = events as EventTarget;
    // Both originals are taken before the spies go in; read afterwards, they would be the spies,
    // and each call would recurse without end.
    const add = target.addEventListener;
    const remove = target.removeEventListener;
    // A plain `function` is needed because `this` is the element being listened on.
    vi.spyOn(target, "addEventListener").mockImplementation(function (
      this: EventTarget,
      type,
      listener,
      options,
    ) {
      if (listener && ours(this)) listening.add(keyOf(this, type, listener));
      add.call(this, type, listener, options);
    });
    vi.spyOn(target, "removeEventListener").mockImplementation(function (
      this: EventTarget,
      type,
      listener,
      options,
    ) {
      if (listener && ours(this)) listening.delete(keyOf(this, type, listener));
      remove.call(this, type, listener, options);
    });

    const managers = Array.from({ length: 30 }, (_, i) => ({ id: i, name: `Manager ${i}` }));
    const ships = Array.from({ length: 30 }, (_, i) => ({ shipId: i, shipName: `Ship ${i}` }));
    const app = await start({
      stored: { ...signedIn, OffLineManagersArray: { managers }, OffLineShips: ships },
      offline: true,
    });
    // Fifty rounds of two pages make the 100 visits. The row checks make sure that a list was
    // really drawn each time, as a page that failed to open would leave nothing behind either.
    for (let visit = 0; visit < 50; visit++) {
      app.host.openPage("Managers");
      expect(app.content.querySelectorAll(".ilist-row").length).toBeGreaterThan(0);
      app.host.openPage("ship");
      expect(app.content.querySelectorAll(".ilist-row").length).toBeGreaterThan(0);
    }
    // The ship list shown holds its own, and nothing more.
    expect(watching.size).toBe(1);
    // Read while the ship list is still up and checked last: were it zero, the counting would have
    // missed the lists' listeners and the zero after leaving would prove nothing.
    const shown = listening.size;
    app.host.openPage("menu");
    await settle();
    expect(watching.size).toBe(0);
    expect(listening.size).toBe(0);
    expect(shown).toBeGreaterThan(0);
  });
});
