// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createModalDialogs } from "./modalDialogs.ts";
import { StoreFullError } from "./types.ts";
import {
  createBrowserNetworkStatus,
  createFetchHttp,
  createHistoryBackButton,
  createLazyModalDialogs,
  createLocalStore,
  createReadySignal,
  createWebPlatform,
  onPageHidden,
  openLocalStorage,
} from "./web.ts";

/**
 * Waits for one zero-delay timer. By then the pending microtasks and any zero-delay timers set
 * earlier have run, so a test can look at the settled state.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// Some tests end with a dialog still in the page, such as the one on markup. Without this
// clearing, the next test's `querySelector("dialog")` could find that old one. localStorage is not
// cleared here, so tests that need it empty do that themselves.
afterEach(() => {
  document.body.replaceChildren();
});

describe("storage", () => {
  // Reads and removals work and just the write throws. The seeded "kept" entry lets the test see
  // that a refused write left the earlier value alone.
  function storageThatRefuses(error: unknown) {
    const values = new Map([["kept", "old"]]);
    return {
      values,
      getItem: (key: string) => values.get(key) ?? null,
      setItem: () => {
        throw error;
      },
      removeItem: (key: string) => void values.delete(key),
    };
  }

  // The rows differ in class, name and code, yet createLocalStore inspects none of these: whatever
  // the backing throws is wrapped. The last row pins that down with an error that has nothing to
  // do with space.
  it.each([
    ["QuotaExceededError", new DOMException("full", "QuotaExceededError")],
    ["legacy code 22", Object.assign(new Error("full"), { code: 22 })],
    ["Firefox code 1014", Object.assign(new Error("full"), { code: 1014, name: "NS_ERROR" })],
    ["any other failure", new TypeError("write refused")],
  ])("turns a refused write (%s) into StoreFullError and keeps the old value", (_, error) => {
    const backing = storageThatRefuses(error);
    const store = createLocalStore(backing);
    let thrown: unknown;
    try {
      store.setItem("kept", "new");
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(StoreFullError);
    // `toBe` asks for the very same object, so the original error stays reachable through `cause`
    // and is not replaced by a copy or a message.
    expect((thrown as StoreFullError).cause).toBe(error);
    expect(store.getItem("kept")).toBe("old");
  });

  it("reads, writes and removes through localStorage", () => {
    const store = openLocalStorage(window);
    store.setItem("OffLineShips", "[1]");
    // Reading through the global localStorage shows that the store adds no prefix to the key and
    // no wrapping to the text.
    expect(localStorage.getItem("OffLineShips")).toBe("[1]");
    expect(store.getItem("OffLineShips")).toBe("[1]");
    store.removeItem("OffLineShips");
    expect(store.getItem("OffLineShips")).toBeNull();
    expect(store.getItem("never")).toBeNull();
  });

  it("runs on memory when the page may not use localStorage", () => {
    // The getter throws on the mere access to `localStorage`, before any method is called. That is
    // why openLocalStorage has the property read itself inside its `try`; it then falls back to a
    // Map that lasts as long as the store object.
    const blocked = {
      get localStorage(): Storage {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as Window;
    const store = openLocalStorage(blocked);
    store.setItem("a", "1");
    expect(store.getItem("a")).toBe("1");
  });

  it("tells of another tab's changes to localStorage, and of no other storage", () => {
    const changed: (string | null)[] = [];
    // The call is optional because the memory fallback has no onChangeElsewhere: there is no other
    // tab that could share its values.
    openLocalStorage(window).onChangeElsewhere?.((key) => changed.push(key));
    // The events are made by hand, since a browser sends "storage" to the other documents of the
    // origin and not to the one that wrote.
    const storage = (key: string | null, area: Storage) =>
      window.dispatchEvent(new StorageEvent("storage", { key, storageArea: area }));
    storage("OffLineShipArray", localStorage);
    // A null key is what `localStorage.clear()` in another tab sends. It must reach the listener
    // as null, meaning that any key may have changed.
    storage(null, localStorage);
    // sessionStorage raises the same event on the same window, so the listener is guarded by
    // comparing `storageArea` with the backing store. This third event therefore leaves no trace
    // in `changed`.
    storage("OffLineShipArray", sessionStorage);
    expect(changed).toEqual(["OffLineShipArray", null]);
  });
});

describe("page hidden", () => {
  it("tells when the page is hidden or left, not when it shows again", () => {
    let told = 0;
    onPageHidden(window, () => told++);
    const visibility = (state: DocumentVisibilityState) => {
      // The own property hides the document's built-in getter. `configurable` is needed because
      // the helper defines it again on the next call.
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    visibility("hidden");
    visibility("visible");
    window.dispatchEvent(new Event("pagehide"));
    // "hidden" makes 1, "visible" adds nothing, "pagehide" makes 2. The two events are not merged,
    // so a page that is hidden and then left calls the listener twice, and listeners must bear
    // that.
    expect(told).toBe(2);
  });
});

describe("network status", () => {
  // Builds a window with just what the network code reads: events, `navigator.onLine` and an
  // optional `connection`. The same live objects are returned, so a test can change a field and
  // then dispatch the event that announces it.
  function fakeWindow(
    onLine: boolean,
    connection?: { type?: string; saveData?: boolean; effectiveType?: string },
  ) {
    const win = new EventTarget() as EventTarget & { navigator: unknown };
    const target = connection ? Object.assign(new EventTarget(), connection) : undefined;
    win.navigator = { onLine, connection: target };
    return { win: win as unknown as Window, connection: target, nav: win.navigator as never };
  }

  // `onLine` false wins over any connection type, so the first row reads "none" despite "wifi".
  // When online, the type is passed on as it is, while an empty or absent type, or a browser
  // without `connection`, gives "unknown".
  it.each([
    [false, { type: "wifi" }, "none"],
    [true, { type: "wifi" }, "wifi"],
    [true, { type: "cellular" }, "cellular"],
    [true, { type: "none" }, "none"],
    [true, { type: "" }, "unknown"],
    [true, {}, "unknown"],
    [true, undefined, "unknown"],
  ])("online %s with connection %o reads %s", (onLine, connection, expected) => {
    expect(createBrowserNetworkStatus(fakeWindow(onLine, connection).win).connectionType()).toBe(
      expected,
    );
  });

  // Any one of three signs is enough: cellular, the data saver, or an effective type ending in
  // "2g". So "wifi" with `saveData` is costly and "slow-2g" matches, while "3g", "4g" and a
  // missing connection do not.
  it.each([
    [{ type: "wifi", effectiveType: "4g" }, false],
    [{ type: "cellular" }, true],
    [{ type: "wifi", saveData: true }, true],
    [{ effectiveType: "2g" }, true],
    [{ effectiveType: "slow-2g" }, true],
    [{ effectiveType: "3g" }, false],
    [undefined, false],
  ])("a connection %o costs the user: %s", (connection, costly) => {
    const network = createBrowserNetworkStatus(fakeWindow(true, connection).win);
    expect(network.costly?.()).toBe(costly);
  });

  it("follows the offline, online and connection change events, telling each change once", () => {
    const { win, connection, nav } = fakeWindow(true, { type: "wifi" });
    const network = createBrowserNetworkStatus(win);
    const heard: (string | undefined)[] = [];
    // Asking for the type inside the listener checks the order of work: the new value must be
    // stored before the listeners are called, or `heard` would lag one step behind.
    network.onChange(() => heard.push(network.connectionType()));
    // The fake's `onLine` is still true here. The "offline" event sets "none" by itself, without
    // reading the navigator.
    win.dispatchEvent(new Event("offline"));
    expect(network.connectionType()).toBe("none");
    // The type is already "none", so this repeat must not call the listeners. Only a differing
    // type counts as a change.
    win.dispatchEvent(new Event("offline"));
    win.dispatchEvent(new Event("online"));
    expect(network.connectionType()).toBe("wifi");
    Object.assign(connection as object, { type: "cellular" });
    connection?.dispatchEvent(new Event("change"));
    expect(network.connectionType()).toBe("cellular");
    // The connection still says "cellular", but its change event reads `onLine` first and so
    // arrives at "none".
    Object.assign(nav, { onLine: false });
    connection?.dispatchEvent(new Event("change"));
    expect(network.connectionType()).toBe("none");
    // Five events were dispatched and four are heard, the repeated "offline" being the one
    // dropped.
    expect(heard).toEqual(["none", "wifi", "cellular", "none"]);
  });
});

describe("device-ready", () => {
  it("runs each listener once, never synchronously after it fired", async () => {
    const signal = createReadySignal();
    const early = vi.fn();
    signal.onReady(early);
    expect(early).not.toHaveBeenCalled();
    signal.fire();
    // The second call finds the signal already fired and returns, which keeps `early` at one call.
    // Listeners that were waiting run inside `fire()` itself, so no tick is needed before the
    // check.
    signal.fire();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // After firing, a listener is handed to `setTimeout` with 0 instead of being called on the
    // spot, so the caller's own code finishes first. The timer made by `tick()` is set later with
    // the same delay, so `late` has run when it resolves.
    signal.onReady(late);
    expect(late).not.toHaveBeenCalled();
    await tick();
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
  });

  it("fires after the page loaded with the identifier already asked, which persists", async () => {
    // An identifier kept by an earlier run would otherwise be read back, and the test would not
    // show one being made.
    localStorage.clear();
    const platform = createWebPlatform();
    const ready = vi.fn();
    platform.device.onReady(ready);
    // Even when the document has already loaded, the start is put off by a zero-delay timer. Code
    // that registers right after createWebPlatform is therefore in time.
    expect(ready).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // Joins the request that was started just before the ready listeners ran, as getId keeps one
    // promise per platform.
    const id = await platform.device.getId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A second platform has its own request and shares nothing in memory with the first, so an
    // equal identifier can come only from what was stored.
    expect(await createWebPlatform().device.getId()).toBe(id);
  });

  it("gives an identifier for the run when the store is full at the first start", async () => {
    localStorage.clear();
    // Only writes fail. Opening the store merely reads, so the platform is still built on
    // localStorage, and the failure shows up when the new identifier is to be saved.
    const setItem = vi.spyOn(window.localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      const platform = createWebPlatform();
      const id = await platform.device.getId();
      // The part after "run-" is 36 characters from `randomUUID`, or 32 hex digits from 16 random
      // bytes where that function is missing.
      expect(id).toMatch(/^run-[0-9a-f-]{32,36}$/);
      // The flag turns true when the request has failed, so it means something only once getId has
      // settled, as it has here.
      expect(platform.device.idIsTemporary?.()).toBe(true);
    } finally {
      // Restored even when an expectation fails, or later tests would meet a localStorage that
      // refuses to write.
      setItem.mockRestore();
    }
  });
});

describe("back button and exit", () => {
  // A history with entries and popstate, as far as the guard needs it.
  function fakeHistory(initial: unknown[] = [null]) {
    const win = new EventTarget();
    const entries = [...initial];
    let index = entries.length - 1;
    const history = {
      get state() {
        return entries[index];
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown) {
        // As in a browser, a push discards the entries ahead of the current one. From index 1 of
        // three entries, the third is removed and the new state takes its place, so the length
        // stays 3.
        entries.splice(index + 1, Infinity, state);
        index++;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta: number) {
        const target = index + delta;
        // A jump outside the list does nothing and raises no popstate, which is how a browser
        // treats `history.go` beyond its ends.
        if (target < 0 || target >= entries.length) return;
        index = target;
        // The event comes after `go()` has returned, as in a browser, so the tests must wait
        // before they check for the listener.
        queueMicrotask(() =>
          win.dispatchEvent(new PopStateEvent("popstate", { state: entries[index] })),
        );
      },
    };
    Object.assign(win, { history });
    // `index` is returned as a function because the variable changes with each move; a plain
    // property would keep the number it had at the start.
    return { win: win as unknown as Window, history, entries, index: () => index };
  }

  it("runs the listener on Back and stays on the page", async () => {
    const h = fakeHistory([{ from: "elsewhere" }, null]);
    const app = createHistoryBackButton(h.win);
    const back = vi.fn();
    app.onBackButton(back);
    // The entries are now the earlier page at 0, the app's marked entry at 1 and the guard at 2.
    expect(h.entries).toHaveLength(3);
    // Each press goes from 2 to 1, where the guard is pushed again and the index returns to 2.
    // Repeating it shows that the guard is renewed every time and that entries do not pile up.
    for (let press = 1; press <= 3; press++) {
      h.history.go(-1);
      await tick();
      expect(back).toHaveBeenCalledTimes(press);
      expect(h.index()).toBe(2);
      expect(h.entries).toHaveLength(3);
    }
  });

  it("keeps one guard across a reload", () => {
    const h = fakeHistory([null]);
    createHistoryBackButton(h.win);
    // The current entry already carries the guard's mark, as it does after a reload, so this call
    // neither marks nor pushes. The length stays at 2: the app's entry and one guard.
    createHistoryBackButton(h.win);
    expect(h.entries).toHaveLength(2);
  });

  it("exit leaves the app's entry, and the earlier page's arrival is not another Back", async () => {
    const h = fakeHistory([{ from: "elsewhere" }, null]);
    const app = createHistoryBackButton(h.win);
    // The exit is asked for from within the Back listener, when the guard has just been put back.
    // So `go(-2)` starts at index 2 and lands on 0. The popstate from there lacks the app's mark
    // and is ignored; otherwise `back` would run again.
    const back = vi.fn(() => app.exitApp());
    app.onBackButton(back);
    h.history.go(-1);
    await tick();
    await tick();
    expect(back).toHaveBeenCalledTimes(1);
    expect(h.index()).toBe(0);
    expect(h.history.state).toEqual({ from: "elsewhere" });
  });

  it("exit with nothing before the app leaves Back working", async () => {
    const h = fakeHistory([null]);
    const app = createHistoryBackButton(h.win);
    const back = vi.fn();
    app.onBackButton(back);
    // With the app's entry at 0 and the guard at 1, `go(-2)` would reach -1 and is ignored. The
    // guard remains the current entry, so the next Back still finds its way to the listener.
    app.exitApp();
    await tick();
    h.history.go(-1);
    await tick();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe("dialogs", () => {
  const openDialog = () => document.querySelector("dialog");
  // The page is searched anew at each call, since every question may bring another dialog. With
  // none open the list is empty.
  const buttons = () => [...(openDialog()?.querySelectorAll("button") ?? [])];

  it("shows the title, the message and the buttons, accessibly", async () => {
    const dialogs = createModalDialogs(document);
    const answer = dialogs.confirm("Are you sure you want to logout ?", "Solvane Confirm", [
      "Yes",
      "No",
    ]);
    await tick();
    const dialog = openDialog();
    expect(dialog?.open).toBe(true);
    // The ids are followed through the document, so a label that points at no element fails the
    // test rather than passing on the attribute alone.
    const title = document.getElementById(dialog?.getAttribute("aria-labelledby") ?? "");
    expect(title?.textContent).toBe("Solvane Confirm");
    const message = document.getElementById(dialog?.getAttribute("aria-describedby") ?? "");
    expect(message?.textContent).toBe("Are you sure you want to logout ?");
    expect(buttons().map((b) => b.textContent)).toEqual(["Yes", "No"]);
    // A button without a type counts as "submit", so the type has to be set explicitly.
    expect(buttons().every((b) => b.type === "button")).toBe(true);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[0]?.click();
    // Answers count from 1 in the order of the labels, so "Yes" gives 1 and "No" gives 2. That
    // leaves 0 for a dialog closed without an answer.
    expect(await answer).toBe(1);
    expect(openDialog()).toBeNull();
  });

  // The closing actions are functions because the dialog does not exist yet when the table is
  // built. Escape and the "cancel" event are separate ways to close, and both must give 0.
  it.each([
    ["the first button", () => buttons()[0]?.click(), 1],
    ["the second button", () => buttons()[1]?.click(), 2],
    [
      "Escape",
      () => openDialog()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })),
      0,
    ],
    ["the browser's close request", () => openDialog()?.dispatchEvent(new Event("cancel")), 0],
  ])("confirm closed by %s answers %i", async (_, close, expected) => {
    const answer = createModalDialogs(document).confirm("Delete?", "Solvane Confirm", [
      "Yes",
      "No",
    ]);
    await tick();
    close();
    expect(await answer).toBe(expected);
    expect(openDialog()).toBeNull();
  });

  it("alert shows one button and resolves when closed, by the button or Escape", async () => {
    const dialogs = createModalDialogs(document);
    const first = dialogs.alert("Invalid login details.", "Solvane", "OK");
    await tick();
    expect(buttons().map((b) => b.textContent)).toEqual(["OK"]);
    buttons()[0]?.click();
    await expect(first).resolves.toBeUndefined();
    // Asked on the same object, this also shows that closing the first alert frees the way for the
    // next.
    const second = dialogs.alert("Again", "Solvane", "OK");
    await tick();
    openDialog()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await expect(second).resolves.toBeUndefined();
  });

  it("shows a message as text, never as markup", async () => {
    const message = '<img src=x onerror="alert(1)"><b>bold</b>';
    void createModalDialogs(document).alert(message, "<i>Solvane</i>", "OK");
    await tick();
    const dialog = openDialog();
    // Both the message and the title contain tags. Had either been parsed as HTML, an `img`, `b`
    // or `i` element would be found here.
    expect(dialog?.querySelector("img, b, i")).toBeNull();
    expect(dialog?.textContent).toContain(message);
    expect(dialog?.textContent).toContain("<i>Solvane</i>");
  });

  it("queues dialogs asked for at once, one after another", async () => {
    const dialogs = createModalDialogs(document);
    const order: string[] = [];
    // The three questions are asked without waiting, and each notes its own end, so `order`
    // records when the promises settle and not when they were asked.
    const a = dialogs.alert("first", "Solvane", "OK").then(() => order.push("first"));
    const b = dialogs
      .confirm("second", "Solvane Confirm", ["Yes", "No"])
      .then((n) => order.push(`second ${n}`));
    const c = dialogs.alert("third", "Solvane", "OK").then(() => order.push("third"));
    // The number is the index of the button to press. For "second" it is 1, the "No" button, which
    // is why the record reads "second 2".
    for (const [message, press] of [
      ["first", 0],
      ["second", 1],
      ["third", 0],
    ] as const) {
      await tick();
      expect(document.querySelectorAll("dialog")).toHaveLength(1);
      expect(openDialog()?.textContent).toContain(message);
      buttons()[press]?.click();
    }
    await Promise.all([a, b, c]);
    expect(order).toEqual(["first", "second 2", "third"]);
    expect(openDialog()).toBeNull();
  });

  it("the back button's close answers the question shown as unanswered, and only that one", async () => {
    const dialogs = createModalDialogs(document);
    // With nothing shown the result is false, so the caller can tell that no dialog took the Back
    // press.
    expect(dialogs.closeShown?.()).toBe(false);
    const first = dialogs.confirm("first", "Solvane Confirm", ["Yes", "No"]);
    const second = dialogs.confirm("second", "Solvane Confirm", ["Yes", "No"]);
    await tick();
    expect(dialogs.closeShown?.()).toBe(true);
    expect(await first).toBe(0);
    await tick();
    // Closing the first must not touch the one in the queue: it appears next and can still be
    // answered normally.
    expect(openDialog()?.textContent).toContain("second");
    buttons()[0]?.click();
    expect(await second).toBe(1);
  });

  it("a question whose moment ends closes, or never shows when it was still waiting", async () => {
    const dialogs = createModalDialogs(document);
    const shownEnds = new AbortController();
    const waitingEnds = new AbortController();
    const shown = dialogs.confirm("shown", "Solvane Confirm", ["Yes", "No"], shownEnds.signal);
    const waiting = dialogs.confirm(
      "waiting",
      "Solvane Confirm",
      ["Yes", "No"],
      waitingEnds.signal,
    );
    const after = dialogs.alert("after", "Solvane", "OK");
    await tick();
    // The waiting question ends while the first is still shown, so the queue has to pass over it
    // later. Both answer 0, and the alert asked last is the next dialog to appear.
    waitingEnds.abort();
    shownEnds.abort();
    expect(await shown).toBe(0);
    expect(await waiting).toBe(0);
    await tick();
    expect(document.querySelectorAll("dialog")).toHaveLength(1);
    expect(openDialog()?.textContent).toContain("after");
    buttons()[0]?.click();
    await after;
  });
});

describe("the in-page dialogs' code, fetched later", () => {
  const openDialog = () => document.querySelector("dialog");
  // The system's confirm agrees by default, which the lazy dialogs translate to 1; a refusal would
  // be 2.
  const system = () => ({ alert: vi.fn(), confirm: vi.fn(() => true) });

  /** The code's fetch, held until `arrive` or `fail`. */
  function heldCode() {
    // One entry is added per fetch, so the length tells how often the code was asked for, and an
    // index picks which attempt to settle.
    const fetches: { arrive(): void; fail(): void }[] = [];
    const fetchCode = () =>
      new Promise<typeof import("./modalDialogs.ts")>((resolve, reject) => {
        fetches.push({
          arrive: () => resolve(import("./modalDialogs.ts")),
          fail: () => reject(new TypeError("Failed to fetch dynamically imported module")),
        });
      });
    return { fetches, fetchCode };
  }

  it("asks in the page once the code has come, in the order asked; nothing to close before", async () => {
    const { fetches, fetchCode } = heldCode();
    const dialogs = createLazyModalDialogs(document, system(), undefined, fetchCode);
    const first = dialogs.alert("first", "Solvane", "OK");
    const second = dialogs.confirm("second", "Solvane Confirm", ["Yes", "No"]);
    // Both questions wait on the same pending load, so asking twice does not fetch twice.
    expect(fetches).toHaveLength(1);
    expect(dialogs.closeShown?.()).toBe(false);
    fetches[0]?.arrive();
    // Polling is used here because `arrive` imports the real module, which may take more than one
    // tick.
    await vi.waitFor(() => expect(openDialog()?.textContent).toContain("first"));
    openDialog()?.querySelector("button")?.click();
    await first;
    await vi.waitFor(() => expect(openDialog()?.textContent).toContain("second"));
    expect(dialogs.closeShown?.()).toBe(true);
    expect(await second).toBe(0);
  });

  it("a question whose moment ended while the code came never shows", async () => {
    const { fetches, fetchCode } = heldCode();
    const dialogs = createLazyModalDialogs(document, system(), undefined, fetchCode);
    const ends = new AbortController();
    const answer = dialogs.confirm("gone", "Solvane Confirm", ["Yes", "No"], ends.signal);
    // The signal ends during the fetch. It is still passed on with the question once the code is
    // there, so the answer is 0 and no dialog appears.
    ends.abort();
    fetches[0]?.arrive();
    expect(await answer).toBe(0);
    expect(openDialog()).toBeNull();
  });

  it("asks with the system's dialogs when the code cannot come, and fetches it again next time", async () => {
    const { fetches, fetchCode } = heldCode();
    const plain = system();
    const dialogs = createLazyModalDialogs(document, plain, undefined, fetchCode);
    const alerted = dialogs.alert("Invalid login details.", "Solvane", "OK");
    // The entry exists already: alert runs without a break up to its first `await`, and the fetch
    // starts before that.
    fetches[0]?.fail();
    await alerted;
    expect(plain.alert).toHaveBeenCalledWith("Invalid login details.");
    const confirmed = dialogs.confirm("Sure?", "Solvane Confirm", ["Yes", "No"]);
    // A second entry exists because a failed load clears the stored promise. If the rejected one
    // were kept, each later question would fall back to the system's dialogs for good.
    fetches[1]?.fail();
    expect(await confirmed).toBe(1);
    expect(plain.confirm).toHaveBeenCalledWith("Sure?");
    void dialogs.alert("Now in the page", "Solvane", "OK");
    fetches[2]?.arrive();
    await vi.waitFor(() => expect(openDialog()?.textContent).toContain("Now in the page"));
    expect(plain.alert).toHaveBeenCalledTimes(1);
  });

  it("fetches the code when the page is idle, before any question", async () => {
    const { fetches, fetchCode } = heldCode();
    let idle: (() => void) | undefined;
    // Stores the callback instead of scheduling it, so the test decides when the page is idle.
    const dialogs = createLazyModalDialogs(document, system(), (run) => (idle = run), fetchCode);
    expect(fetches).toHaveLength(0);
    idle?.();
    expect(fetches).toHaveLength(1);
    void dialogs.alert("after idle", "Solvane", "OK");
    // The alert joins the load that the idle callback began. The code never arrives in this test,
    // so the question simply stays pending.
    expect(fetches).toHaveLength(1);
  });
});

