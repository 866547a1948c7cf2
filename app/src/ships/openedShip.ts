import { ShipSlots } from "../offline/keys.ts";
import { findShipEntry } from "../offline/merge.ts";
import { isObject, sameId } from "../offline/store.ts";
import type { AnswerOf } from "../service/answers.ts";
import type { Host } from "../shell/host.ts";

type Ship = AnswerOf<"GetShip">;

// The ship record of the ship last opened, as the service sent it. The section screens show
// its menu; a section of another ship (reached through Back) reads its own stored record.
const opened = new WeakMap<Host, Ship>();
const watched = new WeakSet<Host>();

/** `ship-ind` keeps the record it opened; another user never sees it. */
export function rememberShip(host: Host, ship: unknown): void {
  if (!watched.has(host)) {
    watched.add(host);
    host.onUserChange(() => opened.delete(host));
  }
  if (isObject(ship)) opened.set(host, ship);
  else opened.delete(host);
}

/**
 * The ship a section of `shipId` shows in its menu. Back from another ship's screens lands on
 * a section of an earlier ship: its stored record stands in, and is the opened one from then.
 */
export function restoreShip(host: Host, shipId: string): Ship | undefined {
  const last = opened.get(host);
  if (last && sameId(last.shipId, shipId)) return last;
  const stored = findShipEntry(host.store, shipId)?.[ShipSlots.details];
  if (!isObject(stored)) return last;
  opened.set(host, stored);
  return stored;
}

/** The record of the ship last opened, whichever it is. */
export function lastOpenedShip(host: Host): Ship | undefined {
  return opened.get(host);
}

/** The record of ship `shipId`: the one last opened when it is that ship, else its stored one. */
export function shipRecord(host: Host, shipId: string): Ship | undefined {
  const last = opened.get(host);
  if (last && sameId(last.shipId, shipId)) return last;
  const stored = findShipEntry(host.store, shipId)?.[ShipSlots.details];
  return isObject(stored) ? stored : undefined;
}
