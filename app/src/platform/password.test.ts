/*
 * Tests the hashing first and then the password verifier built on it. The derivation is held
 * against a fixed vector and against node's pbkdf2Sync. The verifier tests make a text with
 * makeVerifier or formatVerifier and hand it to checkVerifier, which must take its cost, salt and
 * hash length from that text. Most of them run on a cheaper hashing that records the cost it was
 * asked for; those where the stored count matters use the real one.
 */
import { pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  checkVerifier,
  createWebCryptoHashing,
  formatVerifier,
  HASH_BYTES,
  makeVerifier,
  PBKDF2_ITERATIONS,
  SALT_BYTES,
} from "./password.ts";
import type { PasswordHashing } from "./types.ts";

const webCrypto = createWebCryptoHashing();

// The real hashing with the cost lowered, so most tests run in milliseconds.
function cheapHashing(iterations = 1000): PasswordHashing & { calls: number[] } {
  // Holds the counts asked for, not those run, so a test can see both the cost requested and
  // whether hashing was reached.
  const calls: number[] = [];
  return {
    calls,
    randomBytes: webCrypto.randomBytes,
    // A call for 600,000 iterations is logged as such and run with 1000. Making and checking are
    // cut alike, so they still agree, but a verifier made here would not match under `webCrypto`,
    // which runs the count written in the text.
    pbkdf2(password, salt, _iterations, length) {
      calls.push(_iterations);
      return webCrypto.pbkdf2(password, salt, iterations, length);
    },
  };
}

/**
 * As text, bytes compare by value under `toBe`, which for two arrays would ask for the same
 * object.
 */
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

describe("Web Crypto PBKDF2", () => {
  // 64 bytes take two SHA-256 blocks of 32, so the joining of blocks is covered too.
  it("matches the published PBKDF2-HMAC-SHA256 vector", async () => {
    const out = await webCrypto.pbkdf2("passwd", new TextEncoder().encode("salt"), 1, 64);
    expect(hex(out)).toBe(
      "55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc" +
        "49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783",
    );
  });

  // The two agree only if both turn the password into the same UTF-8 bytes.
  it("agrees with node's own implementation on non-ASCII passwords", async () => {
    const salt = webCrypto.randomBytes(16);
    const out = await webCrypto.pbkdf2("pässwörd ⚓", salt, 2000, 32);
    expect(hex(out)).toBe(pbkdf2Sync("pässwörd ⚓", salt, 2000, 32, "sha256").toString("hex"));
  });

  it("gives fresh random bytes of the asked length", () => {
    const a = webCrypto.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(webCrypto.randomBytes(16)));
  });
});

