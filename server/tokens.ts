import { createHash } from "node:crypto";

/** How long a token works: while used at least once per idle period, up to the absolute age. */
export interface TokenLifetimes {
  idleDays: number;
  absoluteDays: number;
}

export const DEFAULT_TOKEN_LIFETIMES: TokenLifetimes = { idleDays: 30, absoluteDays: 90 };

const DAY_MS = 86_400_000;

/** Only a hash of each token is stored, so a copy of the database signs nobody in. */
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

/** The times (ISO texts, as stored) a token must have been made and last used after to work. */
export interface TokenCutoffs {
  createdAfter: string;
  usedAfter: string;
}

export const tokenCutoffs = (now: Date, lifetimes: TokenLifetimes): TokenCutoffs => ({
  createdAfter: new Date(now.getTime() - lifetimes.absoluteDays * DAY_MS).toISOString(),
  usedAfter: new Date(now.getTime() - lifetimes.idleDays * DAY_MS).toISOString(),
});

/**
 * Whether a use now should be written down: at most once a minute (a write per request would
 * cost reads their speed), and often enough for a short idle lifetime.
 */
export function dueForTouch(lastUsed: string, now: Date, lifetimes: TokenLifetimes): boolean {
  const every = Math.min(60_000, (lifetimes.idleDays * DAY_MS) / 10);
  return now.getTime() - Date.parse(lastUsed) >= every;
}
