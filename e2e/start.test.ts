// The start: the first load's size, the first screen from the page itself before any script,
// the subsystems' code fetched later (and kept for offline use by the service worker).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phone, signedInPhone, signIn, staff, startBrowserAndService, title } from "./support.ts";

/**
 * Bytes after gzip, for one start page together with what it loads: 30,000, counting a KB as 1000.
 */
const FIRST_LOAD_LIMIT = 30_000;
/**
 * Relative to the working directory, so the tests run from the repository root, after a build.
 */
const dist = "app/dist";

const run = startBrowserAndService();

/** A start page and every script and stylesheet it loads before the app runs, gzipped. */
function firstLoad(page: string): Map<string, number> {
  // Also the record of files already visited: a file is entered before its imports are followed,
  // so a shared chunk counts once and a circular import ends.
  const sizes = new Map<string, number>();
  const add = (file: string) => {
    if (sizes.has(file)) return;
    const text = readFileSync(join(dist, file), "utf8");
    sizes.set(file, gzipSync(text).length);
    if (!file.endsWith(".js")) return;
    // Static imports only: `import("…")` is what comes later.
    for (const [, imported] of text.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      // Import paths are relative to the importing file: "./b.js" in "assets/a.js" becomes
      // "assets/b.js", the same key form as the paths taken from the page.
      add(join(file, "..", imported as string));
    }
  };
  // The page itself counts, with whatever is inline in it. Not being a .js file, it is not
  // searched for imports; its tags are read separately below.
  add(page);
  const html = readFileSync(join(dist, page), "utf8");
  for (const [, file] of html.matchAll(
    /<(?:script[^>]*src|link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href)="\.\/([^"]+)"/g,
  )) {
    add(file as string);
  }
  return sizes;
}

const tiles = (page: Page) =>
  page.locator(".menu-grid li:not([hidden]) .menu-tile span").allTextContents();

