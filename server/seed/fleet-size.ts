// How many of each record a fleet of a given size holds: the demo fleet's counts, grown in
// proportion to its ships.

/** The demo fleet's ships; every other count is set for a fleet of this size. */
export const DEMO_FLEET = 100;
/** With fewer ships some of the demo fleet's odd records (a manager without a photo...) would be missing. */
export const MIN_FLEET = 50;
/** Beyond this a seeding takes minutes and the database gigabytes. */
export const MAX_FLEET = 10_000;

export interface FleetSize {
  ships: number;
  /** Ships each demo user's client gets, besides one out of management. */
  shipsPerDemoClient: number;
  managers: number;
  superintendents: number;
  clients: number;
  owners: number;
  /** The listed offices and as many more as the fleet needs. */
  offices: number;
}

/** The counts of a fleet of `ships` ships; at the demo's size, exactly the demo fleet's. */
export function fleetSize(ships: number = DEMO_FLEET): FleetSize {
  if (!Number.isInteger(ships) || ships < MIN_FLEET || ships > MAX_FLEET)
    throw new RangeError(`A fleet has ${MIN_FLEET} to ${MAX_FLEET} ships, not ${ships}`);
  const grown = (demoCount: number) => Math.max(1, Math.round((demoCount * ships) / DEMO_FLEET));
  return {
    ships,
    shipsPerDemoClient: grown(4),
    managers: grown(36),
    superintendents: grown(24),
    clients: grown(30),
    owners: grown(34),
    // The twelve listed offices are the least: a smaller fleet still has each one.
    offices: Math.max(12, grown(12)),
  };
}
