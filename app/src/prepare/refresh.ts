// Keeps the offline copy fresh while the app is open. After a preparation, on a connection that
// costs the user nothing, it asks again for every record the copy holds, the stalest first, a
// few at a time and without the overlay, and keeps each answer through the same screen
// parameters as the preparation, so that keys, merges and stamps are what a visit writes.
// Uploads go first, a request of the user's pauses it, a dropped link stops it at once, and its
// place in the round is kept, so that it goes on where it stopped, after a restart too.

import { KeySet } from "../offline/keySet.ts";
import { Keys, lastSyncKey } from "../offline/keys.ts";
import { isArray, isBoolean, isObject, isString } from "../offline/store.ts";
import { uploadsRunning } from "../offline/sync.ts";
import type { Host } from "../shell/host.ts";
import { stampTime } from "../shell/syncAge.ts";
import { currentPreparation } from "./job.ts";
import { type Answer, keepAnswer } from "./keep.ts";
import { Plan, type Task, taskKey } from "./plan.ts";
import { storedPreparation } from "./record.ts";
import { type Reply, requestContext, requestDownload, syncQuietly } from "./requests.ts";

/** Requests at a time: the user's own screens must not wait behind them. */
export const REFRESH_AT_ONCE = 2;
/** The pause after each answer before the next request, to spread the load on the service. */
export const REFRESH_GAP_MS = 100;
/** A round starts this long after the last one (or the preparation) ended. */
export const REFRESH_EVERY_MS = 60 * 60_000;
/** Held back (a request of the user's, an upload, no link): how often it looks again. */
export const LOOK_AGAIN_MS = 1000;
/** Failures in a row, online, after which the service is left alone for a while. */
const GIVE_UP_AFTER = 8;
export const AFTER_FAILURES_MS = 5 * 60_000;
/** Its place in the round is kept every so many answers, and whenever it stops. */
const KEEP_PLACE_EVERY = 20;

/** What is kept under `OfflineRefresh`: the round under way or the last one. */
export interface RefreshRecord {
  userId: string;
  /** When the round started, in milliseconds. */
  started: number;
  /** Keys of the records refreshed in this round (see `taskKey`). */
  done: string[];
  finished?: number;
}

const isTime = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

const isRefreshRecord = (v: unknown): v is RefreshRecord =>
  isObject(v) &&
  isString(v.userId) &&
  isTime(v.started) &&
  isArray(v.done) &&
  v.done.every(isString) &&
  (v.finished === undefined || isTime(v.finished));

export function storedRefresh(host: Host): RefreshRecord | undefined {
  const record = host.store.readJSON(Keys.offlineRefresh, isRefreshRecord);
  return record?.userId === host.userId() ? record : undefined;
}

/** The user's choice; on unless turned off. */
export function refreshOn(host: Host): boolean {
  return host.store.readJSON(Keys.offlineRefreshOn, isBoolean) !== false;
}

/** Why no request goes out now; undefined when one may. */
export type HeldBack =
  "off" | "not-prepared" | "no-link" | "costly" | "preparing" | "uploads" | "user" | "waiting";

export interface RefreshProgress {
  /** A round is under way (it may be held back for a moment). */
  running: boolean;
  heldBack: HeldBack | undefined;
  done: number;
  total: number;
  /** When the last round ended, in milliseconds. */
  finished?: number | undefined;
}

export class Refresher {
  private readonly plan: Plan;
  private round: RefreshRecord | undefined;
  private done = new KeySet();
  private known = new KeySet();
  private queue: Task[] = [];
  private readonly inFlight = new Set<Task>();
  private generation = 0;
  private failuresInRow = 0;
  private sincePlaceKept = 0;
  private uploadsStarted = false;
  private timer: unknown;
  private restAfterFailures = 0;
  private ended = false;
  private listener: (() => void) | undefined;
  heldBack: HeldBack | undefined;

  constructor(private readonly host: Host) {
    this.plan = new Plan(host);
  }

