import { afterEach, describe, expect, it, vi } from "vitest";
import type { Timers } from "../platform/types.ts";
import { Slicer } from "./slices.ts";

/** The platform's timers over fake timers, with a clock the work itself moves on. */
function clockedTimers() {
  const clock = { ms: 0 };
  const timers: Timers = {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    now: () => new Date(clock.ms),
  };
  return { clock, timers };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("work in slices", () => {
  it("pauses once a slice has used its budget, and goes on in order, through the platform's timers", async () => {
    vi.useFakeTimers();
    const { clock, timers } = clockedTimers();
    const slicer = new Slicer(timers, 10);
    const slices: number[][] = [[]];
    const order: number[] = [];
    let ended = 0;
    let next = 0;
    slicer.run(
      () => {
        if (next === 10) return false;
        order.push(next);
        slices.at(-1)?.push(clock.ms);
        clock.ms += 3;
        next++;
        return true;
      },
      () => ended++,
    );
    // The first slice ran in the caller's task; the rest waits for the event loop.
    expect(order).toEqual([0, 1, 2, 3]);
    while (vi.getTimerCount() > 0) {
      slices.push([]);
      await vi.advanceTimersToNextTimerAsync();
    }
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ended).toBe(1);
    // No slice starts a step once its budget is spent.
    for (const slice of slices.filter((s) => s.length > 0)) {
      expect((slice.at(-1) ?? 0) - (slice[0] ?? 0)).toBeLessThan(10);
    }
  });

  it("runs work that fits in a slice at once, with no pause", () => {
    const { timers } = clockedTimers();
    const wait = vi.spyOn(timers, "setTimeout");
    let steps = 0;
    let ended = false;
    new Slicer(timers).run(
      () => ++steps < 5,
      () => {
        ended = true;
      },
    );
    expect([steps, ended]).toEqual([5, true]);
    expect(wait).not.toHaveBeenCalled();
  });

  it("makes only the first slice shorter when asked, for a task that has already worked", async () => {
    vi.useFakeTimers();
    const { clock, timers } = clockedTimers();
    const order: number[] = [];
    let next = 0;
    new Slicer(timers, 12).run(
      () => {
        order.push(next++);
        clock.ms += 3;
        return next < 12;
      },
      () => undefined,
      4,
    );
    expect(order).toEqual([0, 1]);
    await vi.advanceTimersToNextTimerAsync();
    expect(order).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it("gives a run started within a slice only what is left of it: lists one after another share one", async () => {
    vi.useFakeTimers();
    const { clock, timers } = clockedTimers();
    const slicer = new Slicer(timers, 12);
    const order: string[] = [];
    // Lists of steps of 3 ms, each started by the end of the one before.
    const list = (name: string, steps: number, then: () => void) => {
      let next = 0;
      slicer.run(() => {
        if (next === steps) return false;
        order.push(`${name}${next++}`);
        clock.ms += 3;
        return true;
      }, then);
    };
    list("a", 3, () => list("b", 4, () => list("c", 1, () => order.push("end"))));
    // The first list leaves 3 ms of the caller's slice: the second has those, not 12 more.
    expect(order).toEqual(["a0", "a1", "a2", "b0"]);
    await vi.advanceTimersToNextTimerAsync();
    expect(order.slice(4)).toEqual(["b1", "b2", "b3", "c0"]);
    await vi.advanceTimersToNextTimerAsync();
    expect(order.slice(8)).toEqual(["end"]);
  });
});
