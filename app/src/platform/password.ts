import type { PasswordHashing } from "./types.ts";

export { createWebCryptoHashing } from "./webCryptoHashing.ts";

// The verifier is one text that carries its own parameters, so a later build can raise the cost
// and still check the verifiers that phones already hold:
//   pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>

export const VERIFIER_SCHEME = "pbkdf2-sha256";
export const PBKDF2_ITERATIONS = 600_000;
export const SALT_BYTES = 16;
export const HASH_BYTES = 32;

// A stored text is outside input: bound what it can make us compute, so a corrupt value cannot
// freeze the phone for minutes.
const MAX_ITERATIONS = 10_000_000;
const MIN_SALT_BYTES = 8;
const MIN_HASH_BYTES = 16;
const MAX_BYTES = 64;

export async function makeVerifier(hashing: PasswordHashing, password: string): Promise<string> {
  const salt = hashing.randomBytes(SALT_BYTES);
  const hash = await hashing.pbkdf2(password, salt, PBKDF2_ITERATIONS, HASH_BYTES);
  return formatVerifier(PBKDF2_ITERATIONS, salt, hash);
}

// HMAC pads its key with zeros, so "secret\0" would hash like "secret": no password holds a
// control character.
const CONTROL_CHARACTER = /\p{Cc}/u;

/** Whether `password` matches the stored verifier; false for any text it cannot read. */
export async function checkVerifier(
  hashing: PasswordHashing,
  password: string,
  verifier: string,
): Promise<boolean> {
  if (CONTROL_CHARACTER.test(password)) return false;
  const parsed = parseVerifier(verifier);
  if (!parsed) return false;
  try {
    const hash = await hashing.pbkdf2(password, parsed.salt, parsed.iterations, parsed.hash.length);
    return equalBytes(hash, parsed.hash);
  } catch {
    return false;
  }
}

export function formatVerifier(iterations: number, salt: Uint8Array, hash: Uint8Array): string {
  return [VERIFIER_SCHEME, String(iterations), toBase64(salt), toBase64(hash)].join("$");
}

interface ParsedVerifier {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseVerifier(verifier: unknown): ParsedVerifier | undefined {
  if (typeof verifier !== "string") return undefined;
  const parts = verifier.split("$");
  if (parts.length !== 4) return undefined;
  const [scheme, iterationsText, saltText, hashText] = parts as [string, string, string, string];
  if (scheme !== VERIFIER_SCHEME) return undefined;
  if (!/^[1-9][0-9]{0,9}$/.test(iterationsText)) return undefined;
  const iterations = Number(iterationsText);
  if (iterations > MAX_ITERATIONS) return undefined;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (!salt || salt.length < MIN_SALT_BYTES || salt.length > MAX_BYTES) return undefined;
  if (!hash || hash.length < MIN_HASH_BYTES || hash.length > MAX_BYTES) return undefined;
  return { iterations, salt, hash };
}

// Looks at every byte whatever the first difference, so the time says nothing about the hash.
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  if (text.length === 0 || text.length % 4 !== 0) return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return undefined;
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return undefined;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  // Only the canonical spelling reads, so one verifier has exactly one text.
  return toBase64(bytes) === text ? bytes : undefined;
}
