// What opens over a screen, on a touch phone: the phone's Back closes the photo, the account
// menu and a question and does nothing else; with the ship filter open it also leaves the list.
// The account menu's backdrop takes the tap that closes it; Back to the ship list keeps its place.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  HAS_SHOWN_NUMBER,
  openShip,
  openShips,
  PHONE,
  readDatabase,
  type SeedShip,
  seededShip,
  signIn,
  snap,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

/**
 * Assigned inside the callback below, so read it in a test body, not while the describe blocks are
 * being collected.
 */
let ship: SeedShip;

const run = startBrowserAndService(({ service }) =>
  readDatabase(service, (db) => {
    // The ship has to suit the tests that open it: onShip waits for at least one `.comm-line`, and
    // the photo test taps `.ship-photo`. A ship without them would end in a timeout that says
    // nothing about Back.
    ship = seededShip(db, `s.name NOT LIKE '%mgmt%' AND s.has_photo = 1 AND ${HAS_SHOWN_NUMBER}`);
  }),
);

/** A touch phone, signed in, on the menu; the service's requests are counted by path. */
async function touchPhone() {
  // A new context per test starts with its own cookies and storage, so no test inherits a session.
  // `hasTouch` is required: Playwright refuses `tap()` without it.
  const context = await run.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  const requests: string[] = [];
  // Listening starts before the first load, so the list also holds the requests of loading and
  // signing in. The same array is returned and keeps growing, so a test either filters it or
  // remembers its length first. Query strings are dropped.
  page.on("request", (r) => requests.push(new URL(r.url()).pathname));
  await page.goto(run.service.url);
  await signIn(page, staff);
  await expect.poll(() => page.locator(".menu-grid li:not([hidden])").count()).toBeGreaterThan(3);
  return { context, page, requests };
}

/**
 * For checks that something did not happen. A poll passes at its first good look, so a late change
 * of screen or a late request would be missed without a fixed pause before the assertion.
 */
const settle = (page: Page, ms = 300) => page.waitForTimeout(ms);

/** Waits for the ship's detail, its numbers and its star in place. */
async function onShip(page: Page) {
  await openShips(page);
  await openShip(page, ship);
  // The content is awaited before the overlay: a hidden `#divProgress` alone could also mean that
  // loading has not begun.
  await expect.poll(() => page.locator("#content .comm-line").count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator("#divProgress").isHidden()).toBe(true);
}

describe("Back with a layer open", () => {
  it("closes the ship photo and stays on the ship", async () => {
    const { context, page } = await touchPhone();
    await onShip(page);
    await page.locator("#content .ship-photo").tap();
    await expect.poll(() => page.locator("#popShip").isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator("#popShip").isVisible()).toBe(false);
    // The photo is already gone here. The pause gives a Back that also left the ship time to show
    // as another title.
    await settle(page);
    expect(await title(page)).toBe("Ship Details");
    // The next Back is an ordinary one again.
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Ships");
    await context.close();
  });

  it("closes the account menu and stays in the app", async () => {
    const { context, page } = await touchPhone();
    await page.locator("#rightMenuBtn").tap();
    await expect.poll(() => page.locator("#rightMenu").isVisible()).toBe(true);
    // Read with the menu open, so the closing Back must leave the address exactly as it stands
    // now.
    const address = page.url();
    await page.goBack();
    await expect.poll(() => page.locator("#rightMenu").isVisible()).toBe(false);
    await settle(page);
    expect(page.url()).toBe(address);
    expect(await title(page)).toBe("Menu");
    expect(await page.locator(".menu-grid li:not([hidden])").count()).toBeGreaterThan(3);
    await context.close();
  });

  it("closes the question unanswered: the ship stays open and its favourite as it was", async () => {
    const { context, page, requests } = await touchPhone();
    await onShip(page);
    const star = page.locator("#pFav");
    // Read rather than assumed, so the test holds whether or not the ship starts as a favourite.
    const marked = await star.getAttribute("aria-pressed");
    await star.tap();
    await expect.poll(() => page.locator("dialog[open]").count()).toBe(1);
    await page.goBack();
    // Counts every `dialog`, not just `dialog[open]`: the element has to leave the document, not
    // merely close.
    await expect.poll(() => page.locator("dialog").count()).toBe(0);
    await settle(page);
    expect(await title(page)).toBe("Ship Details");
    expect(await star.getAttribute("aria-pressed")).toBe(marked);
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Ships");
    await settle(page);
    // Looks through the whole visit, from page load to after the second Back and its pause, so a
    // favourite saved late by the unanswered question would be caught too.
    expect(requests.filter((p) => p.includes("/SetFavorite/"))).toEqual([]);
    expect(await page.locator("dialog").count()).toBe(0);
    await context.close();
  });

  it("closes the ship filter and leaves the list with it", async () => {
    const { context, page } = await touchPhone();
    await openShips(page);
    await page.getByRole("button", { name: "Filters" }).tap();
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(true);
    // One Back must do both things: hide the filter and reach the menu. Were the filter to use up
    // the Back as the photo does, the title would stay "Ships" and the second poll would time out.
    await page.goBack();
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(false);
    await expect.poll(() => title(page)).toBe("Menu");
    await context.close();
  });
});

