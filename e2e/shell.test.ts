/*
 * Drives the app in a real browser against a running service, through sign-in, the menu, sign-out
 * and use without a connection. The tests share one browser and one service, while each opens a
 * phone context of its own and closes it at the end, so browser storage does not carry over but
 * changes in the service's database do. Screen state is mostly polled, because the app redraws
 * after its requests come back. The offline journey follows one changed setting from browser
 * storage, through a fresh sign-in, to the row in the service's database.
 */
import { describe, expect, it } from "vitest";
import { tokenHash } from "../server/tokens.ts";
import {
  clientUser,
  phone,
  readDatabase,
  signedInPhone,
  signIn,
  snap,
  staff,
  startBrowserAndService,
} from "./support.ts";

const run = startBrowserAndService();

/**
 * Reads the labels present at that instant without waiting, so callers wrap it in expect.poll.
 * Tiles of modules the user lacks may still be in the page, and the hidden filter leaves them out.
 */
const visibleTiles = (page: import("playwright-core").Page) =>
  page.locator(".menu-grid li:not([hidden]) .menu-tile span").allTextContents();

describe("sign-in, menu and sign-out", () => {
  it("signs in, shows the user's modules, and signs out to sign-in", async () => {
    const { context, page } = await phone(run.browser);
    await page.goto(run.service.url);
    await expect
      .poll(() => page.getByText("Sign in with your username and password").isVisible())
      .toBe(true);
    await snap(page, "sign-in");
    await page.getByRole("button", { name: "Sign In" }).click();
    expect(await page.locator(".validation-message").allTextContents()).toEqual([
      "Please fill Username",
      "Please fill Password",
    ]);
    // The username is right and only the password is wrong, so the refusal comes from the service
    // and not from the empty-field check above.
    await signIn(page, { username: staff.username, password: "wrong" });
    await expect
      .poll(() => page.locator("dialog[open]").first().textContent())
      .toContain("Invalid login details.");
    // Closes the error dialog before the form behind it is filled in again.
    await page.keyboard.press("Escape");
    await signIn(page, staff);
    await expect
      .poll(() => visibleTiles(page))
      .toEqual([
        "Ships",
        "Managers",
        "Superintendents",
        "Clients",
        "Offices",
        "Registered Owners",
        "Settings",
      ]);
    await page.locator("#rightMenuBtn").click();
    expect(await page.locator("#liUserFullName").textContent()).toBe(staff.fullName);
    // Day, month, hour and minute may have one digit or two: "Last sync: 5-3-2024 9:07" matches,
    // and so does the same text followed by " · synced 3 minutes ago".
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(
      // The stamp, and once the code after the first draw has come, the copy's age.
      /^Last sync: \d{1,2}-\d{1,2}-\d{4} \d{1,2}:\d{1,2}( · synced (just now|\d+ \w+ ago))?$/,
    );
    await page.waitForTimeout(150); // let the 100 ms toggle finish before the picture
    await snap(page, "menu-right-menu");
    await page.locator("#aLogout").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => page.getByPlaceholder("Username").isVisible()).toBe(true);
    // getItem gives null only for an absent key, so this fails if sign-out merely blanks the id.
    expect(await page.evaluate(() => localStorage.getItem("LoggedInuserID"))).toBeNull();
    await context.close();
  });

  it("a client's staff member sees fewer modules", async () => {
    const { context, page } = await signedInPhone(run, clientUser);
    const expected = [
      ["ship", "Ships"],
      ["manager", "Managers"],
      ["superintendent", "Superintendents"],
      ["client", "Clients"],
      ["office", "Offices"],
      ["registerowner", "Registered Owners"],
    ] as const;
    // Keeps the order of the list above, which is the tile order. With only ship and office true,
    // this gives Ships and Offices, and the menu must then read Ships, Offices, Settings.
    const shown = expected
      .filter(([m]) => clientUser.modules[m] === true)
      .map(([, label]) => label);
    await expect.poll(() => visibleTiles(page)).toEqual([...shown, "Settings"]);
    await context.close();
  });
});

