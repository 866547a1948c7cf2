// The counts of a preparation: how much is known, what is still to tell what it leads to, and
// estimates from what similar records led to (or from what each screen says of the demo fleet,
// before any has been seen).
import { Level } from "../shell/offlineUse.ts";
import type { Plan, Task } from "./plan.ts";

/** Characters of an answer of a screen this version no longer downloads (from a stored run). */
const UNKNOWN_CHARS = 1000;

interface Measure {
  answers: number;
  chars: number;
  parents: number;
  children: number;
}

const add = (map: Map<string, number>, key: string, n: number) =>
  map.set(key, (map.get(key) ?? 0) + n);

export class Tally {
  private readonly knownByScreen = new Map<string, number>();
  /** Tasks queued, asked or answered but not yet written, by screen. */
  private readonly open = new Map<string, number>();
  private readonly measures = new Map<string, Measure>();

  constructor(private readonly plan: Plan) {}

  private measureOf(screen: string): Measure {
    let m = this.measures.get(screen);
    if (!m) {
      m = { answers: 0, chars: 0, parents: 0, children: 0 };
      this.measures.set(screen, m);
    }
    return m;
  }

  known(task: Task): void {
    add(this.knownByScreen, task.screen, 1);
  }

  opened(task: Task): void {
    add(this.open, task.screen, 1);
  }

  /** Written, failed or left out: it is no longer waiting to tell what it leads to. */
  closed(task: Task): void {
    add(this.open, task.screen, -1);
  }

  answered(task: Task, data: unknown): void {
    const m = this.measureOf(task.screen);
    m.answers++;
    m.chars += JSON.stringify(data ?? null).length;
  }

  expanded(task: Task, added: number): void {
    const m = this.measureOf(task.screen);
    m.parents++;
    m.children += added;
  }

  /** What the records still open will lead to; exact when none of them leads further. */
  expected(): { count: number; chars: number; exact: boolean } {
    let count = 0;
    let chars = 0;
    let exact = true;
    for (const [screen, n] of this.open) {
      const leads = n > 0 ? this.plan.downloadOf(screen)?.leads : undefined;
      if (!leads) continue;
      exact = false;
      const m = this.measures.get(screen);
      const each = m && m.parents >= 3 ? m.children / m.parents : leads.typically.count;
      count += n * each;
      chars += n * each * leads.typically.charsEach;
    }
    return { count, chars, exact };
  }

  /** The lists are in once none is open: from then on an estimate can stand on them. */
  listsIn(): boolean {
    for (const [screen, n] of this.open) {
      if (n > 0 && this.plan.level({ screen, recordId: "" }) === Level.lists) return false;
    }
    return true;
  }

  /** Characters everything known and expected will take. */
  estimate(): number {
    let chars = this.expected().chars;
    for (const [screen, n] of this.knownByScreen) {
      const m = this.measures.get(screen);
      chars +=
        n *
        (m && m.answers > 0
          ? m.chars / m.answers
          : (this.plan.downloadOf(screen)?.typicalChars ?? UNKNOWN_CHARS));
    }
    return Math.round(chars);
  }
}