describe("password verifier", () => {
  it("round-trips and rejects other passwords", async () => {
    const hashing = cheapHashing();
    const verifier = await makeVerifier(hashing, "Harbour-42");
    expect(await checkVerifier(hashing, "Harbour-42", verifier)).toBe(true);
    // Another case, a character less, a space more, nothing at all: the password is neither folded
    // nor trimmed before hashing.
    for (const wrong of ["harbour-42", "Harbour-4", "Harbour-42 ", ""]) {
      expect(await checkVerifier(hashing, wrong, verifier), wrong).toBe(false);
    }
  });

  it("stores its scheme, cost, a fresh salt and the hash", async () => {
    const hashing = cheapHashing();
    const first = await makeVerifier(hashing, "same");
    const second = await makeVerifier(hashing, "same");
    // Base64 has no "$", so the split cannot cut into the salt or the hash.
    const [scheme, iterations, salt, hash] = first.split("$");
    expect(scheme).toBe("pbkdf2-sha256");
    expect(iterations).toBe(String(PBKDF2_ITERATIONS));
    expect(Buffer.from(salt ?? "", "base64")).toHaveLength(SALT_BYTES);
    expect(Buffer.from(hash ?? "", "base64")).toHaveLength(HASH_BYTES);
    // One derivation for each verifier made, both asked for at the full cost.
    expect(hashing.calls).toEqual([PBKDF2_ITERATIONS, PBKDF2_ITERATIONS]);
    expect(second.split("$")[2]).not.toBe(salt);
  });

  it("checks with the stored iteration count, salt and length, not the current defaults", async () => {
    const salt = Buffer.from("0123456789abcdef");
    // 1 is the lowest count the reader takes, and 64 bytes the longest hash.
    for (const [iterations, length] of [
      [1000, 32],
      [1, 32],
      [5000, 64],
    ] as const) {
      // Node makes the hash, so the check does not lean on `makeVerifier`, which knows one cost
      // only.
      const hash = pbkdf2Sync("old secret", salt, iterations, length, "sha256");
      const verifier = formatVerifier(iterations, salt, hash);
      // Needs the real hashing: the cheap one would ignore the stored count.
      expect(await checkVerifier(webCrypto, "old secret", verifier), verifier).toBe(true);
      expect(await checkVerifier(webCrypto, "new secret", verifier), verifier).toBe(false);
    }
    // Same hash under another count must not pass.
    const hash = pbkdf2Sync("old secret", salt, 1000, 32, "sha256");
    expect(await checkVerifier(webCrypto, "old secret", formatVerifier(1001, salt, hash))).toBe(
      false,
    );
  });

  // HMAC fills a short key with zeros, so "secret" and "secret\0" derive the same hash. Comparing
  // hashes could not tell them apart; the control character has to be refused before.
  it.each([
    ["a trailing NUL", "secret\u0000"],
    ["two trailing NULs", "secret\u0000\u0000"],
    ["a line feed inside", "sec\nret"],
  ])("refuses the password with %s, which key padding would let in", async (_, password) => {
    const salt = Buffer.from("0123456789abcdef");
    const verifier = formatVerifier(1000, salt, pbkdf2Sync("secret", salt, 1000, 32, "sha256"));
    // Shows the verifier is good, so the refusal below is due to the password.
    expect(await checkVerifier(webCrypto, "secret", verifier)).toBe(true);
    expect(await checkVerifier(webCrypto, password, verifier)).toBe(false);
  });

  it("reads a malformed or unknown verifier as no match, without hashing or throwing", async () => {
    // Salt and hash are well formed, 24 and 44 characters with their padding, so a case that uses
    // them fails for the fault it names. Of the two counts that are too high, 99999999999 has 11
    // digits and fails the pattern, while 20000000 passes it and is stopped by the limit of
    // 10,000,000.
    const salt = b64(new Uint8Array(16).fill(7));
    const hash = b64(new Uint8Array(32).fill(9));
    const cases: [string, unknown][] = [
      ["empty", ""],
      ["plain text", "Harbour-42"],
      ["not a string", null],
      ["another scheme", `bcrypt$1000$${salt}$${hash}`],
      ["scheme in other case", `PBKDF2-SHA256$1000$${salt}$${hash}`],
      ["missing part", `pbkdf2-sha256$1000$${salt}`],
      ["extra part", `pbkdf2-sha256$1000$${salt}$${hash}$x`],
      ["zero iterations", `pbkdf2-sha256$0$${salt}$${hash}`],
      ["negative iterations", `pbkdf2-sha256$-5$${salt}$${hash}`],
      ["fractional iterations", `pbkdf2-sha256$10.5$${salt}$${hash}`],
      ["leading zero", `pbkdf2-sha256$01000$${salt}$${hash}`],
      ["absurd iterations", `pbkdf2-sha256$99999999999$${salt}$${hash}`],
      ["iterations past the bound", `pbkdf2-sha256$20000000$${salt}$${hash}`],
      ["empty salt", `pbkdf2-sha256$1000$$${hash}`],
      ["salt not base64", `pbkdf2-sha256$1000$!!!!$${hash}`],
      ["hash not base64", `pbkdf2-sha256$1000$${salt}$%%%%`],
      ["salt too short", `pbkdf2-sha256$1000$${b64(new Uint8Array(4))}$${hash}`],
      ["hash too short", `pbkdf2-sha256$1000$${salt}$${b64(new Uint8Array(4))}`],
      ["unpadded base64", `pbkdf2-sha256$1000$${salt.replace(/=+$/, "")}$${hash}`],
      ["JSON", JSON.stringify({ salt, hash })],
    ];
    const hashing = cheapHashing();
    for (const [name, verifier] of cases) {
      await expect(checkVerifier(hashing, "Harbour-42", verifier as string), name).resolves.toBe(
        false,
      );
    }
    // Rejected while reading: none of them got as far as hashing.
    expect(hashing.calls).toEqual([]);
  });

  it("answers no match when the hashing itself fails", async () => {
    const failing: PasswordHashing = {
      randomBytes: webCrypto.randomBytes,
      // The verifier below comes from a working hashing and reads well, so this rejection is what
      // `checkVerifier` has to turn into false.
      pbkdf2: () => Promise.reject(new Error("no crypto")),
    };
    const verifier = await makeVerifier(cheapHashing(), "x");
    await expect(checkVerifier(failing, "x", verifier)).resolves.toBe(false);
  });

  // Three derivations of 600,000 iterations run here, two in Web Crypto and one in node, hence the
  // longer timeout.
  it("round-trips at the real cost", { timeout: 30_000 }, async () => {
    const verifier = await makeVerifier(webCrypto, "  spaces are the caller's business  ");
    expect(verifier.startsWith(`pbkdf2-sha256$${PBKDF2_ITERATIONS}$`)).toBe(true);
    const [, , salt] = verifier.split("$");
    const expected = pbkdf2Sync(
      "  spaces are the caller's business  ",
      Buffer.from(salt ?? "", "base64"),
      PBKDF2_ITERATIONS,
      32,
      "sha256",
    );
    // Equal to node's result at the full count, so the cost written in the text is the cost that
    // was run. The cheap hashing cannot show that.
    expect(verifier.split("$")[3]).toBe(expected.toString("base64"));
    expect(await checkVerifier(webCrypto, "  spaces are the caller's business  ", verifier)).toBe(
      true,
    );
  });
});
