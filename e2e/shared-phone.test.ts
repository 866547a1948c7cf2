// One browser, two people: the company user prepares for offline use and changes two things
// offline; a client's user then signs in on the same phone and finds nothing of hers; her
// changes reach her own account when she signs in again.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERVICE_PREFIX } from "../server/app.ts";
import { storedText } from "./store.ts";
import {
  answer,
  clientUser,
  phone,
  readDatabase,
  signIn,
  snap,
  staff,
  startBrowserAndService,
  title,
} from "./support.ts";

const run = startBrowserAndService();

/** The service as one user sees it, outside the app. */
async function asUser(user: { username: string; password: string }) {
  const base = `${run.service.url.replace(/\/$/, "")}${SERVICE_PREFIX}/`;
  const signedIn = await fetch(`${base}ValidateLoginUser`, {
    method: "POST",
    headers: { "content-type": "application/json", token: "null", deviceId: "journey" },
    body: JSON.stringify({ loginCredential: user }),
  });
  const token = signedIn.headers.get("token") ?? "";
  const { userId } = (await signedIn.json()) as { userId: number };
  const get = async <T>(path: string): Promise<T> => {
    const res = await fetch(`${base}${path}`, { headers: { token, deviceId: "journey" } });
    expect(res.status, path).toBe(200);
    return (await res.json()) as T;
  };
  return { userId, get };
}

const storeText = (page: Page) => storedText(page);

async function signOut(page: Page, question: string) {
  await page.locator("#rightMenuBtn").click();
  await page.locator("#aLogout").click();
  await answer(page, question, "Yes", "contains");
  await expect.poll(() => page.getByRole("button", { name: "Sign In" }).isVisible()).toBe(true);
}

async function onMenu(page: Page) {
  await expect.poll(() => page.getByRole("button", { name: "Settings" }).isVisible()).toBe(true);
}