describe("the account menu", () => {
  it("takes the tap beside it: the menu closes and nothing under it opens", async () => {
    const { context, page, requests } = await touchPhone();
    const menu = page.locator("#rightMenu");
    await page.locator("#rightMenuBtn").tap();
    await expect.poll(() => menu.isVisible()).toBe(true);
    await settle(page, 150);
    await snap(page, "right-menu-backdrop");
    // A tile to the left of the menu, under its backdrop.
    const tile = page.getByRole("button", { name: "Superintendents" });
    const box = await tile.boundingBox();
    const menuBox = await menu.boundingBox();
    // `boundingBox()` gives null for an element that is not visible. Stopping here names the cause
    // and lets the lines below use both boxes.
    if (!box || !menuBox) throw new Error("the tile or the menu is not on the screen");
    // Makes sure the tap point is beside the menu. With a tile at x = 16 and the menu starting at
    // 120, the tap lands at 26, which passes; a point inside the menu would prove nothing about
    // the backdrop.
    expect(box.x + 10).toBeLessThan(menuBox.x);
    // Marks the end of the log so far. With 40 requests recorded, `slice(40)` below holds only
    // what came after the tap, and any request at all fails the test.
    const asked = requests.length;
    // Tapped by coordinates because a locator's `tap()` waits until the element itself would
    // receive the event, which a tile under the backdrop never does.
    await page.touchscreen.tap(box.x + 10, box.y + box.height / 2);
    await expect.poll(() => menu.isVisible()).toBe(false);
    await settle(page);
    expect(await title(page)).toBe("Menu");
    expect(requests.slice(asked)).toEqual([]);

    // Its button, above the backdrop, closes it as before.
    await page.locator("#rightMenuBtn").tap();
    await expect.poll(() => menu.isVisible()).toBe(true);
    // Here the locator's own check helps: the tap goes through only if nothing covers the button.
    await page.locator("#rightMenuBtn").tap();
    await expect.poll(() => menu.isVisible()).toBe(false);
    await context.close();
  });
});

describe("keeping the user's place", () => {
  it("Back to the ship list puts the ship tapped where it stood", async () => {
    const { context, page } = await touchPhone();
    await openShips(page);
    const scroller = page.locator("#content .ilist-scroll");
    await scroller.evaluate((el) => {
      // The browser limits this to the furthest the list can scroll, so a short list would end up
      // lower than 1500. The check for more than 1000 below keeps the test from passing on a list
      // that hardly moved.
      el.scrollTop = 1500;
    });
    await settle(page);
    /** The first row wholly in view, by its ship id, and its distance from the list's top. */
    const firstInView = () =>
      scroller.evaluate((el) => {
        const top = el.getBoundingClientRect().top;
        // Rows are taken in document order and judged by their top edge. With the list's top at
        // 120 and rows at 96 and 168, the first is skipped and the second gives an offset of 48.
        const row = [...el.querySelectorAll<HTMLElement>(".ilist-row")].find(
          (r) => r.getBoundingClientRect().top >= top,
        );
        return {
          id: row?.querySelector(".ship-id")?.textContent ?? "",
          offset: Math.round((row?.getBoundingClientRect().top ?? 0) - top),
          scrollTop: Math.round(el.scrollTop),
        };
      });
    const left = await firstInView();
    expect(left.scrollTop).toBeGreaterThan(1000);
    await page.locator("#content .ilist-row", { hasText: left.id }).first().tap();
    await expect.poll(() => title(page)).toBe("Ship Details");
    await page.goBack();
    await expect.poll(() => title(page)).toBe("Ships");
    await expect.poll(() => page.locator("#divProgress").isHidden()).toBe(true);
    // Measures again on each try until the id, offset and scroll position all match, since the
    // list may be drawn before its place is restored.
    await expect.poll(firstInView).toEqual(left);
    // The search field starts empty again, as each opening of the list does.
    expect(await page.locator(".list-search").inputValue()).toBe("");
    await snap(page, "ships-place-kept");
    await context.close();
  });
});

