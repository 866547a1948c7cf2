// The page of the hostile browser group: one phone-sized page signed in once, the service's
// answers replaced by the test's where it says so, and what must hold on every screen.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import type { EndpointName } from "../app/src/service/endpoints.ts";
import { PROBE_ATTRIBUTE } from "../app/src/testing/hostileValues.ts";
import { SERVICE_PREFIX } from "../server/app.ts";
import { PHONE, type Service, signIn, staff } from "./support.ts";

const SERVICE_PATH = `${SERVICE_PREFIX}/`;

/**
 * What a hijacked request gets: an answer (JSON unless `type` says otherwise), an aborted
 * connection, or the service's own.
 */
export type Reply = { status: number; body: string; type?: string } | "abort" | "service";

/** Replaces the answers of one endpoint; `make` may look at the service's real answer first. */
export interface Plan {
  endpoint: EndpointName | readonly EndpointName[];
  make(real: () => Promise<unknown>): Promise<Reply> | Reply;
}

export interface Check {
  blank: boolean;
  overlay: boolean;
  title: string;
  signIn: boolean;
  errorText: boolean;
  offlineMessage: boolean;
  /** The note under the title ("Service unreachable · Last sync: ..."); "" while hidden. */
  note: string;
  /** Elements and attributes that service text made or could run. */
  markup: string[];
  calls: number;
  violations: number;
  dialogs: number;
}

