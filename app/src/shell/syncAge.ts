// How old a stored copy is, in words read at a glance: "synced 3 days ago". The last-sync line
// keeps its stamp and gains the words; a copy older than a week is marked as old on the screen.
import { lastSyncKey, type SyncModule, SyncModules } from "../offline/keys.ts";
import { isString, type OfflineStore } from "../offline/store.ts";
import type { Host } from "./host.ts";
import "./syncAge.css";

/** A copy this old or older is marked as old. */
export const OLD_AFTER_DAYS = 7;
export const OLD_MARK = "Old copy";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const STAMP = /^(\d{1,2})-(\d{1,2})-(\d{4}) (\d{1,2}):(\d{1,2})$/;

/** The time a stamp ("5-3-2015 9:7", local time) stands for; undefined for any other text. */
export function stampTime(stamp: string): Date | undefined {
  const parts = STAMP.exec(stamp.trim());
  if (!parts) return undefined;
  const [day, month, year, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hour, minute);
  // 31-2-2025 would roll over into March: not a stamp the app writes.
  return at.getDate() === day && at.getMonth() === month - 1 && hour < 24 && minute < 60
    ? at
    : undefined;
}

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? "" : "s"}`;

/** "synced just now", "synced 5 minutes ago", "synced 3 hours ago", "synced 2 days ago". */
export function syncedWords(ageMs: number): string {
  // A stamp from ahead of the clock (the clock was put back) is as fresh as can be.
  if (ageMs < MINUTE) return "synced just now";
  if (ageMs < HOUR) return `synced ${count(Math.floor(ageMs / MINUTE), "minute")} ago`;
  if (ageMs < DAY) return `synced ${count(Math.floor(ageMs / HOUR), "hour")} ago`;
  return `synced ${count(Math.floor(ageMs / DAY), "day")} ago`;
}

export const isOld = (ageMs: number): boolean => ageMs >= OLD_AFTER_DAYS * DAY;

/** What the words add to a line, and how to take them off again. */
const WORDS = / · synced [^·]*$/;
const LINE = /Last sync: (\S+ \S+)/;

/**
 * Adds the age to the last-sync line and to the line under the title, which repeats it, and
 * marks a copy shown offline that is older than a week. Run after the host has drawn them, so
 * the words are never there twice.
 */
export function showCopyAge(host: Host): void {
  const { lastSync: line, offlineNote: note } = host.dom;
  const base = (line.textContent ?? "").replace(WORDS, "");
  const stamp = LINE.exec(base)?.[1];
  const at = stamp === undefined ? undefined : stampTime(stamp);
  if (at === undefined) return;
  const age = host.platform.timers.now().getTime() - at.getTime();
  const words = ` · ${syncedWords(age)}`;
  line.textContent = `${base}${words}`;
  if (line.hidden || note.hidden) return;
  const shown = (note.textContent ?? "").replace(WORDS, "");
  if (!isOld(age)) {
    note.textContent = `${shown}${words}`;
    return;
  }
  // Under the title there is room for two short lines: an old copy's age comes before its stamp.
  const why = shown.split(" · ")[0];
  note.textContent = `${why}${words} · ${base}`;
  const mark = note.ownerDocument.createElement("strong");
  mark.className = "old-copy";
  mark.textContent = OLD_MARK;
  note.prepend(mark, " ");
}

/** How often the words are brought up to date while a screen stays open. */
export const AGE_SHOWN_EVERY_MS = MINUTE;

/** From now on the last-sync line says how old the copy is, and keeps saying it as time goes. */
export function followCopyAge(host: Host): void {
  host.syncNoteShown = () => showCopyAge(host);
  const { timers } = host.platform;
  const again = () => {
    host.showOfflineNote();
    timers.setTimeout(again, AGE_SHOWN_EVERY_MS);
  };
  timers.setTimeout(again, AGE_SHOWN_EVERY_MS);
  host.showOfflineNote();
}

/** Every stamp a screen shows again; the vessel position's is written and never read back. */
const shownModules = Object.values(SyncModules).filter((m) => m !== SyncModules.vesselPosition);

export interface OldestStamp {
  module: SyncModule;
  stamp: string;
  at: Date;
}

/** The stalest copy on the phone, by the stamps of its screens; undefined with none stored. */
export function oldestStamp(store: OfflineStore): OldestStamp | undefined {
  let oldest: OldestStamp | undefined;
  for (const module of shownModules) {
    const stamp = store.readJSON(lastSyncKey(module), isString);
    const at = stamp === undefined ? undefined : stampTime(stamp);
    if (at && (!oldest || at < oldest.at)) oldest = { module, stamp: stamp as string, at };
  }
  return oldest;
}
