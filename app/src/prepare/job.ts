// "Prepare for offline use": downloads everything the user may open, a few requests at a time,
// and keeps each answer as its screen would. Its progress is kept in the store, so after a
// dropped connection or a restart it goes on with what is missing.

import { KeySet } from "../offline/keySet.ts";
import { DetailModules, detailKey, Keys, SignInKeys } from "../offline/keys.ts";
import { formatStamp } from "../offline/lastSync.ts";
import type { PendingRecord } from "../offline/pending.ts";
import { preloadInSlices, prepareWritesInSlices } from "../offline/slicedList.ts";
import { Slicer } from "../offline/slices.ts";
import { storeUsage } from "../offline/usage.ts";
import type { Host } from "../shell/host.ts";
import type { Level } from "../shell/offlineUse.ts";
import { logoAddress } from "../shell/photos.ts";
import { Batch, type Commit } from "./batch.ts";
import { type Answer, keepAnswer, type Outcome } from "./keep.ts";
import { PhotoQueue } from "./photos.ts";
import { Plan, type Task, taskKey, taskOfKey } from "./plan.ts";
import {
  type Phase,
  type PreparationRecord,
  type Progress,
  recordPieces,
  type StopReason,
  storedPreparation,
} from "./record.ts";
import { type Reply, requestContext, requestDownload, syncQuietly } from "./requests.ts";
import { Tally } from "./tally.ts";

/**
 * Requests at a time: enough that the next answers are on their way while the page merges one,
 * few enough not to flood the service.
 */
export const AT_ONCE = 8;
/**
 * How often the answers merged in memory are written out (see batch.ts): each write of the ship
 * store writes the whole fleet, so it comes every few seconds, not with every answer.
 */
export const WRITE_EVERY_MS = 5000;
/** Tasks queued per step of a slice (a record's parts are queued with it). */
const ENQUEUED_PER_STEP = 200;
/** The large lists the answers merge into, read in slices before the first answer. */
const LARGE_LISTS = [Keys.offlineShipStore, ...Object.values(DetailModules).map(detailKey)];
/** Photos on their way at a time, beside the service's requests. */
export const PHOTOS_AT_ONCE = 2;
/** How often a preparation waiting for the connection looks again. */
export const RETRY_MS = 1000;
/** Failures in a row, online, after which the service is taken to be down. */
const GIVE_UP_AFTER = 8;

/** A kept answer and what it leads to, once worked out. */
interface Leading {
  answer: Answer;
  outcome: Outcome;
  /** The records it leads to, without their parts. */
  children?: Task[];
  next: number;
  added: number;
}

/** The first slice of an answer's merge: its task has already read the answer. */
const AFTER_AN_ANSWER_MS = 4;

export class Preparation {
  phase: Phase = "running";
  reason: StopReason | undefined;
  private readonly done = new KeySet();
  private readonly known = new KeySet();
  private readonly queue: Task[][] = [[], [], [], [], [], []];
  private inFlight = 0;
  private answered: Answer[] = [];
  /** Merged into the store since the last write, with the keys each wrote. */
  private unsaved: Array<{ answer: Answer; keys: Set<string> }> = [];
  /**
   * Written, but some large write may still be refused (IndexedDB and files tell a moment
   * later): counted done in the stored progress only once every write is kept.
   */
  private settling: typeof this.unsaved = [];
  /** Commits so far: a wait for the writes to settle is about those of one commit. */
  private commits = 0;
  private awaitingWrites = false;
  /** Steps waiting for the written answers to be kept (the end of the run). */
  private afterKept: Array<() => void> = [];
  private ending = false;
  private applying = false;
  /** The time to write came with the last answer merged. */
  private writeDue = false;
  /**
   * What kept answers lead to, worked out in a step of its own and queued a few hundred at a
   * time: a fleet's list names thousands.
   */
  private readonly expanding: Leading[] = [];
  private batch: Batch | undefined;
  private readonly slicer: Slicer;
  private failed: Task[] = [];
  private keptTasks: Task[] = [];
  private keptRetried = false;
  private readonly kept = new Set<PendingRecord>();
  private readonly plan: Plan;
  private readonly tally: Tally;
  private readonly photos = new PhotoQueue();
  private failuresInRow = 0;
  private generation = 0;
  private lastWrite = 0;
  private timer: unknown;
  private listener: (() => void) | undefined;

