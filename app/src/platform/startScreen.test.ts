/*
 * Runs the start screen memory against a fake cache storage that logs each successful put as one
 * text. The write goes on in promises the caller never gets, so the tests wait between calls
 * before reading the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStartScreenMemory, START_SCREEN_CACHE, START_SCREEN_KEY } from "./startScreen.ts";

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The page's cache storage, keeping what was put and failing the puts the test asks to fail. */
function fakeCaches(failures = 0) {
  const put: string[] = [];
  let left = failures;
  vi.stubGlobal("caches", {
    open: async (name: string) => ({
      put: async (key: string, response: Response) => {
        // With one failure asked for, the first put sees 1 and rejects; the second sees 0 and is
        // logged.
        if (left-- > 0) throw new Error("quota");
        put.push(`${name} ${key} ${await response.text()}`);
      },
    }),
  });
  return put;
}

/**
 * A timer fires after the queued promise callbacks, so a failed write has already cleared the
 * remembered name.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the start screen for the service worker", () => {
  it("is written only when it changes", async () => {
    const put = fakeCaches();
    const remember = createStartScreenMemory();
    for (const name of ["sign-in", "sign-in", "menu", "menu", "sign-in"] as const) {
      remember(name);
      await tick();
    }
    const entry = (name: string) => `${START_SCREEN_CACHE} ${START_SCREEN_KEY} ${name}`;
    expect(put).toEqual([entry("sign-in"), entry("menu"), entry("sign-in")]);
  });

  it("is written again at the next call when a write failed, and skipped without a cache", async () => {
    const put = fakeCaches(1);
    const remember = createStartScreenMemory();
    remember("menu");
    await tick();
    remember("menu");
    await tick();
    expect(put).toHaveLength(1);
    vi.unstubAllGlobals();
    vi.stubGlobal("caches", undefined);
    // A fresh memory, because the earlier one already holds "menu" and would return before
    // checking for a cache.
    expect(() => createStartScreenMemory()("menu")).not.toThrow();
  });
});
