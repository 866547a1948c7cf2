/*
 * Walks the ship list in a phone-sized browser through three journeys: filtering and jumping by
 * letter, a repeat visit answered with 304, and a visit without a network. The tests share one
 * browser and one service through `run`, but each signs in to a context of its own, so no stored
 * list carries over from one test to the next. The list is drawn some time after a tap, so the
 * checks either poll or read names that have settled. The pictures taken on the way are saved only
 * when SCREENSHOTS names a folder.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openShips, signedInPhone, snap, startBrowserAndService } from "./support.ts";

/**
 * Empty until the beforeAll hook registered here has run, so its fields can be read inside tests
 * but not at this level.
 */
const run = startBrowserAndService();

/**
 * Reads what is in the page at that moment without waiting; a list that is not drawn yet gives an
 * empty array.
 */
const shipNames = (page: Page) => page.locator("#content .ilist-row .ship-name").allTextContents();

/** The rows once the list has drawn all it draws: a busy machine draws the last ones a frame later. */
async function drawnShipNames(page: Page): Promise<string[]> {
  let last = await shipNames(page);
  for (;;) {
    // Two reads 200 ms apart must agree: 12 names, then 20, then 20 returns on the third read. The
    // names are joined because two arrays are never equal by `===`. An empty list would also count
    // as settled, so call this after `openShips`, which waits for rows.
    await page.waitForTimeout(200);
    const now = await shipNames(page);
    if (now.join("\n") === last.join("\n")) return now;
    last = now;
  }
}