export class HostilePage {
  plan: Plan | undefined;
  /** Offline, the page cannot be loaded again: the service worker is blocked. */
  offline = false;
  readonly errors: string[] = [];
  private inflight = new Set<unknown>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly service: Service,
  ) {}

  static async open(browser: Browser, service: Service): Promise<HostilePage> {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      serviceWorkers: "block",
      // No slides or fades to wait out before each tap.
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    // A control that is not there fails the case at once rather than after half a minute.
    page.setDefaultTimeout(5_000);
    const h = new HostilePage(context, page, service);
    await context.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const calls: unknown[] = [];
      w.__hostileCalls = calls;
      w.__hostile = (n: unknown) => calls.push(n);
      w.__cspViolations = 0;
      document.addEventListener("securitypolicyviolation", () => {
        (w.__cspViolations as number)++;
      });
    });
    page.on("pageerror", (e) => h.errors.push(String(e.stack ?? e.message).slice(0, 400)));
    const origin = new URL(service.url).origin;
    // Every request of the page's own origin: the service's, and the screens' code and styles.
    page.on("request", (r) => {
      if (r.url().startsWith(origin)) h.inflight.add(r);
    });
    page.on("requestfinished", (r) => h.inflight.delete(r));
    page.on("requestfailed", (r) => h.inflight.delete(r));
    await context.route("**/*", (route) => h.route(route, origin));
    return h;
  }

  private async route(route: Route, origin: string): Promise<void> {
    const url = route.request().url();
    // Map tiles and anything else off the machine: never fetched.
    if (!url.startsWith(origin)) return route.abort();
    const plan = this.plan;
    const name = url.includes(SERVICE_PATH) ? url.split(SERVICE_PATH)[1]?.split(/[/?]/)[0] : "";
    const planned = plan && (typeof plan.endpoint === "string" ? [plan.endpoint] : plan.endpoint);
    if (!plan || !planned?.includes(name as EndpointName)) return route.continue();
    let realAnswer: unknown;
    const real = async () => {
      if (realAnswer === undefined) {
        // Fetched whole: the answer sent instead is a changed one, never "unchanged" (304).
        const headers = { ...route.request().headers() };
        delete headers["if-none-match"];
        const response = await route.fetch({ headers });
        realAnswer = JSON.parse(await response.text());
      }
      return realAnswer;
    };
    const reply = await plan.make(real);
    if (reply === "abort") return route.abort("connectionreset");
    if (reply === "service") return route.continue();
    return route.fulfill({
      status: reply.status,
      contentType: reply.type ?? "application/json; charset=utf-8",
      body: reply.body,
    });
  }

  /**
   * Until no request of the page is on its way, the page has drawn, and the overlay is down
   * (the sign-in hashes the password under it) or has stayed up for three seconds.
   */
  async settled(): Promise<void> {
    const start = Date.now();
    let quiet = 0;
    while (Date.now() - start < 15_000) {
      quiet = this.inflight.size === 0 ? quiet + 1 : 0;
      if (quiet >= 2) break;
      await this.page.waitForTimeout(10);
    }
    await this.page.evaluate(async () => {
      const overlay = document.getElementById("divProgress") as HTMLElement;
      for (let waited = 0; !overlay.hidden && waited < 3_000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    });
  }

  async check(): Promise<Check> {
    return this.page.evaluate((probe) => {
      const content = document.getElementById("content") as HTMLElement;
      const offlineNote = document.getElementById("offlineNote") as HTMLElement;
      const shown = (el: Element) => {
        const box = (el as HTMLElement).getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
      };
      // biome-ignore lint/performance/useDomNodeTextContent: the text shown, not what is hidden
      const text = content.innerText.replace(/\s+/g, " ").trim();
      const controls = [
        ...content.querySelectorAll("button, input, img, svg, canvas, .leaflet-container"),
      ].some(shown);
      const markup: string[] = [];
      const addressAttributes = [
        "src",
        "href",
        "action",
        "formaction",
        "xlink:href",
        "srcdoc",
        "data",
      ];
      for (const el of document.querySelectorAll("*")) {
        if (el.hasAttribute(probe)) markup.push(`element <${el.localName}> from service text`);
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase();
          if (name.startsWith("on")) markup.push(`handler ${name} on <${el.localName}>`);
          if (!addressAttributes.includes(name)) continue;
          // biome-ignore lint/suspicious/noControlCharactersInRegex: browsers drop them
          const address = attr.value.replace(/[\u0000-\u0020]/g, "").toLowerCase();
          if (/^(javascript|vbscript|data):/.test(address)) {
            markup.push(`${name}="${attr.value.slice(0, 60)}" on <${el.localName}>`);
          }
        }
      }
      const w = window as unknown as { __hostileCalls: unknown[]; __cspViolations: number };
      return {
        blank: text === "" && !controls,
        overlay: !(document.getElementById("divProgress") as HTMLElement).hidden,
        title: document.getElementById("pheaderText")?.textContent ?? "",
        signIn: content.querySelector(".signin") !== null,
        errorText: text.startsWith("Something went wrong with internet connection"),
        offlineMessage: text === "This data is not currently available in offline mode.",
        note: offlineNote.hidden ? "" : (offlineNote.textContent ?? ""),
        markup,
        calls: w.__hostileCalls.length,
        violations: w.__cspViolations,
        dialogs: document.querySelectorAll("dialog[open]").length,
      };
    }, PROBE_ATTRIBUTE);
  }

  /** What is wrong with the screen as it stands, and what it shows. */
  async faults(): Promise<string[]> {
    return (await this.inspect()).faults;
  }

  async inspect(): Promise<{ faults: string[]; check: Check }> {
    let c = await this.check();
    // A map draws a moment after its code has loaded, and on a busy machine the answer's end
    // hides the overlay a moment after it came: what is wrong is what stays so for a second.
    for (let i = 0; i < 20 && ((c.blank && !c.signIn) || c.overlay); i++) {
      await this.page.waitForTimeout(50);
      c = await this.check();
    }
    const out: string[] = [];
    if (c.overlay) out.push("the progress overlay stays up");
    if (c.blank && !c.signIn) out.push("the screen is blank");
    out.push(...c.markup);
    if (c.calls > 0) out.push(`service text ran script ${c.calls} times`);
    if (c.violations > 0) out.push(`the page's script policy stopped ${c.violations} attempts`);
    if (this.errors.length > 0) out.push(...this.errors.splice(0).map((e) => `uncaught: ${e}`));
    return { faults: out, check: c };
  }

  title(): Promise<string> {
    return this.page.locator("#pheaderText").innerText();
  }

  /** Which of the layers over the screen are shown, in one look. */
  private layers() {
    return this.page.evaluate(() => {
      const shown = (selector: string) => {
        const el = document.querySelector<HTMLElement>(selector);
        return el !== null && !el.hidden && el.getClientRects().length > 0;
      };
      return {
        dialog: document.querySelector("dialog[open]") !== null,
        pop: shown("#pop"),
        popShip: shown("#popShip"),
        representative: shown("#content .org-rep-pop"),
        filter: shown("#shipFilter .sf-close"),
        rightMenu: shown("#rightMenu"),
      };
    });
  }

  /**
   * Closes every dialog shown, the way the user would (its last button: "OK" or "No"), then the
   * layers over the screen: the photo pop-ups, the ship filter, the right-hand menu.
   */
  async closeDialogs(): Promise<void> {
    let open = await this.layers();
    for (let i = 0; i < 10 && open.dialog; i++) {
      await this.page.locator("dialog[open]").first().locator("button").last().click();
      open = await this.layers();
    }
    if (open.pop) await this.tap("#pop .pop-close");
    if (open.popShip) await this.tap("#popShip .pop-close");
    if (open.representative) await this.tap("#content .org-rep-pop .pop-close");
    if (open.filter) {
      await this.tap("#shipFilter .sf-close");
      await this.page.locator("#shipFilter").waitFor({ state: "hidden" });
    }
    if (open.rightMenu) {
      await this.tap("#rightMenuBtn");
      await this.page.locator("#rightMenu").waitFor({ state: "hidden" });
    }
  }

  /** The messages of the dialogs shown. */
  dialogTexts(): Promise<string[]> {
    return this.page.locator("dialog[open] .solvane-dialog__message").allInnerTexts();
  }

  /** Answers the question now shown with its button. */
  async answer(button: "Yes" | "No" | "OK"): Promise<void> {
    const dialog = this.page.locator("dialog[open]").first();
    await dialog.waitFor();
    await dialog.getByRole("button", { name: button, exact: true }).click();
  }

  async visible(selector: string): Promise<boolean> {
    return this.page.locator(selector).first().isVisible();
  }

  /** Home: the menu, signing in again when a refused answer signed the user out. */
  async home(): Promise<void> {
    await this.closeDialogs();
    if (await this.visible("#content .signin")) {
      await signIn(this.page, staff);
      await this.settled();
      await this.closeDialogs();
    } else if (await this.visible("#aHome")) {
      await this.page.locator("#aHome").click();
      await this.settled();
    }
    if (this.offline) {
      if ((await this.title()) !== "Menu" && (await this.visible("#aHome"))) {
        await this.page.locator("#aHome").click();
        await this.settled();
      }
      return;
    }
    if ((await this.title()) !== "Menu" || !(await this.visible("#content .menu-grid"))) {
      // Offline with no settings kept, or a screen without Home: start again.
      await this.page.reload();
      await this.settled();
      await this.closeDialogs();
      if (await this.visible("#content .signin")) {
        await signIn(this.page, staff);
        await this.settled();
      }
    }
    await this.page.waitForFunction(
      () => document.getElementById("pheaderText")?.textContent === "Menu",
    );
  }

  /** The app holds the service for unreachable: it said so under the title. */
  async unreachable(): Promise<boolean> {
    return (await this.check()).note.startsWith("Service unreachable");
  }

  /**
   * After a request that got no answer, with the service answering again: "Try again" where the
   * screen offers it (its request is the app's look at the service), else another network, as
   * a phone reports one, which has the app look at once. What still fails to bring it back.
   */
  async reconnect(): Promise<string[]> {
    if (!(await this.unreachable())) return [];
    if ((await this.check()).errorText) {
      await this.tap("#content .retry");
      await this.settled();
      if (!(await this.unreachable())) return [];
    }
    await this.context.setOffline(true);
    await this.context.setOffline(false);
    // The look is one light request: it is heard well within a second.
    for (let waited = 0; waited < 5_000 && (await this.unreachable()); waited += 50) {
      await this.page.waitForTimeout(50);
    }
    await this.settled();
    return (await this.unreachable())
      ? ["the app stays unreachable with the service answering"]
      : [];
  }

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.context.setOffline(offline);
  }

  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).first().click();
  }

  async tapText(selector: string, text: string): Promise<void> {
    await this.page.locator(selector).getByText(text, { exact: true }).first().click();
  }
}
