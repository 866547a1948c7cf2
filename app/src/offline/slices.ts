// Long work on the main thread, cut into slices: between two slices the event loop runs, so a tap
// or a frame waits at most one slice. The pause goes through the platform's timers, so tests with
// fake timers decide when the work goes on.
import type { Timers } from "../platform/types.ts";

/** Well under the 50 ms after which a browser counts a task as long. */
export const SLICE_MS = 12;

export class Slicer {
  private started: number;
  /** A slice is running: a run started in it (one list after another) goes on in the same. */
  private inSlice = false;

  constructor(
    private readonly timers: Timers,
    readonly budgetMs = SLICE_MS,
  ) {
    this.started = this.now();
  }

  /** The slice has used its time: the work should pause before its next step. */
  due(): boolean {
    return this.now() - this.started >= this.budgetMs;
  }

  /**
   * Runs `step` until it returns false, pausing whenever the slice is used up, then `done`. The
   * first slice starts now, in the caller's task, so work that fits in one slice runs at once;
   * `firstSliceMs` makes it shorter, for a caller whose task has already done work. Started
   * from within a slice of this slicer (a step, or the `done` of a run before), it has only what
   * is left of that slice: a task never holds the page for more than one slice.
   */
  run(step: () => boolean, done: () => void, firstSliceMs = this.budgetMs): void {
    let budget = firstSliceMs;
    const go = () => {
      const outer = this.inSlice;
      const now = this.now();
      const left = outer ? Math.min(budget, this.budgetMs - (now - this.started)) : budget;
      this.started = now - (this.budgetMs - left);
      budget = this.budgetMs;
      this.inSlice = true;
      try {
        for (;;) {
          if (!step()) {
            done();
            return;
          }
          if (this.due()) {
            this.timers.setTimeout(go, 0);
            return;
          }
        }
      } finally {
        this.inSlice = outer;
      }
    };
    go();
  }

  private now(): number {
    return this.timers.now().getTime();
  }
}
