// "Prepare for offline use": downloads everything the user may open, a few requests at a time,
// and keeps each answer as its screen would. Its progress is kept in the store, so after a
// dropped connection or a restart it goes on with what is missing.

import { Keys, SignInKeys } from "../offline/keys.ts";
import { formatStamp } from "../offline/lastSync.ts";
import type { PendingRecord } from "../offline/pending.ts";
import type { OfflineStore } from "../offline/store.ts";
import { storeUsage } from "../offline/usage.ts";
import type { Host } from "../shell/host.ts";
import type { Level } from "../shell/offlineUse.ts";
import { logoAddress } from "../shell/photos.ts";
import { Batch } from "./batch.ts";
import { type Answer, keepAnswer, type Outcome } from "./keep.ts";
import { PhotoQueue } from "./photos.ts";
import { Plan, type Task, taskKey, taskOfKey } from "./plan.ts";
import {
  type Phase,
  type PreparationRecord,
  type Progress,
  type StopReason,
  storedPreparation,
} from "./record.ts";
import { type Reply, requestContext, requestDownload, syncQuietly } from "./requests.ts";
import { Tally } from "./tally.ts";

/** Requests at a time: enough to be quick, few enough not to flood the service. */
export const AT_ONCE = 4;
/** Answers kept per batch (see batch.ts), and the longest wait before one is written. */
const BATCH_SIZE = 24;
const BATCH_MS = 500;
/** Photos on their way at a time, beside the service's requests. */
export const PHOTOS_AT_ONCE = 2;
/** How often a preparation waiting for the connection looks again. */
export const RETRY_MS = 1000;
/** Failures in a row, online, after which the service is taken to be down. */
const GIVE_UP_AFTER = 8;

export class Preparation {
  phase: Phase = "running";
  reason: StopReason | undefined;
  private readonly done = new Set<string>();
  private readonly known = new Set<string>();
  private readonly queue: Task[][] = [[], [], [], [], [], []];
  private inFlight = 0;
  private answered: Answer[] = [];
  private failed: Task[] = [];
  private keptTasks: Task[] = [];
  private keptRetried = false;
  private readonly kept = new Set<PendingRecord>();
  private readonly plan: Plan;
  private readonly tally: Tally;
  private readonly photos = new PhotoQueue();
  private failuresInRow = 0;
  private generation = 0;
  private lastCommit = 0;
  private timer: unknown;
  private listener: (() => void) | undefined;

  constructor(
    private readonly host: Host,
    private readonly record: PreparationRecord,
  ) {
    this.plan = new Plan(host);
    this.tally = new Tally(this.plan);
  }

  /** A fresh run, or the stored one continued with what it has not done. */
  static start(host: Host, fresh: boolean): Preparation {
    const stored = fresh ? undefined : storedPreparation(host);
    const record: PreparationRecord = stored
      ? { ...stored, done: [...stored.done] }
      : {
          userId: host.userId() ?? "",
          started: formatStamp(host.platform.timers.now()),
          done: [],
          total: 0,
        };
    delete record.finished;
    const job = new Preparation(host, record);
    job.guarded(() => {
      job.begin();
      job.lastCommit = job.now();
      syncQuietly(host);
      job.pump();
    });
    return job;
  }

  get userId(): string {
    return this.record.userId;
  }

  onChange(listener: (() => void) | undefined): void {
    this.listener = listener;
  }

  progress(): Progress {
    const expected = this.tally.expected();
    return {
      phase: this.phase,
      reason: this.reason,
      done: this.done.size + this.answered.length,
      total: this.known.size + Math.round(expected.count),
      exact: expected.exact,
      estimate: this.tally.listsIn() ? this.tally.estimate() : undefined,
      failed: this.failed.length,
      leftOut: this.record.leftOut,
      kept: this.keptRecords(),
      used: this.record.used,
      finished: this.record.finished,
      photos: this.host.platform.photos ? this.photos.counts() : undefined,
    };
  }

  cancel(): void {
    if (this.phase === "running" || this.phase === "waiting") this.stop("cancelled");
  }

  /** The user signed out: what came in is kept, nothing more is asked for. */
  signedOut(): void {
    if (this.phase === "running" || this.phase === "waiting") this.stop("signed-out");
  }