  /** Follows the connection and the user from now on, and starts when it may. */
  start(): void {
    const { host } = this;
    host.connection.onChange(() => {
      // At once: an answer that comes after the link went is not waited for, nor kept.
      if (host.isOffline()) this.drop();
      this.poke();
    });
    host.platform.network.onChange?.(() => this.poke());
    host.onUserChange(() => this.userChanged());
    this.poke();
  }

  /** Stops for good (the host is gone, or a test is over). */
  end(): void {
    this.ended = true;
    this.drop();
    this.host.platform.timers.clearTimeout(this.timer);
  }

  onChange(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  progress(): RefreshProgress {
    const stored = this.round ?? storedRefresh(this.host);
    return {
      running: this.round !== undefined,
      heldBack: this.heldBack,
      done: this.done.size,
      total: this.done.size + this.queue.length + this.inFlight.size,
      finished: stored?.finished,
    };
  }

  /** Something changed (the link, the setting, an answer): looks at once what to do. */
  poke(): void {
    this.later(0);
  }

  private later(ms: number): void {
    if (this.ended) return;
    const { timers } = this.host.platform;
    timers.clearTimeout(this.timer);
    this.timer = timers.setTimeout(() => this.guarded(() => this.step()), ms);
  }

  private guarded(step: () => void): void {
    try {
      step();
    } catch {
      // A fault here must not take the app with it: the round rests and tries again later.
      this.drop();
      this.later(AFTER_FAILURES_MS);
    }
  }

  private now(): number {
    return this.host.platform.timers.now().getTime();
  }

  private hold(why: HeldBack, ms: number | undefined): void {
    const changed = this.heldBack !== why;
    this.heldBack = why;
    if (ms !== undefined) this.later(ms);
    if (changed) this.notify();
  }

  private step() {
    const { host } = this;
    if (!refreshOn(host)) {
      this.drop();
      return this.hold("off", undefined);
    }
    const job = currentPreparation(host)?.phase;
    if (job === "running" || job === "waiting") {
      // It downloads everything anew: a round begun before it is over.
      this.drop();
      return this.hold("preparing", LOOK_AGAIN_MS);
    }
    const prepared = this.preparedAt();
    if (prepared === undefined) {
      this.drop();
      return this.hold("not-prepared", LOOK_AGAIN_MS * 60);
    }
    if (host.isOffline() || host.deviceId === undefined) {
      // The link went: what is on its way counts for nothing and is asked again later.
      this.drop();
      return this.hold("no-link", LOOK_AGAIN_MS);
    }
    if (host.platform.network.costly?.() === true) {
      this.drop();
      return this.hold("costly", LOOK_AGAIN_MS * 10);
    }
    if (!this.round) {
      if (!host.store.isReady()) {
        // A round reads and merges the whole stored copy: it waits until that is read in.
        host.store.whenReady(() => this.poke());
        return this.hold("waiting", undefined);
      }
      const due = Math.max(this.restAfterFailures, this.dueAt(prepared));
      if (this.now() < due) return this.hold("waiting", Math.min(due - this.now(), 2 ** 31 - 1));
      this.begin(prepared);
    }
    if (!this.uploadsStarted) {
      // The offline changes reach the service before anything of theirs is asked for again.
      this.uploadsStarted = true;
      syncQuietly(host);
    }
    if (uploadsRunning(host)) return this.hold("uploads", LOOK_AGAIN_MS);
    if (host.header.progressShown()) return this.hold("user", LOOK_AGAIN_MS / 4);
    const wasHeld = this.heldBack !== undefined;
    this.heldBack = undefined;
    if (wasHeld) this.notify();
    while (this.inFlight.size < REFRESH_AT_ONCE) {
      const task = this.queue.shift();
      if (!task) break;
      this.send(task);
    }
    if (this.inFlight.size === 0 && this.queue.length === 0) this.finish();
  }

  /** When the user's last preparation ended; undefined when they never finished one. */
  private preparedAt(): number | undefined {
    const finished = storedPreparation(this.host)?.finished;
    return finished === undefined ? undefined : (stampTime(finished)?.getTime() ?? 0);
  }

  /**
   * The round cut off, to go on with; none when a preparation ended after it began (stamps
   * hold the minute only: in the same minute it counts as after).
   */
  private roundCutOff(prepared: number): RefreshRecord | undefined {
    const stored = storedRefresh(this.host);
    return stored && stored.finished === undefined && stored.started > prepared + 59_999
      ? stored
      : undefined;
  }

  /** A round cut off goes on at once; the next one starts an interval after the last. */
  private dueAt(prepared: number): number {
    if (this.roundCutOff(prepared)) return 0;
    return Math.max(prepared, storedRefresh(this.host)?.finished ?? 0) + REFRESH_EVERY_MS;
  }

  /** Starts a round, or goes on with the one cut off, with what it has not refreshed yet. */
  private begin(prepared: number): void {
    const cutOff = this.roundCutOff(prepared);
    this.round = cutOff
      ? { ...cutOff, done: [...cutOff.done] }
      : { userId: this.host.userId() ?? "", started: this.now(), done: [] };
    this.done = new KeySet(this.round.done);
    this.known = new KeySet(this.done);
    this.queue = this.stalestFirst(this.copyTasks()).filter((t) => !this.done.has(taskKey(t)));
    for (const task of this.queue) this.known.add(taskKey(task));
    this.failuresInRow = 0;
    this.uploadsStarted = false;
    this.keepPlace();
  }

  /**
   * Every record the copy holds or leads to, as the preparation walks it: the settings, the
   * search data, the favourites, the lists the settings show, and what each stored answer names.
   */
  private copyTasks(): Task[] {
    const { plan } = this;
    const seen = new Set<string>();
    const tasks: Task[] = [];
    const add = (task: Task) => {
      const key = taskKey(task);
      if (seen.has(key) || !plan.downloadOf(task.screen)) return;
      seen.add(key);
      tasks.push(task);
    };
    for (const root of plan.roots()) add(root);
    for (let i = 0; i < tasks.length; i++) {
      const task = tasks[i] as Task;
      for (const child of this.childrenStored(task)) add(child);
    }
    return tasks;
  }

  private childrenStored(task: Task): Task[] {
    const download = this.plan.downloadOf(task.screen);
    if (!download || !this.plan.leadsFurther(task.screen)) return [];
    try {
      return this.plan.children(task, download.offline.read(this.plan.contextFor(task)));
    } catch {
      // A stored answer that names nothing readable: its own refresh may mend it.
      return [];
    }
  }

  /** By the last-sync stamp of each record's screen, oldest first; none stored is oldest. */
  stalestFirst(tasks: readonly Task[]): Task[] {
    const stamps = new Map<string, number>();
    const stampOf = (task: Task): number => {
      // A part of a record kept apart (a ship's numbers) goes by the stamp of its record.
      const module =
        this.plan.downloadOf(task.screen)?.lastSync ??
        this.plan.downloadOf(task.screen.split(" ")[0] ?? "")?.lastSync;
      if (module === undefined) return 0;
      let at = stamps.get(module);
      if (at === undefined) {
        const stamp = this.host.store.readJSON(lastSyncKey(module), isString);
        at = (stamp === undefined ? undefined : stampTime(stamp)?.getTime()) ?? 0;
        stamps.set(module, at);
      }
      return at;
    };
    // A stable sort: records of one stamp keep the preparation's order, lists before records.
    return tasks
      .map((task, i) => ({ task, i, at: stampOf(task) }))
      .sort((a, b) => a.at - b.at || a.i - b.i)
      .map((t) => t.task);
  }

  private send(task: Task): void {
    const download = this.plan.downloadOf(task.screen);
    let address: string | undefined;
    try {
      address = download?.endpoint(this.plan.contextFor(task));
    } catch {
      address = undefined;
    }
    if (!download || address === undefined) {
      this.markDone(task);
      return;
    }
    const generation = this.generation;
    let over = false;
    const end = (reply: Reply) => {
      if (over) return;
      over = true;
      if (generation !== this.generation) return;
      this.inFlight.delete(task);
      this.guarded(() => this.answered(task, reply));
    };
    const context = requestContext(
      this.host,
      () => end({ outcome: "failed" }),
      () => this.drop(),
    );
    this.inFlight.add(task);
    requestDownload(context, download, this.plan.contextFor(task), address, end);
  }

  private answered(task: Task, reply: Reply): void {
    if (reply.outcome === "failed" && this.host.isOffline()) {
      // The link dropped under it: not this record's fault.
      this.queue.unshift(task);
      this.poke();
      return;
    }
    if (reply.outcome === "failed") this.failuresInRow++;
    else {
      this.failuresInRow = 0;
      this.keep(
        reply.outcome === "gone"
          ? { task, data: undefined, gone: true }
          : { task, data: reply.data, etag: reply.etag, unchanged: reply.unchanged },
      );
    }
    this.markDone(task);
    if (this.failuresInRow >= GIVE_UP_AFTER) {
      // The service is struggling: the round rests, its place kept.
      this.drop();
      this.restAfterFailures = this.now() + AFTER_FAILURES_MS;
      this.later(AFTER_FAILURES_MS);
      return;
    }
    this.notify();
    this.later(REFRESH_GAP_MS);
  }

  /** Into the app's own store, as a visit writes it; never over an offline change not sent. */
  private keep(answer: Answer): void {
    const { task } = answer;
    const { store } = this.host;
    const writer = {
      store,
      keysWrittenBy: (write: () => void) => {
        write();
        return new Set<string>();
      },
    };
    const { outcome } = keepAnswer(this.host, this.plan, writer, answer);
    if (outcome !== "stored") return;
    // A record new to the copy (a ship added to the fleet) comes next: it has no copy at all.
    const fresh = this.childrenStored(task).filter((t) => !this.known.has(taskKey(t)));
    for (const child of fresh) this.known.add(taskKey(child));
    this.queue.unshift(...fresh);
  }

  private markDone(task: Task): void {
    const key = taskKey(task);
    if (this.done.has(key)) return;
    this.done.add(key);
    this.round?.done.push(key);
    if (++this.sincePlaceKept >= KEEP_PLACE_EVERY) this.keepPlace();
  }

  private finish(): void {
    if (!this.round) return;
    this.round.finished = this.now();
    this.keepPlace();
    this.round = undefined;
    this.hold("waiting", REFRESH_EVERY_MS);
    this.notify();
  }

  /** The place in the round, written with the answers it tells of (a stamp's way). */
  private keepPlace(): void {
    this.sincePlaceKept = 0;
    if (this.round) this.host.store.writeJSONDescribing(Keys.offlineRefresh, this.round);
  }

  /** Nothing on its way counts any more: it is asked again when the round goes on. */
  private drop(): void {
    this.generation++;
    this.queue.unshift(...this.inFlight);
    this.inFlight.clear();
    if (this.round) {
      this.keepPlace();
      // Taken up again from the store: the copy may have changed meanwhile.
      this.round = undefined;
      this.queue = [];
    }
  }

  /** Another user, or none: nothing of the last one is asked for or kept. */
  private userChanged(): void {
    this.generation++;
    this.inFlight.clear();
    this.round = undefined;
    this.queue = [];
    this.restAfterFailures = 0;
    this.poke();
  }

  private notify(): void {
    this.listener?.();
  }
}

const refreshers = new WeakMap<Host, Refresher>();

export function currentRefresher(host: Host): Refresher | undefined {
  return refreshers.get(host);
}

/** Starts keeping the copy fresh, once per host. */
export function startRefresh(host: Host): Refresher {
  let refresher = refreshers.get(host);
  if (!refresher) {
    refresher = new Refresher(host);
    refreshers.set(host, refresher);
    refresher.start();
  }
  return refresher;
}

/** The user's setting; turned on again, the refresh looks at once whether a round is due. */
export function setRefreshOn(host: Host, on: boolean): boolean {
  const kept = host.store.writeJSON(Keys.offlineRefreshOn, on, true);
  refreshers.get(host)?.poke();
  return kept;
}
