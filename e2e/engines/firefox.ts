// Firefox ESR through puppeteer-core over WebDriver BiDi; the machine's Firefox, never a
// downloaded one.
import { existsSync } from "node:fs";
import puppeteer from "puppeteer-core";
import { type Driver, type Engine, PHONE, WAIT_MS } from "./driver.ts";

const firefoxPath = () => process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

export const firefoxEngine: Engine = {
  name: "Firefox",
  // Checks only that the file exists; whether it starts is first known in launch.
  missing() {
    const path = firefoxPath();
    return existsSync(path)
      ? undefined
      : `${path} is missing: install Debian's firefox-esr or set FIREFOX_PATH`;
  },
  async launch(): Promise<Driver> {
    const browser = await puppeteer.launch({
      browser: "firefox",
      protocol: "webDriverBiDi",
      executablePath: firefoxPath(),
      headless: true,
      defaultViewport: { ...PHONE, deviceScaleFactor: 1 },
      // A phone's scrollbars float over the page and take no width from it.
      extraPrefsFirefox: { "ui.useOverlayScrollbars": 1 },
    });
    // Until the driver is returned the caller has nothing to close, so a failure in here must
    // close the browser itself before passing the error on.
    try {
      const page = await browser.newPage();
      page.setDefaultTimeout(WAIT_MS);
      // An undefined timeout falls back to WAIT_MS, so waitFor can hand its optional argument
      // straight on.
      const shown = (selector: string, timeout = WAIT_MS) =>
        page.waitForSelector(selector, { visible: true, timeout });
      return {
        engine: "Firefox",
        goto: async (url) => {
          await page.goto(url);
        },
        click: (selector) => page.locator(selector).click(),
        fill: async (selector, text) => {
          await shown(selector);
          await page.focus(selector);
          // Selecting the old text lets one Backspace remove it all through a real key press; in
          // an empty field it does nothing.
          await page.$eval(selector, (el) => (el as HTMLInputElement).select());
          await page.keyboard.press("Backspace");
          await page.keyboard.type(text);
        },
        // Reads at once without waiting, so callers poll when the element may come later.
        text: (selector) =>
          page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector),
        waitFor: async (selector, timeout) => {
          await shown(selector, timeout);
        },
        // The arguments travel as JSON: a function called with "#a" is sent as its source followed
        // by (...["#a"]), so only values JSON can carry arrive intact.
        evaluate: (fn, ...args) =>
          page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<never>,
        screenshot: async (path) => {
          await page.screenshot({ path });
        },
        close: () => browser.close(),
      };
    } catch (error) {
      await browser.close();
      throw error;
    }
  },
};
