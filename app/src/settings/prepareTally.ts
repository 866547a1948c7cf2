// The counts of a preparation: how much is known, what is still to tell what it leads to, and
// estimates from what similar records led to (or from the demo fleet, before any has been seen).
import { leadsFurther, levelOf, SETTINGS, type Task } from "./prepareTasks.ts";

/** Characters of one answer, measured on the demo fleet and rounded up. */
const typicalSize: Record<string, number> = {
  "ship-ind": 600,
  "ship-ind numbers": 500,
  "vessel-particulars": 2100,
  budget: 1100,
  shipSaftyCertificates: 1600,
  notesAndReminders: 300,
  "ship-managers": 300,
  "ship-client-emg-contact": 300,
  CrewMembers: 350,
  "crewMember-indv": 250,
  "Manager-indv": 1100,
  "superintendent-indv": 1000,
  "clients-indv": 1200,
  "client-emg-contact-indv": 700,
  "offices-indv": 2000,
  "register-owner": 1300,
};
const DEFAULT_SIZE = 1000;

/** New tasks one record of a screen leads to, before three of them have been seen. */
const typicalChildren: Record<string, number> = {
  [SETTINGS]: 6,
  "ship-ind": 7,
  CrewMembers: 4,
  "clients-indv": 2,
};
const typicalChildSize: Record<string, number> = { CrewMembers: 250 };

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
      if (n <= 0 || !leadsFurther(screen)) continue;
      exact = false;
      const m = this.measures.get(screen);
      const each = m && m.parents >= 3 ? m.children / m.parents : (typicalChildren[screen] ?? 0);
      count += n * each;
      chars += n * each * (typicalChildSize[screen] ?? DEFAULT_SIZE);
    }
    return { count, chars, exact };
  }

  /** The lists are in once none is open: from then on an estimate can stand on them. */
  listsIn(): boolean {
    for (const [screen, n] of this.open) {
      if (n > 0 && levelOf({ screen, recordId: "" }) === 1) return false;
    }
    return true;
  }

  /** Characters everything known and expected will take. */
  estimate(): number {
    let chars = this.expected().chars;
    for (const [screen, n] of this.knownByScreen) {
      const m = this.measures.get(screen);
      chars +=
        n * (m && m.answers > 0 ? m.chars / m.answers : (typicalSize[screen] ?? DEFAULT_SIZE));
    }
    return Math.round(chars);
  }
}
