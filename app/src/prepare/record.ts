// What a preparation keeps in the store, and its progress as the settings screen shows it.
import { Keys } from "../offline/keys.ts";
import type { PendingRecord } from "../offline/pending.ts";
import { isArray, isObject, isString } from "../offline/store.ts";
import type { Host } from "../shell/host.ts";
import type { Level } from "../shell/offlineUse.ts";
import type { PhotoCounts } from "./photos.ts";

/** What is kept under `OfflinePreparation`. */
export interface PreparationRecord {
  userId: string;
  started: string;
  finished?: string;
  /** Keys of the tasks done (see `taskKey`). */
  done: string[];
  /** The total last shown. */
  total: number;
  /** The first level that did not fit in the store; it and the levels after it were left. */
  leftOut?: Level;
  failed?: number;
  /** Records changed offline, which the preparation left as they were. */
  kept?: PendingRecord[];
  /** Characters the app's store held at the end. */
  used?: number;
  /** The photos kept at the end, where the platform keeps files. */
  photos?: Omit<PhotoCounts, "total">;
}

const isRecord = (v: unknown): v is PreparationRecord =>
  isObject(v) &&
  isString(v.userId) &&
  isString(v.started) &&
  isArray(v.done) &&
  v.done.every(isString) &&
  typeof v.total === "number";

const isLevel = (v: unknown): v is Level => v === 1 || v === 2 || v === 3 || v === 4 || v === 5;
const isPending = (v: unknown): v is PendingRecord => v === "favourites" || v === "settings";
const isCount = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v >= 0;
const isPhotoCounts = (v: unknown): v is Omit<PhotoCounts, "total"> =>
  isObject(v) && isCount(v.kept) && isCount(v.bytes) && isCount(v.failed);

/** The record with any optional member of the wrong type left out, as if never written. */
function withSoundMembers(record: PreparationRecord): PreparationRecord {
  // Typed as written, but read from the store: any of them may hold anything.
  const { finished, leftOut, failed, kept, used, photos, ...required } =
    record as PreparationRecord &
      Record<"finished" | "leftOut" | "failed" | "kept" | "used" | "photos", unknown>;
  const sound: PreparationRecord = required;
  if (isString(finished)) sound.finished = finished;
  if (isLevel(leftOut)) sound.leftOut = leftOut;
  if (isCount(failed)) sound.failed = failed;
  if (isArray(kept) && kept.every(isPending)) sound.kept = kept;
  if (isCount(used)) sound.used = used;
  if (isPhotoCounts(photos)) sound.photos = photos;
  return sound;
}

/** Done keys per piece of the record's text (see `recordPieces`). */
const KEYS_PER_PIECE = 1024;

/** The pieces of a run's done keys so far, by the array they are in. */
const donePieces = new WeakMap<
  string[],
  { count: number; last: string | undefined; pieces: string[] }
>();

/** The JSON texts of `keys`, joined with commas, with one before them when `comma`. */
const keysText = (keys: readonly string[], comma: boolean): string =>
  keys.length === 0 ? "" : (comma ? "," : "") + keys.map((key) => JSON.stringify(key)).join(",");

/**
 * The record's JSON text in pieces, with `more` keys done after its own. A fleet's run writes tens
 * of thousands of done keys again every few seconds: each full piece of them stays the same
 * string between writes, and only the last one and the members before them are written anew.
 * `done` is only ever added to, or replaced.
 */
export function recordPieces(record: PreparationRecord, more: readonly string[] = []): string[] {
  const { done, ...rest } = record;
  let known = donePieces.get(done);
  if (!known || known.count > done.length || done[known.count - 1] !== known.last) {
    known = { count: 0, last: undefined, pieces: [] };
    donePieces.set(done, known);
  }
  while (done.length - known.count >= KEYS_PER_PIECE) {
    const keys = done.slice(known.count, known.count + KEYS_PER_PIECE);
    known.pieces.push(keysText(keys, known.count > 0));
    known.count += KEYS_PER_PIECE;
    known.last = keys.at(-1);
  }
  const head = JSON.stringify(rest);
  return [
    `${head.slice(0, -1)}${head === "{}" ? "" : ","}"done":[`,
    ...known.pieces,
    keysText([...done.slice(known.count), ...more], known.count > 0),
    "]}",
  ];
}

export function storedPreparation(host: Host): PreparationRecord | undefined {
  const record = host.store.readJSON(Keys.offlinePreparation, isRecord);
  return record && record.userId === host.userId() ? withSoundMembers(record) : undefined;
}

export type Phase = "running" | "waiting" | "stopped" | "finished";
export type StopReason = "cancelled" | "service" | "signed-out" | "fault";

export interface Progress {
  phase: Phase;
  reason?: StopReason | undefined;
  done: number;
  total: number;
  /** False while some records still have to tell what they lead to. */
  exact: boolean;
  /** Everything the preparation keeps, in characters; known once the lists are in. */
  estimate?: number | undefined;
  failed: number;
  leftOut?: Level | undefined;
  kept: PendingRecord[];
  used?: number | undefined;
  finished?: string | undefined;
  /** Undefined where the platform keeps no photos. */
  photos?: PhotoCounts | undefined;
}

/** A run known only from the store (the app was closed meanwhile). */
export function recordProgress(record: PreparationRecord): Progress {
  return {
    phase: record.finished ? "finished" : "stopped",
    done: record.done.length,
    total: record.total,
    exact: record.finished !== undefined,
    failed: record.failed ?? 0,
    leftOut: record.leftOut,
    kept: record.kept ?? [],
    used: record.used,
    finished: record.finished,
    photos: record.photos && { ...record.photos, total: record.photos.kept + record.photos.failed },
  };
}
