// @vitest-environment happy-dom
import type { ConnectionStatus, ConnectionStatusChangeListener } from "@capacitor/network";
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls above the imports, so a plain const would not be initialised yet when
 * a factory reads it. vi.hoisted moves these mocks up along with them.
 */
const plugins = vi.hoisted(() => ({
  alert: vi.fn(),
  confirm: vi.fn(),
  getId: vi.fn(),
  addListener: vi.fn(),
  exitApp: vi.fn(),
  getStatus: vi.fn(),
  hideSplash: vi.fn(),
}));
vi.mock("@capacitor/splash-screen", () => ({ SplashScreen: { hide: plugins.hideSplash } }));
vi.mock("@capacitor/dialog", () => ({
  Dialog: { alert: plugins.alert, confirm: plugins.confirm },
}));
vi.mock("@capacitor/device", () => ({ Device: { getId: plugins.getId } }));
vi.mock("@capacitor/app", () => ({
  App: { addListener: plugins.addListener, exitApp: plugins.exitApp },
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: plugins.getStatus,
    // A plain stub apart from plugins.addListener, so the connection listener never shows up among
    // the calls recorded for the App plugin. It must return a promise, since native.ts chains
    // catch onto it.
    addListener: () => Promise.resolve({ remove: async () => {} }),
  },
}));

/**
 * Loaded once the fakes are registered, so that native.ts binds its plugin imports to them.
 */
const { createNativePlatform, createPluginNetworkStatus } = await import("./native.ts");