  // ---- planning

  private begin(): void {
    // Each stored list parsed once for all the records done before.
    const cache = new Batch(this.host.store).store;
    const done: Task[] = [];
    for (const key of this.record.done) {
      const task = taskOfKey(key);
      if (!task) continue;
      this.done.add(key);
      this.markKnown(task);
      done.push(task);
    }
    for (const task of this.plan.roots()) this.enqueue(task);
    const logo = this.host.store.readText(SignInKeys.clientLogo);
    if (logo) this.photos.add([logoAddress(this.host, logo)]);
    for (const task of done) {
      try {
        this.expand(task, cache);
        // What was kept before is kept again: its photos may not have been.
        const download = this.plan.downloadOf(task.screen);
        if (download?.photos)
          this.addPhotos(task, download.offline.read(this.plan.contextFor(task, cache)));
      } catch {
        // What it leads to cannot be told: it is asked again, and fails on its own if it must.
        this.done.delete(taskKey(task));
        if (this.fits(this.plan.level(task))) this.requeue(task);
      }
    }
    this.record.done = [...this.done];
  }

  private addPhotos(task: Task, data: unknown): void {
    const photos = this.plan.downloadOf(task.screen)?.photos;
    if (photos && data !== undefined && this.host.platform.photos) {
      this.photos.add(photos(this.plan.contextFor(task), data));
    }
  }

  private markKnown(task: Task): void {
    this.known.add(taskKey(task));
    this.tally.known(task);
  }

  private enqueue(task: Task): boolean {
    if (this.known.has(taskKey(task))) return false;
    if (!this.plan.downloadOf(task.screen)) return false;
    this.markKnown(task);
    const level = this.plan.level(task);
    if (!this.fits(level)) return false;
    this.queue[level]?.push(task);
    this.tally.opened(task);
    return true;
  }

  /** Queues what a stored task leads to; returns how many were new. */
  private expand(task: Task, store: OfflineStore): number {
    const download = this.plan.downloadOf(task.screen);
    if (!download || !this.plan.leadsFurther(task.screen)) return 0;
    const stored = download.offline.read(this.plan.contextFor(task, store));
    let added = 0;
    for (const child of this.plan.children(task, stored)) if (this.enqueue(child)) added++;
    return added;
  }

  private requeue(task: Task): void {
    this.queue[this.plan.level(task)]?.push(task);
    this.tally.opened(task);
  }

  private fits(level: Level): boolean {
    return this.record.leftOut === undefined || level < this.record.leftOut;
  }

  private leaveOut(level: Level): void {
    if (!this.fits(level)) return;
    this.record.leftOut = level;
    for (let l = level; l < this.queue.length; l++) {
      for (const task of this.queue[l] ?? []) this.tally.closed(task);
      this.queue[l] = [];
    }
  }

  private next(): Task | undefined {
    for (const tasks of this.queue) {
      const task = tasks.shift();
      if (task) return task;
    }
    return undefined;
  }

  // ---- the requests

  private pump(): void {
    for (;;) {
      if (this.phase !== "running") return;
      if (this.host.userId() !== this.record.userId) {
        this.stop("signed-out");
        return;
      }
      if (this.host.isOffline() || this.host.deviceId === undefined) {
        this.wait();
        return;
      }
      while (this.inFlight < AT_ONCE) {
        const task = this.next();
        if (!task) break;
        this.send(task);
      }
      this.sendPhotos();
      if (this.inFlight > 0) return;
      if (this.answered.length > 0) {
        this.commit();
        continue;
      }
      if (this.keptTasks.length > 0 && !this.keptRetried) {
        // Once more at the end: by now the upload of the offline changes has had its time.
        this.keptRetried = true;
        for (const task of this.keptTasks.splice(0)) this.requeue(task);
        continue;
      }
      // Each photo's answer comes back here.
      if (this.photos.busy()) return;
      this.finish();
      return;
    }
  }

