/*
 * Takes screenshots of how the app shows the age of its data, as a plain script with no
 * assertions. It signs in and prepares for offline use, then cuts the network, moves the clock
 * eight days on and visits a ship, its certificates and the settings. At the end it goes back
 * online and syncs again. The steps build on one another in a single page, so their order matters,
 * and a wait that times out ends the run.
 */
import { launchBrowser } from "./chromium.ts";
import { phone, signIn, staff, startService } from "./support.ts";

const dir = "/work/shots/refresh";
const service = await startService();
const browser = await launchBrowser();
try {
  const { context, page } = await phone(browser);
  // Installed before the page loads, so that the app's dates and timers run on the clock that is
  // moved forward later.
  await page.clock.install();
  await page.goto(service.url);
  await signIn(page, staff);
  await page.getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "Prepare for offline use" }).click();
  // Waits up to two minutes for this exact text. The `null` fills the place of the function's
  // argument, so that the timeout is read as an option.
  await page.waitForFunction(
    () => document.querySelector(".prep-status")?.textContent?.trim() === "Ready for offline use.",
    null,
    { timeout: 120000 },
  );
  await page.locator(".fresh-body").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${dir}/settings-online.png` });
  await page.locator("#rightMenuBtn").click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/right-menu-online.png` });
  await page.locator("#rightMenuBtn").click();
  await context.setOffline(true);
  // 8 × 24 × 3,600,000 = 691,200,000 ms, eight days. The network is already off, so timers that
  // fall due in the jump cannot refresh the data.
  await page.clock.fastForward(8 * 24 * 3_600_000);
  await page.waitForTimeout(500);
  await page.locator("#aHome").click();
  await page.getByRole("button", { name: "Ships", exact: true }).click();
  await page.waitForSelector("#content .ilist-row");
  await page.locator("#content .ilist-row").first().click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/ship-detail-old-offline.png` });
  await page.getByRole("button", { name: "Ship sections" }).click();
  await page.waitForTimeout(300);
  await page.locator("#content").getByText("Safety Certificate", { exact: true }).first().click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${dir}/ship-certificates-old-offline.png` });
  await page.locator("#rightMenuBtn").click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/right-menu-offline.png` });
  await page.locator("#aSyncNow").click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/sync-now-offline-message.png` });
  // A message without an OK button does not end the run: the click gives up at its timeout and the
  // failure is dropped.
  await page
    .getByRole("button", { name: "OK" })
    .click()
    .catch(() => undefined);
  await page.locator("#aHome").click();
  await page.getByRole("button", { name: "Settings" }).click();
  await page.waitForTimeout(500);
  await page.locator(".fresh-body").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${dir}/settings-offline-old.png` });
  // Back online: Sync now from the right-hand menu.
  await context.setOffline(false);
  await page.waitForTimeout(500);
  await page.locator("#rightMenuBtn").click();
  await page.locator("#aSyncNow").click();
  // A fixed pause, to catch the sync while it is still under way.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${dir}/sync-now-progress.png` });
  await page.waitForFunction(
    () => document.querySelector(".prep-status")?.textContent?.trim() === "Ready for offline use.",
    null,
    { timeout: 120000 },
  );
  await page.locator(".fresh-body").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${dir}/settings-after-sync-now.png` });
  await page.emulateMedia({ colorScheme: "dark" });
  await page.screenshot({ path: `${dir}/settings-after-sync-now-dark.png` });
} finally {
  // Runs after a failed step too; stopping the service also deletes its temporary database.
  await browser.close();
  await service.stop();
}
