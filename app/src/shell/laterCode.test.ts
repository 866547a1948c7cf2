/*
 * Checks that `laterCode` makes one fetch serve several uses, and that `withLaterCode` runs a use
 * in order of asking, or its failure callback. Each test holds the fetch open through `heldFetch`
 * and ends it by hand, so what happens before, at and after the arrival can be told apart.
 */
import { describe, expect, it, vi } from "vitest";
import { laterCode, withLaterCode } from "./laterCode.ts";

/** A fetch held until the test lets it end. */
function heldFetch() {
  // Entry n belongs to the nth call of `fetch`, so a retry after a failure is ended through
  // `ends[1]`.
  const ends: { arrive(): void; fail(): void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<{ name: string }>((resolve, reject) => {
        ends.push({
          arrive: () => resolve({ name: "code" }),
          fail: () => reject(new Error("gone")),
        });
      }),
  );
  return { ends, fetch };
}

describe("code fetched later", () => {
  it("runs a use when the code arrives, and every later use at once, in the same task", async () => {
    const { ends, fetch } = heldFetch();
    const code = laterCode(fetch);
    const used: string[] = [];
    withLaterCode(code, () => used.push("early"), vi.fn());
    withLaterCode(code, () => used.push("early too"), vi.fn());
    expect(used).toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
    ends[0]?.arrive();
    await vi.waitFor(() => expect(used).toEqual(["early", "early too"]));
    withLaterCode(code, () => used.push("late"), vi.fn());
    // Nothing is awaited after the late use, so this fails if loaded code is handed over through a
    // promise.
    expect(used).toEqual(["early", "early too", "late"]);
    expect(code.loaded).toEqual({ name: "code" });
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("says when the code cannot come, and fetches it again at the next use", async () => {
    const { ends, fetch } = heldFetch();
    const code = laterCode(fetch);
    const failed = vi.fn();
    const use = vi.fn();
    withLaterCode(code, use, failed);
    ends[0]?.fail();
    await vi.waitFor(() => expect(failed).toHaveBeenCalledTimes(1));
    expect(code.loaded).toBeUndefined();
    withLaterCode(code, use, failed);
    expect(fetch).toHaveBeenCalledTimes(2);
    ends[1]?.arrive();
    await vi.waitFor(() => expect(use).toHaveBeenCalledWith({ name: "code" }));
    expect(failed).toHaveBeenCalledTimes(1);
  });
});