  private send(task: Task): void {
    const download = this.plan.downloadOf(task.screen);
    if (!download) return;
    let address: string;
    try {
      address = download.endpoint(this.plan.contextFor(task));
    } catch {
      // An id that makes no address (half a surrogate pair): this record cannot be asked for.
      this.recordFailed(task);
      return;
    }
    const generation = this.generation;
    let over = false;
    const end = (reply: Reply) => {
      if (over) return;
      over = true;
      this.answer(generation, task, reply);
    };
    const context = requestContext(
      this.host,
      () => end({ outcome: "failed" }),
      () => this.stop("signed-out"),
    );
    this.inFlight++;
    requestDownload(context, download, this.plan.contextFor(task), address, end);
  }

  private sendPhotos(): void {
    const store = this.host.platform.photos;
    if (!store) return;
    const generation = this.generation;
    while (this.photos.inFlight < PHOTOS_AT_ONCE) {
      const url = this.photos.next();
      if (url === undefined) return;
      this.photos.inFlight++;
      store
        .keep(url)
        .catch(() => undefined)
        .then((bytes) => this.photoAnswer(generation, url, bytes));
    }
  }

  private photoAnswer(generation: number, url: string, bytes: number | undefined): void {
    if (generation !== this.generation) return;
    if (bytes === undefined && this.host.isOffline()) {
      this.photos.inFlight--;
      this.photos.retry(url);
    } else this.photos.answered(bytes);
    this.notify();
    this.pump();
  }

  private answer(generation: number, task: Task, reply: Reply): void {
    if (generation !== this.generation) return;
    this.inFlight--;
    this.guarded(() => this.handle(task, reply));
  }

  /** A record that failed for what it is, not for the connection or the service. */
  private recordFailed(task: Task): void {
    this.failed.push(task);
    this.tally.closed(task);
  }

  private handle(task: Task, reply: Reply): void {
    if (reply.outcome === "failed") {
      if (this.host.isOffline()) {
        // The connection dropped: not this record's fault.
        this.queue[this.plan.level(task)]?.unshift(task);
      } else {
        this.failed.push(task);
        this.tally.closed(task);
        this.failuresInRow++;
      }
    } else {
      this.failuresInRow = 0;
      if (reply.outcome === "gone") this.answered.push({ task, data: undefined, gone: true });
      else {
        const { data, etag, unchanged } = reply;
        this.answered.push({ task, data, etag, unchanged });
        this.tally.answered(task, data);
      }
    }
    if (this.failuresInRow >= GIVE_UP_AFTER) {
      this.stop("service");
      return;
    }
    if (this.answered.length >= BATCH_SIZE || this.now() - this.lastCommit >= BATCH_MS) {
      this.commit();
    }
    this.notify();
    this.pump();
  }

  private wait(): void {
    this.phase = "waiting";
    this.notify();
    this.timer = this.host.platform.timers.setTimeout(() => {
      if (this.phase !== "waiting") return;
      this.guarded(() => {
        if (this.host.isOffline() || this.host.deviceId === undefined) return this.wait();
        this.phase = "running";
        // What failed just before the connection dropped gets another try.
        for (const task of this.failed.splice(0)) this.requeue(task);
        this.failuresInRow = 0;
        syncQuietly(this.host);
        this.notify();
        this.pump();
      });
    }, RETRY_MS);
  }

  private stop(reason: StopReason): void {
    if (this.phase === "stopped" || this.phase === "finished") return;
    this.generation++;
    this.inFlight = 0;
    this.photos.dropInFlight();
    this.host.platform.timers.clearTimeout(this.timer);
    this.phase = "stopped";
    this.reason = reason;
    try {
      this.commit();
      this.save();
    } catch {
      // The answers not written are asked again by "Continue".
      this.reason = "fault";
    }
    this.notify();
  }

  /** Runs a step of the job; a fault in it ends the job with a word rather than a frozen bar. */
  private guarded(step: () => void): void {
    try {
      step();
    } catch {
      this.stop("fault");
    }
  }

  private finish(): void {
    this.phase = "finished";
    this.record.finished = formatStamp(this.host.platform.timers.now());
    this.record.failed = this.failed.length;
    this.record.kept = this.keptRecords();
    this.record.used = storeUsage(this.host.store);
    if (this.host.platform.photos) {
      const { kept, bytes, failed } = this.photos.counts();
      this.record.photos = { kept, bytes, failed };
    }
    this.save();
    this.notify();
  }

