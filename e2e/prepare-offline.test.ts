// "Prepare for offline use" on the demo fleet: everything prepared, then every list, ship, section,
// crew member and directory record opened offline; and a preparation cut off by a dropped
// connection and by a restart that goes on with what is missing.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { SERVICE_PREFIX } from "../server/app.ts";
import { storedChars } from "./store.ts";
import { phone, signIn, snap, staff, startBrowserAndService } from "./support.ts";

const run = startBrowserAndService();

const status = async (page: Page) =>
  ((await page.locator(".prep-status").first().textContent()) ?? "").trim();

/** From the menu, the first screen after a start. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect.poll(() => page.locator(".prepare-body .prep-btn").count()).toBeGreaterThan(0);
}

async function signedInOnSettings(page: Page): Promise<void> {
  await page.goto(run.service.url);
  await signIn(page, staff);
  await expect.poll(() => page.getByRole("button", { name: "Settings" }).isVisible()).toBe(true);
  await page.getByRole("button", { name: "Settings" }).click();
  await expect.poll(() => page.locator("#aShipOn").isVisible()).toBe(true);
}

async function snapLightAndDark(page: Page, name: string): Promise<void> {
  await snap(page, name);
  await page.emulateMedia({ colorScheme: "dark" });
  await snap(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: "light" });
}

/** Accessibility rules the section breaks, checked with axe-core in the page. */
async function axeViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, which the page's content policy refuses.
  await page.evaluate(
    readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8"),
  );
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(el: Element): Promise<{ violations: { id: string }[] }> } }
    ).axe;
    const result = await axe.run(document.querySelector(".prepare") as Element);
    return result.violations.map((v) => v.id);
  });
}

const prepared = (page: Page) => page.locator(".prep-counts").textContent();

/** Requests to the service, by the path after its address. */
/**
 * The service paths the service answers from now on. Counted there, not in the page: some are
 * asked from a worker's thread, whose requests a page's events need not all show.
 */
function serviceRequests(): {
  readonly length: number;
  filter(f: (p: string) => boolean): string[];
} {
  const from = run.service.answered.length;
  const paths = () =>
    run.service.answered
      .slice(from)
      .filter((p) => p.startsWith(`${SERVICE_PREFIX}/`))
      .map((p) => p.slice(SERVICE_PREFIX.length + 1));
  return {
    get length() {
      return paths().length;
    },
    filter: (f) => paths().filter(f),
  };
}

interface Walk {
  opened: number;
  withContent: number;
  failures: string[];
  kinds: Record<string, number>;
}

/**
 * Offline every screen draws at once from the store, so the walk runs in the page: it taps the
 * menu tiles, the rows of each list (scrolling them into view), every entry of each ship's
 * section menu, every crew member and emergency contact, and checks that each screen shows data
 * and its last-sync line.
 */