/** Holds the responses of the files matching `pattern` until `release` is called. */
async function hold(page: Page, pattern: RegExp) {
  // The promise runs its callback at once, so `release` is set before it is returned, which the
  // `!` tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait here before they are sent. Once released, the promise stays resolved,
  // so later ones pass straight through. A request handled by a service worker would not reach
  // this route; `phone` blocks workers unless told otherwise.
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

describe("the first load", () => {
  it.each(["index.html", "menu.html"])("of %s stays within 30 KB gzipped", (page) => {
    const sizes = firstLoad(page);
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    // Serves twice: as the message when the total is too large, showing which file grew, and as
    // the text searched for names that do not belong here.
    const list = [...sizes].map(([file, bytes]) => `${file} ${bytes}`).join(", ");
    expect(total, list).toBeLessThanOrEqual(FIRST_LOAD_LIMIT);
    // The subsystems and the phone's plugins come later.
    expect(list).not.toMatch(/ships|directory|favourites|search|native|@capacitor/i);
  });

  it("every file a chunk fetches before it runs is in the build (the first chunk's styles are inline)", () => {
    const assets = readdirSync(join(dist, "assets"));
    const missing = assets
      .filter((file) => file.endsWith(".js"))
      .flatMap((file) => {
        const text = readFileSync(join(dist, "assets", file), "utf8");
        // Takes any quoted "./name.js" or "./name.css" without a further folder, so dynamic
        // imports and lists of files to preload are covered as well as static imports.
        const named = [...text.matchAll(/"\.\/([^"/]+\.(?:js|css))"/g)].map(([, dep]) => dep);
        return named
          .filter((dep) => !assets.includes(dep as string))
          .map((dep) => `${file}: ${dep}`);
      });
    // Compared with an empty list rather than counted, so a failure prints entries such as "a.js:
    // b.css", the chunk and the file it lacks.
    expect(missing).toEqual([]);
  });

  it("shows the sign-in form before any script; the app takes it over keeping what was typed", async () => {
    const { context, page } = await phone(run.browser);
    const release = await hold(page, /\/assets\/first-[^/]+\.js$/);
    // Set up before the page's own scripts run; `buffered` also delivers shifts that came before
    // the observer started.
    await page.addInitScript(`
      window.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.layoutShift += entry.value;
      }).observe({ type: "layout-shift", buffered: true });`);
    // Returns as soon as the page's response arrives. Waiting for the load event would hang, as
    // the held script delays it.
    await page.goto(run.service.url, { waitUntil: "commit" });
    await expect.poll(() => page.getByPlaceholder("Password").isVisible()).toBe(true);
    // The attribute marks a screen drawn by the page itself; its removal, awaited below, is the
    // sign that the app has taken over.
    expect(await page.locator("#content").getAttribute("data-drawn-screen")).toBe("sign-in");
    expect(await page.locator("#header").isHidden()).toBe(true);
    const form = page.locator("#content form");
    // Measured before the app's code comes, to be compared with the app's form afterwards.
    const drawnBox = await form.boundingBox();
    await page.getByPlaceholder("Username").fill(staff.username);
    await page.getByPlaceholder("Password").fill(staff.password);

    release();
    await expect.poll(() => page.locator("#content").getAttribute("data-drawn-screen")).toBeNull();
    expect(await page.getByPlaceholder("Username").inputValue()).toBe(staff.username);
    expect(await page.getByPlaceholder("Password").inputValue()).toBe(staff.password);
    // Filling the password last left the focus there. The takeover must keep it, and the Enter
    // pressed further down relies on it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("name"))).toBe(
      "password",
    );
    // The app's form must replace the drawn one, not stand beside it.
    expect(await form.count()).toBe(1);
    // Polled: the form is drawn once more when the device's identifier arrives.
    await expect.poll(() => form.boundingBox()).toEqual(drawnBox);
    expect(
      await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift),
    ).toBe(0);
    await page.keyboard.press("Enter");
    await expect.poll(() => tiles(page)).toContain("Ships");
    await context.close();
  });

  it("answers a Sign In tapped before the app's code has come, once", async () => {
    const { context, page } = await phone(run.browser);
    const release = await hold(page, /\/assets\/first-[^/]+\.js$/);
    const signIns: string[] = [];
    // Listening starts before the page is opened, so a request sent too early would be recorded as
    // well.
    page.on("request", (request) => {
      if (request.url().includes("ValidateLoginUser")) signIns.push(request.method());
    });
    await page.goto(run.service.url, { waitUntil: "commit" });
    await page.getByPlaceholder("Username").fill(staff.username);
    await page.getByPlaceholder("Password").fill(staff.password);
    // Tapped until the page's own small script has remembered it (a tap before that is lost).
    const content = page.locator("#content");
    await expect
      .poll(async () => {
        // Each round of the poll taps again; the attribute reads null until a tap has been
        // remembered.
        await page.getByRole("button", { name: "Sign In" }).click();
        return content.getAttribute("data-submit-pending");
      })
      .toBe("");
    // One more tap after the remembered one, so that the single POST expected below shows repeated
    // taps are not each sent.
    await page.getByRole("button", { name: "Sign In" }).click();
    // The drawn form sends nothing anywhere, the password least of all.
    await page.waitForTimeout(300);
    // Had the browser submitted the form by itself with GET, the fields would now be in the
    // address.
    expect(page.url()).toBe(run.service.url);
    expect(signIns).toEqual([]);

    release();
    await expect.poll(() => tiles(page)).toContain("Ships");
    expect(signIns).toEqual(["POST"]);
    await context.close();
  });

  it("answers a Sign In and a Logout tapped while their code is still coming, once it arrives", async () => {
    const { context, page } = await phone(run.browser);
    // The two chunks are held separately, so the sign-in can be let through while the dialog's
    // code still waits.
    const releaseSession = await hold(page, /\/assets\/session-[^/]+\.js$/);
    const releaseDialogs = await hold(page, /\/assets\/modalDialogs-[^/]+\.js$/);
    const signIns: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("ValidateLoginUser")) signIns.push(request.method());
    });
    await page.goto(run.service.url);
    // Waits until the app's own form is in place, so the tap is handled by the app and not by the
    // page's small script.
    await expect.poll(() => page.locator("#content").getAttribute("data-drawn-screen")).toBeNull();
    await signIn(page, staff);
    // Nothing can be polled for when the point is that nothing happens, so the test gives a stray
    // request time to show up.
    await page.waitForTimeout(300);
    expect(signIns).toEqual([]);
    releaseSession();
    await expect.poll(() => tiles(page)).toContain("Ships");
    expect(signIns).toEqual(["POST"]);

    await page.locator("#rightMenuBtn").click();
    await page.locator("#aLogout").click();
    await page.waitForTimeout(300);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    releaseDialogs();
    // The click waits for the button to appear, so the logout tapped earlier must open its dialog
    // without a second tap.
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => page.getByPlaceholder("Password").isVisible()).toBe(true);
    await context.close();
  });
});