  private save(): void {
    this.record.total = this.progress().total;
    this.host.store.writeJSON(Keys.offlinePreparation, this.record);
  }

  // ---- keeping the answers

  /** Writes the answers so far in one batch; what does not fit is left, the least useful first. */
  private commit(): void {
    this.lastCommit = this.now();
    const answers = this.answered.splice(0);
    const fits = (a: Answer) => this.fits(this.plan.level(a.task));
    let keep = answers.filter(fits);
    for (const a of answers) if (!fits(a)) this.tally.closed(a.task);
    for (;;) {
      const batch = new Batch(this.host.store);
      const results = keep.map((a) => ({ answer: a, ...this.keepOne(batch, a) }));
      const doneNow = results
        .filter((r) => r.outcome === "stored" || r.outcome === "gone")
        .map((r) => taskKey(r.answer.task));
      this.record.total = this.progress().total;
      batch.store.writeJSON(Keys.offlinePreparation, {
        ...this.record,
        done: [...this.record.done, ...doneNow],
      });
      const refused = batch.commit();
      if (refused === undefined) {
        this.committed(batch, results);
        this.notify();
        return;
      }
      const hit = results.filter((r) => r.keys.has(refused));
      const blamed = hit.length > 0 ? hit : results;
      if (blamed.length === 0) return;
      const level = Math.max(...blamed.map((r) => this.plan.level(r.answer.task))) as Level;
      this.leaveOut(level);
      for (const a of keep) if (!fits(a)) this.tally.closed(a.task);
      keep = keep.filter(fits);
    }
  }

  /** One answer into the batch; one that cannot be kept is that record's failure alone. */
  private keepOne(batch: Batch, answer: Answer): { outcome: Outcome; keys: Set<string> } {
    try {
      return keepAnswer(this.host, this.plan, batch, answer);
    } catch {
      return { outcome: "rejected", keys: new Set() };
    }
  }

  private committed(batch: Batch, results: { answer: Answer; outcome: Outcome }[]): void {
    for (const { answer, outcome } of results) {
      const { task } = answer;
      const replaces = this.plan.downloadOf(task.screen)?.replaces;
      this.tally.closed(task);
      if (outcome === "kept") {
        if (replaces) this.kept.add(replaces);
        // The second time it stays as the user left it, which is what opens offline.
        if (!this.keptRetried) {
          this.keptTasks.push(task);
          continue;
        }
      }
      if (outcome === "rejected") {
        this.failed.push(task);
        continue;
      }
      const key = taskKey(task);
      if (outcome !== "gone") {
        let added: number;
        try {
          if (outcome === "stored") this.addPhotos(task, answer.data);
          // A record kept as changed offline leads on as well: it is what opens offline.
          added = this.expand(task, batch.store);
        } catch {
          // Kept, but what it leads to cannot be told: asked again by "Try again".
          this.failed.push(task);
          continue;
        }
        if (outcome === "stored" && replaces) this.kept.delete(replaces);
        this.tally.expanded(task, added);
      }
      this.done.add(key);
      this.record.done.push(key);
    }
  }

  private keptRecords(): PendingRecord[] {
    return (["favourites", "settings"] as const).filter((r) => this.kept.has(r));
  }

  private now(): number {
    return this.host.platform.timers.now().getTime();
  }

  private notify(): void {
    this.listener?.();
  }
}

const preparations = new WeakMap<Host, Preparation>();
const watched = new WeakSet<Host>();

/** The signed-in user's preparation of this run, whatever screen is shown. */
export function currentPreparation(host: Host): Preparation | undefined {
  const job = preparations.get(host);
  return job?.userId === host.userId() ? job : undefined;
}

export function startPreparation(host: Host, fresh: boolean): Preparation {
  currentPreparation(host)?.cancel();
  if (!watched.has(host)) {
    watched.add(host);
    // Before anything of the user is dropped: the answers in memory go to their copy.
    host.onUserChange(() => preparations.get(host)?.signedOut());
  }
  const job = Preparation.start(host, fresh);
  preparations.set(host, job);
  return job;
}
