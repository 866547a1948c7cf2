// Chromium through playwright-core, the engine every other journey runs in.
import { findChromium, launchBrowser } from "../chromium.ts";
import { type Driver, type Engine, PHONE, WAIT_MS } from "./driver.ts";

export const chromiumEngine: Engine = {
  name: "Chromium",
  missing() {
    try {
      findChromium();
      return undefined;
    } catch (error) {
      return (error as Error).message;
    }
  },
  async launch(): Promise<Driver> {
    const browser = await launchBrowser();
    // Service workers on, as in the other engines, whose drivers cannot block them.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    page.setDefaultTimeout(WAIT_MS);
    return {
      engine: "Chromium",
      goto: async (url) => {
        await page.goto(url);
      },
      click: (selector) => page.locator(selector).first().click(),
      fill: async (selector, text) => {
        const field = page.locator(selector).first();
        await field.fill("");
        await field.pressSequentially(text);
      },
      text: async (selector) => {
        const found = page.locator(selector);
        return (await found.count()) === 0 ? null : found.first().textContent();
      },
      waitFor: (selector, timeout = WAIT_MS) =>
        page.locator(selector).first().waitFor({ state: "visible", timeout }),
      // The source goes as text, so that a function keeps its several arguments.
      evaluate: (fn, ...args) => page.evaluate(`(${fn})(...${JSON.stringify(args)})`),
      screenshot: async (path) => {
        await page.screenshot({ path });
      },
      close: () => browser.close(),
    };
  },
};
