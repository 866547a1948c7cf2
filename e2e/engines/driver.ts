// The few things the engine journey asks of a browser, so it is written once and each engine
// gets a small adapter: Chromium through playwright-core, WebKit through WebDriver classic,
// Firefox through puppeteer-core over WebDriver BiDi.

export const PHONE = { width: 412, height: 823 };

/** How long a wait lasts before it fails. */
export const WAIT_MS = 15_000;

export interface Driver {
  readonly engine: string;
  /** Opens the address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** A real tap on the first element that matches, once it is shown. */
  click(selector: string): Promise<void>;
  /** Empties the field and types the text key by key: the app's filters listen to keys. */
  fill(selector: string, text: string): Promise<void>;
  /** The text content of the first element that matches, or null when none does. */
  text(selector: string): Promise<string | null>;
  /** Waits until an element that matches is shown. */
  waitFor(selector: string, timeoutMs?: number): Promise<void>;
  /** Runs the function in the page; it is sent as its source, so it may use only its args. */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Saves a PNG of the page as the phone shows it. */
  screenshot(path: string): Promise<void>;
  /** Closes the browser and whatever was started for it. */
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** Why the engine cannot run on this machine, or undefined when it can. */
  missing(): string | undefined;
  launch(): Promise<Driver>;
}

/** Shown as a user sees it: laid out and not hidden. Runs in the page. */
export const isShownSource = `(el) => !!el && el.getClientRects().length > 0 &&
  getComputedStyle(el).visibility !== "hidden"`;

/** Polls `check` until it yields a value other than undefined, or fails saying what it awaited. */
export async function poll<T>(
  what: string,
  check: () => Promise<T | undefined>,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) {
      const cause = last instanceof Error ? `: ${last.message}` : "";
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${cause}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