describe("ship list", () => {
  it("filters as the user types, narrows by the filter pop-up, and Back closes it", async () => {
    const { context, page } = await signedInPhone(run);
    // This user shows ships out of management; switch that off to see the rule apply.
    await page.locator("#aOutOfManagementOff").click();
    // The switch must have taken effect before the list is opened, or the old setting could still
    // decide which ships show.
    await expect.poll(() => page.locator("#aOutOfManagementOff.selected").count()).toBe(1);
    await openShips(page);
    expect((await shipNames(page)).some((n) => /out of mgmt/i.test(n))).toBe(false);
    expect(await page.locator("#content .ilist-header").first().textContent()).toBe("#");
    await snap(page, "ships");

    // The A-Z strip brings a section's header to the top; the pinned copy sits over the rows.
    await page.getByRole("button", { name: "Jump to S" }).click();
    // The jump leaves the section's own header at the top, so the list is moved 60 px further for
    // the pinned copy to take its place.
    await page.locator(".ilist-scroll").evaluate((el) => {
      el.scrollTop += 60;
    });
    await expect
      .poll(() => page.locator(".ilist-pinned").evaluate((el) => (el as HTMLElement).hidden))
      .toBe(false);
    const pinned = await page.locator(".ilist-pinned").boundingBox();
    const list = await page.locator(".ilist-scroll").boundingBox();
    // Zero digits means less than half a pixel apart. A list without a box falls back to -1, which
    // a pinned header on the screen cannot match.
    expect(pinned?.y).toBeCloseTo(list?.y ?? -1, 0);
    expect(pinned?.height).toBeLessThan(40);
    // One pixel of slack for fractional widths; beyond that the pinned header would stick out of
    // the list.
    expect((pinned?.x ?? 0) + (pinned?.width ?? 0)).toBeLessThanOrEqual(
      (list?.x ?? 0) + (list?.width ?? 0) + 1,
    );
    expect(await page.locator(".ilist-pinned").textContent()).toBe("S");
    await snap(page, "ships-jump");
    await page.getByRole("button", { name: "Jump to #" }).click();

    const first = (await shipNames(page))[3] ?? "";
    // Typed in lower case to show that case is ignored: a fourth row "Nordic Star" is looked for
    // as "nordi".
    await page.locator(".list-search").pressSequentially(first.slice(0, 5).toLowerCase());
    await expect
      .poll(async () =>
        (await shipNames(page)).every((n) =>
          n.toLowerCase().includes(first.slice(0, 5).toLowerCase()),
        ),
      )
      .toBe(true);
    await page.locator(".list-search").fill("");
    // Emptying the field by `fill` sends no key press, and the filter runs on those; Backspace in
    // the empty field supplies one.
    await page.locator(".list-search").press("Backspace");

    await page.getByRole("button", { name: "Filters" }).click();
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Vessel Type" }).click();
    // A locator is looked up anew at each use, so the same one serves again when the pop-up is
    // reopened below.
    const tanker = page.locator(".sf-choice", { hasText: "Crude Oil Tanker" });
    await tanker.locator("input").check();
    await page.waitForTimeout(300); // the category's opening slide
    await snap(page, "ship-filter");
    // Counted with the choice ticked but the search not yet tapped, as the number the filtered
    // list must fall below.
    const before = (await shipNames(page)).length;
    await page.locator(".sf-search").click();
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(false);
    await expect.poll(async () => (await shipNames(page)).length).toBeLessThan(before);
    await snap(page, "ships-filtered");

    await page.getByRole("button", { name: "Filters" }).click();
    expect(await tanker.locator("input").isChecked()).toBe(true);
    // A single Back has to hide the pop-up and also end on the menu, not on the list underneath.
    await page.goBack();
    await expect.poll(() => page.locator("#shipFilter").isVisible()).toBe(false);
    await expect.poll(() => page.locator("#pheaderText").textContent()).toBe("Menu");
    await context.close();
  });

  it("a second visit asks only whether the list changed: 304, and the stored list shows", async () => {
    const { context, page } = await signedInPhone(run);
    const answers: Array<{ status: number; condition: string | undefined; bytes: number }> = [];
    page.on("response", async (response) => {
      if (!response.url().includes("/GetShips/")) return;
      // `allHeaders` also gives headers the browser adds itself, which the plain `headers()` may
      // leave out.
      const headers = await response.request().allHeaders();
      const body = response.status() === 304 ? "" : await response.text();
      answers.push({
        status: response.status(),
        condition: headers["if-none-match"],
        bytes: body.length,
      });
    });
    await openShips(page);
    const first = await drawnShipNames(page);
    await page.locator("#aHome").click();
    await openShips(page);
    // The listener awaits headers and body before it records an answer, so the second entry can
    // come after the rows are drawn.
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[0]).toMatchObject({ status: 200, condition: undefined });
    // The second request carries the weak ETag (`W/…`) of the stored list; the first had none to
    // send. A 304 has no body, hence 0 bytes.
    expect(answers[1]).toMatchObject({
      status: 304,
      condition: expect.stringMatching(/^W\//),
      bytes: 0,
    });
    expect(await drawnShipNames(page)).toEqual(first);
    await page.locator("#rightMenuBtn").click();
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(/^Last sync: \d/);
    await page.waitForTimeout(150);
    await snap(page, "ships-unchanged");
    await page.locator("#rightMenuBtn").click();
    await context.close();
  });

  it("offline shows the stored list with its last sync and no filter button", async () => {
    const { context, page } = await signedInPhone(run);
    await openShips(page);
    await page.locator("#aHome").click();
    // The network goes only after one visit has stored the list. Service workers are blocked here,
    // so the journey stays in the loaded page; a reload would find nothing.
    await context.setOffline(true);
    await openShips(page);
    // `isVisible` answers at once and is false for a missing button too, so it is asked after
    // `openShips` has seen rows.
    expect(await page.getByRole("button", { name: "Filters" }).isVisible()).toBe(false);
    await page.locator("#rightMenuBtn").click();
    expect(await page.locator("#liLastSyncDate").textContent()).toMatch(/^Last sync: \d/);
    await page.waitForTimeout(150);
    await snap(page, "ships-offline");
    await page.locator("#rightMenuBtn").click();
    await context.close();
  });
});
