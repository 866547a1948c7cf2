import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$N$r$p$salt$hash" (base64), so the cost can rise later without a migration.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

interface Stored {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

// scrypt needs 128·N·r bytes; node refuses more than maxmem, so allow twice that.
const options = (n: number, r: number, p: number): ScryptOptions => ({
  N: n,
  r,
  p,
  maxmem: 2 * 128 * n * r,
});

const format = (salt: Buffer, hash: Buffer) =>
  ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");

function parse(stored: string): Stored | undefined {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return undefined;
  return {
    options: options(n, r, p),
    salt: Buffer.from(parts[4] as string, "base64"),
    hash: Buffer.from(parts[5] as string, "base64"),
  };
}

// On the thread pool: a hash takes tens of milliseconds that the event loop must not wait out.
const derive = (password: string, salt: Buffer, length: number, opts: ScryptOptions) =>
  new Promise<Buffer>((done, fail) => {
    scrypt(password.normalize("NFC"), salt, length, opts, (err, key) =>
      err ? fail(err) : done(key),
    );
  });

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(password, salt, KEY_LENGTH, options(N, R, P)));
}

/** For the seed, which runs before the service listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, options(N, R, P)));
}

/**
 * Whether a password may be checked at all. scrypt pads a short key with NULs, so "pw\0" would
 * match "pw"; no one types a control character into a password, so all of them are refused.
 */
export const acceptablePassword = (password: string) => !/\p{Cc}/u.test(password);

/**
 * Whether the password matches the stored form. With no stored form (an unknown user name) a
 * made-up one of the same cost is checked, so that the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: string | undefined) {
  const decoy = format(randomBytes(16), randomBytes(KEY_LENGTH));
  const parsed = parse(stored ?? decoy);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return stored !== undefined && timingSafeEqual(actual, parsed.hash);
}
