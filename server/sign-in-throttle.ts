import { RateLimiterMemory } from "rate-limiter-flexible";

/** At most `failures` failed sign-ins within `seconds`, counted from the first of them. */
export interface FailureLimit {
  failures: number;
  seconds: number;
}

export interface SignInLimits {
  perName: FailureLimit;
  perAddress: FailureLimit;
}

// Per name: guessing one user's password. Per address: trying many names from one place,
// which a shared office address may do honestly now and then, hence the larger number.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perName: { failures: 10, seconds: 15 * 60 },
  perAddress: { failures: 100, seconds: 15 * 60 },
};

// A name is a key in memory; one of a megabyte (the body limit) need not be kept whole.
const nameKey = (name: string) => name.slice(0, 200);

export function createSignInThrottle(limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const limiter = ({ failures, seconds }: FailureLimit) =>
    new RateLimiterMemory({ points: failures, duration: seconds });
  const byName = limiter(limits.perName);
  const byAddress = limiter(limits.perAddress);
  const spent = (res: { remainingPoints: number } | null) =>
    res !== null && res.remainingPoints <= 0;

  return {
    /**
     * Counts the attempt as a failure before its password is checked, so that guesses sent in
     * parallel cannot pass the limit together. False when the name or the address is past its
     * limit: then nothing is to be checked.
     */
    async attempt(name: string, address: string): Promise<boolean> {
      const key = nameKey(name);
      const [n, a] = await Promise.all([byName.get(key), byAddress.get(address)]);
      if (spent(n) || spent(a)) return false;
      // consume() rejects when this attempt is one too many.
      const counted = await Promise.allSettled([byName.consume(key), byAddress.consume(address)]);
      return counted.every((c) => c.status === "fulfilled");
    },
    /** The user's own failures are forgiven, and this attempt no longer counts for the address. */
    async succeeded(name: string, address: string): Promise<void> {
      await Promise.all([byName.delete(nameKey(name)), byAddress.reward(address, 1)]);
    },
  };
}
