// WebKit through WebDriver classic: plain HTTP to WebKitWebDriver, which starts our own
// phone-sized WebKitGTK window (webkit-phone.py) on an Xvfb display of its own.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { type Driver, type Engine, isShownSource, PHONE, poll, WAIT_MS } from "./driver.ts";

/**
 * The fallback applies only when the variable is unset: an empty value is kept, and missing() then
 * reports it as not found.
 */
const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
// Debian's Python, which has the GObject bindings; a Python of the user's own may not.
const PYTHON = "/usr/bin/python3";
/**
 * Resolved against this module's own URL, so the script is found whatever directory the tests are
 * started from.
 */
const PHONE_VIEW = fileURLToPath(new URL("./webkit-phone.py", import.meta.url));
/**
 * The key the WebDriver standard fixes for element references; find reads the element's id from
 * under it.
 */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

export const webkitEngine: Engine = {
  name: "WebKit",
  // Gives the first unmet need as a message, or undefined when everything is there. The order runs
  // from a plain file check to starting Python.
  missing() {
    if (!existsSync(DRIVER)) {
      return `${DRIVER} is missing: install Debian's webkit2gtk-driver or set WEBKIT_DRIVER_PATH`;
    }
    if (!hasCommand("Xvfb")) return "Xvfb is missing: install Debian's xvfb";
    const probe = spawnSync(PYTHON, [
      "-c",
      "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')",
    ]);
    // The status is null when Python could not be started at all, so comparing with 0 covers that
    // as well as a failed import.
    if (probe.status !== 0) {
      return `${PYTHON} cannot load WebKitGTK: install Debian's python3-gi and gir1.2-webkit2-4.1`;
    }
    return undefined;
  },
  launch: launchWebKit,
};

/**
 * Without a working "which" the status is null, which also counts as not having the command.
 */
function hasCommand(name: string): boolean {
  return spawnSync("which", [name]).status === 0;
}

/**
 * Keeps the driver's error code apart from the message, so that withElement can look it up in
 * TRANSIENT.
 */
class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** Retried: the element is there but another covers it or it is still sliding in. */
const TRANSIENT = new Set([
  "no such element",
  "stale element reference",
  "element not interactable",
  "element click intercepted",
]);

/**
 * Starts the display, then the driver on it, then a session in that driver, each needing the one
 * before. A failure at any step stops what is already running before the error goes on to the
 * caller.
 */
async function launchWebKit(): Promise<Driver> {
  const started: ChildProcess[] = [];
  /** Stops the driver, then the display, and waits for both to be gone. */
  const stopAll = () =>
    Promise.all(
      started.reverse().map((child) => {
        // A child that has ended sends no second exit event, so waiting for one would never
        // finish.
        if (child.exitCode !== null || child.signalCode !== null) return undefined;
        // Listening starts before the kill, so the exit cannot slip past.
        const gone = new Promise((done) => child.once("exit", done));
        child.kill();
        return gone;
      }),
    );
  try {
    const display = await startXvfb(started);
    const port = await freePort();
    const driver = spawn(DRIVER, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: "ignore",
    });
    // Registered before the first wait, so that a driver that never answers is still stopped by
    // the catch below.
    started.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await poll("WebKitWebDriver to answer", async () => {
      const res = await fetch(`${base}/status`);
      return ((await res.json()) as { value?: { ready?: boolean } }).value?.ready || undefined;
    });
    // The driver launches the given binary with these arguments, so the "browser" of this session
    // is Python running the phone view at PHONE's size.
    const session = (await call(base, "POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": {
            binary: PYTHON,
            args: [PHONE_VIEW, "--automation", `--size=${PHONE.width}x${PHONE.height}`],
          },
        },
      },
    })) as { sessionId: string };
    return webDriver(`${base}/session/${session.sessionId}`, async () => {
      // The session is ended while the driver can still answer. A failure here is swallowed so
      // that stopAll runs regardless.
      await call(`${base}/session/${session.sessionId}`, "DELETE", "").catch(() => undefined);
      await stopAll();
    });
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** An Xvfb of our own on the first free display; resolves to that display's name. */
function startXvfb(started: ChildProcess[]): Promise<string> {
  // Descriptor 3 is the fourth stdio entry, the only one piped: Xvfb writes the display number it
  // picked there.
  const xvfb = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    },
  );
  started.push(xvfb);
  return new Promise((resolve, reject) => {
    let out = "";
    // The number may come in pieces, so it counts only once the newline is in: "9" waits, "99\n"
    // resolves to ":99".
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes("\n")) resolve(`:${out.trim()}`);
    });
    // Matters only until the display is known: once the promise has resolved, a later exit changes
    // nothing.
    xvfb.once("exit", (code) =>
      reject(new Error(`Xvfb stopped (${code}) before it had a display`)),
    );
    xvfb.once("error", reject);
  });
}