function walkOffline(): Walk {
  const OFFLINE = "This data is not currently available in offline mode.";
  const ERROR = "Something went wrong with internet connection";
  const content = document.getElementById("content") as HTMLElement;
  const line = document.getElementById("liLastSyncDate") as HTMLElement;
  const walk: Walk = { opened: 0, withContent: 0, failures: [], kinds: {} };
  const norm = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();
  const click = (el: Element | undefined | null, what: string) => {
    if (!el) throw new Error(`nothing to tap: ${what}`);
    (el as HTMLElement).click();
  };
  const check = (kind: string, what: string) => {
    walk.opened++;
    walk.kinds[kind] = (walk.kinds[kind] ?? 0) + 1;
    const text = norm(content);
    const ok =
      text !== "" &&
      !text.includes(OFFLINE) &&
      !text.includes(ERROR) &&
      !line.hidden &&
      (line.textContent ?? "").startsWith("Last sync: ");
    if (ok) walk.withContent++;
    else
      walk.failures.push(
        `${kind} ${what}: ${text.slice(0, 60)} | ${line.hidden ? "no stamp" : line.textContent}`,
      );
  };
  const buttons = (selector: string) => [...content.querySelectorAll<HTMLElement>(selector)];
  const openTile = (label: string) => {
    click(document.getElementById("aHome"), "home");
    click(
      buttons(".menu-tile").find((b) => norm(b) === label),
      label,
    );
  };
  /** The texts of every row of the screen's indexed list, scrolled through. */
  const rowTexts = (): string[] => {
    const scroller = content.querySelector<HTMLElement>(".ilist-scroll");
    if (!scroller) return [];
    const seen: string[] = [];
    for (let top = 0; ; top += Math.max(100, scroller.clientHeight / 2)) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
      for (const row of buttons(".ilist-row")) {
        const t = norm(row);
        if (!seen.includes(t)) seen.push(t);
      }
      if (top > scroller.scrollHeight) return seen;
    }
  };
  const tapRow = (text: string) => {
    const scroller = content.querySelector<HTMLElement>(".ilist-scroll");
    for (let top = 0; scroller && top <= scroller.scrollHeight; top += 100) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event("scroll"));
      const row = buttons(".ilist-row").find((r) => norm(r) === text);
      if (row) return row.click();
    }
    throw new Error(`no row ${text}`);
  };

  // The menu and the screens every user reaches.
  click(document.getElementById("aHome"), "home");
  check("menu", "");
  click(document.getElementById("aSearch"), "search");
  check("list", "search");
  click(document.getElementById("aFavorites"), "favourites");
  check("list", "favourites");

  const lists: Record<string, string[]> = {};
  for (const label of [
    "Ships",
    "Managers",
    "Superintendents",
    "Clients",
    "Offices",
    "Registered Owners",
  ]) {
    openTile(label);
    check("list", label);
    lists[label] = rowTexts();
  }

  for (const shipRow of lists.Ships ?? []) {
    const openShip = () => {
      openTile("Ships");
      tapRow(shipRow);
    };
    openShip();
    check("ship", shipRow);
    for (const entry of buttons(".drawer-entry").map(norm)) {
      // Every section screen but the crew's embeds the menu; the directory's do not.
      if (!content.querySelector(".drawer-btn")) openShip();
      click(content.querySelector(".drawer-btn"), "section menu");
      click(
        buttons(".drawer-entry").find((b) => norm(b) === entry),
        entry,
      );
      check("section", `${shipRow} / ${entry}`);
      if (entry !== "Crew Members") continue;
      for (const member of rowTexts()) {
        tapRow(member);
        check("crew member", `${shipRow} / ${member}`);
        click(document.getElementById("aBack"), "back");
      }
    }
  }

  const details: Array<[string, string]> = [
    ["Managers", "manager"],
    ["Superintendents", "superintendent"],
    ["Clients", "client"],
    ["Offices", "office"],
    ["Registered Owners", "registered owner"],
  ];
  for (const [label, kind] of details) {
    for (const row of lists[label] ?? []) {
      openTile(label);
      tapRow(row);
      check(kind, row);
      if (label !== "Clients") continue;
      const contacts = buttons(".org-typed-links button").map(norm);
      for (const [i] of contacts.entries()) {
        openTile(label);
        tapRow(row);
        click(buttons(".org-typed-links button")[i], `contact ${i}`);
        check("emergency contact", `${row} / ${contacts[i]}`);
      }
    }
  }
  return walk;
}