describe("the sign-in screen", () => {
  it.each([{ width: 360, height: 740 }, PHONE])(
    "keeps the spinner clear of the Sign In button at $width px",
    async (size) => {
      // touchPhone cannot be used here, as it signs in before it returns.
      const context = await run.browser.newContext({ viewport: size, serviceWorkers: "block" });
      const page = await context.newPage();
      await page.goto(run.service.url);
      await page.getByPlaceholder("Username").fill(staff.username);
      await page.getByPlaceholder("Password").fill(staff.password);
      let answer: () => void = () => undefined;
      // A promise runs its function at once, so `answer` is already the real resolver when the
      // route below starts waiting on `held`.
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Set before the click, so the sign-in request is held and the spinner stays up long enough
      // to be measured.
      await page.route("**/ValidateLoginUser", async (route) => {
        await held;
        await route.continue();
      });
      const button = page.getByRole("button", { name: "Sign In" });
      await button.click();
      await expect.poll(() => page.locator("#divProgress").isVisible()).toBe(true);
      const spinner = await page.locator("#divProgress .spinner").boundingBox();
      const box = await button.boundingBox();
      if (!spinner || !box) throw new Error("the spinner or the button is not on the screen");
      // The spinner has to fit between the button and the bottom edge. For a button at y = 400
      // that is 48 high, on a screen 740 high, it must start at 448 or lower and end by 740.
      expect(spinner.y).toBeGreaterThanOrEqual(box.y + box.height);
      expect(spinner.y + spinner.height).toBeLessThanOrEqual(size.height);
      answer();
      await expect.poll(() => title(page)).toBe("Menu");
      await context.close();
    },
  );
});

describe("the keyboard", () => {
  const focused = (page: Page) =>
    page.evaluate(() => {
      const el = document.activeElement;
      // Names the focused element by id, else class, else tag. "body" stands for no focus, which
      // is where browsers leave it when the focused element is removed.
      return el === document.body || !el
        ? "body"
        : `${el.id ? `#${el.id}` : el.className || el.tagName.toLowerCase()}`;
    });
  // True also when the element itself has the focus, and false when the selector matches nothing.
  const inside = (page: Page, selector: string) =>
    page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector);

  it("is back on the form after the sign-in error, and on each new screen's title", async () => {
    const context = await run.browser.newContext({ viewport: PHONE, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(run.service.url);
    await page.getByPlaceholder("Username").fill(staff.username);
    await page.getByPlaceholder("Password").fill("not the password");
    await page.getByPlaceholder("Password").press("Enter");
    await expect.poll(() => page.locator("dialog[open]").count()).toBe(1);
    // Goes to whatever has the focus now. A locator's `press()` would focus its element first and
    // hide a dialog that had not taken the keyboard.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.locator("dialog").count()).toBe(0);
    expect(await focused(page)).not.toBe("body");
    expect(await inside(page, "#content form")).toBe(true);

    await page.getByPlaceholder("Password").fill(staff.password);
    await page.getByPlaceholder("Password").press("Enter");
    await expect.poll(() => title(page)).toBe("Menu");
    await expect.poll(() => focused(page)).toBe("#pheaderText");
    // `press()` moves the focus to the button first, so finding it on the title afterwards shows
    // that it was moved again for the new screen.
    await page.getByRole("button", { name: "Ships" }).press("Enter");
    await expect.poll(() => title(page)).toBe("Ships");
    await expect.poll(() => focused(page)).toBe("#pheaderText");
    await context.close();
  });

  it("stays inside the ship filter until Escape closes it, then is on its button", async () => {
    const { context, page } = await touchPhone();
    await openShips(page);
    await page.getByRole("button", { name: "Filters" }).press("Enter");
    await expect.poll(() => inside(page, "#shipFilter")).toBe(true);
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press("Tab");
      // Checked after each Tab, so focus that slips out and comes back round is still caught.
      expect(await inside(page, "#shipFilter")).toBe(true);
    }
    await page.keyboard.press("Shift+Tab");
    expect(await inside(page, "#shipFilter")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(false);
    expect(await title(page)).toBe("Ships");
    // Read once, without polling: the focus must be back on the button by the time the filter is
    // seen hidden.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Filters",
    );

    // The account menu: into it, and out again with Escape.
    await page.locator("#rightMenuBtn").press("Enter");
    await expect.poll(() => inside(page, "#rightMenu")).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator("#rightMenu").isVisible()).toBe(false);
    expect(await focused(page)).toBe("#rightMenuBtn");
    await context.close();
  });
});
