// What a screen tells "Prepare for offline use": what it downloads for one record and where it
// keeps it, the records that leads to, and how it counts. Every data screen says it, or says why
// it downloads nothing, so that a new screen never gets the preparation's guesses.
import type { SyncModule } from "../offline/keys.ts";
import type { PendingRecord } from "../offline/pending.ts";
import { isArray, isObject, type OfflineStore } from "../offline/store.ts";
import type { AddressSettings } from "../service/addresses.ts";
import { shown } from "./answerValues.ts";
import type { Screen } from "./host.ts";
import type { ScreenName } from "./screenNames.ts";

/**
 * What a screen's endpoint, offline source and photos use of the app: the addresses, the store,
 * the signed-in user and the record the screen is for. A screen's context is one; the
 * preparation makes one for each record it downloads.
 */
export interface RecordContext {
  readonly addresses: AddressSettings;
  readonly store: OfflineStore;
  userId(): string | undefined;
  readonly recordId: string;
  /** The crew member's own id on the crew member's screen; "" elsewhere. */
  readonly crewMemberId: string;
}

/** Where a screen keeps its last answer: how to store a fresh one and find it again offline. */
export interface OfflineSource {
  /**
   * `recordId`: the current record id when the request was sent. False when nothing was kept
   * (the store is full, or the answer is not of a shape the screen can read back).
   */
  write(ctx: RecordContext, data: unknown, recordId: string): boolean;
  read(ctx: RecordContext): unknown;
  /**
   * Whether a copy is stored, without reading it. Only a source that says so is asked for its
   * answer with the ETag the copy came with.
   */
  holds?(ctx: RecordContext): boolean;
}

/** One screen's record: "" for lists, the ship's id for every ship screen. */
export interface RecordTask {
  screen: string;
  recordId: string;
  /** Crew members only: the crew member's own id. */
  crewMemberId?: string;
}

/**
 * The order of the work, and of what is kept when the phone's store is full: lists first, then
 * the ships, the directory, the ships' sections, and last the people below those.
 */
export const Level = { lists: 1, ships: 2, directory: 3, sections: 4, belowSections: 5 } as const;
export type Level = (typeof Level)[keyof typeof Level];

/** The records a screen's stored data names, which are downloaded in turn. */
export interface Leads {
  to(stored: unknown, recordId: string): RecordTask[];
  /** Until three records of the screen have been seen: what one leads to, from the demo fleet. */
  typically: { count: number; charsEach: number };
}

export interface OfflineUse {
  level: Level;
  /** Characters of one answer, measured on the demo fleet and rounded up, until one has come. */
  typicalChars: number;
  leads?: Leads;
  /** The record a download replaces whole, never over an offline change not uploaded yet. */
  replaces?: PendingRecord;
  /** The addresses of the small photos the screen shows of its data, kept beside it. */
  photos?: (ctx: RecordContext, data: unknown) => (string | undefined)[];
}

/** How one record's data is fetched and kept, as its screen does it online. */
export interface Download {
  endpoint(ctx: RecordContext): string;
  select?: ((answer: unknown) => unknown) | undefined;
  offline: OfflineSource;
  lastSync?: SyncModule | undefined;
}

export type PreparedDownload = Download & OfflineUse;

/** A screen the preparation leaves out, and why. */
export interface Skipped {
  skip: string;
}

export type ScreenPreparation =
  | Skipped
  | {
      download: PreparedDownload;
      /**
       * Downloaded beside each of its records, each kept as a record of its own named
       * `<screen> <part>` (the ship's record and its numbers).
       */
      parts?: Readonly<Record<string, PreparedDownload>>;
    };

/** A screen whose records "Prepare for offline use" downloads, or skips on purpose. */
export interface PreparedScreen<N extends ScreenName = ScreenName> extends Screen<N> {
  readonly prepare: ScreenPreparation;
}

/** What a registered screen tells the preparation; undefined for one with no data. */
export function preparationOf(screen: Screen | undefined): ScreenPreparation | undefined {
  return screen !== undefined && "prepare" in screen
    ? (screen as PreparedScreen).prepare
    : undefined;
}

/** The `screen` records whose ids a list of the stored data holds; records without one are left. */
export function recordsNamed(screen: ScreenName, list: unknown, field = "id"): RecordTask[] {
  return (isArray(list) ? list : [])
    .map((r) => shown(isObject(r) ? r[field] : undefined))
    .filter((id) => id !== "")
    .map((recordId) => ({ screen, recordId }));
}
