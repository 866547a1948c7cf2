import { DetailModules, ShipSlots } from "../../app/src/offline/keys.ts";
// The page the merge benchmark drives: the app's own offline store and merges over the page's
// localStorage, with a fleet-sized ship store and detail store put there first.

import { editFavourite, removeFavourite } from "../../app/src/favourites/marking.ts";
import { findShipEntry, storeDetail, storeShipSlots } from "../../app/src/offline/merge.ts";
import { OfflineStore } from "../../app/src/offline/store.ts";
import { createLocalStore } from "../../app/src/platform/web.ts";
import type { Host } from "../../app/src/shell/host.ts";

let store: OfflineStore | undefined;

/** A fresh store, as at the start of a run: nothing of the stored values read in yet. */
function freshStore(): OfflineStore {
  // The writes after the frame are run by hand here, so that they can be timed on their own.
  store = new OfflineStore(createLocalStore(window.localStorage), () => {}, { schedule: () => {} });
  return store;
}

interface Timing {
  /** The call itself: what the answer's handler costs before the frame. */
  sync: number;
  /** The write that follows after the frame. */
  after: number;
}

function timed(work: (s: OfflineStore) => unknown): Timing {
  const s = store ?? freshStore();
  let t = performance.now();
  work(s);
  const sync = performance.now() - t;
  t = performance.now();
  s.flush();
  return { sync, after: performance.now() - t };
}

/** What the favourite edits use of the app's host. */
const benchHost = (store: OfflineStore, shipId: string, mark: boolean) =>
  ({
    store,
    nav: { recordId: shipId, isFavourite: !mark },
    header: { setFavouriteMarked: () => {} },
  }) as unknown as Host;

const bench = {
  setup(shipStore: string, detailStore: string) {
    localStorage.clear();
    localStorage.setItem("OffLineShipArray", shipStore);
    localStorage.setItem("OfflineManagerDetails", detailStore);
    freshStore();
  },
  freshStore: () => void freshStore(),
  sectionAnswer: (shipId: string, answer: unknown) =>
    timed((s) => storeShipSlots(s, shipId, { [ShipSlots.budget]: answer })),
  newShip: (shipId: string, answer: unknown) =>
    timed((s) => storeShipSlots(s, shipId, { [ShipSlots.details]: answer })),
  /** The ship detail screen online: the ship's record, its stored entry, then its numbers. */
  shipDetail: (shipId: string, record: unknown, numbers: unknown) =>
    timed((s) => {
      storeShipSlots(s, shipId, { [ShipSlots.details]: record });
      findShipEntry(s, shipId);
      storeShipSlots(s, shipId, { [ShipSlots.communicationNumbers]: numbers });
    }),
  detailAnswer: (record: unknown) => timed((s) => storeDetail(s, DetailModules.manager, record)),
  offlineEntry: (shipId: string) => timed((s) => findShipEntry(s, shipId)),
  /** The local edit after the service said yes to the star: written after the frame. */
  starAnswer: (shipId: string, mark: boolean) =>
    timed((s) => editFavourite(benchHost(s, shipId, mark), "1", mark ? "mark" : "unmark")),
  /** An offline removal: only the phone holds it, so it is written before the call returns. */
  offlineRemoval: (shipId: string) =>
    timed((s) => removeFavourite(benchHost(s, shipId, false), "1", shipId, true)),
  sizes: () => ({
    ships: localStorage.getItem("OffLineShipArray")?.length ?? 0,
    managers: localStorage.getItem("OfflineManagerDetails")?.length ?? 0,
  }),
};

(globalThis as unknown as { mergeBench: typeof bench }).mergeBench = bench;
export type MergeBench = typeof bench;