/**
 * Listening on port 0 lets the system choose a free port; the server is closed again and only the
 * number is kept.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      // Read before closing, as a closed server has no address.
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(),
      );
    });
  });
}

/**
 * Sends one command and returns the "value" of the answer. Without a body nothing is sent, as for
 * GET and DELETE.
 */
async function call(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { value?: { error?: string; message?: string } | null };
  const value = answer.value;
  // Failure is told by an error string in the value, not by the HTTP status. A null value is a
  // normal result.
  if (value && typeof value === "object" && typeof value.error === "string") {
    throw new WebDriverError(value.error, value.message ?? "");
  }
  return value;
}

function webDriver(session: string, close: () => Promise<void>): Driver {
  const send = (method: string, path: string, body?: unknown) => call(session, method, path, body);
  const find = async (selector: string): Promise<string> => {
    const found = (await send("POST", "/element", {
      using: "css selector",
      value: selector,
    })) as Record<string, string>;
    return found[ELEMENT] as string;
  };
  /** Runs an action on the element, again while it is missing or not yet tappable. */
  const withElement = (selector: string, what: string, action: (id: string) => Promise<unknown>) =>
    poll(`${what} ${selector}`, async () => {
      try {
        // Looked up anew on each try: an id from an earlier try may belong to an element since
        // replaced.
        await action(await find(selector));
        return true;
      } catch (error) {
        // Undefined makes poll try again; any other error is no matter of timing and ends the
        // wait.
        if (error instanceof WebDriverError && TRANSIENT.has(error.code)) return undefined;
        throw error;
      }
    });
  // The function travels as source text, so it sees its arguments but no variables from here.
  // WebDriver adds its callback as the last argument: for args [5] the script receives 5 and the
  // callback, and calls the function with 5 alone.
  const evaluate = async <R>(source: string, args: unknown[]): Promise<R> => {
    // Asynchronous, so that a function returning a promise is awaited.
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve().then(() => (${source}).apply(null, args)).then(
        (value) => done({ ok: true, value: value === undefined ? null : value }),
        (error) => done({ ok: false, error: String((error && error.stack) || error) }));`;
    const result = (await send("POST", "/execute/async", { script, args })) as {
      ok: boolean;
      value?: R;
      error?: string;
    };
    if (!result.ok) throw new Error(`In the page: ${result.error}`);
    return result.value as R;
  };
  const shown = (selector: string) =>
    evaluate<boolean>(`(s) => (${isShownSource})(document.querySelector(s))`, [selector]);
  const waitFor = (selector: string, timeout = WAIT_MS) =>
    poll(
      `${selector} to show`,
      async () => ((await shown(selector)) ? true : undefined),
      timeout,
    ).then(() => undefined);
  return {
    engine: "WebKit",
    goto: async (url) => {
      await send("POST", "/url", { url });
    },
    click: async (selector) => {
      await waitFor(selector);
      await withElement(selector, "a tap on", (id) => send("POST", `/element/${id}/click`, {}));
    },
    fill: async (selector, text) => {
      await waitFor(selector);
      await withElement(selector, "typing into", async (id) => {
        // Clearing belongs to the retried action: a second try starts from an empty field instead
        // of adding to half-typed text.
        await send("POST", `/element/${id}/clear`, {});
        await send("POST", `/element/${id}/value`, { text });
      });
    },
    text: (selector) =>
      evaluate<string | null>("(s) => document.querySelector(s)?.textContent ?? null", [selector]),
    waitFor,
    evaluate: (fn, ...args) => evaluate(String(fn), args),
    screenshot: async (path) => {
      // The driver's snapshot is the last painted frame: wait for the next one.
      await evaluate(
        "() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))",
        [],
      );
      // The picture comes as base64 text and is decoded to bytes for the file.
      const png = (await send("GET", "/screenshot")) as string;
      writeFileSync(path, Buffer.from(png, "base64"));
    },
    close,
  };
}
