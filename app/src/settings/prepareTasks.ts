// What "Prepare for offline use" downloads: one task per screen and record, fetched and kept the
// way that screen does it online. The data screens' own parameters (endpoint, select, offline
// source, last-sync module) are read from the screens; only the ship record, its numbers and the
// settings, which are not plain data screens, are written out here.
import { sectionKinds } from "../favourites/sections.ts";
import { Keys, type SyncModule } from "../offline/keys.ts";
import { findShipEntry, storeShipSlots } from "../offline/merge.ts";
import { isArray, isObject, type OfflineStore } from "../offline/store.ts";
import { serviceAddress } from "../service/client.ts";
import { shown } from "../shell/answerValues.ts";
import { dataScreenParams, type OfflineSource } from "../shell/dataScreen.ts";
import type { Host, NavState } from "../shell/host.ts";
import { findStoredShip, SHIP_DETAIL } from "../ships/detail.ts";
import { drawerEntries, thumbnailAddress } from "../ships/shipMenu.ts";
import { expectSettings, storedSettings } from "./change.ts";
import { menuEntries } from "./menu.ts";

/** One screen's data for one record. */
export interface Task {
  screen: string;
  /** The screen's record id: "" for lists, the ship's id for every ship screen. */
  recordId: string;
  /** Crew members only: the crew member's own id. */
  crewMemberId?: string;
}

/** How a task's data is fetched and kept: what a data screen declares. */
export interface Fetch {
  endpoint(host: Host): string;
  select?: ((answer: unknown) => unknown) | undefined;
  offline: OfflineSource;
  lastSync?: SyncModule | undefined;
  /** The small photos its screen shows of the data. */
  photos?: ((host: Host, data: unknown) => (string | undefined)[]) | undefined;
}

export const SETTINGS = "settings";
/** Not a screen of its own: `ship-ind` fetches the numbers after the ship record. */
export const SHIP_NUMBERS = "ship-ind numbers";

/**
 * The order of the work, and of what is kept when the phone's store is full: lists first, then
 * the ships, the directory, the ships' sections, and last the people below those.
 */
export type Level = 1 | 2 | 3 | 4 | 5;

const levels: Record<string, Level> = {
  [SETTINGS]: 1,
  search: 1,
  favorites: 1,
  ship: 1,
  Managers: 1,
  superintendent: 1,
  clients: 1,
  offices: 1,
  registeredowners: 1,
  [SHIP_DETAIL]: 2,
  [SHIP_NUMBERS]: 2,
  "Manager-indv": 3,
  "superintendent-indv": 3,
  "clients-indv": 3,
  "offices-indv": 3,
  "register-owner": 3,
  "vessel-particulars": 4,
  budget: 4,
  shipSaftyCertificates: 4,
  notesAndReminders: 4,
  "ship-managers": 4,
  "ship-client-emg-contact": 4,
  CrewMembers: 4,
  "crewMember-indv": 5,
  "client-emg-contact-indv": 5,
};

export function levelOf(task: Task): Level {
  return levels[task.screen] ?? 4;
}

const settingsFetch: Fetch = {
  endpoint: (host) => serviceAddress(host, "GetSetting", host.userId()),
  select: expectSettings,
  offline: {
    write: (host, data) => host.store.writeJSON(Keys.OffLineSettins, data),
    read: (host) => storedSettings(host),
  },
  // As the menu does when it fetches them.
  lastSync: "settings",
};

const shipRecordFetch: Fetch = {
  endpoint: (host) => serviceAddress(host, "GetShip", host.nav.recordId, host.userId()),
  offline: {
    write: (host, data, shipId) => storeShipSlots(host.store, shipId, { shipDetails: data }),
    read: (host) => findStoredShip(host.store, host.nav.recordId)?.shipDetails,
  },
  lastSync: "shipCommunicationNumber",
  photos: (host, data) => [thumbnailAddress(host, data)],
};

const shipNumbersFetch: Fetch = {
  endpoint: (host) => serviceAddress(host, "GetShipCommunicationNumbers", host.nav.recordId),
  offline: {
    write: (host, data, shipId) =>
      storeShipSlots(host.store, shipId, { shipCommunicationDetails: data }),
    read: (host) => findShipEntry(host.store, host.nav.recordId)?.shipCommunicationDetails,
  },
};

