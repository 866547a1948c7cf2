// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";

// Inside the Capacitor shell on a phone, with every plugin mocked.
const phone = vi.hoisted(() => ({
  preferences: new Map<string, string>([["LoggedInuserID", "12"]]),
  keychain: new Map<string, string>([["token", "secret-token"]]),
}));
vi.mock("./shellCache.ts", () => ({ cacheShell: vi.fn() }));
// Vitest lifts vi.mock above the rest of the code, so the two maps come from vi.hoisted to exist
// by then. Both mocks read and write these maps, which lets the test look at what each store ended
// up holding.
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: phone.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      phone.preferences.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      phone.preferences.delete(key);
    },
  },
}));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    keys: async () => [...phone.keychain.keys()],
    // Gives the bare value or null, whereas the preferences mock wraps its answer in an object
    // with `value`.
    getItem: async (key: string) => phone.keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      phone.keychain.set(key, value);
    },
    removeItem: async (key: string) => {
      phone.keychain.delete(key);
    },
  },
}));
vi.mock("@capacitor/dialog", () => ({ Dialog: {} }));
vi.mock("@capacitor/device", () => ({ Device: { getId: async () => ({ identifier: "p1" }) } }));
vi.mock("@capacitor/app", () => ({ App: { addListener: vi.fn(async () => ({})) } }));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: async () => ({ connected: true, connectionType: "wifi" }),
    addListener: async () => ({ remove: async () => {} }),
  },
}));
vi.mock("@capacitor-community/contacts", () => ({ Contacts: {}, PhoneType: {} }));

describe("the platform inside the phone's shell", () => {
  // The check asks for a function that returns exactly true: a missing bridge, a missing function
  // and a false answer each count as a browser.
  it.each([
    ["no bridge", undefined, false],
    ["the web's own core object", { isNativePlatform: () => false }, false],
    ["a bridge without the check", {}, false],
    ["the phone's bridge", { isNativePlatform: () => true }, true],
  ])("tells the phone's shell by its bridge: %s", async (_, bridge, inside) => {
    const { insidePhoneShell } = await import("./index.ts");
    expect(insidePhoneShell({ Capacitor: bridge } as unknown as Window)).toBe(inside);
  });

  it("is the native one, with the durable store read in and the token from the keychain", async () => {
    // The shell's bridge is on the page before any script of the app runs.
    Object.assign(window, { Capacitor: { isNativePlatform: () => true } });
    const { createPlatform } = await import("./index.ts");
    // `token` is the one secret key. No large keys are passed, so `OffLineShips` counts as an
    // ordinary value here and is expected in the preferences.
    const platform = await createPlatform(["token"]);
    // getItem answers synchronously, so both stores must have been read into memory before
    // createPlatform resolved.
    expect(platform.storage.getItem("LoggedInuserID")).toBe("12");
    expect(platform.storage.getItem("token")).toBe("secret-token");
    // The connection comes from the network plugin, not the browser.
    expect(platform.network.connectionType()).toBe("wifi");
    platform.storage.setItem("token", "next");
    platform.storage.setItem("OffLineShips", "[]");
    // setItem returns nothing to wait for. The mocked plugins settle in microtasks, which all run
    // before a zero timer fires.
    await new Promise((r) => setTimeout(r, 0));
    expect(phone.keychain.get("token")).toBe("next");
    // A secret may reach the keychain alone: a copy in the preferences, or in local storage as
    // checked below, would break that rule.
    expect(phone.preferences.has("token")).toBe(false);
    expect(phone.preferences.get("OffLineShips")).toBe("[]");
    expect(localStorage.getItem("token")).toBeNull();
    expect(await platform.device.getId()).toBe("p1");
  });
});
