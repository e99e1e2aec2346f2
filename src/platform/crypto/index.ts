// Keyed hashing for values that must match what the backend computes: HMAC-SHA256 over UTF-8 text.
// The key stays inside the platform: it is imported once as a non-extractable key, and callers hold
// only the signer.

export interface HmacSigner {
  /** HMAC-SHA256 of the UTF-8 bytes of `message`, as 64 lower-case hexadecimal digits. */
  signHex(message: string): Promise<string>;
}

export interface KeyedHashing {
  /** A signer whose key is the UTF-8 bytes of `secret`; the key cannot be read back out. */
  hmacSha256(secret: string): Promise<HmacSigner>;
}