describe("offline", () => {
  it("shows the stored menu offline, signs in offline, and uploads an offline change once online", async () => {
    const { context, page } = await signedInPhone(run);
    await expect.poll(() => visibleTiles(page)).toContain("Settings");

    await context.setOffline(true);
    // Leaving the menu and coming back makes the app show it again with no service to ask.
    await page.getByRole("button", { name: "Settings" }).click();
    await page.locator("#aBack").click();
    await expect.poll(() => visibleTiles(page)).toContain("Ships");
    await page.locator("#rightMenuBtn").click();
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(/^Last sync: /);
    // A tap beside the menu closes it (its backdrop takes the tap).
    await page.locator("#rightMenuBackdrop").click();

    // Out of Management: this user has it on; switch it off without a connection.
    await page.locator("#aOutOfManagementOff").click();
    // localStorage holds strings, so the flag is the text "true". It marks a settings change still
    // waiting to be uploaded.
    expect(await page.evaluate(() => localStorage.getItem("OffLineSettingsUpdated"))).toBe("true");
    await snap(page, "menu-offline");

    // Sign out and in again offline with the stored verifier.
    await page.locator("#rightMenuBtn").click();
    await page.locator("#aLogout").click();
    await page.getByRole("button", { name: "Yes" }).click();
    // With no connection the app itself has to refuse a wrong password, from what it stored at the
    // online sign-in.
    await signIn(page, { username: staff.username, password: "not it" });
    await expect
      .poll(() => page.locator("dialog[open]").first().textContent())
      .toContain("Invalid login details.");
    await page.getByRole("button", { name: "OK" }).click();
    // Only the password is filled again; the username is still in the form from the refused
    // attempt.
    await page.getByPlaceholder("Password").fill(staff.password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(() => visibleTiles(page)).toContain("Settings");

    // Signed in offline, the phone holds no token: nothing can go up yet.
    expect(await page.evaluate(() => localStorage.getItem("token"))).toBeNull();
    // Listening starts while still offline, so an upload sent the moment the connection returns is
    // caught. One without a token is recorded as an empty string and still counts.
    const uploads: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/SetSyncOfflineSetting")) uploads.push(r.headers().token ?? "");
    });

    // Online again: the app asks once for the password; the change waits for that sign-in.
    await context.setOffline(false);
    const reconnect = page.locator("dialog.reconnect[open]");
    await reconnect.waitFor();
    await snap(page, "menu-reconnect");
    expect(await page.evaluate(() => localStorage.getItem("OffLineSettingsUpdated"))).toBe("true");
    expect(uploads).toEqual([]);
    // Both waits are created before the click and awaited later; Playwright reports only events
    // that come after the wait starts, so a quick answer could otherwise be missed.
    const signedIn = page.waitForResponse((r) => r.url().includes("/ValidateLoginUser"));
    const upload = page.waitForRequest((r) => r.url().includes("/SetSyncOfflineSetting"));
    await reconnect.getByLabel("Password").fill(staff.password);
    await reconnect.getByRole("button", { name: "Sign In" }).click();
    const token = (await (await signedIn).allHeaders()).token;
    expect(token).toBeTruthy();
    // The upload goes with the token of the user's own sign-in, and only once it came.
    expect((await upload).headers().token).toBe(token);
    await reconnect.waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("OffLineSettingsUpdated")))
      .toBe("false");
    // The whole list is compared, so a second upload of the same change would fail here.
    expect(uploads).toEqual([token]);
    // The tokens table is searched by hash, so the token from the header is hashed first; the join
    // then tells whose sign-in it belongs to.
    const owner = readDatabase(run.service, (db) =>
      db
        .prepare(
          "select u.username from tokens t join users u on u.id = t.user_id where t.token_hash = ?",
        )
        .get(tokenHash(token as string)),
    ) as { username: string } | undefined;
    expect(owner?.username).toBe(staff.username);
    const row = readDatabase(run.service, (db) =>
      db
        .prepare(
          "select s.outofmanagement from settings s join users u on u.id = s.user_id where u.username = ?",
        )
        .get(staff.username),
    ) as { outofmanagement: number } | undefined;
    // The switch was turned off offline, which the service stores as 0. A missing row gives
    // undefined and fails too.
    expect(row?.outofmanagement).toBe(0);
    // The settings screen shows the service's settings again.
    await page.getByRole("button", { name: "Settings" }).click();
    await expect.poll(() => page.locator("#aShipOn").count()).toBe(1);
    // Back on the menu, the switch shows what the service now has.
    await page.locator("#aBack").click();
    await expect
      .poll(() => page.locator("#aOutOfManagementOff").getAttribute("aria-pressed"))
      .toBe("true");
    await context.close();
  });

  it("opens the app again after a reload without a connection (cached shell)", async () => {
    // A reload without a connection needs a service worker to answer for the page, so this context
    // allows them explicitly.
    const { context, page } = await phone(run.browser, { serviceWorkers: "allow" });
    await page.goto(run.service.url);
    await page.evaluate(async () => {
      // Resolves once a worker is active. Going offline earlier could leave the reload with
      // nothing to load from.
      await navigator.serviceWorker.ready;
    });
    await signIn(page, staff);
    await expect.poll(() => visibleTiles(page)).toContain("Settings");
    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => visibleTiles(page)).toContain("Ships");
    await snap(page, "menu-offline-reload");
    await context.close();
  });
});