  constructor(
    private readonly host: Host,
    private readonly record: PreparationRecord,
  ) {
    this.plan = new Plan(host);
    this.tally = new Tally(this.plan);
    this.slicer = new Slicer(host.platform.timers);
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
    job.batch = new Batch(host.store);
    // The reading begins in a task of its own: the tap that started the run only draws it.
    host.platform.timers.setTimeout(
      () =>
        job.guarded(() =>
          job.readLists(() =>
            job.guarded(() => {
              if (job.phase !== "running") return;
              job.begin(() => {
                if (job.phase !== "running") return;
                job.lastWrite = job.now();
                syncQuietly(host);
                job.pump();
                // What it begins with is counted: the bar shows it at once.
                job.notify();
              });
            }),
          ),
        ),
      0,
    );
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

  /** The page is hidden or left: what came in is written now, with the progress. */
  pageHidden(): void {
    if (this.phase !== "running" && this.phase !== "waiting") return;
    this.guarded(() => {
      this.keepWaiting();
      this.write();
    });
  }

  /** The user signed out: what came in is kept, nothing more is asked for. */
  signedOut(): void {
    if (this.phase === "running" || this.phase === "waiting") this.stop("signed-out");
  }

  // ---- planning

  /** The large stored lists, parsed once for the whole run without holding the page. */
  private readLists(done: () => void): void {
    const keys = [...LARGE_LISTS];
    const next = (): void => {
      const key = keys.shift();
      if (key === undefined || this.phase !== "running") {
        done();
        return;
      }
      preloadInSlices(this.host.store, key, this.slicer, () => this.guarded(next));
    };
    next();
  }

  /** The stored run's tasks, and what they lead to, in slices: a large fleet has thousands. */
  private begin(then: () => void): void {
    const cache = this.host.store;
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
    let next = 0;
    this.slicer.run(
      () => {
        const task = done[next++];
        if (!task || this.phase !== "running") return false;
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
        return true;
      },
      () =>
        this.guarded(() => {
          this.record.done = [...this.done];
          then();
        }),
    );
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
  private expand(task: Task, store = this.host.store): number {
    let added = 0;
    for (const lead of this.leadsOf(task, store)) {
      for (const child of this.plan.withParts(lead)) if (this.enqueue(child)) added++;
    }
    return added;
  }

  /** The records a task leads to; their parts are added as they are queued. */
  private leadsOf(task: Task, store = this.host.store): Task[] {
    const download = this.plan.downloadOf(task.screen);
    if (!download || !this.plan.leadsFurther(task.screen)) return [];
    return this.plan.leadsOf(task, download.offline.read(this.plan.contextFor(task, store)));
  }

  /**
   * Works out what the first kept answer leads to, or queues the next few of it; false when none
   * is waiting.
   */
  private expandSome(): boolean {
    const head = this.expanding[0];
    if (!head) return false;
    if (!head.children) {
      this.lead(head);
      return true;
    }
    for (let tasks = 0; tasks < ENQUEUED_PER_STEP && head.next < head.children.length; ) {
      const lead = head.children[head.next++] as Task;
      for (const task of this.plan.withParts(lead)) {
        tasks++;
        if (this.enqueue(task)) head.added++;
      }
    }
    if (head.next >= head.children.length) {
      this.expanding.shift();
      this.tally.expanded(head.answer.task, head.added);
    }
    return true;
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
      // What is being merged may still lead to more.
      if (this.inFlight > 0 || this.applying) return;
      if (this.answered.length > 0 || this.expanding.length > 0) {
        this.applyAnswers();
        continue;
      }
      if (this.keptTasks.length > 0 && !this.keptRetried) {
        // Once more at the end: by now the upload of the offline changes has had its time.
        this.keptRetried = true;
        for (const task of this.keptTasks.splice(0)) this.requeue(task);
        continue;
      }
      // Each photo's answer comes back here.
      if (this.photos.busy() || this.ending) return;
      this.ending = true;
      this.writeInSlices(() => this.finish());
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
    this.applyAnswers(AFTER_AN_ANSWER_MS);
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
    this.afterKept = [];
    try {
      this.keepWaiting();
      this.write();
      this.save();
    } catch {
      // The answers not written are asked again by "Continue".
      this.reason = "fault";
    }
    try {
      this.endBatch();
    } catch {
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

  /** Ends the run once what was written is known to be kept: a late refusal is told at the end. */
  private finish(): void {
    this.write();
    this.whenKept(() => {
      if (this.phase === "running") this.finished();
    });
  }

  private finished(): void {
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
    this.endBatch();
    // Drawn in a task of its own: this one has written the whole run out.
    this.host.platform.timers.setTimeout(() => this.notify(), 0);
  }

  private save(): void {
    this.record.total = this.progress().total;
    this.host.store.writeText(Keys.offlinePreparation, recordPieces(this.record));
    if (this.settling.length === 0) return;
    // Those still on their way count once kept: the store writes this only then.
    this.host.store.writeTextDescribing(
      Keys.offlinePreparation,
      recordPieces(
        this.record,
        this.settling.map((s) => taskKey(s.answer.task)),
      ),
    );
  }

  // ---- keeping the answers

  /** Merges the answers come in, in slices; the store is written every so often. */
  private applyAnswers(firstSliceMs?: number): void {
    if (this.applying) return;
    this.applying = true;
    this.slicer.run(
      () => {
        let more = false;
        this.guarded(() => {
          if (this.phase !== "running") return;
          if (this.expandSome()) {
            more = true;
            return;
          }
          // Written once what the answers so far lead to is known.
          if (this.writeDue) return;
          const answer = this.answered.shift();
          if (!answer) return;
          this.applyOne(answer);
          this.writeDue = this.now() - this.lastWrite >= WRITE_EVERY_MS;
          more = true;
        });
        return more;
      },
      () => {
        if (this.phase === "running" && this.now() - this.lastWrite >= WRITE_EVERY_MS) {
          // Merging goes on once the write is out.
          this.writeInSlices(() => {
            this.applying = false;
            this.applyAnswers();
          });
          return;
        }
        this.applying = false;
        this.notify();
        this.pump();
      },
      firstSliceMs,
    );
  }

  /** `write`, with the large texts built in slices first; `then` runs after it. */
  private writeInSlices(then: () => void): void {
    this.applying = true;
    this.lastWrite = this.now();
    this.writeDue = false;
    prepareWritesInSlices(this.host.store, this.slicer, () =>
      this.guarded(() => {
        this.applying = false;
        if (this.phase !== "running") return;
        this.write();
        then();
      }),
    );
  }

  /** One answer into the store, and what it leads to into the queue. */
  private applyOne(answer: Answer): void {
    const { task } = answer;
    if (!this.fits(this.plan.level(task))) {
      this.tally.closed(task);
      return;
    }
    const { outcome, keys } = this.keepOne(answer);
    this.tally.closed(task);
    const replaces = this.plan.downloadOf(task.screen)?.replaces;
    if (outcome === "kept") {
      if (replaces) this.kept.add(replaces);
      // The second time it stays as the user left it, which is what opens offline.
      if (!this.keptRetried) {
        this.keptTasks.push(task);
        return;
      }
    }
    if (outcome === "rejected") {
      this.failed.push(task);
      return;
    }
    // A record kept as changed offline leads on as well: it is what opens offline.
    if (outcome !== "gone") this.expanding.push({ answer, outcome, next: 0, added: 0 });
    this.done.add(taskKey(task));
    this.unsaved.push({ answer, keys });
  }

  /** Works out what a kept answer leads to, with its photos. */
  private lead(head: Leading): void {
    const { answer, outcome } = head;
    const { task } = answer;
    try {
      if (outcome === "stored") this.addPhotos(task, answer.data);
      head.children = this.leadsOf(task);
    } catch {
      // Kept, but what it leads to cannot be told: asked again by "Try again".
      this.expanding.splice(this.expanding.indexOf(head), 1);
      this.failed.push(task);
      this.done.delete(taskKey(task));
      this.unsaved = this.unsaved.filter((s) => s.answer !== answer);
      return;
    }
    const replaces = this.plan.downloadOf(task.screen)?.replaces;
    if (outcome === "stored" && replaces) this.kept.delete(replaces);
  }

  /** Every answer come in kept, and what each leads to known, for a write outside the slices. */
  private keepWaiting(): void {
    for (const answer of this.answered.splice(0)) this.applyOne(answer);
    for (const head of [...this.expanding]) if (!head.children) this.lead(head);
  }

  /**
   * Writes what was merged since the last write, with the progress that counts it done. What
   * the store refused is left out, the least useful first, and merged again if it still fits.
   */
  private write(): void {
    this.lastWrite = this.now();
    const batch = this.batch;
    if (!batch) return;
    for (;;) {
      // With those written before and not known kept: a refusal heard now may be theirs.
      const saving = [...this.settling.splice(0), ...this.unsaved.splice(0)];
      const doneNow = saving.map((s) => taskKey(s.answer.task));
      this.record.total = this.progress().total;
      // Written by the store only once every large write is kept.
      this.host.store.writeTextDescribing(
        Keys.offlinePreparation,
        recordPieces(this.record, doneNow),
      );
      const commit = batch.commit();
      this.commits++;
      if (commit.unwritten.size === 0) {
        this.settling.push(...saving);
        break;
      }
      if (!this.refusedAgain(saving, commit)) break;
    }
    this.whenKept();
  }

  /**
   * Once the large writes have settled, the answers written are done, unless a write was
   * refused meanwhile: that is a refusal as at a commit. `then` runs once all are kept.
   */
  private whenKept(then?: () => void): void {
    if (then) this.afterKept.push(then);
    const batch = this.batch;
    if (this.awaitingWrites || !batch) return;
    this.awaitingWrites = true;
    const commits = this.commits;
    void batch.settled().then(() =>
      this.guarded(() => {
        this.awaitingWrites = false;
        if (this.batch !== batch) return;
        if (batch.heardRefusal()) return this.write();
        // Written again meanwhile: those writes are to settle too.
        if (this.commits !== commits) return this.whenKept();
        this.record.done.push(...this.settling.splice(0).map((s) => taskKey(s.answer.task)));
        for (const step of this.afterKept.splice(0)) step();
      }),
    );
  }

  /** After a refusal: true when some answers are to be written again. */
  private refusedAgain(saving: typeof this.unsaved, { refused, unwritten }: Commit): boolean {
    const hits = (keys: Set<string>, of: Set<string>) => [...keys].some((k) => of.has(k));
    const hit = saving.filter((s) => hits(s.keys, refused));
    const blamed = refused.size === 0 ? [] : hit.length > 0 ? hit : saving;
    if (blamed.length > 0) {
      this.leaveOut(Math.max(...blamed.map((s) => this.plan.level(s.answer.task))) as Level);
    }
    const again = saving.filter((s) => blamed.includes(s) || hits(s.keys, unwritten));
    for (const s of saving) if (!again.includes(s)) this.settling.push(s);
    for (const { answer } of again) {
      const key = taskKey(answer.task);
      this.done.delete(key);
      if (!this.fits(this.plan.level(answer.task))) continue;
      const { outcome, keys } = this.keepOne(answer);
      if (outcome === "stored" || outcome === "gone") {
        this.done.add(key);
        this.unsaved.push({ answer, keys });
      } else if (outcome === "rejected") this.failed.push(answer.task);
    }
    return blamed.length > 0;
  }

  private endBatch(): void {
    const batch = this.batch;
    this.batch = undefined;
    batch?.end();
  }

  /** One answer into the store; one that cannot be kept is that record's failure alone. */
  private keepOne(answer: Answer): { outcome: Outcome; keys: Set<string> } {
    const batch = this.batch;
    if (!batch) return { outcome: "rejected", keys: new Set() };
    try {
      return keepAnswer(this.host, this.plan, batch, answer);
    } catch {
      return { outcome: "rejected", keys: new Set() };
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
    host.platform.app.onHide?.(() => currentPreparation(host)?.pageHidden());
  }
  const job = Preparation.start(host, fresh);
  preparations.set(host, job);
  return job;
}