const ownFetches: Record<string, Fetch> = {
  [SETTINGS]: settingsFetch,
  [SHIP_DETAIL]: shipRecordFetch,
  [SHIP_NUMBERS]: shipNumbersFetch,
};

/** The task's fetch; undefined for a screen that keeps nothing (the position map). */
export function fetchOf(host: Host, screen: string): Fetch | undefined {
  const own = ownFetches[screen];
  if (own) return own;
  const params = dataScreenParams(host.screenNamed(screen));
  return params?.onlineOnly ? undefined : params;
}

/**
 * The host as a task's screen would see it: its record id and crew member id in the
 * navigation state, and `store` in place of the host's (a batch of writes, see prepareBatch).
 * Everything else (addresses, the user id) comes from the host itself, through the prototype.
 */
export function hostFor(host: Host, task: Task, store: OfflineStore = host.store): Host {
  const nav: NavState = {
    ...host.nav,
    recordId: task.recordId,
    crewMemberId: task.crewMemberId ?? "",
  };
  return Object.create(host, { store: { value: store }, nav: { value: nav } });
}

// ---- what each task leads to

export const rootTasks = (): Task[] =>
  [SETTINGS, "search", "favorites"].map((screen) => ({ screen, recordId: "" }));

const shipTasks = (shipId: string): Task[] => [
  { screen: SHIP_DETAIL, recordId: shipId },
  { screen: SHIP_NUMBERS, recordId: shipId },
];

const idsOf = (list: unknown, field = "id"): string[] =>
  (isArray(list) ? list : []).map((r) => shown(isObject(r) ? r[field] : undefined));

const detailTasks = (screen: string, ids: string[]): Task[] =>
  ids
    .filter((id) => id !== "")
    .flatMap((id) => (screen === SHIP_DETAIL ? shipTasks(id) : [{ screen, recordId: id }]));

/** The lists the settings record's modules show. */
export function listTasks(settings: unknown): Task[] {
  const record = isObject(settings) ? settings : {};
  return menuEntries
    .filter((e) => record[e.member] === true)
    .map((e) => ({ screen: e.opens, recordId: "" }));
}

/**
 * The tasks that a task's stored data leads to: the records a list names, the sections a ship's
 * menu offers, the crew of a crew list...
 */
export function childTasks(task: Task, stored: unknown): Task[] {
  const data = isObject(stored) ? stored : {};
  switch (task.screen) {
    case SETTINGS:
      return listTasks(stored);
    case "ship":
      return detailTasks(SHIP_DETAIL, idsOf(stored, "shipId"));
    case SHIP_DETAIL:
      // Offline the menu offers no position: it is never kept.
      return drawerEntries(stored, false).flatMap((e) =>
        e.screen === SHIP_DETAIL || e.recordId === undefined || e.recordId === ""
          ? []
          : [{ screen: e.screen, recordId: e.recordId }],
      );
    case "ship-managers":
      return detailTasks("Manager-indv", idsOf(data.managers));
    case "ship-client-emg-contact":
      return [
        ...detailTasks("clients-indv", [shown(isObject(data.client) ? data.client.id : "")]),
        ...detailTasks("client-emg-contact-indv", idsOf(data.contacts)),
      ];
    case "clients-indv":
      return detailTasks("client-emg-contact-indv", idsOf(data.contacts));
    case "CrewMembers":
      return idsOf(data.crewMembers)
        .filter((id) => id !== "")
        .map((id) => ({ screen: "crewMember-indv", recordId: task.recordId, crewMemberId: id }));
    default:
      // A list, the search data or the favourites: the six kinds of record they name.
      return task.recordId === ""
        ? sectionKinds.flatMap((k) => detailTasks(k.detailScreen, idsOf(data[k.array], k.idField)))
        : [];
  }
}

/** Screens whose data names further records to download. */
const leading = new Set([
  SETTINGS,
  "search",
  "favorites",
  "ship",
  "Managers",
  "superintendent",
  "clients",
  "offices",
  "registeredowners",
  SHIP_DETAIL,
  "ship-managers",
  "ship-client-emg-contact",
  "clients-indv",
  "CrewMembers",
]);

export function leadsFurther(screen: string): boolean {
  return leading.has(screen);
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
