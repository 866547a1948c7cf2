import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$N$r$p$salt$hash" (base64), so the cost can rise without a migration:
// a hash of a lower cost still verifies and is replaced at its user's next sign-in.

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current advice for scrypt: 128 MB and about half a second per hash. */
export const PASSWORD_COST: PasswordCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

interface Stored {
  cost: PasswordCost;
  salt: Buffer;
  hash: Buffer;
}

// scrypt needs 128·N·r bytes; node refuses more than maxmem (32 MB unless told), so allow twice.
export const scryptOptions = ({ N, r, p }: PasswordCost): ScryptOptions => ({
  N,
  r,
  p,
  maxmem: 2 * 128 * N * r,
});

const format = ({ N, r, p }: PasswordCost, salt: Buffer, hash: Buffer) =>
  ["scrypt", N, r, p, salt.toString("base64"), hash.toString("base64")].join("$");

function parse(stored: string): Stored | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return undefined;
  return {
    cost: { N, r, p },
    salt: Buffer.from(parts[4] as string, "base64"),
    hash: Buffer.from(parts[5] as string, "base64"),
  };
}

/** The scrypt key of a password (already in NFC) and salt, worked out off the event loop. */
export type Derive = (
  password: string,
  salt: Buffer,
  length: number,
  cost: PasswordCost,
) => Promise<Buffer>;

/**
 * On node's own thread pool, which file reads share: the service hashes on threads of its own
 * (hashing-pool.ts) and passes that derive instead.
 */
const deriveOnNodePool: Derive = (password, salt, length, cost) =>
  new Promise<Buffer>((done, fail) => {
    scrypt(password, salt, length, scryptOptions(cost), (err, key) =>
      err ? fail(err) : done(key),
    );
  });

export async function hashPassword(
  password: string,
  cost = PASSWORD_COST,
  derive: Derive = deriveOnNodePool,
): Promise<string> {
  const salt = randomBytes(16);
  return format(cost, salt, await derive(password.normalize("NFC"), salt, KEY_LENGTH, cost));
}

/** For the seed, which runs before the service listens. */
export function hashPasswordSync(password: string, cost = PASSWORD_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, scryptOptions(cost));
  return format(cost, salt, hash);
}

/**
 * Whether a password may be checked at all. scrypt pads a short key with NULs, so "pw\0" would
 * match "pw"; no one types a control character into a password, so all of them are refused.
 */
export const acceptablePassword = (password: string) => !/\p{Cc}/u.test(password);

/**
 * Whether the password matches the stored form. With no stored form (an unknown user name) a
 * made-up one of the given cost is checked, so that the answer takes as long either way.
 */
export async function verifyPassword(
  password: string,
  stored: string | undefined,
  cost = PASSWORD_COST,
  derive: Derive = deriveOnNodePool,
): Promise<boolean> {
  const decoy = format(cost, randomBytes(16), randomBytes(KEY_LENGTH));
  const parsed = parse(stored ?? decoy);
  if (!parsed) return false;
  const key = password.normalize("NFC");
  const actual = await derive(key, parsed.salt, parsed.hash.length, parsed.cost);
  return stored !== undefined && timingSafeEqual(actual, parsed.hash);
}

/** Whether a stored form is of another cost than the given one, to be hashed anew. */
export function needsRehash(stored: string, cost = PASSWORD_COST): boolean {
  const parsed = parse(stored);
  return (
    !parsed || parsed.cost.N !== cost.N || parsed.cost.r !== cost.r || parsed.cost.p !== cost.p
  );
}