describe("preparing for offline use", () => {
  it("prepares the demo fleet, and offline every screen it offers opens with its data and stamp", async () => {
    const { context, page } = await phone(run.browser);
    await signedInOnSettings(page);
    await snap(page, "prepare-before");

    const started = Date.now();
    await page.getByRole("button", { name: "Prepare for offline use" }).click();
    await expect.poll(() => prepared(page)).toMatch(/^[1-9]\d* of (about )?\d/);
    expect(await page.locator("#divProgress").isHidden()).toBe(true);
    const bar = page.getByRole("progressbar");
    expect(await bar.getAttribute("aria-valuetext")).toMatch(/ of /);
    expect(await axeViolations(page)).toEqual([]);
    await snapLightAndDark(page, "prepare-during");
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe("Ready for offline use.");
    const seconds = (Date.now() - started) / 1000;
    const summary = await page.locator(".prep-summary li").allTextContents();
    const size = await storedChars(page);
    expect(await axeViolations(page)).toEqual([]);
    await snapLightAndDark(page, "prepare-done");

    await context.setOffline(true);
    const walkStarted = Date.now();
    const walk = await page.evaluate(walkOffline);
    console.log(
      `Prepared in ${seconds.toFixed(1)} s: ${summary.join(" ")} The store holds ${(size / 1e6).toFixed(2)} million characters.\n` +
        `Offline: ${walk.withContent} of ${walk.opened} screens opened with content and a last-sync line ` +
        `(${Object.entries(walk.kinds)
          .map(([k, n]) => `${n} ${k}`)
          .join(", ")}) in ${((Date.now() - walkStarted) / 1000).toFixed(1)} s.`,
    );
    expect(walk.failures).toEqual([]);
    expect(walk.withContent).toBe(walk.opened);
    expect(walk.kinds.ship).toBe(100);
    expect(walk.kinds["crew member"]).toBeGreaterThan(100);
    expect(summary[0]).toMatch(/^([\d,]+) of \1 downloaded/);

    // Offline changes not sent yet: the right-hand menu counts them, sign-out says so.
    await page.locator("#aHome").click();
    await page.getByRole("button", { name: "Settings" }).click();
    await page.locator("#aOfficeOff").click();
    await page.locator("#aHome").click();
    await page.getByRole("button", { name: "Managers" }).click();
    await page.locator(".ilist-row").first().click();
    await page.locator("#pFav").click();
    await page.getByRole("button", { name: "Yes" }).click();
    await page.locator("#rightMenuBtn").click();
    await expect
      .poll(() => page.locator("#liPendingChanges").textContent())
      .toBe("2 offline changes not sent yet");
    await page.waitForTimeout(150);
    await snapLightAndDark(page, "pending-changes");
    await page.locator("#aLogout").click();
    await expect
      .poll(() => page.locator("dialog[open]").first().textContent())
      .toContain("2 changes made offline have not been sent yet.");
    await page.getByRole("button", { name: "No" }).click();
    await context.close();
  });

  it("after a dropped connection and after a restart goes on with what is missing", async () => {
    const { context, page } = await phone(run.browser);
    const requests = serviceRequests();
    await signedInOnSettings(page);
    await page.getByRole("button", { name: "Prepare for offline use" }).click();
    const done = async () => Number(await page.getByRole("progressbar").getAttribute("value"));
    await expect.poll(done, { timeout: 30_000 }).toBeGreaterThan(400);

    await context.setOffline(true);
    await expect.poll(() => status(page)).toMatch(/^Waiting for a connection/);
    const atDrop = requests.length;
    await page.waitForTimeout(1500);
    expect(requests.length).toBe(atDrop);
    await snap(page, "prepare-waiting");
    await context.setOffline(false);
    await expect.poll(done, { timeout: 30_000 }).toBeGreaterThan(900);

    // Closed and opened again: it says how far it got and continues from there.
    await page.reload();
    await openSettings(page);
    expect(await status(page)).toMatch(/^Stopped at [\d,]+ of about [\d,]+\.$/);
    await snap(page, "prepare-stopped");
    await page.getByRole("button", { name: "Continue" }).click();
    await expect.poll(() => status(page), { timeout: 60_000 }).toBe("Ready for offline use.");
    const summary = await page.locator(".prep-summary li").first().textContent();
    const total = Number((summary ?? "").replace(/ of .*/, "").replaceAll(",", ""));
    // Every record once (the settings apart, which the screens ask for too), and only the few
    // that the drop and the restart cut off twice.
    const downloads = requests.filter((p) => p.startsWith("Get") && !p.startsWith("GetSetting/"));
    const twice = downloads.length - new Set(downloads).size;
    console.log(
      `Resumed: ${downloads.length} downloads for ${total} records, ${twice} asked twice.`,
    );
    expect(new Set(downloads).size).toBe(total - 1);
    expect(twice).toBeLessThanOrEqual(40);
    await context.close();
  });
});
