// HMAC-SHA256 through SubtleCrypto (the browser's, or Node's WebCrypto in tests): the secret is
// imported as a raw, non-extractable key usable only for signing. The same code runs in both, so
// tests hash for real.
import type { HmacSigner, KeyedHashing } from "./index";

function hex(bytes: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += byte.toString(16).padStart(2, "0");
  return text;
}

export class SubtleKeyedHashing implements KeyedHashing {
  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  async hmacSha256(secret: string): Promise<HmacSigner> {
    const encoder = new TextEncoder();
    const key = await this.subtle.importKey(
      "raw",
      encoder.encode(secret),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    const subtle = this.subtle;
    return {
      async signHex(message: string): Promise<string> {
        return hex(await subtle.sign("HMAC", key, encoder.encode(message)));
      },
    };
  }
}
