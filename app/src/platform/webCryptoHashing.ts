import type { PasswordHashing } from "./types.ts";

// Kept apart from the verifiers (password.ts), whose code comes only when a sign-in needs it.

/** PBKDF2 from the Web Crypto of the browser, the web view or Node. */
export function createWebCryptoHashing(webCrypto: Crypto = globalThis.crypto): PasswordHashing {
  return {
    randomBytes(length) {
      return webCrypto.getRandomValues(new Uint8Array(length));
    },
    async pbkdf2(password, salt, iterations, length) {
      const key = await webCrypto.subtle.importKey(
        "raw",
        new TextEncoder().encode(password),
        "PBKDF2",
        false,
        ["deriveBits"],
      );
      const bits = await webCrypto.subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(salt), iterations },
        key,
        length * 8,
      );
      return new Uint8Array(bits);
    },
  };
}
