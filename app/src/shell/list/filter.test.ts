/*
 * Drives `attachLiveFilter` with hand-made events and a faked clock, and checks which texts reach
 * the filter and which reach the marks. `attach` builds a fresh field and live filter for a test
 * and splits `run` into two spies by its flags. The helpers send the events of a key press or a
 * commit in browser order, and the tests then move the clock to see whether a delayed run comes,
 * is dropped as a repeat, or is cancelled.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { attachLiveFilter, type FilterTiming } from "./filter.ts";

// A field stand-in: only events and a value matter here.
function field() {
  const target = new EventTarget() as EventTarget & { value: string };
  target.value = "";
  return target;
}
type Field = ReturnType<typeof field>;
const press = (f: Field, value: string) => {
  f.dispatchEvent(new Event("keydown"));
  f.value = value;
  f.dispatchEvent(new Event("input"));
  f.dispatchEvent(new Event("keyup"));
};
const commitTo = (f: Field, value: string) => {
  f.value = value;
  f.dispatchEvent(new Event("input"));
  f.dispatchEvent(new Event("change"));
};

/**
 * The global timers are looked up at each call, so the fakes that `attach` installs later are
 * used; passing the functions themselves would bind the real ones at load.
 */
const timers = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

function attach(timing: FilterTiming) {
  vi.useFakeTimers();
  const f = field();
  const apply = vi.fn();
  const mark = vi.fn();
  const live = attachLiveFilter(f as unknown as HTMLInputElement, {
    timing,
    marking: true,
    run: (text, what) => {
      if (what.mark) mark(text);
      if (what.filter) apply(text);
    },
    timers,
  });
  return { f, apply, mark, live };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("after a pause (text and sectioned filters)", () => {
  // Each key restarts the wait, so three gaps of 199 ms (597 in all) go by without a run, and one
  // more millisecond completes the 200.
  test("three quick keys apply once, 200 ms after the last", () => {
    const { f, apply } = attach("pause");
    press(f, "e");
    vi.advanceTimersByTime(199);
    press(f, "em");
    vi.advanceTimersByTime(199);
    press(f, "emm");
    vi.advanceTimersByTime(199);
    expect(apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(apply.mock.calls).toEqual([["emm"]]);
  });

  // The comparison is with the last timer text alone: the second "br" equals it and is dropped,
  // while the final "br" follows "b" and runs again.
  test("a timer run with the previous timer run's text is skipped; a new text is not", () => {
    const { f, apply } = attach("pause");
    press(f, "br");
    vi.advanceTimersByTime(200);
    press(f, "br"); // an arrow key: same text
    vi.advanceTimersByTime(200);
    press(f, "b");
    vi.advanceTimersByTime(200);
    press(f, "br");
    vi.advanceTimersByTime(200);
    expect(apply.mock.calls).toEqual([["br"], ["b"], ["br"]]);
  });

  test("a commit applies at once; a reset forgets the last timer text", () => {
    const { f, apply, live } = attach("pause");
    press(f, "x");
    vi.advanceTimersByTime(200);
    // The input event starts a new 200 ms wait and the change event applies "xy" without it;
    // `reset` then cancels that wait.
    commitTo(f, "xy");
    expect(apply.mock.calls).toEqual([["x"], ["xy"]]);
    live.reset();
    press(f, "xy");
    vi.advanceTimersByTime(200);
    press(f, "xy");
    vi.advanceTimersByTime(200);
    expect(apply.mock.calls).toEqual([["x"], ["xy"], ["xy"]]);
  });

  test("marks renew at once on each key release and commit", () => {
    const { f, apply, mark } = attach("pause");
    press(f, "a");
    press(f, "ab");
    commitTo(f, "abc");
    expect(mark.mock.calls).toEqual([["a"], ["ab"], ["abc"]]);
    expect(apply.mock.calls).toEqual([["abc"]]);
  });

  test("dispose cancels the pending run and stops listening", () => {
    const { f, apply, mark, live } = attach("pause");
    press(f, "a");
    live.dispose();
    vi.advanceTimersByTime(500);
    press(f, "ab");
    commitTo(f, "abc");
    expect(apply).not.toHaveBeenCalled();
    expect(mark.mock.calls).toEqual([["a"]]);
  });
});

describe("at once (name filter)", () => {
  test("every key release applies; emptying by any edit applies and clears the marks", () => {
    const { f, apply, mark } = attach("now");
    press(f, "a");
    press(f, "ab");
    commitTo(f, ""); // the field's clear button
    expect(apply.mock.calls).toEqual([["a"], ["ab"], [""]]);
    // Clearing marks "" twice, on input and on change, but filters once, since a change under
    // "now" renews the marks alone.
    expect(mark.mock.calls.at(-1)).toEqual([""]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("text that comes without keys (paste, dictation, autofill)", () => {
  const paste = (f: Field, value: string) => {
    f.value = value;
    f.dispatchEvent(new Event("input"));
  };

  test("the name filter applies it at once, and a key release after it does not run again", () => {
    const { f, apply, mark } = attach("now");
    paste(f, "nord");
    expect(apply.mock.calls).toEqual([["nord"]]);
    expect(mark.mock.calls).toEqual([["nord"]]);
    press(f, "nordi");
    expect(apply.mock.calls).toEqual([["nord"], ["nordi"]]);
  });

  // Emptied text renews the marks at once, yet its filter run still waits the 200 ms, and runs
  // because "" differs from "star".
  test("the text and sectioned filters apply it after their pause, emptied text too", () => {
    const { f, apply } = attach("pause");
    paste(f, "star");
    expect(apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(apply.mock.calls).toEqual([["star"]]);
    paste(f, "");
    vi.advanceTimersByTime(200);
    expect(apply.mock.calls).toEqual([["star"], [""]]);
  });
});
