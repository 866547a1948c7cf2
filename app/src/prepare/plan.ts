// What "Prepare for offline use" downloads: one task per screen and record, fetched and kept the
// way that screen does it online. Each screen says what it downloads, what that leads to and how
// it counts (`prepare` in shell/offlineUse.ts); the plan reads it from the host's screens.
import { isArray, type OfflineStore } from "../offline/store.ts";
import type { Host } from "../shell/host.ts";
import {
  Level,
  type PreparedDownload,
  preparationOf,
  type RecordContext,
  type RecordTask,
} from "../shell/offlineUse.ts";
import { FavouriteScreens, SearchScreens, SettingsScreens } from "../shell/screenNames.ts";

/** One screen's data for one record. */
export type Task = RecordTask;

export const SETTINGS = SettingsScreens.settings;

/** Where the work starts; the lists the settings show follow from them. */
const ROOTS = [SETTINGS, SearchScreens.search, FavouriteScreens.favourites];

export class Plan {
  /** The parts of each screen's record, by screen: a fleet's list leads to thousands. */
  private readonly partsOf = new Map<string, string[]>();

  constructor(private readonly host: Host) {}

  /**
   * The task's download: its screen's, or a part of its screen's record named
   * `<screen> <part>`; undefined for a screen that keeps nothing (the position map).
   */
  downloadOf(name: string): PreparedDownload | undefined {
    const own = preparationOf(this.host.screenNamed(name));
    if (own) return "skip" in own ? undefined : own.download;
    const space = name.indexOf(" ");
    if (space < 0) return undefined;
    const whole = preparationOf(this.host.screenNamed(name.slice(0, space)));
    return whole && !("skip" in whole) ? whole.parts?.[name.slice(space + 1)] : undefined;
  }

  level(task: Task): Level {
    // Only a task of a stored run that this version no longer downloads has none.
    return this.downloadOf(task.screen)?.level ?? Level.sections;
  }

  leadsFurther(screen: string): boolean {
    return this.downloadOf(screen)?.leads !== undefined;
  }

  /**
   * What a task's screen functions see: the host's addresses and user, the task's ids, and
   * `store` (a batch of writes, see batch.ts).
   */
  contextFor(task: Task, store: OfflineStore = this.host.store): RecordContext {
    const { host } = this;
    return {
      addresses: host.addresses,
      store,
      userId: () => host.userId(),
      recordId: task.recordId,
      crewMemberId: task.crewMemberId ?? "",
    };
  }

  /** The settings, the search data, the favourites, and the lists the stored settings show. */
  roots(): Task[] {
    const roots = ROOTS.map((screen) => ({ screen, recordId: "" }));
    const settings = { screen: SETTINGS, recordId: "" };
    const stored = this.downloadOf(SETTINGS)?.offline.read(this.contextFor(settings));
    return [...roots, ...this.children(settings, stored)];
  }

  /**
   * The tasks that a task's stored data leads to: the records a list names, the sections a
   * ship's menu offers, the crew of a crew list... each record with the parts of it kept apart.
   */
  children(task: Task, stored: unknown): Task[] {
    return this.leadsOf(task, stored).flatMap((t) => this.withParts(t));
  }

  /** The records a task's stored data leads to, without their parts (see `withParts`). */
  leadsOf(task: Task, stored: unknown): Task[] {
    const leads = this.downloadOf(task.screen)?.leads;
    return leads ? leads.to(stored, task.recordId) : [];
  }

  /** The task, and a task for each part of its record that is kept apart. */
  withParts(task: Task): Task[] {
    let parts = this.partsOf.get(task.screen);
    if (!parts) {
      const prepare = preparationOf(this.host.screenNamed(task.screen));
      parts = prepare && !("skip" in prepare) ? Object.keys(prepare.parts ?? {}) : [];
      this.partsOf.set(task.screen, parts);
    }
    return [task, ...parts.map((part) => ({ ...task, screen: `${task.screen} ${part}` }))];
  }
}

export function taskKey(task: Task): string {
  return JSON.stringify([task.screen, task.recordId, task.crewMemberId ?? ""]);
}

export function taskOfKey(key: string): Task | undefined {
  try {
    const v: unknown = JSON.parse(key);
    if (!isArray(v) || v.length !== 3 || !v.every((p) => typeof p === "string")) return undefined;
    const [screen, recordId, crewMemberId] = v as [string, string, string];
    return crewMemberId === "" ? { screen, recordId } : { screen, recordId, crewMemberId };
  } catch {
    return undefined;
  }
}