describe("http", () => {
  it("sends the method, headers and body and reads the whole answer", async () => {
    const fetchStub = vi.fn(
      async () => new Response('{"ok":1}', { status: 201, headers: { token: "abc" } }),
    );
    const http = createFetchHttp(fetchStub);
    const answer = await http.send({
      method: "POST",
      url: "https://example.test/ValidateLoginUser",
      headers: { token: "null", deviceId: "d1" },
      body: "{}",
    });
    expect(fetchStub).toHaveBeenCalledWith("https://example.test/ValidateLoginUser", {
      method: "POST",
      headers: { token: "null", deviceId: "d1" },
      body: "{}",
      signal: expect.any(AbortSignal),
    });
    expect(answer).toMatchObject({ status: 201, ok: true, text: '{"ok":1}' });
    // Header names are matched without regard to case, so "Token" finds the "token" header; a
    // missing one gives null, not an empty string.
    expect(answer.header("Token")).toBe("abc");
    expect(answer.header("missing")).toBeNull();
  });

  it("hands a 304 to the app as it came, with its ETag and no body", async () => {
    const fetchStub = vi.fn(
      async () => new Response(null, { status: 304, headers: { ETag: 'W/"v1"' } }),
    );
    const answer = await createFetchHttp(fetchStub).send({
      method: "GET",
      url: "https://example.test/GetShips/12",
      headers: { "If-None-Match": 'W/"v1"' },
    });
    expect(fetchStub).toHaveBeenCalledWith(
      "https://example.test/GetShips/12",
      expect.objectContaining({ headers: { "If-None-Match": 'W/"v1"' } }),
    );
    // `ok` covers 200 to 299, so a 304 counts as not ok though nothing failed. Callers must look
    // at the status to tell it from an error.
    expect(answer).toMatchObject({ status: 304, ok: false, text: "" });
    expect(answer.header("etag")).toBe('W/"v1"');
  });

  it("answers a server error as an answer and rejects when nothing came", async () => {
    const error = createFetchHttp(async () => new Response("boom", { status: 500 }));
    await expect(error.send({ method: "GET", url: "/x", headers: {} })).resolves.toMatchObject({
      status: 500,
      ok: false,
      text: "boom",
    });
    // A failure of fetch itself passes through unchanged, so a rejection means that no usable
    // answer came, while a status such as 500 resolves.
    const offline = createFetchHttp(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(offline.send({ method: "GET", url: "/x", headers: {} })).rejects.toThrow(
      "Failed to fetch",
    );
  });

  it("gives up on a request that gets nothing back in time", async () => {
    // Just these two functions are faked, as the request's time limit is built on them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const hanging = createFetchHttp(
        (_url, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
          ),
        1000,
      );
      const sent = hanging.send({ method: "GET", url: "https://svc.test/x", headers: {} });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with nobody listening, and the run would report an unhandled rejection.
      const outcome = expect(sent).rejects.toThrow("aborted");
      await vi.advanceTimersByTimeAsync(1000);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["another origin", "https://portal.example/login", true],
    ["the same origin", "https://svc.test/elsewhere", false],
  ])("a redirect to %s %s", async (_, to, refused) => {
    const redirected = Object.assign(new Response("<html>", { status: 200 }), {});
    // `redirected` and `url` are read-only getters on Response, so they are covered by own
    // properties on this one object.
    Object.defineProperty(redirected, "redirected", { value: true });
    Object.defineProperty(redirected, "url", { value: to });
    const http = createFetchHttp(async () => redirected);
    const sent = http.send({ method: "GET", url: "https://svc.test/GetSetting/1", headers: {} });
    if (refused) await expect(sent).rejects.toThrow("another address");
    else await expect(sent).resolves.toMatchObject({ status: 200 });
  });
});