describe("the later subsystems", () => {
  it("a tap opens a screen whose code is still coming once it arrives, unless another came", async () => {
    const { context, page } = await phone(run.browser);
    // The idle fetch takes the subsystems in turn: ships first, then the directory.
    const releaseShips = await hold(page, /\/assets\/ships-[^/]+\.js$/);
    // Both holds are in place before the page opens, since the idle fetch may ask for these files
    // without any tap.
    const releaseDirectory = await hold(page, /\/assets\/directoryScreens-[^/]+\.js$/);
    await page.goto(run.service.url);
    await signIn(page, staff);
    await expect.poll(() => tiles(page)).toContain("Ships");
    await page.getByRole("button", { name: "Ships" }).click();
    await page.waitForTimeout(200);
    expect(await title(page)).toBe("Menu");
    releaseShips();
    await expect.poll(() => title(page)).toBe("Ships");
    await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);

    await page.locator("#aHome").click();
    // Managers is tapped first, but its code is still held when Ships opens. When that code
    // arrives, the older tap must not replace the newer screen.
    await page.getByRole("button", { name: "Managers" }).click();
    await page.getByRole("button", { name: "Ships" }).click();
    await expect.poll(() => title(page)).toBe("Ships");
    releaseDirectory();
    await page.waitForTimeout(300);
    expect(await title(page)).toBe("Ships");
    await page.locator("#aHome").click();
    // With the code now there, a new tap does open Managers, so the check above did not pass
    // merely because the screen cannot open.
    await page.getByRole("button", { name: "Managers" }).click();
    await expect.poll(() => title(page)).toBe("Managers");
    await context.close();
  });

  it("a signed-in start is the menu's frame from the service worker; every subsystem opens offline", async () => {
    const { context, page } = await signedInPhone(run, staff, { serviceWorkers: "allow" });
    await expect.poll(() => tiles(page)).toContain("Ships");
    // The worker must control the page, and the stored start screen must read "menu", before the
    // network goes; afterwards there is no way to fetch what is lacking.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const cache = await caches.open("solvane-start-screen");
          return (await cache.match("start-screen"))?.text();
        }),
      )
      .toBe("menu");
    await context.setOffline(true);

    // A second page in the same context shares its storage, caches and worker, and is offline like
    // the first, so it acts as a new start.
    const next = await context.newPage();
    // Notes a password field that appears even briefly, which a look at the finished page would
    // miss. The flag is set only then, so the check below asks whether it exists at all.
    await next.addInitScript(`
      new MutationObserver(() => {
        if (document.querySelector('input[name="password"]')) window.sawSignIn = true;
      }).observe(document, { childList: true, subtree: true });`);
    const response = await next.goto(run.service.url);
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await response?.text()).toContain('data-drawn-screen="menu"');
    await expect.poll(() => tiles(next)).toContain("Ships");
    expect(await next.evaluate(() => "sawSignIn" in window)).toBe(false);

    // A fresh page offline: every subsystem's code from the worker's cache.
    const opens: [string, () => Promise<void>][] = [
      ["Ships", () => next.getByRole("button", { name: "Ships" }).click()],
      ["Managers", () => next.getByRole("button", { name: "Managers" }).click()],
      ["Settings", () => next.getByRole("button", { name: "Settings" }).click()],
      ["Search", () => next.locator("#aSearch").click()],
      [
        "Favourites",
        async () => {
          await next.locator("#rightMenuBtn").click();
          await next.locator("#aFavorites").click();
        },
      ],
    ];
    for (const [screen, open] of opens) {
      await open();
      await expect.poll(() => title(next)).toBe(screen);
      // The next screen is opened from the menu, so each round has to end there.
      await next.locator("#aHome").click();
      await expect.poll(() => title(next)).toBe("Menu");
    }
    await context.close();
  });
});