/**
 * A zero-delay timer runs only after the pending promise callbacks, so one tick lets a settled
 * plugin answer travel through its whole then and catch chain.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // mockReset drops recorded calls and also prepared answers, including unused "once" values, so
  // nothing leaks into the next test. The defaults below have to be set again each time, because
  // native.ts calls then or catch on what these methods return.
  for (const mock of Object.values(plugins)) mock.mockReset();
  plugins.addListener.mockResolvedValue({ remove: async () => {} });
  plugins.exitApp.mockResolvedValue(undefined);
  plugins.getStatus.mockResolvedValue({ connected: false, connectionType: "none" });
  plugins.hideSplash.mockResolvedValue(undefined);
});

describe("network status from the plugin", () => {
  function fakeNetwork() {
    // Both variables are filled while createPluginNetworkStatus runs: it calls addListener and
    // getStatus at once. Calling answer or change before that would hit undefined.
    let answer!: (status: ConnectionStatus) => void;
    let listener!: ConnectionStatusChangeListener;
    const plugin = {
      getStatus: () => new Promise<ConnectionStatus>((resolve) => (answer = resolve)),
      addListener: async (_: "networkStatusChange", l: ConnectionStatusChangeListener) => {
        listener = l;
        return { remove: async () => {} };
      },
    };
    return {
      plugin,
      answer: (type: ConnectionStatus["connectionType"]) =>
        answer({ connected: type !== "none", connectionType: type }),
      change: (type: ConnectionStatus["connectionType"]) =>
        listener({ connected: type !== "none", connectionType: type }),
    };
  }

  it("answers undefined until the first status, then follows the changes", async () => {
    const net = fakeNetwork();
    const status = createPluginNetworkStatus(net.plugin as never);
    expect(status.connectionType()).toBeUndefined();
    net.answer("wifi");
    await tick();
    expect(status.connectionType()).toBe("wifi");
    expect(status.costly?.()).toBe(false);
    // No tick is needed here: a change updates the status within the listener call, whereas the
    // first answer arrives through a promise.
    net.change("none");
    expect(status.connectionType()).toBe("none");
    net.change("cellular");
    expect(status.connectionType()).toBe("cellular");
    // Mobile data is paid for.
    expect(status.costly?.()).toBe(true);
  });

  it("keeps a change reported before the first status arrives", async () => {
    const net = fakeNetwork();
    const status = createPluginNetworkStatus(net.plugin as never);
    await tick();
    net.change("none");
    // The late "wifi" answer is older than the "none" already reported. The changed flag makes
    // createPluginNetworkStatus drop it; without the flag the status would go back to "wifi".
    net.answer("wifi");
    await tick();
    expect(status.connectionType()).toBe("none");
  });

  it("stays undefined, that is online, when the plugin fails", async () => {
    // Both plugin calls reject, and each needs its own catch: Vitest reports an unhandled
    // rejection as an error even when the expectations pass.
    const status = createPluginNetworkStatus({
      getStatus: () => Promise.reject(new Error("not implemented")),
      addListener: () => Promise.reject(new Error("not implemented")),
    } as never);
    await tick();
    expect(status.connectionType()).toBeUndefined();
  });
});

describe("native platform", () => {
  it("maps the dialog plugin's answers to button indexes", async () => {
    const { dialogs } = createNativePlatform();
    // The plugin answers true or false, while Dialogs.confirm gives the pressed button's 1-based
    // index: true becomes 1 (Yes) and false becomes 2 (No).
    plugins.confirm.mockResolvedValueOnce({ value: true }).mockResolvedValueOnce({ value: false });
    expect(await dialogs?.confirm("Sure?", "Solvane Confirm", ["Yes", "No"])).toBe(1);
    expect(await dialogs?.confirm("Sure?", "Solvane Confirm", ["Yes", "No"])).toBe(2);
    expect(plugins.confirm).toHaveBeenCalledWith({
      title: "Solvane Confirm",
      message: "Sure?",
      okButtonTitle: "Yes",
      cancelButtonTitle: "No",
    });
    plugins.alert.mockResolvedValueOnce(undefined);
    await dialogs?.alert("Saved.", "Solvane", "OK");
    expect(plugins.alert).toHaveBeenCalledWith({
      title: "Solvane",
      message: "Saved.",
      buttonTitle: "OK",
    });
  });

  it("lifts the splash screen through the plugin, quietly when the plugin fails", async () => {
    const platform = createNativePlatform();
    plugins.hideSplash.mockRejectedValueOnce(new Error("no splash"));
    platform.firstScreenShown?.();
    await tick();
    expect(plugins.hideSplash).toHaveBeenCalledTimes(1);
  });

  it("fires device-ready after start-up's own work and gives the plugin's identifier", async () => {
    const { device } = createNativePlatform();
    const ready = vi.fn();
    device.onReady(ready);
    expect(ready).not.toHaveBeenCalled();
    // Two ticks, because the steps are chained: during the first the status answer settles and
    // schedules a zero-delay timer, and that timer fires before the second tick ends.
    await tick(); // the first connection status
    await tick();
    expect(ready).toHaveBeenCalledTimes(1);
    plugins.getId.mockResolvedValueOnce({ identifier: "a1b2c3" });
    expect(await device.getId()).toBe("a1b2c3");
  });

  it("waits for the first connection status before device-ready, a second at most", async () => {
    // Installed before the platform is created, so that its one-second timeout is a fake timer as
    // well.
    vi.useFakeTimers();
    try {
      let answer!: (s: ConnectionStatus) => void;
      plugins.getStatus.mockReturnValueOnce(new Promise((r) => (answer = r)));
      const first = createNativePlatform();
      const ready = vi.fn();
      first.device.onReady(ready);
      await vi.advanceTimersByTimeAsync(500);
      expect(ready).not.toHaveBeenCalled();
      answer({ connected: false, connectionType: "none" });
      // The answer comes at 500 ms, and one more millisecond is enough for the zero-delay timer
      // behind it. Ready therefore fires at about 501 ms, without waiting out the full second.
      await vi.advanceTimersByTimeAsync(1);
      expect(ready).toHaveBeenCalledTimes(1);
      expect(first.network.connectionType()).toBe("none");

      // This status never settles, so only the timeout can release device-ready: 1000 ms for the
      // wait and 1 more for the zero-delay timer that follows.
      plugins.getStatus.mockReturnValueOnce(new Promise(() => {}));
      const silent = vi.fn();
      createNativePlatform().device.onReady(silent);
      await vi.advanceTimersByTimeAsync(1001);
      expect(silent).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave fake timers behind, under
      // which tick would never resolve in later tests.
      vi.useRealTimers();
    }
  });

  it.each([
    ["the plugin fails", () => plugins.getId.mockRejectedValueOnce(new Error("no id"))],
    ["the identifier is empty", () => plugins.getId.mockResolvedValueOnce({ identifier: "" })],
  ])("rejects getId when %s", async (_, arrange) => {
    // Run inside the test, after beforeEach has reset the mocks; an answer prepared while the
    // table was built would be wiped.
    arrange();
    await expect(createNativePlatform().device.getId()).rejects.toThrow();
  });

  it("runs the listener on the hardware back button and exits through the plugin", async () => {
    const { app } = createNativePlatform();
    const back = vi.fn();
    app.onBackButton(back);
    expect(plugins.addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    // Plays the plugin's part by calling the handler it was given, the second argument of the
    // first addListener call. The event's canGoBack is not passed on to the app's listener.
    plugins.addListener.mock.calls[0]?.[1]({ canGoBack: false });
    expect(back).toHaveBeenCalledTimes(1);
    // iOS has no exit: the refusal must not escape as an unhandled rejection.
    plugins.exitApp.mockRejectedValueOnce(new Error("not implemented on iOS"));
    app.exitApp();
    // Gives the rejection time to surface, since exitApp returns before the plugin's promise
    // settles.
    await tick();
    expect(plugins.exitApp).toHaveBeenCalledTimes(1);
  });
});
