import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";

// Stored form: "scrypt$N$r$p$salt$hash" (base64), so the cost can rise later without a migration.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64"), hash.toString("base64")].join("$");
}

// Compared against when the user name is unknown, so that the answer takes as long either way.
const decoy = hashPassword(randomBytes(12).toString("hex"));

export function verifyPassword(password: string, stored: string | undefined): boolean {
  const parts = (stored ?? decoy).split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, saltText, hashText] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashText, "base64");
  const actual = scryptSync(
    password.normalize("NFC"),
    Buffer.from(saltText, "base64"),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: 256 * Number(n) * Number(r) + 1024 * 1024,
    },
  );
  return stored !== undefined && timingSafeEqual(actual, expected);
}