describe("one phone, two people", () => {
  it("keeps each user's data, changes and sign-in their own", { timeout: 180_000 }, async () => {
    const harriet = await asUser(staff);
    const tomas = await asUser(clientUser);
    // Crew of ships outside tomas's view, their passport numbers as harriet gets them.
    const foreignCrew = readDatabase(run.service, (db) =>
      db
        .prepare(
          `SELECT c.id, c.ship_id FROM crew c JOIN ships s ON s.id = c.ship_id
           WHERE s.client_id IS NOT (SELECT client_id FROM users WHERE username = ?) LIMIT 5`,
        )
        .all(clientUser.username),
    ) as { id: number; ship_id: number }[];
    const passports: string[] = [];
    for (const c of foreignCrew) {
      const crew = await harriet.get<{ passportNo: string }>(
        `GetCrew/${c.id}/${harriet.userId}/${c.ship_id}`,
      );
      if (crew.passportNo) passports.push(crew.passportNo);
    }
    expect(passports.length).toBeGreaterThan(0);
    const tomasShips = (await tomas.get<{ ships: unknown[] }>(`GetShips/${tomas.userId}`)).ships;
    const tomasBefore = {
      settings: await tomas.get(`GetSetting/${tomas.userId}`),
      favourites: await tomas.get(`GetFavoriteData/${tomas.userId}`),
    };

    const { context, page } = await phone(run.browser);
    await page.goto(run.service.url);

    // Harriet prepares for offline use.
    await signIn(page, staff);
    await onMenu(page);
    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Prepare for offline use" }).click();
    await expect
      .poll(() => page.locator(".prep-status").first().textContent(), { timeout: 90_000 })
      .toContain("Ready for offline use.");

    // Offline: Offices switched off, a manager marked as a favourite; then she signs out.
    await context.setOffline(true);
    await page.locator("#aOfficeOff").click();
    await page.locator("#aHome").click();
    await page.getByRole("button", { name: "Managers" }).click();
    await page.locator(".ilist-row").first().click();
    await expect.poll(() => page.locator("#pFav").isVisible()).toBe(true);
    const wasFavourite = (await page.locator("#pFav").getAttribute("aria-pressed")) === "true";
    const favouriteManagers = () =>
      page.evaluate(() =>
        (
          (JSON.parse(localStorage.getItem("OffLineFavourites") ?? "{}").managers ?? []) as {
            id: number;
          }[]
        ).map((m) => m.id),
      );
    const before = await favouriteManagers();
    await page.locator("#pFav").click();
    await answer(page, "Are you sure you want to", "Yes", "contains");
    const after = await favouriteManagers();
    const changed = [...before, ...after].filter(
      (id) => !(before.includes(id) && after.includes(id)),
    );
    expect(changed).toHaveLength(1);
    await signOut(page, "not been sent yet");
    expect(await page.evaluate(() => localStorage.getItem("token"))).toBeNull();

    // Tomas signs in online: told once that someone's changes wait, and sees only his view.
    await context.setOffline(false);
    await signIn(page, clientUser);
    await answer(
      page,
      "Another user's changes made offline are kept on this phone until they sign in again.",
      "OK",
      "exact",
    );
    await onMenu(page);
    await snap(page, "shared-phone-tomas-menu");
    await page.getByRole("button", { name: "Ships" }).click();
    await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);
    await signOut(page, "Are you sure you want to logout ?");

    // And offline: his own copy, nothing else.
    await context.setOffline(true);
    await signIn(page, clientUser);
    await onMenu(page);
    await page.getByRole("button", { name: "Ships" }).click();
    await expect.poll(() => title(page)).toBe("Ships");
    await expect.poll(() => page.locator("#content .ilist-row").count()).toBeGreaterThan(0);
    expect(await page.locator("#content .ilist-row").count()).toBeLessThanOrEqual(
      tomasShips.length,
    );
    await snap(page, "shared-phone-tomas-offline");
    const stored = await storeText(page);
    for (const passport of passports) expect(stored).not.toContain(passport);
    expect(await page.evaluate(() => localStorage.getItem("OfflineCopyOwner"))).toBe(
      String(tomas.userId),
    );
    await page.locator("#aHome").click();
    await signOut(page, "Are you sure you want to logout ?");

    // Tomas's account is as it was: harriet's changes never went to it.
    expect({
      settings: await tomas.get(`GetSetting/${tomas.userId}`),
      favourites: await tomas.get(`GetFavoriteData/${tomas.userId}`),
    }).toEqual(tomasBefore);

    // Harriet signs in again online: her changes reach her own account.
    await context.setOffline(false);
    await signIn(page, staff);
    await onMenu(page);
    await expect
      .poll(
        async () => (await harriet.get<{ office: boolean }>(`GetSetting/${harriet.userId}`)).office,
      )
      .toBe(false);
    const favourites = await harriet.get<{ managers: { id: number }[] }>(
      `GetFavoriteData/${harriet.userId}`,
    );
    expect(favourites.managers.some((m) => m.id === changed[0])).toBe(!wasFavourite);
    await snap(page, "shared-phone-harriet-again");
    await context.close();
  });

  it("a tab follows another tab's change of user, and sends nothing of the last one", async () => {
    const tomas = await asUser(clientUser);
    const tomasSettings = await tomas.get(`GetSetting/${tomas.userId}`);
    const { context, page } = await phone(run.browser);
    await page.goto(run.service.url);
    await signIn(page, staff);
    await onMenu(page);
    const harrietId = await page.evaluate(() => localStorage.getItem("LoggedInuserID"));

    const tab2 = await context.newPage();
    await tab2.goto(run.service.url);
    await onMenu(tab2);
    await signOut(tab2, "Are you sure you want to logout ?");
    // Signed out in the other tab: this one is too, a moment later.
    await expect
      .poll(() => page.getByRole("button", { name: "Sign In" }).isVisible(), { timeout: 15_000 })
      .toBe(true);
    const sent: string[] = [];
    page.on("request", (r) => sent.push(r.url()));
    await signIn(tab2, clientUser);
    await onMenu(tab2);
    // Tomas signed in over there: here the menu is his. On a busy machine this tab hears of
    // either change later than the poll's default second.
    await onMenu(page);
    await expect
      .poll(() => page.locator("#liUserFullName").textContent(), { timeout: 15_000 })
      .toBe(await tab2.locator("#liUserFullName").textContent());
    await snap(page, "shared-phone-other-tab");
    const forHarriet = (url: string) => new URL(url).pathname.split("/").includes(harrietId ?? "");
    expect(sent.filter(forHarriet)).toEqual([]);
    expect(await tomas.get(`GetSetting/${tomas.userId}`)).toEqual(tomasSettings);
    await context.close();
  });
});
