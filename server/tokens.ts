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
 * The cutoffs at a time, and `touchBefore`: a token last used before it has its use written
 * down. That is at most once a minute (a write per request would cost reads their speed), and
 * often enough for a short idle lifetime. Worked out once a second, not on every request.
 */
export function tokenClock(lifetimes: TokenLifetimes) {
  const touchEvery = Math.min(60_000, (lifetimes.idleDays * DAY_MS) / 10);
  let second = Number.NaN;
  let times: TokenCutoffs & { touchBefore: string };
  return (now: Date) => {
    const at = Math.floor(now.getTime() / 1000);
    if (at !== second) {
      second = at;
      times = {
        ...tokenCutoffs(now, lifetimes),
        touchBefore: new Date(now.getTime() - touchEvery).toISOString(),
      };
    }
    return times;
  };
}
